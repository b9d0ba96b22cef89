import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { baseSources } from '../src/screens/map/mapSources';
import {
  type AppHandle,
  launchApp,
  readJsonFile,
  screenshot,
  solidPng,
  waitUntil,
  writeOpfsFile,
} from './harness';
import { fieldsStoreText, settingsText, tasksStoreText } from './tasksFixtures';

/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const tileHosts = new Set(baseSources.flatMap((s) => s.tiles.map((t) => new URL(t.split('{')[0]).host)));
const plainTile = solidPng(256, [74, 92, 58, 255]);

async function startApp(): Promise<AppHandle> {
  const handle = await launchApp({
    path: notTheApp,
    fixtures: (url) => (tileHosts.has(url.host) ? { contentType: 'image/png', body: plainTile } : undefined),
  });
  await writeOpfsFile(handle.page, 'app_settings.json', settingsText);
  await writeOpfsFile(handle.page, 'fields_store.json', fieldsStoreText());
  await writeOpfsFile(handle.page, 'tasks_store.json', tasksStoreText());
  await handle.page.goto(handle.baseUrl);
  await handle.page.getByTestId('map-screen').waitFor();
  return handle;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: /menu/i }).first().click();
  const entry = page.getByTestId('drawer-settings');
  await entry.waitFor();
  expect(await entry.isEnabled()).toBe(true);
  await entry.click();
  await page.getByTestId('settings-screen').waitFor();
  await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
}

async function showTab(page: Page, label: string): Promise<void> {
  await page.getByTestId(`settings-tab-${label}`).click();
  // The pager scrolls smoothly to the page.
  await page.waitForTimeout(600);
}

async function gpsSection(page: Page): Promise<Record<string, unknown>> {
  const file = await readJsonFile(page, 'app_settings.json');
  return (file?.gps ?? {}) as Record<string, unknown>;
}

it('opens from the drawer; the language changes the screen at once; number fields refuse what is not a number', async () => {
  app = await startApp();
  const { page } = app;
  await openSettings(page);
  expect(await page.getByTestId('settings-tab-Ogólne').textContent()).toBe('Ogólne');
  await screenshot(page, 'settings-general-pl');

  await showTab(page, 'GPS');
  await screenshot(page, 'settings-gps-pl');
  const tramline = page.getByTestId('settings-tramline');
  await tramline.fill('12,5');
  await tramline.press('Enter');
  await waitUntil(async () => (await gpsSection(page)).tramlineOffsetCm === 12.5, {
    message: 'tramline stored',
  });
  expect(await tramline.inputValue()).toBe('12.5');

  for (const bad of ['Infinity', '1e999', '']) {
    await tramline.fill(bad);
    await tramline.press('Enter');
    await page.getByText('Wpisz liczbę.').waitFor();
    expect(await tramline.inputValue()).toBe(bad);
  }
  const lateral = page.getByTestId('settings-antenna-lateral');
  await lateral.fill('-7,5');
  await lateral.press('Enter');
  await waitUntil(async () => (await gpsSection(page)).antennaLateralOffsetCm === -7.5, {
    message: 'signed offset stored',
  });
  expect((await gpsSection(page)).tramlineOffsetCm).toBe(12.5);

  await showTab(page, 'Dane');
  await screenshot(page, 'settings-data-pl');

  await showTab(page, 'Ogólne');
  await page.getByTestId('settings-language').locator('..').getByRole('combobox').click();
  await page.getByRole('option', { name: 'English', exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByText('Settings', { exact: true }).waitFor();
  expect(await page.getByTestId('settings-tab-Ogólne').textContent()).toBe('General');
  await waitUntil(async () => (await readJsonFile(page, 'app_settings.json'))?.language === 'en', {
    message: 'language stored',
  });
  await screenshot(page, 'settings-general-en');
  await showTab(page, 'GPS');
  await screenshot(page, 'settings-gps-en');
  await showTab(page, 'Dane');
  await screenshot(page, 'settings-data-en');
});
