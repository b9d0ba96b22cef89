/*
 * Checks the map screen in a browser: the welcome dialog, the coordinate box, the map types and
 * night mode, the layout of the right-hand controls and the message shown while there is no
 * position. Each test launches its own app and passes the onboarding, through openMap or, where
 * the welcome itself is examined, through skipOnboarding alone. Results are read from the page,
 * from the stored settings, from the list of outside requests and from pixels of the drawn map.
 * Much of this changes some time after a click, so the tests poll with waitUntil.
 */
import { afterEach, expect, it } from 'vitest';
import {
  type AppHandle,
  closeColour,
  launchApp,
  pixelAt,
  readJsonFile,
  screenshot,
  setPosition,
  skipOnboarding,
  solidPng,
  waitForMapDrawn,
  waitUntil,
} from './harness';
import { openMap } from './mapHooks';

/**
 * Shared with afterEach, so that the browser is closed when a test stops at a failed expectation.
 */
let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Gives undefined when the file or its display section is missing, so a check against false also
 * demands that the flag has really been written.
 */
async function storedWelcomeFlag(app: AppHandle): Promise<unknown> {
  const settings = await readJsonFile(app.page, 'app_settings.json');
  return (settings?.display as Record<string, unknown> | undefined)?.firstMapWelcomeDialogShown;
}

it('the map follows the splash; its welcome shows once, and a tap beside it closes it for good', async () => {
  app = await launchApp({ trackTexts: ['LOADING...', 'Witaj w Agrivane GPS!'] });
  const { page } = app;
  await skipOnboarding(page);
  const welcome = page.getByTestId('first-map-welcome');
  await welcome.getByText('Drogi Rolniku!').waitFor();
  expect(await welcome.getByText('Kontakt: ', { exact: false }).textContent()).toMatch(/^Kontakt: \S+@\S+$/);
  expect(await welcome.locator('p').count()).toBe(5);
  expect(await welcome.getByRole('button', { name: 'Rozumiem' }).isVisible()).toBe(true);
  await screenshot(page, 'map-welcome');
  // Showing the dialog must not set the flag; closing it does.
  expect(await storedWelcomeFlag(app)).toBe(false);

  // A tap outside the dialog closes it like its button.
  await page.mouse.click(8, 8);
  await welcome.waitFor({ state: 'detached' });
  // The file is written some time after the dialog has gone. Reloading before the flag is stored
  // could bring the welcome back and fail the test for the wrong reason.
  await waitUntil(async () => (await storedWelcomeFlag(app!)) === true, {
    message: 'firstMapWelcomeDialogShown true in app_settings.json',
  });

  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  await waitForMapDrawn(page);
  // Long enough for the settings to load and the dialog's frame to pass.
  await page.waitForTimeout(1500);
  expect(await welcome.count()).toBe(0);
  // The dialog might flash up and vanish between two checks, so the texts recorded while the page
  // ran are examined as well. Finding 'LOADING...' among them proves that the recorder worked,
  // which gives the missing second text its meaning.
  const seen = await page.evaluate(
    () => (window as unknown as { __seenTexts: Record<string, number> }).__seenTexts,
  );
  expect(seen['LOADING...']).toBeDefined();
  expect(seen['Witaj w Agrivane GPS!']).toBeUndefined();
  expect(app.consoleErrors).toEqual([]);
});

it('the coordinate box shows the emulated position and that tracking runs', async () => {
  app = await launchApp();
  const { page } = app;
  await openMap(page);
  await page.getByTestId('gps-active').waitFor();
  await setPosition(app, {
    latitude: 50.061389,
    longitude: -19.938333,
    accuracy: 2,
    speed: 1.5,
    heading: 45,
  });
  // The box rounds to five decimals: 50.061389 becomes 50.06139 and -19.938333 becomes -19.93833.
  // The negative longitude also shows that the sign is kept.
  await waitUntil(async () => (await page.getByTestId('coordinate-lat').textContent()) === '50.06139', {
    message: 'the latitude in the coordinate box',
  });
  expect(await page.getByTestId('coordinate-lng').textContent()).toBe('-19.93833');
  // No navigation: no cards.
  expect(await page.getByTestId('stat-speed').count()).toBe(0);
  await screenshot(page, 'map-coordinates');
  expect(app.consoleErrors).toEqual([]);
});

