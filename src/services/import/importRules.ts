import type { GeoPoint } from '../../models/geoPoint';

/**
 * The rules both readers share: how a ring is cleaned up and how a field's name and parcel number are
 * chosen from the attributes of its feature or record.
 */

/** An attribute value: text from GML, or the attribute table's value from a shapefile. */
export type PropertyValue = string | number | boolean | null;
/** Lower-case attribute names to values, in the order they were found. */
export type PropertyMap = Map<string, PropertyValue>;

const SAME_POINT_DEGREES = 1e-7;

function samePlace(a: GeoPoint, b: GeoPoint): boolean {
  return (
    Math.abs(a.latitude - b.latitude) <= SAME_POINT_DEGREES &&
    Math.abs(a.longitude - b.longitude) <= SAME_POINT_DEGREES
  );
}

/**
 * Stores a ring open (a closing point that repeats the first is dropped) and collapses consecutive points
 * that lie within 1e-7 degrees of each other.
 */
export function normalizeRing(points: readonly GeoPoint[]): GeoPoint[] {
  let end = points.length;
  if (end >= 2) {
    const first = points[0];
    const last = points[end - 1];
    if (
      Math.abs(first.latitude - last.latitude) < SAME_POINT_DEGREES &&
      Math.abs(first.longitude - last.longitude) < SAME_POINT_DEGREES
    ) {
      end--;
    }
  }
  const kept: GeoPoint[] = [];
  for (let i = 0; i < end; i++) {
    const point = points[i];
    if (kept.length > 0 && samePlace(point, kept[kept.length - 1])) continue;
    kept.push(point);
  }
  return kept;
}

const NAME_KEYS = [
  'name',
  'nazwa',
  'pole',
  'field',
  'dzialka',
  'parcel',
  'identyfikator',
  'identifier',
  'id',
];
const IDENTIFIER_KEYS = ['identyfikator', 'identifier', 'id', 'fid', 'nr', 'numer', 'parcelid'];

/** The text form of a value, trimmed; a missing (null) attribute gives the empty text. */
export function propertyText(value: PropertyValue | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

function firstNonEmpty(properties: PropertyMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = propertyText(properties.get(key));
    if (text) return text;
  }
  return null;
}

/** The field's name from its attributes, else the fallback; a part number is appended after a space. */
export function bestFieldName(
  properties: PropertyMap,
  fallbackName: string,
  partNumber: number | null,
): string {
  const base = firstNonEmpty(properties, NAME_KEYS) ?? fallbackName;
  return partNumber === null ? base : base + ' ' + partNumber;
}

/** The parcel number from the attributes, or none. */
export function bestIdentifier(properties: PropertyMap): string | null {
  return firstNonEmpty(properties, IDENTIFIER_KEYS);
}
