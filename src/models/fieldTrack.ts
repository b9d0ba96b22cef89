/*
 * Keeps a named line through two points as an immutable record, stored as part of its field's
 * JSON. fromJson and copyWith both build through the constructor, which freezes the object. Since
 * the field's track list is replaced as a whole, a changed track takes effect only when a new list
 * goes through FarmField.copyWith.
 */
import type { JsonObject } from '../utils/jsonCodec';
import type { LocalDateTime } from '../utils/localDateTime';
import { FieldTrackSource } from './enumerations';
import { GeoPoint } from './geoPoint';
import { requireDateTime, requireObject, requireText } from './recordJson';

export { FieldTrackSource } from './enumerations';

export interface FieldTrackInit {
  id: string;
  name: string;
  source: FieldTrackSource;
  /**
   * The order of the two points is kept through copying and storing; nothing here checks that they
   * differ.
   */
  pointA: GeoPoint;
  pointB: GeoPoint;
  createdAt: LocalDateTime;
  updatedAt: LocalDateTime;
}

/** A saved straight A–B line of a field. */
export class FieldTrack {
  readonly id: string;
  readonly name: string;
  readonly source: FieldTrackSource;
  readonly pointA: GeoPoint;
  readonly pointB: GeoPoint;
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;

  constructor(init: FieldTrackInit) {
    this.id = init.id;
    this.name = init.name;
    this.source = init.source;
    this.pointA = init.pointA;
    this.pointB = init.pointB;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  /**
   * id and createdAt are left out of the accepted changes and come from the spread. updatedAt is
   * not set by itself, so pass it along with any real change.
   */
  copyWith(args: Partial<Omit<FieldTrackInit, 'id' | 'createdAt'>> = {}): FieldTrack {
    return new FieldTrack({
      ...this,
      name: args.name ?? this.name,
      source: args.source ?? this.source,
      pointA: args.pointA ?? this.pointA,
      pointB: args.pointB ?? this.pointB,
      updatedAt: args.updatedAt ?? this.updatedAt,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      source: this.source,
      pointA: this.pointA.toJson(),
      pointB: this.pointB.toJson(),
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
    };
  }

  /**
   * A source that is missing or unknown reads as manual, so "GPS" in capitals becomes manual and
   * is stored as such next time. Both points are handed to GeoPoint.fromJson without a check for a
   * missing value here.
   */
  static fromJson(value: unknown): FieldTrack {
    const json = requireObject(value, 'A track');
    return new FieldTrack({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      source: FieldTrackSource.fromName(json.source),
      pointA: GeoPoint.fromJson(json.pointA),
      pointB: GeoPoint.fromJson(json.pointB),
      createdAt: requireDateTime(json, 'createdAt'),
      updatedAt: requireDateTime(json, 'updatedAt'),
    });
  }
}
