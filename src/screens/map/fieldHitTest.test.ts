/*
 * Checks which stored field a map tap lands on, and which zoom stands in when the camera cannot
 * fit a field, using small rings in plain degrees near latitude 52. Containment is tested first on
 * bare polygons, then the choice between fields on one shared store, then the zoom from the extent
 * of a ring. The store's fields lie in separate bands of latitude, so a tap in one band never
 * meets the fields of another case.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/geoPoint';
import { FieldService } from '../../services/fieldService';
import { field } from '../../services/storeTestSupport';
import { fallbackZoomForField, fieldAtPoint, isPointInsidePolygon } from './fieldHitTest';

/** A ring from [lat, lng] pairs. */
const ring = (...pairs: [number, number][]) => pairs.map(([lat, lng]) => new GeoPoint(lat, lng));
const p = (lat: number, lng: number) => new GeoPoint(lat, lng);

/** An axis-aligned rectangle from its south-west corner and its size in degrees. */
const rect = (lat: number, lng: number, dLat: number, dLng: number) =>
  ring([lat, lng], [lat, lng + dLng], [lat + dLat, lng + dLng], [lat + dLat, lng]);

/**
 * Area is computed from the ring unless over replaces it, since over is spread last; fieldAtPoint
 * ranks by this stored areaHa and never measures the ring itself.
 */
const withRing = (id: string, points: GeoPoint[], over: Parameters<typeof field>[1] = {}) =>
  field(id, { points, areaHa: FieldService.areaHa(points), ...over });

describe('containment', () => {
  // A "C" open to the east: its notch lies inside the bounding box but outside the field.
  const cShape = ring(
    [52, 21],
    [52, 21.003],
    [52.001, 21.003],
    [52.001, 21.001],
    [52.002, 21.001],
    [52.002, 21.003],
    [52.003, 21.003],
    [52.003, 21],
  );
  const square = rect(52, 21, 0.001, 0.001);

  // Edge rows rest on strict comparisons. At latitude 52.0005 the square's sides cross at 21 and
  // 21.001: longitude 21 is below one of them, an odd count, so inside; 21.001 is below neither,
  // so outside. In the notch, both crossings (21 and 21.001) lie west of 21.002, which again
  // counts none.
  it.each([
    ['the middle of the square', square, p(52.0005, 21.0005), true],
    ['east of the square', square, p(52.0005, 21.002), false],
    ['north of the square', square, p(52.0015, 21.0005), false],
    ['in the arm of the C', cShape, p(52.0005, 21.002), true],
    ['in the spine of the C', cShape, p(52.0015, 21.0005), true],
    ['in the notch of the C', cShape, p(52.0015, 21.002), false],
    ['the west edge (inside)', square, p(52.0005, 21), true],
    ['the south edge (inside)', square, p(52, 21.0005), true],
    ['the east edge (outside)', square, p(52.0005, 21.001), false],
    ['the north edge (outside)', square, p(52.001, 21.0005), false],
  ])('%s', (_name, polygon, point, inside) => {
    expect(isPointInsidePolygon(point, polygon)).toBe(inside);
    // A repeated closing vertex changes nothing; neither does the direction of the ring.
    expect(isPointInsidePolygon(point, [...polygon, polygon[0]])).toBe(inside);
    // The ring is copied first because reverse works in place and the rows share the same square
    // and cShape arrays.
    expect(isPointInsidePolygon(point, [...polygon].reverse())).toBe(inside);
  });

  it('copes with flat edges and degenerate rings', () => {
    // A triangle with a horizontal base: a point at the height of the base is not divided by zero.
    const triangle = ring([52, 21], [52, 21.002], [52.002, 21.001]);
    expect(isPointInsidePolygon(p(52.0001, 21.001), triangle)).toBe(true);
    // The flat base is skipped, as neither end lies above 52. The slanted sides cross at 21 and
    // 21.002, so 21.001 passes one of them and 21.003 none.
    expect(isPointInsidePolygon(p(52, 21.001), triangle)).toBe(true);
    expect(isPointInsidePolygon(p(52, 21.003), triangle)).toBe(false);
    expect(isPointInsidePolygon(p(52, 21), [])).toBe(false);
    expect(isPointInsidePolygon(p(52, 21), ring([52, 21]))).toBe(false);
  });
});

