/*
 * Tests the filter on generated tracks whose true position and heading are known, and on
 * hand-written fixes for the edge cases. For the tracks, a helper feeds the fixes in order to one
 * new filter and notes after each how far the raw fix and the filtered state lie from the truth.
 * The tests then bound the filtered errors, often against the raw ones, and some leave out the
 * first fixes of a stretch, where the filter is still settling.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { generateTrace, type TraceFix, type TraceSegment } from '../services/gpsReplay';
import { shortestTurnDegrees } from '../utils/lowPassFilter';
import { ExtendedKalmanFilter, type MotionMeasurement } from './kalmanFilter';
import { distanceBetweenMeters } from './location';

const origin = new GeoPoint(52.2, 19.4);

/**
 * A missing heading or speed becomes NaN, which the filter's correction treats as no deviation
 * from its own value.
 */
function measurement(f: TraceFix): MotionMeasurement {
  return {
    timestampMs: f.timestamp,
    accuracyMeters: f.accuracy,
    headingDegrees: f.heading ?? Number.NaN,
    latitude: f.latitude,
    longitude: f.longitude,
    speedMetersPerSecond: f.speed ?? Number.NaN,
  };
}

/**
 * Position errors are in metres, heading errors in unsigned degrees, and the speed is the filter's
 * own in m/s.
 */
interface Run {
  fix: TraceFix;
  rawError: number;
  filteredError: number;
  rawHeadingError: number;
  headingError: number;
  speed: number;
}

/**
 * The reported accuracy is 1.5 times the noise, so noise 2 gives fixes that claim 3 m; the filter
 * weighs them by that claim.
 */
function run(segments: TraceSegment[], noise: number, processNoise = 2, seed = 11): Run[] {
  const fixes = generateTrace(segments, {
    origin,
    rateHz: 1,
    accuracyMeters: noise * 1.5,
    positionNoiseMeters: noise,
    headingNoiseDegrees: 4,
    speedNoiseMps: 0.1,
    seed,
  });
  const filter = new ExtendedKalmanFilter({ processNoise });
  return fixes.map((fix) => {
    filter.update(measurement(fix));
    const [lat, lng, speed, heading] = filter.state;
    // A fix without a heading is compared with the truth itself and so counts as a raw heading
    // error of zero.
    return {
      fix,
      rawError: distanceBetweenMeters(fix.latitude, fix.longitude, fix.trueLatitude, fix.trueLongitude),
      filteredError: distanceBetweenMeters(lat, lng, fix.trueLatitude, fix.trueLongitude),
      rawHeadingError: Math.abs(shortestTurnDegrees(fix.trueHeading, fix.heading ?? fix.trueHeading)),
      headingError: Math.abs(shortestTurnDegrees(fix.trueHeading, heading)),
      speed,
    };
  });
}

/**
 * An empty list gives NaN, which fails a toBeLessThan check rather than passing unnoticed.
 */
const rms = (xs: number[]) => Math.sqrt(xs.reduce((s, x) => s + x * x, 0) / xs.length);

