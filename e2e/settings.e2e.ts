/*
 * Drives the settings screen in a real browser and compares what it shows with what reaches the
 * app's stored JSON files. The first test edits number fields, USB choices, label switches and the
 * language; the second makes a backup, wipes the data by restoring an empty one, and then brings
 * everything back. Both begin with startApp, which puts the files in place before the app loads.
 * Storing happens some time after a click, so many checks poll the files instead of reading them
 * once.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { baseSources } from '../src/map/mapSources';
import {
  type AppHandle,
  launchApp,
  readJsonFile,
  screenshot,
  solidPng,
  waitUntil,
  writeOpfsFile,
} from './harness';
import { fieldsStoreText, settingsText, tasksStoreText } from './tasksFixtures';

/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Each tile template is cut at its first brace, which leaves a plain prefix that URL can parse for
 * its host. Sources on the same host collapse into one entry.
 */
const tileHosts = new Set(baseSources.flatMap((s) => s.tiles.map((t) => new URL(t.split('{')[0]).host)));
const plainTile = solidPng(256, [74, 92, 58, 255]);

async function startApp(initScript?: () => void): Promise<AppHandle> {
  const handle = await launchApp({
    path: notTheApp,
    // Requests to the map's tile hosts are answered with one plain picture, which keeps the
    // screenshots independent of the real imagery.
    fixtures: (url) => (tileHosts.has(url.host) ? { contentType: 'image/png', body: plainTile } : undefined),
  });
  // An init script takes effect from the next navigation on, so it has to be added before the goto
  // below that loads the app.
  if (initScript) await handle.context.addInitScript(initScript);
  await writeOpfsFile(handle.page, 'app_settings.json', settingsText);
  await writeOpfsFile(handle.page, 'fields_store.json', fieldsStoreText());
  await writeOpfsFile(handle.page, 'tasks_store.json', tasksStoreText());
  await handle.page.goto(handle.baseUrl);
  await handle.page.getByTestId('map-screen').waitFor();
  return handle;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: /menu/i }).first().click();
  const entry = page.getByTestId('drawer-settings');
  await entry.waitFor();
  expect(await entry.isEnabled()).toBe(true);
  await entry.click();
  await page.getByTestId('settings-screen').waitFor();
  // The closing drawer would otherwise still lie over the settings screen and could take the next
  // click.
  await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
}

async function showTab(page: Page, label: string): Promise<void> {
  await page.getByTestId(`settings-tab-${label}`).click();
  // The pager scrolls smoothly to the page.
  await page.waitForTimeout(600);
}

async function gpsSection(page: Page): Promise<Record<string, unknown>> {
  const file = await readJsonFile(page, 'app_settings.json');
  // A missing file or section gives an empty object, so a poll on one of its values sees undefined
  // and goes on waiting.
  return (file?.gps ?? {}) as Record<string, unknown>;
}

