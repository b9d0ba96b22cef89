/*
 * Compares the lines that the geometry worker draws with those of a plain reference computation,
 * and checks positions, ids and styles directly. Test shapes are laid out in metres around a fixed
 * origin, turned into coordinates and packed into inputs. The resulting segments are turned back
 * into metres where a position matters. Loop removal and the inside test are each held against a
 * simple counterpart on the same points. Irregular shapes come from seeded generators, so every
 * run sees the same data. The worker keeps geometry between calls, which is why that memory is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collapseReference, computeReferenceGeometry } from '../../bench/guidanceGeometryReference';
import { GeoPoint } from '../models/geoPoint';
import {
  flattenPoints,
  GuidanceGeometryInput,
  type GuidanceGeometryOutput,
} from '../models/guidanceGeometry';
import { calculateDistance, fromLocalMeters, toLocalMeters } from './geodesy';
import { BoundaryIndex, isPointInsidePolygon } from './navigationGeometryClip';
import { guidanceRangeCount, NavigationGeometryWorker } from './navigationGeometryWorker';
import { PreparedCurve } from './navigationGuidance';
import { collapseSelfIntersections, LocalCurve } from './navigationOffsetCurve';
import { prepareCurvePath } from './navigationPolyline';

const origin = new GeoPoint(52, 19);
/**
 * x runs east and y north, so a line from at(10, 5) to at(10, 95) heads north.
 */
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });
const rect = (w: number, h: number) => [at(0, 0), at(w, 0), at(w, h), at(0, h)];

function lineInput(a: GeoPoint, b: GeoPoint, boundary: GeoPoint[], width: number, passIndex = 0) {
  return new GuidanceGeometryInput({
    pointALatitude: a.latitude,
    pointALongitude: a.longitude,
    pointBLatitude: b.latitude,
    pointBLongitude: b.longitude,
    fieldBoundaryCoordinates: flattenPoints(boundary),
    workingWidthMeters: width,
    passIndex,
  });
}

/**
 * A and B are taken from the two ends of the curve, so the curve needs at least one point; with
 * exactly one, A and B coincide.
 */
function curveInput(curve: GeoPoint[], boundary: GeoPoint[], width: number, passIndex = 0) {
  return new GuidanceGeometryInput({
    pointALatitude: curve[0].latitude,
    pointALongitude: curve[0].longitude,
    pointBLatitude: curve[curve.length - 1].latitude,
    pointBLongitude: curve[curve.length - 1].longitude,
    fieldBoundaryCoordinates: flattenPoints(boundary),
    workingWidthMeters: width,
    isCurve: true,
    curveReferenceCoordinates: flattenPoints(curve),
    passIndex,
  });
}

/** A field walked with GPS: a vertex every 2 m with a little noise, concave on its north side. */
function walkedField(): GeoPoint[] {
  const corners = [
    [0, 0],
    [300, 0],
    [300, 200],
    [180, 200],
    [150, 120],
    [120, 200],
    [0, 200],
  ];
  // The seed lives inside the function, so each call returns the same outline. Tests that build
  // the field twice rely on this to get equal boundaries.
  let seed = 17;
  const noise = () => {
    // The product stays below 2^53, so the arithmetic is exact and the sequence repeats on every
    // platform. The seed must not be 0, or it would stay 0.
    seed = (seed * 16807) % 2147483647;
    // Scales the seed to between -0.25 and 0.25 m.
    return (seed / 2147483647 - 0.5) * 0.5;
  };
  const out: GeoPoint[] = [];
  for (let c = 0; c < corners.length; c++) {
    const [x0, y0] = corners[c];
    // The modulo joins the last corner back to the first, closing the outline.
    const [x1, y1] = corners[(c + 1) % corners.length];
    // The slanted edge from (180, 200) to (150, 120) is 85.4 m long, which gives 43 steps of just
    // under 2 m.
    const steps = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / 2));
    // The end of an edge is left out because the next edge starts there, so no corner appears
    // twice.
    for (let i = 0; i < steps; i++)
      out.push(at(x0 + ((x1 - x0) * i) / steps + noise(), y0 + ((y1 - y0) * i) / steps + noise()));
  }
  return out;
}