it('offers the four map types and the night mode over their own tiles', async () => {
  // A street or topographic map is light ground; its stand-in tile is too.
  const lightTile = solidPng(256, [236, 232, 222, 255]);
  // Other hosts get undefined here, so the light tile is served for the topographic map alone.
  app = await launchApp({
    fixtures: (url) =>
      url.hostname.endsWith('opentopomap.org') ? { contentType: 'image/png', body: lightTile } : undefined,
  });
  const { page } = app;
  await openMap(page);
  await waitForMapDrawn(page);
  expect(await page.getByTestId('map-type-icon-satellite').count()).toBe(1);
  await waitUntil(
    () => app!.outsideRequests.some((r) => r.includes('arcgisonline.com/ArcGIS/rest/services/World_Imagery')),
    {
      message: 'satellite tiles asked for',
    },
  );

  await page.getByTestId('map-type-button').click();
  expect(await page.getByRole('menuitem').allTextContents()).toEqual([
    'Normal',
    'Hybryda',
    'Satelita',
    'Teren',
    'Tryb nocny',
  ]);
  await page.getByTestId('map-type-terrain').click();
  await page.getByTestId('map-type-icon-terrain').waitFor();
  await waitUntil(() => app!.outsideRequests.some((r) => r.includes('tile.opentopomap.org')), {
    message: 'topographic tiles asked for',
  });

  // Reads one pixel 8 px in from the canvas's left edge at half its height. The canvas is measured
  // on each call, and the same spot is used by day and by night so that the colours can be
  // compared.
  const probe = async () => {
    const canvas = await page.locator('canvas.maplibregl-canvas').boundingBox();
    return pixelAt(page, canvas!.x + 8, canvas!.y + canvas!.height / 2);
  };
  // Taken before night mode is switched on, as the reference for both the darker map and the
  // return to day.
  const day = await probe();
  await page.getByTestId('map-type-button').click();
  await page.getByTestId('map-type-night').click();
  await waitUntil(
    async () => {
      const night = await probe();
      // The three channels are added up and must fall below 80 % of the day's sum. On the plain
      // light tile that is 236 + 232 + 222 = 690, so night has to come below 552.
      return night[0] + night[1] + night[2] < (day[0] + day[1] + day[2]) * 0.8;
    },
    { message: 'the map darker at night' },
  );
  // The menu is opened again to see the tick and stays open for the next click, which switches
  // night mode off.
  await page.getByTestId('map-type-button').click();
  expect(await page.getByTestId('night-tick').isVisible()).toBe(true);
  await screenshot(page, 'map-type-menu-night');
  await page.getByTestId('map-type-night').click();
  // A tolerance of 10 is allowed, as the redrawn map need not match to the exact value.
  await waitUntil(async () => closeColour(await probe(), day, 10), { message: 'the day map back' });

  await page.getByTestId('map-type-button').click();
  await page.getByTestId('map-type-hybrid').click();
  // The request list also holds the earlier satellite tiles, so the check looks for the label
  // layer's own path, which imagery requests do not contain.
  await waitUntil(
    () => app!.outsideRequests.some((r) => r.includes('Reference/World_Boundaries_and_Places')),
    {
      message: 'place labels over the imagery',
    },
  );
  expect(app.consoleErrors).toEqual([]);
});

it('turns the right-hand strip into a row in landscape and back into a column in portrait', async () => {
  app = await launchApp();
  const { page } = app;
  await openMap(page);
  const strip = page.getByTestId('right-controls');
  expect(await strip.getAttribute('data-axis')).toBe('column');
  // Width and height of the portrait size used further down are swapped, which turns the page to
  // landscape without a reload.
  await page.setViewportSize({ width: 915, height: 412 });
  await waitUntil(async () => (await strip.getAttribute('data-axis')) === 'row', {
    message: 'a row in landscape',
  });
  const buttons = ['map-type-button', 'compass-button', 'view-3d-button'];
  const tops = await Promise.all(buttons.map(async (id) => (await page.getByTestId(id).boundingBox())!.y));
  // Buttons in one row share their top edge; less than 2 px of difference leaves room for
  // fractions of a pixel.
  expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(2);
  await screenshot(page, 'map-landscape');
  await page.setViewportSize({ width: 412, height: 915 });
  await waitUntil(async () => (await strip.getAttribute('data-axis')) === 'column', {
    message: 'a column again',
  });
  // Whole boxes are kept here, because the right edge has to be worked out as x plus width.
  // Comparing right edges lets the buttons differ in width and still count as aligned.
  const lefts = await Promise.all(buttons.map(async (id) => (await page.getByTestId(id).boundingBox())!));
  // Lined up with the right edge.
  const rights = lefts.map((b) => b.x + b.width);
  expect(Math.max(...rights) - Math.min(...rights)).toBeLessThan(2);
});

it('the compass rose without a position asks for one and shows the orange waiting message', async () => {
  // With no permission granted the browser gives the app no position, which is the state this
  // message is for.
  app = await launchApp({ permissions: [] });
  const { page } = app;
  await openMap(page);
  await page.getByTestId('compass-button').click();
  const message = page.getByTestId('transient-message');
  await message.getByText('Czekam na aktualną pozycję GPS.').waitFor();
  // The computed style gives the colour as rgb() whatever notation the style sheet uses, so it can
  // be compared as text.
  const colour = await message.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(colour).toBe('rgb(255, 152, 0)');
  await screenshot(page, 'map-waiting-for-gps');
  // It goes by itself after 3 seconds.
  await message.waitFor({ state: 'detached', timeout: 6000 });
});
