/*
 * Compares two views of the same map: the overlays the app decided to show, read from its test
 * hooks, and what MapLibre really drew, read through layer queries and pixel colours. Each test
 * opens its own app with the fields it needs and moves the camera by hook instead of by gesture.
 * Geographic points are turned into page pixels just before a click or a colour sample, because
 * any camera move makes them stale. Since drawing lags behind state, results are mostly polled.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppHandle,
  closeColour,
  pixelAt,
  screenshot,
  setPosition,
  waitForMapDrawn,
  waitUntil,
  writeOpfsFile,
} from './harness';
import { inPage, launchWithHooks, openMap, startDriving, startNorthLine } from './mapHooks';
import { type FieldFixture, fieldsStoreText, rect } from './overlaysFixtures';

/**
 * The home map's overlays in Chromium: stored fields as polygons with labels and highlight, the layer
 * order, labels that follow the settings and group colours, taps on labels, and a recorded drive whose
 * coverage shows on the map.
 */

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const home = { latitude: 52.2297, longitude: 21.0122 };

/** Opens the map with a store file in place (written after the first start, then the page reloaded). */
async function openWithFields(
  fields: FieldFixture[],
  groups: { id: string; name: string; colorValue: number }[] = [],
) {
  // The launch fills the shared variable, which the tests use later for the console errors and
  // which the hook after each test closes.
  app = await launchWithHooks();
  const { page } = app;
  await openMap(page);
  await writeOpfsFile(page, 'fields_store.json', fieldsStoreText(fields, groups));
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  await setPosition(app, { ...home, accuracy: 3 });
  await waitForMapDrawn(page);
  return page;
}

interface ShownOverlays {
  polygons: { id: string; fillColor: number; strokeWidth: number }[];
  labels: { fieldId: string; text: string; color: number }[];
}

/**
 * Runs in the page and copies out plain values, because the result has to be serialised on its way
 * to the test. It gives null until the overlays hook exists, which the polling callers treat as
 * not shown yet.
 */
function shownOverlays(page: Page): Promise<ShownOverlays | null> {
  return page.evaluate(() => {
    const o = (
      window as unknown as { agrivaneTestHooks: { overlays?: { shownFieldOverlays: ShownOverlays } } }
    ).agrivaneTestHooks.overlays;
    if (!o) return null;
    const { polygons, labels } = o.shownFieldOverlays;
    return {
      polygons: polygons.map((p) => ({ id: p.id, fillColor: p.fillColor, strokeWidth: p.strokeWidth })),
      labels: labels.map((l) => ({ fieldId: l.fieldId, text: l.text, color: l.color })),
    };
  });
}

/** Features the map drew on one of its layers: their ids. */
function renderedIds(page: Page, layer: string): Promise<string[]> {
  // Covers only what is in the viewport, so a feature outside the camera's view is missing here
  // even when the app shows it. The layer travels as an argument because the function runs in the
  // page and cannot see this scope.
  return inPage(
    page,
    (h, id: string) => {
      const map = (h.map.mapView as unknown as { map: import('maplibre-gl').Map }).map;
      // A polygon cut by tile edges comes back once per tile.
      const ids = map.queryRenderedFeatures({ layers: [id] }).map((f) => String(f.properties?.id ?? ''));
      return [...new Set(ids)];
    },
    layer,
  );
}

/** Where a point is on the page, in CSS pixels. */
function pagePoint(
  page: Page,
  p: { latitude: number; longitude: number },
): Promise<{ x: number; y: number }> {
  return inPage(
    page,
    (h, lat: number, lng: number) => {
      const map = (h.map.mapView as unknown as { map: import('maplibre-gl').Map }).map;
      const q = map.project([lng, lat]);
      const box = map.getCanvas().getBoundingClientRect();
      // project counts from the canvas corner, so the canvas's place in the window is added to get
      // coordinates that mouse clicks and pixel samples can use.
      return { x: box.left + q.x, y: box.top + q.y };
    },
    p.latitude,
    p.longitude,
  );
}

/** Moves the camera without animation, north up, at an app zoom. */
function jumpTo(page: Page, p: { latitude: number; longitude: number }, zoom: number) {
  return inPage(
    page,
    (h, lat: number, lng: number, z: number) => {
      // With no map view yet this does nothing and reports nothing, so callers wait for the map
      // first.
      h.map.mapView?.setCamera({ center: new h.GeoPoint(lat, lng), zoom: z, bearing: 0, pitch: 0 }, false);
    },
    p.latitude,
    p.longitude,
    zoom,
  );
}