const arc = (): GeoPoint[] => {
  const points: GeoPoint[] = [];
  for (let i = 0; i <= 60; i++) {
    // The angle sweeps 162 degrees clockwise, from (60, 20) over a top at y = 92 to about (236,
    // 42). The curve therefore bends right, and its inner side holds the negative passes.
    const a = (i / 60) * Math.PI * 0.9;
    points.push(at(150 - 90 * Math.cos(a), 20 + 90 * Math.sin(a) * 0.8));
  }
  return points;
};

/** Up 250 m, round a 20 m bend, down again: inner passes cross the other arm. */
const hairpin = (): GeoPoint[] => {
  const points: GeoPoint[] = [];
  for (let y = 20; y <= 270; y += 2) points.push(at(130, y));
  // Runs from 1 to 29 because the two straight arms already supply the bend's ends, (130, 270) and
  // (170, 270).
  for (let i = 1; i < 30; i++) {
    const a = Math.PI - (i / 30) * Math.PI;
    points.push(at(150 + 20 * Math.cos(a), 270 + 20 * Math.sin(a)));
  }
  for (let y = 270; y >= 20; y -= 2) points.push(at(170, y));
  return points;
};

const ids = (output: GuidanceGeometryOutput) => output.segments.map((s) => s.id);

// Without this, a test could be answered from geometry kept by an earlier one and its outcome
// would depend on test order.
beforeEach(() => NavigationGeometryWorker.clearMemo());

describe('geometry job against the plain rules', () => {
  it.each([
    ['line in a rectangle', () => lineInput(at(10, 5), at(10, 95), rect(200, 100), 6, 3)],
    ['slanted line in a walked field', () => lineInput(at(5, 5), at(280, 60), walkedField(), 9, -2)],
    ['line without a field, current pass beyond the range', () => lineInput(at(0, 0), at(0, 50), [], 15, 30)],
    ['curve in a walked field', () => curveInput(arc(), walkedField(), 12, 2)],
    ['curve without a field', () => curveInput(arc(), [], 15, 26)],
    [
      'curve of two points in a rectangle',
      () => curveInput([at(20, 10), at(180, 30)], rect(200, 100), 15, -1),
    ],
    [
      'hairpin curve whose inner passes loop over long stretches',
      () => curveInput(hairpin(), rect(300, 300), 6, -4),
    ],
    [
      'curve far north',
      () => {
        // At this latitude a degree of longitude is about 0.35 of its length at the equator,
        // against 0.62 at the shared origin, so errors in east-west scaling show up more strongly.
        const north = new GeoPoint(69.5, 20);
        const p = (x: number, y: number) => fromLocalMeters(north, { x, y });
        const field = [p(0, 0), p(400, 0), p(400, 250), p(0, 250)];
        return curveInput([p(20, 10), p(150, 60), p(380, 30)], field, 9, 3);
      },
    ],
  ])('draws the same lines: %s', (_, make) => {
    const input = make();
    const fast = NavigationGeometryWorker.compute(input);
    const plain = computeReferenceGeometry(input);
    // Comparing ids first fixes both the number and the order of segments, so the loop below can
    // pair them by index.
    expect(ids(fast)).toEqual(ids(plain));
    for (let i = 0; i < fast.segments.length; i++) expect(fast.segments[i]).toEqual(plain.segments[i]);
  });

  it('restyles from kept geometry when only the current pass changes', () => {
    // North-pointing line near the west edge: the passes inside the field lie to its right (negative).
    const first = NavigationGeometryWorker.compute(lineInput(at(10, 5), at(10, 95), walkedField(), 6, -3));
    // Only the pass index differs from the first input, which is the case where kept geometry can
    // be used again.
    const moved = lineInput(at(10, 5), at(10, 95), walkedField(), 6, -4);
    const second = NavigationGeometryWorker.compute(moved);
    // Forces the comparison result to be computed afresh; otherwise kept geometry would be
    // compared with itself.
    NavigationGeometryWorker.clearMemo();
    expect(second).toEqual(NavigationGeometryWorker.compute(moved));
    // The current pass has no plain "ab_" segment. Moving from -3 to -4 must therefore remove the
    // plain -4 and bring back the plain -3.
    expect(first.segments.find((s) => s.id === 'ab_-4_0')).toBeDefined();
    expect(second.segments.find((s) => s.id === 'ab_-4_0')).toBeUndefined();
    expect(second.segments.find((s) => s.id === 'ab_-3_0')).toBeDefined();
  });
});

