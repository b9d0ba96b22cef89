/*
 * Exports the task register to PDF in Arabic and in simplified Chinese and checks that the title
 * and two column headers can be read back from the file. Each run writes settings, fields and
 * tasks into the origin's storage, starts the app, goes through the drawer and the two export
 * dialogs, and catches the download. The saved file then passes through poppler twice, once as a
 * picture and once as text for the comparison. The running app sits in a module variable so that
 * the hook after each test can close it even when an assertion fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ar } from '../src/l10n/tables/ar';
import type { LocaleTable } from '../src/l10n/tables/localeTable';
import { zh_Hans } from '../src/l10n/tables/zh_Hans';
import { baseSources } from '../src/map/mapSources';
import { type AppHandle, launchApp, screenshot, solidPng, writeOpfsFile } from './harness';
import { fieldsStoreText, manualTreatment, recordedPass, tasksStoreText } from './tasksFixtures';

/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';
/**
 * The template is cut at its first brace, so only the part before the placeholders is parsed as a
 * URL.
 */
const tileHosts = new Set(baseSources.flatMap((s) => s.tiles.map((t) => new URL(t.split('{')[0]).host)));
const plainTile = solidPng(256, [74, 92, 58, 255]);

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Runs inside the page, so it can use nothing from this module. With sharing refused and the save
 * picker gone, the export has to end in the browser download the test waits for.
 */
function downloadsOnly() {
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
  delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
}

/** Text of the page as poppler reads it, with Arabic presentation forms folded back to letters. */
function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).normalize('NFKC');
}

/** The first page of the document as a picture, to look at. */
function pdfPicture(file: string, name: string) {
  // The first and last page are both 1, and -singlefile keeps the page number out of the name, so
  // the result is name.png.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '60',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    join('test-results', 'e2e', name),
  ]);
}

it.each([
  ['ar', ar],
  ['zh_Hans', zh_Hans],
] as [string, LocaleTable][])(
  'a PDF register in %s carries its title and column headers',
  async (code, table) => {
    app = await launchApp({
      path: notTheApp,
      // Requests to the map hosts get the plain tile; undefined leaves the rest to the harness.
      fixtures: (url) =>
        tileHosts.has(url.host) ? { contentType: 'image/png', body: plainTile } : undefined,
    });
    const { page } = app;
    // Init scripts act on later page loads, so this must come before the goto below.
    await app.context.addInitScript(downloadsOnly);
    await writeOpfsFile(
      page,
      'app_settings.json',
      JSON.stringify({
        language: code,
        display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
      }),
    );
    await writeOpfsFile(page, 'fields_store.json', fieldsStoreText());
    await writeOpfsFile(page, 'tasks_store.json', tasksStoreText([recordedPass, manualTreatment]));
    await page.goto(app.baseUrl);
    await page.getByTestId('map-screen').waitFor();
    await page.getByTestId('map-menu-button').getByRole('button').click();
    await page.getByTestId('drawer-tasks').click();
    await page.getByTestId('tasks-screen').waitFor();

    // The tables are keyed by the Polish text, so the same key finds the button in either
    // language.
    await page.getByRole('button', { name: table['Eksportuj PDF'] }).click();
    const chooser = page.getByTestId('pdf-columns-dialog');
    await chooser.getByText(table['Kolumny raportu PDF']).waitFor();
    await screenshot(page, `pdf-columns-${code}`);
    await chooser.getByRole('button', { name: table.Dalej, exact: true }).click();
    const question = page.getByTestId('pdf-export-dialog');
    // The wait starts together with the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 90_000 }),
      question.getByRole('button', { name: table.Zapisz, exact: true }).click(),
    ]);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const file = join(mkdtempSync(join(tmpdir(), 'agrivane-report-lang-')), 'report.pdf');
    writeFileSync(file, Buffer.concat(chunks));
    // Drawn before the assertions, so the picture exists even when they fail.
    pdfPicture(file, `pdf-report-${code}`);

    // Words are compared without their spaces: poppler spaces right-to-left runs its own way.
    const text = pdfText(file).replace(/\s+/g, '');
    const squeeze = (s: string) => s.normalize('NFKC').replace(/\s+/g, '');
    // Spreading splits by code point, so a character outside the basic plane stays whole: "ab c"
    // becomes "cba".
    const reversed = (s: string) => [...squeeze(s)].reverse().join('');
    for (const heading of [table['Wykaz działań agrotechnicznych'], table.Data, table.Nazwa]) {
      // Either direction counts, as right-to-left text may come out in visual order. The heading
      // is passed as the failure message.
      expect(text.includes(squeeze(heading)) || text.includes(reversed(heading)), heading).toBe(true);
    }
    expect(app.consoleErrors).toEqual([]);
  },
);
