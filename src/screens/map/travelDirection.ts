import type { GeoPoint } from '../../models/geoPoint';
import { calculateHeading, toLocalMeters } from '../../services/geodesy';

/**
 * The direction of the guidance reference where the vehicle is: the line's A to B, or the direction of
 * the curve's segment nearest to the position. Null without a usable reference.
 */
export function referenceBearingAt(
  position: GeoPoint,
  pointA: GeoPoint | null,
  pointB: GeoPoint | null,
  curve: readonly GeoPoint[],
): number | null {
  if (curve.length >= 2) {
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let i = 0; i + 1 < curve.length; i++) {
      const s = toLocalMeters(curve[i], curve[i + 1]);
      const len2 = s.x * s.x + s.y * s.y;
      if (len2 <= 0.01) continue;
      const v = toLocalMeters(curve[i], position);
      const t = Math.max(0, Math.min(1, (v.x * s.x + v.y * s.y) / len2));
      const d = Math.hypot(v.x - t * s.x, v.y - t * s.y);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return best < 0 ? null : calculateHeading(curve[best], curve[best + 1]);
  }
  if (pointA === null || pointB === null) return null;
  const ab = toLocalMeters(pointA, pointB);
  return Math.hypot(ab.x, ab.y) <= 0.01 ? null : calculateHeading(pointA, pointB);
}