describe('line geometry', () => {
  it('yields nothing without A or B', () => {
    const noB = new GuidanceGeometryInput({
      pointALatitude: 52,
      pointALongitude: 19,
      workingWidthMeters: 15,
    });
    expect(NavigationGeometryWorker.compute(noB).segments).toEqual([]);
  });

  it.each([
    [0, 'north'],
    [90, 'east'],
    [35, 'slanted'],
  ])('draws each pass where guidance measures it, far north (line heading %d°, %s)', (heading) => {
    const north = new GeoPoint(54.6, 18.2);
    const local = (x: number, y: number) => fromLocalMeters(north, { x, y });
    // Headings count clockwise from north, so the sine gives the east part and the cosine the
    // north part.
    const r = (heading * Math.PI) / 180;
    const a = north;
    const b = local(400 * Math.sin(r), 400 * Math.cos(r));
    // The field reaches at least 300 m from A on each side, while the outermost pass checked lies
    // 28 × 8.7 = 243.6 m away.
    const field = [local(-300, -300), local(700, -300), local(700, 700), local(-300, 700)];
    const output = NavigationGeometryWorker.compute(lineInput(a, b, field, 8.7, 0));
    const ab = toLocalMeters(a, b);
    const length = Math.hypot(ab.x, ab.y);
    for (const pass of [-28, -3, 5, 28]) {
      const segment = output.segments.find((s) => s.id === `ab_${pass}_0`)!;
      const c = segment.coordinates;
      // Coordinates are a flat list of latitude and longitude pairs, so a point must start at an
      // even index. With 1602 numbers the middle term is 801 - 1 = 800, the start of point 400.
      // The first, middle and last points together reveal a line that drifts or turns.
      for (const i of [0, c.length / 2 - ((c.length / 2) % 2), c.length - 2]) {
        const ap = toLocalMeters(a, new GeoPoint(c[i], c[i + 1]));
        // The cross product divided by the length of AB is the signed distance from the line,
        // positive to the left. This matches the sign of the pass index, so a pass drawn on the
        // wrong side fails too.
        const d = (ab.x * ap.y - ab.y * ap.x) / length;
        expect(Math.abs(d - pass * 8.7)).toBeLessThan(0.05);
      }
    }
  });

  it('draws unclipped 6.4 km lines without a field, widened to include the current pass', () => {
    const output = NavigationGeometryWorker.compute(lineInput(at(0, 0), at(0, 100), [], 10, 30));
    // Ids have the form ab_pass_piece. The minus sign is not a separator, so "ab_-25_0" yields
    // -25.
    const passes = output.segments
      .filter((s) => s.id.startsWith('ab_'))
      .map((s) => Number(s.id.split('_')[1]));
    // The usual 25 passes on either side of AB remain, and the upper end moves to 30 + 25 = 55.
    expect(Math.min(...passes)).toBe(-25);
    expect(Math.max(...passes)).toBe(55);
    expect(passes).not.toContain(30);
    const zero = output.segments.find((s) => s.id === 'ab_0_0')!;
    expect([zero.colorValue, zero.width, zero.zIndex]).toEqual([0x1ae53935, 4, 0]);
    // 801 points make 800 steps of 8 m, or 6400 m in all; each point takes two numbers.
    expect(zero.coordinates.length).toBe(801 * 2);
    const ends = [
      new GeoPoint(zero.coordinates[0], zero.coordinates[1]),
      new GeoPoint(zero.coordinates[1600], zero.coordinates[1601]),
    ];
    expect(calculateDistance(ends[0], ends[1])).toBeCloseTo(6400, 0);
    // The current pass comes last in the list and has a higher zIndex than the plain passes.
    const last = output.segments[output.segments.length - 1];
    expect(last.id).toBe('active_guidance_0');
    expect([last.colorValue, last.width, last.zIndex]).toEqual([0xffe53935, 5, 1]);
  });

  it.each([
    [100, 3, 102],
    [10, 15, 36],
    [2000, 3, 270],
  ])('counts passes from the reach of the field: %d m at %d m gives %d', (reach, width, expected) => {
    // The count is not simply reach divided by width: a 10 m reach at 15 m still gives 36, and at
    // 3 m a reach twenty times longer raises it only from 102 to 270.
    expect(guidanceRangeCount([at(0, 0), at(reach * 0.999, 0), at(0, 1)], width)).toBe(expected);
  });

  it('cuts a line that leaves and re-enters the field into numbered pieces', () => {
    const u = [
      at(0, 0),
      at(100, 0),
      at(100, 100),
      at(70, 100),
      at(70, 30),
      at(30, 30),
      at(30, 100),
      at(0, 100),
    ];
    // The line runs east at y = 60, through the notch between x = 30 and x = 70. Pass 5 is
    // current, so pass 0 keeps its plain "ab_0_" ids.
    const output = NavigationGeometryWorker.compute(lineInput(at(-10, 60), at(110, 60), u, 10, 5));
    const pieces = output.segments.filter((s) => s.id.startsWith('ab_0_'));
    expect(pieces.map((s) => s.id)).toEqual(['ab_0_0', 'ab_0_1']);
    for (const s of pieces) {
      for (let i = 0; i + 1 < s.coordinates.length; i += 2) {
        const x = toLocalMeters(origin, new GeoPoint(s.coordinates[i], s.coordinates[i + 1])).x;
        // Allows 1 cm for rounding where a piece ends on the notch's edge.
        expect(x < 30.01 || x > 69.99).toBe(true);
      }
    }
  });

  it('never draws the current pass as a plain pass line', () => {
    // Southward line: its left, where positive passes lie, is the east, inside the field.
    const output = NavigationGeometryWorker.compute(lineInput(at(10, 100), at(10, 0), rect(200, 100), 5, 7));
    expect(output.segments.some((s) => s.id.startsWith('ab_7_'))).toBe(false);
    expect(output.segments.some((s) => s.id.startsWith('ab_6_'))).toBe(true);
    const active = output.segments.filter((s) => s.id.startsWith('active_guidance_'));
    expect(active.length).toBe(1);
    // The length check above matters here: with no active segment, slice(-0) would return the
    // whole list.
    expect(output.segments.slice(-active.length)).toEqual(active);
  });

  it('reaches the far edge of a 1 km field at 3 m', () => {
    const field = rect(1000, 1000);
    const output = NavigationGeometryWorker.compute(lineInput(at(3, 0), at(3, 1000), field, 3, 0));
    let farthest = 0;
    for (const s of output.segments) {
      const x = toLocalMeters(origin, new GeoPoint(s.coordinates[0], s.coordinates[1])).x;
      farthest = Math.max(farthest, x);
    }
    // Passes 3 m apart starting at x = 3 have their last place inside the field at 3 + 332 × 3 =
    // 999. The place before it, 996, would fail this bound.
    expect(farthest).toBeGreaterThan(997);
  });

  it('reaches along a field longer than 6.4 km', () => {
    // At 9 km the field is longer than the 6.4 km line drawn without a field, so a line of that
    // length could not touch both ends.
    const field = rect(60, 9000);
    const output = NavigationGeometryWorker.compute(lineInput(at(10, 4000), at(10, 4100), field, 10, 0));
    const line = output.segments.find((s) => s.id === 'active_guidance_0')!;
    const ys = [];
    for (let i = 0; i < line.coordinates.length; i += 2) {
      ys.push(toLocalMeters(origin, new GeoPoint(line.coordinates[i], line.coordinates[i + 1])).y);
    }
    expect(Math.min(...ys)).toBeLessThan(1);
    expect(Math.max(...ys)).toBeGreaterThan(8999);
  });

  it('clips nothing with a boundary of fewer than 3 points', () => {
    const output = NavigationGeometryWorker.compute(
      lineInput(at(0, 0), at(0, 100), [at(0, 0), at(50, 50)], 10, 0),
    );
    // 1602 numbers are the 801 points of an unclipped line.
    expect(output.segments.find((s) => s.id === 'ab_1_0')!.coordinates.length).toBe(1602);
  });
});

