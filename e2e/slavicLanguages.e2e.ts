import { afterEach, expect, it } from 'vitest';
import { GeoPoint } from '../src/models/geoPoint';
import { type AppHandle, destination, launchApp, screenshot, waitUntil } from './harness';
import { inPage, launchWithHooks, openMap, startDriving, startNorthLine } from './mapHooks';
import { screenFaults } from './screenFaults';
import { walkWorkingDay, workingDayRecords } from './workingDay';

/**
 * Slavic labels run long: Czech, Croatian, Slovenian, Serbian, Bulgarian, Russian and Ukrainian on
 * the screens of a working day at phone width,
 * with nothing left in Polish and nothing pushed past the edge of the screen or cut inside its button.
 */

let app: AppHandle | null = null;
let driver: { stop(): Promise<void> } | null = null;
afterEach(async () => {
  await driver?.stop();
  driver = null;
  await app?.close();
  app = null;
});

const records = workingDayRecords('North 7', [
  new GeoPoint(52.23, 21.01),
  new GeoPoint(52.23, 21.012),
  new GeoPoint(52.232, 21.012),
]);

/**
 * Latin words a Cyrillic screen may show: codes in capitals, units, names, the seeded field and task, and
 * the nouns of counts, which every language but Polish shows in English.
 */
const latinKept = new Set([
  ...['m', 'ha', 'km', 'h', 'cm', 'mm', 's', 'hPa', 'Hz', 'json', 'Agrivane', 'Bluetooth', 'North', 'spring'],
  ...['field', 'fields', 'task', 'tasks', 'saved', 'plot', 'plots', 'crop', 'crops'],
]);
/** Croatian writes ć as Polish does. */
const sharedWithPolish = (language: string) => (language === 'hr' ? 'ćĆ' : '');

it.each([
  ['cs', 'Nastavení', false],
  ['hr', 'Postavke', false],
  ['sl', 'Nastavitve', false],
  ['sr', 'Подешавања', true],
  ['bg', 'Настройки', true],
  ['ru', 'Настройки', true],
  ['uk', 'Налаштування', true],
] as const)(
  '%s: map, drawer, set-up, driving, tasks, fields and settings',
  {
    timeout: 120_000,
  },
  async (language, settingsTitle, cyrillic) => {
    app = await launchApp({ path: 'icons/icon-192.png' });
    const { page } = app;
    const found: Record<string, string[]> = {};
    const look = async (screen: string) => {
      found[screen] = (
        await screenFaults(page, cyrillic ? { latinKept } : undefined, sharedWithPolish(language))
      ).faults;
      await screenshot(page, `slavic-${language}-${screen}`);
    };
    await walkWorkingDay(page, app.baseUrl, { language, settingsTitle, records, look });
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  },
);

it.each([
  ['cs', 'Srovnat doprava'],
  ['ru', 'Выровнять вправо'],
  ['uk', 'Вирівняти праворуч'],
])('%s: the guidance bar holds its label whole', { timeout: 120_000 }, async (language, steerRight) => {
  const origin = { latitude: 52.2297, longitude: 21.0122 };
  app = await launchWithHooks();
  const { page } = app;
  await openMap(page);
  await inPage(page, (h, c: string) => h.services.settings.setLanguage(c), language);
  await waitUntil(
    async () => (await page.evaluate(() => document.documentElement.lang)).startsWith(language),
    {
      message: `the page in ${language}`,
    },
  );
  await startNorthLine(page, origin);
  // Half a metre west of a north-pointing line, driving north: steer right.
  driver = startDriving(app, destination(origin, 270, 0.5), { bearingDeg: 0, speed: 2.5 });
  const label = page.getByTestId('guidance-label');
  await waitUntil(async () => (await label.textContent()) === steerRight, { message: steerRight });
  const labelBox = (await label.boundingBox())!;
  const barBox = (await page.getByTestId('guidance-bar').boundingBox())!;
  expect(labelBox.x).toBeGreaterThanOrEqual(barBox.x);
  expect(labelBox.x + labelBox.width).toBeLessThanOrEqual(barBox.x + barBox.width + 1);
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  const { faults } = await screenFaults(page, language === 'cs' ? undefined : { latinKept });
  expect(faults).toEqual([]);
  await screenshot(page, `slavic-${language}-guidance`);
});
