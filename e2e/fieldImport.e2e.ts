import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  generateParcels,
  parcelsAsGml,
  parcelsAsShapefile,
} from '../src/services/import/fixtures/generatedParcels';
import { type AppHandle, launchApp, readJsonFile, screenshot, waitUntil, writeOpfsFile } from './harness';

/**
 * The field import from the map with registers of thousands of parcels, as a phone runs it: the progress
 * dialog from the pick until the fields are stored, the reading cancelled with nothing stored, and the
 * dialogs at phone size in Polish and in English.
 */

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const notTheApp = 'icons/icon-192.png';

/** The app on the map with an empty store, in the language given, without the first-start screens. */
async function openMap(language: 'pl' | 'en'): Promise<Page> {
  app = await launchApp({ path: notTheApp, locale: language === 'pl' ? 'pl-PL' : 'en-GB' });
  const settings = { language, display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true } };
  await writeOpfsFile(app.page, 'app_settings.json', JSON.stringify(settings));
  // When the dialogs come and go, and what the progress dialog says meanwhile; dialogs open in portals
  // under the body.
  await app.context.addInitScript(() => {
    const rec = {
      progressGone: null as number | null,
      result: null as number | null,
      stages: [] as string[],
    };
    (window as unknown as { importSeen: typeof rec }).importSeen = rec;
    const look = () => {
      const progress = document.querySelector('body > [data-testid="import-progress"]');
      const stage = progress?.querySelector('[data-testid="import-stage"]')?.textContent;
      if (stage && stage !== rec.stages.at(-1)) rec.stages.push(stage);
      if (!progress && rec.stages.length > 0 && rec.progressGone === null)
        rec.progressGone = performance.now();
      if (rec.result === null && document.querySelector('body > [data-testid="import-result-dialog"]')) {
        rec.result = performance.now();
      }
    };
    const start = () =>
      new MutationObserver(look).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  });
  await app.page.goto(app.baseUrl);
  await app.page.getByTestId('map-screen').waitFor();
  return app.page;
}

type PickedFile = { name: string; mimeType: string; buffer: Buffer };

async function pick(page: Page, files: PickedFile[], entry: string): Promise<void> {
  await page.getByTestId('field-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('create-field-dialog').getByText(entry, { exact: true }).click();
  await (await chooser).setFiles(files);
}

const seen = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          importSeen: { progressGone: number | null; result: number | null; stages: string[] };
        }
      ).importSeen,
  );

const storedFieldCount = async (page: Page) =>
  (((await readJsonFile(page, 'fields_store.json'))?.fields ?? []) as unknown[]).length;

describe('importing a register of thousands of parcels', () => {
  it('shows the progress, reading then storing, until the result dialog takes its place', async () => {
    const count = 6000;
    const page = await openMap('pl');
    const set = Object.entries(parcelsAsShapefile(generateParcels(count))).map(([name, bytes]) => ({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(bytes),
    }));
    const cdp = await app!.cdp();
    // At a phone's speed the storing lasts long enough to be seen.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pick(page, set, 'Importuj pola');
    const progress = page.getByTestId('import-progress');
    await progress.getByText('Odczytywanie plików…').waitFor();
    await screenshot(page, 'field-import-reading');
    await progress.getByText(`Zapisywanie pól (${count})…`).waitFor({ timeout: 60_000 });
    await screenshot(page, 'field-import-storing');
    const result = page.getByTestId('import-result-dialog');
    await result.getByText(`Zaimportowano: ${count}`).waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const record = await seen(page);
    expect(record.stages).toEqual(['Odczytywanie plików…', `Zapisywanie pól (${count})…`]);
    // The progress dialog only fades out once the result dialog is there.
    expect(record.result).not.toBeNull();
    expect(record.progressGone === null || record.progressGone >= record.result! - 50).toBe(true);
    expect(await storedFieldCount(page)).toBe(count);
    await progress.waitFor({ state: 'detached' });
    await screenshot(page, 'field-import-result');
  });

  it('cancelled while the files are read: nothing is stored, no result, a message says so', async () => {
    const page = await openMap('pl');
    const gml = parcelsAsGml(generateParcels(15_000));
    const cdp = await app!.cdp();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pick(
      page,
      [{ name: 'dzialki.gml', mimeType: 'application/xml', buffer: Buffer.from(gml) }],
      'Importuj pola',
    );
    const progress = page.getByTestId('import-progress');
    await progress.getByText('Odczytywanie plików…').waitFor();
    // A slower phone still, so that the reading outlasts the picture and the tap.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    // So slow that animation frames hardly come: the tap goes in without waiting for the button to settle.
    await progress.getByRole('button', { name: 'Anuluj' }).click({ force: true });
    await page
      .getByTestId('transient-message')
      .filter({ hasText: 'Import anulowano. Nie zapisano żadnych pól.' })
      .waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await progress.waitFor({ state: 'detached' });
    expect(await page.getByTestId('import-result-dialog').count()).toBe(0);
    // Well after the reading would have ended: still nothing stored.
    await page.waitForTimeout(3000);
    expect(await storedFieldCount(page)).toBe(0);
    expect(await page.getByTestId('import-result-dialog').count()).toBe(0);
  });

  it('in English: the progress and the result with the messages of a GML file in a zone not imported', async () => {
    const page = await openMap('en');
    const zone =
      '<gml:FeatureCollection xmlns:gml="http://www.opengis.net/gml"><gml:featureMember><r:D xmlns:r="urn:r">' +
      '<gml:Polygon srsName="EPSG:2177"><gml:outerBoundaryIs><gml:LinearRing><gml:coordinates>' +
      '6550000,5550000 6550100,5550000 6550100,5550100</gml:coordinates></gml:LinearRing></gml:outerBoundaryIs>' +
      '</gml:Polygon></r:D></gml:featureMember></gml:FeatureCollection>';
    const set = Object.entries(parcelsAsShapefile(generateParcels(3000))).map(([name, bytes]) => ({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(bytes),
    }));
    await pick(
      page,
      [{ name: 'powiat.gml', mimeType: 'application/xml', buffer: Buffer.from(zone) }, ...set],
      'Import fields',
    );
    const result = page.getByTestId('import-result-dialog');
    // The count and the import's messages in the interface language, worded in the import's worker.
    await result.getByText('Imported: 3000').waitFor({ timeout: 60_000 });
    expect(await result.getByTestId('import-messages').locator('p').allTextContents()).toEqual([
      '- Detected CRS EPSG:2177. Full support is currently prepared mainly for WGS84, EPSG:3857 and EPSG:2180.',
      '- The file powiat.gml held no GML polygons that can be imported.',
    ]);
    expect((await seen(page)).stages).toEqual(['Reading the files…', 'Saving the fields (3000)…']);
    await waitUntil(() => page.evaluate(() => document.getAnimations().length === 0));
    await screenshot(page, 'field-import-result-en');
  });
});
