/*
 * Checks the geodesy helpers against results known in advance. The first group sends moved points
 * back through the heading and distance helpers, which share one sphere radius, and covers the
 * date line, a pole and segment ends. The second holds the ellipsoidal local frame to an outside
 * measure: points are placed with the platform's distance function, and the frame, its inverse and
 * PreparedCurve must agree with it. The groups rest on different earth models, so lengths from one
 * are no reference for the other.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { distanceBetweenMeters } from '../platform/location';
import {
  calculateDistance,
  calculateHeading,
  computeOffset,
  distanceToSegmentMeters,
  fromLocalMeters,
  metersPerDegreeLongitudeOverCosAt,
  toLocalMeters,
} from './geodesy';
import { PreparedCurve } from './navigationGuidance';

const origin = new GeoPoint(52, 19);

describe('geodesic helpers', () => {
  it('gives a bearing of 0 from a point to itself and the compass bearings around it', () => {
    expect(calculateHeading(origin, origin)).toBe(0);
    for (const heading of [0, 45, 90, 180, 270, 359]) {
      const to = computeOffset(origin, 500, heading);
      expect(calculateHeading(origin, to)).toBeCloseTo(heading, 4);
      expect(calculateDistance(origin, to)).toBeCloseTo(500, 6);
    }
  });

  it('moves the other way along the same great circle for a negative distance', () => {
    // A negative distance flips the sign of sin(delta) in computeOffset, which has the same effect
    // as turning the heading by 180°.
    const back = computeOffset(origin, -100, 90);
    const west = computeOffset(origin, 100, 270);
    expect(back.latitude).toBeCloseTo(west.latitude, 10);
    expect(back.longitude).toBeCloseTo(west.longitude, 10);
  });

  it('wraps longitudes made across the date line', () => {
    // On the equator 100 m is about 0.0009°, so the sum is near 180.0008°. computeOffset does not
    // wrap it and relies on GeoPoint to give about -179.9992°.
    const p = computeOffset(new GeoPoint(0, 179.9999), 100, 90);
    expect(p.longitude).toBeLessThan(-179.99);
  });

  it('converts to the local frame and back exactly at the origin latitude', () => {
    const p = new GeoPoint(52, 19.01);
    const local = toLocalMeters(origin, p);
    expect(local.y).toBe(0);
    const back = fromLocalMeters(origin, local);
    expect(back.latitude).toBeCloseTo(p.latitude, 12);
    expect(back.longitude).toBeCloseTo(p.longitude, 12);
  });

  it('keeps away from a division by zero at a pole', () => {
    // The cosine at 90° is practically zero and is clamped to 0.000001, so 1 mm east becomes about
    // 0.00895° instead of a huge angle.
    const p = fromLocalMeters(new GeoPoint(90, 0), { x: 0.001, y: 0 });
    expect(Number.isFinite(p.longitude)).toBe(true);
    expect(p.longitude).toBeCloseTo(0.001 / (metersPerDegreeLongitudeOverCosAt(90) * 0.000001), 6);
  });

  it('measures the distance to a segment, its ends included', () => {
    const a = origin;
    const b = fromLocalMeters(origin, { x: 100, y: 0 });
    expect(distanceToSegmentMeters(fromLocalMeters(origin, { x: 50, y: 7 }), a, b)).toBeCloseTo(7, 3);
    // The foot of the perpendicular falls before a, so t is clamped to 0 and the 3-4-5 triangle
    // gives 5.
    expect(distanceToSegmentMeters(fromLocalMeters(origin, { x: -3, y: 4 }), a, b)).toBeCloseTo(5, 3);
    expect(distanceToSegmentMeters(fromLocalMeters(origin, { x: 3, y: 4 }), a, a)).toBeCloseTo(5, 3);
  });
});

/** The point `meters` due north (or east) of `from` on the ellipsoid, found against the geodesic distance. */
function trulyAway(from: GeoPoint, meters: number, axis: 'north' | 'east'): GeoPoint {
  const step = (k: number) =>
    axis === 'north'
      ? new GeoPoint(from.latitude + k, from.longitude)
      : new GeoPoint(from.latitude, from.longitude + k);
  let lo = 0;
  // The bracket must reach beyond `meters`: even at 70° latitude 0.05° of longitude is about 1.9
  // km, well over the 400 m needed here.
  let hi = 0.05;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    const p = step(mid);
    if (distanceBetweenMeters(from.latitude, from.longitude, p.latitude, p.longitude) < meters) lo = mid;
    else hi = mid;
  }
  return step((lo + hi) / 2);
}

describe('the local metre frame', () => {
  // A vehicle 250 m from a line across its way, at the latitudes farms lie on, both ways round.
  const cases = [0, 45, 54, 54.6, 70].flatMap((latitude) => [
    { latitude, axis: 'north' as const },
    { latitude, axis: 'east' as const },
  ]);

  it.each(cases)(
    'reads 250.00 m at $latitude° going $axis, from a line and from a curve',
    ({ latitude, axis }) => {
      const a = new GeoPoint(latitude, 19);
      // The line runs across the direction of travel: east–west when the vehicle goes north.
      const b = axis === 'north' ? trulyAway(a, 400, 'east') : trulyAway(a, 400, 'north');
      const p = trulyAway(a, 250, axis);
      const ab = toLocalMeters(a, b);
      const ap = toLocalMeters(a, p);
      // The cross product over the line's length is the signed distance from it: going north
      // (400·250 − 0·0)/400 = 250, going east −250, hence the absolute value.
      const cross = (ab.x * ap.y - ab.y * ap.x) / Math.hypot(ab.x, ab.y);
      expect(Math.abs(cross)).toBeCloseTo(250, 2);
      expect(Math.hypot(ap.x, ap.y)).toBeCloseTo(250, 2);
      expect(Math.abs(new PreparedCurve([a, b]).signedDistance(p)!.distance)).toBeCloseTo(250, 2);
      // And back: the frame's inverse lands on the same point.
      const back = fromLocalMeters(a, ap);
      expect(distanceBetweenMeters(back.latitude, back.longitude, p.latitude, p.longitude)).toBeLessThan(
        0.001,
      );
    },
  );
});
