/*
 * Checks how the settings last in the browser's private file system: kept over a restart, obeyed
 * at start, and set aside when they cannot be parsed. Tests that need a file beforehand open an
 * address that does not run the app, write the file, and only then go to the app. Launched apps
 * and profile directories gather in two lists, which the cleanup empties after each test.
 */
import { rmSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import {
  type AppHandle,
  launchApp,
  listOpfsFiles,
  profileDir,
  readJsonFile,
  readOpfsFile,
  screenshot,
  seenTexts,
  skipOnboarding,
  storedOnboardingFlag,
  waitForStoredOnboarding,
  waitUntil,
  writeOpfsFile,
} from './harness';

const settingsFile = 'app_settings.json';
/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';

let open: AppHandle[] = [];
const profiles: string[] = [];

async function launch(options: Parameters<typeof launchApp>[0] = {}): Promise<AppHandle> {
  const app = await launchApp({ trackTexts: ['Pomiń'], ...options });
  open.push(app);
  return app;
}

afterEach(async () => {
  // Browsers close before their profile directories are deleted, since a running one still uses
  // the files there. An app that a test has closed itself is closed a second time here.
  for (const app of open) await app.close();
  open = [];
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
});

it('reads app_settings.json back after the browser restarts with the same profile', async () => {
  const dir = profileDir();
  profiles.push(dir);
  const first = await launch({ userDataDir: dir });
  await skipOnboarding(first.page);
  await waitForStoredOnboarding(first.page);
  // Closed only once the flag is stored, so the second launch depends on the file and not on a
  // write still under way.
  await first.close();

  const second = await launch({ userDataDir: dir });
  await second.page.getByTestId('map-screen').waitFor();
  expect((await seenTexts(second.page))['Pomiń']).toBeUndefined();
  expect(await storedOnboardingFlag(second.page)).toBe(true);
  expect((await readJsonFile(second.page, settingsFile))?.language).toBe('system');
});

it('starts in the language stored in the file, whatever the device says', async () => {
  const app = await launch({ path: notTheApp });
  await writeOpfsFile(app.page, settingsFile, JSON.stringify({ language: 'en' }));
  await app.page.goto(app.baseUrl);
  await app.page.getByRole('button', { name: 'Skip' }).waitFor();
  expect(await app.page.getByRole('button', { name: 'Next' }).isVisible()).toBe(true);
  await screenshot(app.page, 'onboarding-english');
  await app.page.getByRole('button', { name: 'Skip' }).click();
  await waitForStoredOnboarding(app.page);
  expect((await readJsonFile(app.page, settingsFile))?.language).toBe('en');
});

it('keeps an unreadable settings file aside before writing a fresh one', async () => {
  const app = await launch({ path: notTheApp });
  const garbage = '{"language": "pl", "display": {';
  await writeOpfsFile(app.page, settingsFile, garbage);
  await app.page.goto(app.baseUrl);
  await app.page.getByTestId('welcome-onboarding').waitFor();

  const aside = await waitUntil(
    async () => (await listOpfsFiles(app.page)).find((n) => n.startsWith(`${settingsFile}.unreadable-`)),
    { message: 'a kept-aside copy of the unreadable file' },
  );
  expect(await readOpfsFile(app.page, aside)).toBe(garbage);
  // The comparison is with false itself: a missing flag does not end the wait, only one that was
  // written.
  await waitUntil(async () => (await storedOnboardingFlag(app.page)) === false, {
    message: 'a fresh settings file',
  });
});
