/*
 * Checks the signatures and folds that tell whether the content of an overlay has changed. Each
 * group builds a base input and compares its signature with that of an altered one: a change that
 * matters must give a different signature, while equal values or changes below the written
 * precision must give the same. In the field tests the folds of fields and groups go in as inputs
 * to both the field set signature and the view signature.
 */
import { describe, expect, it } from 'vitest';
import { FieldGroup } from '../../../models/fieldGroup';
import { GeoPoint } from '../../../models/geoPoint';
import { GuidanceGeometryInput } from '../../../models/guidanceGeometry';
import { baseTime, field } from '../../../services/storeTestSupport';
import {
  coverageLiveSignature,
  type FieldOverlayInputs,
  FieldStoreFolds,
  fieldFold,
  fieldSetSignature,
  groupColourFold,
  guidanceSignatureForInput,
  hashPoints,
  overlaySignature,
} from './signatures';

/**
 * Each row of the guidance change table overrides one property of this input, so a different
 * signature is down to that property alone.
 */
const baseInput = {
  pointALatitude: 52.1,
  pointALongitude: 19.2,
  pointBLatitude: 52.2,
  pointBLongitude: 19.3,
  fieldBoundaryCoordinates: [52, 19, 52.01, 19, 52.01, 19.01],
  workingWidthMeters: 12,
  boundaryOffsetMeters: 0,
  isCurve: false,
  curveReferenceCoordinates: [] as number[],
  passIndex: 3,
};

describe('guidance signature', () => {
  const base = guidanceSignatureForInput(new GuidanceGeometryInput(baseInput));

  it('writes the eleven values in order, absent points as "na"', () => {
    const parts = guidanceSignatureForInput(
      new GuidanceGeometryInput({ workingWidthMeters: 15, passIndex: -2, boundaryOffsetMeters: -0.004 }),
    ).split('|');
    // An offset of -0.004 rounds to zero and must be written '0.00', not the '-0.00' that
    // `toFixed` gives by itself. The last two of the eleven values are only counted.
    expect(parts.slice(0, 9)).toEqual(['1', 'line', 'na', 'na', 'na', 'na', '-2', '15.00', '0.00']);
    expect(parts).toHaveLength(11);
    expect(base.split('|').slice(2, 6)).toEqual(['52.1000000', '19.2000000', '52.2000000', '19.3000000']);
  });

  // Coordinates of A and B are written with seven decimals. The point A row moves the latitude by
  // 0.0000001 degrees, about 1.1 cm, which is just enough to change the last digit.
  it.each([
    ['a curve', { isCurve: true }],
    ['point A moved by a centimetre', { pointALatitude: 52.1000001 }],
    ['point B gone', { pointBLongitude: null }],
    ['the pass', { passIndex: 4 }],
    ['the width', { workingWidthMeters: 12.01 }],
    ['the boundary offset', { boundaryOffsetMeters: 0.5 }],
    ['one boundary vertex', { fieldBoundaryCoordinates: [52, 19, 52.01, 19, 52.01, 19.0100001] }],
    ['the curve points', { curveReferenceCoordinates: [52, 19, 52.001, 19] }],
  ])('changes with %s', (_, change) => {
    expect(guidanceSignatureForInput(new GuidanceGeometryInput({ ...baseInput, ...change }))).not.toBe(base);
  });

  it('stays for an equal input and for changes below the written precision', () => {
    expect(guidanceSignatureForInput(new GuidanceGeometryInput({ ...baseInput }))).toBe(base);
    // 52.10000001 is still written as 52.1000000, and 12.001 m as 12.00, so neither would start a
    // new geometry job.
    expect(
      guidanceSignatureForInput(
        new GuidanceGeometryInput({ ...baseInput, pointALatitude: 52.10000001, workingWidthMeters: 12.001 }),
      ),
    ).toBe(base);
  });
});

describe('live coverage signature', () => {
  const node = { left: new GeoPoint(52, 19), right: new GeoPoint(52, 19.0001) };
  const base = coverageLiveSignature({
    ribbonBufferCount: 5,
    currentTrailCount: 9,
    newestBufferedNode: node,
  });

  it('follows the counts and the newest node', () => {
    expect(
      coverageLiveSignature({ ribbonBufferCount: 0, currentTrailCount: 0, newestBufferedNode: null }),
    ).toBe('0|0|na');
    for (const changed of [
      { ribbonBufferCount: 6, currentTrailCount: 9, newestBufferedNode: node },
      { ribbonBufferCount: 5, currentTrailCount: 10, newestBufferedNode: node },
      {
        ribbonBufferCount: 5,
        currentTrailCount: 9,
        newestBufferedNode: { left: node.left, right: new GeoPoint(52, 19.0002) },
      },
    ]) {
      expect(coverageLiveSignature(changed)).not.toBe(base);
    }
    // The node is built from new points with equal coordinates, so the signature has to go by
    // value and not by object identity.
    expect(
      coverageLiveSignature({
        ribbonBufferCount: 5,
        currentTrailCount: 9,
        newestBufferedNode: { left: new GeoPoint(52, 19), right: new GeoPoint(52, 19.0001) },
      }),
    ).toBe(base);
  });
});

