/*
 * Two browser tests drive the app from the map through the navigation set-up to the driving
 * screen, against a simulated position near one fixed origin. Each test calls the start helper,
 * which seeds settings, and for the second test a field and a finished task, before the app itself
 * loads. The first test measures the A and B letters from pixels of the button's screenshot. The
 * second scans the visible text for Polish at each stage and then continues the stored task. The
 * launched app is held in one shared variable, so the tests cannot run side by side and the hook
 * after each test closes it.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { FarmField } from '../src/models/farmField';
import { FieldTask } from '../src/models/fieldTask';
import { GeoPoint } from '../src/models/geoPoint';
import { encodeJson } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';
import { type AppHandle, launchApp, screenshot, setPosition, waitUntil, writeOpfsFile } from './harness';
import { inPage } from './mapHooks';

/** The driving screen as a farmer meets it: set-up, the A-B button in sunlight, English, a continued pass. */

let app: AppHandle | null = null;
// Runs after a failed test too. Clearing the variable keeps a later launch that fails from closing
// the same app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

const origin = { latitude: 52.2297, longitude: 21.0122 };
/**
 * Turns metres east and north of the origin into degrees, on a flat approximation that suits a few
 * hundred metres. A degree of longitude shrinks with the cosine of the latitude: here it is about
 * 68,200 m, so 60 m east adds roughly 0.00088°.
 */
const at = (east: number, north: number) =>
  new GeoPoint(
    origin.latitude + north / 110_540,
    origin.longitude + east / (111_320 * Math.cos((origin.latitude * Math.PI) / 180)),
  );
const time = (hour: number) => LocalDateTime.local({ year: 2026, month: 5, day: 12, hour });

/**
 * The figures agree with the corners: 60 m × 300 m is 1.8 ha with a perimeter of 720 m. The name
 * is English on purpose of the scan: a Polish letter in it would be reported as untranslated text.
 */
const field = new FarmField({
  id: 'field-1715500000000101',
  name: 'North strip',
  points: [at(0, 0), at(60, 0), at(60, 300), at(0, 300)],
  areaHa: 1.8,
  perimeterMeters: 720,
  createdAt: time(7),
  updatedAt: time(7),
  lastActivityAt: time(7),
});

/** Recorded with a stand and a gap left out: 220 m and 0.13 ha, while its path measures 274 m. */
const pass = new FieldTask({
  id: 'task-1715500000000102',
  name: 'Spring rolling',
  kind: 'automaticDrive',
  fieldId: field.id,
  fieldName: field.name,
  areaHa: 0.13,
  distanceMeters: 220,
  workingWidthMeters: 6,
  startedAt: time(8),
  endedAt: time(9),
  createdAt: time(9),
  pathPoints: [at(3, 10), at(3, 110), at(3, 147), at(3, 284)],
});

/**
 * The order matters. The page first opens on an image, so the origin's file storage can be written
 * while the app is not running; only the later goto loads the app, which then finds the files in
 * place.
 */
async function start(language: 'pl' | 'en', withStores = false): Promise<AppHandle> {
  const handle = await launchApp({
    path: 'icons/icon-192.png',
    locale: language === 'en' ? 'en-GB' : 'pl-PL',
  });
  // An init script takes effect from the next navigation, so the hooks object exists before the
  // app's own scripts run.
  await handle.context.addInitScript(() => {
    (window as unknown as { agrivaneTestHooks: object }).agrivaneTestHooks = {};
  });
  await writeOpfsFile(
    handle.page,
    'app_settings.json',
    JSON.stringify({ language, display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true } }),
  );
  if (withStores) {
    await writeOpfsFile(
      handle.page,
      'fields_store.json',
      encodeJson({ groups: [], fields: [field.toJson()], recentCropNames: [] }),
    );
    await writeOpfsFile(handle.page, 'tasks_store.json', encodeJson({ tasks: [pass.toJson()], groups: [] }));
  }
  await handle.page.goto(handle.baseUrl);
  await handle.page.getByTestId('map-screen').waitFor();
  // The position is sent once the map is up, and the helper returns only when the app reports a
  // fix, so the tests can go straight to navigating.
  await setPosition(handle, { ...origin, accuracy: 1 });
  await waitUntil(() => inPage(handle.page, (h) => h.services.gps.hasFix), { message: 'a fix' });
  return handle;
}

