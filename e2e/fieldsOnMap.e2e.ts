import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppHandle,
  readJsonFile,
  screenshot,
  setPosition,
  waitForMapDrawn,
  waitUntil,
  writeOpfsFile,
} from './harness';
import { inPage, launchWithHooks, openMap } from './mapHooks';

/**
 * Fields on the home map: finding one by name, selecting one by a tap, and importing a shapefile set from
 * the create dialog, with the store file seeded and read back.
 */

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const home = { latitude: 52.2297, longitude: 21.0122 };

type Ring = [number, number][];

/** A rectangle of dLat × dLng degrees from its south-west corner, as [lat, lng] pairs. */
const rect = (lat: number, lng: number, dLat: number, dLng: number): Ring => [
  [lat, lng],
  [lat, lng + dLng],
  [lat + dLat, lng + dLng],
  [lat + dLat, lng],
];

function storeText(
  fields: { id: string; name: string; ring: Ring; areaHa: number; colorValue?: number; groupId?: string }[],
  groups: { id: string; name: string; colorValue: number }[] = [],
): string {
  const at = '2025-04-01T08:00:00.000';
  return JSON.stringify(
    {
      groups: groups.map((g) => ({ ...g, createdAt: at, updatedAt: at })),
      fields: fields.map((f) => ({
        id: f.id,
        name: f.name,
        uniqueIdentifier: null,
        groupId: f.groupId ?? null,
        colorValue: f.colorValue ?? null,
        points: f.ring.map(([lat, lng]) => ({ lat, lng })),
        areaHa: f.areaHa,
        perimeterMeters: 400.0,
        cropAssignment: null,
        tracks: [],
        createdAt: at,
        updatedAt: at,
        lastActivityAt: at,
        isDraft: false,
      })),
      recentCropNames: [],
    },
    null,
    2,
  );
}

/** Opens the map with a store file in place (written after the first start, then the page reloaded). */
async function openMapWithStore(text: string): Promise<Page> {
  app = await launchWithHooks();
  const { page } = app;
  await openMap(page);
  await writeOpfsFile(page, 'fields_store.json', text);
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  await setPosition(app, { ...home, accuracy: 3 });
  await waitForMapDrawn(page);
  return page;
}

/** The map camera's centre. */
const mapCenter = (page: Page) =>
  inPage(page, (h) => {
    const c = (
      h.map.mapView as unknown as { map: { getCenter(): { lat: number; lng: number } } }
    ).map.getCenter();
    return { lat: c.lat, lng: c.lng };
  });

/** Where a position lies on the page, in CSS pixels. */
const pagePointOf = async (page: Page, lat: number, lng: number) => {
  const view = (await page.getByTestId('map-view').boundingBox())!;
  const p = await inPage(
    page,
    (h, la: number, ln: number) => {
      const q = (
        h.map.mapView as unknown as { map: { project(c: [number, number]): { x: number; y: number } } }
      ).map.project([ln, la]);
      return { x: q.x, y: q.y };
    },
    lat,
    lng,
  );
  return { x: view.x + p.x, y: view.y + p.y };
};

/** Waits until no transition runs (a dialog fading in), so a picture shows the screen at rest. */
const settled = (page: Page) =>
  waitUntil(() => page.evaluate(() => document.getAnimations().length === 0), {
    message: 'transitions over',
  });

const fieldButtonText = async (page: Page) => (await page.getByTestId('field-button').textContent()) ?? '';
const message = (page: Page, text: string) =>
  page.getByTestId('transient-message').filter({ hasText: text }).waitFor();

