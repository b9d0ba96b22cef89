/*
 * Replays generated drives through the guidance code once and reports how far its figures lie from
 * the known truth. The sections run one after another and add their text to one shared list, which
 * is printed when the benchmark has ended. The phone drives also store the time of every fix, and
 * the cost section reads those times, so it has to come after them. The verdicts are only text: a
 * missed goal fails nothing.
 */
import { afterAll, bench, describe } from 'vitest';
import { GeoPoint } from '../src/models/geoPoint';
import { distanceBetweenMeters } from '../src/platform/location';
import {
  computeOffset,
  fromLocalMeters,
  metersPerDegreeLongitudeAt,
  toLocalMeters,
} from '../src/services/geodesy';
import {
  farNorthFieldOrigin,
  farNorthFieldWorkSegments,
  generateTrace,
  phoneGradeAccuracyMeters,
  phoneGradeNoise,
  sampleDriveSegments,
  type TraceFix,
  type TraceSegment,
} from '../src/services/gpsReplay';
import { guidanceFigures, replayGuidance } from '../src/services/guidanceReplay';
import { PreparedCurve } from '../src/services/navigationGuidance';
import { prepareCurvePath } from '../src/services/navigationPolyline';
import { GuidanceOffsetSmoother } from '../src/widgets/guidanceBarModel';

/**
 * How true guidance is on real fields: the metre frame against the ellipsoid's own distances, the
 * published position and accuracy against the truth of generated drives (noise-free and phone-grade),
 * the pass shown against the pass driven, the offset from gentle arcs, the guidance bar's step response,
 * and the cost of a fix through the position service and the engine. Prints each figure with its goal
 * and whether it was met.
 */

const T0 = Date.UTC(2025, 4, 12, 6, 0, 0);
const origin = farNorthFieldOrigin;
const pointA = origin;
/**
 * Heading 0 puts B 400 m due north of A, so the reference line runs along a meridian and a shift
 * in longitude is a pure sideways offset.
 */
const pointB = computeOffset(origin, 400, 0);
const lines: string[] = [];
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/**
 * Finds a point at a given true distance by halving a range of degrees, using the distance
 * function itself as the judge, not the metre frame under test. The target must lie within 0.05
 * degrees: that is about 5.5 km northwards, and still about 1.9 km eastwards at 70° latitude.
 * Eighty halvings go past the precision of a double.
 */
function trulyAway(from: GeoPoint, meters: number, axis: 'north' | 'east'): GeoPoint {
  const step = (k: number) =>
    axis === 'north'
      ? new GeoPoint(from.latitude + k, from.longitude)
      : new GeoPoint(from.latitude, from.longitude + k);
  let lo = 0;
  let hi = 0.05;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    const p = step(mid);
    if (distanceBetweenMeters(from.latitude, from.longitude, p.latitude, p.longitude) < meters) lo = mid;
    else hi = mid;
  }
  return step((lo + hi) / 2);
}

function metreFrame(): void {
  lines.push('Metre frame: a vehicle 250 m (on the ellipsoid) from a line across its way reads');
  let worst = 0;
  for (const latitude of [0, 45, 54, 54.6, 70]) {
    const row: string[] = [];
    for (const axis of ['north', 'east'] as const) {
      const a = new GeoPoint(latitude, 19);
      // The line runs across the axis being tested, so the vehicle's 250 m is square to it and the
      // expected reading is exactly that distance.
      const b = trulyAway(a, 400, axis === 'north' ? 'east' : 'north');
      const ab = toLocalMeters(a, b);
      const p = trulyAway(a, 250, axis);
      const ap = toLocalMeters(a, p);
      // The cross product of the line and the vehicle's vector, divided by the line's length, is
      // the distance at right angles to the line. It doesn't depend on the 400 m between its ends.
      const d = Math.abs((ab.x * ap.y - ab.y * ap.x) / Math.hypot(ab.x, ab.y));
      worst = Math.max(worst, Math.abs(d - 250));
      // The reference: fixed round figures for a degree, as the frame used to measure.
      const fixed =
        axis === 'north'
          ? (p.latitude - a.latitude) * 110_540
          : (p.longitude - a.longitude) * 111_320 * Math.cos((latitude * Math.PI) / 180);
      row.push(`${axis} ${d.toFixed(3)} m (fixed-degree frame ${fixed.toFixed(2)} m)`);
    }
    lines.push(`  ${String(latitude).padStart(4)}°: ${row.join(', ')}`);
  }
  lines.push(`  worst error ${worst.toFixed(4)} m (goal <= 0.01 m): ${verdict(worst <= 0.01)}`);
}

/**
 * Without noise a fix is the truth itself, so whatever positionError remains was added by the
 * position service. The worst fix of both drives counts, not an average, because one bad moment
 * after a stop is enough to mislead.
 */
