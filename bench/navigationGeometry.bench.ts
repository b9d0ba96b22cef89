/*
 * Times the guidance geometry job over synthetic fields of growing vertex count and prints its
 * medians beside a plain implementation. The boundaries and the curve are built once at load, so
 * their construction is not measured. The bench bodies take their own times and file them in
 * `times` under a kind/vertices/variant key, and the final hook rebuilds the same keys to make the
 * table. Both sides must therefore spell the keys alike, or a column shows NaN.
 */
import { afterAll, bench, describe } from 'vitest';
import { GeoPoint } from '../src/models/geoPoint';
import { flattenPoints, GuidanceGeometryInput } from '../src/models/guidanceGeometry';
import { fromLocalMeters } from '../src/services/geodesy';
import { NavigationGeometryWorker } from '../src/services/navigationGeometryWorker';
import { computeReferenceGeometry } from './guidanceGeometryReference';

/**
 * The guidance geometry job on a 100 ha field (1 km square) at 3 m width, with boundaries of 4, 100, 1,000
 * and 4,000 vertices (the larger ones as walked with GPS, a little noise on every vertex): a line job, a
 * 1 km curve job, and a change of the current pass only. Each is compared with the plain implementation
 * of the same rules in bench/guidanceGeometryReference.ts, measured in the same run.
 * Goals: line job under 50 ms and curve job under 200 ms at 4,000 vertices; a pass change only restyles.
 */

const origin = new GeoPoint(52.2, 19.4);
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });
const SIDE = 1000;
const WIDTH = 3;
const vertexCounts = [4, 100, 1000, 4000];

/**
 * Expects a multiple of 4: 100 vertices give 25 per side, 40 m apart, whereas 10 would give 3 per
 * side and 12 in total. The result is an open ring that does not repeat its first point.
 */
function squareBoundary(vertices: number): GeoPoint[] {
  if (vertices === 4) return [at(0, 0), at(SIDE, 0), at(SIDE, SIDE), at(0, SIDE)];
  // Seeding with the vertex count gives the same outline in each run. The seed must not be 0,
  // since the generator would then stay at 0. The product stays below 2^53, so the arithmetic is
  // exact.
  let seed = vertices;
  const noise = () => {
    seed = (seed * 16807) % 2147483647;
    // Shifts a coordinate by at most 0.3 m either way. At 4,000 vertices the spacing is 1 m, so
    // neighbours along a side keep their order.
    return (seed / 2147483647 - 0.5) * 0.6;
  };
  const out: GeoPoint[] = [];
  const perSide = vertices / 4;
  const corners = [
    [0, 0],
    [SIDE, 0],
    [SIDE, SIDE],
    [0, SIDE],
  ];
  for (let c = 0; c < 4; c++) {
    const [x0, y0] = corners[c];
    const [x1, y1] = corners[(c + 1) % 4];
    // Stops short of the far corner, because the next side emits that corner at i = 0; including
    // it here would double the corners.
    for (let i = 0; i < perSide; i++) {
      const t = i / perSide;
      out.push(at(x0 + (x1 - x0) * t + noise(), y0 + (y1 - y0) * t + noise()));
    }
  }
  return out;
}

/** A gently winding 1 km reference along the west side, a point every 2 m as captured. */
const curve: GeoPoint[] = [];
// x stays between 8 m and 48 m, so the curve lies inside the field; the loop yields 501 points.
for (let y = 0; y <= SIDE; y += 2) curve.push(at(WIDTH + 25 + 20 * Math.sin(y / 160), y));

function lineInput(boundary: GeoPoint[], passIndex: number): GuidanceGeometryInput {
  const a = at(WIDTH, 100);
  const b = at(WIDTH, 900);
  return new GuidanceGeometryInput({
    pointALatitude: a.latitude,
    pointALongitude: a.longitude,
    pointBLatitude: b.latitude,
    pointBLongitude: b.longitude,
    fieldBoundaryCoordinates: flattenPoints(boundary),
    workingWidthMeters: WIDTH,
    passIndex,
  });
}

