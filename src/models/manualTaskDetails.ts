/*
 * Keeps the hand-entered data of a treatment as a frozen record with a JSON form. An absent value
 * is held as null, whichever way the record was built, and the coverage flag falls back to false.
 * Changes go through copyWith, which builds a new record, while fromJson collects checked values
 * first and then hands them to the same constructor.
 */
import { type JsonObject, realOrNull } from '../utils/jsonCodec';
import type { LocalDateTime } from '../utils/localDateTime';
import { optionalBool, optionalDateTime, optionalReal, optionalText, requireObject } from './recordJson';

export interface ManualTaskDetailsInit {
  description?: string | null;
  parcelDesignation?: string | null;
  parcelNumber?: string | null;
  /** Date of the treatment; when set it is the task's date. */
  performedAt?: LocalDateTime | null;
  cropAreaHa?: number | null;
  cropUsageType?: string | null;
  actionType?: string | null;
  productName?: string | null;
  /** Free text as typed (number and unit). */
  productAmount?: string | null;
  packageCode?: string | null;
  notes?: string | null;
  displayAsCoverage?: boolean;
}

/**
 * The keys fromJson reads as text. A new text field has to be added here as well as in the
 * constructor, copyWith and toJson; if it is left out here, its stored value is silently dropped
 * and loads as null.
 */
const textKeys = [
  'description',
  'parcelDesignation',
  'parcelNumber',
  'cropUsageType',
  'actionType',
  'productName',
  'productAmount',
  'packageCode',
  'notes',
] as const;

/** The register data of a treatment entered by hand. */
export class ManualTaskDetails {
  readonly description: string | null;
  readonly parcelDesignation: string | null;
  readonly parcelNumber: string | null;
  readonly performedAt: LocalDateTime | null;
  readonly cropAreaHa: number | null;
  readonly cropUsageType: string | null;
  readonly actionType: string | null;
  readonly productName: string | null;
  readonly productAmount: string | null;
  readonly packageCode: string | null;
  readonly notes: string | null;
  /** Show the treatment as coverage of the whole field on the map. */
  readonly displayAsCoverage: boolean;

  constructor(init: ManualTaskDetailsInit = {}) {
    this.description = init.description ?? null;
    this.parcelDesignation = init.parcelDesignation ?? null;
    this.parcelNumber = init.parcelNumber ?? null;
    this.performedAt = init.performedAt ?? null;
    this.cropAreaHa = init.cropAreaHa ?? null;
    this.cropUsageType = init.cropUsageType ?? null;
    this.actionType = init.actionType ?? null;
    this.productName = init.productName ?? null;
    this.productAmount = init.productAmount ?? null;
    this.packageCode = init.packageCode ?? null;
    this.notes = init.notes ?? null;
    this.displayAsCoverage = init.displayAsCoverage ?? false;
    // Assignments to a field after construction fail, so one instance can be shared between
    // holders.
    Object.freeze(this);
  }

  /** Every member may be none: null clears it, leaving it out keeps it. */
  copyWith(c: ManualTaskDetailsInit = {}): ManualTaskDetails {
    // Compares with undefined rather than using ??, because null has a meaning of its own here:
    // copyWith({ notes: null }) clears the notes, while copyWith({}) keeps them.
    const pick = <K extends keyof ManualTaskDetailsInit>(k: K) => (c[k] === undefined ? this[k] : c[k]);
    return new ManualTaskDetails({
      description: pick('description'),
      parcelDesignation: pick('parcelDesignation'),
      parcelNumber: pick('parcelNumber'),
      performedAt: pick('performedAt'),
      cropAreaHa: pick('cropAreaHa'),
      cropUsageType: pick('cropUsageType'),
      actionType: pick('actionType'),
      productName: pick('productName'),
      productAmount: pick('productAmount'),
      packageCode: pick('packageCode'),
      notes: pick('notes'),
      displayAsCoverage: c.displayAsCoverage ?? this.displayAsCoverage,
    });
  }

  /**
   * Unset values are written as explicit null, which fromJson reads back the same way as a missing
   * key.
   */
  toJson(): JsonObject {
    return {
      description: this.description,
      parcelDesignation: this.parcelDesignation,
      parcelNumber: this.parcelNumber,
      performedAt: this.performedAt?.toIsoString() ?? null,
      cropAreaHa: realOrNull(this.cropAreaHa),
      cropUsageType: this.cropUsageType,
      actionType: this.actionType,
      productName: this.productName,
      productAmount: this.productAmount,
      packageCode: this.packageCode,
      notes: this.notes,
      displayAsCoverage: this.displayAsCoverage,
    };
  }

  /**
   * Missing or null keys are accepted, but a present value of the wrong type throws a
   * RecordFormatError. Keys not read here are ignored and do not survive a later toJson.
   */
  static fromJson(value: unknown): ManualTaskDetails {
    const json = requireObject(value, 'The register data');
    // These three need readers of their own for date, number and flag; the text fields are filled
    // in by the loop below.
    const init: ManualTaskDetailsInit = {
      performedAt: optionalDateTime(json, 'performedAt'),
      cropAreaHa: optionalReal(json, 'cropAreaHa'),
      displayAsCoverage: optionalBool(json, 'displayAsCoverage', false),
    };
    for (const key of textKeys) init[key] = optionalText(json, key);
    return new ManualTaskDetails(init);
  }
}
