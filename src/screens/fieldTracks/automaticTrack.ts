import { GeoPoint } from '../../models/geoPoint';
import { polygonCentroid } from '../../services/navigationAutoReference';

/**
 * The automatic saved track of a field: a straight 240 m line along the boundary's axis of greatest
 * spread, a little inside the outermost point on its right-hand side. This is the track editor's own rule,
 * not the navigation's automatic reference (which follows the longest edge one working width inside).
 */

const metresPerDegreeLat = 110540;
const metresPerDegreeLngAtEquator = 111320;
const earthRadius = 6371000;
/** Half the line: A lies this far behind the base point, B this far ahead. */
export const automaticTrackHalfLength = 120;
/** The farthest the line lies inside the outermost point; narrower fields use a fifth of their width. */
export const automaticTrackInset = 18;

const rad = Math.PI / 180;

export interface AutomaticTrack {
  readonly pointA: GeoPoint;
  readonly pointB: GeoPoint;
  /** Compass heading from A to B, in [0, 180). */
  readonly headingDeg: number;
  /** The middle of the line. */
  readonly base: GeoPoint;
}

/** East and north metres of p from c, scaled at the mean of their latitudes. */
function localXY(p: GeoPoint, c: GeoPoint): { x: number; y: number } {
  const m = ((c.latitude + p.latitude) / 2) * rad;
  return {
    x: (p.longitude - c.longitude) * metresPerDegreeLngAtEquator * Math.cos(m),
    y: (p.latitude - c.latitude) * metresPerDegreeLat,
  };
}

/** The compass heading of the axis of greatest spread, in [0, 180). */
function principalHeading(local: readonly { x: number; y: number }[]): number {
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (const { x, y } of local) {
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
  }
  const theta = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  return (90 - theta / rad + 360) % 360;
}

/** The point `distance` metres from `from` on a bearing, on a sphere of the earth's mean radius. */
function offsetOnSphere(from: GeoPoint, distance: number, bearingDeg: number): GeoPoint {
  const delta = distance / earthRadius;
  const phi1 = from.latitude * rad;
  const lambda1 = from.longitude * rad;
  const beta = bearingDeg * rad;
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(beta),
  );
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(beta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  return new GeoPoint(phi2 / rad, lambda2 / rad);
}

/** The automatic track of a boundary, or null when it has fewer than three points. */
export function automaticTrack(points: readonly GeoPoint[]): AutomaticTrack | null {
  if (points.length < 3) return null;
  const c = polygonCentroid(points);
  const local = points.map((p) => localXY(p, c));
  const h = principalHeading(local);
  // The left normal of the heading, as east and north components.
  const nEast = -Math.cos(h * rad);
  const nNorth = Math.sin(h * rad);
  let sMin = Number.POSITIVE_INFINITY;
  let sMax = Number.NEGATIVE_INFINITY;
  for (const { x, y } of local) {
    const s = x * nEast + y * nNorth;
    if (s < sMin) sMin = s;
    if (s > sMax) sMax = s;
  }
  const offset = sMin + Math.min(automaticTrackInset, (sMax - sMin) / 5);
  const k = Math.min(1, Math.max(0.000001, Math.abs(Math.cos(c.latitude * rad))));
  const base = new GeoPoint(
    c.latitude + (offset * nNorth) / metresPerDegreeLat,
    c.longitude + (offset * nEast) / (metresPerDegreeLngAtEquator * k),
  );
  const pointA = offsetOnSphere(base, automaticTrackHalfLength, h + 180);
  const pointB = offsetOnSphere(base, automaticTrackHalfLength, h);
  // A boundary holding a point that is no number gives no line rather than one that cannot be stored.
  if (!pointA.isFinite || !pointB.isFinite) return null;
  return { pointA, pointB, headingDeg: h, base };
}
