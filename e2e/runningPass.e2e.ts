/*
 * Records a pass in one browser, closes it before the pass is finished, and starts a second
 * browser on the same profile directory to see the pass offered and stored as a task. The link
 * between the two runs is the profile's private file storage: running_pass.json carries the pass
 * across, and tasks_store.json receives it. The copy read in the first run is the yardstick for
 * the task found in the second.
 */
import { rmSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import {
  type AppHandle,
  destination,
  driveTrace,
  type Fix,
  profileDir,
  readJsonFile,
  readOpfsFile,
  screenshot,
  setPosition,
  waitUntil,
} from './harness';
import { inPage, launchWithHooks, openMap } from './mapHooks';

let open: AppHandle[] = [];
const profiles: string[] = [];
afterEach(async () => {
  for (const app of open) await app.close();
  open = [];
  // Runs after the browsers have closed, since they keep files open in their profiles. splice(0)
  // empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
});

const start = { latitude: 52.4, longitude: 16.9 };

function north(meters: number, speed = 4, intervalMs = 250): Fix[] {
  // Metres between two fixes: 4 m/s at 250 ms gives 1 m, so north(60) yields 60 fixes, at 1 to 60
  // m from the start. The start itself is left out, as the test sets it separately.
  const step = (speed * intervalMs) / 1000;
  return Array.from({ length: Math.round(meters / step) }, (_, i) => ({
    ...destination(start, 0, step * (i + 1)),
    accuracy: 1,
    speed,
    heading: 0,
  }));
}

it('a pass whose page was closed mid-recording is offered at the next start and stored as a task', {
  timeout: 180_000,
}, async () => {
  const dir = profileDir();
  profiles.push(dir);
  const first = await launchWithHooks({ userDataDir: dir });
  open.push(first);
  const { page } = first;
  await openMap(page);
  await setPosition(first, { ...start, accuracy: 1 });
  await waitUntil(() => inPage(page, (h) => h.services.gps.hasFix), { message: 'a fix' });
  await page.getByTestId('navigate-button').click();
  await page.getByTestId('navigation-setup-screen').waitFor();
  await page.getByTestId('setup-continue').click();
  await page.getByTestId('navigation-setup-screen').waitFor({ state: 'detached' });
  await driveTrace(first, north(60), { intervalMs: 250 });
  await waitUntil(() => inPage(page, (h) => h.services.navigation.pathPointCount >= 10), {
    message: 'the pass recorded',
  });
  const recorded = await inPage(page, (h) => h.services.navigation.distanceMeters);
  // The phone sends the app to the background before it kills it: the copy is brought up to date.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
  const copy = await waitUntil(
    async () => {
      const text = await readOpfsFile(page, 'running_pass.json');
      return text ? (JSON.parse(text) as { task: { pathPoints: unknown[]; distanceMeters: number } }) : null;
    },
    { message: 'a copy of the running pass' },
  );
  expect(copy.task.pathPoints.length).toBeGreaterThanOrEqual(10);
  // Taken after the figure read above (the last fixes may still have been arriving): that far at least.
  expect(copy.task.distanceMeters).toBeGreaterThanOrEqual(recorded - 0.5);
  // The upper bound leaves room for fixes that arrived between the two readings, but not for a
  // distance counted twice.
  expect(copy.task.distanceMeters).toBeLessThan(recorded + 10);
  // Killed: nothing of the pass reached the tasks.
  expect(await readOpfsFile(page, 'tasks_store.json')).toBeNull();
  // The first browser must be gone before the second starts, as Chromium does not share a profile
  // directory between two running instances.
  await first.close();

  const second = await launchWithHooks({ userDataDir: dir });
  open.push(second);
  const dialog = second.page.getByTestId('recover-pass-dialog');
  await dialog.waitFor({ timeout: 20_000 });
  await second.page.waitForTimeout(300);
  await screenshot(second.page, 'recover-pass-pl');
  await second.page.getByTestId('recover-pass-restore').click();
  await second.page
    .getByTestId('transient-message')
    .filter({ hasText: 'Przerwany przejazd zapisano w zadaniach.' })
    .first()
    .waitFor();
  const tasks = await waitUntil(async () => {
    const store = await readJsonFile(second.page, 'tasks_store.json');
    const list = (store?.tasks as { fieldId: string; pathPoints: unknown[]; distanceMeters: number }[]) ?? [];
    return list.length === 1 ? list : null;
  });
  expect(tasks[0].fieldId).toBe('free_drive');
  // Compared with the copy and not with the driven trace, so the restored task must hold exactly
  // what was saved, neither trimmed nor extended.
  expect(tasks[0].pathPoints.length).toBe(copy.task.pathPoints.length);
  expect(tasks[0].distanceMeters).toBe(copy.task.distanceMeters);
  // The copy has to disappear after the task is stored; one left behind could be offered again at
  // the next start.
  await waitUntil(async () => (await readOpfsFile(second.page, 'running_pass.json')) === null, {
    message: 'the copy removed once stored',
  });
  expect(second.consoleErrors).toEqual([]);
});
