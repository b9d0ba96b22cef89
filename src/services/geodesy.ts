import { GeoPoint } from '../models/geoPoint';

/** Radius of the sphere the guidance engine measures on, metres. */
export const earthRadiusMeters = 6_371_000;
/** Metres per degree of latitude in the local plane frame. */
export const metersPerDegreeLatitude = 110_540;
/** Metres per degree of longitude at the equator in the local plane frame. */
export const metersPerDegreeLongitude = 111_320;

const toRad = Math.PI / 180;
const toDeg = 180 / Math.PI;

/** A point of the local plane frame: metres east (x) and north (y) of an origin. */
export interface LocalPoint {
  readonly x: number;
  readonly y: number;
}

/** Initial great-circle bearing from one point to another, degrees in [0, 360); 0 for a point to itself. */
export function calculateHeading(from: GeoPoint, to: GeoPoint): number {
  const phi1 = from.latitude * toRad;
  const phi2 = to.latitude * toRad;
  const dLambda = (to.longitude - from.longitude) * toRad;
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  return (theta * toDeg + 360) % 360;
}

/** The point reached by going `distanceMeters` (negative: the other way) from `point` towards `heading`. */
export function computeOffset(point: GeoPoint, distanceMeters: number, heading: number): GeoPoint {
  const delta = distanceMeters / earthRadiusMeters;
  const theta = heading * toRad;
  const phi1 = point.latitude * toRad;
  const lambda1 = point.longitude * toRad;
  const sinPhi1 = Math.sin(phi1);
  const cosPhi1 = Math.cos(phi1);
  const sinDelta = Math.sin(delta);
  const cosDelta = Math.cos(delta);
  const sinPhi2 = sinPhi1 * cosDelta + cosPhi1 * sinDelta * Math.cos(theta);
  const phi2 = Math.asin(Math.max(-1, Math.min(1, sinPhi2)));
  const lambda2 =
    lambda1 + Math.atan2(Math.sin(theta) * sinDelta * cosPhi1, cosDelta - sinPhi1 * Math.sin(phi2));
  return new GeoPoint(phi2 * toDeg, lambda2 * toDeg);
}

/** Haversine distance in metres. */
export function calculateDistance(a: GeoPoint, b: GeoPoint): number {
  const phi1 = a.latitude * toRad;
  const phi2 = b.latitude * toRad;
  const sinHalfDPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfDLambda = Math.sin(((b.longitude - a.longitude) * toRad) / 2);
  const h = sinHalfDPhi * sinHalfDPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfDLambda * sinHalfDLambda;
  return 2 * earthRadiusMeters * Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
}

/** `p` in the local frame around `origin`; longitude scaled by the cosine of the mean of the two latitudes. */
export function toLocalMeters(origin: GeoPoint, p: GeoPoint): LocalPoint {
  const meanLat = ((origin.latitude + p.latitude) / 2) * toRad;
  return {
    x: (p.longitude - origin.longitude) * metersPerDegreeLongitude * Math.cos(meanLat),
    y: (p.latitude - origin.latitude) * metersPerDegreeLatitude,
  };
}

/**
 * Back from the local frame around `origin`. This direction scales by the origin's latitude alone, so a
 * round trip is exact only at the origin's latitude; the cosine is kept off zero at the poles.
 */
export function fromLocalMeters(origin: GeoPoint, local: LocalPoint): GeoPoint {
  const c = Math.max(0.000001, Math.min(1, Math.abs(Math.cos(origin.latitude * toRad))));
  return new GeoPoint(
    origin.latitude + local.y / metersPerDegreeLatitude,
    origin.longitude + local.x / (metersPerDegreeLongitude * c),
  );
}

/** Linear interpolation in degrees. */
export function interpolateLatLng(a: GeoPoint, b: GeoPoint, t: number): GeoPoint {
  return new GeoPoint(
    a.latitude + (b.latitude - a.latitude) * t,
    a.longitude + (b.longitude - a.longitude) * t,
  );
}

/** The mean of the latitudes and the mean of the longitudes. */
export function midpoint(a: GeoPoint, b: GeoPoint): GeoPoint {
  return new GeoPoint((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2);
}

/** Distance in metres from `p` to the segment a–b, measured in the local frame around a. */
export function distanceToSegmentMeters(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const d = toLocalMeters(a, b);
  const v = toLocalMeters(a, p);
  const len2 = d.x * d.x + d.y * d.y;
  if (len2 <= 0.0001) return Math.hypot(v.x, v.y);
  const t = Math.max(0, Math.min(1, (v.x * d.x + v.y * d.y) / len2));
  return Math.hypot(v.x - t * d.x, v.y - t * d.y);
}
