/*
 * Drives the tasks screen in a browser: a treatment is added by hand, edited and deleted, then
 * tasks are put in a group and the group is removed. Each test begins with startOnTasks, which
 * places settings, fields and tasks in the app's private files before the app itself loads. The
 * steps then go mostly through the page as a user would, and results are checked both on the
 * screen and in tasks_store.json, read back by storedTasks. failWrites replaces the app's file
 * writer inside the page, so it depends on the test entry that startOnTasks installs.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { baseSources } from '../src/map/mapSources';
import { type AppHandle, launchApp, readJsonFile, screenshot, solidPng, writeOpfsFile } from './harness';
import {
  fieldsStoreText,
  group,
  manualTreatment,
  orphanPass,
  recordedPass,
  storedField,
  tasksStoreText,
} from './tasksFixtures';

/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';

/**
 * Tile addresses are templates, and cutting at the first brace leaves the scheme and host, which
 * URL can parse. A template with a placeholder inside its host name would make URL throw while
 * this module loads, before a test runs.
 */
const tileHosts = new Set(baseSources.flatMap((s) => s.tiles.map((t) => new URL(t.split('{')[0]).host)));
const plainTile = solidPng(256, [74, 92, 58, 255]);

/**
 * Held outside the tests so that the browser is closed after a failed expectation too; it stays
 * null when a launch throws, and the clean-up then has nothing to close.
 */
let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Makes the app's next writes of its files fail, or succeed again. */
async function failWrites(page: Page, fail: boolean): Promise<void> {
  // The callback runs in the page, not in the test process, so the flag has to be handed over as
  // an argument.
  await page.evaluate((on) => {
    type Files = {
      write: (...args: unknown[]) => Promise<void>;
      realWrite?: (...args: unknown[]) => Promise<void>;
    };
    const hooks = (window as unknown as { agrivaneTestHooks: { services: { tasks: { files: Files } } } })
      .agrivaneTestHooks;
    const files = hooks.services.tasks.files;
    files.realWrite ??= files.write;
    files.write = on ? async () => Promise.reject(new Error('The disk is full')) : files.realWrite;
  }, fail);
}

/** The app in English on the tasks screen, over the stored field and tasks of the task fixtures. */
async function startOnTasks(): Promise<AppHandle> {
  // Imagery tiles have no file extension in their address: every base map tile gets the plain tile.
  const handle = await launchApp({
    path: notTheApp,
    locale: 'en-GB',
    fixtures: (url) => (tileHosts.has(url.host) ? { contentType: 'image/png', body: plainTile } : undefined),
  });
  // An init script runs before the page's own scripts on every later navigation, so the entry
  // object exists when the app starts at the goto below. Without it failWrites would find no
  // services to reach.
  await handle.context.addInitScript(() => {
    (window as unknown as { agrivaneTestHooks: object }).agrivaneTestHooks = {};
  });
  // Onboarding and the first map's welcome are marked as done; otherwise they would stand between
  // the start and the menu button.
  const settings = {
    language: 'en',
    display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
  };
  // The private file system belongs to the origin, which is why a page of that origin must be open
  // for these writes. All three files have to be in place before the goto, since the app reads
  // them as it starts.
  await writeOpfsFile(handle.page, 'app_settings.json', JSON.stringify(settings));
  await writeOpfsFile(handle.page, 'fields_store.json', fieldsStoreText());
  await writeOpfsFile(handle.page, 'tasks_store.json', tasksStoreText());
  await handle.page.goto(handle.baseUrl);
  const { page } = handle;
  await page.getByTestId('map-screen').waitFor();
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.getByTestId('drawer-tasks').click();
  await page.getByTestId('tasks-screen').waitFor();
  return handle;
}

