/*
 * Exercises a GpsService against in-memory fakes for location, permissions, motion filters and
 * time, and checks the state it publishes. A harness wires one service to the fakes, and a helper
 * starts it and closes the single-fix request which the start opens. Most tests then send fixes,
 * which move the manual clock to the fix's time and put the fix on the feed, and read the
 * service's fields straight afterwards. Position and speed, heading, reversing, settings,
 * freshness, errors and polling each have their own group. The 260 ms poll test uses faked global
 * timers in place of the manual clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PassThroughMotionFilters } from '../platform/kalmanFilter';
import {
  distanceBetweenMeters,
  FakeLocationService,
  LocationErrorCode,
  type LocationFix,
  makeFix,
} from '../platform/location';
import { FakePermissionService } from '../platform/permissions';
import { generateTrace, ManualScheduler, type TraceSegment } from './gpsReplay';
import {
  defaultGpsPosition,
  type GpsScheduler,
  GpsService,
  type GpsSettingsSource,
  gpsStatuses,
  headingAlphaFor,
} from './gpsService';

/**
 * Fixed start in UTC milliseconds. Fix times and the manual clock are offsets from it, so results
 * do not depend on when the tests run.
 */
const T0 = Date.UTC(2025, 4, 12, 8, 0, 0);
const LAT = 52.2;
const LNG = 19.4;

/**
 * Both filters are off, but their numbers still matter: the settings tests change one value at a
 * time against these, so 0.75 and 2 are the baseline that counts as "no change".
 */
const filtersOff: GpsSettingsSource = {
  gpsNoiseFilterEnabled: false,
  gpsNoiseFilterMeters: 0.75,
  kalmanFilterEnabled: false,
  kalmanProcessNoise: 2,
  preferredRefreshRate: 20,
};

/** Metres per degree here, measured with the same distance the service uses. */
const mPerDegLat = distanceBetweenMeters(LAT - 0.0005, LNG, LAT + 0.0005, LNG) / 0.001;
/**
 * Measured at this latitude because a degree of longitude gets shorter away from the equator. The
 * span of 0.001 degree is centred on the test point and divided out again.
 */
const mPerDegLng = distanceBetweenMeters(LAT, LNG - 0.0005, LAT, LNG + 0.0005) / 0.001;

/**
 * Turns an offset in metres into coordinates, so that a test can say "moved 1.2 m" and have the
 * service measure the same 1.2 m. The conversion is linear and holds only for short distances from
 * the test point.
 */
function at(northM: number, eastM = 0): { latitude: number; longitude: number } {
  return { latitude: LAT + northM / mPerDegLat, longitude: LNG + eastM / mPerDegLng };
}

/**
 * Everything one test needs. The fakes are the same objects the service was given, so changing
 * permissions.status or location.enabled here takes effect on the service's next call.
 */
interface Harness {
  location: FakeLocationService;
  permissions: FakePermissionService;
  scheduler: ManualScheduler;
  filters: PassThroughMotionFilters;
  gps: GpsService;
  notifications: () => number;
  /** Puts a fix on the continuous feed at its own time. */
  send: (fix: Partial<LocationFix> & { latitude: number; longitude: number }) => void;
}

/**
 * Builds a service that is not started yet. Tests that need a special permission state or a last
 * known fix must set it on the fakes between this call and startGps.
 */
function harness(settings: Partial<GpsSettingsSource> = {}, scheduler?: GpsScheduler): Harness {
  const location = new FakeLocationService();
  const permissions = new FakePermissionService();
  const manual = new ManualScheduler(T0);
  const filters = new PassThroughMotionFilters();
  const gps = new GpsService({
    location,
    permissions,
    scheduler: scheduler ?? manual,
    motionFilters: filters,
  });
  // Settings go in before the listener is added, so the notification count starts at zero for the
  // test's own actions.
  gps.applySettings({ ...filtersOff, ...settings });
  let count = 0;
  gps.addListener(() => count++);
  return {
    location,
    permissions,
    scheduler: manual,
    filters,
    gps,
    // A function, because a plain number would be copied into the returned object and stay at 0.
    notifications: () => count,
    send: (fix) => {
      // A fix without its own time gets the current manual time. The spread comes last so that an
      // explicit timestamp wins.
      const full = makeFix({ timestamp: manual.now(), ...fix });
      // The clock moves before the fix is delivered, so the service's wall time on arrival equals
      // the fix time. The lastSampleWallTime check depends on this order.
      manual.advanceTo(full.timestamp);
      location.emitFix(full);
    },
  };
}

/**
 * Returns a tracking service with no samples and no single-fix request in flight. Without the
 * failed request below, a later requestFreshFix or poll would find the start's request still open.
 */
async function started(settings: Partial<GpsSettingsSource> = {}): Promise<Harness> {
  const h = harness(settings);
  await h.gps.startGps();
  // The start asks for one fix at once; answer "nothing" so tests begin with no request open.
  h.location.failSingleFix();
  // The failure reaches the service through promise callbacks, so a few microtask turns must pass
  // before the request counts as closed.
  await Promise.resolve();
  await Promise.resolve();
  return h;
}