describe('curve geometry', () => {
  it('yields nothing for a curve of one point', () => {
    expect(NavigationGeometryWorker.compute(curveInput([at(0, 0)], [], 15)).segments).toEqual([]);
  });

  it('keeps the whole prepared curve as its reference when it lies outside the field', () => {
    const curve = [at(500, 500), at(560, 520), at(620, 500)];
    const output = NavigationGeometryWorker.compute(curveInput(curve, rect(100, 100), 15));
    const refs = output.segments.filter((s) => s.id.startsWith('curve_reference_'));
    expect(refs.map((s) => s.id)).toEqual(['curve_reference_0']);
    expect(refs[0].coordinates).toEqual(flattenPoints(prepareCurvePath(curve, rect(100, 100), 15)));
  });

  it('highlights no pass without a field when the current pass lies beyond 25', () => {
    // Unlike a straight line, whose range widens to take in the current pass, a curve without a
    // field stops at 25, so pass 26 has nothing to highlight.
    const output = NavigationGeometryWorker.compute(curveInput(arc(), [], 15, 26));
    expect(output.segments.some((s) => s.colorValue === 0xffe53935)).toBe(false);
    const current = NavigationGeometryWorker.compute(curveInput(arc(), [], 15, 3));
    const highlighted = current.segments.filter((s) => s.colorValue === 0xffe53935);
    expect(highlighted.map((s) => [s.id, s.width, s.zIndex])).toEqual([['curve_3_0', 5, 4]]);
  });

  it('keeps passes at |i| widths on the convex side and free of self-crossings', () => {
    // Both helpers below are built from this one path, so the distances are measured against the
    // same curve that is offset.
    const path = prepareCurvePath(arc(), [], 10);
    const prepared = new PreparedCurve(path);
    const local = new LocalCurve(path);
    // The arc's tightest radius is 72² / 90 = 57.6 m, so pass -6, at 60 m, lies beyond it on the
    // inner side, where a plain offset would fold over itself.
    for (const i of [-6, -3, -1, 1, 3, 6, 12]) {
      const line = local.offset(i * 10, 10)!;
      const offset = Array.from({ length: line.count }, (_, k) => ({ x: line.x[k], y: line.y[k] }));
      // The arc bends right: its convex side is to the left (positive offsets).
      if (i > 0) {
        for (const p of offset) {
          const d = prepared.signedDistance(fromLocalMeters(local.origin, p))!.distance;
          // The allowance grows with distance: 0.7 m for pass 1 and 6.2 m for pass 12.
          expect(Math.abs(d - i * 10)).toBeLessThan(0.05 * i * 10 + 0.2);
        }
      }
      // Pairs of segments are many on a finely kept curve: collect the crossings, assert once.
      const crossings: [number, number][] = [];
      for (let a = 0; a + 1 < offset.length; a++) {
        // Starts two segments on, because neighbouring segments share an end point.
        for (let b = a + 2; b + 1 < offset.length; b++) {
          const p = offset[a];
          const q = offset[a + 1];
          const r = offset[b];
          const s = offset[b + 1];
          const d1 = (q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x);
          const d2 = (q.x - p.x) * (s.y - p.y) - (q.y - p.y) * (s.x - p.x);
          const d3 = (s.x - r.x) * (p.y - r.y) - (s.y - r.y) * (p.x - r.x);
          const d4 = (s.x - r.x) * (q.y - r.y) - (s.y - r.y) * (q.x - r.x);
          // Two segments cross when each has its ends on opposite sides of the other, which makes
          // both products negative. The small margin keeps mere touching and rounding noise from
          // counting.
          if (d1 * d2 < -1e-9 && d3 * d4 < -1e-9) crossings.push([a, b]);
        }
      }
      expect(crossings, `pass ${i}`).toEqual([]);
    }
  });

  it('reaches the far side of a large field with curve passes', () => {
    // The curve stays between y = 5 and y = 40, so a pass must be offset by roughly 360 m or more
    // to get beyond 398.
    const field = rect(1200, 400);
    const curve = [at(20, 5), at(600, 40), at(1180, 5)];
    const output = NavigationGeometryWorker.compute(
      new GuidanceGeometryInput({
        ...curveInput(curve, field, 1).toData(),
        workingWidthMeters: 1,
      }),
    );
    let north = 0;
    for (const s of output.segments) {
      for (let i = 0; i < s.coordinates.length; i += 2) {
        north = Math.max(
          north,
          toLocalMeters(origin, new GeoPoint(s.coordinates[i], s.coordinates[i + 1])).y,
        );
      }
    }
    expect(north).toBeGreaterThan(398);
  });
});

