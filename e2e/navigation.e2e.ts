/*
 * Drives navigation the way a farmer would, with taps on the real screens and simulated GPS fixes,
 * and checks the result in three places: the texts on the page, the live services read through
 * inPage, and the JSON files the app stores. Each test launches its own app into the shared
 * variable, which the hook after it closes. Tests that need a stored field open the map first,
 * write the field's file into the page's storage, and reload so that the app starts with it.
 * Messages on the screen are short-lived, so they are awaited right after the action that causes
 * them.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { FarmField } from '../src/models/farmField';
import { GeoPoint } from '../src/models/geoPoint';
import { encodeJson } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';
import {
  type AppHandle,
  destination,
  driveTrace,
  type Fix,
  readJsonFile,
  screenshot,
  setPosition,
  waitUntil,
  writeOpfsFile,
} from './harness';
import { inPage, launchWithHooks, openMap } from './mapHooks';

/** The farmer's road through navigation: set-up, A and B while driving, the return pass, Stop, the task. */

let app: AppHandle | null = null;

// Setting the variable back to null matters when the next launch fails: the hook then has nothing
// to close, instead of closing the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

type LatLng = { latitude: number; longitude: number };

const origin: LatLng = { latitude: 52.4, longitude: 16.9 };
/**
 * A flat approximation, good enough over a few hundred metres. A degree of longitude shrinks with
 * the cosine of the latitude: at 52.4° it is about 111,320 × 0.610 ≈ 67,900 m, so 100 m east adds
 * roughly 0.00147°.
 */
const mPerDegLat = 110_540;
const mPerDegLng = 111_320 * Math.cos((origin.latitude * Math.PI) / 180);
/**
 * Takes metres east first and metres north second, the reverse of the latitude and longitude order
 * of its result.
 */
const at = (east: number, north: number): LatLng => ({
  latitude: origin.latitude + north / mPerDegLat,
  longitude: origin.longitude + east / mPerDegLng,
});
const point = (p: LatLng) => new GeoPoint(p.latitude, p.longitude);

const fieldId = 'field-1715500000000011';
/**
 * A fixed moment in the past, so that the main road can tell whether finishing a task has moved
 * the field's last activity.
 */
const seededActivity = LocalDateTime.local({ year: 2026, month: 4, day: 2, hour: 9 });
/**
 * A rectangle of 200 m by 250 m, which is where 5 ha and 900 m come from. The origin lies inside
 * it, 100 m from the west and east sides and 50 m from the south side, so the drives below stay
 * within the field. The spaces around the identifier are deliberate input: the stored task must
 * carry it trimmed.
 */
const field = new FarmField({
  id: fieldId,
  name: 'Długie',
  uniqueIdentifier: ' 77/1 ',
  points: [at(-100, -50), at(100, -50), at(100, 200), at(-100, 200)].map(point),
  areaHa: 5,
  perimeterMeters: 900,
  createdAt: seededActivity,
  updatedAt: seededActivity,
  lastActivityAt: seededActivity,
});

/**
 * Replaces the whole store with this single field. Writing the file does not change what the
 * running app shows, so the callers reload the page afterwards.
 */
async function seedField(page: Page): Promise<void> {
  await writeOpfsFile(
    page,
    'fields_store.json',
    encodeJson({ groups: [], fields: [field.toJson()], recentCropNames: [] }),
  );
}

/** Fixes from `from` along `bearing`, `speed` m/s, one every `intervalMs`, covering `meters`. */
function leg(from: LatLng, bearing: number, meters: number, speed = 4, intervalMs = 250): Fix[] {
  // At the default 4 m/s and 250 ms a step is 1 m, so 60 m gives 60 fixes, the first of them 1 m
  // away from the start. At least one fix is made even for a tiny distance, and the cap in the
  // loop keeps the last one from overshooting. When rounding drops a partial step, the leg ends
  // slightly short.
  const step = (speed * intervalMs) / 1000;
  const n = Math.max(1, Math.round(meters / step));
  return Array.from({ length: n }, (_, i) => ({
    ...destination(from, bearing, Math.min(meters, step * (i + 1))),
    accuracy: 1,
    speed,
    heading: bearing,
  }));
}