/**
 * One field lies north of home and two lie side by side to the south. The strip between them at
 * home's latitude stays bare, and the colour check takes its plain ground from there.
 */
const north = rect(home.latitude + 0.0004, home.longitude - 0.0012, 0.0012, 0.0024);
const southWest = rect(home.latitude - 0.0016, home.longitude - 0.003, 0.0012, 0.0018);
const southEast = rect(home.latitude - 0.0016, home.longitude + 0.0006, 0.0012, 0.0018);
const groups = [{ id: 'grp-1', name: 'Łąki', colorValue: 0xff2196f3 }];
/**
 * The three fields cover the three sources of a colour: the first has none and gets the default
 * green, the second takes its group's blue, and the third has its own orange.
 */
const fields: FieldFixture[] = [
  { id: 'field-n', name: 'Za stodołą', ring: north, areaHa: 2.68, uniqueIdentifier: '1204/3' },
  { id: 'field-sw', name: 'Łąka', ring: southWest, areaHa: 1.4, groupId: 'grp-1' },
  { id: 'field-se', name: 'Pod lasem', ring: southEast, areaHa: 1.4, colorValue: 0xffff9800 },
];

describe('fields on the map', () => {
  it('draws the fields as polygons with labels, in the layer order, and highlights the selected one', async () => {
    const page = await openWithFields(fields, groups);
    // At zoom 17 the labels carry the area on a second line, while at 16 a later test finds the
    // name alone.
    await jumpTo(page, home, 17);
    await waitUntil(async () => (await renderedIds(page, 'agrivane-field-labels')).length === 3, {
      message: 'three labels drawn',
    });
    // Sorted, because the order in which the query returns features is not what is being tested.
    expect((await renderedIds(page, 'agrivane-field-fill')).sort()).toEqual([
      'field_field-n',
      'field_field-se',
      'field_field-sw',
    ]);
    const shown = await shownOverlays(page);
    expect(shown?.labels.map((l) => [l.fieldId, l.text, l.color])).toEqual([
      ['field-n', 'Za stodołą\n2.68 ha', 0xff4caf50],
      ['field-sw', 'Łąka\n1.40 ha', 0xff2196f3],
      ['field-se', 'Pod lasem\n1.40 ha', 0xffff9800],
    ]);

    const order = await inPage(page, (h) => {
      const map = (h.map.mapView as unknown as { map: import('maplibre-gl').Map }).map;
      return map
        .getStyle()
        .layers.map((l) => l.id)
        .filter((id) => id.startsWith('agrivane-'));
    });
    // A style lists its layers from bottom to top, so the field fills lie under everything here
    // and the field labels above everything.
    expect(order).toEqual([
      'agrivane-field-fill',
      'agrivane-field-outline',
      'agrivane-coverage-tiles',
      'agrivane-live-coverage',
      'agrivane-guidance-tiles',
      'agrivane-drawing-bar',
      'agrivane-reference-pins',
      'agrivane-curve-pins',
      'agrivane-field-labels',
    ]);

    // The field's colour shows through its fill: the orange field is redder than the plain ground.
    const inside = await pagePoint(page, {
      latitude: home.latitude - 0.0006,
      longitude: home.longitude + 0.0012,
    });
    const outside = await pagePoint(page, {
      latitude: home.latitude - 0.0001,
      longitude: home.longitude + 0.0016,
    });
    const [fill, ground] = [
      await pixelAt(page, inside.x, inside.y),
      await pixelAt(page, outside.x, outside.y),
    ];
    // The fill is translucent and lets the ground through, so the red channel is compared with
    // bare ground instead of with an exact colour.
    expect(fill[0] - ground[0]).toBeGreaterThan(20);
    await screenshot(page, 'overlays-fields');

    // A tap inside the blue field (away from its label) selects it: its outline turns bold.
    const tap = await pagePoint(page, {
      latitude: home.latitude - 0.0014,
      longitude: home.longitude - 0.0016,
    });
    await page.mouse.click(tap.x, tap.y);
    await waitUntil(
      async () =>
        (await shownOverlays(page))?.polygons.find((p) => p.strokeWidth === 4)?.id === 'field_field-sw',
      { message: 'the tapped field highlighted' },
    );
    const highlighted = (await shownOverlays(page))!.polygons.find((p) => p.id === 'field_field-sw')!;
    // The unsigned shift leaves the alpha byte of the ARGB colour. For the selected field 0.3 ×
    // 255 = 76.5, rounded to 77.
    expect(highlighted.fillColor >>> 24).toBe(Math.round(0.3 * 255));
    await screenshot(page, 'overlays-selected');
    expect(app!.consoleErrors).toEqual([]);
  });

  it('a tap on a label focuses its field and is no tap on the field under it', async () => {
    // A small field over the big one's middle: a map tap there would select the small one.
    const big = rect(home.latitude - 0.002, home.longitude - 0.003, 0.004, 0.006);
    const small = rect(home.latitude - 0.0003, home.longitude - 0.0004, 0.0012, 0.0016);
    const page = await openWithFields([
      { id: 'field-big', name: 'Duże pole', ring: big, areaHa: 20 },
      { id: 'field-small', name: 'Oczko', ring: small, areaHa: 0.7 },
    ]);
    await jumpTo(page, home, 17);
    await waitUntil(async () => (await renderedIds(page, 'agrivane-field-labels')).length === 2, {
      message: 'two labels drawn',
    });
    // The big field's ring is centred on home, so its label stands there, and the small ring
    // covers the same spot. The small field's own label sits to the north-east, clear of the
    // click.
    const label = await pagePoint(page, home);
    await page.mouse.click(label.x, label.y);
    await page.getByText('Przeniesiono do pola Duże pole.').waitFor();
    await waitUntil(async () => (await shownOverlays(page))?.polygons.some((p) => p.strokeWidth === 4), {
      message: 'a field highlighted',
    });
    const bold = (await shownOverlays(page))!.polygons.filter((p) => p.strokeWidth === 4).map((p) => p.id);
    // Comparing the whole list also rules out that the click went through and highlighted the
    // small field too.
    expect(bold).toEqual(['field_field-big']);
    expect(app!.consoleErrors).toEqual([]);
  });

  it('relabels and repaints when a setting or a group colour changes, with the camera still', async () => {
    const page = await openWithFields(fields, groups);
    await jumpTo(page, home, 16);
    await waitUntil(async () => (await shownOverlays(page))?.labels.length === 3, { message: 'labels' });
    expect((await shownOverlays(page))!.labels[0].text).toBe('Za stodołą');
    // The camera is not moved after this, so the new text can only come from the setting's change
    // and not from a redraw caused by movement.
    await inPage(page, (h) => h.services.settings.setShowFieldUniqueId(true));
    await waitUntil(async () => (await shownOverlays(page))?.labels[0].text === 'Za stodołą\n1204/3', {
      message: 'the parcel number on the label',
    });
    // The existing id makes this an update of the group. void discards the call's result, so
    // nothing has to be passed back from the page, and the polling below notices the new colour.
    await inPage(page, (h) => void h.services.fields.addOrUpdateGroup('Łąki', 0xffe91e63, 'grp-1'));
    await waitUntil(
      async () =>
        (await shownOverlays(page))?.labels.find((l) => l.fieldId === 'field-sw')?.color === 0xffe91e63,
      { message: 'the group colour on the label' },
    );
    const sw = (await shownOverlays(page))!.polygons.find((p) => p.id === 'field_field-sw')!;
    // The mask drops the alpha byte, since the polygon is translucent while the group's colour is
    // opaque.
    expect(sw.fillColor & 0xffffff).toBe(0xe91e63);
    await screenshot(page, 'overlays-relabelled');
  });
});