describe('loop removal', () => {
  it.each([
    [
      'a wobbly spiral',
      2500,
      (i: number, r: () => number) => [
        (3 + i * 0.05) * Math.cos(i * 0.1) + r(),
        (3 + i * 0.05) * Math.sin(i * 0.1) + r(),
      ],
    ],
    ['a random walk', 1500, (i: number, r: () => number) => [i * 0.4 + (r() - 0.5) * 30, (r() - 0.5) * 30]],
    ['a zigzag', 600, (i: number) => [i * 0.5, (i % 7) * 1.3]],
  ])('cuts %s exactly as the walk over every earlier segment', (_, count, at) => {
    let seed = count;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const points = Array.from({ length: count }, (_, i) => {
      // Here "at" is the shape function from the table, hiding the file's metre helper. It draws
      // its random numbers in x, y order, so changing that order changes the shape.
      const [x, y] = (at as (i: number, r: () => number) => number[])(i, random);
      return { x, y };
    });
    const fast = collapseSelfIntersections(
      { x: Float64Array.from(points, (p) => p.x), y: Float64Array.from(points, (p) => p.y), count },
      2,
    );
    const plain = collapseReference(points);
    expect(fast.count).toBe(plain.length);
    for (let i = 0; i < plain.length; i++) {
      // toBe allows no rounding difference, so the fast version must compute each cut point with
      // the same arithmetic as the plain one, not merely land close to it.
      expect(fast.x[i]).toBe(plain[i].x);
      expect(fast.y[i]).toBe(plain[i].y);
    }
  });
});