/**
 * Returns the last fix sent rather than the computed end, so that a following leg starts exactly
 * where this one stopped. The interval given to driveTrace has to equal the default in leg, or the
 * reported speed would no longer fit the spacing of the fixes.
 */
async function drive(app: AppHandle, from: LatLng, bearing: number, meters: number): Promise<LatLng> {
  const fixes = leg(from, bearing, meters);
  await driveTrace(app, fixes, { intervalMs: 250 });
  const last = fixes[fixes.length - 1];
  return { latitude: last.latitude, longitude: last.longitude };
}

/**
 * The text matches as a substring, so a message may say more than the test asks for. Taking the
 * first match avoids Playwright's strict mode error when two messages fit at once.
 */
async function waitForMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId('transient-message').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
}

/**
 * Asks the GPS service itself, because a start without a fix is refused, as the test of NAVIGATE
 * without a fix shows.
 */
async function waitForFix(page: Page): Promise<void> {
  await waitUntil(() => inPage(page, (h) => h.services.gps.hasFix), { message: 'a fresh GPS fix' });
}

/**
 * A null store or a missing list counts as no tasks, which lets callers poll before the first task
 * has been saved.
 */
async function storedTasks(page: Page): Promise<Record<string, unknown>[]> {
  const store = await readJsonFile(page, 'tasks_store.json');
  return (store?.tasks as Record<string, unknown>[] | undefined) ?? [];
}

