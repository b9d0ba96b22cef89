import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { FieldTask } from '../src/models/fieldTask';
import { GeoPoint } from '../src/models/geoPoint';
import { encodeJson } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';
import { type AppHandle, launchApp, readOpfsFile, waitUntil, writeOpfsFile } from './harness';

/**
 * A store write copies the records that did not change from the file on disk: the file keeps their text
 * byte for byte, and when the file was replaced behind the app's back the write still stores everything.
 */

const notTheApp = 'icons/icon-192.png';
const tasksFile = 'tasks_store.json';
const settingsDone = JSON.stringify({
  language: 'pl',
  display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
});
const day0 = LocalDateTime.local({ year: 2025, month: 6, day: 2, hour: 7 });

function pass(n: number, name: string): FieldTask {
  const when = day0.addMillis(n * 3_600_000);
  return new FieldTask({
    id: `task-${n}`,
    name,
    kind: 'automaticDrive',
    fieldId: 'field-1',
    fieldName: 'Za stodołą',
    areaHa: 2,
    distanceMeters: 1500,
    workingWidthMeters: 15,
    startedAt: when,
    endedAt: when,
    createdAt: when,
    pathPoints: Array.from({ length: 30 }, (_, i) => new GeoPoint(52.2 + i * 1e-5 + n * 1e-4, 21.01)),
  });
}

const record = (t: FieldTask) => encodeJson(t.toJson(), { level: 2 });
const fileText = (records: string[]) =>
  `{\n  "tasks": [\n    ${records.join(',\n    ')}\n  ],\n  "groups": []\n}`;

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function deleteTask(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Zaznaczanie' }).click();
  await page.getByTestId('task-card').filter({ hasText: name }).click();
  await page.getByRole('button', { name: 'Usuń zaznaczone' }).click();
  await page.getByTestId('task-card').filter({ hasText: name }).waitFor({ state: 'detached' });
}

it('keeps the unchanged records byte for byte, and stores everything after the file was replaced meanwhile', async () => {
  const tasks = [pass(1, 'Orka'), pass(2, 'Bronowanie'), pass(3, 'Siew żyta'), pass(4, 'Oprysk')];
  // One record with a number written as another program writes it: kept as it is while it is unchanged.
  const records = tasks.map(record);
  records[3] = records[3].replace('"distanceMeters": 1500.0', '"distanceMeters": 1500.00');
  app = await launchApp({ path: notTheApp });
  const { page } = app;
  await writeOpfsFile(page, 'app_settings.json', settingsDone);
  await writeOpfsFile(page, tasksFile, fileText(records));
  await page.goto(app.baseUrl);
  await page.getByTestId('map-screen').waitFor();
  const menu = page.getByRole('button', { name: /menu/i }).first();
  await menu.click();
  await page.getByTestId('drawer-tasks').click();
  await page.getByTestId('task-card').filter({ hasText: 'Oprysk' }).waitFor();

  await deleteTask(page, 'Bronowanie');
  await waitUntil(
    async () =>
      (await readOpfsFile(page, tasksFile)) === fileText([records[0], records[2], records[3]]) ? true : null,
    {
      message: 'the file without the deleted task, the others as they were',
    },
  );

  // Another program replaces the file: the app's next write no longer has the old file to copy from.
  await writeOpfsFile(page, tasksFile, fileText([record(pass(9, 'Obcy'))]));
  await deleteTask(page, 'Orka');
  await waitUntil(
    async () => {
      const text = await readOpfsFile(page, tasksFile);
      return text?.includes('Siew żyta') && !text.includes('Obcy') ? text : null;
    },
    { message: "the file written from the app's tasks" },
  );
  const text = (await readOpfsFile(page, tasksFile)) ?? '';
  expect(text).toBe(fileText([record(tasks[2]), record(tasks[3])]));
  expect(app.consoleErrors).toEqual([]);
});
