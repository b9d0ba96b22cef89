/*
 * Walks the running app through its screens in one long test and gathers the controls that are too
 * small, screen by screen, into one record. The stores are written before the app is opened, so
 * the walk finds one field with one track and one task to click. `smallControls` scans whatever is
 * in the viewport, so each scan must follow a wait for its screen. Weather chips and colour tiles
 * are measured one at a time, and a single comparison at the end expects every list to be empty.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { FarmField } from '../src/models/farmField';
import { FieldGroup } from '../src/models/fieldGroup';
import { FieldTask } from '../src/models/fieldTask';
import { FieldTrack } from '../src/models/fieldTrack';
import { GeoPoint } from '../src/models/geoPoint';
import { encodeJson } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';
import { type AppHandle, launchApp, screenshot, writeOpfsFile } from './harness';

/** Every control a farmer touches with gloves is at least 48 px each way, on the screens of a working day. */

let app: AppHandle | null = null;
afterEach(async () => {
  // Runs after a failed test too, which a close at the end of the test body would not. The app is
  // still null if the launch itself threw.
  await app?.close();
  app = null;
});

const t = LocalDateTime.local({ year: 2026, month: 5, day: 12, hour: 8 });
const points = [new GeoPoint(52.23, 21.01), new GeoPoint(52.23, 21.012), new GeoPoint(52.232, 21.012)];
const group = new FieldGroup({
  id: 'grp-1',
  name: 'Grupa',
  colorValue: 0xff4caf50,
  createdAt: t,
  updatedAt: t,
});
/**
 * The field names its group by id, and the task below names this field, so the three records must
 * keep matching ids.
 */
const field = new FarmField({
  id: 'field-1',
  name: 'Pole A',
  points,
  areaHa: 1,
  perimeterMeters: 400,
  groupId: group.id,
  tracks: [
    new FieldTrack({
      id: 'track-1',
      name: 'AB',
      source: 'manual',
      pointA: points[0],
      pointB: points[1],
      createdAt: t,
      updatedAt: t,
    }),
  ],
  createdAt: t,
  updatedAt: t,
  lastActivityAt: t,
});
const task = new FieldTask({
  id: 'task-1',
  name: 'Przejazd',
  kind: 'automaticDrive',
  fieldId: field.id,
  fieldName: field.name,
  areaHa: 1,
  distanceMeters: 100,
  workingWidthMeters: 6,
  startedAt: t,
  endedAt: t,
  createdAt: t,
  pathPoints: points,
});

/** Controls drawn smaller than 48 px: "width×height label". */
async function smallControls(page: Page): Promise<string[]> {
  // Gives the screen time to settle, since a box measured during a transition may not have its
  // final size or place.
  await page.waitForTimeout(600);
  // The callback runs inside the browser, so it can't use this module's variables, and it hands
  // back plain strings rather than elements.
  return page.evaluate(() => {
    const out: string[] = [];
    const selector = 'button, [role=button], a[href], [role=tab], [role=checkbox], [role=combobox]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect();
      // An element that isn't laid out, such as one under display: none, reports a zero box.
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Off screen (a drawer's closed panel, a list scrolled away) is nothing to touch.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      // The map's credits line is read, not worked.
      if (el.closest('.maplibregl-ctrl-attrib')) continue;
      // Half a pixel is allowed for fractional layout: 47.6 passes, while 47.4 × 60 is listed as
      // "47×60". A control partly on screen is still judged by its full box.
      if (r.width < 47.5 || r.height < 47.5) {
        const label =
          // biome-ignore lint/performance/useDomNodeTextContent: the label as shown
          el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.innerText || el.tagName;
        out.push(`${Math.round(r.width)}×${Math.round(r.height)} ${label.replace(/\s+/g, ' ').slice(0, 40)}`);
      }
    }
    return out;
  });
}