// The five legs hold 60 + 6 + 10 + 30 + 40 = 146 fixes at 250 ms, which is 36.5 s of driving
// alone, hence the long timeout.
it('the main road: a stored field, GPS line set while driving, the return pass on the bar, Stop, one task', {
  timeout: 240_000,
}, async () => {
  app = await launchWithHooks();
  const { page } = app;
  await openMap(page);
  await seedField(page);
  await setPosition(app, { ...at(0, 0), accuracy: 1 });
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  await waitForFix(page);

  // NAVIGATE → the set-up: the stored field, GPS, Linia, width 10,0, DALEJ.
  await page.getByTestId('navigate-button').click();
  const setup = page.getByTestId('navigation-setup-screen');
  await setup.waitFor();
  await page.getByTestId('saved-field-card').click();
  await page.getByTestId('field-select').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Długie | 5.00 ha' }).click();
  expect(await page.getByTestId('mode-gps').getAttribute('data-chosen')).toBe('true');
  expect(await page.getByTestId('path-line').getAttribute('data-chosen')).toBe('true');
  // Typed with a decimal comma. The stored task must show the number 10 at the end, and the return
  // pass below is laid out for this width.
  await page.getByTestId('width-input').fill('10,0');
  await screenshot(page, 'navigation-setup');
  await page.getByTestId('setup-continue').click();
  await setup.waitFor({ state: 'detached' });
  await waitForMessage(page, 'Możesz od razu wystartować rysowanie i ustawić punkty A/B');
  expect(await page.getByTestId('navigate-button').count()).toBe(0);

  // Record, A here, 60 m north, B.
  await page.getByTestId('play-pause-button').click();
  await waitForMessage(page, 'Rysowanie aktywne.');
  // The button names the point it will set next: A, then B, and once the line exists it is gone.
  expect(await page.getByTestId('ab-button').textContent()).toBe('A');
  await page.getByTestId('ab-button').click();
  await waitForMessage(page, 'Punkt A zapisany.');
  // A was set at the origin and B follows 60 m due north, so the reference line runs north along
  // the origin's meridian.
  let here = await drive(app, at(0, 0), 0, 60);
  expect(await page.getByTestId('ab-button').textContent()).toBe('B');
  await page.getByTestId('ab-button').click();
  await waitForMessage(page, 'Linia AB gotowa.');
  await page.getByTestId('guidance-bar').waitFor();
  expect(await page.getByTestId('ab-button').count()).toBe(0);

  // A U-turn to the west, one width over, and back south along the next pass.
  here = await drive(app, here, 0, 6);
  // Ten metres is exactly one working width. The vehicle is now at 10 m west and 66 m north, so
  // the leg south runs along the middle of the neighbouring pass, where the offset must read 0 cm
  // and the pass index 1.
  here = await drive(app, here, 270, 10);
  here = await drive(app, here, 180, 30);
  const offsetText = () => page.getByTestId('guidance-offset').textContent();
  await waitUntil(async () => (await offsetText()) === '0 cm', { message: 'the bar on the pass' });
  expect(await inPage(page, (h) => h.services.navigation.passIndex)).toBe(1);
  await screenshot(page, 'navigation-return-pass');

  // Drifting 0.6 m off the pass shows on the bar.
  const drifted = destination(here, 270, 0.6);
  // The leg starts 0.6 m further west, about 36 m north of the origin, and its 40 m south end
  // still inside the field.
  const driftFixes = leg(drifted, 180, 40);
  // Not awaited here, because the bar has to be read while the fixes keep coming. The promise is
  // awaited further down, before Stop, so that no fix arrives after the navigation has ended.
  const driving = driveTrace(app, driftFixes, { intervalMs: 250 });
  // The position filter lets a sideways step in over a few seconds; the bar then shows about 60 cm.
  const centimetres = async () => Number(/^(\d+) cm$/.exec((await offsetText()) ?? '')?.[1] ?? Number.NaN);
  // Accepts 50 to 66 cm. A text that is not whole centimetres becomes NaN, whose comparison is
  // false, so the polling simply goes on.
  await waitUntil(async () => Math.abs((await centimetres()) - 58) <= 8, {
    message: 'the drift on the bar',
    timeoutMs: 25_000,
  });
  await screenshot(page, 'navigation-drift');
  await driving;

  // Stop → the question with distance and area → Stop.
  await page.getByTestId('stop-button').click();
  const dialog = page.getByTestId('end-navigation-dialog');
  await dialog.waitFor();
  await page.waitForTimeout(400); // the dialog's fade, for the picture only
  // The legs add up to about 146 m, shown as kilometres with two decimals. The pattern takes 0.10
  // to 0.19, which leaves room for the position filter shortening the track.
  expect(await page.getByTestId('end-distance').textContent()).toMatch(/^Dystans: 0\.1\d km$/);
  expect(await page.getByTestId('end-area').textContent()).toMatch(/^Obszar: 0\.\d\d ha$/);
  await screenshot(page, 'navigation-stop-dialog');
  await page.getByTestId('end-navigation-stop').click();
  await page.getByTestId('navigate-button').waitFor();
  // The map coming back does not prove that the file has been written, so the store is polled
  // before the reload. Reading it again afterwards shows that the task outlives a restart and is
  // still the only one.
  await waitUntil(async () => (await storedTasks(page)).length === 1, { message: 'the task stored' });

  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  const tasks = await storedTasks(page);
  expect(tasks).toHaveLength(1);
  const [task] = tasks;
  expect(task).toMatchObject({
    kind: 'automaticDrive',
    fieldId,
    fieldName: 'Długie',
    workingWidthMeters: 10,
  });
  // The lower bounds are loose on purpose: the number of points kept depends on filtering, while
  // 146 fixes leave a wide margin above 40 points, 20 nodes and 120 m.
  expect((task.pathPoints as unknown[]).length).toBeGreaterThan(40);
  expect((task.ribbonNodes as unknown[]).length).toBeGreaterThan(20);
  expect(task.distanceMeters as number).toBeGreaterThan(120);
  // The field was seeded with " 77/1 ", so this also checks that the spaces are gone from the
  // parcel number.
  expect(task.manualDetails).toMatchObject({ parcelNumber: '77/1', parcelDesignation: 'Długie' });
  const fields = (await readJsonFile(page, 'fields_store.json'))?.fields as Record<string, unknown>[];
  expect(fields[0].lastActivityAt).not.toBe(seededActivity.toIsoString());
  expect(app.consoleErrors).toEqual([]);
});

/** Opens the set-up from NAVIGATE and waits for it. */
async function openSetup(page: Page): Promise<void> {
  await page.getByTestId('navigate-button').click();
  await page.getByTestId('navigation-setup-screen').waitFor();
}

/**
 * DALEJ, and the set-up gone. A message the start shows is awaited from the tap on: it stays 3 s, and on a
 * loaded machine the set-up's slide-out can take longer than that.
 */
async function continueSetup(page: Page, message?: string): Promise<void> {
  const shown = message === undefined ? Promise.resolve() : waitForMessage(page, message);
  await page.getByTestId('setup-continue').click();
  await page.getByTestId('navigation-setup-screen').waitFor({ state: 'detached' });
  await shown;
}

