/*
 * Drives one field through the running app, with a single test that follows a fixed chain of
 * screens. A store file with two fields is written into the browser's storage and the page
 * reloaded. Field-1 then gets a group, a track and a crop, and later screens are checked for what
 * earlier steps saved. Proof comes from two sides: the text on the screens and the stored JSON
 * read back through stored(). The steps depend on their order, since the report needs the crop and
 * the navigation set-up needs the track.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { type AppHandle, launchApp, readJsonFile, screenshot, waitUntil, writeOpfsFile } from './harness';
import { openMap } from './mapHooks';

/**
 * The field register from field details: a group made in the picker, a saved track set by two taps and a
 * crop from the catalogue, each stored and seen where the app shows it again (the groups tab, the
 * navigation set-up, the fields report).
 */

let app: AppHandle | null = null;

// Runs after a failed test too, so the launched app is closed whatever the outcome. Setting the
// handle to null keeps a later failed launch from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Holds just the properties that the checks read. The parsed JSON is cast to it without
 * validation, so a renamed key would show up as undefined in an expectation and not as a type
 * error.
 */
interface StoredField {
  id: string;
  groupId: string | null;
  tracks: { id: string; name: string; source: string; pointA: { lat: number; lng: number } }[];
  cropAssignment: { cropName: string; cropType: string; seasonYear: number } | null;
}

/**
 * Reads the file afresh on each call, which lets waitUntil poll it. A missing file or list becomes
 * an empty array, so early polls see no fields instead of throwing.
 */
async function stored(page: Page) {
  const store = await readJsonFile(page, 'fields_store.json');
  return {
    fields: (store?.fields as StoredField[] | undefined) ?? [],
    groups: (store?.groups as { id: string; name: string; colorValue: number }[] | undefined) ?? [],
  };
}

/**
 * The areas are fixed numbers, not worked out from the points: the ring of field-1 spans roughly
 * 273 by 167 m, about 4.6 ha, yet its areaHa says 6.5. The report expectations rest on the stored
 * 6.5 and 3.5, so changing either breaks the totals further down.
 */
function storeText(): string {
  const t = '2025-04-01T08:00:00.000';
  const field = (id: string, name: string, lat: number, areaHa: number) => ({
    id,
    name,
    uniqueIdentifier: null,
    groupId: null,
    colorValue: null,
    points: [
      { lat, lng: 21.0 },
      { lat, lng: 21.004 },
      { lat: lat + 0.0015, lng: 21.004 },
      { lat: lat + 0.0015, lng: 21.0 },
    ],
    areaHa,
    perimeterMeters: 880.0,
    cropAssignment: null,
    tracks: [],
    createdAt: t,
    updatedAt: t,
    lastActivityAt: t,
    isDraft: false,
  });
  return JSON.stringify({
    groups: [],
    fields: [field('field-1', 'Lipowe', 52.23, 6.5), field('field-2', 'Brzozy', 52.24, 3.5)],
    recentCropNames: [],
  });
}

/**
 * The search is limited to one screen, because a locator that matches two buttons makes click()
 * fail.
 */
const back = (page: Page, screen: string) =>
  page.getByTestId(screen).getByRole('button', { name: 'Wstecz' }).click();

/**
 * Needs the fields list to be showing. The card is found by its id, so neither a renamed field nor
 * another sort order matters.
 */
async function openFieldDetails(page: Page, id: string) {
  await page.locator(`[data-field-id="${id}"]`).click();
  await page.getByTestId('field-details-screen').waitFor();
}