/**
 * Lets promise chains which the test cannot await run on, such as the restart that applySettings
 * sets off. It moves no timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('GpsService start', () => {
  it('with location and permission: notifies, seeds from the last known fix, then starts continuous fixes', async () => {
    const h = harness();
    // The last known fix is a minute old, so the assertions can tell its time from the time of the
    // start.
    h.location.lastKnown = makeFix({ ...at(5), accuracy: 12, speed: 2, timestamp: T0 - 60_000 });
    await h.gps.startGps();
    expect(h.gps.isTracking).toBe(true);
    expect(h.gps.currentPosition.latitude).toBeCloseTo(at(5).latitude, 12);
    // Compared by identity: after seeding, the displayed position is the very object held as the
    // current one.
    expect(h.gps.displayPosition).toBe(h.gps.currentPosition);
    expect(h.gps.accuracyMeters).toBe(12);
    // Fixes carry metres per second and the service publishes km/h: 2 x 3.6 = 7.2.
    expect(h.gps.speedKmh).toBeCloseTo(7.2, 9);
    expect(h.gps.lastFixTime?.getTime()).toBe(T0 - 60_000);
    // The seed is no sample.
    expect(h.gps.sampleCount).toBe(0);
    // A known fix time is not enough for hasFix; it stays false until a real sample arrives.
    expect(h.gps.hasFix).toBe(false);
    expect(h.location.activeWatches).toBe(1);
    expect(h.location.singleFixRequests).toBe(1);
    expect(h.notifications()).toBe(2);
  });

  // Columns after the name: location enabled, permission before asking, the user's answer,
  // expected status, expected number of permission requests. The first row expects 0 requests, so
  // location is checked before permission. The last row shows that an earlier denial is still
  // asked about once.
  it.each([
    ['location unavailable', false, 'granted', 'granted', 'locationUnavailable', 0],
    ['permission refused when asked', true, 'prompt', 'denied', 'permissionDenied', 1],
    ['permission denied before', true, 'denied', 'denied', 'permissionDenied', 1],
  ] as const)(
    '%s: not tracking, one notification, a message, no feed',
    async (_, enabled, status, answer, kind, asks) => {
      const h = harness();
      h.location.enabled = enabled;
      h.permissions.status = status;
      h.permissions.answer = answer;
      // The serial is compared with its value before the start, so the test checks that exactly
      // one new message was raised, whatever number it began from.
      const before = h.gps.statusSerial;
      await h.gps.startGps();
      expect(h.gps.isTracking).toBe(false);
      expect(h.notifications()).toBe(1);
      expect(h.gps.status?.kind).toBe(kind);
      expect(h.gps.statusSerial).toBe(before + 1);
      expect(h.gps.statusMessage).toBe(gpsStatuses[kind].text);
      expect(h.permissions.requestCalls).toBe(asks);
      expect(h.location.watchesStarted).toBe(0);
    },
  );

  it('asks for the permission when it is not yet granted and goes on when the user allows', async () => {
    const h = harness();
    h.permissions.status = 'prompt';
    h.permissions.answer = 'granted';
    await h.gps.startGps();
    expect(h.permissions.requestCalls).toBe(1);
    expect(h.gps.isTracking).toBe(true);
    // Only a fragment of the Polish notice is matched, so the wording around it can change freely.
    expect(h.gps.foregroundNotice).toContain('tylko wtedy');
  });

  it('a start called while one is pending joins it: one provider, one feed', async () => {
    const h = harness();
    const a = h.gps.startGps();
    const b = h.gps.startGps();
    // The same promise object is required. An async method returns a new promise on each call, so
    // the pending one has to be stored and handed back as it is.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(h.location.watchesStarted).toBe(1);
    expect(h.location.singleFixRequests).toBe(1);
  });

  it('a new start replaces the pipeline and clears the counters and filters, keeping the position', async () => {
    const h = await started();
    h.send({ ...at(0), timestamp: T0 + 1000, speed: 3, heading: 90 });
    h.send({ ...at(0, 3), timestamp: T0 + 2000, speed: 3, heading: 90 });
    expect(h.gps.sampleCount).toBe(2);
    // Held by reference, so the check at the end shows that the position object itself outlives
    // the restart.
    const kept = h.gps.currentPosition;
    await h.gps.startGps();
    // Two watches started but one active means the old feed was closed. If it were left open,
    // fixes would arrive twice.
    expect(h.location.activeWatches).toBe(1);
    expect(h.location.watchesStarted).toBe(2);
    expect(h.gps.sampleCount).toBe(0);
    expect(h.gps.lastFixTime).toBeNull();
    expect(h.gps.speedKmh).toBe(0);
    expect(h.gps.heading).toBe(0);
    expect(h.gps.lastPublishedPosition).toBeNull();
    expect(h.gps.headingFilter.value).toBeNull();
    expect(h.gps.currentPosition).toBe(kept);
  });

  // The refusal must come before the old feed is torn down. Here isTracking is false while one
  // watch is still active, so the flag alone does not tell whether a feed is open.
  it('a refused restart leaves the running feed alone and only clears the tracking flag', async () => {
    const h = await started();
    h.permissions.status = 'denied';
    h.permissions.answer = 'denied';
    await h.gps.startGps();
    expect(h.gps.isTracking).toBe(false);
    expect(h.location.activeWatches).toBe(1);
  });

  it('dispose ends the feed and the poll timer', async () => {
    const h = await started();
    // Confirms that a poll timer runs while tracking; otherwise the zero after dispose would prove
    // nothing.
    expect(h.scheduler.activeTimers).toBe(1);
    h.gps.dispose();
    expect(h.location.activeWatches).toBe(0);
    expect(h.scheduler.activeTimers).toBe(0);
  });

  it('starts from the default position', () => {
    expect(harness().gps.currentPosition).toBe(defaultGpsPosition);
  });
});

describe('GpsService published sample', () => {
  // Latitude is clamped to [-90, 90], while longitude wraps into [-180, 180): 190 - 360 = -170,
  // and exactly 180 becomes -180.
  it.each([
    [91, 10, 90, 10],
    [-95, 10, -90, 10],
    [50, 180, 50, -180],
    [50, 190, 50, -170],
    [50, -190, 50, 170],
  ])('a fix at (%d, %d) is published at (%d, %d)', async (lat, lng, eLat, eLng) => {
    const h = await started();
    h.send({ latitude: lat, longitude: lng, timestamp: T0 + 1000 });
    expect(h.gps.currentPosition.latitude).toBe(eLat);
    // Latitude is compared exactly because clamping yields the limit itself; longitude gets a
    // tolerance because wrapping can leave a rounding error.
    expect(h.gps.currentPosition.longitude).toBeCloseTo(eLng, 9);
  });

  it('counts each published sample once, notifies for it and marks its times', async () => {
    const h = await started();
    // The start has already notified, so the count is taken relative to this point.
    const n = h.notifications();
    h.send({ ...at(0), timestamp: T0 + 1000 });
    h.send({ ...at(10), timestamp: T0 + 2000, speed: 5, heading: 0 });
    expect(h.gps.sampleCount).toBe(2);
    expect(h.notifications()).toBe(n + 2);
    expect(h.gps.lastFixTime?.getTime()).toBe(T0 + 2000);
    expect(h.gps.lastSampleWallTime?.getTime()).toBe(T0 + 2000);
  });

  it('a fix not later than the last sample is neither counted nor filtered again', async () => {
    const h = await started();
    h.send({ ...at(0), timestamp: T0 + 1000 });
    // Same time but 3 m away: the time alone decides that this is a repeat, so the position must
    // not move either. The next fix, 100 ms older, is dropped in the same way.
    h.send({ ...at(3), timestamp: T0 + 1000 });
    h.send({ ...at(3), timestamp: T0 + 900 });
    expect(h.gps.sampleCount).toBe(1);
    expect(h.gps.currentPosition.latitude).toBeCloseTo(LAT, 12);
    // A device clock set back by minutes is a new time base, not a repeat.
    h.send({ ...at(3), timestamp: T0 - 300_000 });
    expect(h.gps.sampleCount).toBe(2);
  });

  it('ignores a fix without finite coordinates', async () => {
    const h = await started();
    // Clamping and wrapping cannot turn NaN into a usable number, so such a fix has to be dropped
    // before it reaches the published position.
    h.send({ latitude: Number.NaN, longitude: LNG, timestamp: T0 + 1000 });
    expect(h.gps.sampleCount).toBe(0);
  });

  // The row numbers fit simple factors. The slow threshold of 6 m at 20 m accuracy is 0.3 of it;
  // at 3 m that gives 0.9 m, so the 1.5 m minimum decides. The jitter threshold of 0.84 m at 7 m
  // is 0.12 of it; at 15 m that gives 1.8 m, so the 1.4 m cap decides. The damped 2.1 km/h is 0.35
  // of 6.
  type Case = [string, Partial<GpsSettingsSource>, number, number, number, number, boolean, number];
  // name, settings, accuracy, moved m, speed km/h of the new fix, speed of the previous one, held, published km/h
  it.each<Case>([
    ['standing, moved 1.2 m: held (slow threshold at least 1.5 m)', {}, 3, 1.2, 0, 0, true, 0],
    ['standing, moved 1.6 m at 3 m accuracy: moves', {}, 3, 1.6, 0, 0, false, 0],
    ['standing at 20 m accuracy, moved 5.9 m: held (threshold 6 m)', {}, 20, 5.9, 0, 0, true, 0],
    ['standing at 20 m accuracy, moved 6.1 m: moves', {}, 20, 6.1, 0, 0, false, 0],
    ['10 m accuracy at 4 km/h: speed zeroed', {}, 10, 1.2, 4, 4, false, 0],
    ['3 m accuracy, moved 0.1 m at 6 km/h: speed damped', {}, 3, 0.1, 6, 6, false, 2.1],
    [
      '3 m accuracy, moved 0.3 m at 3.9 km/h: zeroed under the jitter threshold',
      {},
      3,
      0.3,
      3.9,
      3.9,
      false,
      0,
    ],
    ['3 m accuracy, moved 2.8 m at 10 km/h: as reported', {}, 3, 2.8, 10, 10, false, 10],
    [
      '7 m accuracy, moved 0.9 m at 3.9 km/h: over the 0.84 m jitter threshold, kept',
      {},
      7,
      0.9,
      3.9,
      3.9,
      false,
      3.9,
    ],
    ['15 m accuracy, moved 1 m at 6 km/h: jitter threshold capped at 1.4 m, kept', {}, 15, 1, 6, 6, false, 6],
    [
      'noise filter 0.75 m, moved 0.5 m at 10 km/h: held, speed kept',
      { gpsNoiseFilterEnabled: true },
      3,
      0.5,
      10,
      10,
      true,
      10,
    ],
    [
      'noise filter 0.75 m, moved 0.8 m at 10 km/h: moves',
      { gpsNoiseFilterEnabled: true },
      3,
      0.8,
      10,
      10,
      false,
      10,
    ],
    ['noise filter off, moved 0.5 m at 10 km/h: moves', {}, 3, 0.5, 10, 10, false, 10],
    [
      'noise filter 2 m at 20 m accuracy: hold 3 m',
      { gpsNoiseFilterEnabled: true, gpsNoiseFilterMeters: 2 },
      20,
      2.9,
      30,
      30,
      true,
      30,
    ],
  ])('%s', async (_, settings, accuracy, moved, kmh, prevKmh, held, published) => {
    const h = await started(settings);
    // The first fix sets the reference position and the previous speed. The second, one second
    // later, is the one being judged against them.
    h.send({ ...at(0), accuracy, timestamp: T0 + 1000, speed: prevKmh / 3.6, heading: 0 });
    h.send({ ...at(moved), accuracy, timestamp: T0 + 2000, speed: kmh / 3.6, heading: 0 });
    const d = distanceBetweenMeters(
      LAT,
      LNG,
      h.gps.currentPosition.latitude,
      h.gps.currentPosition.longitude,
    );
    // A held position must not change at all, so its distance is exactly 0. A moved one is
    // compared with a tolerance because metres went through degrees and back.
    if (held) expect(d).toBe(0);
    else expect(d).toBeCloseTo(moved, 6);
    // Speed is checked separately from the hold: the noise filter rows keep the position in place
    // and still publish 10 or 30 km/h.
    expect(h.gps.speedKmh).toBeCloseTo(published, 9);
  });

  it('a fix without speed counts as standing', async () => {
    const h = await started();
    h.send({ ...at(0), timestamp: T0 + 1000 });
    // The 30 m covered in one second would be 108 km/h, yet the published speed is 0: a missing
    // speed is not worked out from the distance.
    h.send({ ...at(30), timestamp: T0 + 2000, speed: null });
    expect(h.gps.speedKmh).toBe(0);
    expect(h.gps.currentPosition.latitude).toBeCloseTo(at(30).latitude, 12);
  });
});

describe('GpsService heading', () => {
  // The factor is 0.12 up to 1 km/h, 0.25 at 2 and 3, and 0.85 from 20 on. Between 3 and 20 the
  // values fit a straight line: 11.5 is the midpoint, and 0.55 lies halfway between 0.25 and 0.85.
  it.each([
    [0.5, 0.12],
    [1, 0.12],
    [2, 0.25],
    [3, 0.25],
    [11.5, 0.55],
    [20, 0.85],
    [35, 0.85],
  ])('smoothing factor at %d km/h is %d', (v, a) => {
    expect(headingAlphaFor(v)).toBeCloseTo(a, 9);
  });

  // Sends two headings at a steady 10 km/h, fast enough for headings to count. The first one
  // initialises the filter, so the result shows how the second was treated.
  async function twoHeadings(first: number, second: number, gapMs: number) {
    const h = await started();
    const v = 10 / 3.6;
    h.send({ ...at(0), timestamp: T0 + 1000, speed: v, heading: first });
    h.send({ ...at(3), timestamp: T0 + 1000 + gapMs, speed: v, heading: second });
    return h.gps;
  }

  it('350 then 20 within a second at 10 km/h is smoothed the short way round', async () => {
    const gps = await twoHeadings(350, 20, 1000);
    // From 350 to 20 is +30 degrees, not -330. The factor at 10 km/h is about 0.497, so the result
    // is 350 + 14.9 - 360, about 4.9.
    expect(gps.heading).toBeCloseTo(350 + 30 * headingAlphaFor(10) - 360, 9);
    expect(gps.displayHeading).toBe(gps.heading);
  });

  it('350 then 60 within a second is taken at once', async () => {
    const gps = await twoHeadings(350, 60, 1000);
    // From 350 to 60 is a 70 degree turn, above the 45 degree limit, so the new heading replaces
    // the filtered one with no smoothing.
    expect(gps.heading).toBe(60);
  });

  it('the abrupt-change rule snaps against the last raw heading even when the filter lags behind', async () => {
    const h = await started();
    const v = 10 / 3.6;
    // Raw headings 0, 40, 80 a second apart: each step is 40° from the last raw one, so the filter smooths.
    h.send({ ...at(0), timestamp: T0 + 1000, speed: v, heading: 0 });
    h.send({ ...at(3), timestamp: T0 + 2000, speed: v, heading: 40 });
    // A 40 degree step is under the snap limit, so the filter goes only part of the way: 40 x
    // 0.497, about 19.9. The next step of exactly 45 does snap, so the limit itself is included.
    expect(h.gps.heading).toBeCloseTo(40 * headingAlphaFor(10), 9);
    // 85° after 40° is 45° from the last raw one: taken at once although the filter sits near 20°.
    h.send({ ...at(6), timestamp: T0 + 3000, speed: v, heading: 85 });
    expect(h.gps.heading).toBe(85);
  });

  it.each([
    [1000, true],
    [1500, false],
  ])('a turn back against a lagging filter %d ms after the last heading snaps: %s', async (gapMs, snaps) => {
    const h = await started();
    const v = 10 / 3.6;
    h.send({ ...at(0), timestamp: T0 + 1000, speed: v, heading: 0 });
    h.send({ ...at(3), timestamp: T0 + 2000, speed: v, heading: 40 });
    // Read before the third fix, which overwrites it; the expected smoothed value starts from
    // here.
    const lagging = h.gps.heading;
    // 340° is 60° from the last raw heading but under 45° from the filter: only the one-second rule snaps.
    h.send({ ...at(6), timestamp: T0 + 2000 + gapMs, speed: v, heading: 340 });
    // Subtracting 360 makes the turn go the short way, from about 19.9 down to -20. That is -39.9
    // x 0.497, which ends near 0.06 degrees, far from the 340 of the snapping case.
    const smoothed = lagging + (340 - 360 - lagging) * headingAlphaFor(10);
    expect(h.gps.heading).toBeCloseTo(snaps ? 340 : smoothed, 9);
  });

  it.each([
    ['too slow to count', 0.7, 90],
    ['no heading in the fix', 10, null],
    ['a heading outside [0, 360]', 10, 400],
  ])('%s: the heading stays', async (_, kmh, heading) => {
    const h = await started();
    h.send({ ...at(0), timestamp: T0 + 1000, speed: 10 / 3.6, heading: 30 });
    h.send({ ...at(3), timestamp: T0 + 2000, speed: kmh / 3.6, heading });
    // Exactly 30, with no tolerance: the first heading is taken as it is, and a rejected one must
    // not nudge the filter.
    expect(h.gps.heading).toBe(30);
  });

  it('liveVisualHeading turns the heading round while reversing', async () => {
    // Eight backing fixes are enough because reversing switches on at the fifth.
    const gps = (await reversing(8)).gps;
    expect(gps.isReverse).toBe(true);
    // While reversing, the published heading is the direction of travel, about 180 here. Turned
    // round it is about 0, the way the vehicle faces.
    expect(gps.liveVisualHeading).toBeCloseTo((gps.displayHeading + 180) % 360, 9);
  });
});

/** Drives north at 4 km/h facing north, then backs up facing north for `reverseFixes` fixes. */
async function reversing(reverseFixes: number, forwardFixes = 5) {
  const h = await started();
  // Fixes are one second apart, so this is both the speed in metres per second and the distance of
  // each step, about 1.11 m.
  const v = 4 / 3.6;
  let t = T0 + 1000;
  // One step behind the origin, so the first forward fix lands exactly on it.
  let north = -v;
  for (let i = 0; i < forwardFixes; i++) {
    north += v;
    h.send({ ...at(north), timestamp: t, speed: v, heading: 0 });
    t += 1000;
  }
  // Holds isReverse after each backing fix, so index 4 means the state after the fifth.
  const states: boolean[] = [];
  for (let i = 0; i < reverseFixes; i++) {
    north -= v;
    h.send({ ...at(north), timestamp: t, speed: v, heading: 0 });
    states.push(h.gps.isReverse);
    t += 1000;
  }
  // Callers can carry on the drive: t is already the time for the next fix, while north is where
  // the last one was.
  return { ...h, states, t, north };
}

