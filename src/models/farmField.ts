/*
 * Keeps a farm field as an immutable record and converts it to and from JSON. Both fromJson and
 * copyWith hand a complete init object to the constructor, which fills in missing optional values
 * and freezes the result, so a change yields a new object and the old one stays as it was for
 * whoever holds it. Area, perimeter and activity time are stored figures that nothing here works
 * out from the boundary or the tracks.
 */
import { type JsonObject, real } from '../utils/jsonCodec';
import type { LocalDateTime } from '../utils/localDateTime';
import { defaultFieldColor } from './colorPalette';
import { FieldCropAssignment } from './fieldCropAssignment';
import type { FieldGroup } from './fieldGroup';
import { FieldTrack } from './fieldTrack';
import { GeoPoint } from './geoPoint';
import {
  frozenList,
  optionalBool,
  optionalInt,
  optionalList,
  optionalText,
  pointsToJson,
  readPoint,
  requireDateTime,
  requireList,
  requireObject,
  requireReal,
  requireText,
} from './recordJson';
import { sharedPointList } from './sharedPointLists';

export interface FarmFieldInit {
  id: string;
  name: string;
  /** Parcel number shown with the field. */
  uniqueIdentifier?: string | null;
  /**
   * Names the group by id only; whoever needs the group's colour looks the group up and passes it
   * to resolvedColor.
   */
  groupId?: string | null;
  /** Own ARGB colour. */
  colorValue?: number | null;
  /** Boundary ring in drawing order, implicitly closed. */
  points: readonly GeoPoint[];
  areaHa: number;
  perimeterMeters: number;
  cropAssignment?: FieldCropAssignment | null;
  tracks?: readonly FieldTrack[];
  createdAt: LocalDateTime;
  updatedAt: LocalDateTime;
  lastActivityAt: LocalDateTime;
  isDraft?: boolean;
}

/**
 * Replacements for `FarmField.copyWith`. For `groupId`, `colorValue` and `cropAssignment` null clears the
 * value; for every member, leaving it out (or undefined) keeps it, and null keeps the others.
 */
export interface FarmFieldChanges {
  id?: string | null;
  name?: string | null;
  groupId?: string | null;
  colorValue?: number | null;
  /**
   * New points do not bring new figures: pass areaHa and perimeterMeters with them, or the copy
   * keeps those of the old boundary.
   */
  points?: readonly GeoPoint[] | null;
  areaHa?: number | null;
  perimeterMeters?: number | null;
  cropAssignment?: FieldCropAssignment | null;
  tracks?: readonly FieldTrack[] | null;
  /**
   * copyWith does not stamp the time itself; without a value here the copy carries the old
   * updatedAt.
   */
  updatedAt?: LocalDateTime | null;
  lastActivityAt?: LocalDateTime | null;
  isDraft?: boolean | null;
}

/** A field of the farm. */
export class FarmField {
  readonly id: string;
  readonly name: string;
  readonly uniqueIdentifier: string | null;
  readonly groupId: string | null;
  readonly colorValue: number | null;
  readonly points: readonly GeoPoint[];
  readonly areaHa: number;
  readonly perimeterMeters: number;
  readonly cropAssignment: FieldCropAssignment | null;
  readonly tracks: readonly FieldTrack[];
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;
  readonly lastActivityAt: LocalDateTime;
  /** Nothing sets it; a field read as a draft is kept but left out of lists, bulk deletion and activity. */
  readonly isDraft: boolean;

  constructor(init: FarmFieldInit) {
    this.id = init.id;
    this.name = init.name;
    // Left-out members become null, not undefined, so toJson still writes their keys;
    // JSON.stringify drops a key whose value is undefined.
    this.uniqueIdentifier = init.uniqueIdentifier ?? null;
    this.groupId = init.groupId ?? null;
    this.colorValue = init.colorValue ?? null;
    this.points = sharedPointList(frozenList(init.points));
    this.areaHa = init.areaHa;
    this.perimeterMeters = init.perimeterMeters;
    this.cropAssignment = init.cropAssignment ?? null;
    this.tracks = frozenList(init.tracks ?? []);
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.lastActivityAt = init.lastActivityAt;
    this.isDraft = init.isDraft ?? false;
    // Has to stay last, because assigning a member of a frozen object throws in a class body. The
    // freeze is shallow and does not reach into the lists or the crop.
    Object.freeze(this);
  }