describe('a navigation on the map', () => {
  it('puts pins at A and B whose tap shows their title and reaches nothing under them', async () => {
    const page = await openWithFields([{ id: 'field-n', name: 'Za stodołą', ring: north, areaHa: 2.68 }]);
    await startNorthLine(page, home);
    await waitUntil(async () => (await renderedIds(page, 'agrivane-reference-pins')).length > 0, {
      message: 'the A pin drawn',
    });
    // Looking down on A with following paused, as after a gesture.
    await inPage(page, (h) => h.map.onMoveStart(true));
    await jumpTo(page, home, 19);
    await waitUntil(
      async () => (await renderedIds(page, 'agrivane-reference-pins')).includes('reference_a'),
      {
        message: 'the A pin in view',
      },
    );
    // The pin's head stands above its point.
    const a = await pagePoint(page, home);
    // Clicking 24 px above the projected point hits the drawn head of the pin, as its tip marks
    // the position.
    await page.mouse.click(a.x, a.y - 24);
    const popup = page.locator('.maplibregl-popup');
    await popup.getByText('Punkt A', { exact: true }).waitFor();
    await screenshot(page, 'overlays-pin-title');
    // Elsewhere the title goes away.
    await page.mouse.click(a.x + 120, a.y + 120);
    await popup.waitFor({ state: 'detached' });
    expect(app!.consoleErrors).toEqual([]);
  });

  it('shows the vehicle, the drawing bar, the live ribbon and the coverage of a short drive', async () => {
    // A field 500 m north of the start, well outside the first view: it must appear while following.
    const ahead = rect(home.latitude + 0.0045, home.longitude - 0.0006, 0.0008, 0.0012);
    const page = await openWithFields([{ id: 'field-ahead', name: 'Przed nami', ring: ahead, areaHa: 0.7 }]);
    // Starts on the service directly, without the set-up screens, so the map has to be told
    // separately that a navigation began.
    await inPage(page, (h) => {
      h.services.navigation.startNavigation(
        new h.NavigationSettings({ mode: 'gps', pathType: 'line', workingWidth: 12 }),
      );
      h.map.onNavigationStarted();
    });
    // The camera settled on the start: the field is not drawn.
    await page.waitForTimeout(1500);
    expect((await shownOverlays(page))?.polygons ?? []).toEqual([]);
    // The drive goes on in the background while the checks below watch the map, until it is
    // stopped. At 12 m/s and 100 ms each fix is 1.2 m further north.
    const driver = startDriving(app!, home, { bearingDeg: 0, speed: 12, intervalMs: 100 });
    await waitUntil(async () => (await renderedIds(page, 'agrivane-live-coverage')).length === 1, {
      message: 'the live ribbon drawn',
      timeoutMs: 20_000,
    });
    await page.getByTestId('vehicle-marker').waitFor();
    expect(await renderedIds(page, 'agrivane-drawing-bar')).toEqual(['draw_start_boundary']);
    // Fields come into view while the camera follows.
    await waitUntil(async () => (await shownOverlays(page))?.polygons.length === 1, {
      message: 'the field ahead shown while following',
      timeoutMs: 30_000,
    });
    await screenshot(page, 'overlays-driving');
    // Long enough for the first stretches of the record to reach the tiles.
    await waitUntil(() => inPage(page, (h) => h.services.navigation.savedRibbonNodeCount >= 20), {
      message: 'twenty archived cross-sections',
      timeoutMs: 40_000,
    });
    // Stopped before the camera is taken back, so that no new fixes arrive while the pixels are
    // sampled.
    await driver.stop();

    // Coverage behind the vehicle: look straight down on the start of the pass.
    const start = { latitude: home.latitude + 0.0003, longitude: home.longitude };
    await inPage(page, (h) => h.map.onMoveStart(true));
    // The point is about 33 m north of home, on the driven line, so it was passed within the first
    // three seconds and lies well behind the vehicle.
    await jumpTo(page, start, 19);
    const spot = await pagePoint(page, start);
    await waitUntil(
      async () => {
        const [r, g, b] = await pixelAt(page, spot.x, spot.y);
        // Asks for a clearly green pixel, not an exact shade: bright, at least 40 above red, and
        // above blue. It is polled because the tiles are redrawn some time after the record grows.
        return g > 150 && g > r + 40 && g > b;
      },
      { message: 'the coverage green at the start of the pass', timeoutMs: 15_000 },
    );
    // A sample to the side of the pass must still show bare ground, which proves that the green is
    // a strip and not the colour of the whole view.
    const ground = await pixelAt(page, spot.x + 150, spot.y);
    expect(closeColour(ground, [74, 92, 58], 12)).toBe(true);
    await screenshot(page, 'overlays-coverage');
    expect(app!.consoleErrors).toEqual([]);
  });
});