describe('ExtendedKalmanFilter', () => {
  it('starts at the first measurement with its accuracy', () => {
    const f = new ExtendedKalmanFilter();
    // Heading 370 wraps to 10. Accuracy 4 puts 16 m² on both position variances, and √((16 + 16) /
    // 2) gives the 4 back.
    f.update({
      timestampMs: 1000,
      accuracyMeters: 4,
      headingDegrees: 370,
      latitude: 52,
      longitude: 19,
      speedMetersPerSecond: 2,
    });
    const [lat, lng, speed, heading] = f.state;
    expect([lat, lng, speed]).toEqual([52, 19, 2]);
    expect(heading).toBeCloseTo(10, 9);
    expect(f.positionAccuracyMeters).toBeCloseTo(4, 9);
  });

  it('smooths position noise on a straight pass and grows surer than a single fix', () => {
    // Leaves out the first ten fixes, ten seconds at 1 Hz, while the estimate still rests largely
    // on its first fix.
    const r = run([{ kind: 'straight', lengthMeters: 300, speedKmh: 10 }], 2).slice(10);
    const raw = rms(r.map((x) => x.rawError));
    const filtered = rms(r.map((x) => x.filteredError));
    expect(filtered).toBeLessThan(0.6 * raw);
    expect(rms(r.map((x) => x.headingError))).toBeLessThan(0.95 * rms(r.map((x) => x.rawHeadingError)));
    expect(Math.abs(r.at(-1)!.speed - 10 / 3.6)).toBeLessThan(0.3);
  });

  it('follows a 90° turn: heading and position settle within a few seconds after it', () => {
    const r = run(
      [
        { kind: 'straight', lengthMeters: 80, speedKmh: 10 },
        { kind: 'turn', angleDegrees: 90, radiusMeters: 12, speedKmh: 8 },
        { kind: 'straight', lengthMeters: 80, speedKmh: 10 },
      ],
      1,
    );
    const turnEnd = r.findLastIndex((x) => x.fix.segment === 'turn');
    // During the turn the filter never lags far behind.
    for (const x of r.filter((y) => y.fix.segment === 'turn')) expect(x.headingError).toBeLessThan(20);
    // Starts at the fourth fix after the turn, which allows three seconds to settle.
    const after = r.slice(turnEnd + 4);
    expect(Math.max(...after.map((x) => x.headingError))).toBeLessThan(8);
    expect(rms(after.map((x) => x.filteredError))).toBeLessThan(rms(after.map((x) => x.rawError)));
  });

  it('turns the short way across north', () => {
    const f = new ExtendedKalmanFilter();
    const base = { accuracyMeters: 2, latitude: 52, longitude: 19, speedMetersPerSecond: 3 };
    f.update({ ...base, timestampMs: 0, headingDegrees: 355 });
    // From 355° to 5° must count as +10°, not −350°. The step north is about 3.3 m, which suits 3
    // m/s over one second.
    f.update({ ...base, timestampMs: 1000, headingDegrees: 5, latitude: 52.00003 });
    const h = f.state[3];
    // The blend of the two headings may fall on either side of north, so both sides are accepted.
    expect(h < 10 || h > 350).toBe(true);
  });

  it('a larger process noise follows a change of speed faster', () => {
    const segments: TraceSegment[] = [
      { kind: 'straight', lengthMeters: 60, speedKmh: 5 },
      { kind: 'straight', lengthMeters: 200, speedKmh: 20 },
    ];
    const lag = (q: number) => {
      const r = run(segments, 1.5, q, 5);
      // The first fix at the new speed; two fixes later, the gap to 20 km/h (5.56 m/s) shows how
      // quickly the filter follows.
      const i = r.findIndex((x) => x.fix.trueSpeedKmh === 20);
      return Math.abs(r[i + 2].speed - 20 / 3.6);
    };
    expect(lag(20)).toBeLessThan(lag(0.1));
  });

  it('starts again after a long silence or a step back in time', () => {
    const f = new ExtendedKalmanFilter();
    const m = { accuracyMeters: 2, headingDegrees: 0, speedMetersPerSecond: 3, longitude: 19 };
    f.update({ ...m, timestampMs: 0, latitude: 52 });
    // 60 s is beyond the 3 s prediction limit, and the next fix gives a negative time step. Both
    // restart the filter, so the latitude equals the fix exactly; a blended one would not.
    f.update({ ...m, timestampMs: 60_000, latitude: 52.01 });
    expect(f.state[0]).toBe(52.01);
    f.update({ ...m, timestampMs: 1000, latitude: 52.02 });
    expect(f.state[0]).toBe(52.02);
  });

  // The first row breaks the 3 s limit with an unchanged heading; the other two keep to one second
  // but exceed the 50° heading limit.
  it.each([
    { name: 'a gap of 4 s', dtMs: 4000, heading: 0, north: 0.0001 },
    { name: 'a heading turned 120° in a second', dtMs: 1000, heading: 120, north: 0.00003 },
    { name: 'a turn-about', dtMs: 1000, heading: 180, north: 0.00003 },
  ])('starts again from the fix after $name', ({ dtMs, heading, north }) => {
    const f = new ExtendedKalmanFilter();
    const m = { accuracyMeters: 3, speedMetersPerSecond: 3, longitude: 19 };
    // Steps of 0.000027° are about 3 m, in line with the reported 3 m/s, so these ten fixes cause
    // no restart; the very first start is not counted as one.
    for (let i = 0; i < 10; i++)
      f.update({ ...m, timestampMs: i * 1000, latitude: 52 + i * 0.000027, headingDegrees: 0 });
    expect(f.reseeds).toBe(0);
    const lat = 52 + 9 * 0.000027 + north;
    f.update({ ...m, timestampMs: 9000 + dtMs, latitude: lat, headingDegrees: heading });
    expect(f.reseeds).toBe(1);
    expect(f.state[0]).toBe(lat);
    expect(f.state[3]).toBeCloseTo(heading % 360, 9);
  });

  it('follows a vehicle backing up along its facing without dragging forwards', () => {
    const r = run(
      [
        { kind: 'straight', lengthMeters: 60, speedKmh: 8 },
        { kind: 'reverse', lengthMeters: 30, speedKmh: 4 },
        { kind: 'straight', lengthMeters: 30, speedKmh: 8 },
      ],
      0.3,
    );
    // Backing up is recognised only after at least 1 m of movement against the heading. At 4 km/h
    // a fix covers about 1.1 m, so the first three are left out.
    const backing = r.filter((x) => x.fix.segment === 'reverse').slice(3);
    expect(Math.max(...backing.map((x) => x.filteredError))).toBeLessThan(1);
    expect(Math.max(...r.slice(-10).map((x) => x.filteredError))).toBeLessThan(1);
  });

  it('ignores a measurement without coordinates and stays finite on poor input', () => {
    const f = new ExtendedKalmanFilter();
    f.update({
      timestampMs: 0,
      accuracyMeters: Number.NaN,
      headingDegrees: 10,
      latitude: 52,
      longitude: 19,
      speedMetersPerSecond: 0,
    });
    // Dropped before the clock moves on, so the next step is measured from time 0 and lasts a full
    // second.
    f.update({
      timestampMs: 500,
      accuracyMeters: 0,
      headingDegrees: 10,
      latitude: Number.NaN,
      longitude: 19,
      speedMetersPerSecond: 0,
    });
    // Accuracy 0 falls back to 5 m, as NaN did. At standstill the heading sigma is capped at π, so
    // the allowed doubt, 3·√(2π²) ≈ 13.3 rad, exceeds any turn: the 170° change goes through the
    // correction instead of a restart.
    f.update({
      timestampMs: 1000,
      accuracyMeters: 0,
      headingDegrees: 200,
      latitude: 52,
      longitude: 19,
      speedMetersPerSecond: 0,
    });
    for (const x of f.state) expect(Number.isFinite(x)).toBe(true);
    expect(f.state[0]).toBeCloseTo(52, 6);
  });
});