describe('field signatures', () => {
  // Id, name and times are the same for every colour, so a recolouring has to show through the
  // colour value itself.
  const group = (colorValue: number) =>
    new FieldGroup({ id: 'g1', name: 'Wschód', colorValue, createdAt: baseTime, updatedAt: baseTime });
  const fields = [field('a', { groupId: 'g1' }), field('b')];
  // `over` is spread last, so a row's values replace the defaults and everything else stays equal
  // to the base.
  const inputs = (over: Partial<FieldOverlayInputs> = {}): FieldOverlayInputs => ({
    fieldFold: fieldFold(fields),
    groupFold: groupColourFold([group(0xff2196f3)]),
    labelSwitches: '1001',
    highlightedId: '',
    navigationFieldId: '',
    boundaryOffsetMeters: 0,
    effectiveBoundaryCount: 0,
    effectiveBoundaryHash: 0,
    ...over,
  });
  const bounds = { southWest: new GeoPoint(52, 21), northEast: new GeoPoint(52.01, 21.02) };

  it.each([
    [
      'a field updated',
      { fieldFold: fieldFold([field('a', { updatedAt: baseTime.addMillis(1) }), fields[1]]) },
    ],
    ['a field added', { fieldFold: fieldFold([...fields, field('c')]) }],
    ['a field with more points', { fieldFold: fieldFold([field('a', { points: [] }), fields[1]]) }],
    ['a group recoloured', { groupFold: groupColourFold([group(0xffe91e63)]) }],
    ['a label switch', { labelSwitches: '1101' }],
    ['the selected field', { highlightedId: 'b' }],
    ['the boundary offset', { boundaryOffsetMeters: 0.5 }],
    ['a boundary shifted anew', { effectiveBoundaryCount: 4, effectiveBoundaryHash: 77 }],
  ])('both change with %s', (_, change) => {
    expect(fieldSetSignature(inputs(change))).not.toBe(fieldSetSignature(inputs()));
    // Bounds and zoom are the same on both sides, so the difference can only come from the changed
    // input.
    expect(overlaySignature(bounds, 17, inputs(change))).not.toBe(overlaySignature(bounds, 17, inputs()));
  });

  it('leaves drafts out of the fold and ignores the store order', () => {
    const draft = field('d', { isDraft: true });
    expect(fieldFold([...fields, draft])).toBe(fieldFold(fields));
    // The same two fields swapped must fold to the same value; otherwise a mere reordering in the
    // store would look like a change.
    expect(fieldFold([fields[1], fields[0]])).toBe(fieldFold(fields));
  });

  it('sees the view at 4 decimals and the zoom at 1, and the label steps between', () => {
    // 52.00004 rounds to 52.0000 at four decimals, so a shift of about 4 m does not count as a new
    // view.
    const moved = { southWest: new GeoPoint(52.00004, 21), northEast: bounds.northEast };
    expect(overlaySignature(moved, 17, inputs())).toBe(overlaySignature(bounds, 17, inputs()));
    // 17.04 is written as 17.0 like the base, while 17.06 below becomes 17.1.
    expect(overlaySignature(bounds, 17.04, inputs())).toBe(overlaySignature(bounds, 17, inputs()));
    expect(overlaySignature(bounds, 17.06, inputs())).not.toBe(overlaySignature(bounds, 17, inputs()));
    // Both write 16.5; only the second shows areas.
    expect(overlaySignature(bounds, 16.46, inputs())).not.toBe(overlaySignature(bounds, 16.54, inputs()));
    // Both zooms are written as 15.0, so the difference has to come from a label step lying
    // between them.
    expect(overlaySignature(bounds, 14.96, inputs())).not.toBe(overlaySignature(bounds, 15.04, inputs()));
  });

  it('folds each list once while the store hands out the same list', () => {
    const folds = new FieldStoreFolds();
    // The lists are frozen because a fold remembered for a list stays right only while that list
    // cannot change in place.
    const list = Object.freeze([...fields]);
    expect(folds.fieldFold(list)).toBe(fieldFold(list));
    const boundary = Object.freeze([new GeoPoint(1, 2), new GeoPoint(3, 4), new GeoPoint(5, 6)]);
    expect(folds.boundaryHash(boundary)).toBe(hashPoints(boundary));
    expect(folds.boundaryHash(null)).toBe(0);
    // A new list with every point 0.000001 degrees further north, about 11 cm, must get a hash of
    // its own and not the one of the earlier boundary.
    const shifted = boundary.map((p) => new GeoPoint(p.latitude + 1e-6, p.longitude));
    expect(folds.boundaryHash(shifted)).not.toBe(hashPoints(boundary));
  });
});