describe('GpsService reversing', () => {
  it('five fixes moving against the heading switch reversing on; the heading then follows the reported one turned round', async () => {
    const { gps, states } = await reversing(8);
    // The last forward fix is the reference for the first backing one, so the first backing step
    // already votes and the fifth switches the state.
    expect(states.indexOf(true)).toBe(4);
    expect(states.at(-1)).toBe(true);
    expect(gps.heading).toBeCloseTo(180, 6);
  });

  // Sixty forward fixes must not pile up votes that reversing first has to work off: the switch
  // still takes five.
  it('after a long forward drive, reversing switches on after five votes and stays on', async () => {
    const { gps, states } = await reversing(20, 60);
    const on = states.indexOf(true);
    expect(on).toBe(4);
    // Checks each later state, so a brief flip back to forward would fail even if the last one
    // were true.
    expect(states.slice(on).every(Boolean)).toBe(true);
    expect(gps.heading).toBeCloseTo(180, 6);
  });

  it('a forward drive never reverses', async () => {
    const h = await started();
    // A U-turn with position and heading noise, where the movement between two fixes can disagree
    // with the reported heading. The fixed seed makes the noise the same in each run.
    const fixes = generateTrace(
      [
        { kind: 'straight', lengthMeters: 60, speedKmh: 8 },
        { kind: 'turn', angleDegrees: 180, radiusMeters: 7.5, speedKmh: 6 },
        { kind: 'straight', lengthMeters: 60, speedKmh: 8 },
      ],
      {
        origin: defaultGpsPosition,
        startTimeMs: T0 + 1000,
        positionNoiseMeters: 0.2,
        headingNoiseDegrees: 3,
        seed: 7,
      },
    );
    for (const f of fixes) {
      h.send(f);
      // Checked after each fix, because a short false reversal could be over by the end of the
      // drive.
      expect(h.gps.isReverse).toBe(false);
    }
  });

  it('driving forward again switches reversing off after five forward votes', async () => {
    const r = await reversing(10);
    expect(r.gps.isReverse).toBe(true);
    const v = 4 / 3.6;
    let north = r.north;
    let t = r.t;
    // The forward drive resumes from where the reversing stopped.
    let off = -1;
    // Stops at the first fix that ends reversing. If none of the twelve does, off stays -1 and the
    // expectation below fails.
    for (let i = 0; i < 12 && off < 0; i++) {
      north += v;
      r.send({ ...at(north), timestamp: t, speed: v, heading: 0 });
      if (!r.gps.isReverse) off = i;
      t += 1000;
    }
    expect(off).toBe(4);
    expect(r.gps.heading).toBeCloseTo(0, 6);
  });

  it('fixes without a heading while backing up neither vote nor turn the heading', async () => {
    const r = await reversing(10);
    const v = 4 / 3.6;
    let north = r.north;
    // Eight fixes are more than the five votes a switch needs, so an unchanged state shows that
    // they did not count as votes for driving forward.
    for (let i = 1; i <= 8; i++) {
      north -= v;
      r.send({ ...at(north), timestamp: r.t + i * 1000, speed: v, heading: null });
      expect(r.gps.isReverse).toBe(true);
      expect(r.gps.heading).toBeCloseTo(180, 6);
    }
  });

  it('standing still does not vote', async () => {
    const h = await started();
    h.send({ ...at(0), timestamp: T0 + 1000, speed: 0, heading: 0 });
    // Each fix lies 2 m further back against the heading, which would look like reversing if the
    // reported speed were not zero.
    for (let i = 1; i <= 8; i++)
      h.send({ ...at(-2 * i), timestamp: T0 + 1000 + i * 1000, speed: 0, heading: 0 });
    expect(h.gps.reverseVotes + h.gps.forwardVotes).toBe(0);
  });
});