it('opens from the drawer; the language changes the screen at once; number fields refuse what is not a number', async () => {
  app = await startApp();
  const { page } = app;
  await openSettings(page);
  // The test id carries the Polish label in every language, so the same id finds this tab again
  // further down, when its text reads "General".
  expect(await page.getByTestId('settings-tab-Ogólne').textContent()).toBe('Ogólne');
  await screenshot(page, 'settings-general-pl');

  await showTab(page, 'GPS');
  await screenshot(page, 'settings-gps-pl');
  const tramline = page.getByTestId('settings-tramline');
  // A decimal comma is accepted: "12,5" is stored as the number 12.5 and shown again with a point.
  await tramline.fill('12,5');
  await tramline.press('Enter');
  await waitUntil(async () => (await gpsSection(page)).tramlineOffsetCm === 12.5, {
    message: 'tramline stored',
  });
  expect(await tramline.inputValue()).toBe('12.5');

  // "1e999" looks like a number but overflows to Infinity when parsed, and Number turns an empty
  // text into 0; neither may slip through as a value. The refused text stays in the field for the
  // user to correct.
  for (const bad of ['Infinity', '1e999', '']) {
    await tramline.fill(bad);
    await tramline.press('Enter');
    await page.getByText('Wpisz liczbę.').waitFor();
    expect(await tramline.inputValue()).toBe(bad);
  }
  const lateral = page.getByTestId('settings-antenna-lateral');
  await lateral.fill('-7,5');
  await lateral.press('Enter');
  await waitUntil(async () => (await gpsSection(page)).antennaLateralOffsetCm === -7.5, {
    message: 'signed offset stored',
  });
  // The three refused entries did not replace the stored 12.5, and saving the other offset left it
  // alone.
  expect((await gpsSection(page)).tramlineOffsetCm).toBe(12.5);

  // USB choices are stored at once; "Zresetuj" puts all five back.
  await page.getByTestId('settings-source-usb').click();
  // The test id sits on the input that holds the value, read with inputValue below. What opens the
  // list is the combobox beside it, reached through the common parent.
  await page.getByTestId('settings-usb-parity').locator('..').getByRole('combobox').click();
  await page.getByRole('option', { name: 'PARITY_ODD', exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  const storedParity = async () =>
    ((await readJsonFile(page, 'app_settings.json'))?.usb as { parity?: string })?.parity;
  await waitUntil(async () => (await storedParity()) === 'PARITY_ODD', { message: 'parity stored' });
  await page.getByTestId('settings-usb-reset').click();
  await waitUntil(async () => (await storedParity()) === 'PARITY_NONE', { message: 'parity reset' });
  expect(await page.getByTestId('settings-usb-parity').inputValue()).toBe('PARITY_NONE');

  // With field labels off the three label switches keep their values and cannot be changed.
  await showTab(page, 'Ogólne');
  await page.getByTestId('settings-show-labels').uncheck();
  expect(await page.getByTestId('settings-show-special').isDisabled()).toBe(true);
  // Disabled but still checked: switching the labels off must not lose the choice made underneath.
  expect(await page.getByTestId('settings-show-special').isChecked()).toBe(true);
  await page.getByTestId('settings-show-labels').check();
  expect(await page.getByTestId('settings-show-special').isEnabled()).toBe(true);

  await showTab(page, 'Dane');
  await screenshot(page, 'settings-data-pl');

  await showTab(page, 'Ogólne');
  await page.getByTestId('settings-language').locator('..').getByRole('combobox').click();
  await page.getByRole('option', { name: 'English', exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByText('Settings', { exact: true }).waitFor();
  expect(await page.getByTestId('settings-tab-Ogólne').textContent()).toBe('General');
  // The screen changes before the file does, so the stored language is waited for separately.
  await waitUntil(async () => (await readJsonFile(page, 'app_settings.json'))?.language === 'en', {
    message: 'language stored',
  });
  await screenshot(page, 'settings-general-en');
  await showTab(page, 'GPS');
  await screenshot(page, 'settings-gps-en');
  await showTab(page, 'Dane');
  await screenshot(page, 'settings-data-en');
});

/** Chromium without a save dialog, as on Android: the backup goes to the downloads. */
function withoutSavePicker() {
  // Runs in the page ahead of the app's own scripts, so the app finds no save picker from its
  // first line on.
  delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
}

async function readDownload(download: import('playwright-core').Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

it('backs up, and after the data is gone restores everything once the question is answered', async () => {
  app = await startApp(withoutSavePicker);
  const { page } = app;
  // Taken before anything is touched; the last checks compare the restored files with these.
  const storedBefore = {
    fields: await readJsonFile(page, 'fields_store.json'),
    tasks: await readJsonFile(page, 'tasks_store.json'),
  };
  await openSettings(page);
  // On when the backup is made and off afterwards, so finding it on at the end can only come from
  // the restore.
  await page.getByTestId('settings-show-crop-name').check();
  await showTab(page, 'Dane');
  let downloads = 0;
  page.on('download', () => downloads++);
  // Two presses at once make one backup.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('settings-backup').evaluate((button: HTMLElement) => {
      // Both clicks happen in one synchronous call, so no asynchronous work of the first can
      // finish before the second arrives.
      button.click();
      button.click();
    }),
  ]);
  expect(download.suggestedFilename()).toMatch(/^tillora-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const snack = page.getByTestId('snack-message');
  await expect
    .poll(() => snack.textContent())
    .toBe(`Kopia zapasowa przekazana do pobierania w przeglądarce: ${download.suggestedFilename()}`);
  const backup = await readDownload(download);
  // Counted after the whole file has been read, which gives a second download time to show up.
  expect(downloads).toBe(1);
  const payload = JSON.parse(backup.toString('utf8'));
  expect(payload.format).toBe('tillora-backup');
  expect(payload.signature).toMatch(/^[0-9a-f]{64}$/);
  const fieldCount = payload.fieldData.fields.length as number;
  const taskCount = payload.taskData.tasks.length as number;
  // Without at least one field and one task, the wipe and the restore below would prove nothing.
  expect(fieldCount).toBeGreaterThan(0);
  expect(taskCount).toBeGreaterThan(0);

  // A setting changed after the backup.
  await page.getByTestId('settings-tab-Ogólne').click();
  await page.getByTestId('settings-show-crop-name').uncheck();
  await showTab(page, 'Dane');

  // Keeps the real backup's format and remaining entries and swaps the data for empty lists, so
  // the question counts 0 fields and 0 tasks.
  const emptyBackup = JSON.stringify({
    ...payload,
    fieldData: { groups: [], fields: [], recentCropNames: [] },
    taskData: { tasks: [], groups: [] },
    signature: '',
  });
  // The wait for the file chooser starts together with the click; begun after it, the event could
  // already have passed.
  const pick = async (name: string, body: Buffer | string) => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('settings-restore').click(),
    ]);
    await chooser.setFiles({
      name,
      mimeType: 'application/json',
      buffer: Buffer.isBuffer(body) ? body : Buffer.from(body),
    });
  };
  // First an empty device's backup: the question says what it would do, and the answer "Przywróć" wipes.
  await pick('pusta.json', emptyBackup);
  const question = page.getByTestId('restore-question');
  await question.getByText(/Kopia zapasowa z .*\. Pola w kopii: 0\. Zadania w kopii: 0\./).waitFor();
  // The busy button's spinner turns for ever; the dialog's own transition ends.
  await waitUntil(() =>
    page.evaluate(() =>
      document
        .getAnimations()
        .every((a) => a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
    ),
  );
  await screenshot(page, 'settings-restore-question-pl');
  await question.getByRole('button', { name: 'Przywróć' }).click();
  await expect.poll(() => snack.textContent()).toBe('Kopia zapasowa została przywrócona.');
  // The message may appear before the file is written. A file that cannot be read yet gives
  // undefined, which is not 0, so the poll goes on.
  await waitUntil(
    async () => ((await readJsonFile(page, 'tasks_store.json'))?.tasks as unknown[])?.length === 0,
    {
      message: 'tasks wiped',
    },
  );

  // A task exchange file is refused and changes nothing.
  await pick(
    'zabiegi.json',
    JSON.stringify({ format: 'tillora-task-export', version: 1, count: 0, tasks: [] }),
  );
  await expect.poll(() => snack.textContent()).toBe('Nie udało się przywrócić kopii zapasowej.');

  // The real backup, first declined, then taken.
  await pick(download.suggestedFilename(), backup);
  await question
    .getByText(`Pola w kopii: ${fieldCount}. Zadania w kopii: ${taskCount}.`, { exact: false })
    .waitFor();
  await question.getByRole('button', { name: 'Anuluj' }).click();
  // Declining leaves the wiped state: the list is still empty from the first restore.
  expect((await readJsonFile(page, 'fields_store.json'))?.fields).toEqual([]);
  await pick(download.suggestedFilename(), backup);
  await question.getByRole('button', { name: 'Przywróć' }).click();
  await expect.poll(() => snack.textContent()).toBe('Kopia zapasowa została przywrócona.');
  await waitUntil(
    async () => ((await readJsonFile(page, 'tasks_store.json'))?.tasks as unknown[])?.length === taskCount,
    {
      message: 'tasks back',
    },
  );
  // Parsed content is compared, so key order and white space do not matter, but every field has to
  // return with the values it had before the wipe.
  expect(await readJsonFile(page, 'fields_store.json')).toEqual(storedBefore.fields);
  expect(await readJsonFile(page, 'tasks_store.json')).toEqual(storedBefore.tasks);
  const settingsFile = await readJsonFile(page, 'app_settings.json');
  expect((settingsFile?.display as Record<string, unknown> | undefined)?.showFieldCropName).toBe(true);
  await page.getByTestId('settings-tab-Ogólne').click();
  // The stored setting and the switch on the screen must agree, without a reload in between.
  expect(await page.getByTestId('settings-show-crop-name').isChecked()).toBe(true);
});