/** Polish on screen: its letters, or words of the app's Polish texts that need none. */
const polishLetters = /[ąćęłńóśźżĄĆĘŁŃÓŚŹŻ]/;
/**
 * Catches text such as "Zapisz", which has no Polish letter. An English word that matches the list
 * would be reported as well.
 */
const polishWords =
  /\b(?:nie|się|sie|jest|oraz|lub|aby|dla|pola|pole|zadania|zadanie|przejazd\w*|zaimportowano|zapisz|punkt\w*|krzyw\w*|gotow\w*|mapy|dalej|wybierz|szybki|trasa|obszar|dystans|szerokość)\b/i;

async function polishOnScreen(page: Page): Promise<string[]> {
  // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, without hidden parts
  const lines = (await page.evaluate(() => document.body.innerText)).split('\n');
  // Returns the offending lines rather than a flag, so a failed comparison with an empty list
  // prints the text at fault.
  return lines.map((l) => l.trim()).filter((l) => l !== '' && (polishLetters.test(l) || polishWords.test(l)));
}

/**
 * Contrast of the A-B letter from a screenshot of the button: the letter's own colour against the
 * darkest ring around it (its outline), and how much of the letter touches the orange directly.
 */
async function letterContrast(page: Page, letterRgb: [number, number, number]) {
  const png = await page.getByTestId('ab-button').screenshot();
  return page.evaluate(
    async ([b64, letter]) => {
      const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      // Undoes the sRGB curve of a channel; the weighted sum below is the relative luminance that
      // WCAG contrast is defined on.
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (i: number) =>
        0.2126 * lin(data[i]) + 0.7152 * lin(data[i + 1]) + 0.0722 * lin(data[i + 2]);
      const near = (i: number, rgb: number[], tol: number) =>
        Math.abs(data[i] - rgb[0]) <= tol &&
        Math.abs(data[i + 1] - rgb[1]) <= tol &&
        Math.abs(data[i + 2] - rgb[2]) <= tol;
      const orange = [0xff, 0xa7, 0x26];
      let fill = 0;
      let fillLum = 0;
      let touchingOrange = 0;
      let darkest = 1;
      // The outermost pixels are skipped so that all four neighbours of a pixel lie inside the
      // picture.
      for (let y = 1; y < height - 1; y++) {
        for (let x = 1; x < width - 1; x++) {
          const i = (y * width + x) * 4;
          // Taken over every inner pixel, before the letter test, so the darkest spot of the
          // picture sets the reference.
          darkest = Math.min(darkest, lum(i));
          if (!near(i, letter, 24)) continue;
          fill++;
          fillLum += lum(i);
          // Left, right, above and below, at four bytes a pixel. In a picture 100 wide, pixel (10,
          // 5) starts at 2040 and its neighbours at 2036, 2044, 1640 and 2440.
          const around = [i - 4, i + 4, i - width * 4, i + width * 4];
          if (around.some((j) => near(j, orange, 24))) touchingOrange++;
        }
      }
      // With no matching pixel the divisor 1 gives 0 instead of NaN, and the pixel count then
      // fails the test.
      const meanFill = fillLum / Math.max(1, fill);
      return {
        fillPixels: fill,
        contrast: (meanFill + 0.05) / (darkest + 0.05),
        touchingOrangeShare: touchingOrange / Math.max(1, fill),
      };
    },
    [png.toString('base64'), letterRgb] as const,
  );
}

