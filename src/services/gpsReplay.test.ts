/*
 * Tests the trace generator, the manual clock and the replay harness, from the bottom up. Segments
 * become timed fixes, whose counts and positions are checked against plain arithmetic. The replay
 * tests then feed such fixes through a real GpsService, whose timers run on the manual clock as it
 * follows the fix timestamps. A replay has to be started before its first fix, and its clock is
 * set one second before the trace because it cannot go back.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetweenMeters } from '../platform/location';
import { shortestTurnDegrees } from '../utils/lowPassFilter';
import {
  fieldPassSegments,
  fieldPassSegmentsFor,
  GpsReplay,
  generateTrace,
  iterateTrace,
  ManualScheduler,
  sampleDriveSegments,
} from './gpsReplay';

const T0 = Date.UTC(2025, 4, 12, 8, 0, 0);

describe('generated traces', () => {
  it('a pass, a U-turn of one width and the pass back', () => {
    const fixes = generateTrace(
      fieldPassSegments({ passes: 2, lengthMeters: 100, widthMeters: 12, speedKmh: 10 }),
      {
        startTimeMs: T0,
        initialHeadingDegrees: 0,
      },
    );
    // A fix is made after its step, so the first one already lies 100/36 = 2.78 m along the pass:
    // 10 km/h at 1 Hz cuts 100 m into 36 steps.
    const first = fixes[0];
    // The trace has 36 + 11 + 36 = 83 fixes, so the index limit of 41.5 shuts out the second pass,
    // which starts at index 47.
    const endOfPass = fixes.findLast((f) => f.segment === 'straight' && fixes.indexOf(f) < fixes.length / 2)!;
    const last = fixes.at(-1)!;
    const d = (a: typeof first, b: typeof first) =>
      distanceBetweenMeters(a.trueLatitude, a.trueLongitude, b.trueLatitude, b.trueLongitude);
    expect(d(first, endOfPass)).toBeCloseTo(100 - 100 / 36, 0);
    // The facing is summed over 11 turn steps, so rounding calls for a tolerance rather than
    // equality.
    expect(Math.abs(shortestTurnDegrees(last.trueHeading, 180))).toBeLessThan(1e-6);
    // Back beside the start, one working width to the east.
    const beside = distanceBetweenMeters(
      first.trueLatitude,
      first.trueLongitude,
      first.trueLatitude,
      last.trueLongitude,
    );
    expect(beside).toBeCloseTo(12, 1);
    expect(fixes[1].timestamp - fixes[0].timestamp).toBe(1000);
  });

  it('standing fixes carry no speed or heading; reversing keeps the facing as heading', () => {
    const fixes = generateTrace(
      [
        { kind: 'stop', durationSeconds: 3 },
        { kind: 'reverse', lengthMeters: 10, speedKmh: 3.6 },
      ],
      { rateHz: 2, initialHeadingDegrees: 90 },
    );
    const stop = fixes.filter((f) => f.segment === 'stop');
    const back = fixes.filter((f) => f.segment === 'reverse');
    expect(stop).toHaveLength(6);
    expect(stop.every((f) => f.speed === null && f.heading === null)).toBe(true);
    // 3.6 km/h is 1 m/s, or 0.5 m per fix at 2 Hz, so 10 m takes 20 fixes.
    expect(back).toHaveLength(20);
    expect(back.every((f) => f.heading === 90 && f.speed === 1)).toBe(true);
    // The vehicle faces east but moves west, so the longitude falls while the heading stays 90.
    expect(back.at(-1)!.longitude).toBeLessThan(stop[0].longitude);
  });

  it('the same seed gives the same noisy trace', () => {
    const a = generateTrace(sampleDriveSegments(), { positionNoiseMeters: 1, seed: 4 });
    const b = generateTrace(sampleDriveSegments(), { positionNoiseMeters: 1, seed: 4 });
    expect(a).toEqual(b);
  });

  it('passes enough for a given time', () => {
    // A pass takes 144 s and a turn about 14.1 s, so 3600/158.1 rounds up to 23 passes. With 22
    // turns that makes 3620 fixes, the last at 3,619,000 ms.
    const segments = fieldPassSegmentsFor(1, { lengthMeters: 400, widthMeters: 15, speedKmh: 10 });
    let last = 0;
    for (const f of iterateTrace(segments, { startTimeMs: 0, rateHz: 1 })) last = f.timestamp;
    expect(last).toBeGreaterThanOrEqual(3_600_000);
    expect(last).toBeLessThan(3_600_000 + 400_000);
  });
});

describe('ManualScheduler', () => {
  it('runs periodic timers that fall due, in time order, and never goes back', () => {
    const s = new ManualScheduler(1000);
    const seen: string[] = [];
    const a = s.setInterval(() => seen.push(`a${s.now()}`), 300);
    s.setInterval(() => seen.push(`b${s.now()}`), 500);
    s.advanceTo(2000);
    // A timer due exactly at the target time still runs, hence b2000, and each callback reads its
    // own due time from the clock, not the target.
    expect(seen).toEqual(['a1300', 'b1500', 'a1600', 'a1900', 'b2000']);
    s.clearInterval(a);
    s.advanceTo(1500);
    expect(s.now()).toBe(2000);
    expect(s.activeTimers).toBe(1);
  });
});

describe('GpsReplay', () => {
  it('replays the sample drive with the default settings: every fix counted, reversing seen only while backing up', async () => {
    const trace = generateTrace(sampleDriveSegments(), {
      startTimeMs: T0,
      rateHz: 5,
      positionNoiseMeters: 0.3,
      headingNoiseDegrees: 2,
      speedNoiseMps: 0.05,
      seed: 9,
    });
    const replay = new GpsReplay({ startTimeMs: T0 - 1000 });
    await replay.start();
    const reverseBySegment = new Map<string, number>();
    const result = await replay.replay(trace, (gps, fix) => {
      // The callback is typed for plain fixes, but replay hands on the trace's own objects, so the
      // segment is there to read.
      const seg = (fix as (typeof trace)[number]).segment;
      if (gps.isReverse) reverseBySegment.set(seg, (reverseBySegment.get(seg) ?? 0) + 1);
    });
    expect(result).toEqual({ fixes: trace.length, samples: trace.length });
    expect(replay.gps.sampleCount).toBe(trace.length);
    const reverseFixes = trace.filter((f) => f.segment === 'reverse').length;
    // Backing up 20 m at 4 km/h and 5 Hz gives 90 fixes. Asking for more than half leaves room for
    // a delay before reverse is recognised.
    expect(reverseBySegment.get('reverse') ?? 0).toBeGreaterThan(reverseFixes / 2);
    expect(reverseBySegment.get('turn') ?? 0).toBe(0);
    // Back to driving forward at the end.
    expect(replay.gps.isReverse).toBe(false);
    expect(replay.gps.speedKmh).toBeGreaterThan(8);
    replay.dispose();
  });

  it('a 1 Hz source whose polls re-deliver the last fix still counts each fix once', async () => {
    const trace = generateTrace([{ kind: 'straight', lengthMeters: 60, speedKmh: 7.2 }], { startTimeMs: T0 });
    const replay = new GpsReplay({ startTimeMs: T0 - 1000, singleFixMode: 'repeatLast' });
    await replay.start();
    // replay yields between fixes so that pending polls can deliver the old fix; feed alone would
    // not give them that chance.
    await replay.replay(trace);
    expect(replay.gps.sampleCount).toBe(trace.length);
    // Each silent second asked for a fix (and got the old one back).
    expect(replay.location.singleFixRequests).toBeGreaterThan(trace.length / 2);
  });

  it('feed works in a tight loop without awaiting', async () => {
    const replay = new GpsReplay({ startTimeMs: T0 - 1000, settings: { kalmanFilterEnabled: false } });
    await replay.start();
    let published = 0;
    for (const f of iterateTrace([{ kind: 'straight', lengthMeters: 200, speedKmh: 10 }], {
      startTimeMs: T0,
      rateHz: 10,
    })) {
      if (replay.feed(f)) published++;
    }
    // Equality shows that no fix added more than one sample and that nothing was published outside
    // feed.
    expect(published).toBe(replay.gps.sampleCount);
    // 200 m at 10 km/h and 10 Hz is 720 fixes, so fewer than 20 may go unpublished.
    expect(published).toBeGreaterThan(700);
  });
});