function curveInput(boundary: GeoPoint[], passIndex: number): GuidanceGeometryInput {
  return new GuidanceGeometryInput({
    pointALatitude: curve[0].latitude,
    pointALongitude: curve[0].longitude,
    pointBLatitude: curve[curve.length - 1].latitude,
    pointBLongitude: curve[curve.length - 1].longitude,
    fieldBoundaryCoordinates: flattenPoints(boundary),
    workingWidthMeters: WIDTH,
    isCurve: true,
    curveReferenceCoordinates: flattenPoints(curve),
    passIndex,
  });
}

const times = new Map<string, number[]>();
/**
 * Warm-up calls are recorded too, since the bench body cannot tell them apart. Taking the median
 * keeps one slow first call from setting the figure.
 */
function record(key: string, ms: number): void {
  const list = times.get(key) ?? [];
  list.push(ms);
  times.set(key, list);
}
/**
 * Sorts a copy, leaving the recorded list in order. For an even count it takes the upper middle
 * value: index 3 of six.
 */
function median(values: readonly number[] | undefined): number {
  if (!values || values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const boundaries = new Map(vertexCounts.map((n) => [n, squareBoundary(n)]));
const ours = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

for (const kind of ['line', 'curve'] as const) {
  describe(`${kind} job, 100 ha at ${WIDTH} m`, () => {
    for (const n of vertexCounts) {
      const boundary = boundaries.get(n)!;
      const make = kind === 'line' ? lineInput : curveInput;
      bench(
        `${n} vertices, geometry job`,
        () => {
          // Without clearing, a repeat of the same input could be answered from the memo and not
          // computed.
          NavigationGeometryWorker.clearMemo();
          const start = performance.now();
          // Building the input, including flattening the boundary, happens inside the timed part
          // here and in the plain variant, so the two stay comparable.
          NavigationGeometryWorker.compute(make(boundary, 5));
          record(`${kind}/${n}/ours`, performance.now() - start);
        },
        ours,
      );
      bench(
        `${n} vertices, current pass moved (restyle)`,
        () => {
          NavigationGeometryWorker.clearMemo();
          // Primes the worker with pass 5, untimed, so the timed call differs from it in the pass
          // index alone. Clearing first also drops what an earlier iteration left for pass 6.
          NavigationGeometryWorker.compute(make(boundary, 5));
          const start = performance.now();
          NavigationGeometryWorker.compute(make(boundary, 6));
          record(`${kind}/${n}/restyle`, performance.now() - start);
        },
        ours,
      );
      bench(
        `${n} vertices, plain implementation`,
        () => {
          const start = performance.now();
          computeReferenceGeometry(make(boundary, 5));
          record(`${kind}/${n}/plain`, performance.now() - start);
        },
        once,
      );
    }
  });
}

afterAll(() => {
  const lines = ['', 'Guidance geometry job, 100 ha at 3 m (median ms; plain implementation measured once):'];
  lines.push('  job    vertices      ours   restyle      plain   plain/ours');
  for (const kind of ['line', 'curve']) {
    for (const n of vertexCounts) {
      const o = median(times.get(`${kind}/${n}/ours`));
      const r = median(times.get(`${kind}/${n}/restyle`));
      const p = median(times.get(`${kind}/${n}/plain`));
      // A plain time of 900 ms against 30 ms prints 30x. The plain figure is a single cold sample,
      // while the other two are medians.
      lines.push(
        `  ${kind.padEnd(6)} ${String(n).padStart(8)} ${o.toFixed(1).padStart(9)} ${r.toFixed(2).padStart(9)} ` +
          `${p.toFixed(0).padStart(10)} ${(p / o).toFixed(0).padStart(11)}x`,
      );
    }
  }
  lines.push('  goals: line < 50 ms and curve < 200 ms at 4,000 vertices');
  console.log(lines.join('\n'));
});
