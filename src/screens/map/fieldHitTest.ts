import type { FarmField } from '../../models/farmField';
import type { GeoPoint } from '../../models/geoPoint';
import { fieldBounds } from './overlays/fieldOverlays';

/** Below this a difference of latitudes counts as none, so a flat edge never divides by zero. */
const flatEdgeEpsilon = 1e-7;

/**
 * Even-odd ray casting on plain degrees (latitude as y, longitude as x). The ring is closed implicitly and
 * a repeated closing vertex does no harm. Points on a western or southern edge count as inside and those
 * on an eastern or northern edge as outside, so a tap on the edge two neighbouring fields share lies in
 * exactly one of them.
 */
export function isPointInsidePolygon(point: GeoPoint, polygon: readonly GeoPoint[]): boolean {
  const n = polygon.length;
  if (n === 0) return false;
  const y = point.latitude;
  const x = point.longitude;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const pi = polygon[i];
    const pj = polygon[j];
    let dy = pj.latitude - pi.latitude;
    if (Math.abs(dy) < flatEdgeEpsilon) dy = flatEdgeEpsilon;
    if (y < pi.latitude !== y < pj.latitude) {
      const crossing = ((pj.longitude - pi.longitude) * (y - pi.latitude)) / dy + pi.longitude;
      if (x < crossing) inside = !inside;
    }
  }
  return inside;
}

/**
 * The field under a map tap: of the stored fields that are no drafts, have a boundary of at least three
 * points and contain the point, the smallest by area, so a tap inside a field that lies within another
 * selects the inner one; among equal areas the one stored first. Null when no field contains the point.
 */
export function fieldAtPoint(fields: readonly FarmField[], point: GeoPoint): FarmField | null {
  let best: FarmField | null = null;
  for (const field of fields) {
    if (field.isDraft || field.points.length < 3) continue;
    if (best !== null && !(field.areaHa < best.areaHa)) continue;
    if (isPointInsidePolygon(point, field.points)) best = field;
  }
  return best;
}

/** The zoom used when the camera cannot fit a field's bounds: closer for smaller fields. */
export function fallbackZoomForField(points: readonly GeoPoint[]): number {
  if (points.length < 2) return 18;
  const b = fieldBounds(points);
  const span = Math.max(
    b.northEast.latitude - b.southWest.latitude,
    b.northEast.longitude - b.southWest.longitude,
  );
  if (span < 0.0015) return 18.5;
  if (span < 0.0035) return 17.5;
  if (span < 0.008) return 16.5;
  if (span < 0.02) return 15.5;
  return 14.5;
}