describe('inside test', () => {
  it('answers as the plain even-odd walk for a walked boundary and its awkward points', () => {
    const field = walkedField();
    const index = new BoundaryIndex(field);
    let seed = 3;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // Vertices, and copies of them moved west by less than 0.1 mm, put probes on or right beside
    // the edges, where the two tests are likeliest to disagree.
    const probes: GeoPoint[] = [...field, ...field.map((p) => new GeoPoint(p.latitude, p.longitude - 1e-9))];
    // Random probes cover the 300 by 200 m field plus a margin of 20 m on all sides, so both
    // answers occur.
    for (let i = 0; i < 3000; i++) probes.push(at(random() * 340 - 20, random() * 240 - 20));
    for (const p of probes)
      expect(index.contains(p.latitude, p.longitude)).toBe(isPointInsidePolygon(p, field));
  });

  it('follows the ray rule where near-flat edges move their crossings off the edge', () => {
    // A jagged north side whose steps rise by 5e-8 degrees (about 6 mm): flatter than the rule's 1e-7.
    const field: GeoPoint[] = [at(0, 0), at(200, 0)];
    const top = at(0, 100).latitude;
    // Vertices stand 4 m apart and every second one is raised: 200 is a multiple of 8 and goes up,
    // 196 is not and stays at the base latitude.
    for (let x = 200; x >= 0; x -= 4)
      field.push(new GeoPoint(top + (x % 8 === 0 ? 5e-8 : 0), at(x, 100).longitude));
    const index = new BoundaryIndex(field);
    let seed = 5;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 4000; i++) {
      // Latitudes run from 2e-8 below the lower vertices to 2e-8 above the raised ones, so the
      // probes gather in the thin band where the jagged edge decides the answer.
      const p = new GeoPoint(top - 2e-8 + random() * 9e-8, at(random() * 200, 0).longitude);
      expect(index.contains(p.latitude, p.longitude)).toBe(isPointInsidePolygon(p, field));
    }
  });
});
