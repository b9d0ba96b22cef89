import type { GeoPoint } from '../../models/geoPoint';
import { baseNameOf } from './gmlReader';
import { ImportMessages } from './importMessages';
import {
  bestFieldName,
  bestIdentifier,
  normalizeRing,
  type PropertyMap,
  type PropertyValue,
} from './importRules';
import type { FileProgress, ImportSink } from './importTypes';
import { CoordinateRangeError, convertCoordinate } from './projections';
import { ShapefileSet, type ShapefileSetBytes, type ShapeRecord, ShapeType } from './shapefileReader';

/**
 * Turns one shapefile set into fields: the outer (clockwise) rings of every polygon record, reprojected to
 * WGS 84, named and numbered from the record's attributes.
 */

/** A ring of a record as [start, end) indices into its point list. */
export type RingRange = readonly [number, number];

/** Cuts a record's points into rings at its part starts; a part whose start is not below its end gives none. */
export function partsToRings(parts: ArrayLike<number>, pointCount: number): RingRange[] {
  const rings: RingRange[] = [];
  for (let k = 0; k < parts.length; k++) {
    const start = parts[k];
    const end = k + 1 < parts.length ? parts[k + 1] : pointCount;
    if (start < end) rings.push([start, end]);
  }
  return rings;
}

/**
 * The signed area of a ring on its raw stored coordinates (X, Y interleaved), without the closing term:
 * shapefile rings repeat their first point at the end. A clockwise ring has a negative area.
 */
export function signedArea(points: ArrayLike<number>, ring: RingRange): number {
  let sum = 0;
  for (let i = ring[0]; i < ring[1] - 1; i++) {
    sum += points[2 * i] * points[2 * i + 3] - points[2 * i + 2] * points[2 * i + 1];
  }
  return sum / 2;
}

/** One record's property map: lower-case column names to the row's values; a later equal name wins. */
export function attributeMap(columns: readonly string[], row: readonly PropertyValue[] | null): PropertyMap {
  const properties: PropertyMap = new Map();
  if (row === null) return properties;
  for (let c = 0; c < columns.length && c < row.length; c++) properties.set(columns[c].toLowerCase(), row[c]);
  return properties;
}

function isPolygonType(shapeType: number): boolean {
  return (
    shapeType === ShapeType.polygon || shapeType === ShapeType.polygonZ || shapeType === ShapeType.polygonM
  );
}

/**
 * The outer rings of one record in WGS 84. Outer rings are the clockwise ones with more than three stored
 * points; when there is none, the first ring stands in. A ring with a point that does not convert is left
 * out; one that lands far outside its projected system is left out and counted through `onOutOfRange`.
 */
export function extractShapefileExteriorRings(
  record: ShapeRecord,
  code: number | null,
  onOutOfRange?: (code: number) => void,
): GeoPoint[][] {
  if (!isPolygonType(record.shapeType)) return [];
  const rings = partsToRings(record.parts, record.points.length / 2);
  if (rings.length === 0) return [];
  let outer = rings.filter((ring) => ring[1] - ring[0] > 3 && signedArea(record.points, ring) <= 0);
  if (outer.length === 0) outer = [rings[0]];
  const projected = code === 2180 || code === 3857;
  const geographic = code === null || code === 4326 || code === 4258;
  if (!projected && !geographic) return [];
  const result: GeoPoint[][] = [];
  for (const ring of outer) {
    const points: GeoPoint[] = [];
    try {
      for (let i = ring[0]; i < ring[1]; i++) {
        const x = record.points[2 * i];
        const y = record.points[2 * i + 1];
        const point = projected ? convertCoordinate(x, y, code) : convertCoordinate(y, x, code);
        if (point === null) break;
        points.push(point);
      }
    } catch (e) {
      if (!(e instanceof CoordinateRangeError)) throw e;
      onOutOfRange?.(e.epsgCode);
      continue;
    }
    if (points.length !== ring[1] - ring[0]) continue;
    const normalized = normalizeRing(points);
    if (normalized.length > 2) result.push(normalized);
  }
  return result;
}

/**
 * Reads one set and appends its fields and messages to the sink. A damaged part throws
 * (`ShapefileFormatError`); the caller then reports the set as unreadable.
 */
export function importShapefile(
  shpFileName: string,
  set: ShapefileSetBytes,
  sink: ImportSink,
  progress?: FileProgress,
): void {
  const shapefile = new ShapefileSet(set);
  const table = shapefile.attributes;
  const code = shapefile.epsgCode;
  const baseName = baseNameOf(shpFileName);
  let outOfRange = 0;
  let fieldsRead = 0;
  for (let i = 0; i < shapefile.recordCount; i++) {
    if (progress && i % 512 === 511) progress(i / shapefile.recordCount);
    // A record whose attribute row is marked deleted was deleted by the program that wrote the set.
    if (table !== null && i < table.rowCount && table.isDeleted(i)) continue;
    const record = shapefile.record(i);
    const properties = attributeMap(table?.columns ?? [], table?.row(i) ?? null);
    const rings = extractShapefileExteriorRings(record, code, () => outOfRange++);
    for (let j = 0; j < rings.length; j++) {
      const part = rings.length > 1 ? j + 1 : null;
      const name = bestFieldName(properties, baseName + ' ' + (fieldsRead + 1), part);
      sink.addField(name, bestIdentifier(properties), rings[j]);
      fieldsRead++;
    }
  }
  if (shapefile.projection === 'missing') sink.addMessage(ImportMessages.prjMissing(baseName.toLowerCase()));
  if (shapefile.projection === 'unrecognised') {
    sink.addMessage(ImportMessages.prjUnrecognised(baseName + '.prj'));
  }
  if (code !== null && code !== 2180) sink.addMessage(ImportMessages.crsDetected(code));
  if (outOfRange > 0 && code !== null) {
    sink.addMessage(ImportMessages.coordinatesOutOfRange(shpFileName, code, outOfRange));
  }
  if (fieldsRead === 0) sink.addMessage(ImportMessages.shpNoPolygons(shpFileName));
  progress?.(1);
}