  /** The parcel number and the creation time cannot change here: the field form builds a new field then. */
  copyWith(c: FarmFieldChanges = {}): FarmField {
    // ?? passes over only null and undefined, so 0 hectares or isDraft false get through. Members
    // that null may clear are compared with undefined instead: { colorValue: null } removes the
    // colour, {} keeps it. Every member is listed by hand, so a new optional one that is forgotten
    // here would be lost in each copy.
    return new FarmField({
      id: c.id ?? this.id,
      name: c.name ?? this.name,
      uniqueIdentifier: this.uniqueIdentifier,
      groupId: c.groupId === undefined ? this.groupId : c.groupId,
      colorValue: c.colorValue === undefined ? this.colorValue : c.colorValue,
      points: c.points ?? this.points,
      areaHa: c.areaHa ?? this.areaHa,
      perimeterMeters: c.perimeterMeters ?? this.perimeterMeters,
      cropAssignment: c.cropAssignment === undefined ? this.cropAssignment : c.cropAssignment,
      tracks: c.tracks ?? this.tracks,
      createdAt: this.createdAt,
      updatedAt: c.updatedAt ?? this.updatedAt,
      lastActivityAt: c.lastActivityAt ?? this.lastActivityAt,
      isDraft: c.isDraft ?? this.isDraft,
    });
  }

  /** The plain mean of the boundary's latitudes and longitudes; (0, 0) without points. */
  get centroid(): GeoPoint {
    const n = this.points.length;
    // Without this exit an empty boundary would divide 0 by 0 and give NaN for both coordinates.
    if (n === 0) return new GeoPoint(0, 0);
    let lat = 0;
    let lng = 0;
    // Each point weighs the same, so a side drawn with many points pulls the mean towards it.
    // Corners (50, 20), (50, 22), (52, 22) and (52, 20) add up to 204 and 84, which gives (51,
    // 21).
    for (const p of this.points) {
      lat += p.latitude;
      lng += p.longitude;
    }
    return new GeoPoint(lat / n, lng / n);
  }

  /** ARGB: the field's own colour, else its group's, else green. */
  resolvedColor(group: FieldGroup | null | undefined): number {
    // The caller must pass the group that groupId names, as this is not checked. A group has a
    // colour of its own, so the default is reached only without a group: with no own colour, a
    // group of 0xff1e88e5 gives 0xff1e88e5 and null gives 0xff4caf50.
    return this.colorValue ?? group?.colorValue ?? defaultFieldColor;
  }

  /**
   * The keys must stay the same as those fromJson reads, or stored fields lose the value.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      uniqueIdentifier: this.uniqueIdentifier,
      groupId: this.groupId,
      colorValue: this.colorValue,
      points: pointsToJson(this.points),
      areaHa: real(this.areaHa),
      perimeterMeters: real(this.perimeterMeters),
      cropAssignment: this.cropAssignment?.toJson() ?? null,
      tracks: this.tracks.map((t) => t.toJson()),
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
      lastActivityAt: this.lastActivityAt.toIsoString(),
      isDraft: this.isDraft,
    };
  }

  static fromJson(value: unknown): FarmField {
    const json = requireObject(value, 'A field');
    // Missing and null both mean no crop. Anything else, even false, goes on to
    // FieldCropAssignment.fromJson and is not taken as no crop.
    const crop = json.cropAssignment;
    return new FarmField({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      uniqueIdentifier: optionalText(json, 'uniqueIdentifier'),
      groupId: optionalText(json, 'groupId'),
      colorValue: optionalInt(json, 'colorValue'),
      points: Object.freeze(requireList(json, 'points', readPoint)),
      areaHa: requireReal(json, 'areaHa'),
      perimeterMeters: requireReal(json, 'perimeterMeters'),
      cropAssignment: crop === undefined || crop === null ? null : FieldCropAssignment.fromJson(crop),
      tracks: Object.freeze(optionalList(json, 'tracks', (t) => FieldTrack.fromJson(t))),
      createdAt: requireDateTime(json, 'createdAt'),
      updatedAt: requireDateTime(json, 'updatedAt'),
      lastActivityAt: requireDateTime(json, 'lastActivityAt'),
      isDraft: optionalBool(json, 'isDraft', false),
    });
  }
}
