/*
 * Plays a short emulated trace and checks that a geolocation watch inside the page receives its
 * position, speed, heading and accuracy. The watch has to be registered before the trace is
 * driven, since the page's own list of fixes is what the test reads back. The app handle lives
 * outside the test so that afterEach can close it after a failure too.
 */
import { afterEach, expect, it } from 'vitest';
import { type AppHandle, driveTrace, launchApp, straightTrace, waitUntil } from './harness';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

interface SeenFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
  heading: number | null;
}

it('emulated fixes reach the page with their speed and heading', async () => {
  app = await launchApp({ path: 'icons/icon-192.png' });
  const { page } = app;
  await page.evaluate(() => {
    const w = window as unknown as { fixes: SeenFix[]; errors: number[] };
    w.fixes = [];
    w.errors = [];
    navigator.geolocation.watchPosition(
      (p) => w.fixes.push({ ...p.coords.toJSON() }),
      (e) => w.errors.push(e.code),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
  const trace = straightTrace({
    start: { latitude: 52.4, longitude: 16.9 },
    headingDeg: 90,
    speed: 2.5,
    count: 3,
  });
  await driveTrace(app, trace, { intervalMs: 200 });
  const fixes = await waitUntil(
    async () => {
      const seen = await page.evaluate(() => (window as unknown as { fixes: SeenFix[] }).fixes);
      // The trace's fixes lie 2.5 m apart, about 0.000037 degrees of longitude at this latitude,
      // so a tolerance of 1e-9 matches the third fix and neither of the earlier ones.
      return seen.some((f) => Math.abs(f.longitude - trace[2].longitude) < 1e-9) ? seen : null;
    },
    { message: 'the last fix of the trace in the page' },
  );
  const last = fixes[fixes.length - 1];
  expect(last.latitude).toBeCloseTo(trace[2].latitude, 9);
  expect(last.speed).toBe(2.5);
  expect(last.heading).toBe(90);
  expect(last.accuracy).toBe(3);
  // 2.5 m/s for 2 s due east: 5 m along the parallel.
  const metresEast = (trace[2].longitude - trace[0].longitude) * 111_320 * Math.cos((52.4 * Math.PI) / 180);
  expect(metresEast).toBeCloseTo(5, 1);
});