it('a group from the picker, a track by two taps and a crop reach the groups tab, the set-up and the report', async () => {
  app = await launchApp();
  const { page } = app;
  await openMap(page);
  // The page has to be open before its private storage can be written. The reload then makes the
  // app start from the seeded file instead of the state it already holds.
  await writeOpfsFile(page, 'fields_store.json', storeText());
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.getByTestId('drawer-fields').click();
  await page.getByTestId('fields-screen').waitFor();

  // A new group made from the picker's "+" is the field's group once details are saved.
  await openFieldDetails(page, 'field-1');
  const details = page.getByTestId('field-details-screen');
  // Without the exact match the name would also fit "Edytuj ścieżki" and "Edytuj uprawę", which
  // this screen offers as well.
  await details.getByRole('button', { name: 'Edytuj', exact: true }).click();
  await page.getByTestId('field-group-row').click();
  const picker = page.getByTestId('group-picker-screen');
  await picker.waitFor();
  // The seeded groupId is null, so the picker has to open with its "none" entry pressed.
  expect(await page.getByTestId('group-picker-none').getAttribute('aria-pressed')).toBe('true');
  await picker.getByRole('button', { name: 'Utwórz grupę' }).click();
  await page.getByTestId('group-details-screen').waitFor();
  // The spaces around the name are deliberate input: the row and the stored group are expected to
  // hold "Sady" without them.
  await page.getByTestId('group-name-input').fill('  Sady  ');
  await page.getByTestId('group-details-screen').locator('[data-color="#8E24AA"]').click();
  await page.getByTestId('group-details-screen').getByRole('button', { name: 'Zapisz' }).click();
  // Saving the new group is expected to close the picker as well as the group form, with no
  // separate choice of the group needed.
  await picker.waitFor({ state: 'detached' });
  await page.getByTestId('field-group-row').getByText('Sady').waitFor();

  // Back from the picker keeps the group just chosen.
  await page.getByTestId('field-group-row').click();
  await picker.waitFor();
  expect(await picker.getByTestId('group-picker-row').count()).toBe(1);
  await back(page, 'group-picker-screen');
  await picker.waitFor({ state: 'detached' });
  await page.getByTestId('field-group-row').getByText('Sady').waitFor();
  await details.getByRole('button', { name: 'Zapisz' }).click();
  await details.waitFor({ state: 'detached' });

  // Polls until the field has a group id, then hands on that same snapshot, so the group and field
  // checks below compare one state of the file.
  const afterGroup = await waitUntil(async () => {
    const s = await stored(page);
    return s.fields[0]?.groupId ? s : null;
  });
  // The picked #8E24AA is stored as a number with full opacity in the top byte: 0xff followed by
  // 8e24aa.
  expect(afterGroup.groups).toEqual([expect.objectContaining({ name: 'Sady', colorValue: 0xff8e24aa })]);
  expect(afterGroup.fields[0].groupId).toBe(afterGroup.groups[0].id);
  expect(afterGroup.fields[1].groupId).toBeNull();
  await page.getByRole('tab', { name: 'Grupy' }).click();
  const row = page.getByTestId('group-row');
  await row.getByText('Sady').waitFor();
  expect(await row.getByTestId('group-field-count').textContent()).toBe('1 pole');
  await screenshot(page, 'field-register-groups-tab');
  await page.getByRole('tab', { name: 'Pola' }).click();

  // A track by two taps on the editor's map, listed at once.
  await openFieldDetails(page, 'field-1');
  await details.getByRole('button', { name: 'Edytuj ścieżki' }).click();
  const tracks = page.getByTestId('field-tracks-screen');
  await tracks.getByText('Brak zapisanych ścieżek dla tego pola.').waitFor();
  // More than one button can carry this name, so last() settles on a single match.
  await tracks.getByRole('button', { name: 'Dodaj nową' }).last().click();
  const editor = page.getByTestId('track-editor-screen');
  await editor.waitFor();
  expect(await page.getByTestId('track-name-input').inputValue()).toBe('Ścieżka 1');
  // Taps made before the map reports itself ready could be lost, so the attribute is awaited and
  // not just the element.
  await page.locator('[data-testid=track-editor-map][data-map-ready=true]').waitFor();
  const box = (await page.getByTestId('track-editor-map').boundingBox())!;
  // Positions are shares of the map's size, so they hold for any viewport. On a 400 px wide map
  // the taps fall at 80 px and 320 px from its left edge.
  await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.55);
  await page.waitForTimeout(150);
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.45);
  await page.waitForTimeout(300);
  await screenshot(page, 'field-register-track-editor');
  await editor.getByRole('button', { name: 'Zapisz' }).click();
  await editor.waitFor({ state: 'detached' });
  const card = tracks.getByTestId('track-card');
  await card.getByText('Ścieżka 1').waitFor();
  expect(await card.textContent()).toMatch(/Ręczny • A: 52\.\d{5}, 21\.\d{5}/);
  // An undefined first track keeps the poll going, so the wait ends once the track has reached the
  // file.
  const track = (await waitUntil(async () => (await stored(page)).fields[0]?.tracks[0]))!;
  expect(track).toMatchObject({ name: 'Ścieżka 1', source: 'manual' });
  expect(track.id).toMatch(/^track-\d+$/);
  // The first tap, left of the second, is A.
  expect(await card.textContent()).toContain(
    `A: ${track.pointA.lat.toFixed(5)}, ${track.pointA.lng.toFixed(5)}`,
  );
  await back(page, 'field-tracks-screen');
  await tracks.waitFor({ state: 'detached' });
  // textContent joins the label "Ścieżki" and its value 1 without a space between them.
  expect(await page.getByTestId('field-metrics').textContent()).toContain('Ścieżki1');

  // A crop from the catalogue, shown in the details at once.
  await details.getByRole('button', { name: 'Edytuj uprawę' }).click();
  const crop = page.getByTestId('field-crop-editor-screen');
  await crop.waitFor();
  // Part of the name in capitals has to be enough to find "Pszenica ozima", so this covers
  // matching regardless of case.
  await page.getByTestId('crop-search-input').fill('PSZENICA OZ');
  await crop.getByRole('radio', { name: /Pszenica ozima/ }).click();
  await page.getByTestId('crop-season-input').fill('2026');
  await crop.getByRole('button', { name: 'Zapisz' }).click();
  await crop.waitFor({ state: 'detached' });
  await page.getByTestId('field-crop-card').getByText('Pszenica ozima • Zboża').waitFor();
  expect((await stored(page)).fields[0].cropAssignment).toMatchObject({
    cropName: 'Pszenica ozima',
    cropType: 'Zboża',
    seasonYear: 2026,
  });
  await back(page, 'field-details-screen');
  await details.waitFor({ state: 'detached' });

  // The report counts the crop: 6.5 of 10 ha.
  await page.getByRole('tab', { name: 'Raport' }).click();
  await page.getByTestId('legend-crops').getByText('Pszenica ozima').waitFor();
  // 6.5 + 3.5 gives 10 ha, and 6.5 / 10 gives the 65% below. The report writes a decimal comma,
  // whereas the field option in the navigation set-up uses a point: "6.50 ha".
  expect(await page.getByTestId('report-total-value').textContent()).toBe('10,00 ha');
  expect(await page.getByTestId('report-crop-value').textContent()).toBe('6,50 ha');
  expect(await page.getByTestId('report-crop-subtitle').textContent()).toBe(
    '65,00% całkowitej powierzchni pól',
  );
  expect(await page.getByTestId('legend-crop-types').textContent()).toContain('Zboża');
  await screenshot(page, 'field-register-report');

  // The navigation set-up offers the saved track of the field.
  await back(page, 'fields-screen');
  await page.getByTestId('navigate-button').click();
  const setup = page.getByTestId('navigation-setup-screen');
  await setup.waitFor();
  await page.getByTestId('saved-field-card').click();
  await page.getByTestId('field-select').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Lipowe | 6.50 ha' }).click();
  await page.getByTestId('mode-manual').click();
  await page.getByTestId('track-select').getByRole('combobox').click();
  // Waiting for the option is the check itself; the track is not chosen and no navigation starts.
  await page.getByRole('option', { name: 'Ścieżka 1 | Ręczny' }).waitFor();
  expect(app.consoleErrors).toEqual([]);
});