it('no control under 48 px on the map, set-up, driving, tasks, task details and fields screens', {
  timeout: 120_000,
}, async () => {
  // Opens an icon first, not the app: browser file storage belongs to the origin, so the stores
  // can be filled before the app loads and reads them.
  app = await launchApp({ path: 'icons/icon-192.png' });
  const { page } = app;
  // The language matters to the test itself, as later steps find buttons by their Polish names,
  // such as "Edytuj" and "Anuluj".
  await writeOpfsFile(
    page,
    'app_settings.json',
    JSON.stringify({
      language: 'pl',
      display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
    }),
  );
  await writeOpfsFile(
    page,
    'fields_store.json',
    encodeJson({ groups: [group.toJson()], fields: [field.toJson()], recentCropNames: [] }),
  );
  await writeOpfsFile(page, 'tasks_store.json', encodeJson({ tasks: [task.toJson()], groups: [] }));
  await page.goto(app.baseUrl);
  await page.getByTestId('map-screen').waitFor();
  // Findings are collected rather than asserted on the spot, so one small button doesn't hide
  // those on later screens.
  const found: Record<string, string[]> = {};
  found.map = await smallControls(page);
  await page.getByTestId('navigate-button').click();
  await page.getByTestId('navigation-setup-screen').waitFor();
  found.setup = await smallControls(page);
  await page.getByTestId('setup-continue').click();
  // Waits for the set-up screen to go, or its controls could be counted as the driving screen's.
  await page.getByTestId('navigation-setup-screen').waitFor({ state: 'detached' });
  found.driving = await smallControls(page);
  await page.getByTestId('stop-button').click();
  // Stopping takes a second click, on the last button in document order named exactly "Stop".
  await page.getByRole('button', { name: 'Stop', exact: true }).last().click();
  await page.getByTestId('navigate-button').waitFor();
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.getByTestId('drawer-tasks').click();
  await page.getByTestId('tasks-screen').waitFor();
  found.tasks = await smallControls(page);
  await page.getByTestId('task-card').first().click();
  await page.getByTestId('task-details-screen').waitFor();
  found.taskDetails = await smallControls(page);
  await screenshot(page, 'touch-targets-task-details');
  await page.goBack();
  // The first step back must finish before the second is made; together they lead from the details
  // through the task list to the map.
  await page.getByTestId('task-details-screen').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('tasks-screen').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.getByTestId('drawer-fields').click();
  await page.getByTestId('group-filter-chips').waitFor();
  found.fields = await smallControls(page);
  await screenshot(page, 'touch-targets-fields');
  // The weather block's day chips, picked from the cab as often as the buttons above.
  await page.getByTestId('field-card').first().click();
  await page.getByTestId('field-details-screen').waitFor();
  const chips = page.getByTestId('weather-day-chips');
  await chips.scrollIntoViewIfNeeded();
  // With no chips the loop below would find nothing wrong and pass, so at least one is required.
  expect(await chips.getByRole('button').count()).toBeGreaterThan(0);
  found.weatherChips = [];
  for (const chip of await chips.getByRole('button').all()) {
    // The box is null for an invisible element, and reading its width then fails the test instead
    // of skipping the chip.
    const box = (await chip.boundingBox())!;
    if (box.width < 47.5 || box.height < 47.5)
      found.weatherChips.push(`${Math.round(box.width)}×${Math.round(box.height)} ${await chip.innerText()}`);
  }
  // The field's colour tiles in its edit form.
  await page.getByRole('button', { name: 'Edytuj', exact: true }).click();
  const tiles = page.getByTestId('field-edit-form').getByTestId('color-swatch-grid');
  await tiles.scrollIntoViewIfNeeded();
  found.colourTiles = [];
  // Radios are not in the selector of `smallControls`, so the tiles need their own loop.
  for (const tile of await tiles.getByRole('radio').all()) {
    const box = (await tile.boundingBox())!;
    if (box.width < 47.5 || box.height < 47.5)
      found.colourTiles.push(`${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  // Guards against a grid that is empty or only partly drawn, which could leave the list above
  // empty as well.
  expect(await tiles.getByRole('radio').count()).toBe(21);
  // Cancelling leaves the form without submitting it, and the next click waits until it is gone.
  await page.getByRole('button', { name: 'Anuluj' }).click();
  await page.getByTestId('field-edit-form').waitFor({ state: 'detached' });

  // The track editor's map, with the map's own compass.
  await page.getByRole('button', { name: 'Edytuj ścieżki' }).click();
  await page.getByTestId('track-card').first().getByRole('button').last().click();
  await page.getByRole('menuitem', { name: 'Edytuj' }).click();
  // The map adds its compass itself, so a scan made before it appears would miss it.
  await page.locator('[data-testid=track-editor-map] .maplibregl-ctrl-compass').waitFor();
  found.trackEditor = await smallControls(page);

  // Settings: the privacy row at the end of the general tab, the receiver's source tabs.
  await page.goto(app.baseUrl);
  await page.getByTestId('map-screen').waitFor();
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.getByTestId('drawer-settings').click();
  // The scan skips what is outside the viewport, so the row has to be scrolled into view first.
  await page.getByTestId('settings-privacy').scrollIntoViewIfNeeded();
  found.settings = await smallControls(page);
  await page.getByTestId('settings-tab-GPS').click();
  await page.getByTestId('settings-source-usb').waitFor();
  found.settingsGps = await smallControls(page);
  // Key order doesn't matter here, but a screen added to the walk needs its own empty list, or the
  // comparison fails.
  expect(found).toEqual({
    colourTiles: [],
    trackEditor: [],
    settings: [],
    settingsGps: [],
    map: [],
    setup: [],
    driving: [],
    tasks: [],
    taskDetails: [],
    fields: [],
    weatherChips: [],
  });
});
