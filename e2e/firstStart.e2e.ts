/*
 * Covers starts with a fresh browser profile: one test skips the welcome pages, the other pages
 * through them, and both end on the map with the onboarding flag in the settings file. Each test
 * launches its own app without a profile folder, so neither sees the flag stored by the other. The
 * reload in the first test keeps the browser context and its files, which makes it a second start.
 */
import { afterEach, expect, it } from 'vitest';
import {
  type AppHandle,
  launchApp,
  screenshot,
  seenTexts,
  waitForStoredOnboarding,
  waitUntil,
} from './harness';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

it('first start shows the splash, then the welcome onboarding; "Pomiń" leads to the map and is remembered', async () => {
  // The tracker notes the first appearance of each text from inside the page, so a short-lived
  // splash is recorded even if no check here catches it.
  app = await launchApp({ trackTexts: ['LOADING...', 'Pomiń'] });
  const { page } = app;

  await expect.poll(() => page.getByText('LOADING...').isVisible()).toBe(true);
  await screenshot(page, 'start-splash');

  const onboarding = page.getByTestId('welcome-onboarding');
  await onboarding.waitFor();
  expect(await page.getByText('LOADING...').count()).toBe(0);
  expect(await page.getByText('Nawigacja rolnicza i ewidencja zabiegów w jednym miejscu.').isVisible()).toBe(
    true,
  );
  expect(await page.getByRole('button', { name: 'Dalej' }).isVisible()).toBe(true);
  await screenshot(page, 'start-onboarding');
  const firstLoad = await seenTexts(page);
  expect(firstLoad['LOADING...']).toBeDefined();
  // Both values are milliseconds since the same page load, so the larger one appeared later.
  expect(firstLoad['Pomiń']).toBeGreaterThan(firstLoad['LOADING...']);

  await page.getByRole('button', { name: 'Pomiń' }).click();
  await page.getByTestId('map-screen').waitFor();
  expect(await onboarding.count()).toBe(0);
  // The map can show before the flag is written; reloading earlier could bring the onboarding
  // back.
  await waitForStoredOnboarding(page);
  await screenshot(page, 'start-map');

  // The next start goes from the splash straight to the map: the onboarding never shows again.
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  // The record starts empty on each load, so a missing entry means the text was not seen at all
  // since the reload, not even briefly.
  const secondLoad = await seenTexts(page);
  expect(secondLoad['LOADING...']).toBeDefined();
  expect(secondLoad['Pomiń']).toBeUndefined();
  expect(app.consoleErrors).toEqual([]);
});

it('"Dalej" pages through to "Przejdź do aplikacji", which opens the map', async () => {
  app = await launchApp();
  const { page } = app;
  await page.getByTestId('welcome-onboarding').waitFor();
  for (const title of [
    'Użyj Linii A-B i zoptymalizuj jazdę ciągnika',
    'Zapisuj przejechaną powierzchnię i śledź na bieżąco postępy pracy',
    'Zarządzaj wykonywanymi zabiegami i generuj raporty',
  ]) {
    await page.getByRole('button', { name: 'Dalej' }).click();
    // Every page is in the DOM; the one shown is the one scrolled to the left edge.
    await waitUntil(
      async () => {
        const box = await page.getByText(title).boundingBox();
        // In the default viewport of 412 pixels, a title at x = 24 passes, while one still a
        // viewport width to the right, at 436, does not.
        return box !== null && box.x >= 0 && box.x < 100;
      },
      { message: `page "${title}" scrolled into view` },
    );
  }
  const finish = page.getByRole('button', { name: 'Przejdź do aplikacji' });
  await finish.waitFor();
  await screenshot(page, 'onboarding-last-page');
  await finish.click();
  await page.getByTestId('map-screen').waitFor();
  await waitForStoredOnboarding(page);
});
