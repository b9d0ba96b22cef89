/*
 * Runs generated drives, whose true positions are known, through `replayGuidance` and holds the
 * published samples to limits. The first group pins the noise generator itself, because the limits
 * of the noisy drives rest on it. The second judges whole working days through the shares that
 * `guidanceFigures` draws from the records, and the last feeds the recorded offsets to a
 * `GuidanceOffsetSmoother` to watch the bar for overshoot. Start time, origin and seeds are fixed,
 * so a limit that fails once fails again on the next run.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetweenMeters } from '../platform/location';
import { GuidanceOffsetSmoother } from '../widgets/guidanceBarModel';
import { computeOffset, metersPerDegreeLongitudeAt } from './geodesy';
import {
  farNorthFieldOrigin,
  farNorthFieldWorkSegments,
  generateTrace,
  phoneGradeAccuracyMeters,
  phoneGradeNoise,
  sampleDriveSegments,
  type TraceFix,
  type TraceSegment,
} from './gpsReplay';
import { guidanceFigures, replayGuidance } from './guidanceReplay';

const T0 = Date.UTC(2025, 4, 12, 6, 0, 0);
const origin = farNorthFieldOrigin;
// The first pass runs north from the field's corner; the others lie east of it, to the right.
const pointA = origin;
/**
 * The replay's signed distance is divided by the length of AB, so the 400 m sets just the
 * direction of the line and does not bound the passes.
 */
const pointB = computeOffset(origin, 400, 0);

function phoneDrive(seed: number, segments: TraceSegment[] = farNorthFieldWorkSegments()): TraceFix[] {
  return generateTrace(segments, {
    origin,
    startTimeMs: T0,
    phoneNoise: phoneGradeNoise,
    accuracyMeters: phoneGradeAccuracyMeters,
    seed,
  });
}

describe('phone-like position noise', () => {
  it('wanders 2.5 m per axis, correlated over 30 s, the same for the same seed', () => {
    const fixes = generateTrace([{ kind: 'stop', durationSeconds: 20_000 }], {
      origin,
      startTimeMs: T0,
      phoneNoise: phoneGradeNoise,
      accuracyMeters: phoneGradeAccuracyMeters,
      seed: 4,
    });
    expect(fixes.every((f) => f.accuracy === 4)).toBe(true);
    const north = fixes.map((f) => (f.latitude - f.trueLatitude) * 111_360);
    // The vehicle stands still, so the spread is taken about the true position, not about the mean
    // of the fixes. Walk and jitter add as squares: √(2.5² + 0.5²) ≈ 2.55, inside the limits of
    // 2.2 and 2.9.
    const sd = Math.sqrt(north.reduce((s, x) => s + x * x, 0) / north.length);
    // 2.5 m of walk and 0.5 m of jitter.
    expect(sd).toBeGreaterThan(2.2);
    expect(sd).toBeLessThan(2.9);
    // Correlation of the series with itself `lag` fixes later: 1 for identical, near 0 for
    // unrelated. With an exponential fall over 30 s the walk keeps e⁻¹ ≈ 0.37 at lag 30, and the
    // jitter lowers that to about 0.35.
    const lagged = (lag: number) => {
      let s = 0;
      for (let i = lag; i < north.length; i++) s += north[i] * north[i - lag];
      return s / (north.length - lag) / (sd * sd);
    };
    expect(lagged(1)).toBeGreaterThan(0.9);
    expect(lagged(30)).toBeGreaterThan(0.25);
    expect(lagged(30)).toBeLessThan(0.5);
    expect(lagged(300)).toBeLessThan(0.15);
    expect(phoneDrive(7).slice(0, 50)).toEqual(phoneDrive(7).slice(0, 50));
    expect(phoneDrive(7)[10].latitude).not.toBe(phoneDrive(8)[10].latitude);
  });
});

