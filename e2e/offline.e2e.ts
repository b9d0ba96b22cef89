/*
 * Opens the app online until a service worker controls the page, cuts the network, and requires a
 * reload to reach a drawn map without console errors.
 */
import { afterEach, expect, it } from 'vitest';
import { type AppHandle, launchApp, screenshot, seenTexts, skipOnboarding, waitForMapDrawn } from './harness';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

it('starts with no network once it has been opened', async () => {
  app = await launchApp({ trackTexts: ['LOADING...', 'Pomiń'] });
  const { page, context } = app;
  await skipOnboarding(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.evaluate(() => navigator.serviceWorker.ready);

  await context.setOffline(true);
  // Proof that the network is really gone for the page and its service worker.
  const reachable = await page.evaluate(() =>
    fetch(`./not-precached-${Date.now()}.txt`).then(
      () => true,
      () => false,
    ),
  );
  // The time in the file's name keeps it out of any cache, so only a live network could answer.
  expect(reachable).toBe(false);

  // Emptied in place, so that the error logged by the failed probe does not count against the
  // offline start.
  app.consoleErrors.length = 0;
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  expect((await seenTexts(page))['LOADING...']).toBeDefined();
  await waitForMapDrawn(page);
  await screenshot(page, 'offline-map');
  expect(app.consoleErrors).toEqual([]);
});
