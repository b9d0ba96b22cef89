import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { type AppHandle, launchApp, readJsonFile, screenshot, writeOpfsFile } from './harness';
import { fieldsStoreText, storedField, tasksStoreText } from './tasksFixtures';

/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The app in English on the tasks screen, over the stored field and tasks of the task fixtures. */
async function startOnTasks(): Promise<AppHandle> {
  const handle = await launchApp({ path: notTheApp, locale: 'en-GB' });
  const settings = {
    language: 'en',
    display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
  };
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
  await page.getByTestId(testId).getByRole('combobox').click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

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

async function storedTasks(page: Page): Promise<StoredTask[]> {
  return ((await readJsonFile(page, 'tasks_store.json'))?.tasks ?? []) as StoredTask[];
}

const cards = (page: Page) => page.getByTestId('task-card');

it('adds a treatment by hand, in English, and the task file keeps the Polish usage text', async () => {
  app = await startOnTasks();
  const { page } = app;
  await page.getByRole('button', { name: 'Add manual treatment' }).click();
  await page.getByTestId('manual-task-screen').waitFor();

  await choose(page, 'manual-field-choice', /^Za stodołą • 2\.40 ha$/);
  expect(await page.getByTestId('manual-area').inputValue()).toBe('2,40');
  expect(await page.getByTestId('manual-parcel-number').inputValue()).toBe('142/3');
  await page.getByTestId('manual-name').fill('Fungicide spraying');
  await choose(page, 'crop-usage-choice', 'Catch crop');
  await page.getByTestId('performed-at-input').fill('2026-04-14');
  expect(await page.getByTestId('performed-at-value').textContent()).toBe('14.04.2026');
  await page.getByTestId('manual-product-amount').fill(' 1,2 l/ha ');

  // A width the task file could not hold is refused at the input, and nothing is stored.
  await page.getByTestId('manual-width').fill('1e999');
  await page.getByTestId('manual-task-save').click();
  await expect
    .poll(() => page.getByText('This number cannot be saved. Type an ordinary number, such as 2.5.').count())
    .toBeGreaterThan(0);
  await page.getByTestId('manual-width').scrollIntoViewIfNeeded();
  await screenshot(page, 'manual-task-refused-width');
  expect((await storedTasks(page)).length).toBe(3);

  await page.getByTestId('manual-width').fill('24');
  await page.getByTestId('manual-task-save').click();
  await page.getByTestId('tasks-screen').waitFor();
  await expect
    .poll(() => page.getByTestId('snack-message').textContent())
    .toBe('Task added: Fungicide spraying');

  const card = cards(page).filter({ hasText: 'Fungicide spraying' });
  await expect.poll(() => card.textContent()).toContain('Manual treatment • 14.04.2026 00:00');
  const added = (await storedTasks(page)).find((t) => t.name === 'Fungicide spraying');
  expect(added).toMatchObject({
    kind: 'manualTreatment',
    areaHa: 2.4,
    workingWidthMeters: 24,
  });
  expect(added?.pathPoints.length).toBe(storedField.points.length);
  expect(added?.manualDetails).toMatchObject({
    cropUsageType: 'Uprawa w poplonie',
    productAmount: '1,2 l/ha',
    parcelNumber: '142/3',
    performedAt: '2026-04-14T00:00:00.000',
    displayAsCoverage: true,
  });
  await screenshot(page, 'manual-task-added');
  expect(app.consoleErrors).toEqual([]);
});