/** Picks an entry of a choice and waits until its list has gone. */
async function choose(page: Page, testId: string, option: string | RegExp): Promise<void> {
  // The combobox is looked up inside the given choice, but the option on the whole page, because
  // an opened list need not sit inside the element that opened it. A string option matches part of
  // a name; pass an anchored pattern where the whole name matters.
  await page.getByTestId(testId).getByRole('combobox').click();
  await page.getByRole('option', { name: option }).click();
  // A list that is still closing could take the next click, so the helper returns once it is out
  // of the document.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * The part of a stored task that these tests look at. The file's content is cast to it without a
 * check, so a missing property shows up as undefined in an expectation.
 */
interface StoredTask {
  id: string;
  name: string;
  kind: string;
  areaHa: number;
  workingWidthMeters: number;
  taskGroupId: string | null;
  pathPoints: unknown[];
  manualDetails: Record<string, unknown> | null;
}

/**
 * A missing file or a file without tasks gives an empty list, so a caller that expects a count
 * fails on its number and not on a null.
 */
async function storedTasks(page: Page): Promise<StoredTask[]> {
  return ((await readJsonFile(page, 'tasks_store.json'))?.tasks ?? []) as StoredTask[];
}

/**
 * A locator is resolved again at each use, so a card found through it follows the list as it is
 * redrawn.
 */
const cards = (page: Page) => page.getByTestId('task-card');

/** The messages at the foot of the screen (one may still be leaving while the next comes). */
const snackTexts = (page: Page) => page.getByTestId('snack-message').allTextContents();

it('adds a treatment by hand, in English, and the task file keeps the Polish usage text', async () => {
  app = await startOnTasks();
  const { page } = app;
  await page.getByRole('button', { name: 'Add manual treatment' }).click();
  await page.getByTestId('manual-task-screen').waitFor();

  await choose(page, 'manual-field-choice', /^Za stodołą • 2\.40 ha$/);
  // Choosing the field fills in its area and parcel number. The area takes a decimal comma in the
  // form, although the option just picked writes the same number with a point.
  expect(await page.getByTestId('manual-area').inputValue()).toBe('2,40');
  expect(await page.getByTestId('manual-parcel-number').inputValue()).toBe('142/3');
  await page.getByTestId('manual-name').fill('Fungicide spraying');
  await choose(page, 'crop-usage-choice', 'Catch crop');
  await page.getByTestId('performed-at-input').fill('2026-04-14');
  expect(await page.getByTestId('performed-at-value').textContent()).toBe('14.04.2026');
  // The spaces around the amount are deliberate: the stored value is expected further down as '1,2
  // l/ha', without them.
  await page.getByTestId('manual-product-amount').fill(' 1,2 l/ha ');

  // A width the task file could not hold is refused at the input, and nothing is stored.
  await page.getByTestId('manual-width').fill('1e999');
  // 1e999 is above the largest double, so JavaScript reads it as Infinity, and JSON would write
  // that as null.
  await page.getByTestId('manual-task-save').click();
  await expect
    .poll(() => page.getByText('This number cannot be saved. Type an ordinary number, such as 2.5.').count())
    .toBeGreaterThan(0);
  await page.getByTestId('manual-width').scrollIntoViewIfNeeded();
  await screenshot(page, 'manual-task-refused-width');
  // The fixtures supply three tasks, so three means the refused form added none.
  expect((await storedTasks(page)).length).toBe(3);

  // A write that fails keeps the form open with everything typed, and says so.
  await page.getByTestId('manual-width').fill('24');
  // The writer must fail before the click, or the save could be through already.
  await failWrites(page, true);
  await page.getByTestId('manual-task-save').click();
  await expect
    .poll(() => snackTexts(page))
    .toContain('Could not save the treatment. What you typed is kept; please try again.');
  expect(await page.getByTestId('manual-name').inputValue()).toBe('Fungicide spraying');
  expect(await page.getByTestId('manual-task-screen').isVisible()).toBe(true);
  await failWrites(page, false);
  // Nothing is typed again before this second try, so the values stored below are those that
  // outlived the failed one.
  await page.getByTestId('manual-task-save').click();
  await page.getByTestId('tasks-screen').waitFor();
  await expect.poll(() => snackTexts(page)).toContain('Task added: Fungicide spraying');

  const card = cards(page).filter({ hasText: 'Fungicide spraying' });
  // The form asks for a day without a time, so the card shows midnight.
  await expect.poll(() => card.textContent()).toContain('Manual treatment • 14.04.2026 00:00');
  const added = (await storedTasks(page)).find((t) => t.name === 'Fungicide spraying');
  expect(added).toMatchObject({
    kind: 'manualTreatment',
    areaHa: 2.4,
    workingWidthMeters: 24,
  });
  // The new task has as many path points as the stored field has points.
  expect(added?.pathPoints.length).toBe(storedField.points.length);
  expect(added?.manualDetails).toMatchObject({
    cropUsageType: 'Uprawa w poplonie',
    productAmount: '1,2 l/ha',
    parcelNumber: '142/3',
    performedAt: '2026-04-14T00:00:00.000',
    displayAsCoverage: true,
  });
  await screenshot(page, 'manual-task-added');
  // One failed and one successful save must leave a single task, not a duplicate from the first
  // try.
  expect((await storedTasks(page)).filter((t) => t.name === 'Fungicide spraying').length).toBe(1);

  // Edited from its details: the details show the edit at once, and so does the list behind them.
  await card.click();
  await page.getByTestId('task-details-screen').waitFor();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByTestId('task-editor-screen').waitFor();
  // The editor writes the stored number 24 with two decimals and a comma.
  expect(await page.getByTestId('editor-width').inputValue()).toBe('24,00');
  expect(await page.getByTestId('crop-usage-choice').textContent()).toContain('Catch crop');
  // The outer spaces tell two states apart: after a failed save the input still holds them, after
  // a successful one the title appears without them.
  await page.getByTestId('editor-name').fill('  Fungicide spraying, second pass ');
  await failWrites(page, true);
  await page.getByTestId('task-editor-save').click();
  await expect
    .poll(() => snackTexts(page))
    .toContain('Could not save the changes. What you typed is kept; please try again.');
  expect(await page.getByTestId('editor-name').inputValue()).toBe('  Fungicide spraying, second pass ');
  await failWrites(page, false);
  await page.getByTestId('task-editor-save').click();
  await page.getByTestId('task-details-screen').waitFor();
  const sheet = page.getByTestId('task-sheet');
  await expect.poll(() => sheet.locator('h5').textContent()).toBe('Fungicide spraying, second pass');
  await screenshot(page, 'task-details-after-edit');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('tasks-screen').waitFor();
  await expect.poll(() => cards(page).filter({ hasText: 'Fungicide spraying, second pass' }).count()).toBe(1);
  // The name has changed, so the task is found by its id; this also shows that the edit kept the
  // id and did not create a new task.
  const edited = (await storedTasks(page)).find((t) => t.id === added?.id);
  expect(edited?.name).toBe('Fungicide spraying, second pass');
  expect(edited?.manualDetails?.cropUsageType).toBe('Uprawa w poplonie');

  // A task deleted while its editor is open: the edit is not reported as saved.
  await cards(page).filter({ hasText: manualTreatment.name }).click();
  await page.getByTestId('task-details-screen').waitFor();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByTestId('task-editor-screen').waitFor();
  // The deletion goes through the app's service because the editor covers the list. It is awaited,
  // so the task is gone before Save is clicked.
  await page.evaluate(async (id) => {
    const hooks = (
      window as unknown as {
        agrivaneTestHooks: { services: { tasks: { deleteTask(id: string): Promise<void> } } };
      }
    ).agrivaneTestHooks;
    await hooks.services.tasks.deleteTask(id);
  }, manualTreatment.id);
  await page.getByTestId('task-editor-save').click();
  await expect
    .poll(() => snackTexts(page))
    .toContain('This task is no longer among the saved tasks, so the changes were not saved.');
  expect(await page.getByTestId('task-editor-screen').isVisible()).toBe(true);
  // Saving must not write the deleted task back into the file.
  expect((await storedTasks(page)).some((t) => t.id === manualTreatment.id)).toBe(false);
  expect(app.consoleErrors).toEqual([]);
});

it('creates a task group of two tasks, shown in their pills and the group filter, and deletes it again', async () => {
  app = await startOnTasks();
  const { page } = app;
  await page.getByRole('button', { name: 'Task groups' }).click();
  const sheet = page.getByTestId('task-groups-sheet');
  await sheet.getByRole('button', { name: 'Create task group' }).click();
  await page.getByTestId('task-group-details-screen').waitFor();
  await page.getByTestId('task-group-name').fill('  Autumn work ');
  await page.getByRole('radio', { name: '#1E88E5' }).click();
  const rows = page.getByTestId('group-task-row');
  // Newest first by the task date, every task whatever the list shows.
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-task-id')))).toEqual([
    recordedPass.id,
    orphanPass.id,
    manualTreatment.id,
  ]);
  // The rows work as checkboxes, so these two clicks select two of the three tasks and leave
  // orphanPass out.
  await rows.filter({ hasText: recordedPass.name }).click();
  await rows.filter({ hasText: manualTreatment.name }).click();
  expect(await rows.filter({ hasText: recordedPass.name }).getAttribute('aria-checked')).toBe('true');
  await screenshot(page, 'task-group-editor');
  await page.getByTestId('task-group-save').click();
  await page.getByTestId('tasks-screen').waitFor();

  // The sheet is still open under the editor and shows the stored group; the pass left its former group.
  const groupRow = sheet.getByTestId('task-group-row').filter({ hasText: 'Autumn work' });
  await expect.poll(() => groupRow.textContent()).toContain('2 tasks');
  expect(await sheet.getByTestId('task-group-row').filter({ hasText: group.name }).textContent()).toContain(
    '0 tasks',
  );
  await screenshot(page, 'task-groups-sheet');
  // The open sheet is left by going back in the browser's history, and the cards are looked at
  // once it is hidden.
  await page.goBack();
  await sheet.waitFor({ state: 'hidden' });

  const pills = (name: string) =>
    cards(page).filter({ hasText: name }).getByText('Autumn work', { exact: true });
  expect(await pills(recordedPass.name).count()).toBe(1);
  expect(await pills(manualTreatment.name).count()).toBe(1);
  expect(await pills(orphanPass.name).count()).toBe(0);
  await choose(page, 'group-filter', 'Autumn work');
  await expect.poll(() => cards(page).count()).toBe(2);
  await screenshot(page, 'tasks-filtered-by-group');
  const inFile = await storedTasks(page);
  // The new group's id is made by the app and unknown here, so its tasks are counted as those with
  // an id that is neither null nor the fixture group's.
  expect(inFile.filter((t) => t.taskGroupId !== null && t.taskGroupId !== group.id).length).toBe(2);

  // Deleting the group keeps its tasks and lets the list show all of them again.
  await page.getByRole('button', { name: 'Task groups' }).click();
  await groupRow.getByRole('button', { name: 'Delete' }).click();
  await page.getByTestId('delete-task-group-dialog').getByRole('button', { name: 'Delete' }).click();
  // The one row left is the group from the fixtures.
  await expect.poll(() => sheet.getByTestId('task-group-row').count()).toBe(1);
  await page.goBack();
  await expect.poll(() => cards(page).count()).toBe(3);
  // The filter was still set to the deleted group; it has to fall back to all groups, or the list
  // would stay empty.
  expect(await page.getByTestId('group-filter').textContent()).toContain('All groups');
  expect((await storedTasks(page)).length).toBe(3);
  expect(app.consoleErrors).toEqual([]);
});
