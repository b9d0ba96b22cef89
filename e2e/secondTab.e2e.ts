/*
 * Opens the app twice in one browser context and checks that the second tab shows a notice while
 * the settings file stays as the first tab wrote it. The first tab then finishes its onboarding,
 * which proves that it can still save.
 */
import { afterEach, expect, it } from 'vitest';
import { type AppHandle, launchApp, readOpfsFile, screenshot, waitUntil } from './harness';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

it("a second tab of the app leaves the first one's files alone", async () => {
  app = await launchApp();
  const first = app.page;
  await first.getByTestId('welcome-onboarding').waitFor();
  const before = await waitUntil(() => readOpfsFile(first, 'app_settings.json'), {
    message: 'the first tab wrote its settings',
  });

  // A page of the same context shares the origin's storage with the first; a separate context
  // would have files of its own and no conflict.
  const second = await app.context.newPage();
  await second.goto(app.baseUrl);
  await second.getByText('Agrivane GPS jest już otwarte w innej karcie', { exact: false }).waitFor();
  await screenshot(second, 'second-tab');
  expect(await second.getByTestId('splash').count()).toBe(0);
  expect(await readOpfsFile(first, 'app_settings.json')).toBe(before);

  // The first tab still works and still owns the file.
  await first.getByRole('button', { name: 'Pomiń' }).click();
  await first.getByTestId('map-screen').waitFor();
  await waitUntil(async () => (await readOpfsFile(first, 'app_settings.json')) !== before, {
    message: 'the first tab saved the finished onboarding',
  });
});
