import { afterEach, expect, it } from 'vitest';
import { GeoPoint } from '../src/models/geoPoint';
import { type AppHandle, launchApp, screenshot } from './harness';
import { screenFaults } from './screenFaults';
import { walkWorkingDay, workingDayRecords } from './workingDay';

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

const records = workingDayRecords('Kuzey 7', [
  new GeoPoint(38.42, 27.14),
  new GeoPoint(38.42, 27.142),
  new GeoPoint(38.422, 27.142),
]);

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
    await walkWorkingDay(page, app.baseUrl, { language, settingsTitle, records, look });
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  },
);
