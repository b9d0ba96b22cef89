/*
 * Checks the follow camera's arithmetic with plain numbers and no map: blending of centre and
 * bearing, the zoom it settles on, the look-ahead point and the visible height that the look-ahead
 * distance is a share of.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/geoPoint';
import { calculateDistance, calculateHeading } from '../../services/geodesy';
import {
  approxVisibleHeightMeters,
  blendBearing,
  blendLatLng,
  followZoom,
  lookAheadTarget,
  visibleHeightMetersFromBounds,
} from './followCamera';

describe('follow camera', () => {
  it('blends the centre along the plain difference of longitudes, never across the antimeridian', () => {
    const p = blendLatLng(new GeoPoint(10, 179.9), new GeoPoint(20, -179.9), 0.3);
    expect(p.latitude).toBeCloseTo(13, 9);
    expect(p.longitude).toBeCloseTo(179.9 - 0.3 * 359.8, 9);
  });

  // From 350 to 10 the shortest turn is +20, and 0.42 of it is 8.4, giving 358.4. An exact half
  // turn goes anticlockwise: 0 towards 180 by 0.5 ends at 270.
  it.each([
    [350, 10, 0.42, 358.4],
    [10, 350, 0.42, 1.6],
    [90, 270, 1, 270],
    [0, 180, 0.5, 270],
  ])('turns the bearing from %s towards %s by %s: %s', (from, to, factor, expected) => {
    expect(blendBearing(from, to, factor)).toBeCloseTo(expected, 9);
  });

  // Zoom 3 itself still counts as too far out and returns to 19, while 3.01 is kept. The floor of
  // 18.5 raises 17 but leaves 20 alone.
  it.each([
    [19, false, 19],
    [17, false, 17],
    [17, true, 18.5],
    [20, true, 20],
    [3, false, 19],
    [2.5, true, 19],
    [3.01, false, 3.01],
  ])('known zoom %s, navigating and following %s: %s', (known, following, zoom) => {
    expect(followZoom(known, following)).toBe(zoom);
  });

  it('looks ahead 0.1625 of the visible height along the heading, also in north-up', () => {
    const p = new GeoPoint(52, 19);
    const t = lookAheadTarget(p, 90, 1000, true);
    expect(calculateDistance(p, t)).toBeCloseTo(162.5, 6);
    expect(calculateHeading(p, t)).toBeCloseTo(90, 3);
    // Without a usable height the very same position object comes back, which toBe checks by
    // identity.
    expect(lookAheadTarget(p, 90, 1000, false)).toBe(p);
    expect(lookAheadTarget(p, 90, null, true)).toBe(p);
    expect(lookAheadTarget(p, 90, 0, true)).toBe(p);
  });

  it('measures the visible height along the middle meridian, or estimates it from the zoom', () => {
    const distance = (a: GeoPoint, b: GeoPoint) => calculateDistance(a, b);
    const h = visibleHeightMetersFromBounds({ south: 52, north: 52.01, west: 19, east: 19.02 }, distance);
    expect(h).toBeCloseTo(1111.95, 1);
    expect(visibleHeightMetersFromBounds(null, distance)).toBeNull();
    // Equal south and north give a distance of 0, reported as null rather than as a height.
    expect(visibleHeightMetersFromBounds({ south: 52, north: 52, west: 19, east: 19 }, distance)).toBeNull();
    // 915 CSS pixels at our zoom 19, latitude 52: 0.184 m each.
    expect(approxVisibleHeightMeters(915, 19, 52)).toBeCloseTo(915 * 0.18386, 1);
    expect(approxVisibleHeightMeters(0, 19, 52)).toBe(0);
  });
});