// No field is seeded here, so the quick start is the preselected choice and the task has to be
// filed under the "free_drive" id in place of a field's.
it('a quick start records at once; a paused pass is saved as a "free_drive" task and goes on over an empty track', async () => {
  app = await launchWithHooks();
  const { page } = app;
  await openMap(page);
  await setPosition(app, { ...at(0, 0), accuracy: 1 });
  await waitForFix(page);
  await openSetup(page);
  expect(await page.getByTestId('quick-start-card').getAttribute('data-chosen')).toBe('true');
  // No stored field: the field card is greyed and the automatic mode is not offered.
  expect(await page.getByTestId('saved-field-card').isDisabled()).toBe(true);
  expect(await page.getByTestId('mode-automatic').count()).toBe(0);
  await continueSetup(page, 'Szybki start aktywny.');
  // Driven without touching the play button first: any recorded points prove that the quick start
  // was already recording.
  await drive(app, at(0, 0), 0, 40);
  await waitUntil(() => inPage(page, (h) => h.services.navigation.pathPointCount >= 2), {
    message: 'the pass recorded',
  });

  // Pausing a drive that belongs to no field brings up the offer to save it. Saving empties the
  // track but does not end the navigation, which is why the NAVIGATE button must still be absent
  // at the end.
  await page.getByTestId('play-pause-button').click();
  await waitForMessage(page, 'Rysowanie wstrzymane.');
  const offer = page.getByTestId('free-drive-save-dialog');
  await offer.waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'navigation-free-drive-offer');
  await page.getByTestId('free-drive-save').click();
  await waitForMessage(page, 'Przejazd zapisany w zadaniach.');
  // waitUntil hands back the first truthy value, so returning null keeps it polling and the list
  // itself comes out once there is exactly one task.
  const tasks = await waitUntil(async () => {
    const t = await storedTasks(page);
    return t.length === 1 ? t : null;
  });
  expect(tasks[0]).toMatchObject({
    kind: 'automaticDrive',
    fieldId: 'free_drive',
    fieldName: 'Bez przypisanego pola',
  });
  expect((tasks[0].pathPoints as unknown[]).length).toBeGreaterThan(10);
  // Paused over an empty track: distance and area back to 0 on the map.
  expect(
    await inPage(page, (h) => [h.services.navigation.isPaused, h.services.navigation.distanceMeters]),
  ).toEqual([true, 0]);
  expect(await page.getByTestId('navigate-button').count()).toBe(0);
  expect(app.consoleErrors).toEqual([]);
});

it('NAVIGATE without a fix says "Czekam na aktualną pozycję GPS." and starts nothing', async () => {
  // The permission list leaves out geolocation, so no position can reach the app.
  app = await launchWithHooks({ permissions: ['screen-wake-lock'] });
  const { page } = app;
  await openMap(page);
  await openSetup(page);
  await continueSetup(page, 'Czekam na aktualną pozycję GPS.');
  // The set-up closes even when the start is refused, so both the service and the returned
  // NAVIGATE button are checked.
  expect(await inPage(page, (h) => h.services.navigation.isNavigating)).toBe(false);
  expect(await page.getByTestId('navigate-button').isVisible()).toBe(true);
});

