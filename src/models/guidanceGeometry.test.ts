/*
 * Checks that the guidance records derive points from separate or flat coordinates as expected,
 * and that they come through a toData, structuredClone and fromData round trip with equal
 * contents.
 */
import { describe, expect, it } from 'vitest';
import {
  GuidanceGeometryInput,
  GuidanceGeometryOutput,
  GuidanceLineSegmentSnapshot,
  pointsFromFlat,
} from './guidanceGeometry';

describe('guidance geometry records', () => {
  it('gives no point A when only one of its coordinates is present', () => {
    const input = new GuidanceGeometryInput({
      pointALatitude: 52,
      pointALongitude: null,
      workingWidthMeters: 15,
    });
    expect(input.pointA).toBeNull();
    expect(input.pointB).toBeNull();
  });

  // 95 is clamped to 90 and 190 wraps to -170 in the GeoPoint constructor; 7 has no partner, so no
  // third point appears.
  it('reads flat lists pair by pair, normalising each point and ignoring a trailing value', () => {
    const points = pointsFromFlat([95, 190, 52, 19, 7]);
    expect(points).toHaveLength(2);
    expect(points[0].latitude).toBe(90);
    expect(points[0].longitude).toBe(-170);
  });

  it('survives a structured copy as plain data', () => {
    const input = new GuidanceGeometryInput({
      pointALatitude: 52,
      pointALongitude: 19,
      pointBLatitude: 52.001,
      pointBLongitude: 19,
      fieldBoundaryCoordinates: [52, 19, 52.1, 19, 52.1, 19.1],
      workingWidthMeters: 6,
      boundaryOffsetMeters: 1.5,
      isCurve: true,
      curveReferenceCoordinates: [52, 19, 52.001, 19.001],
      passIndex: -3,
    });
    const copy = GuidanceGeometryInput.fromData(structuredClone(input.toData()));
    // Spreading takes own fields and leaves out prototype getters such as pointA, so the stored
    // coordinates are what is compared.
    expect({ ...copy }).toEqual({ ...input });
    const output = new GuidanceGeometryOutput([
      new GuidanceLineSegmentSnapshot('ab_0_0', [52, 19, 52.1, 19], 0x1ae53935, 4, 0),
    ]);
    expect(GuidanceGeometryOutput.fromData(structuredClone(output.toData()))).toEqual(output);
  });
});
