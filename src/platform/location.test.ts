/*
 * Checks the distance formula against known lengths and drives the browser location service
 * through a hand-operated geolocation object. The fake stores the callbacks and options it is
 * given and answers nothing by itself; each test then fires a stored callback to play the
 * browser's part. This lets a test control the order of fixes, errors, stops and late answers, and
 * inspect the options the service passed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationService, distanceBetweenMeters, LocationError } from './location';

describe('distanceBetweenMeters', () => {
  // Columns after the name are start latitude and longitude, end latitude and longitude, expected
  // metres and allowed error. The date line row has longitudes 359.999 degrees apart by
  // subtraction but 0.001 degrees apart on the ground, hence 111319.491 / 1000 = 111.319 m.
  it.each([
    // Vincenty's own test line (Flinders Peak to Buninyong), and short lines a driver cares about.
    ['Flinders Peak to Buninyong', -37.9510334, 144.4248679, -37.6528211, 143.9264955, 54972.271, 0.01],
    ['one degree of latitude at the equator', 0, 0, 1, 0, 110574.389, 0.01],
    ['one degree of longitude at the equator', 0, 0, 0, 1, 111319.491, 0.01],
    ['across the date line', 0, 179.9995, 0, -179.9995, 111.319, 0.001],
    ['the same point', 52.2, 19.4, 52.2, 19.4, 0, 0],
  ])('%s', (_, lat1, lng1, lat2, lng2, expected, tolerance) => {
    expect(Math.abs(distanceBetweenMeters(lat1, lng1, lat2, lng2) - expected)).toBeLessThanOrEqual(tolerance);
  });

  // The points are about 0.58 degrees short of exactly opposite, where Vincenty's iteration may
  // not settle and the spherical fallback takes over. The sphere gives roughly 19,950 km, and the
  // bounds leave room for either method.
  it('gives a finite length for nearly antipodal points', () => {
    const d = distanceBetweenMeters(0, 0, 0.5, 179.7);
    expect(d).toBeGreaterThan(19_900_000);
    expect(d).toBeLessThan(20_040_000);
  });
});

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

class FakeGeolocation {
  readonly once: { ok: Success; fail: Failure; options: PositionOptions | undefined }[] = [];
  readonly watches = new Map<number, { ok: Success; fail: Failure; options: PositionOptions | undefined }>();
  readonly cleared: number[] = [];
  private nextId = 1;

  getCurrentPosition(ok: Success, fail?: Failure | null, options?: PositionOptions): void {
    // A missing failure callback becomes a no-op, so tests can call `fail` without checking.
    this.once.push({ ok, fail: fail ?? (() => {}), options });
  }

  watchPosition(ok: Success, fail?: Failure | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { ok, fail: fail ?? (() => {}), options });
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    // Dropping the entry doesn't disable its callbacks: a test still holding the watch can fire
    // them to imitate a late browser event.
    this.watches.delete(id);
  }
}

function position(
  coords: Partial<GeolocationCoordinates> & { latitude: number; longitude: number },
  timestamp = 1000,
): GeolocationPosition {
  // `coords` is spread last, so a test's values replace the defaults.
  return {
    coords: { accuracy: 4, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...coords },
    timestamp,
  } as GeolocationPosition;
}

const positionError = (code: number) => ({ code, message: `error ${code}` }) as GeolocationPositionError;

/**
 * The service forwards only the accuracy wish and the time limit; the distance filter and interval
 * never reach the options checked below.
 */
const single = { bestAccuracy: true, distanceFilterMeters: 0, intervalMs: 100, timeLimitMs: 2000 };
/**
 * A null limit reaches the browser as an `Infinity` timeout.
 */
const continuous = { ...single, timeLimitMs: null };

