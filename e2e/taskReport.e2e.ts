/*
 * Follows the PDF report from the tasks screen to a downloaded file and reads the result back as
 * text. Each test seeds the stores, opens the tasks screen and exports through two dialogs, first
 * the columns and then the question whether to save. Sharing and the save dialog are switched off
 * in the page, so the document arrives as a browser download that the test can catch. The font
 * tests also look at the page's caches and at a failing font request.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { baseSources } from '../src/map/mapSources';
import { FieldTask } from '../src/models/fieldTask';
import { type AppHandle, launchApp, screenshot, solidPng, waitUntil, writeOpfsFile } from './harness';
import {
  fieldsStoreText,
  group,
  manualTreatment,
  orphanPass,
  recordedPass,
  settingsText,
  tasksStoreText,
} from './tasksFixtures';

/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';
/**
 * Each tile address is cut at its first brace, because the placeholders are no part of a real
 * address. The host must therefore be complete before the first placeholder.
 */
const tileHosts = new Set(baseSources.flatMap((s) => s.tiles.map((t) => new URL(t.split('{')[0]).host)));
const plainTile = solidPng(256, [74, 92, 58, 255]);

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** No save dialog and no share sheet for files: the document goes to the browser's downloads. */
function downloadsOnly() {
  // Set on navigator itself, which hides the browser's own method. The function runs in the page,
  // so it may use nothing from this module.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
  delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
}

/** The app on its tasks screen with these tasks stored. */
async function tasksScreenWith(tasksText: string): Promise<AppHandle> {
  const handle = await launchApp({
    path: notTheApp,
    // Requests to other hosts get undefined, which leaves them without a fixture from here.
    fixtures: (url) => (tileHosts.has(url.host) ? { contentType: 'image/png', body: plainTile } : undefined),
  });
  // Has to come before the goto: an init script acts only on documents loaded after it was added.
  await handle.context.addInitScript(downloadsOnly);
  await writeOpfsFile(handle.page, 'app_settings.json', settingsText);
  await writeOpfsFile(handle.page, 'fields_store.json', fieldsStoreText());
  await writeOpfsFile(handle.page, 'tasks_store.json', tasksText);
  await handle.page.goto(handle.baseUrl);
  await handle.page.getByTestId('map-screen').waitFor();
  await handle.page.getByRole('button', { name: /menu/i }).first().click();
  await handle.page.getByTestId('drawer-tasks').click();
  await handle.page.getByTestId('tasks-screen').waitFor();
  return handle;
}

const pdfButton = (page: Page) => page.getByRole('button', { name: 'Eksportuj PDF' });

/** Through the column chooser (keeping the given columns) and the save question, to the download. */
async function downloadReport(page: Page, keep: readonly string[]): Promise<Download> {
  await pdfButton(page).click();
  const chooser = page.getByTestId('pdf-columns-dialog');
  await chooser.getByText('Kolumny raportu PDF').waitFor();
  for (const box of await chooser.locator('input[type=checkbox]').all()) {
    const column = await box.evaluate((el) => el.closest('[data-column]')?.getAttribute('data-column'));
    // A click flips the box, so this works only because every column starts ticked. With date and
    // name to keep, all the others are clicked off; a box without a column name counts as one to
    // drop.
    if (!keep.includes(column ?? '')) await box.click();
  }
  await chooser.getByRole('button', { name: 'Dalej' }).click();
  const question = page.getByTestId('pdf-export-dialog');
  await question.getByText('Wygenerować raport PDF do zapisu lub udostępnienia?').waitFor();
  // Both start together, the wait first, so the download event cannot pass unheard before the
  // click returns.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 60_000 }),
    question.getByRole('button', { name: 'Zapisz' }).click(),
  ]);
  return download;
}

async function downloadedPdf(download: Download): Promise<{ bytes: Buffer; text: string }> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  // A new directory for each download keeps reports of the same name apart.
  const file = join(mkdtempSync(join(tmpdir(), 'agrivane-report-e2e-')), download.suggestedFilename());
  writeFileSync(file, bytes);
  // Needs the pdftotext program on the machine and throws if it is absent or fails. The layout
  // option keeps cells of one row side by side, which the check of neighbouring column titles
  // relies on; the dash sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return { bytes, text };
}

it('offers no PDF of an empty list', async () => {
  app = await tasksScreenWith(tasksStoreText([]));
  await app.page.getByText('Brak zapisanych zadań.').waitFor();
  expect(await pdfButton(app.page).isDisabled()).toBe(true);
});

