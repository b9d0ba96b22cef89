import { isJsonObject, type JsonObject, JsonReal, type JsonValue } from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { GeoPoint, RecordFormatError } from './geoPoint';

/**
 * Strict readers for the stored records: a key that is present must hold the expected JSON type, and a
 * required key must be present and not null. Every failure is a `RecordFormatError` naming the key.
 */

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordFormatError(`${what} is not an object`);
  return value;
}

const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

export function requireText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new RecordFormatError(`"${key}" is missing or not a text`);
  return v;
}

export function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'string') throw new RecordFormatError(`"${key}" is not a text`);
  return v;
}

function numberOf(v: JsonValue | undefined): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

/** A number; an integer is taken as a double. */
export function requireReal(json: JsonObject, key: string): number {
  const n = numberOf(json[key]);
  if (n === undefined) throw new RecordFormatError(`"${key}" is missing or not a number`);
  return n;
}

export function optionalReal(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  const n = numberOf(v);
  if (n === undefined) throw new RecordFormatError(`"${key}" is not a number`);
  return n;
}

/** A whole number; a number with a fraction ("4.5") fails. */
export function requireInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new RecordFormatError(`"${key}" is missing or not an integer`);
  }
  return v;
}

export function optionalInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new RecordFormatError(`"${key}" is not an integer`);
  return v;
}

export function optionalBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'boolean') throw new RecordFormatError(`"${key}" is not a flag`);
  return v;
}

export function readDateTime(value: unknown, key: string): LocalDateTime {
  const t = typeof value === 'string' ? LocalDateTime.tryParse(value) : null;
  if (t === null) throw new RecordFormatError(`"${key}" is missing or not an ISO-8601 date-time`);
  return t;
}

export function requireDateTime(json: JsonObject, key: string): LocalDateTime {
  return readDateTime(json[key], key);
}

export function optionalDateTime(json: JsonObject, key: string): LocalDateTime | null {
  const v = json[key];
  return isAbsent(v) ? null : readDateTime(v, key);
}

/** A list of entries; missing or null gives an empty list. */
export function optionalList<T>(json: JsonObject, key: string, read: (entry: JsonValue) => T): T[] {
  const v = json[key];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw new RecordFormatError(`"${key}" is not a list`);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) out[i] = read(v[i]);
  return out;
}

export function requireList<T>(json: JsonObject, key: string, read: (entry: JsonValue) => T): T[] {
  if (isAbsent(json[key])) throw new RecordFormatError(`"${key}" is missing`);
  return optionalList(json, key, read);
}

export const readPoint = (entry: JsonValue): GeoPoint => GeoPoint.fromJson(entry);

export function pointsToJson(points: readonly GeoPoint[]): JsonValue[] {
  const out = new Array<JsonValue>(points.length);
  for (let i = 0; i < points.length; i++) out[i] = points[i].toJson();
  return out;
}

/** Copies a list once and freezes it, so a record's lists cannot change under its holders. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze(items.slice());
}