describe('GpsService motion filter branch', () => {
  it('takes fixes with a speed and a heading, publishes the filter state and its accuracy', async () => {
    // The process noise differs from the baseline of 2, so the check below shows that the setting
    // really reaches the filter.
    const h = await started({ kalmanFilterEnabled: true, kalmanProcessNoise: 7 });
    h.send({ ...at(0), timestamp: T0 + 1000, speed: 3, heading: 10, accuracy: 4 });
    h.send({ ...at(5), timestamp: T0 + 2000, speed: 3, heading: 12, accuracy: 4 });
    // Two fixes share one filter, since its state has to carry over from one update to the next.
    expect(h.filters.created).toHaveLength(1);
    const filter = h.filters.created[0];
    expect(filter.options.processNoise).toBe(7);
    expect(filter.updates.map((u) => u.timestampMs)).toEqual([T0 + 1000, T0 + 2000]);
    expect(filter.updates[1]).toMatchObject({
      accuracyMeters: 4,
      headingDegrees: 12,
      speedMetersPerSecond: 3,
    });
    expect(h.gps.speedKmh).toBeCloseTo(10.8, 9);
    expect(h.gps.sampleCount).toBe(2);
  });

  // The motion filter needs both a speed and a valid heading. Without them no filter is even
  // created, but the fix still counts as a sample.
  it.each([
    ['no speed', null, 10],
    ['no heading', 3, null],
    ['a heading outside [0, 360]', 3, -5],
  ])('a fix with %s bypasses the filter', async (_, speed, heading) => {
    const h = await started({ kalmanFilterEnabled: true });
    h.send({ ...at(0), timestamp: T0 + 1000, speed, heading });
    expect(h.filters.created).toHaveLength(0);
    expect(h.gps.sampleCount).toBe(1);
  });

  it('a change of the noise settings starts a new filter at the next fix', async () => {
    const h = await started({ kalmanFilterEnabled: true });
    h.send({ ...at(0), timestamp: T0 + 1000, speed: 3, heading: 10 });
    // The motion filter stays enabled and only the noise filter changes, so the second filter
    // comes from clearing the old one.
    h.gps.applySettings({ ...filtersOff, kalmanFilterEnabled: true, gpsNoiseFilterEnabled: true });
    h.send({ ...at(5), timestamp: T0 + 2000, speed: 3, heading: 10 });
    expect(h.filters.created).toHaveLength(2);
  });
});

