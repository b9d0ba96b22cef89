/*
 * Checks which language the first screen appears in and which table chunks are fetched for it,
 * first from the device locale and then from a stored setting. Both tests attach the request
 * listener before opening the app, because requests made earlier would be missed.
 */
import { afterEach, expect, it } from 'vitest';
import { type AppHandle, launchApp, screenshot, writeOpfsFile } from './harness';

const settingsFile = 'app_settings.json';
/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';
const polishLetters = /[ąćęłńśźżĄĆĘŁŃŚŹŻ]/;

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The language tables the page fetched, by locale key, in order. */
function fetchedTables(handle: AppHandle): string[] {
  // The array is returned empty and filled by the listener as requests arrive, so read it after
  // the page has settled.
  const keys: string[] = [];
  handle.page.on('request', (request) => {
    // "/assets/zh_Hans-x1.js" gives "zh_Hans", while "/assets/index-x1.js" does not match because
    // its name is longer than two letters.
    const name = /\/assets\/([a-z]{2}(?:_[A-Za-z]+)?)-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
    if (name) keys.push(name[1]);
  });
  return keys;
}

it('a German device shows German from the first screen on and fetches the German table only', async () => {
  app = await launchApp({ locale: 'de-DE', path: null });
  const tables = fetchedTables(app);
  await app.page.goto(app.baseUrl);
  const { page } = app;
  await page.getByTestId('welcome-onboarding').waitFor();
  expect(await page.getByText('Feldnavigation und Maßnahmenverzeichnis an einem Ort.').isVisible()).toBe(
    true,
  );
  expect(await page.getByRole('button', { name: 'Weiter' }).isVisible()).toBe(true);
  expect(await page.locator('body').innerText()).not.toMatch(polishLetters);
  await screenshot(page, 'onboarding-german');
  // Exact equality also fails on a second table or a repeated fetch.
  expect(tables).toEqual(['de']);
  expect(app.consoleErrors).toEqual([]);
});

it('a language chosen in the settings replaces the device language once the settings are read', async () => {
  app = await launchApp({ locale: 'de-DE', path: notTheApp });
  await writeOpfsFile(app.page, settingsFile, JSON.stringify({ language: 'fr' }));
  const tables = fetchedTables(app);
  await app.page.goto(app.baseUrl);
  const { page } = app;
  // The French button marks the end of the switch; the checks below would be too early without it.
  await page.getByRole('button', { name: 'Passer' }).waitFor();
  expect(
    await page.getByText('Le guidage agricole et le registre des traitements au même endroit.').isVisible(),
  ).toBe(true);
  expect(await page.locator('body').innerText()).not.toMatch(polishLetters);
  await screenshot(page, 'onboarding-french');
  // Looser than the German check, since the device's table may be requested before the settings
  // are read.
  expect(tables).toContain('fr');
  expect(app.consoleErrors).toEqual([]);
});
