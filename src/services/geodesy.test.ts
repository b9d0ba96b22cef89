import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import {
  calculateDistance,
  calculateHeading,
  computeOffset,
  distanceToSegmentMeters,
  fromLocalMeters,
  toLocalMeters,
} from './geodesy';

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
    const back = computeOffset(origin, -100, 90);
    const west = computeOffset(origin, 100, 270);
    expect(back.latitude).toBeCloseTo(west.latitude, 10);
    expect(back.longitude).toBeCloseTo(west.longitude, 10);
  });

  it('wraps longitudes made across the date line', () => {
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
    const p = fromLocalMeters(new GeoPoint(90, 0), { x: 0.001, y: 0 });
    expect(Number.isFinite(p.longitude)).toBe(true);
    expect(p.longitude).toBeCloseTo(0.001 / (111_320 * 0.000001) - 0, 6);
  });

  it('measures the distance to a segment, its ends included', () => {
    const a = origin;
    const b = fromLocalMeters(origin, { x: 100, y: 0 });
    expect(distanceToSegmentMeters(fromLocalMeters(origin, { x: 50, y: 7 }), a, b)).toBeCloseTo(7, 3);
    expect(distanceToSegmentMeters(fromLocalMeters(origin, { x: -3, y: 4 }), a, b)).toBeCloseTo(5, 3);
    expect(distanceToSegmentMeters(fromLocalMeters(origin, { x: 3, y: 4 }), a, a)).toBeCloseTo(5, 3);
  });
});
