import type { GeoPoint } from '../models/geoPoint';
import {
  calculateDistance,
  calculateHeading,
  computeOffset,
  distanceToSegmentMeters,
  interpolateLatLng,
  toLocalMeters,
} from './geodesy';

// Polyline helpers of the guidance engine. Each returns a new list and leaves its input as it is.

/** Keeps points at least `minDistance` from the last kept one; the input's last point always survives. */
export function dedupeNearbyPoints(points: readonly GeoPoint[], minDistance: number): GeoPoint[] {
  if (points.length === 0) return [];
  const kept: GeoPoint[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    if (calculateDistance(kept[kept.length - 1], points[i]) >= minDistance) kept.push(points[i]);
  }
  const last = points[points.length - 1];
  if (kept.length === 1 && points.length > 1) {
    kept.push(last);
  } else if (kept[kept.length - 1] !== last && calculateDistance(kept[kept.length - 1], last) > 0.01) {
    kept.push(last);
  }
  return kept;
}

/**
 * Douglas–Peucker with metre distances. Ends closer than 1 cm keep nothing between them, so a closed loop
 * collapses to its two ends. Runs on an explicit stack: captured curves can hold many thousand points.
 */
export function simplifyPolylineDouglasPeucker(points: readonly GeoPoint[], tolerance: number): GeoPoint[] {
  const n = points.length;
  if (n <= 2) return [...points];
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const end = stack.pop()!;
    const start = stack.pop()!;
    if (end - start <= 1) continue;
    const a = points[start];
    const b = points[end];
    if (calculateDistance(a, b) < 0.01) continue;
    let best = -1;
    let bestDistance = -1;
    for (let i = start + 1; i < end; i++) {
      const d = distanceToSegmentMeters(points[i], a, b);
      if (d > bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    if (best >= 0 && bestDistance >= tolerance) {
      keep[best] = 1;
      stack.push(best, end, start, best);
    }
  }
  const result: GeoPoint[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) result.push(points[i]);
  return result.length < 2 ? [...points] : result;
}

/**
 * Douglas–Peucker on a closed ring: split at the first vertex and the vertex farthest from it, simplify
 * both halves. The first vertex stays first and the order of the ring is kept.
 */
export function simplifyClosedRing(ring: readonly GeoPoint[], tolerance: number): GeoPoint[] {
  const n = ring.length;
  if (n < 4) return [...ring];
  let far = 1;
  let farDistance = -1;
  for (let i = 1; i < n; i++) {
    const d = calculateDistance(ring[0], ring[i]);
    if (d > farDistance) {
      farDistance = d;
      far = i;
    }
  }
  const first = simplifyPolylineDouglasPeucker(ring.slice(0, far + 1), tolerance);
  const second = simplifyPolylineDouglasPeucker([...ring.slice(far), ring[0]], tolerance);
  const result = [...first, ...second.slice(1, -1)];
  return result.length < 3 ? [...ring] : result;
}

/** Chaikin corner cutting in degrees; pairs closer than 5 cm add nothing. */
export function chaikinSmooth(points: readonly GeoPoint[], iterations: number): GeoPoint[] {
  if (points.length < 3 || iterations < 1) return [...points];
  let current: GeoPoint[] = [...points];
  for (let k = 0; k < iterations && current.length >= 3; k++) {
    const next: GeoPoint[] = [current[0]];
    for (let i = 0; i + 1 < current.length; i++) {
      const p = current[i];
      const q = current[i + 1];
      if (calculateDistance(p, q) < 0.05) continue;
      next.push(interpolateLatLng(p, q, 0.25), interpolateLatLng(p, q, 0.75));
    }
    next.push(current[current.length - 1]);
    current = next;
  }
  return current;
}

/** Evenly spaced points along the polyline; every vertex that ends a segment of 2 cm or more is kept. */
export function resamplePolyline(points: readonly GeoPoint[], spacing: number): GeoPoint[] {
  if (points.length < 2) return [...points];
  const s = Math.max(0.4, spacing);
  const keepDistance = 0.35 * s;
  const out: GeoPoint[] = [points[0]];
  for (let i = 0; i + 1 < points.length; i++) {
    const p = points[i];
    const q = points[i + 1];
    const distance = calculateDistance(p, q);
    if (distance < 0.02) continue;
    const n = Math.max(1, Math.ceil(distance / s));
    for (let j = 1; j <= n; j++) {
      const r = j === n ? q : interpolateLatLng(p, q, j / n);
      if (j === n || calculateDistance(out[out.length - 1], r) >= keepDistance) out.push(r);
    }
  }
  const last = points[points.length - 1];
  if (calculateDistance(out[out.length - 1], last) > 0.01) out.push(last);
  return out;
}

/** Adds a point `distance` metres straight beyond each end, along the end segment's direction. */
export function extendPolylineEnds(points: readonly GeoPoint[], distance: number): GeoPoint[] {
  const n = points.length;
  if (n < 2 || !(distance > 0)) return [...points];
  const first = computeOffset(points[0], distance, calculateHeading(points[1], points[0]));
  const last = computeOffset(points[n - 1], distance, calculateHeading(points[n - 2], points[n - 1]));
  return [first, ...points, last];
}

/** Diagonal of the boundary's bounding box in the local frame around its first point, metres. */
export function fieldExtentMeters(boundary: readonly GeoPoint[]): number {
  if (boundary.length < 2) return 0;
  let minX = 0;
  let maxX = 0;
  let minY = 0;
  let maxY = 0;
  for (const p of boundary) {
    const l = toLocalMeters(boundary[0], p);
    if (l.x < minX) minX = l.x;
    if (l.x > maxX) maxX = l.x;
    if (l.y < minY) minY = l.y;
    if (l.y > maxY) maxY = l.y;
  }
  return Math.hypot(maxX - minX, maxY - minY);
}

/** How far the simplified curve may lie from the recorded one, metres. */
export const curveSimplifyToleranceMeters = 0.05;

/** Spacing of a prepared curve's points for a working width, metres. */
export function curveSpacingForWidth(workingWidth: number): number {
  return Math.max(1.2, Math.min(3.6, 0.18 * workingWidth));
}

/**
 * Turns a raw captured or generated curve into the guidance reference: thinned, simplified, smoothed,
 * resampled at a spacing tied to the working width and extended straight beyond both ends far enough for
 * its parallel passes to reach across the field.
 */
export function prepareCurvePath(
  points: readonly GeoPoint[],
  boundary: readonly GeoPoint[],
  workingWidth: number,
): GeoPoint[] {
  if (points.length < 2) return [...points];
  const spacing = curveSpacingForWidth(workingWidth);
  // A fixed few centimetres: a tolerance tied to the width let chords cut up to a metre inside a
  // gentle arc, and every pass of a wide implement was measured from that cut. Chaikin smoothing still
  // rounds off the jitter of the recorded fixes.
  const tolerance = curveSimplifyToleranceMeters;
  const reach = boundary.length < 3 ? 80 : 1.15 * fieldExtentMeters(boundary);
  const extension = Math.max(6 * workingWidth, reach);
  const a = dedupeNearbyPoints(points, 0.2);
  const b = simplifyPolylineDouglasPeucker(a, tolerance);
  const c = chaikinSmooth(b, b.length < 5 ? 1 : 2);
  const d = resamplePolyline(c, spacing);
  const e = extendPolylineEnds(d, extension);
  return dedupeNearbyPoints(e, 0.45 * spacing);
}
