import { afterEach, expect, it } from 'vitest';
import { type AppHandle, destination, screenshot, waitUntil } from './harness';
import { inPage, launchWithHooks, openMap, startDriving, startNorthLine } from './mapHooks';

let app: AppHandle | null = null;
let driver: { stop(): Promise<void> } | null = null;

afterEach(async () => {
  await driver?.stop();
  driver = null;
  await app?.close();
  app = null;
});

const field = { latitude: 52.2297, longitude: 21.0122 };

function metersBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

async function cameraCentre(app: AppHandle) {
  return inPage(app.page, (h) => {
    const view = h.map.mapView as unknown as { map: { getCenter(): { lat: number; lng: number } } };
    const c = view.map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  });
}

it('a drag during a navigation pauses following; following comes back about 5 s after the map rests', async () => {
  app = await launchWithHooks();
  const { page } = app;
  await openMap(page);
  await startNorthLine(page, field);
  const drive = startDriving(app, destination(field, 270, 1), { bearingDeg: 0, speed: 2 });
  driver = drive;
  await waitUntil(() => page.getByTestId('guidance-bar').isVisible(), { message: 'the guidance bar' });
  // Following: the camera stays within a few tens of metres ahead of the vehicle.
  await waitUntil(async () => metersBetween(await cameraCentre(app!), drive.position) < 60, {
    message: 'the camera on the vehicle',
  });

  // The drag ends over the zoom rail: the map must still see the release.
  const rail = (await page.getByTestId('zoom-in').boundingBox())!;
  const [x0, y0] = [150, 420];
  const [x1, y1] = [rail.x + rail.width / 2, rail.y + rail.height / 2];
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10);
  await page.mouse.up();
  const released = Date.now();
  expect(await inPage(page, (h) => h.map.isFollowPausedByGesture)).toBe(true);
  await page.waitForTimeout(1500);
  // Paused: the vehicle drives on, the camera stays where the hand left it.
  const heldAt = await cameraCentre(app);
  await page.waitForTimeout(1500);
  expect(metersBetween(await cameraCentre(app), heldAt)).toBeLessThan(0.5);
  await screenshot(page, 'map-follow-paused');

  await waitUntil(async () => !(await inPage(page, (h) => h.map.isFollowPausedByGesture)), {
    timeoutMs: 12_000,
    intervalMs: 50,
    message: 'following resumed',
  });
  const after = (Date.now() - released) / 1000;
  // 5 s after the camera came to rest, which is shortly after the hand let go.
  expect(after).toBeGreaterThan(4.5);
  expect(after).toBeLessThan(7.5);
  await waitUntil(async () => metersBetween(await cameraCentre(app!), drive.position) < 60, {
    message: 'the camera back on the vehicle',
  });
  expect(await inPage(page, (h) => h.map.controls.value.following)).toBe(true);
  expect(app.consoleErrors).toEqual([]);
});

it('the guidance bar tells the driver to steer towards the pass on the way there and on the way back', async () => {
  app = await launchWithHooks();
  const { page } = app;
  await openMap(page);
  await startNorthLine(page, field);
  const label = page.getByTestId('guidance-label');

  // Half a metre west of a north-pointing line, driving north: the line is on the right.
  driver = startDriving(app, destination(field, 270, 0.5), { bearingDeg: 0, speed: 2.5 });
  await waitUntil(async () => (await label.textContent()) === 'Wyrównaj do prawej', {
    message: 'steer right',
  });
  expect(Number(await page.getByTestId('guidance-arrows-right').getAttribute('data-lit'))).toBeGreaterThan(0);
  expect(await page.getByTestId('guidance-arrows-left').getAttribute('data-lit')).toBe('0');
  await screenshot(page, 'map-guidance-there');
  await driver.stop();

  // Back south on the same side: the line is now on the driver's left.
  driver = startDriving(app, destination(destination(field, 0, 60), 270, 0.5), {
    bearingDeg: 180,
    speed: 2.5,
  });
  await waitUntil(async () => (await label.textContent()) === 'Wyrównaj do lewej', { message: 'steer left' });
  expect(Number(await page.getByTestId('guidance-arrows-left').getAttribute('data-lit'))).toBeGreaterThan(0);
  expect(await page.getByTestId('guidance-arrows-right').getAttribute('data-lit')).toBe('0');
  // The engine's offset keeps its sign: still left of the reference direction.
  expect(await inPage(page, (h) => h.services.navigation.guidanceOffsetMeters)).toBeGreaterThan(0);
  await screenshot(page, 'map-guidance-back');
  expect(app.consoleErrors).toEqual([]);
});
