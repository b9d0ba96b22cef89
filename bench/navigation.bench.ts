/*
 * Replays a simulated drive fix by fix and times the position filter and the navigation engine
 * itself, apart from the benchmark runner's own timing. `run` sets up a reference, starts
 * recording, and stores the elapsed times and the ribbon size per fix. Afterwards it groups the
 * samples by ribbon size and reduces them to quantiles. The summaries go into the shared `results`
 * map, which the final hook prints; a run that throws leaves no entry there.
 */
import { afterAll, bench, describe } from 'vitest';
import { GeoPoint } from '../src/models/geoPoint';
import { NavigationSettings, type PathType } from '../src/models/navigationSettings';
import { fromLocalMeters } from '../src/services/geodesy';
import { fieldPassSegmentsFor, GpsReplay, iterateTrace } from '../src/services/gpsReplay';
import { NavigationService } from '../src/services/navigationService';

/**
 * An 8-hour pass at 10 Hz (about 288,000 fixes) replayed through GpsService and NavigationService with
 * recording on, once on a straight reference and once on a curve. Prints the median and 95th-percentile
 * time per fix (position filter plus engine) while the ribbon holds about 1k, 10k and 40k nodes.
 * Goal: 95th percentile under 0.2 ms, and the 40k figure no more than 1.5 times the 1k figure.
 */

const T0 = Date.UTC(2025, 4, 12, 6, 0, 0);
const origin = new GeoPoint(52.2, 19.4);
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });
const WIDTH = 15;
const segments = fieldPassSegmentsFor(8, { lengthMeters: 400, widthMeters: WIDTH, speedKmh: 14 });
const boundary = [at(-30, -30), at(3400, -30), at(3400, 430), at(-30, 430)];
const windows = [1_000, 10_000, 40_000];
const windowNodes = 1_000;

/**
 * The times in `stats` are microseconds, while `performance.now()` gives milliseconds. Inside
 * `stats`, `nodes` is the lower edge of the window and `count` the number of fixes in it.
 */
interface RunResult {
  fixes: number;
  nodes: number;
  curvePreparations: number;
  stats: { nodes: number; count: number; medianUs: number; p95Us: number; engineP95Us: number }[];
}

const results = new Map<PathType, RunResult>();

/**
 * Expects ascending input. For 1,000 samples and q = 0.95 it takes index 950; the cap keeps q = 1
 * inside the array. An empty array yields undefined, which turns into NaN when multiplied, and NaN
 * fails the goal checks.
 */
