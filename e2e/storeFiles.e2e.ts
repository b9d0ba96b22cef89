/*
 * Runs the app against damaged store files and leftover swap files in the browser's private file
 * system. Each test launches on an address that does not run the app, puts the files in place,
 * then goes to the app and watches both the screen and the directory. Damaged content must survive
 * under a new name, with one notice to the user, and leftovers must not block later writes. Byte
 * helpers stand beside the harness's text helpers because text decoding would alter content that
 * is not UTF-8.
 */
import { afterEach, expect, it } from 'vitest';
import {
  type AppHandle,
  launchApp,
  listOpfsFiles,
  readOpfsFile,
  screenshot,
  waitUntil,
  writeOpfsFile,
} from './harness';

/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';
const fieldsFile = 'fields_store.json';
const tasksFile = 'tasks_store.json';

let open: AppHandle[] = [];
afterEach(async () => {
  for (const app of open) await app.close();
  open = [];
});

async function launch(options: Parameters<typeof launchApp>[0] = {}): Promise<AppHandle> {
  // The caller's options are spread last, so a test can still start on another path.
  const app = await launchApp({ path: notTheApp, ...options });
  open.push(app);
  return app;
}

/**
 * With the onboarding and the first map dialog marked as done, neither stands in front of the
 * screens and notices under test.
 */
const settingsDone = JSON.stringify({
  language: 'pl',
  display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
});

/** Bytes the way a write cut off mid-letter and a bad sector leave them: not UTF-8. */
const damagedBytes = [
  0x7b, 0x0a, 0x20, 0x20, 0x22, 0x67, 0x72, 0x6f, 0x75, 0x70, 0x73, 0x22, 0x3a, 0x20, 0x5b, 0xc5, 0xff, 0xfe,
  0x00, 0x9f,
];

async function writeOpfsBytes(app: AppHandle, name: string, bytes: number[]): Promise<void> {
  // The function runs inside the page and sees nothing of this module, so the name and the bytes
  // are handed over as arguments.
  await app.page.evaluate(
    async ([fileName, body]) => {
      const dir = await navigator.storage.getDirectory();
      const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(new Uint8Array(body));
      // What was written replaces the file only at close; until then the old content stays in
      // place.
      await writable.close();
    },
    [name, bytes] as const,
  );
}