describe('guidance over a day on a far-north field', () => {
  it('follows noise-free fixes within 0.5 m through stops, headland turns and reversing', async () => {
    for (const [segments, accuracy] of [
      [farNorthFieldWorkSegments(), 3],
      [sampleDriveSegments(), 1],
    ] as const) {
      // No `phoneNoise` is passed, so the whole error measured below comes from the filtering, not
      // from the fixes.
      const fixes = generateTrace(segments, { origin, startTimeMs: T0, accuracyMeters: accuracy });
      const records = await replayGuidance(fixes, { pointA, pointB, widthMeters: 8.7 });
      const worst = Math.max(...records.map((r) => r.positionError));
      expect(worst).toBeLessThan(0.5);
      expect(guidanceFigures(records).passRight).toBe(1);
    }
  });

  it('publishes an accuracy no better than the phone positions are, for standing and moving fixes alike', async () => {
    const records = await replayGuidance(phoneDrive(1), { pointA, pointB, widthMeters: 8.7 });
    const f = guidanceFigures(records);
    expect(f.medianAccuracy).toBeGreaterThanOrEqual(f.medianError);
    // A share of all fixes, standing ones included: fewer than half may lie further from the truth
    // than the accuracy published with them.
    expect(f.errorBeyondAccuracy).toBeLessThan(0.5);
    const standing = records.filter((r) => !r.moving).map((r) => r.accuracy);
    const moving = records.filter((r) => r.moving).map((r) => r.accuracy);
    expect(Math.min(...standing)).toBeGreaterThanOrEqual(3);
    expect(Math.min(...moving)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [1, 8.7],
    [2, 8.3],
    [3, 8.9],
  ])(
    'seed %d at %d m: the pass is right on ≥ 80 % of moving fixes, wrong and unflagged on ≤ 5 %',
    async (seed, width) => {
      // A half-circle of radius `width / 2` comes out one working width to the side: 4.15 m for a
      // width of 8.3 m. With another radius the straights would drift off the pass centres.
      const segments = farNorthFieldWorkSegments().map((s) =>
        s.kind === 'turn' ? { ...s, radiusMeters: width / 2 } : s,
      );
      const records = await replayGuidance(phoneDrive(seed, segments), {
        pointA,
        pointB,
        widthMeters: width,
      });
      const f = guidanceFigures(records);
      // The two limits do not add up to one: a wrong pass shown while guidance is unreliable
      // lowers the first share but is not counted in the second.
      expect(f.passRight).toBeGreaterThanOrEqual(0.8);
      expect(f.wrongUnflagged).toBeLessThanOrEqual(0.05);
    },
  );

  it('recovers after a spell of poor fixes and picks up the pass the vehicle is on', async () => {
    // Only the reported accuracy of these 60 fixes changes; their positions stay as generated.
    const fixes = phoneDrive(5).map((f, i) => (i >= 600 && i < 660 ? { ...f, accuracy: 15 } : f));
    const records = await replayGuidance(fixes, { pointA, pointB, widthMeters: 8.7 });
    // Looked up by object identity, because a fix that is not published leaves no record and the
    // indexes of the two lists may then differ.
    const at = (i: number) => records.find((r) => r.fix === fixes[i])!;
    expect(at(630).reliable).toBe(false);
    const after = records.filter((r) => r.fix.timestamp > fixes[700].timestamp);
    expect(after.filter((r) => r.reliable).length / after.length).toBeGreaterThan(0.95);
    expect(guidanceFigures(after).passRight).toBeGreaterThanOrEqual(0.8);
    // A single standing fix no longer trips the gate for good.
    const firstStop = records.findIndex((r) => r.fix.segment === 'stop');
    expect(records[firstStop + 20].reliable).toBe(true);
  });

  it('sets published positions against the truth it was made from', async () => {
    const fixes = generateTrace([{ kind: 'straight', lengthMeters: 100, speedKmh: 9 }], {
      origin,
      startTimeMs: T0,
    });
    const records = await replayGuidance(fixes, { pointA, pointB, widthMeters: 8.7 });
    const last = records.at(-1)!;
    const truth = distanceBetweenMeters(
      origin.latitude,
      origin.longitude,
      last.fix.trueLatitude,
      last.fix.trueLongitude,
    );
    expect(truth).toBeCloseTo(100, 0);
    expect(last.trueDistance).toBeCloseTo(0, 6);
    expect(last.truePass).toBe(0);
  });
});

describe('the guidance bar on a 1 m sideways step', () => {
  /** The bar's value after each fix, at ten frames a fix as the map screen steps it. */
  async function barAfterStep(fixes: TraceFix[], kalman: boolean): Promise<number[]> {
    const records = await replayGuidance(fixes, {
      pointA,
      pointB,
      widthMeters: 8.7,
      gpsSettings: { kalmanFilterEnabled: kalman },
    });
    const bar = new GuidanceOffsetSmoother();
    return records.map((r) => {
      let v = 0;
      for (let k = 0; k < 10; k++) v = bar.step(r.offset);
      return v;
    });
  }

  // Steering over by a metre: two gentle arcs of 30 m radius, left then right.
  const turn = (Math.acos(1 - 1 / 60) * 180) / Math.PI;
  // An arc of angle θ and radius 30 m shifts the vehicle sideways by 30·(1 − cos θ). Two of them
  // must give 1 m, so cos θ = 1 − 1/60 and θ is about 10.5°. The opposite signs bring the heading
  // back to north.
  const steered: TraceSegment[] = [
    { kind: 'straight', lengthMeters: 60, speedKmh: 9 },
    { kind: 'turn', angleDegrees: -turn, radiusMeters: 30, speedKmh: 9 },
    { kind: 'turn', angleDegrees: turn, radiusMeters: 30, speedKmh: 9 },
    { kind: 'straight', lengthMeters: 120, speedKmh: 9 },
  ];

  it.each([
    [1, true],
    [3, true],
    [4, true],
    [3, false],
  ])(
    'steered over at %d m accuracy (filter %s): settles on 1 m without overshooting',
    async (accuracy, kalman) => {
      const fixes = generateTrace(steered, { origin, startTimeMs: T0, accuracyMeters: accuracy });
      const shown = await barAfterStep(fixes, kalman);
      expect(Math.max(...shown)).toBeLessThanOrEqual(1.03);
      // 20 s after the shift the bar reads the metre.
      expect(Math.abs(shown[24 + 20] - 1)).toBeLessThanOrEqual(0.03);
      expect(Math.abs(shown.at(-1)! - 1)).toBeLessThanOrEqual(0.03);
    },
  );

  it('a metre jump of the fixes alone is followed without overshoot', async () => {
    const k = metersPerDegreeLongitudeAt(origin.latitude);
    // From fix 30 on, the longitude moves west by 1/k degrees, which is one metre at this
    // latitude. The true track stays straight, so the filter gets no turn to follow.
    const fixes = generateTrace([{ kind: 'straight', lengthMeters: 300, speedKmh: 9 }], {
      origin,
      startTimeMs: T0,
      accuracyMeters: 3,
    }).map((f, i) => (i >= 30 ? { ...f, longitude: f.longitude - 1 / k } : f));
    for (const kalman of [true, false]) {
      const shown = await barAfterStep(fixes, kalman);
      expect(Math.max(...shown)).toBeLessThanOrEqual(1.03);
      expect(shown.at(-1)!).toBeGreaterThan(0.9);
    }
  });
});
