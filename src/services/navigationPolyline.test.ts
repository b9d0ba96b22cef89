/*
 * Checks the polyline helpers on small shapes laid out in metres around one origin, then the whole
 * curve preparation built from them. The helper cases pin which input vertices survive thinning,
 * simplifying, smoothing, resampling and extending. The preparation cases follow raw fixes through
 * those steps and measure the outcome: spacing, length of the straight ends, and how far the
 * measured offset strays from the recorded arc. Several checks compare vertices by identity, so
 * the helpers must pass kept points through instead of copying them.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { calculateDistance, calculateHeading, fromLocalMeters, toLocalMeters } from './geodesy';
import { PreparedCurve } from './navigationGuidance';
import {
  chaikinSmooth,
  dedupeNearbyPoints,
  extendPolylineEnds,
  prepareCurvePath,
  resamplePolyline,
  simplifyClosedRing,
  simplifyPolylineDouglasPeucker,
} from './navigationPolyline';

const origin = new GeoPoint(52, 19);
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });

describe('polyline helpers', () => {
  it('keeps the first and the last point when all lie within the minimum of the first', () => {
    // The later points lie 0.05, about 0.11 and 0.15 m from the first, so the loop keeps none of
    // them. The last is then added regardless of the minimum, so the result still has two ends.
    const points = [at(0, 0), at(0.05, 0), at(0.1, 0.05), at(0.15, 0)];
    const result = dedupeNearbyPoints(points, 0.2);
    expect(result).toEqual([points[0], points[3]]);
    expect(dedupeNearbyPoints([], 1)).toEqual([]);
  });

  it('collapses a closed loop to its two ends', () => {
    // The last point closes the loop to within 5 mm. A chord under 1 cm is skipped before
    // distances are measured, so even the corners 50 m out are dropped.
    const loop = [at(0, 0), at(50, 0), at(50, 50), at(0, 50), at(0, 0.005)];
    expect(simplifyPolylineDouglasPeucker(loop, 1)).toEqual([loop[0], loop[4]]);
  });

  it('keeps corners beyond the tolerance and drops noise within it', () => {
    // The first chord runs from (0, 0) to (30, 30) and lies 21.2 m from (30, 0), which is kept.
    // Against the chord from (0, 0) to (30, 0) the wobbles are only 0.3 and 0.2 m, under the 1 m
    // tolerance.
    const line = [at(0, 0), at(10, 0.3), at(20, -0.2), at(30, 0), at(30, 30)];
    expect(simplifyPolylineDouglasPeucker(line, 1)).toEqual([line[0], line[3], line[4]]);
  });

  it('never loses a vertex that ends a segment when resampling', () => {
    // At a spacing of 2 m the 7.3 m segment is cut into 4 steps of 1.825 m and the 5.1 m one into
    // 3 of 1.7 m. The final 1 cm segment is under the 2 cm minimum, which is why the vertex check
    // stops at the third point.
    const points = [at(0, 0), at(7.3, 0), at(7.3, 5.1), at(7.31, 5.1)];
    const result = resamplePolyline(points, 2);
    for (const vertex of points.slice(0, 3)) expect(result).toContain(vertex);
    for (let i = 1; i < result.length; i++) {
      expect(calculateDistance(result[i - 1], result[i])).toBeLessThanOrEqual(2.0001);
    }
  });

  it('cuts corners with Chaikin and keeps both ends', () => {
    const points = [at(0, 0), at(10, 0), at(10, 10)];
    // Each of the two segments gives points at a quarter and three quarters: (2.5, 0), (7.5, 0),
    // (10, 2.5) and (10, 7.5). With both ends that makes 6, and the corner itself is gone.
    const once = chaikinSmooth(points, 1);
    expect(once).toHaveLength(6);
    expect(once[0]).toBe(points[0]);
    expect(once[5]).toBe(points[2]);
    expect(chaikinSmooth(points.slice(0, 2), 3)).toEqual(points.slice(0, 2));
  });

  it('extends both ends straight along the end segments', () => {
    const points = [at(0, 0), at(10, 0), at(10, 10)];
    const result = extendPolylineEnds(points, 20);
    expect(result).toHaveLength(5);
    expect(calculateDistance(result[0], points[0])).toBeCloseTo(20, 6);
    expect(calculateHeading(points[0], result[0])).toBeCloseTo(270, 3);
    expect(calculateHeading(points[2], result[4])).toBeCloseTo(0, 3);
  });

  it('simplifies a closed ring keeping its first vertex and order', () => {
    const ring: GeoPoint[] = [];
    for (let x = 0; x < 200; x += 1.5) ring.push(at(x, Math.sin(x) * 0.2));
    for (let y = 0; y < 100; y += 1.5) ring.push(at(200 + Math.sin(y) * 0.2, y));
    for (let x = 200; x > 0; x -= 1.5) ring.push(at(x, 100 + Math.sin(x) * 0.2));
    // Stopping above 3 leaves the last vertex at y = 4, so the ring is closed only by the step
    // back to its first vertex.
    for (let y = 100; y > 3; y -= 1.5) ring.push(at(Math.sin(y) * 0.2, y));
    const simple = simplifyClosedRing(ring, 1);
    expect(simple[0]).toBe(ring[0]);
    expect(simple.length).toBeGreaterThanOrEqual(4);
    expect(simple.length).toBeLessThanOrEqual(6);
    const indices = simple.map((p) => ring.indexOf(p));
    // Sorted indices equal to the unsorted ones prove that joining the two halves kept the ring's
    // order.
    expect([...indices].sort((a, b) => a - b)).toEqual(indices);
  });
});

describe('prepareCurvePath', () => {
  // A gentle arc as a tractor records it (radius 200 m, a fix every 2.5 m), far north; positions on
  // passes inside and outside it. The offset must be the distance to what was recorded.
  it.each([3, 8.7, 15, 30, 50])(
    'keeps the offset within 0.1 m of the recorded arc at width %d m',
    (width) => {
      const north = new GeoPoint(54.6, 18.2);
      const local = (x: number, y: number) => fromLocalMeters(north, { x, y });
      const radius = 200;
      const n = Math.round((Math.PI * radius) / 2 / 2.5);
      const arcPoint = (f: number, r: number) => {
        const a = Math.PI - f * (Math.PI / 2);
        return { x: radius + r * Math.cos(a), y: r * Math.sin(a) };
      };
      const raw = Array.from({ length: n + 1 }, (_, i) => {
        const p = arcPoint(i / n, radius);
        return local(p.x, p.y);
      });
      const recorded = raw.map((p) => toLocalMeters(north, p));
      const curve = new PreparedCurve(prepareCurvePath(raw, [], width));
      for (const offset of [-50, -20, -width, 2, width, 20, 50]) {
        // These fractions stay clear of the arc's ends, because the reference distance below knows
        // only the recorded segments and not the straight extensions.
        for (const f of [0.3, 0.5, 0.7]) {
          // The arc turns right, so its outside (the larger radius) lies to the left: positive.
          const p = arcPoint(f, radius + offset);
          let truth = Number.POSITIVE_INFINITY;
          for (let i = 0; i + 1 < recorded.length; i++) {
            const a = recorded[i];
            const dx = recorded[i + 1].x - a.x;
            const dy = recorded[i + 1].y - a.y;
            // Clamping to 0..1 keeps the nearest point on the segment itself rather than on the
            // line through it.
            const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
            truth = Math.min(truth, Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy));
          }
          const d = curve.signedDistance(local(p.x, p.y))!.distance;
          expect(Math.sign(d)).toBe(Math.sign(offset));
          expect(Math.abs(Math.abs(d) - truth)).toBeLessThan(0.1);
        }
      }
    },
  );

  it('returns a single point alone, unextended', () => {
    expect(prepareCurvePath([origin], [], 15)).toEqual([origin]);
  });

  it('fills two points 10 m apart at 2.7 m and extends each end by 90 m (w = 15, no boundary)', () => {
    // The spacing is 0.18 × 15 = 2.7 m, so 10 m is cut into 4 steps of 2.5 m. Six widths, 90 m,
    // exceed the 80 m used without a boundary.
    const a = at(0, 0);
    const b = at(10, 0);
    const result = prepareCurvePath([a, b], [], 15);
    expect(calculateDistance(result[0], a)).toBeCloseTo(90, 3);
    expect(calculateDistance(result[result.length - 1], b)).toBeCloseTo(90, 3);
    expect(calculateHeading(result[0], result[result.length - 1])).toBeCloseTo(90, 1);
    const inner = result.slice(1, -1);
    expect(inner.length).toBe(5); // 0, 2.5, 5, 7.5, 10 m
    for (let i = 1; i < inner.length; i++)
      expect(calculateDistance(inner[i - 1], inner[i])).toBeLessThanOrEqual(2.7);
  });

  it('extends by 1.15 times the field extent when that is longer than six widths', () => {
    // The box measures 400 by 300 m, so its diagonal is 500 m and the reach 575 m, against 6 × 3 =
    // 18 m from the width.
    const boundary = [at(-100, -100), at(300, -100), at(300, 200), at(-100, 200)];
    const result = prepareCurvePath([at(0, 0), at(50, 0)], boundary, 3);
    expect(calculateDistance(result[0], at(0, 0))).toBeCloseTo(1.15 * 500, 0);
  });

  it('smooths a noisy captured curve into evenly spaced points', () => {
    const raw: GeoPoint[] = [];
    for (let i = 0; i <= 200; i++) {
      const angle = (i / 200) * Math.PI;
      raw.push(at(60 * Math.cos(angle) + (i % 3) * 0.1, 60 * Math.sin(angle) + (i % 2) * 0.1));
      if (i % 10 === 0) raw.push(raw[raw.length - 1]); // doubled fix
    }
    const result = prepareCurvePath(raw, [], 15);
    const inner = result.slice(1, -1);
    for (let i = 1; i < inner.length; i++) {
      const step = calculateDistance(inner[i - 1], inner[i]);
      // The lower bound, 1.215 m, comes from the last thinning pass; the upper is the resampling
      // spacing for a 15 m width.
      expect(step).toBeGreaterThanOrEqual(0.45 * 2.7 - 1e-9);
      expect(step).toBeLessThanOrEqual(2.7 + 1e-6);
    }
  });
});