async function cleanDrives(): Promise<void> {
  let worst = 0;
  for (const [segments, accuracy] of [
    [farNorthFieldWorkSegments(), 3],
    [sampleDriveSegments(), 1],
  ] as const) {
    const fixes = generateTrace(segments, { origin, startTimeMs: T0, accuracyMeters: accuracy });
    const records = await replayGuidance(fixes, { pointA, pointB, widthMeters: 8.7 });
    worst = Math.max(worst, ...records.map((r) => r.positionError));
  }
  lines.push(
    `Noise-free fixes through stops of 10-300 s, headland turns and reversing: published position at most ` +
      `${worst.toFixed(3)} m off (goal < 0.5 m): ${verdict(worst < 0.5)}`,
  );
}

const costs: { label: string; us: number[] }[] = [];

async function phoneDrives(): Promise<void> {
  lines.push(
    'Phone-grade fixes (2.5 m Gauss-Markov walk over 30 s + 0.5 m jitter, 4 m reported), 29 passes of 8.3-8.9 m, ' +
      'far north, stops of 10-300 s:',
  );
  for (const [seed, width] of [
    [1, 8.7],
    [2, 8.3],
    [3, 8.9],
  ] as const) {
    // A half circle ends two radii to the side, so half the width brings the vehicle onto the
    // neighbouring pass: 4.35 m for 8.7 m. With another radius the drive would not follow the
    // passes being judged.
    const segments: TraceSegment[] = farNorthFieldWorkSegments().map((s) =>
      s.kind === 'turn' ? { ...s, radiusMeters: width / 2 } : s,
    );
    const fixes: TraceFix[] = generateTrace(segments, {
      origin,
      startTimeMs: T0,
      phoneNoise: phoneGradeNoise,
      accuracyMeters: phoneGradeAccuracyMeters,
      seed,
    });
    // The same fixes go through twice. The run without the filter only supplies times for the cost
    // comparison; the accuracy figures come from the filtered run.
    for (const kalman of [true, false]) {
      const us: number[] = [];
      let t = 0;
      const records = await replayGuidance(fixes, {
        pointA,
        pointB,
        widthMeters: width,
        record: true,
        gpsSettings: { kalmanFilterEnabled: kalman },
        // Called around each fix: the first phase stores the clock, the other turns the difference
        // from milliseconds to microseconds. The variable t is shared, so this relies on the
        // phases of one fix following each other.
        onFix: (phase) => {
          if (phase === 'before') t = performance.now();
          else us.push((performance.now() - t) * 1000);
        },
      });
      costs.push({ label: kalman ? 'filter on' : 'filter off', us });
      if (!kalman) continue;
      const f = guidanceFigures(records);
      // All three must hold: at least 80 % of the fixes on the right pass, at most 5 % wrong
      // without a warning, and a published accuracy no smaller than the real error at the median.
      const ok = f.passRight >= 0.8 && f.wrongUnflagged <= 0.05 && f.medianAccuracy >= f.medianError;
      lines.push(
        `  seed ${seed}, ${width} m: pass right ${(f.passRight * 100).toFixed(1)} % (goal >= 80 %), ` +
          `wrong without "Niestabilny GPS" ${(f.wrongUnflagged * 100).toFixed(1)} % (goal <= 5 %), ` +
          `nearest pass right ${(f.nearestRight * 100).toFixed(1)} %; median error ${f.medianError.toFixed(2)} m, ` +
          `median published accuracy ${f.medianAccuracy.toFixed(2)} m (goal >= error), error beyond it on ` +
          `${(f.errorBeyondAccuracy * 100).toFixed(0)} % of fixes: ${verdict(ok)}`,
      );
    }
  }
}

function arcs(): void {
  const local = (x: number, y: number) => fromLocalMeters(origin, { x, y });
  const radius = 200;
  // The quarter circle is about 314 m long, which at 2.5 m a step gives 126 pieces.
  const n = Math.round((Math.PI * radius) / 2 / 2.5);
  // Walks the arc from the origin (f = 0) to (200, 200) (f = 1) around the centre (200, 0). A
  // larger r gives a point outside the arc at the same angle.
  const arcPoint = (f: number, r: number) => {
    const a = Math.PI - f * (Math.PI / 2);
    return { x: radius + r * Math.cos(a), y: r * Math.sin(a) };
  };
  const raw = Array.from({ length: n + 1 }, (_, i) => {
    const p = arcPoint(i / n, radius);
    return local(p.x, p.y);
  });
  const recorded = raw.map((p) => toLocalMeters(origin, p));
  const row: string[] = [];
  let worst = 0;
  for (const width of [3, 8.7, 15, 30, 50]) {
    const curve = new PreparedCurve(prepareCurvePath(raw, [], width));
    const p = arcPoint(0.5, radius + 50);
    let truth = Number.POSITIVE_INFINITY;
    // Plain distance to the recorded chords, clamped to the ends of each one, so the truth owes
    // nothing to the prepared curve. The working width shapes only that curve, so the same 50 m
    // should come out for every width.
    for (let i = 0; i + 1 < recorded.length; i++) {
      const a = recorded[i];
      const dx = recorded[i + 1].x - a.x;
      const dy = recorded[i + 1].y - a.y;
      const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
      truth = Math.min(truth, Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy));
    }
    const d = curve.signedDistance(local(p.x, p.y))!.distance;
    worst = Math.max(worst, Math.abs(d - truth));
    row.push(`width ${width}: ${d.toFixed(3)} m`);
  }
  lines.push(
    `Curve: 50 m outside a 200 m-radius arc reads ${row.join(', ')}; worst error ${worst.toFixed(3)} m ` +
      `(goal <= 0.1 m): ${verdict(worst <= 0.1)}`,
  );
}

