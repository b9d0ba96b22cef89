/*
 * Checks the planar distance to an edge, then the choice of the nearest edge, then the list index
 * at which a tap is inserted. Points are built from metre offsets around one corner, so expected
 * distances can be read straight off the coordinates.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/geoPoint';
import { distanceToSegmentMeters, nearestSegmentIndex, tapInsertionIndex } from './nearestEdge';

const lat0 = 52.1;
const lng0 = 19.0;
const mPerDegLat = 110540;
/**
 * Longitude is scaled at the corner's latitude, while the distance function scales at the tap's;
 * over these offsets the difference stays below the tolerances used.
 */
const mPerDegLng = 111320 * Math.cos((lat0 * Math.PI) / 180);

/** A point x metres east and y metres north of the reference corner. */
const at = (x: number, y: number) => new GeoPoint(lat0 + y / mPerDegLat, lng0 + x / mPerDegLng);

// A 100 x 60 m rectangle, counter-clockwise from the south-west corner.
const rectangle = [at(0, 0), at(100, 0), at(100, 60), at(0, 60)];

describe('distance from a tap to an edge', () => {
  // For (130, 40) the projection 1.3 is clamped to 1, leaving 30 m and 40 m, hence 50. For (-3,
  // -4) it is clamped to 0, leaving 3 and 4, hence 5.
  it.each([
    ['beside the middle', at(50, 20), 20],
    ['beyond the end, measured to the end point', at(130, 40), 50],
    ['before the start', at(-3, -4), 5],
    ['on the edge', at(70, 0), 0],
  ])('%s', (_label, p, expected) => {
    expect(distanceToSegmentMeters(p, at(0, 0), at(100, 0))).toBeCloseTo(expected, 3);
  });

  it('measures to the vertex when the edge has no length', () => {
    // A zero squared length must return early, as the projection would divide zero by zero.
    expect(distanceToSegmentMeters(at(3, 4), at(0, 0), at(0, 0))).toBeCloseTo(5, 4);
  });
});

describe('where a tap goes', () => {
  // An insertion index is the edge's index plus one. The closing edge has index 3, so it gives 4,
  // the same as appending to four vertices.
  it.each([
    ['20 m beside the first edge goes into it', rectangle, at(50, -20), 1],
    ['20.01 m beside it is appended', rectangle, at(50, -20.01), 4],
    ['near the closing edge becomes the last vertex', rectangle, at(-5, 30), 4],
    ['inside, nearest the third edge', rectangle, at(40, 55), 3],
    ['far away is appended', rectangle, at(500, 500), 4],
    ['two vertices have one edge', [at(0, 0), at(100, 0)], at(50, 10), 1],
    ['one vertex appends', [at(0, 0)], at(1, 1), 1],
    ['no vertices appends', [], at(1, 1), 0],
  ])('%s', (_label, points, tap, index) => {
    expect(tapInsertionIndex(points, tap)).toBe(index);
  });

  it('keeps the lower index when two edges are equally near', () => {
    // The corner at (100, 0) is 10 m from both edges that meet there.
    const nearest = nearestSegmentIndex(rectangle, at(110, 0));
    // Edge 0 ends at that corner and edge 1 starts there. A later edge replaces the best one only
    // when strictly nearer.
    expect(nearest?.index).toBe(0);
    expect(nearest?.distanceMeters).toBeCloseTo(10, 3);
  });

  it('does not consider a closing edge for two vertices', () => {
    const nearest = nearestSegmentIndex([at(0, 0), at(100, 0)], at(50, 5));
    expect(nearest).toEqual({ index: 0, distanceMeters: expect.closeTo(5, 3) });
    expect(nearestSegmentIndex([at(0, 0)], at(1, 1))).toBeNull();
  });
});