it('builds the register of the listed tasks with the two columns chosen and hands it to the downloads', async () => {
  app = await tasksScreenWith(tasksStoreText([recordedPass, manualTreatment, orphanPass]));
  const { page } = app;
  await pdfButton(page).click();
  const chooser = page.getByTestId('pdf-columns-dialog');
  await chooser.getByText('Powierzchnia działki/uprawy').waitFor();
  await chooser.locator('.MuiDialog-container').evaluate(
    (paper) =>
      new Promise<void>((done) => {
        // Looks again at every animation frame until the fade-in has ended, so the screenshot does
        // not show a half-transparent dialog.
        const check = () => (getComputedStyle(paper).opacity === '1' ? done() : requestAnimationFrame(check));
        check();
      }),
  );
  await screenshot(page, 'task-report-columns');
  // Cancelling here also shows that the chooser can be opened afresh by the download that follows.
  await chooser.getByRole('button', { name: 'Anuluj' }).click();
  await chooser.waitFor({ state: 'hidden' });

  const download = await downloadReport(page, ['date', 'name']);
  expect(download.suggestedFilename()).toMatch(/^wykaz_dzialan_agrotechnicznych_\d{4}-\d{2}-\d{2}\.pdf$/);
  const { bytes, text } = await downloadedPdf(download);
  // The first four bytes are the signature every PDF starts with; latin1 maps each byte to one
  // character.
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
  expect(text).toMatch(/Data\s+Nazwa/);
  expect(text).not.toContain('Typ zadania');
  expect(text).toContain('Wykaz działań agrotechnicznych');
  expect(text).toContain(`Grupa: ${group.name}`);
  expect(text).toContain('Grupa: Bez grupy');
  expect(text).toContain('Uprawa ścierniska');
  expect(text).toContain('03.05.2026');
  await expect
    .poll(() => page.getByTestId('snack-message').textContent())
    .toBe(`Plik przekazano do pobierania w przeglądarce: ${download.suggestedFilename()}`);
  expect(app.consoleErrors).toEqual([]);
});

it('fetches the Chinese font only when a document needs it, and keeps it for the next time', async () => {
  const chinese = new FieldTask({
    ...recordedPass,
    id: 'task-zh',
    name: '小麦田喷洒',
    fieldName: 'رش الحقل 15',
  });
  app = await tasksScreenWith(tasksStoreText([chinese]));
  const { page } = app;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  // The service worker's script is searched as plain text for the names of the fonts it lists.
  const precache = await page.evaluate(() => fetch('./sw.js').then((r) => r.text()));
  expect(precache).toContain('roboto_400_regular.ttf');
  expect(precache).not.toContain('noto_sans_sc');
  const fontCache = () =>
    page.evaluate(async () => {
      // Opening a cache that does not exist creates an empty one, so asking before the first
      // report gives an empty list and no error.
      const cache = await caches.open('agrivane-report-fonts-1');
      return (await cache.keys()).map((r) => new URL(r.url).pathname.split('/').pop());
    });
  expect(await fontCache()).toEqual([]);

  const { text } = await downloadedPdf(await downloadReport(page, ['name', 'field']));
  expect(text).toContain('小麦田喷洒');
  const kept = await waitUntil(async () => ((await fontCache()).length > 0 ? fontCache() : null));
  // The printed field name is in Arabic script, yet the Chinese font must be the only one kept in
  // this cache.
  expect(kept).toEqual(['noto_sans_sc_400_regular.ttf']);
});

it('says so when a font the document needs cannot be had, and builds nothing', async () => {
  const chinese = new FieldTask({ ...recordedPass, id: 'task-zh', name: '小麦田喷洒' });
  app = await tasksScreenWith(tasksStoreText([chinese]));
  const { page, context } = app;
  await context.route('**/noto_sans_sc_400_regular.ttf', (route) => route.fulfill({ status: 503, body: '' }));
  let downloads = 0;
  // Counting starts before the export, so a download at any moment of it would show in the final
  // check.
  page.on('download', () => downloads++);
  await pdfButton(page).click();
  await page.getByTestId('pdf-columns-dialog').getByRole('button', { name: 'Dalej' }).click();
  await page.getByTestId('pdf-export-dialog').getByRole('button', { name: 'Zapisz' }).click();
  await expect
    .poll(() => page.getByTestId('snack-message').textContent(), { timeout: 30_000 })
    .toBe(
      'Do tego raportu potrzebna jest czcionka, której nie udało się pobrać. Połącz się z internetem i spróbuj ponownie.',
    );
  // Checked after the message has appeared: by then the progress display must be gone as well.
  expect(await page.getByTestId('pdf-progress').isVisible()).toBe(false);
  expect(downloads).toBe(0);
});

it('in selection mode prints the selected tasks only', async () => {
  app = await tasksScreenWith(tasksStoreText([recordedPass, manualTreatment, orphanPass]));
  const { page } = app;
  await page.getByRole('button', { name: 'Zaznaczanie' }).click();
  // Selection mode with nothing selected leaves nothing to print, though the list itself is full.
  expect(await pdfButton(page).isDisabled()).toBe(true);
  await page.getByTestId('task-card').filter({ hasText: manualTreatment.name }).click();
  const { text } = await downloadedPdf(await downloadReport(page, ['name', 'productName']));
  expect(text).toContain(manualTreatment.name);
  expect(text).toContain('Saletra 34');
  expect(text).not.toContain(recordedPass.name);
  expect(text).not.toContain(orphanPass.name);
});