describe('GpsService applySettings', () => {
  // Out-of-range values are clamped, not refused: the noise threshold to 0..5 m, the process noise
  // to 0.1..20, the refresh rate to 8..30. NaN has no nearest limit, so the 0.75 applied by the
  // harness stays.
  it.each([
    ['noise below range', { gpsNoiseFilterMeters: -1 }, 'noiseFilterMeters', 0],
    ['noise above range', { gpsNoiseFilterMeters: 7 }, 'noiseFilterMeters', 5],
    ['noise in range', { gpsNoiseFilterMeters: 2.5 }, 'noiseFilterMeters', 2.5],
    ['process noise below range', { kalmanProcessNoise: 0.01 }, 'kalmanProcessNoise', 0.1],
    ['process noise above range', { kalmanProcessNoise: 25 }, 'kalmanProcessNoise', 20],
    ['refresh rate below range', { preferredRefreshRate: 5 }, 'refreshRate', 8],
    ['refresh rate above range', { preferredRefreshRate: 45 }, 'refreshRate', 30],
    [
      'a value that is not a number keeps the last one',
      { gpsNoiseFilterMeters: Number.NaN },
      'noiseFilterMeters',
      0.75,
    ],
  ] as const)('%s', (_, change, field, expected) => {
    const h = harness();
    h.gps.applySettings({ ...filtersOff, ...change });
    expect(h.gps[field]).toBe(expected);
    expect(h.notifications()).toBe(0);
  });

  // Only the motion filter's switch and its process noise restart the feed. The noise filter and
  // the refresh rate take effect on the running one.
  it.each([
    ['the Kalman switch', { kalmanFilterEnabled: true }, true],
    ['the process noise', { kalmanProcessNoise: 3 }, true],
    ['the noise filter switch', { gpsNoiseFilterEnabled: true }, false],
    ['the noise threshold', { gpsNoiseFilterMeters: 1.5 }, false],
    ['only the refresh rate', { preferredRefreshRate: 25 }, false],
  ])('a change of %s restarts the pipeline: %s', async (_, change, restarts) => {
    const h = await started();
    h.gps.applySettings({ ...filtersOff, ...change });
    // applySettings returns before the restart is done, so the watch count is read only after the
    // pending promises have run.
    await flush();
    expect(h.location.watchesStarted).toBe(restarts ? 2 : 1);
    expect(h.location.activeWatches).toBe(1);
  });

  it('a change within 0.001 is no change; a real one clears the filter state', async () => {
    const h = await started();
    h.send({ ...at(0), timestamp: T0 + 1000, speed: 3, heading: 40 });
    // Differs from 0.75 by 0.0005, below the 0.001 tolerance, so the filter state must survive.
    h.gps.applySettings({ ...filtersOff, gpsNoiseFilterMeters: 0.7505 });
    expect(h.gps.lastPublishedPosition).not.toBeNull();
    h.gps.applySettings({ ...filtersOff, gpsNoiseFilterMeters: 1 });
    expect(h.gps.lastPublishedPosition).toBeNull();
    expect(h.gps.headingFilter.value).toBeNull();
    // Samples keep their count: only the filters start over.
    expect(h.gps.sampleCount).toBe(1);
  });

  it('does not restart a pipeline that is not tracking', async () => {
    const h = harness();
    h.gps.applySettings({ ...filtersOff, kalmanFilterEnabled: true });
    // Gives an unwanted restart the time to show up; without the wait, the zero below could pass
    // too early.
    await flush();
    expect(h.location.watchesStarted).toBe(0);
  });
});

