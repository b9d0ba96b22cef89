/*
 * Measures, edits, sorts and deletes fields through the real screens, then compares what is shown
 * with the store file. The first group of tests starts at the map's field button and builds a
 * boundary either from emulated GPS fixes or from taps. The second seeds a store with three
 * fields, reloads and works on the list. Screens are read through small helpers such as
 * areaShown() and cardNames(), and saved data through storedFields(). Since saving and drawing can
 * lag behind the click, many checks poll with waitUntil before they compare.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { groundResolutionMeters, MapZoom } from '../src/screens/map/zoom';
import {
  type AppHandle,
  closeColour,
  destination,
  driveTrace,
  type Fix,
  launchApp,
  pixelAt,
  readJsonFile,
  screenshot,
  setPosition,
  waitForMapDrawn,
  waitUntil,
  writeOpfsFile,
} from './harness';
import { openMap } from './mapHooks';

/**
 * Creating and editing fields from the map and from the fields list, with emulated positions and the
 * store file read back. The map screen's field button and the drawer's fields entry lead here; while a
 * build has neither, there is nothing to test through them and these tests are skipped.
 */

let app: AppHandle | null = null;

// Closes the app after failures too; each test assigns its own launch to the shared variable.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A partial view of a stored field, cast from JSON without validation. Timestamps stay strings,
 * which the activity check relies on for its comparison.
 */
interface StoredField {
  id: string;
  name: string;
  colorValue: number | null;
  groupId: string | null;
  points: { lat: number; lng: number }[];
  areaHa: number;
  lastActivityAt: string;
}

/**
 * A store that does not exist yet gives an empty list, so a test can poll from before the first
 * save.
 */
async function storedFields(page: Page): Promise<StoredField[]> {
  const store = await readJsonFile(page, 'fields_store.json');
  return (store?.fields as StoredField[] | undefined) ?? [];
}

const home = { latitude: 52.2297, longitude: 21.0122 };
/** The colour of the stand-in imagery tile every outside tile request gets. */
const plainTile = [74, 92, 58];

/** True when the map's field button leads somewhere in this build. */
async function expectFieldEntries(page: Page): Promise<void> {
  const button = page.getByTestId('field-button');
  await button.waitFor();
  // Nothing is returned: a disabled button fails the test here, before any measuring begins.
  expect(await button.isEnabled()).toBe(true);
}

/** From the map's field button through the create dialog to the measurement screen. */
async function startMeasuring(page: Page, option: 'Widok pomiaru GPS' | 'Ręczny pomiar') {
  await page.getByTestId('field-button').click();
  await page.getByText(option, { exact: true }).click();
  await page.getByTestId('field-measure-screen').waitFor();
  // The screen can be there before its map is, so the canvas is awaited separately; the taps that
  // follow need it.
  await page.locator('[data-testid=field-measure-map] canvas').waitFor();
}

/**
 * Takes the number before " ha", so "0.60 ha" gives 0.6. With no match the result is NaN, which
 * fails every comparison: polls keep waiting and expectations do not pass by accident.
 */
const areaShown = async (page: Page) =>
  Number((await page.getByTestId('measure-area').textContent())?.match(/([\d.]+) ha/)?.[1]);
const perimeterShown = async (page: Page) => await page.getByTestId('measure-perimeter').textContent();

/** Fixes along a rectangle of width × height metres (east, then north), `step` metres apart. */
function rectangleWalk(
  start: typeof home,
  width: number,
  height: number,
  step: number,
  speed: number,
): Fix[] {
  // Bearings run east, north, west, south, so the start is the south-west corner and the walk goes
  // anticlockwise. The checks below rely on that corner when they choose points inside or outside
  // the field.
  const legs: [number, number][] = [
    [90, width],
    [0, height],
    [270, width],
    [180, height],
  ];
  const fixes: Fix[] = [];
  let corner = start;
  for (const [bearing, length] of legs) {
    // The end of a leg is left out because the next leg begins there, which avoids doubled
    // corners. A 100 × 60 m walk at 2.5 m gives 40 + 24 + 40 + 24 fixes, plus the closing one:
    // 129. A leg of zero length adds nothing.
    for (let d = 0; d < length; d += step) {
      fixes.push({ ...destination(corner, bearing, d), speed, heading: bearing, accuracy: 2 });
    }
    corner = destination(corner, bearing, length);
  }
  // Closes the loop at the exact start and not at the computed corner, which can be slightly off
  // after four legs.
  fixes.push({ ...start, speed, heading: 90, accuracy: 2 });
  return fixes;
}