it('an automatic navigation on the field has its line at once; the width dialog steps, clamps and keeps the width', async () => {
  app = await launchWithHooks();
  const { page } = app;
  await openMap(page);
  await seedField(page);
  await setPosition(app, { ...at(0, 0), accuracy: 1 });
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  await waitForFix(page);
  await openSetup(page);
  await page.getByTestId('saved-field-card').click();
  await page.getByTestId('field-select').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Długie | 5.00 ha' }).click();
  await page.getByTestId('mode-automatic').click();
  await page.getByTestId('width-plus').click();
  // The checks below look for 15.1 in the settings file and again in the width dialog, so this
  // value is followed through the whole chain.
  expect(await page.getByTestId('width-input').inputValue()).toBe('15.1');
  await continueSetup(page, 'Automat wyznaczył pierwszą linię przejazdu od granicy pola.');
  await page.getByTestId('guidance-bar').waitFor();
  // The line comes from the field's boundary, which leaves no A or B for the driver to set.
  expect(await page.getByTestId('ab-button').count()).toBe(0);
  expect(await page.getByTestId('boundary-offset-button').isVisible()).toBe(true);
  // Reads the settings file afresh on each call and gives undefined as long as the file or the
  // value is not there, so it can be polled while the app is still writing.
  const stored = async () =>
    ((await readJsonFile(page, 'app_settings.json'))?.units as Record<string, unknown> | undefined)
      ?.preferredWorkingWidthMeters;
  await waitUntil(async () => (await stored()) === 15.1, { message: 'DALEJ kept the width' });

  // The width dialog: 0,3 shows the 0.5 m it holds; holding plus repeats; Zastosuj keeps the width.
  await page.getByTestId('width-button').click();
  const input = page.getByTestId('width-dialog-input');
  expect(await input.inputValue()).toBe('15.1');
  await input.fill('0,3');
  expect(await input.inputValue()).toBe('0.5');
  const plus = page.getByTestId('width-dialog-plus');
  const box = (await plus.boundingBox())!;
  // The button is pressed by hand through its centre, since a click would release at once and
  // never start the repetition. One press has to carry the width from 0.5 to at least 1.5.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await waitUntil(async () => Number(await input.inputValue()) >= 1.5, { message: 'the width repeating up' });
  await page.mouse.up();
  // How far the repetition gets depends on timing, so the value is read after the release and used
  // in the later checks. That it is unchanged 400 ms later shows that letting go stops the
  // repetition.
  const held = await input.inputValue();
  await page.waitForTimeout(400);
  expect(await input.inputValue()).toBe(held);
  expect(held).toMatch(/^\d+\.\d$/);
  await screenshot(page, 'navigation-width-dialog');
  await page.getByTestId('width-dialog-apply').click();
  await page.getByTestId('width-dialog').waitFor({ state: 'detached' });
  await waitUntil(async () => (await stored()) === Number(held), { message: 'the new width kept' });
  // Keeping the width has to reach the running navigation as well as the settings file, and the
  // guidance reference must survive the change.
  expect(await inPage(page, (h) => h.services.navigation.settings?.workingWidth)).toBe(Number(held));
  expect(await inPage(page, (h) => h.services.navigation.hasGuidanceReference)).toBe(true);

  // The boundary offset: Reset shows 0.0; a typed −60 holds −50.
  await page.getByTestId('boundary-offset-button').click();
  const offset = page.getByTestId('offset-dialog-input');
  await page.getByTestId('offset-dialog-plus').click();
  expect(await offset.inputValue()).toBe('0.5');
  await page.getByTestId('offset-dialog-reset').click();
  expect(await offset.inputValue()).toBe('0.0');
  await offset.fill('-60');
  expect(await offset.inputValue()).toBe('-50.0');
  await screenshot(page, 'navigation-offset-dialog');
  await page.getByTestId('offset-dialog-apply').click();
  // The dialog only holds the value until it is applied, so the check reads the running
  // navigation's settings: −60 was typed, −50 arrives.
  await waitUntil(() => inPage(page, (h) => h.services.navigation.settings?.boundaryOffsetMeters === -50), {
    message: 'the offset applied',
  });
  expect(app.consoleErrors).toEqual([]);
});

/** A click on the map itself at a point of the viewport, clear of the controls over it. */
async function tapMap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
}

/** Where a geographic point lies on the page, as the map view projects it now. */
async function pagePointOf(page: Page, p: LatLng): Promise<{ x: number; y: number }> {
  const view = (await page.getByTestId('map-view').boundingBox())!;
  const q = await inPage(
    page,
    (h, lat: number, lng: number) =>
      (
        h.map.mapView as unknown as { map: { project(c: [number, number]): { x: number; y: number } } }
      ).map.project([lng, lat]),
    p.latitude,
    p.longitude,
  );
  // project counts from the map's own corner while mouse clicks count from the page's, so the
  // corner is added. With the map at (0, 56), a projected (200, 300) becomes (200, 356).
  return { x: view.x + q.x, y: view.y + q.y };
}

