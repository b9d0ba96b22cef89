/*
 * Checks the guidance arithmetic and the signed distance to a curve, partly against fixed tables
 * and partly against slow, plain reference computations written inside the tests. The curve tests
 * lay out points in metres around one origin, turn them into geographic points and, where a
 * realistic path is needed, run them through the curve preparation before measuring. Random cases
 * come from small generators with fixed seeds, so a failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import {
  fromLocalMeters,
  metersPerDegreeLatitudeAt,
  metersPerDegreeLongitudeOverCosAt,
  toLocalMeters,
} from './geodesy';
import {
  applyDeadBand,
  clampWorkingWidth,
  PreparedCurve,
  passSwitchThreshold,
  reliabilityThresholds,
  stepPassIndex,
} from './navigationGuidance';
import { prepareCurvePath } from './navigationPolyline';

const origin = new GeoPoint(52, 19);
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });

describe('guidance arithmetic', () => {
  // The rows pin three zones: tiny values become 0, middle ones shrink to 40 % (0.3 gives 0.12),
  // and 0.41 passes unchanged. The sign is kept throughout.
  it.each([
    [0.1, 0],
    [-0.14, 0],
    [0.3, 0.12],
    [-0.39, -0.156],
    [0.41, 0.41],
    [-2, -2],
  ])('dead band turns %d into %d', (r, expected) => {
    expect(applyDeadBand(r)).toBeCloseTo(expected, 12);
  });

  // At 8.7 m the limits are 0.4 and 0.5 of the width. Wide machines stop at 5 and 6; at 3 m and 1
  // m the unstable limit sits 0.35 above the stable one.
  it.each([
    [15, 5, 6],
    [8.7, 3.48, 4.35],
    [3, 1.2, 1.55],
    [1, 0.9, 1.25],
    [50, 5, 6],
  ])('reliability thresholds for %d m are %d and %d', (width, stable, unstable) => {
    const t = reliabilityThresholds(width);
    expect(t.stable).toBeCloseTo(stable, 12);
    expect(t.unstable).toBeCloseTo(unstable, 12);
  });

  it.each([
    [0, 0.5],
    [-3, 0.5],
    [0.2, 0.5],
    [12.3, 12.3],
    [80, 50],
    [Number.NaN, 15],
    [Number.POSITIVE_INFINITY, 50],
  ])('clamps a width of %d m to %d m', (width, expected) => {
    expect(clampWorkingWidth(width)).toBe(expected);
  });

  it('steps the pass index exactly as stepping one pass at a time would', () => {
    // The reference walks one pass at a time and stops once the remainder is within the threshold,
    // so the result depends on the starting pass as well as on the distance.
    const literal = (current: number, d: number, w: number, threshold: number) => {
      let i = current;
      let r = d - i * w;
      while (r > threshold) {
        i++;
        r -= w;
      }
      while (r < -threshold) {
        i--;
        r += w;
      }
      return i;
    };
    let seed = 7;
    const random = () => {
      // The product stays below 2^53, so the sequence is exact in doubles. A seed of 0 would stay
      // 0 forever.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let n = 0; n < 5000; n++) {
      const w = 0.5 + random() * 49.5;
      const threshold = passSwitchThreshold(w, random() * 5, random() * 10);
      const current = Math.round((random() - 0.5) * 40);
      const d = (random() - 0.5) * 2000;
      expect(stepPassIndex(current, d, w, threshold)).toBe(literal(current, d, w, threshold));
    }
  });

  it('finds the pass far from the reference at once, also at the narrowest width', () => {
    // 1000 km at 0.5 m: two million passes, which a pass-by-pass loop would walk one at a time.
    const threshold = passSwitchThreshold(0.5, 1, 8);
    // At pass 1,999,999 the remainder is 0.5 m, which does not exceed the threshold of 0.25 +
    // 0.25, so the last step to 2,000,000 is not taken.
    expect(stepPassIndex(0, 1_000_000, 0.5, threshold)).toBe(1_999_999);
    // A NaN distance fails both comparisons, so the current pass must stay.
    expect(stepPassIndex(3, Number.NaN, 0.5, threshold)).toBe(3);
  });

  it('keeps the margin at its lower bound for widths below 1.39 m', () => {
    expect(passSwitchThreshold(1, 10, 8)).toBeCloseTo(0.5 + 0.25, 12);
    // Half the width plus the margin: 5 + 0.35 here, and 5 + 0.75 when the last argument drops to
    // 2.
    expect(passSwitchThreshold(10, 1, 8)).toBeCloseTo(5.35, 12);
    expect(passSwitchThreshold(10, 1, 2)).toBeCloseTo(5.75, 12);
  });
});

describe('signed distance to a curve', () => {
  /** A 200 m arc (radius 100 m, centre at the origin) with a straight lead-in, as a captured curve. */
  function arcWithLeadIn(): GeoPoint[] {
    const points: GeoPoint[] = [];
    // Stops before x = 0 because the arc's first point is (0, 100); including it would duplicate
    // that point.
    for (let x = -100; x < 0; x += 2) points.push(at(x, 100));
    const sweep = 2; // radians: 200 m of arc
    for (let i = 0; i <= 100; i++) {
      // The falling angle makes the arc run clockwise. Each step is 0.02 rad, or 2 m at this
      // radius, matching the lead-in's spacing.
      const a = Math.PI / 2 - (i / 100) * sweep;
      points.push(at(100 * Math.cos(a), 100 * Math.sin(a)));
    }
    return points;
  }

  it('reads a point 50 m outside the arc as 50 m, not as lying on the lead-in', () => {
    const curve = new PreparedCurve(prepareCurvePath(arcWithLeadIn(), [], 15));
    const a = Math.PI / 2 - 1; // the middle of the arc
    // This lies near (126, 81), only about 19 m from the lead-in's line if that were extended past
    // its end, so a wrong choice of segment shows clearly.
    const outside = at(150 * Math.cos(a), 150 * Math.sin(a));
    const result = curve.signedDistance(outside)!;
    // The arc turns right (clockwise), so its outside lies to the left: positive.
    expect(result.distance).toBeGreaterThan(49);
    expect(result.distance).toBeLessThan(51);
  });

  it('matches the true distance near bends, on both sides', () => {
    const raw = arcWithLeadIn();
    const prepared = prepareCurvePath(raw, [], 15);
    const curve = new PreparedCurve(prepared);
    // True distance: to the densely resampled prepared polyline itself.
    const dense: { x: number; y: number }[] = [];
    const local = prepared.map((p) => toLocalMeters(origin, p));
    for (let i = 0; i + 1 < local.length; i++) {
      // Stops short of the segment's end, which the next segment supplies as its own start.
      for (let k = 0; k < 50; k++) {
        dense.push({
          x: local[i].x + ((local[i + 1].x - local[i].x) * k) / 50,
          y: local[i].y + ((local[i + 1].y - local[i].y) * k) / 50,
        });
      }
    }
    let seed = 11;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let n = 0; n < 300; n++) {
      const a = Math.PI / 2 - random() * 2;
      const radius = 60 + random() * 80; // 40 m inside to 40 m outside
      const x = radius * Math.cos(a);
      const y = radius * Math.sin(a);
      let truth = Number.POSITIVE_INFINITY;
      for (const q of dense) truth = Math.min(truth, Math.hypot(q.x - x, q.y - y));
      const result = curve.signedDistance(at(x, y))!;
      // The tolerance grows with distance: 5 cm plus 0.2 %, so 13 cm at 40 m.
      expect(Math.abs(Math.abs(result.distance) - truth)).toBeLessThan(0.05 + 0.002 * truth);
      // The prepared polyline cuts inside the ideal arc by a few centimetres: judge the side away from it.
      if (Math.abs(radius - 100) > 1) expect(Math.sign(result.distance)).toBe(radius > 100 ? 1 : -1);
    }
  });

  it('finds the nearest segment as a scan over every segment does', () => {
    const points = prepareCurvePath(arcWithLeadIn(), [], 6);
    const curve = new PreparedCurve(points);
    const toRadians = Math.PI / 180;
    // One scale, taken at the middle point's latitude, serves all segments; only the cosine of the
    // mean latitude changes per pair.
    const kLat = metersPerDegreeLatitudeAt(points[points.length >> 1].latitude);
    const kLngOverCos = metersPerDegreeLongitudeOverCosAt(points[points.length >> 1].latitude);
    const scanAll = (p: GeoPoint) => {
      let best = -1;
      let bestC = Number.POSITIVE_INFINITY;
      for (let i = 0; i + 1 < points.length; i++) {
        const a = points[i];
        const b = points[i + 1];
        const sx =
          (b.longitude - a.longitude) * kLngOverCos * Math.cos(((a.latitude + b.latitude) / 2) * toRadians);
        const sy = (b.latitude - a.latitude) * kLat;
        // Segments of 10 cm or less are skipped, as their direction is unreliable and a zero
        // length would divide by zero below.
        if (sx * sx + sy * sy <= 0.01) continue;
        const vx =
          (p.longitude - a.longitude) * kLngOverCos * Math.cos(((a.latitude + p.latitude) / 2) * toRadians);
        const vy = (p.latitude - a.latitude) * kLat;
        const t = Math.max(0, Math.min(1, (vx * sx + vy * sy) / (sx * sx + sy * sy)));
        const c = Math.hypot(vx - t * sx, vy - t * sy);
        // The strict comparison keeps the earlier segment on a tie, as at a shared vertex, and the
        // expected index depends on that.
        if (c < bestC) {
          bestC = c;
          best = i;
        }
      }
      return best;
    };
    let seed = 21;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let n = 0; n < 400; n++) {
      // Every third point is squeezed to within 75 m north or south of the origin instead of 1500
      // m, which puts more cases close to the curve.
      const p = at((random() - 0.5) * 3000, (random() - 0.5) * 3000 * (n % 3 === 0 ? 0.05 : 1));
      expect(curve.signedDistance(p)!.segmentIndex).toBe(scanAll(p));
    }
  });

  it('measures beyond an open end from the extended end segment', () => {
    const curve = new PreparedCurve([at(0, 0), at(10, 0), at(20, 0)]);
    // The end point itself is about 20.2 m away; 3 m is the sideways distance to the extended
    // line, positive because north is left of an eastward curve.
    expect(curve.signedDistance(at(40, 3))!.distance).toBeCloseTo(3, 3);
    expect(curve.signedDistance(at(-15, -4))!.distance).toBeCloseTo(-4, 3);
  });

  it('gives nothing for a curve without usable segments', () => {
    expect(new PreparedCurve([origin]).signedDistance(origin)).toBeNull();
    // Two points 1 cm apart form a segment too short to use, so the result is null just as for a
    // single point.
    expect(new PreparedCurve([origin, at(0.01, 0)]).signedDistance(origin)).toBeNull();
  });
});