describe('creating a field from the map', () => {
  it('walks a 100 × 60 m rectangle with GPS, names it and stores it; details over the screen stop the walk', async () => {
    app = await launchApp();
    const { page } = app;
    await openMap(page);
    await expectFieldEntries(page);
    await setPosition(app, { ...home, accuracy: 2 });
    await startMeasuring(page, 'Widok pomiaru GPS');
    expect(await page.getByText('Pomiar GPS', { exact: true }).isVisible()).toBe(true);

    // Not recording: positions add nothing.
    await driveTrace(app, rectangleWalk(home, 20, 0, 5, 5).slice(0, 4), { intervalMs: 250 });
    expect(await areaShown(page)).toBe(0);

    await page.getByRole('button', { name: 'Start pomiaru' }).click();
    // 2.5 m every 250 ms matches the reported speed of 10 m/s, so position and speed agree.
    await driveTrace(app, rectangleWalk(home, 100, 60, 2.5, 10), { intervalMs: 250 });
    await waitUntil(async () => (await areaShown(page)) >= 0.5, { message: 'the walked area shown' });
    await page.getByRole('button', { name: 'Pauza' }).click();
    await screenshot(page, 'fields-gps-walk');
    const walkedArea = await areaShown(page);
    // 100 × 60 m is 0.6 ha. The limits leave room on both sides for how the app turns fixes into a
    // boundary.
    expect(walkedArea).toBeGreaterThan(0.54);
    expect(walkedArea).toBeLessThan(0.68);

    // Recording on again under the details form: walking on adds nothing to the boundary.
    await page.getByRole('button', { name: 'Start pomiaru' }).click();
    await page.getByRole('button', { name: 'Dalej' }).last().click();
    await page.getByTestId('field-details-screen').waitFor();
    // The measurement screen stays in the page beneath the details, so its figures can still be
    // read while it is covered.
    const areaUnderDetails = await areaShown(page);
    const perimeterUnderDetails = await perimeterShown(page);
    // The eight fixes lead 5 to 40 m away to the south-south-west, outside a rectangle that lies
    // north and east of the start. Any of them added to the boundary would change the area or the
    // perimeter.
    await driveTrace(
      app,
      Array.from({ length: 8 }, (_, i) => ({
        ...destination(home, 200, 5 * (i + 1)),
        speed: 5,
        heading: 200,
      })),
      { intervalMs: 250 },
    );
    // Leaving the details without saving: still measuring, with the boundary as it was.
    await page.getByTestId('field-details-screen').getByRole('button', { name: 'Wstecz' }).click();
    await page.getByTestId('field-details-screen').waitFor({ state: 'detached' });
    expect(await areaShown(page)).toBe(areaUnderDetails);
    expect(await perimeterShown(page)).toBe(perimeterUnderDetails);
    // This button has to be there after coming back, which shows that recording went on and was
    // not switched off by the details.
    await page.getByRole('button', { name: 'Pauza' }).click();

    await page.getByRole('button', { name: 'Dalej' }).last().click();
    await page.getByTestId('field-name-input').fill('  Za stodołą ');
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByTestId('map-screen').waitFor();
    await page.getByText('Pole zostało zapisane.').waitFor();

    const [field] = await waitUntil(async () => {
      const list = await storedFields(page);
      return list.length === 1 ? list : null;
    });
    expect(field.name).toBe('Za stodołą');
    expect(field.id).toMatch(/^field-\d+$/);
    // Two digits allow a difference below 0.005 ha, which covers the rounding of the figure on the
    // screen against the stored value.
    expect(field.areaHa).toBeCloseTo(areaUnderDetails, 2);
    // The walk supplies 129 fixes, so the stored boundary must keep most of them and not just the
    // four corners.
    expect(field.points.length).toBeGreaterThan(100);

    // Back at the start, facing north, so that the map comes up north-up over it after the reload.
    await setPosition(app, { ...home, accuracy: 2, heading: 0, speed: 0 });
    await page.reload();
    await page.getByTestId('map-screen').waitFor();
    expect((await storedFields(page)).map((f) => f.name)).toEqual(['Za stodołą']);
    // Drawn on the map: 10 m east and 10 m north of the start the map shows the field's fill, not the
    // plain imagery tile, and a tap there selects it.
    await waitForMapDrawn(page);
    const view = (await page.getByTestId('map-view').boundingBox())!;
    // Turns metres on the ground into pixels at this latitude: at 0.5 m a pixel, 10 m would be 20
    // px. It holds while the map has its initial zoom and is centred on the position set before
    // the reload.
    const metresPerPx = groundResolutionMeters(MapZoom.initial, home.latitude);
    const x = view.x + view.width / 2 + 10 / metresPerPx;
    // Screen y grows downwards, so going north means subtracting.
    const y = view.y + view.height / 2 - 10 / metresPerPx;
    // The imagery may be painted before the field, so the pixel is read until it differs from the
    // plain tile by more than the tolerance.
    await waitUntil(async () => !closeColour(await pixelAt(page, x, y), plainTile, 12), {
      message: 'the field drawn over the imagery',
    });
    await page.mouse.click(x, y);
    await waitUntil(
      async () => /EDYTUJ POLE/.test((await page.getByTestId('field-button').textContent()) ?? ''),
      {
        message: 'the field selected by a tap inside it',
      },
    );
    expect(app.consoleErrors).toEqual([]);
  });

  it('draws a field by four taps with undo and redo, then edits its name and colour from the map', async () => {
    app = await launchApp();
    const { page } = app;
    await openMap(page);
    await expectFieldEntries(page);
    await startMeasuring(page, 'Ręczny pomiar');
    const map = (await page.getByTestId('field-measure-map').boundingBox())!;
    const cx = map.x + map.width / 2;
    const cy = map.y + map.height / 2;

    // Going on too early says why.
    await page.getByRole('button', { name: 'Dalej' }).last().click();
    await page.getByText('Dodaj co najmniej 3 punkty.').waitFor();

    // The corners follow the outline in order; swapping two of them would make the boundary cross
    // itself and change its area.
    const corners: [number, number][] = [
      [cx - 110, cy - 90],
      [cx + 110, cy - 90],
      [cx + 110, cy + 90],
      [cx - 110, cy + 90],
    ];
    for (const [x, y] of corners) {
      await page.mouse.click(x, y);
      // Gives the app time to take in one tap before the next, so that four points are recorded.
      await page.waitForTimeout(150);
    }
    await waitUntil(async () => (await areaShown(page)) > 0.4, { message: 'the area of four taps' });
    const area = await areaShown(page);
    await page.getByRole('button', { name: 'Cofnij' }).click();
    // Undo takes away the last corner. The three left form a triangle with half the rectangle's
    // area, so the figure must drop but not vanish.
    expect(await areaShown(page)).toBeLessThan(area);
    await page.getByRole('button', { name: 'Ponów' }).click();
    expect(await areaShown(page)).toBe(area);
    await screenshot(page, 'fields-four-taps');

    await page.getByRole('button', { name: 'Dalej' }).last().click();
    await page.getByTestId('field-details-screen').waitFor();
    // A blank name is refused with a word of why.
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByText('Podaj nazwę pola.').waitFor();
    await page.getByTestId('field-name-input').fill('Cztery rogi');
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByTestId('map-screen').waitFor();
    // The list is empty until the save is written, and its undefined first entry keeps the poll
    // going.
    const created = await waitUntil(async () => (await storedFields(page))[0]);
    expect(created.name).toBe('Cztery rogi');
    expect(created.colorValue).toBeNull();
    expect(created.points).toHaveLength(4);

    // The new field is the selected one: the field button edits it.
    await waitUntil(async () =>
      /EDYTUJ POLE/.test((await page.getByTestId('field-button').textContent()) ?? ''),
    );
    await page.getByTestId('field-button').click();
    const details = page.getByTestId('field-details-screen');
    await details.waitFor();
    await details.getByRole('button', { name: 'Edytuj', exact: true }).click();
    await page.getByTestId('field-name-input').fill('Cztery rogi po zmianie');
    await page.locator('[data-color="#1E88E5"]').click();
    await screenshot(page, 'fields-details-edit');
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await details.waitFor({ state: 'detached' });

    // The file already holds this field, so waiting for any entry would return the old version.
    // The new name marks the edited one.
    const edited = await waitUntil(async () => {
      const [f] = await storedFields(page);
      return f?.name === 'Cztery rogi po zmianie' ? f : null;
    });
    expect(edited.id).toBe(created.id);
    expect(edited.colorValue).toBe(0xff1e88e5);
    // A change of name and colour must leave the boundary untouched, point for point.
    expect(edited.points).toEqual(created.points);
    expect(app.consoleErrors).toEqual([]);
  });
});