it('the field selected on the map is preselected; a manual line is set by two taps, a manual curve by REC, taps and END', async () => {
  app = await launchWithHooks();
  const { page } = app;
  await openMap(page);
  await seedField(page);
  await setPosition(app, { ...at(0, 0), accuracy: 1 });
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  await waitForFix(page);

  // A tap inside the field selects it (the camera put over the field, wherever the follow camera left it).
  await page.locator('canvas.maplibregl-canvas').waitFor();
  const centre = at(0, 30);
  // The last argument switches the animation off, so the projection asked for next already belongs
  // to the final camera. The centre is 30 m north of the origin, inside the field, and the tap
  // therefore lands in the middle of the map.
  await inPage(
    page,
    (h, lat: number, lng: number) =>
      h.map.mapView?.setCamera({ center: new h.GeoPoint(lat, lng), zoom: 18, bearing: 0, pitch: 0 }, false),
    centre.latitude,
    centre.longitude,
  );
  const inside = await pagePointOf(page, at(0, 30));
  await tapMap(page, inside.x, inside.y);
  await page.getByRole('button', { name: 'EDYTUJ POLE' }).waitFor();
  await openSetup(page);
  // The field card was not tapped in this set-up: the choice comes from the selection on the map
  // alone.
  expect(await page.getByTestId('saved-field-card').getAttribute('data-chosen')).toBe('true');
  expect(await page.getByTestId('field-select').textContent()).toContain('Długie | 5.00 ha');
  await page.getByTestId('mode-manual').click();
  await continueSetup(page, 'Dotknij mapy, aby wskazać początek i koniec koleiny.');
  // On a field, without a reference, play does not react in manual mode.
  expect(await page.getByTestId('play-pause-button').isDisabled()).toBe(true);
  expect(await page.getByTestId('ab-button').count()).toBe(0);

  // These taps are plain page pixels over the map. Where they lie in the field does not matter,
  // only that the two ends differ, which the comparison of A and B checks.
  await tapMap(page, 150, 520);
  await waitForMessage(page, 'Punkt początkowy koleiny zapisany.');
  await tapMap(page, 260, 300);
  await waitForMessage(page, 'Linia bazowa gotowa.');
  await page.getByTestId('guidance-bar').waitFor();
  expect(await page.getByTestId('play-pause-button').isDisabled()).toBe(false);
  const line = await inPage(page, (h) => [h.services.navigation.pointA, h.services.navigation.pointB]);
  expect(line[0]).not.toEqual(line[1]);

  // Stop before any recording: nothing to store, the navigation ends.
  await page.getByTestId('stop-button').click();
  await page.getByTestId('end-navigation-stop').click();
  await page.getByTestId('navigate-button').waitFor();
  // Ending a navigation that never recorded must not leave an empty task behind.
  expect(await storedTasks(page)).toEqual([]);

  await openSetup(page);
  await page.getByTestId('mode-manual').click();
  await page.getByTestId('path-curve').click();
  await continueSetup(page, 'Naciśnij REC, potem dotykaj mapy, aby narysować krzywą bazową.');
  // A tap before REC is refused and must not be kept. The messages after REC prove it: the next
  // tap is the start point and the one after it is number 2.
  await tapMap(page, 150, 520);
  await waitForMessage(page, 'Najpierw naciśnij REC, aby rozpocząć rysowanie krzywej.');
  expect(await page.getByTestId('ab-button').textContent()).toBe('REC');
  await page.getByTestId('ab-button').click();
  await waitForMessage(page, 'Dotykaj mapy, aby dodawać kolejne punkty krzywej.');
  expect(await page.getByTestId('ab-button').textContent()).toBe('END');
  await tapMap(page, 150, 560);
  await waitForMessage(page, 'Punkt startowy krzywej zapisany.');
  await tapMap(page, 170, 440);
  await waitForMessage(page, 'Dodano punkt krzywej: 2.');
  // END with two points is turned down without losing them, and drawing goes on: the next tap is
  // counted as the third and then END succeeds.
  await page.getByTestId('ab-button').click();
  await waitForMessage(page, 'Dodaj co najmniej trzy punkty krzywej.');
  await tapMap(page, 210, 330);
  await waitForMessage(page, 'Dodano punkt krzywej: 3.');
  await page.getByTestId('ab-button').click();
  await waitForMessage(page, 'Krzywa bazowa gotowa.');
  await page.getByTestId('guidance-bar').waitFor();
  expect(await page.getByTestId('ab-button').count()).toBe(0);
  await screenshot(page, 'navigation-manual-curve');
  expect(app.consoleErrors).toEqual([]);
});