it('set-up with a width that cannot be used: the range is shown, the first DALEJ starts with the held width; A and B read above 4.5:1', async () => {
  app = await start('pl');
  const { page } = app;
  await page.getByTestId('navigate-button').click();
  await page.getByTestId('navigation-setup-screen').waitFor();
  expect(await page.getByTestId('width-hint').textContent()).toBe('Dozwolone 0.5–50 m.');
  await page.getByTestId('width-input').fill('0');
  await page.getByTestId('width-hint').filter({ hasText: 'Zostanie użyte 15.0 m.' }).waitFor();
  await screenshot(page, 'setup-width-pending-pl');
  // One tap: the field loses focus and DALEJ goes on in the same tap.
  await page.getByTestId('setup-continue').click();
  await page.getByTestId('navigation-setup-screen').waitFor({ state: 'detached' });
  await waitUntil(() => inPage(page, (h) => h.services.navigation.isNavigating), { message: 'navigating' });
  expect(await inPage(page, (h) => h.services.navigation.workingWidth)).toBe(15);
  await page.getByTestId('foreground-notice').waitFor();

  await page.getByTestId('ab-button').waitFor();
  // The match allows 24 steps per channel, so a colour still in transition could be missed.
  await page.waitForTimeout(400);
  const a = await letterContrast(page, [0x43, 0xa0, 0x47]);
  await page.getByTestId('ab-button').click();
  await page.getByTestId('ab-button').filter({ hasText: 'B' }).waitFor();
  await page.waitForTimeout(400);
  const b = await letterContrast(page, [0xe5, 0x39, 0x35]);
  await screenshot(page, 'driving-b-button-pl');
  for (const letter of [a, b]) {
    expect(letter.fillPixels).toBeGreaterThan(30);
    // The red of B has a luminance near 0.198, which gives only about 4.97:1 even against pure
    // black, so its outline must stay almost black to pass.
    expect(letter.contrast).toBeGreaterThanOrEqual(4.5);
    expect(letter.touchingOrangeShare).toBeLessThan(0.05);
  }
  expect(app.consoleErrors).toEqual([]);
});

it('in English the set-up, the driving screen and task details show no Polish; a continued task keeps its own figures', async () => {
  app = await start('en', true);
  const { page } = app;
  await page.getByTestId('navigate-button').click();
  await page.getByTestId('navigation-setup-screen').waitFor();
  // The field chosen on the set-up: the start message is the GPS line one, which used to stay Polish.
  await page.getByTestId('saved-field-card').click();
  await page.getByTestId('field-select').getByRole('combobox').click();
  await page.getByRole('option').filter({ hasText: field.name }).click();
  // The open list must be gone before the text is scanned and the next button tapped.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByTestId('width-input').fill('');
  await screenshot(page, 'setup-en');
  expect(await polishOnScreen(page)).toEqual([]);
  await page.getByTestId('setup-continue').click();
  await page.getByTestId('navigation-setup-screen').waitFor({ state: 'detached' });
  await page.getByTestId('transient-message').first().waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'driving-en');
  expect(await polishOnScreen(page)).toEqual([]);
  await page.getByTestId('stop-button').click();
  // The first tap does not end the drive; a further button named Stop, the last in document order,
  // confirms it.
  await page.getByRole('button', { name: 'Stop', exact: true }).last().click();
  await waitUntil(() => inPage(page, (h) => !h.services.navigation.isNavigating), { message: 'stopped' });

  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.getByTestId('drawer-tasks').click();
  await page.getByTestId('tasks-screen').waitFor();
  await page.getByTestId('task-card').filter({ hasText: pass.name }).click();
  await page.getByTestId('task-details-screen').waitFor();
  expect(await page.getByTestId('quick-stat-distance').textContent()).toContain('0.22 km');
  expect(await page.getByTestId('quick-stat-width').textContent()).toContain('6.0 m');
  await page.waitForTimeout(500);
  await screenshot(page, 'task-details-en');
  expect(await polishOnScreen(page)).toEqual([]);
  await page.getByTestId('task-action').click();
  await page.getByTestId('task-details-screen').waitFor({ state: 'detached' });
  // Before the tractor moves: the task's own 0.22 km and 0.13 ha, not its path measured again.
  await page.getByTestId('stat-route').filter({ hasText: '0.220 km' }).waitFor();
  // Measured again, the path would give 274 m × 6 m, about 0.16 ha, so 0.13 proves the stored
  // figure was kept.
  expect(await page.getByTestId('stat-area').textContent()).toBe('0.13 ha');
  // Nothing of the stored task is unsaved: no question about abandoning a pass.
  expect(await page.getByTestId('discard-pass-dialog').count()).toBe(0);
  await screenshot(page, 'continued-task-en');
  // Map imagery is not served in this test; anything else logged is a fault.
  expect(app.consoleErrors.filter((e) => !e.includes('ERR_BLOCKED_BY_CLIENT'))).toEqual([]);
});
