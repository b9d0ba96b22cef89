import { GeoPoint } from '../models/geoPoint';

/** Radius of the sphere distances along the ground and moved points are measured on, metres. */
export const earthRadiusMeters = 6_371_000;

const toRad = Math.PI / 180;
const toDeg = 180 / Math.PI;

// The local metre frame measures on the WGS 84 ellipsoid, the surface the fixes are given on: a degree of
// latitude is the meridian radius of curvature times π/180, a degree of longitude the prime-vertical
// radius times the cosine of the latitude times π/180. Fixed round figures for a degree (110.54 km and
// 111.32 km) are off by up to 0.7 % in mid latitudes, which puts a vehicle 250 m from the line in the
// wrong lane.
const wgs84SemiMajorAxis = 6_378_137;
const wgs84EccentricitySquared = 6.69437999014e-3;

/** Metres per degree of latitude at a latitude (the WGS 84 meridian radius of curvature). */
export function metersPerDegreeLatitudeAt(latitude: number): number {
  const s = Math.sin(latitude * toRad);
  const w2 = 1 - wgs84EccentricitySquared * s * s;
  return ((wgs84SemiMajorAxis * (1 - wgs84EccentricitySquared)) / (w2 * Math.sqrt(w2))) * toRad;
}

/**
 * Metres per degree of longitude at a latitude, divided by the cosine of that latitude (the WGS 84
 * prime-vertical radius of curvature); times the cosine it is the length of a degree along the parallel.
 */
export function metersPerDegreeLongitudeOverCosAt(latitude: number): number {
  const s = Math.sin(latitude * toRad);
  return (wgs84SemiMajorAxis / Math.sqrt(1 - wgs84EccentricitySquared * s * s)) * toRad;
}

/** Metres per degree of longitude along the parallel of a latitude. */
export function metersPerDegreeLongitudeAt(latitude: number): number {
  return metersPerDegreeLongitudeOverCosAt(latitude) * Math.cos(latitude * toRad);
}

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

/** `p` in the local frame around `origin`, scaled by the ellipsoid's radii at the mean of the two latitudes. */
export function toLocalMeters(origin: GeoPoint, p: GeoPoint): LocalPoint {
  const meanLat = (origin.latitude + p.latitude) / 2;
  return {
    x: (p.longitude - origin.longitude) * metersPerDegreeLongitudeAt(meanLat),
    y: (p.latitude - origin.latitude) * metersPerDegreeLatitudeAt(meanLat),
  };
}

/**
 * Back from the local frame around `origin`: the inverse of `toLocalMeters`, the mean latitude found in
 * one refinement step (good to well under a millimetre across a field). The cosine is kept off zero at
 * the poles.
 */
export function fromLocalMeters(origin: GeoPoint, local: LocalPoint): GeoPoint {
  fromLocalMetersInto(origin.latitude, origin.longitude, local.x, local.y, scratchDegrees);
  return new GeoPoint(scratchDegrees[0], scratchDegrees[1]);
}

const scratchDegrees = new Float64Array(2);

/** `fromLocalMeters` on plain numbers, writing latitude and longitude into `out`, for loops over many points. */
export function fromLocalMetersInto(
  originLatitude: number,
  originLongitude: number,
  x: number,
  y: number,
  out: Float64Array | number[],
): void {
  const o = originLatitude;
  const guess = o + y / metersPerDegreeLatitudeAt(o);
  const latitude = o + y / metersPerDegreeLatitudeAt((o + guess) / 2);
  const meanLat = (o + latitude) / 2;
  const c = Math.max(0.000001, Math.min(1, Math.abs(Math.cos(meanLat * toRad))));
  out[0] = latitude;
  out[1] = originLongitude + x / (metersPerDegreeLongitudeOverCosAt(meanLat) * c);
}

/**
 * The line a–b moved `leftMeters` sideways (left of the way from a to b positive), measured in the local
 * frame around a as guidance measures its offset, so a pass drawn here is the pass guidance reports.
 */
export function offsetLineSideways(a: GeoPoint, b: GeoPoint, leftMeters: number): [GeoPoint, GeoPoint] {
  const ab = toLocalMeters(a, b);
  const length = Math.hypot(ab.x, ab.y);
  if (!(length > 0)) return [a, b];
  const nx = (-ab.y / length) * leftMeters;
  const ny = (ab.x / length) * leftMeters;
  return [fromLocalMeters(a, { x: nx, y: ny }), fromLocalMeters(a, { x: ab.x + nx, y: ab.y + ny })];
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
