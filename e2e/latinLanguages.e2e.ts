import { afterEach, expect, it } from 'vitest';
import { FarmField } from '../src/models/farmField';
import { FieldTask } from '../src/models/fieldTask';
import { GeoPoint } from '../src/models/geoPoint';
import { encodeJson } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';
import { type AppHandle, launchApp, screenshot, writeOpfsFile } from './harness';
import { screenFaults } from './screenFaults';

/**
 * Spanish, Brazilian Portuguese, Turkish and Azerbaijani on the screens of a working day at phone width:
 * nothing left in Polish, nothing pushed past the edge of the screen or cut inside its box, and Turkish
 * and Azerbaijani capitals with the dotted İ wherever the word has an i.
 */

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const t = LocalDateTime.local({ year: 2026, month: 5, day: 12, hour: 8 });
const points = [new GeoPoint(38.42, 27.14), new GeoPoint(38.42, 27.142), new GeoPoint(38.422, 27.142)];
const field = new FarmField({
  id: 'field-1',
  name: 'Kuzey 7',
  points,
  areaHa: 1,
  perimeterMeters: 400,
  createdAt: t,
  updatedAt: t,
  lastActivityAt: t,
});
const task = new FieldTask({
  id: 'task-1',
  name: 'Kuzey 7 spring',
  kind: 'automaticDrive',
  fieldId: field.id,
  fieldName: field.name,
  areaHa: 1,
  distanceMeters: 100,
  workingWidthMeters: 6,
  startedAt: t,
  endedAt: t,
  createdAt: t,
  pathPoints: points,
});

/** Texts each screen must show in the language, capitals as the language writes them. */
const expected: Record<string, Record<string, readonly string[]>> = {
  es: {
    map: ['NAVEGAR'],
    setup: ['ELEGIR CAMPO', 'ANCHO DEL APERO'],
    drawer: ['NAVEGACIÓN Y DATOS', 'Mapa'],
  },
  pt_BR: {
    map: ['NAVEGAR'],
    setup: ['ESCOLHER TALHÃO', 'LARGURA DO IMPLEMENTO'],
    drawer: ['NAVEGAÇÃO E DADOS', 'Mapa'],
  },
  tr: {
    map: ['NAVİGASYON'],
    setup: ['TARLA SEÇ', 'EKİPMAN GENİŞLİĞİ', 'İLERİ'],
    drawer: ['NAVİGASYON VE VERİLER', 'BİLGİ'],
  },
  az: {
    map: ['NAVİQASİYA'],
    setup: ['TARLA SEÇ', 'AQREQATIN ENİ', 'İRƏLİ'],
    drawer: ['NAVİQASİYA VƏ MƏLUMATLAR', 'MƏLUMAT'],
  },
};
/** Capitals a plain, language-blind upper-casing of Turkish and Azerbaijani words would give. */
const dotlessCapitals: Record<string, RegExp> = {
  tr: /NAVIGASYON|VERILER|BILGI|EKIPMAN|GENIŞLI|ILERI/,
  az: /NAVIQASIYA|ENI\b|IRƏLI/,
};

it.each([
  ['es', 'Ajustes'],
  ['pt_BR', 'Configurações'],
  ['tr', 'Ayarlar'],
  ['az', 'Parametrlər'],
] as const)(
  '%s: map, drawer, set-up, driving, tasks, fields and settings',
  { timeout: 120_000 },
  async (language, settingsTitle) => {
    app = await launchApp({ path: 'icons/icon-192.png' });
    const { page } = app;
    await writeOpfsFile(
      page,
      'app_settings.json',
      JSON.stringify({ language, display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true } }),
    );
    await writeOpfsFile(
      page,
      'fields_store.json',
      encodeJson({ groups: [], fields: [field.toJson()], recentCropNames: [] }),
    );
    await writeOpfsFile(page, 'tasks_store.json', encodeJson({ tasks: [task.toJson()], groups: [] }));
    await page.goto(app.baseUrl);
    await page.getByTestId('map-screen').waitFor();
    const found: Record<string, string[]> = {};
    const look = async (screen: string) => {
      const { faults, text } = await screenFaults(page);
      for (const want of expected[language][screen] ?? []) {
        if (!text.includes(want)) faults.push(`missing: ${want}`);
      }
      const dotless = dotlessCapitals[language]?.exec(text);
      if (dotless) faults.push(`dotless capitals: ${dotless[0]}`);
      found[screen] = faults;
      await screenshot(page, `latin-${language}-${screen}`);
    };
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
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  },
);