/** A store file with three fields in two groups, the oldest activity first. */
function seededStore(): string {
  const ring = (lat: number) => [
    { lat, lng: 21.0 },
    { lat, lng: 21.002 },
    { lat: lat + 0.001, lng: 21.002 },
    { lat: lat + 0.001, lng: 21.0 },
  ];
  // The day drives both the place and the timestamps: day 3 lies at 52.03° and was last active on
  // 3 April. It must be a single digit, because a zero is put in front of it.
  const field = (id: string, name: string, groupId: string, day: number) => ({
    id,
    name,
    uniqueIdentifier: null,
    groupId,
    colorValue: null,
    points: ring(52 + day / 100),
    areaHa: 1.5,
    perimeterMeters: 500.0,
    cropAssignment: null,
    tracks: [],
    createdAt: `2025-04-0${day}T08:00:00.000`,
    updatedAt: `2025-04-0${day}T08:00:00.000`,
    lastActivityAt: `2025-04-0${day}T08:00:00.000`,
    isDraft: false,
  });
  const group = (id: string, name: string, colorValue: number) => ({
    id,
    name,
    colorValue,
    createdAt: '2025-04-01T08:00:00.000',
    updatedAt: '2025-04-01T08:00:00.000',
  });
  // By name and in the file the order is Alfa, Beta, Gamma, while their days are 3, 1 and 2.
  // Sorting by activity therefore gives a visibly different order.
  return JSON.stringify(
    {
      groups: [group('grp-1', 'Północ', 0xff1e88e5), group('grp-2', 'Południe', 0xffffb300)],
      fields: [
        field('field-1', 'Alfa', 'grp-1', 3),
        field('field-2', 'Beta', 'grp-1', 1),
        field('field-3', 'Gamma', 'grp-2', 2),
      ],
      recentCropNames: [],
    },
    null,
    2,
  );
}

