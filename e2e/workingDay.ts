import type { Page } from 'playwright-core';
import { FarmField } from '../src/models/farmField';
import { FieldTask } from '../src/models/fieldTask';
import type { GeoPoint } from '../src/models/geoPoint';
import { encodeJson } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';
import { writeOpfsFile } from './harness';

/** One field named `name` on `points` and one finished drive over it, as a farmer's first day leaves them. */
export function workingDayRecords(
  name: string,
  points: readonly GeoPoint[],
): { field: FarmField; task: FieldTask } {
  const t = LocalDateTime.local({ year: 2026, month: 5, day: 12, hour: 8 });
  const field = new FarmField({
    id: 'field-1',
    name,
    points: [...points],
    areaHa: 1,
    perimeterMeters: 400,
    createdAt: t,
    updatedAt: t,
    lastActivityAt: t,
  });
  const task = new FieldTask({
    id: 'task-1',
    name: `${name} spring`,
    kind: 'automaticDrive',
    fieldId: field.id,
    fieldName: field.name,
    areaHa: 1,
    distanceMeters: 100,
    workingWidthMeters: 6,
    startedAt: t,
    endedAt: t,
    createdAt: t,
    pathPoints: [...points],
  });
  return { field, task };
}

/**
 * Opens the app in `language` with the field and task stored, then walks the screens of a working day —
 * map, set-up, driving, the stop dialog, drawer, tasks, task details, fields, settings — calling `look`
 * with each screen's name once it stands. `settingsTitle`: the settings screen's title in the language,
 * which tells the screen has its texts.
 */
export async function walkWorkingDay(
  page: Page,
  baseUrl: string,
  options: {
    language: string;
    settingsTitle: string;
    records: { field: FarmField; task: FieldTask };
    look: (screen: string) => Promise<void>;
  },
): Promise<void> {
  const { language, settingsTitle, records, look } = options;
  await writeOpfsFile(
    page,
    'app_settings.json',
    JSON.stringify({ language, display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true } }),
  );
  await writeOpfsFile(
    page,
    'fields_store.json',
    encodeJson({ groups: [], fields: [records.field.toJson()], recentCropNames: [] }),
  );
  await writeOpfsFile(page, 'tasks_store.json', encodeJson({ tasks: [records.task.toJson()], groups: [] }));
  await page.goto(baseUrl);
  await page.getByTestId('map-screen').waitFor();
  await look('map');
  await page.getByTestId('navigate-button').click();
  await page.getByTestId('navigation-setup-screen').waitFor();
  await look('setup');
  await page.getByTestId('setup-continue').click();
  await page.getByTestId('navigation-setup-screen').waitFor({ state: 'detached' });
  await look('driving');
  await page.getByTestId('stop-button').click();
  await page.getByRole('dialog').waitFor();
  await look('stop-dialog');
  await page.getByRole('dialog').getByRole('button').last().click();
  await page.getByTestId('navigate-button').waitFor();
  await page.getByTestId('map-screen').getByRole('button').first().click();
  await page.getByTestId('drawer-tasks').waitFor();
  await look('drawer');
  await page.getByTestId('drawer-tasks').click();
  await page.getByTestId('tasks-screen').waitFor();
  await look('tasks');
  await page.getByTestId('task-card').first().click();
  await page.getByTestId('task-details-screen').waitFor();
  await look('task-details');
  await page.goBack();
  await page.getByTestId('task-details-screen').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('tasks-screen').waitFor({ state: 'detached' });
  await page.getByTestId('map-screen').getByRole('button').first().click();
  await page.getByTestId('drawer-fields').click();
  await page.getByTestId('group-filter-chips').waitFor();
  await look('fields');
  await page.goBack();
  await page.getByTestId('map-screen').getByRole('button').first().click();
  await page.getByTestId('drawer-settings').click();
  await page.getByTestId('settings-screen').getByText(settingsTitle).first().waitFor();
  await look('settings');
}