async function readOpfsBytes(app: AppHandle, name: string): Promise<number[]> {
  return app.page.evaluate(async (fileName) => {
    const dir = await navigator.storage.getDirectory();
    const file = await (await dir.getFileHandle(fileName)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
}

it('a fields file that is not UTF-8 is kept byte for byte, told of once and can be saved out', async () => {
  const app = await launch();
  // Android's Chrome: no save dialog, the copy goes to the downloads.
  await app.context.addInitScript(() => {
    // Runs in each document opened from now on, before the page's own scripts, so it holds for the
    // goto below and for the later reload.
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await writeOpfsFile(app.page, 'app_settings.json', settingsDone);
  await writeOpfsBytes(app, fieldsFile, damagedBytes);
  await app.page.goto(app.baseUrl);
  const dialog = app.page.getByTestId('kept-aside-dialog');
  await dialog.waitFor();
  await expect
    .poll(() => dialog.textContent())
    .toContain('Pliku z polami nie udało się odczytać, więc lista pól zaczyna się od nowa.');
  await screenshot(app.page, 'kept-aside-notice-pl');
  const aside = (await listOpfsFiles(app.page)).find((n) => n.startsWith(`${fieldsFile}.unreadable-`));
  expect(aside).toBeDefined();
  // Compared as bytes: read as text, the invalid ones would turn into replacement characters and a
  // changed copy could pass.
  expect(await readOpfsBytes(app, aside ?? '')).toEqual(damagedBytes);

  // The wait begins before the click, so a download that starts at once is not missed.
  const download = app.page.waitForEvent('download');
  await app.page.getByTestId('kept-aside-save').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^fields_store-unreadable-.*\.json$/);
  await dialog.waitFor({ state: 'hidden' });

  await app.page.reload();
  await app.page.getByTestId('map-screen').waitFor();
  // The same damaged bytes are already kept: no second copy and no second notice.
  await app.page.waitForTimeout(1500);
  expect(await app.page.getByTestId('kept-aside-dialog').isVisible()).toBe(false);
  expect(
    (await listOpfsFiles(app.page)).filter((n) => n.startsWith(`${fieldsFile}.unreadable-`)),
  ).toHaveLength(1);
});

it('swap files left by killed writes are removed at start, and the task file can be written again', async () => {
  const app = await launch();
  await writeOpfsFile(app.page, 'app_settings.json', settingsDone);
  await writeOpfsFile(app.page, tasksFile, JSON.stringify({ tasks: [], groups: [] }));
  // One name without a number and 99 with one, from .1.crswap to .99.crswap: 100 in all.
  const swapNames = [
    `${tasksFile}.crswap`,
    ...Array.from({ length: 99 }, (_, i) => `${tasksFile}.${i + 1}.crswap`),
  ];
  for (const name of swapNames) await writeOpfsFile(app.page, name, 'half a pass');
  await writeOpfsFile(app.page, 'not-ours.crswap', 'x');
  // With these in place the browser refuses to write the file.
  const refused = await app.page.evaluate(async (name) => {
    const dir = await navigator.storage.getDirectory();
    try {
      const w = await (await dir.getFileHandle(name)).createWritable();
      // Should the writer be granted after all, abort drops it without touching the task file.
      await w.abort();
      return false;
    } catch {
      return true;
    }
  }, tasksFile);
  await app.page.goto(app.baseUrl);
  await app.page.getByTestId('map-screen').waitFor();
  const left = await waitUntil(
    async () => {
      const names = await listOpfsFiles(app.page);
      // The prefix ends in a dot, so only swap files of the task store count. Null keeps the wait
      // going; the full list of names ends it.
      return names.some((n) => n.startsWith(`${tasksFile}.`) && n.endsWith('.crswap')) ? null : names;
    },
    { message: 'the swap files removed' },
  );
  // A swap file that belongs to no store of the app has to stay.
  expect(left).toContain('not-ours.crswap');
  expect(await readOpfsFile(app.page, tasksFile)).not.toBeNull();
  const written = await app.page.evaluate(async (name) => {
    const dir = await navigator.storage.getDirectory();
    const w = await (await dir.getFileHandle(name)).createWritable();
    await w.write('{"tasks": [], "groups": []}');
    await w.close();
    return true;
  }, tasksFile);
  // The refusal beforehand proves that the leftovers did block writing; without it the later
  // success would show nothing.
  expect({ refusedBefore: refused, writtenAfter: written }).toEqual({
    refusedBefore: true,
    writtenAfter: true,
  });
});

it('a damaged task file is told of over the tasks screen, and the back gesture closes the notice only', async () => {
  const app = await launch();
  await writeOpfsFile(app.page, 'app_settings.json', settingsDone);
  await writeOpfsFile(app.page, tasksFile, '{"tasks": [{"id": "task-1", "name": "Oprysk"');
  await app.page.goto(app.baseUrl);
  await app.page.getByTestId('map-screen').waitFor();
  // The task store is first read when the tasks screen opens.
  await app.page.getByRole('button', { name: /menu/i }).first().click();
  await app.page.getByTestId('drawer-tasks').click();
  await app.page.getByTestId('tasks-screen').waitFor();
  const dialog = app.page.getByTestId('kept-aside-dialog');
  await dialog
    .getByText('Pliku z zadaniami nie udało się odczytać, więc lista zadań zaczyna się od nowa.')
    .waitFor();
  await app.page.goBack();
  await dialog.waitFor({ state: 'hidden' });
  // One step back must take away the notice and leave the screen under it open.
  expect(await app.page.getByTestId('tasks-screen').isVisible()).toBe(true);
  const kept = (await listOpfsFiles(app.page)).filter((n) => n.startsWith(`${tasksFile}.unreadable-`));
  expect(kept).toHaveLength(1);
  expect(await readOpfsFile(app.page, kept[0])).toBe('{"tasks": [{"id": "task-1", "name": "Oprysk"');
});