describe('the field under a tap', () => {
  const outer = withRing('outer', rect(52, 21, 0.004, 0.004));
  const inner = withRing('inner', rect(52.001, 21.001, 0.001, 0.001));
  const west = withRing('west', rect(52.01, 21, 0.001, 0.001));
  const east = withRing('east', rect(52.01, 21.001, 0.001, 0.001));
  // Equal areas, overlapping in their middle.
  const twinA = withRing('twinA', rect(52.02, 21, 0.002, 0.002), { areaHa: 3.02 });
  // The overlap runs from 52.021 to 52.022 and from 21.001 to 21.002. A fixed areaHa on both twins
  // makes an exact tie, which areas computed at different latitudes might not give.
  const twinB = withRing('twinB', rect(52.021, 21.001, 0.002, 0.002), { areaHa: 3.02 });
  // A U open to the north round a small field lying in its gap.
  const horseshoe = withRing(
    'horseshoe',
    ring(
      [52.03, 21],
      [52.03, 21.003],
      [52.033, 21.003],
      [52.033, 21.002],
      [52.031, 21.002],
      [52.031, 21.001],
      [52.033, 21.001],
      [52.033, 21],
    ),
  );
  // Lies within the horseshoe's bounding box but outside its ring, so a test by bounds alone would
  // find both fields here.
  const inGap = withRing('inGap', rect(52.0315, 21.0012, 0.001, 0.0006));
  const line = withRing('line', ring([52.04, 21], [52.041, 21.001]));
  // Smaller than inner and inside it, so it would win by area if drafts were not skipped.
  const draft = withRing('draft', rect(52.001, 21.001, 0.0005, 0.0005), { isDraft: true });
  // Order matters here: outer precedes inner, so the smaller field has to displace one already
  // found, and twinA precedes twinB, which settles their tie.
  const store = [outer, inner, west, east, twinA, twinB, horseshoe, inGap, line, draft];

  it.each([
    ['inside the inner of two nested fields: the smaller', p(52.0015, 21.0015), 'inner'],
    ['inside the outer field only', p(52.003, 21.003), 'outer'],
    ['inside the draft within the inner field: the draft is no candidate', p(52.0012, 21.0012), 'inner'],
    ['on the edge two neighbours share: the one to its east', p(52.0105, 21.001), 'east'],
    ['in the overlap of two fields of equal area: the one stored first', p(52.0215, 21.0015), 'twinA'],
    ['in a twin outside the overlap', p(52.0225, 21.0025), 'twinB'],
    ['in the gap of the U, inside the small field there', p(52.032, 21.0015), 'inGap'],
    ['in the gap of the U, beside the small field', p(52.0325, 21.00105), null],
    ['in an arm of the U', p(52.032, 21.0005), 'horseshoe'],
    ['on a field of only two points', p(52.0405, 21.0005), null],
    ['on no field', p(53, 22), null],
  ])('%s', (_name, point, id) => {
    expect(fieldAtPoint(store, point)?.id ?? null).toBe(id);
  });

  it('the smaller field wins whatever the stored order', () => {
    // With inner found first, outer is passed over by its larger area before its ring is even
    // tested.
    expect(fieldAtPoint([inner, outer], p(52.0015, 21.0015))?.id).toBe('inner');
    expect(fieldAtPoint([twinB, twinA], p(52.0215, 21.0015))?.id).toBe('twinB');
  });
});

describe('the fallback zoom', () => {
  it.each([
    ['no points', [], 18],
    ['one point', [p(52, 21)], 18],
    // Padded span 0.0014 (latitude minimum) and 0.002 (longitude minimum): 17.5.
    ['two close points', [p(52, 21), p(52.0001, 21)], 17.5],
    // Span 0.0005 lat, 0.0002 lng: padded 0.0019 and 0.0022.
    ['a small field', rect(52, 21, 0.0005, 0.0002), 17.5],
    // 0.0036 of latitude padded by the least margin, 0.0007 on each side: 0.005.
    ['a padded span of 0.005', rect(52, 21, 0.0036, 0.001), 16.5],
    ['a padded span of 0.0034', rect(52, 21, 0.002, 0.001), 17.5],
    ['a padded span of 0.0036', rect(52, 21, 0.0022, 0.001), 16.5],
    ['a padded span of 0.01', rect(52, 21, 0.001, 0.01 / 1.36), 15.5],
    ['a padded span of 0.05', rect(52, 21, 0.05 / 1.36, 0.001), 14.5],
  ])('%s', (_name, points, zoom) => {
    // The 0.0034 and 0.0036 rows sit on either side of the 0.0035 limit, hence 17.5 and 16.5.
    // Fewer than two points return 18 before any bounds are computed.
    expect(fallbackZoomForField(points)).toBe(zoom);
  });
});
