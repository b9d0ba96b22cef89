/*
 * Keeps the crop grown on a field in one season as an immutable value that is stored inside the
 * field's JSON. The constructor fills in the two production marks and freezes the object; copyWith
 * and fromJson both go through it. A changed assignment reaches a field only when it is passed to
 * FarmField.copyWith, which builds a new field around it.
 */
import type { JsonObject } from '../utils/jsonCodec';
import type { LocalDateTime } from '../utils/localDateTime';
import { optionalBool, requireDateTime, requireInt, requireObject, requireText } from './recordJson';

export interface FieldCropAssignmentInit {
  cropName: string;
  cropType: string;
  seasonYear: number;
  isEco?: boolean;
  isIntegratedProduction?: boolean;
  updatedAt: LocalDateTime;
}

/** The crop of a field (at most one per field). */
export class FieldCropAssignment {
  readonly cropName: string;
  readonly cropType: string;
  readonly seasonYear: number;
  /** Organic production ("EKO"). */
  readonly isEco: boolean;
  /** Integrated production ("IP"). */
  readonly isIntegratedProduction: boolean;
  readonly updatedAt: LocalDateTime;

  constructor(init: FieldCropAssignmentInit) {
    this.cropName = init.cropName;
    this.cropType = init.cropType;
    this.seasonYear = init.seasonYear;
    // Both marks default to false, so they are plain booleans from here on and badges can test
    // them directly.
    this.isEco = init.isEco ?? false;
    this.isIntegratedProduction = init.isIntegratedProduction ?? false;
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  /** A change of crop builds a new assignment; only these four can change. */
  copyWith(
    args: Partial<
      Pick<FieldCropAssignmentInit, 'seasonYear' | 'isEco' | 'isIntegratedProduction' | 'updatedAt'>
    > = {},
  ): FieldCropAssignment {
    // The spread carries cropName and cropType over and must come first, or the old values would
    // overwrite the new ones. With ?? a false still counts as a change, so { isEco: false }
    // removes the mark, while leaving it out keeps it.
    return new FieldCropAssignment({
      ...this,
      seasonYear: args.seasonYear ?? this.seasonYear,
      isEco: args.isEco ?? this.isEco,
      isIntegratedProduction: args.isIntegratedProduction ?? this.isIntegratedProduction,
      updatedAt: args.updatedAt ?? this.updatedAt,
    });
  }

  /** "EKO • IP", "EKO", "IP" or "". */
  get badges(): string {
    // Collecting the marks first puts the separator only between two of them, so a single mark
    // stands without one.
    const marks: string[] = [];
    if (this.isEco) marks.push('EKO');
    if (this.isIntegratedProduction) marks.push('IP');
    return marks.join(' • ');
  }

  toJson(): JsonObject {
    return {
      cropName: this.cropName,
      cropType: this.cropType,
      seasonYear: this.seasonYear,
      isEco: this.isEco,
      isIntegratedProduction: this.isIntegratedProduction,
      updatedAt: this.updatedAt.toIsoString(),
    };
  }

  /**
   * The marks may be absent and then read as false; the other members are read as required.
   */
  static fromJson(value: unknown): FieldCropAssignment {
    const json = requireObject(value, 'A crop assignment');
    return new FieldCropAssignment({
      cropName: requireText(json, 'cropName'),
      cropType: requireText(json, 'cropType'),
      seasonYear: requireInt(json, 'seasonYear'),
      isEco: optionalBool(json, 'isEco', false),
      isIntegratedProduction: optionalBool(json, 'isIntegratedProduction', false),
      updatedAt: requireDateTime(json, 'updatedAt'),
    });
  }
}