async function barStep(): Promise<void> {
  // Two opposite arcs of radius r shift a vehicle sideways by 2r(1 - cos a). For 1 m at r = 30 the
  // cosine must be 1 - 1/60, an angle of about 10.5 degrees.
  const turn = (Math.acos(1 - 1 / 60) * 180) / Math.PI;
  const steered = generateTrace(
    [
      { kind: 'straight', lengthMeters: 60, speedKmh: 9 },
      { kind: 'turn', angleDegrees: -turn, radiusMeters: 30, speedKmh: 9 },
      { kind: 'turn', angleDegrees: turn, radiusMeters: 30, speedKmh: 9 },
      { kind: 'straight', lengthMeters: 120, speedKmh: 9 },
    ],
    { origin, startTimeMs: T0, accuracyMeters: 3 },
  );
  const k = metersPerDegreeLongitudeAt(origin.latitude);
  const jumped = generateTrace([{ kind: 'straight', lengthMeters: 300, speedKmh: 9 }], {
    origin,
    startTimeMs: T0,
    accuracyMeters: 3,
  }).map((f, i) => (i >= 30 ? { ...f, longitude: f.longitude - 1 / k } : f));
  // The last number is the index where the step begins, read as seconds: 60 m at 9 km/h, or 2.5
  // m/s, take 24 s.
  for (const [label, fixes, from] of [
    ['steered over', steered, 24],
    ['fixes jump', jumped, 30],
  ] as const) {
    const records = await replayGuidance(fixes, { pointA, pointB, widthMeters: 8.7 });
    const bar = new GuidanceOffsetSmoother();
    const shown = records.map((r) => {
      let v = 0;
      // Holds the offset of one fix for ten steps of the bar and keeps the last value. The
      // smoother carries its state from fix to fix, so the records must go through it in order.
      for (let i = 0; i < 10; i++) v = bar.step(r.offset);
      return v;
    });
    const peak = Math.max(...shown);
    const cm = (s: number) => `${(shown[Math.min(shown.length - 1, from + s)] * 100).toFixed(0)} cm`;
    lines.push(
      `Guidance bar, 1 m step (${label}): ${cm(2)} after 2 s, ${cm(7)} after 7 s, ${cm(20)} after 20 s; ` +
        `peak ${(peak * 100).toFixed(1)} cm (goal <= 103 cm): ${verdict(peak <= 1.03)}`,
    );
  }
}

function costLines(): void {
  // Pools the three drives of one label and takes the value at rank q; of 1,000 sorted times, 0.95
  // picks index 950. A typed array sorts by number without a comparator.
  const p = (label: string, q: number) => {
    const all = costs.filter((c) => c.label === label).flatMap((c) => c.us);
    const sorted = Float64Array.from(all).sort();
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  };
  const on95 = p('filter on', 0.95);
  const off95 = p('filter off', 0.95);
  lines.push(
    `Cost per fix (position service + engine, recording), phone drives: filter on median ${p('filter on', 0.5).toFixed(1)} us, ` +
      `p95 ${on95.toFixed(1)} us (goal < 200 us): ${verdict(on95 < 200)}; reference without the filter p95 ` +
      `${off95.toFixed(1)} us, ratio ${(on95 / off95).toFixed(2)}x`,
  );
}

/**
 * One run without warm-up: the run is there for its figures, and repeating it would only replay
 * the same seeded drives.
 */
const options = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe('guidance accuracy on generated drives', () => {
  bench(
    'metre frame, drives, arcs, guidance bar',
    async () => {
      // The lists belong to the module, so a second run would otherwise add its lines and times to
      // those of the first.
      lines.length = 0;
      costs.length = 0;
      metreFrame();
      await cleanDrives();
      await phoneDrives();
      arcs();
      await barStep();
      costLines();
    },
    options,
  );
});

afterAll(() => {
  console.log(['', ...lines].join('\n'));
});