describe('GpsService fix freshness', () => {
  it('hasFix holds for 8 s after the latest sample by the device clock', async () => {
    const h = await started();
    expect(h.gps.hasFix).toBe(false);
    h.send({ ...at(0), timestamp: T0 + 1000 });
    expect(h.gps.hasFix).toBe(true);
    // 8000 ms after the sample at T0 + 1000, the limit itself still counts as fresh. One
    // millisecond more does not.
    h.scheduler.advanceTo(T0 + 9000);
    expect(h.gps.hasFix).toBe(true);
    h.scheduler.advanceTo(T0 + 9001);
    expect(h.gps.hasFix).toBe(false);
  });

  it('hasFix is false before any start', () => {
    expect(harness().gps.hasFix).toBe(false);
  });

  it('two quick requestFreshFix calls share one platform request; true when it brought a new fix', async () => {
    const h = await started();
    // The start has already made a request of its own, so the new ones are counted from here.
    const before = h.location.singleFixRequests;
    const a = h.gps.requestFreshFix();
    const b = h.gps.requestFreshFix();
    expect(h.location.singleFixRequests).toBe(before + 1);
    // Later than any sample so far, so it is published and both callers get true from the one
    // answer.
    h.location.answerSingleFix(makeFix({ ...at(0), timestamp: T0 + 500 }));
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(h.gps.hasFix).toBe(true);
  });

  it.each([
    ['fails', (h: Harness) => h.location.failSingleFix()],
    [
      're-delivers the last fix',
      (h: Harness) => h.location.answerSingleFix(makeFix({ ...at(0), timestamp: T0 + 100 })),
    ],
  ])('requestFreshFix is false when the request %s, even with a fix time known', async (_, answer) => {
    // Not the started helper, because the last known fix has to be in place before the start.
    const h = harness();
    h.location.lastKnown = makeFix({ ...at(0), timestamp: T0 - 5000 });
    await h.gps.startGps();
    h.location.failSingleFix();
    await flush();
    // Carries the same timestamp that the re-delivery case answers with, which makes that answer a
    // repeat and not a new sample.
    h.send({ ...at(0), timestamp: T0 + 100 });
    const result = h.gps.requestFreshFix();
    answer(h);
    expect(await result).toBe(false);
    // The known fix time shows that the false result means "no new fix", not "never had a fix".
    expect(h.gps.lastFixTime).not.toBeNull();
  });

  it('requestFreshFix without a running pipeline is false and asks nothing', async () => {
    const h = harness();
    expect(await h.gps.requestFreshFix()).toBe(false);
    expect(h.location.singleFixRequests).toBe(0);
  });
});