describe('BrowserLocationService', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('watches with high accuracy and no cache, and errors do not end the feed', () => {
    const geo = new FakeGeolocation();
    const service = new BrowserLocationService(() => geo as unknown as Geolocation);
    const fixes: unknown[] = [];
    const errors: LocationError[] = [];
    const stop = service.watchPosition(
      continuous,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    const [[id, watch]] = [...geo.watches];
    expect(watch.options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: Infinity });
    // One error comes before the first fix and one between fixes, so the feed must survive both.
    watch.fail(positionError(2));
    watch.ok(position({ latitude: 52, longitude: 19, speed: 2.5, heading: 90, altitude: 120 }, 5000));
    watch.fail(positionError(2));
    // Altitude is left null and heading is NaN, which must arrive as 0 and null; NaN must not leak
    // into a fix.
    watch.ok(position({ latitude: 52.1, longitude: 19, speed: null, heading: Number.NaN }, 6000));
    expect(errors.map((e) => e.code)).toEqual([2, 2]);
    expect(errors[0]).toBeInstanceOf(LocationError);
    expect(fixes).toEqual([
      { latitude: 52, longitude: 19, accuracy: 4, altitude: 120, speed: 2.5, heading: 90, timestamp: 5000 },
      {
        latitude: 52.1,
        longitude: 19,
        accuracy: 4,
        altitude: 0,
        speed: null,
        heading: null,
        timestamp: 6000,
      },
    ]);
    stop();
    // Stopping twice must clear the watch only once, so `cleared` holds a single id.
    stop();
    expect(geo.cleared).toEqual([id]);
    // A late callback after the stop is not passed on.
    watch.ok(position({ latitude: 0, longitude: 0 }));
    expect(fixes).toHaveLength(2);
  });

  it('asks for one fix with a 2 s limit and no cache', async () => {
    const geo = new FakeGeolocation();
    const service = new BrowserLocationService(() => geo as unknown as Geolocation);
    const answer = service.getCurrentPosition(single);
    expect(geo.once[0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 2000 });
    geo.once[0].ok(position({ latitude: 1, longitude: 2 }));
    expect((await answer).latitude).toBe(1);
    const failed = service.getCurrentPosition(single);
    geo.once[1].fail(positionError(3));
    await expect(failed).rejects.toMatchObject({ code: 3 });
  });

  it('stops waiting for a browser that never answers a single-fix request', async () => {
    vi.useFakeTimers();
    const geo = new FakeGeolocation();
    const service = new BrowserLocationService(() => geo as unknown as Geolocation);
    const answer = service.getCurrentPosition(single);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const settled = expect(answer).rejects.toMatchObject({ code: 3 });
    // The service's own guard fires at 2000 + 500 = 2500 ms, so 2600 is just past it.
    await vi.advanceTimersByTimeAsync(2600);
    await settled;
    // An answer after we gave up changes nothing.
    geo.once[0].ok(position({ latitude: 1, longitude: 2 }));
  });

  it('takes the last known fix from the cache, or none', async () => {
    const geo = new FakeGeolocation();
    const service = new BrowserLocationService(() => geo as unknown as Geolocation);
    const known = service.getLastKnownPosition();
    // `Infinity` accepts a cached fix of any age.
    expect(geo.once[0].options?.maximumAge).toBe(Infinity);
    expect(geo.once[0].options?.timeout).toBeLessThanOrEqual(1500);
    geo.once[0].ok(position({ latitude: 3, longitude: 4 }));
    expect((await known)?.longitude).toBe(4);
    const none = service.getLastKnownPosition();
    // The same failure that rejects a current-fix request becomes null here.
    geo.once[1].fail(positionError(3));
    expect(await none).toBeNull();
  });

  it('without geolocation: unavailable, no last fix, single fixes fail, the feed reports an error', async () => {
    const service = new BrowserLocationService(() => undefined);
    expect(await service.isLocationServiceEnabled()).toBe(false);
    expect(await service.getLastKnownPosition()).toBeNull();
    await expect(service.getCurrentPosition(single)).rejects.toBeInstanceOf(LocationError);
    const errors: number[] = [];
    service.watchPosition(
      continuous,
      () => {},
      (e) => errors.push(e.code),
    );
    // No await is needed: with no geolocation, the error is delivered inside the `watchPosition`
    // call itself.
    expect(errors).toEqual([2]);
  });

  it('cannot open the system location settings and says so', async () => {
    const service = new BrowserLocationService(() => new FakeGeolocation() as unknown as Geolocation);
    expect(await service.isLocationServiceEnabled()).toBe(true);
    expect(await service.openLocationSettings()).toBe(false);
  });
});