function quantile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function run(pathType: PathType): Promise<void> {
  const replay = new GpsReplay({ startTimeMs: T0 - 1000 });
  await replay.start();
  const gps = replay.gps;
  // The engine takes its time from the replay's scheduler, so its clock follows the replayed fixes
  // and not the much shorter real run.
  const nav = new NavigationService(() => replay.scheduler.now());
  if (pathType === 'line') {
    nav.startNavigation(
      new NavigationSettings({
        mode: 'gps',
        pathType,
        workingWidth: WIDTH,
        fieldId: 'bench',
        selectedFieldBoundary: boundary,
        trackPointA: at(0, 0),
        trackPointB: at(0, 400),
      }),
    );
  } else {
    nav.startNavigation(
      new NavigationSettings({
        mode: 'manual',
        pathType,
        workingWidth: WIDTH,
        fieldId: 'bench',
        selectedFieldBoundary: boundary,
      }),
    );
    nav.startManualCurveCapture();
    // The curve is captured by hand as 201 points, 2 m apart along y and swinging up to 4 m
    // sideways. The 0.1 m minimum distance lies well below that spacing. The capture has to be
    // finished before recording starts below.
    for (let y = 0; y <= 400; y += 2)
      nav.addCurveCapturePoint(at(4 * Math.sin(y / 60), y), { minimumDistanceMeters: 0.1 });
    nav.finishCurveCapture();
  }
  nav.startRecording();

  // Room for 8 h × 3,600 s × 10 Hz = 288,000 samples. Allocating up front keeps array growth out
  // of the measured loop.
  const capacity = 300_000;
  const total = new Float64Array(capacity);
  const engine = new Float64Array(capacity);
  const nodesAt = new Int32Array(capacity);
  let n = 0;
  const noise = gps.noiseFilterEnabled ? gps.noiseFilterMeters : 0;
  for (const fix of iterateTrace(segments, {
    startTimeMs: T0,
    rateHz: 10,
    positionNoiseMeters: 0.3,
    seed: 9,
  })) {
    const t0 = performance.now();
    const fresh = replay.feed(fix);
    const t1 = performance.now();
    // The getters on `gps` are read after `feed`, so they reflect the fix just taken in. When
    // `feed` reports nothing fresh, the engine is skipped, but the sample is still stored with an
    // engine time near zero.
    if (fresh) {
      nav.updatePositionWithAccuracy(
        gps.displayPosition,
        gps.isReverse,
        gps.lastFixTime,
        gps.displayHeading,
        gps.speedKmh,
        gps.accuracyMeters,
        noise,
      );
    }
    const t2 = performance.now();
    if (n < capacity) {
      total[n] = t2 - t0;
      engine[n] = t2 - t1;
      nodesAt[n] = nav.savedRibbonNodeCount + nav.ribbonBufferCount;
      n++;
    }
  }
  const nodes = nav.savedRibbonNodeCount + nav.ribbonBufferCount;
  const stats: RunResult['stats'] = [];
  for (const target of windows) {
    // The window at the target, or the last nodes reached when the pass ends a little short of it.
    const from = Math.min(target, Math.max(0, nodes - windowNodes));
    const picked: number[] = [];
    const pickedEngine: number[] = [];
    for (let i = 0; i < n; i++) {
      if (nodesAt[i] >= from && nodesAt[i] < from + windowNodes) {
        picked.push(total[i]);
        pickedEngine.push(engine[i]);
      }
    }
    // Typed arrays sort numerically without a comparator, which a plain array would not do.
    const sorted = Float64Array.from(picked).sort();
    const sortedEngine = Float64Array.from(pickedEngine).sort();
    stats.push({
      nodes: from,
      count: sorted.length,
      medianUs: quantile(sorted, 0.5) * 1000,
      p95Us: quantile(sorted, 0.95) * 1000,
      engineP95Us: quantile(sortedEngine, 0.95) * 1000,
    });
  }
  results.set(pathType, { fixes: n, nodes, curvePreparations: nav.curvePreparationCount, stats });
  replay.dispose();
}

/**
 * One iteration is a whole replayed drive, so the spread comes from the samples inside it. A
 * repeat would overwrite the entry in `results`.
 */
const options = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe('navigation engine, 8-hour pass at 10 Hz through GpsService and NavigationService', () => {
  bench('line reference, recording', () => run('line'), options);
  bench('curve reference, recording', () => run('curve'), options);
});

afterAll(() => {
  const lines = ['', 'Time per fix (GpsService + NavigationService), microseconds:'];
  for (const [pathType, r] of results) {
    lines.push(
      `  ${pathType}: ${r.fixes} fixes, ${r.nodes} ribbon nodes at the end, curve prepared ${r.curvePreparations} times`,
    );
    for (const s of r.stats) {
      lines.push(
        `    at ${String(s.nodes).padStart(6)} nodes (${s.count} fixes): median ${s.medianUs.toFixed(1)}, ` +
          `p95 ${s.p95Us.toFixed(1)} (engine alone p95 ${s.engineP95Us.toFixed(1)})`,
      );
    }
    // The windows are stored in ascending order, so this compares the largest ribbon with the
    // smallest: 60 µs against 50 µs prints 1.20x and meets the goal.
    const first = r.stats[0].p95Us;
    const last = r.stats[r.stats.length - 1].p95Us;
    const worst = Math.max(...r.stats.map((s) => s.p95Us));
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    lines.push(
      `    p95 at ${r.stats[r.stats.length - 1].nodes} / at ${r.stats[0].nodes} nodes: ${(last / first).toFixed(2)}x ` +
        `(goal <= 1.5x: ${verdict(last / first <= 1.5)}); worst p95 ${worst.toFixed(1)} us ` +
        `(goal < 200 us: ${verdict(worst < 200)})`,
    );
  }
  console.log(lines.join('\n'));
});
