/*
 * Measures what a batch of position fixes costs with the Kalman filter on and off. Each variant
 * owns a replay and an endless source of generated fixes; a round pulls 1,000 fixes and feeds them
 * one by one. Both sources use the same seed, so the two variants get the same drive.
 */
import { bench, describe } from 'vitest';
import { fieldPassSegmentsFor, GpsReplay, iterateTrace, type TraceFix } from '../src/services/gpsReplay';

const T0 = Date.UTC(2025, 4, 12, 6, 0, 0);
const fixesPerRound = 1000;

/** An endless 10 Hz field drive with 1.5 m position noise, pulled a round at a time. */
function driveSource(seed: number): () => TraceFix[] {
  const segments = fieldPassSegmentsFor(8, { lengthMeters: 400, widthMeters: 15, speedKmh: 10 });
  let it = iterateTrace(segments, {
    startTimeMs: T0,
    rateHz: 10,
    positionNoiseMeters: 1.5,
    headingNoiseDegrees: 3,
    speedNoiseMps: 0.1,
    seed,
  });
  // The iterator lives across rounds, so timestamps run on from one round to the next. When a
  // trace ends, the next one starts at the last fix's time.
  return () => {
    const out: TraceFix[] = [];
    while (out.length < fixesPerRound) {
      const next = it.next();
      if (next.done)
        it = iterateTrace(segments, { startTimeMs: out.at(-1)?.timestamp ?? T0, rateHz: 10, seed });
      else out.push(next.value);
    }
    return out;
  };
}

async function prepared(kalmanFilterEnabled: boolean) {
  // Starts one second before the first fix, so that no fix is older than the replay's clock.
  const replay = new GpsReplay({ startTimeMs: T0 - 1000, settings: { kalmanFilterEnabled } });
  await replay.start();
  return { replay, next: driveSource(3) };
}

describe(`GpsService, ${fixesPerRound} fixes at 10 Hz per round`, async () => {
  const withKalman = await prepared(true);
  const without = await prepared(false);

  bench('extended Kalman filter on (default settings)', () => {
    for (const f of withKalman.next()) withKalman.replay.feed(f);
  });

  bench('Kalman filter off', () => {
    for (const f of without.next()) without.replay.feed(f);
  });
});