async function openFieldsList(page: Page): Promise<void> {
  const entry = page.getByTestId('drawer-fields');
  const menu = page.getByRole('button', { name: /menu/i }).first();
  await menu.waitFor();
  await menu.click();
  await entry.waitFor();
  // Checked before the click, so a disabled entry fails with a clear expectation and not with a
  // click that times out.
  expect(await entry.isEnabled()).toBe(true);
  await entry.click();
  await page.getByTestId('fields-screen').waitFor();
}

/**
 * Reads the first paragraph of each card in page order, all in one go. It does not wait, so an
 * empty list gives an empty array; poll it where the list may still be changing.
 */
const cardNames = (page: Page) =>
  page.getByTestId('field-card').evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent));

describe('the fields list', () => {
  it('sorts by last activity after a field was opened; bulk delete acts on shown fields and asks once', async () => {
    app = await launchApp();
    const { page } = app;
    await openMap(page);
    await writeOpfsFile(page, 'fields_store.json', seededStore());
    await page.reload();
    await page.getByTestId('map-screen').waitFor();
    await openFieldsList(page);

    expect(await cardNames(page)).toEqual(['Alfa', 'Beta', 'Gamma']);
    await page.getByRole('button', { name: 'Sortuj' }).click();
    await page.getByRole('menuitem', { name: 'Po ostatniej aktywności' }).click();
    // Latest first: 3 April, 2 April, 1 April.
    expect(await cardNames(page)).toEqual(['Alfa', 'Gamma', 'Beta']);

    // Opening Beta and leaving without saving still marks its activity.
    await page.locator('[data-field-id="field-2"]').click();
    await page.getByTestId('field-details-screen').waitFor();
    await page.getByTestId('field-details-screen').getByRole('button', { name: 'Wstecz' }).click();
    await page.getByTestId('field-details-screen').waitFor({ state: 'detached' });
    await waitUntil(async () => (await cardNames(page))[0] === 'Beta', { message: 'Beta first' });
    expect(await cardNames(page)).toEqual(['Beta', 'Alfa', 'Gamma']);
    const beta = (await storedFields(page)).find((f) => f.id === 'field-2')!;
    // Timestamps in this format sort as text. Beta was seeded with 1 April, so a value past
    // "2025-04-03" shows that opening it wrote a new one.
    expect(beta.lastActivityAt > '2025-04-03').toBe(true);
    await screenshot(page, 'fields-list');

    // Tick Alfa (group Północ), then show only Południe and tick Gamma: deleting removes Gamma alone.
    await page.getByRole('button', { name: 'Zaznaczanie' }).click();
    await page.locator('[data-field-id="field-1"]').click();
    await page.getByRole('button', { name: 'Południe', exact: true }).click();
    expect(await cardNames(page)).toEqual(['Gamma']);
    await page.locator('[data-field-id="field-3"]').click();
    await page.getByRole('button', { name: 'Akcje zaznaczonych' }).click();
    await page.getByRole('menuitem', { name: 'Usuń' }).click();
    const dialog = page.getByRole('dialog');
    // Two fields are ticked, but Alfa is hidden by the group filter, so the dialog must count 1.
    await dialog.getByText('Liczba pól do usunięcia: 1.').waitFor();
    await dialog.getByRole('button', { name: 'Usuń' }).click();
    await waitUntil(async () => (await storedFields(page)).length === 2, { message: 'one field deleted' });
    expect((await storedFields(page)).map((f) => f.name)).toEqual(['Alfa', 'Beta']);
    await dialog.waitFor({ state: 'detached' });
    // Two fields are still stored, yet the list shows its empty text: the Południe filter is still
    // on and Gamma was that group's one field. The dialog is awaited first because isVisible()
    // answers at once without waiting.
    expect(await page.getByText('Brak zapisanych pól.').isVisible()).toBe(true);
    expect(app.consoleErrors).toEqual([]);
  });
});