describe('field search on the map', () => {
  it('lists prefix matches before substring matches and moves the camera to the chosen field', async () => {
    const far = { lat: 52.3, lng: 21.1 };
    const page = await openMapWithStore(
      storeText([
        { id: 'f1', name: 'Pole Zachód', ring: rect(far.lat, far.lng, 0.004, 0.006), areaHa: 17 },
        { id: 'f2', name: 'Zachodnie', ring: rect(far.lat + 0.01, far.lng, 0.002, 0.003), areaHa: 4.4 },
        { id: 'f3', name: 'Stare pole', ring: rect(far.lat - 0.01, far.lng, 0.002, 0.003), areaHa: 4.4 },
      ]),
    );

    await page.getByRole('button', { name: 'Szukaj pola' }).click();
    const input = page.getByTestId('field-search-input');
    await input.waitFor();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByText('Wpisz nazwę pola, aby odnaleźć je na mapie.').waitFor();

    await input.fill('zach');
    const rows = page.getByTestId('field-search-result');
    await waitUntil(async () => (await rows.count()) === 2, { message: 'two results' });
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-field-id')))).toEqual([
      'f2',
      'f1',
    ]);
    expect(await rows.first().textContent()).toContain('4.40 ha');
    await input.fill(' pole ');
    await waitUntil(async () => (await rows.count()) === 2);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-field-id')))).toEqual([
      'f1',
      'f3',
    ]);
    await settled(page);
    await screenshot(page, 'fields-on-map-search');

    // Submitting focuses the first match: the camera goes there, following stops, the field is selected.
    await input.press('Enter');
    await message(page, 'Przeniesiono do pola Pole Zachód.');
    await page.getByTestId('map-search-panel').waitFor({ state: 'detached' });
    const center = await mapCenter(page);
    expect(center.lat).toBeCloseTo(far.lat + 0.002, 3);
    expect(center.lng).toBeCloseTo(far.lng + 0.003, 3);
    expect(await fieldButtonText(page)).toContain('EDYTUJ POLE');
    expect(await page.getByTestId('compass-button').getAttribute('data-following')).toBe('false');
    await screenshot(page, 'fields-on-map-focused');

    // Reopening shows the same text; a text of spaces finds nothing and says so on submit.
    await page.getByRole('button', { name: 'Szukaj pola' }).click();
    expect(await page.getByTestId('field-search-input').inputValue()).toBe(' pole ');
    await page.getByTestId('field-search-input').fill('   ');
    await page.getByText('Brak pól pasujących do tej nazwy.').waitFor();
    await page.getByTestId('field-search-input').press('Enter');
    await message(page, 'Nie znaleziono pola o takiej nazwie.');

    // A result row tapped focuses its field.
    await page.getByTestId('field-search-input').fill('stare');
    await page.getByTestId('field-search-result').click();
    await message(page, 'Przeniesiono do pola Stare pole.');
    const second = await mapCenter(page);
    expect(second.lat).toBeCloseTo(far.lat - 0.009, 3);
    expect(app?.consoleErrors).toEqual([]);
  });
});

describe('selecting a field by a tap', () => {
  it('selects the smallest field under the tap, lends the buttons its colour and clears on a miss', async () => {
    const c = home;
    const page = await openMapWithStore(
      storeText(
        [
          // A large field round home in a group's colour, and a small one of its own colour inside it.
          {
            id: 'outer',
            name: 'Duże',
            ring: rect(c.latitude - 0.001, c.longitude - 0.0015, 0.002, 0.003),
            areaHa: 4.5,
            groupId: 'grp-1',
          },
          {
            id: 'inner',
            name: 'Małe',
            ring: rect(c.latitude - 0.0002, c.longitude - 0.0003, 0.0004, 0.0006),
            areaHa: 0.18,
            colorValue: 0xffe64a19,
          },
        ],
        [{ id: 'grp-1', name: 'Północ', colorValue: 0xff1e88e5 }],
      ),
    );
    const button = page.getByTestId('field-button');
    expect(await fieldButtonText(page)).toContain('UTWÓRZ POLE');
    // The camera over the two fields, whatever the follow camera did with the first fix.
    await inPage(
      page,
      (h, lat: number, lng: number) =>
        h.map.mapView?.setCamera({ center: new h.GeoPoint(lat, lng), zoom: 17, bearing: 0, pitch: 0 }, false),
      c.latitude,
      c.longitude,
    );

    // Inside both: the small one.
    let at = await pagePointOf(page, c.latitude, c.longitude);
    await page.mouse.click(at.x, at.y);
    await message(page, 'Przeniesiono do pola Małe.');
    expect(await fieldButtonText(page)).toContain('EDYTUJ POLE');
    const border = () => button.evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(await border()).toBe('rgb(230, 74, 25)');
    expect(
      await page.getByTestId('navigate-button').evaluate((el) => getComputedStyle(el).borderTopColor),
    ).toBe('rgb(230, 74, 25)');
    await settled(page);
    await screenshot(page, 'fields-on-map-selected');

    // Inside the large one only: its group's colour.
    at = await pagePointOf(page, c.latitude + 0.0008, c.longitude + 0.0012);
    await page.mouse.click(at.x, at.y);
    await message(page, 'Przeniesiono do pola Duże.');
    await waitUntil(async () => (await border()) === 'rgb(30, 136, 229)', { message: 'the group colour' });

    // On no field: nothing selected, the button creates again.
    at = await pagePointOf(page, c.latitude - 0.0012, c.longitude);
    await page.mouse.click(at.x, at.y);
    await waitUntil(async () => (await fieldButtonText(page)).includes('UTWÓRZ POLE'), {
      message: 'the selection cleared',
    });
    expect(await border()).not.toBe('rgb(30, 136, 229)');
    expect(app?.consoleErrors).toEqual([]);
  });
});

