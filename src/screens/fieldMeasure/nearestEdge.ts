import type { GeoPoint } from '../../models/geoPoint';

/** A tap closer than this to an edge goes into that edge instead of after the last vertex. */
export const edgeInsertionMeters = 20;

/** The edge nearest to a tap: it runs from vertex `index` to vertex (index + 1) mod n. */
export interface SegmentInsertion {
  readonly index: number;
  readonly distanceMeters: number;
}

const metersPerDegreeLongitudeAtEquator = 111320;
const metersPerDegreeLatitude = 110540;

/**
 * Distance from p to the edge a–b in a flat frame around p. Good to centimetres over the few hundred metres
 * a tap can be from a boundary, and cheap enough to run over every edge of a long GPS walk on each tap.
 */
export function distanceToSegmentMeters(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const k = Math.cos((p.latitude * Math.PI) / 180);
  const kx = metersPerDegreeLongitudeAtEquator * k;
  const px = p.longitude * kx;
  const py = p.latitude * metersPerDegreeLatitude;
  const ax = a.longitude * kx;
  const ay = a.latitude * metersPerDegreeLatitude;
  const dx = b.longitude * kx - ax;
  const dy = b.latitude * metersPerDegreeLatitude - ay;
  const wx = px - ax;
  const wy = py - ay;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared <= 1e-6) return Math.hypot(wx, wy);
  const t = Math.max(0, Math.min(1, (wx * dx + wy * dy) / lengthSquared));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * The edge of the ring nearest to p, or null with fewer than two vertices. Two vertices have one edge; the
 * closing edge back to the first vertex counts from three on. Equal distances keep the lowest index.
 */
export function nearestSegmentIndex(points: readonly GeoPoint[], p: GeoPoint): SegmentInsertion | null {
  const n = points.length;
  if (n < 2) return null;
  const edges = n >= 3 ? n : n - 1;
  let best: SegmentInsertion | null = null;
  for (let i = 0; i < edges; i++) {
    const d = distanceToSegmentMeters(p, points[i], points[(i + 1) % n]);
    if (best === null || d < best.distanceMeters) best = { index: i, distanceMeters: d };
  }
  return best;
}

/**
 * Where a tap at p goes: into the nearest edge when it is at most 20 m away (after the edge's first vertex;
 * for the closing edge that is the end of the list), else after the last vertex.
 */
export function tapInsertionIndex(points: readonly GeoPoint[], p: GeoPoint): number {
  const nearest = nearestSegmentIndex(points, p);
  if (nearest !== null && nearest.distanceMeters <= edgeInsertionMeters) return nearest.index + 1;
  return points.length;
}