describe('GpsService errors and messages', () => {
  it('transient errors between fixes only notify; the feed goes on', async () => {
    const h = await started();
    for (let i = 1; i <= 5; i++) {
      // Each error is followed by a fix a second later, so failures never come together with a
      // long silence and no message is raised.
      h.location.emitError(LocationErrorCode.positionUnavailable);
      h.send({ ...at(i * 3), timestamp: T0 + i * 1000, speed: 3, heading: 0 });
    }
    expect(h.gps.sampleCount).toBe(5);
    expect(h.gps.isTracking).toBe(true);
    expect(h.location.activeWatches).toBe(1);
    expect(h.gps.status).toBeNull();
  });

  it('a long silence with failing attempts says there is no signal; the next fix takes the message back', async () => {
    const h = await started();
    h.send({ ...at(0), timestamp: T0 + 1000 });
    // Only 4 s after the last sample: three failures in a row are not enough without a longer
    // silence.
    h.scheduler.advanceTo(T0 + 5000);
    h.location.emitError();
    h.location.emitError();
    h.location.emitError();
    expect(h.gps.status).toBeNull();
    // Now 10.5 s without a sample, and the next failure raises the message.
    h.scheduler.advanceTo(T0 + 11_500);
    h.location.emitError();
    expect(h.gps.status?.kind).toBe('noSignal');
    const serial = h.gps.statusSerial;
    h.location.emitError();
    // Further failures during the same silence must not raise the message again, so the serial
    // stays put.
    expect(h.gps.statusSerial).toBe(serial);
    h.send({ ...at(0), timestamp: T0 + 12_000 });
    expect(h.gps.status).toBeNull();
  });

  it('a refusal on the feed is reported, the feed stays', async () => {
    const h = await started();
    h.location.emitError(LocationErrorCode.permissionDenied);
    expect(h.gps.status?.kind).toBe('permissionDenied');
    expect(h.location.activeWatches).toBe(1);
  });

  it.each([
    [false, 'locationSettingsUnavailable'],
    [true, null],
  ])('openLocationSettings when the platform can open them: %s', async (can, kind) => {
    const h = harness();
    h.location.canOpenSettings = can;
    await h.gps.openLocationSettings();
    expect(h.location.openSettingsCalls).toBe(1);
    // The optional chain can give undefined, while the table says null for "no message"; the
    // fallback makes the two comparable.
    expect(h.gps.status?.kind ?? null).toBe(kind);
    expect(h.notifications()).toBe(kind ? 1 : 0);
  });

  it('messages are Polish source texts shown through the translation helpers', async () => {
    const h = harness();
    await h.gps.openLocationSettings();
    expect(h.gps.statusMessage).toBe(gpsStatuses.locationSettingsUnavailable.text);
    // The notice belongs to tracking, so a service that was never started has none.
    expect(h.gps.foregroundNotice).toBeNull();
  });
});