describe('importing fields from the map', () => {
  it('imports GDAL-written shapefile sets picked with their .cpg and shows the count with four messages', async () => {
    const page = await openMapWithStore(storeText([]));
    await page.getByTestId('field-button').click();
    const dialog = page.getByTestId('create-field-dialog');
    await dialog.getByText('Utwórz pole').waitFor();
    await settled(page);
    await screenshot(page, 'fields-on-map-create-dialog');

    const fixtures = join('src', 'services', 'import', 'fixtures', 'shapefiles');
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByText('Importuj pola', { exact: true }).click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    // No type filter: Android would grey out the parts of a shapefile set under one.
    expect(await picker.element().getAttribute('accept')).toBeNull();
    // Two GDAL-written sets (one in a zone that converts, one that does not) and three parts without their
    // .shp: four parcels and five messages, of which the dialog shows the first four.
    const parts = ['shp', 'shx', 'dbf', 'prj', 'cpg'];
    const fixture = (name: string) => ({
      name,
      mimeType: 'application/octet-stream',
      buffer: readFileSync(join(fixtures, name)),
    });
    const orphan = (name: string) => ({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('x'),
    });
    await picker.setFiles([
      ...parts.map((ext) => fixture(`dzialki.${ext}`)),
      ...parts.map((ext) => fixture(`strefa6.${ext}`)),
      orphan('bez.dbf'),
      orphan('brak.dbf'),
      orphan('nic.shx'),
    ]);

    const result = page.getByTestId('import-result-dialog');
    await result.getByText('Zaimportowano: 4').waitFor();
    expect(await result.getByTestId('import-messages').locator('p').allTextContents()).toEqual([
      '- Wykryto CRS EPSG:2177. Pełne wsparcie jest obecnie przygotowane głównie pod WGS84, EPSG:3857 i EPSG:2180.',
      '- Plik strefa6.shp nie zawierał obsługiwanych poligonów do importu.',
      '- Pominięto zestaw bez: brak pliku .shp.',
      '- Pominięto zestaw brak: brak pliku .shp.',
    ]);
    await settled(page);
    await screenshot(page, 'fields-on-map-import-result');
    const stored = await waitUntil(async () => {
      const list = ((await readJsonFile(page, 'fields_store.json'))?.fields ?? []) as { name: string }[];
      return list.length === 4 ? list : null;
    });
    expect(stored.map((f) => f.name)).toEqual([
      'Działka żółta',
      'Łąka przy stawie 1',
      'Łąka przy stawie 2',
      'dzialki 4',
    ]);
    await result.getByRole('button', { name: 'OK' }).click();
    await result.waitFor({ state: 'detached' });

    // The parcels are there to be found and focused.
    await page.getByRole('button', { name: 'Szukaj pola' }).click();
    await page.getByTestId('field-search-input').fill('łąka');
    await waitUntil(async () => (await page.getByTestId('field-search-result').count()) === 2);
    await page.getByTestId('field-search-input').press('Enter');
    await message(page, 'Przeniesiono do pola Łąka przy stawie 1.');
    await screenshot(page, 'fields-on-map-imported-parcel');
    expect(app?.consoleErrors).toEqual([]);
  });

  it('the back gesture dismisses the create dialog; a malformed GML file imports nothing, in one message', async () => {
    const page = await openMapWithStore(storeText([]));
    // The back gesture dismisses the create dialog: nothing opens.
    await page.getByTestId('field-button').click();
    await page.getByTestId('create-field-dialog').getByText('Utwórz pole').waitFor();
    await page.goBack();
    await page.getByTestId('create-field-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('map-screen').isVisible()).toBe(true);

    await page.getByTestId('field-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('create-field-dialog').getByText('Importuj pola', { exact: true }).click();
    await (await chooser).setFiles([
      { name: 'pola.gml', mimeType: 'application/xml', buffer: Buffer.from('<gml:Polygon><unclosed') },
    ]);
    await message(page, 'Nie udało się zaimportować pól. Dla SHP wybierz razem pliki .shp, .shx i .dbf.');
    expect(await page.getByTestId('import-result-dialog').count()).toBe(0);
    const list = (await readJsonFile(page, 'fields_store.json'))?.fields as unknown[];
    expect(list).toEqual([]);
  });
});