describe('GpsService poll timer', () => {
  // Runs even when the test fails halfway, so that faked timers do not leak into the tests after
  // it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for one fix after 260 ms of silence, never two at once', async () => {
    // Must come before the service starts, or its timer would be a real one that the test cannot
    // move.
    vi.useFakeTimers({ now: T0 });
    const location = new FakeLocationService();
    // No scheduler is passed, so the service uses its default one, which runs on the timers and
    // clock faked above.
    const gps = new GpsService({
      location,
      permissions: new FakePermissionService(),
      motionFilters: new PassThroughMotionFilters(),
    });
    gps.applySettings(filtersOff);
    await gps.startGps();
    // The start's own request.
    expect(location.singleFixRequests).toBe(1);
    location.answerSingleFix(makeFix({ ...at(0), timestamp: Date.now() }));
    // Advancing by zero lets the answered request's promise callbacks run, and only then is the
    // sample counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(gps.sampleCount).toBe(1);

    // Fixes every 200 ms keep the poll quiet.
    for (let i = 1; i <= 10; i++) {
      // With a fix every 200 ms, no tick can see the 260 ms of silence needed for a request.
      await vi.advanceTimersByTimeAsync(200);
      location.emitFix(makeFix({ ...at(i), timestamp: Date.now() }));
    }
    expect(location.singleFixRequests).toBe(1);

    // Silence: the tick at 220 ms sees 220 ms, the one at 440 ms sees 440 ms and asks.
    await vi.advanceTimersByTimeAsync(220);
    expect(location.singleFixRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(220);
    expect(location.singleFixRequests).toBe(2);
    // While that request is open, no tick asks again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(location.singleFixRequests).toBe(2);
    expect(location.pending).toHaveLength(1);
    // Once it fails, the next tick asks again.
    location.failSingleFix();
    // The silence is already far beyond 260 ms, so a single tick after the failure is enough.
    await vi.advanceTimersByTimeAsync(220);
    expect(location.singleFixRequests).toBe(3);
    expect(location.pending).toHaveLength(1);
    gps.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(location.singleFixRequests).toBe(3);
  });

  it('a single fix that comes back after the pipeline stopped is dropped', async () => {
    const h = await started();
    h.send({ ...at(0), timestamp: T0 + 1000 });
    h.scheduler.advanceTo(T0 + 1500);
    // Makes sure a request really is open before dispose; otherwise the late answer below would
    // test nothing.
    expect(h.location.pending).toHaveLength(1);
    h.gps.dispose();
    // A newer time and a new position: on a running pipeline this would be published, so an
    // unchanged count means it was dropped.
    h.location.answerSingleFix(makeFix({ ...at(5), timestamp: T0 + 1500 }));
    await flush();
    expect(h.gps.sampleCount).toBe(1);
  });
});

describe('GpsService over a generated drive', () => {
  const drive: TraceSegment[] = [
    { kind: 'straight', lengthMeters: 80, speedKmh: 9 },
    { kind: 'stop', durationSeconds: 15 },
    { kind: 'straight', lengthMeters: 40, speedKmh: 9 },
  ];

  it('a stop with position noise holds the position and shows no speed', async () => {
    // The 0.75 m noise filter is on while the trace adds 0.4 m of position noise, so the jitter
    // during the stop is meant to be held back.
    const h = await started({ gpsNoiseFilterEnabled: true });
    const fixes = generateTrace(drive, {
      origin: defaultGpsPosition,
      startTimeMs: T0 + 1000,
      positionNoiseMeters: 0.4,
      headingNoiseDegrees: 2,
      seed: 3,
    });
    // A set keeps only distinct positions, so its size shows how often the position changed during
    // the stop.
    const stopPositions = new Set<string>();
    for (const f of fixes) {
      h.send(f);
      // Each generated fix carries the kind of its segment, so the speed check applies to the stop
      // alone.
      if (f.segment === 'stop') {
        expect(h.gps.speedKmh).toBe(0);
        stopPositions.add(h.gps.currentPosition.toString());
      }
    }
    // One shift within the 15 second stop is tolerated, but a position that wanders with the noise
    // is not.
    expect(stopPositions.size).toBeLessThanOrEqual(2);
    // Fixes whose position was held still count as samples, so a standing vehicle does not look
    // like a lost signal.
    expect(h.gps.sampleCount).toBe(fixes.length);
  });
});
