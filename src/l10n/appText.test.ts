/*
 * Checks text look-up, placeholder filling, count labels, upper-casing and the fetching of
 * language tables, with small mocked tables in place of the real ones. Portuguese, Chinese and
 * French are loaded once before the tests, while Italian and Dutch stay unloaded so that the last
 * group can watch their first fetch. Loaded tables and the current locale are state shared by the
 * tests: those that switch the locale put it back, and loading Italian or Dutch in an earlier test
 * would break the last group.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppLocale } from './appLocaleConfig';
import {
  AppText,
  getCurrentLocale,
  isLocaleTableLoaded,
  loadLocaleTable,
  setCurrentLocale,
  tr,
  trOr,
  upperCase,
} from './appText';

/**
 * Counts the fetches per language. vi.mock is moved above the imports, so what its factory uses
 * must be hoisted with it.
 */
const loads = vi.hoisted(() => ({ it: 0, nl: 0 }));

// Small tables whose gaps are known, so each step of the look-up chain can be seen on its own.
vi.mock('./tables/translationTable', () => ({
  builtInTables: {
    en: { Pola: 'Fields', Zadania: 'Tasks', OK: 'OK', 'Przejazd {date}': 'Pass {date}' },
  },
  lazyTables: {
    // Serves pt_PT, which has no table of its own here. "Pola" is missing from pt_BR below, so a
    // look-up that mixed the two would show "Campos".
    pt: async () => ({ Pola: 'Campos', Grupy: 'Grupos', Mapa: 'Mapa' }),
    pt_BR: async () => ({ Zadania: 'Tarefas' }),
    zh_Hans: async () => ({ Pola: '田地' }),
    // The first key is stored in a damaged spelling and the second in the correct one, so repair
    // can be tested in both directions.
    fr: async () => ({
      'Podaj nazwê pola.': 'Saisissez le nom de la parcelle.',
      'Brak sygnału': 'Pas de signal',
    }),
    it: async () => {
      loads.it++;
      return { Pola: 'Campi' };
    },
    // The first fetch fails and later ones succeed, which lets a test see the retry.
    nl: async () => {
      loads.nl++;
      if (loads.nl === 1) throw new Error('offline');
      return { Pola: 'Velden' };
    },
  },
}));

const loc = (languageCode: string, extra: Partial<AppLocale> = {}): AppLocale => ({ languageCode, ...extra });
const pl = loc('pl');
const en = loc('en');
/**
 * Has no mocked table, so its look-ups go straight to the English fallbacks.
 */
const de = loc('de');
const ptBR = loc('pt', { countryCode: 'BR' });
const ptPT = loc('pt', { countryCode: 'PT' });
const zhHans = loc('zh', { scriptCode: 'Hans' });
const zhHant = loc('zh', { scriptCode: 'Hant', countryCode: 'TW' });

// Tables are read synchronously by translate and must be in place first; until then the look-up
// would answer with the fallbacks.
beforeAll(() => Promise.all([ptBR, ptPT, zhHans, loc('fr')].map(loadLocaleTable)));

const t = (locale: AppLocale, source: string, fallbackEn?: string, params = {}) =>
  AppText.translate(source, params, { locale, fallbackEn });

describe('AppText.translate look-up chain', () => {
  // Outside Polish the order is the language's own table, the English texts, fallbackEn, then the
  // source itself. "Brak" and "Sezon" are in no mocked table, so their English must come from the
  // supplement. The "OK" and "Mapa" rows show that a translation equal to its source counts as
  // found and is not replaced by fallbackEn.
  it.each([
    // locale, source, fallbackEn, expected
    ['pl keeps the source', pl, 'Pola', undefined, 'Pola'],
    ['pl ignores fallbackEn', pl, 'Nieznany tekst', 'Unknown text', 'Nieznany tekst'],
    ['pl ignores the English supplement', pl, 'Brak', undefined, 'Brak'],
    ['en map', en, 'Pola', undefined, 'Fields'],
    ['en: English supplement when the map lacks it', en, 'Brak', undefined, 'None'],
    ['en: fallbackEn when map and supplement lack it', en, 'Nieznany tekst', 'Unknown text', 'Unknown text'],
    ['en: the source without fallbackEn', en, 'Nieznany tekst', undefined, 'Nieznany tekst'],
    ['en: a translation spelled as its source is shown as it stands', en, 'OK', 'Okay', 'OK'],
    ['de without a map: English supplement', de, 'Sezon', undefined, 'Season'],
    ['de without a map: fallbackEn', de, 'Nieznany tekst', 'Unknown text', 'Unknown text'],
    ['pt_BR uses its own map', ptBR, 'Zadania', undefined, 'Tarefas'],
    ['pt_BR does not mix in the pt map', ptBR, 'Pola', undefined, 'Fields'],
    ['pt_PT without a map of its own falls back to pt', ptPT, 'Grupy', undefined, 'Grupos'],
    ['zh_Hans by script', zhHans, 'Pola', undefined, '田地'],
    ['zh_Hant: no zh_Hant nor zh map, supplement', zhHant, 'Brak', undefined, 'None'],
    ['zh_Hant: no map, fallbackEn', zhHant, 'Zestawienie', 'Overview', 'Overview'],
    ['pt: its own word spelled as the Polish one stands against fallbackEn', ptPT, 'Mapa', 'Map', 'Mapa'],
  ])('%s', (_name, locale, source, fallbackEn, expected) => {
    expect(t(locale, source, fallbackEn)).toBe(expected);
  });

  it('finds translations stored under a damaged spelling of the source', () => {
    // fr keeps "Podaj nazwę pola." only under its windows-1250-as-latin-1 spelling.
    expect(t(loc('fr'), 'Podaj nazwę pola.')).toBe('Saisissez le nom de la parcelle.');
    // A damaged source reaches the translation kept under the correct text ...
    expect(t(loc('fr'), 'Brak sygna?u')).toBe('Pas de signal');
    // ... or under another damaged spelling of the same text.
    expect(t(loc('fr'), 'Podaj nazwÄ™ pola.')).toBe('Saisissez le nom de la parcelle.');
    // Without a translation, the supplement is looked up by the correct text.
    expect(t(de, 'Podaj nazwÄ™ pola.')).toBe('Enter the field name.');
    // Here the Polish accents are lost altogether; the supplement still finds the text, and its
    // answer goes before the given fallbackEn.
    expect(t(de, 'Zakonczyc nawigacje?', 'End it?')).toBe('End navigation?');
    // Polish shows the text as the code gave it.
    expect(t(pl, 'Podaj nazwÄ™ pola.')).toBe('Podaj nazwÄ™ pola.');
  });

  // Plain objects inherit these names, so a look-up without an own-property check would return a
  // function or an object instead of text.
  it('never answers with a member of Object.prototype', () => {
    for (const source of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(t(en, source)).toBe(source);
      expect(t(de, source, 'fallback')).toBe('fallback');
    }
    // The locale code is a key too, into the set of tables, and needs the same care.
    expect(t(loc('constructor'), 'Pola')).toBe('Fields');
  });
});

describe('placeholders', () => {
  // Parameters are filled one after another in the order of the object. With a = "{b}" first, the
  // later b still fills the inserted text and gives "B"; with a already done, an inserted "{a}"
  // stays. The path row holds "$&" and "$1", which a plain string replacement would read as
  // patterns.
  it.each([
    ['fills a translated text', en, 'Przejazd {date}', { date: '05.03.2026 07:04' }, 'Pass 05.03.2026 07:04'],
    ['fills in Polish', pl, 'Przejazd {date}', { date: '05.03.2026' }, 'Przejazd 05.03.2026'],
    ['"$" in a value is plain text', pl, 'Plik: {path}', { path: "C:\\$&$1$$$'x" }, "Plik: C:\\$&$1$$$'x"],
    ['the same placeholder twice', pl, '{n} z {n}', { n: 3 }, '3 z 3'],
    ['an unknown placeholder stays', pl, '{a} i {b}', { a: 'A' }, 'A i {b}'],
    ['values fill in map order', pl, '{a}', { a: '{b}', b: 'B' }, 'B'],
    ['an earlier value is not filled again', pl, '{b}', { a: 'A', b: '{a}' }, '{a}'],
    ['numbers are written as text', pl, '{x} ha', { x: 12.5 }, '12.5 ha'],
  ])('%s', (_name, locale, source, params, expected) => {
    expect(AppText.translate(source, params, { locale })).toBe(expected);
  });

  it('fills the English fallback too', () => {
    expect(t(de, 'Dodano zadanie: {name}', 'Added: {name}', { name: 'Orka' })).toBe('Added: Orka');
  });
});

describe('AppText.countLabel', () => {
  // After the two English forms come the Polish ones in the order 2-4, many, one: "pola", "pól",
  // "pole". Swapping them would still type-check.
  const fields = (n: number, locale: AppLocale) =>
    AppText.countLabel(n, 'field', 'fields', 'pola', 'pól', 'pole', locale);

  // Just 1 takes the singular, so 21 gives "pól". A last digit of 2 to 4 takes "pola" unless the
  // last two digits are 12 to 14: 102 and 22 give "pola", 112 gives "pól".
  it.each([
    [0, '0 pól'],
    [1, '1 pole'],
    [2, '2 pola'],
    [3, '3 pola'],
    [4, '4 pola'],
    [5, '5 pól'],
    [11, '11 pól'],
    [12, '12 pól'],
    [13, '13 pól'],
    [14, '14 pól'],
    [21, '21 pól'],
    [22, '22 pola'],
    [24, '24 pola'],
    [25, '25 pól'],
    [102, '102 pola'],
    [111, '111 pól'],
    [112, '112 pól'],
    [113, '113 pól'],
    [114, '114 pól'],
    [-1, '-1 pól'],
    // Negative counts take their remainders in 0-9 and 0-99: -2 ends in 8, -8 ends in 2 (and 92).
    [-2, '-2 pól'],
    [-8, '-8 pola'],
    [-12, '-12 pól'],
  ])('Polish %d', (n, expected) => {
    expect(fields(n, pl)).toBe(expected);
  });

  // Languages other than Polish get the English words, even pt_BR, which has a table of its own.
  it.each([
    [0, en, '0 fields'],
    [1, en, '1 field'],
    [2, en, '2 fields'],
    [22, de, '22 fields'],
    [1, ptBR, '1 field'],
  ])('other languages %d', (n, locale, expected) => {
    expect(fields(n, locale)).toBe(expected);
  });

  // Leaves out the locale argument, so the label depends on the shared current locale; the finally
  // block restores it even when an expectation fails.
  it('follows the current locale by default', () => {
    const saved = getCurrentLocale();
    try {
      setCurrentLocale(en);
      expect(AppText.countLabel(5, 'task', 'tasks', 'zadania', 'zadań', 'zadanie')).toBe('5 tasks');
      setCurrentLocale(pl);
      expect(AppText.countLabel(5, 'task', 'tasks', 'zadania', 'zadań', 'zadanie')).toBe('5 zadań');
    } finally {
      setCurrentLocale(saved);
    }
  });
});

describe('tr and trOr', () => {
  // Read while the tests are being collected, before any of them runs, so it holds the starting
  // locale.
  const saved = getCurrentLocale();
  afterEach(() => setCurrentLocale(saved));

  it('translate into the current locale', () => {
    setCurrentLocale(en);
    expect(tr('Pola')).toBe('Fields');
    expect(tr('Nieznany tekst')).toBe('Nieznany tekst');
    expect(trOr('Nieznany tekst', 'Unknown text')).toBe('Unknown text');
    // The English table knows this text, so "Pass" wins over the "Journey" passed in.
    expect(trOr('Przejazd {date}', 'Journey {date}', { date: 'dziś' })).toBe('Pass dziś');
    setCurrentLocale(pl);
    expect(trOr('Nieznany tekst', 'Unknown text')).toBe('Nieznany tekst');
    expect(tr('Przejazd {date}', { date: 'dziś' })).toBe('Przejazd dziś');
  });
});

describe('upperCase', () => {
  // Turkish and Azerbaijani turn "i" into "İ" and "ı" into "I", while English gives a plain "I"
  // for "i". The result thus depends on the locale handed over, not on the text.
  it.each([
    ['tr', 'Bilgi ve ayarlar', 'BİLGİ VE AYARLAR'],
    ['tr', 'ışık', 'IŞIK'],
    ['az', 'Tarla sərhədi', 'TARLA SƏRHƏDİ'],
    ['en', 'Information', 'INFORMATION'],
    ['pl', 'Ustawienia przejazdu', 'USTAWIENIA PRZEJAZDU'],
  ])('%s: %s', (languageCode, text, upper) => {
    expect(upperCase(text, { languageCode })).toBe(upper);
  });
});

describe("loading a language's table", () => {
  it('reads a table only once it is fetched, and fetches it once', async () => {
    const italian = loc('it');
    expect(isLocaleTableLoaded(italian)).toBe(false);
    expect(t(italian, 'Pola')).toBe('Fields');
    // Two calls made before the first has finished must share one fetch.
    await Promise.all([loadLocaleTable(italian), loadLocaleTable(italian)]);
    expect(isLocaleTableLoaded(italian)).toBe(true);
    expect(t(italian, 'Pola')).toBe('Campi');
    // it_CH has no table of its own and falls back to the loaded Italian one, so the count stays
    // at 1.
    await loadLocaleTable(loc('it', { countryCode: 'CH' }));
    expect(loads.it).toBe(1);
  });

  // With nothing to fetch, German counts as loaded, so code waiting for its table would not wait
  // forever.
  it('counts the built-in table and a language without a table as loaded', async () => {
    expect(isLocaleTableLoaded(en)).toBe(true);
    expect(isLocaleTableLoaded(de)).toBe(true);
    await expect(loadLocaleTable(de)).resolves.toBeUndefined();
  });

  // The failed fetch is swallowed, so the promise resolves and isLocaleTableLoaded is what tells
  // the outcome. A failure must not be remembered: the second call fetches again, which makes the
  // count 2.
  it('leaves the fallbacks after a failed fetch and tries again on the next call', async () => {
    const dutch = loc('nl');
    await expect(loadLocaleTable(dutch)).resolves.toBeUndefined();
    expect(isLocaleTableLoaded(dutch)).toBe(false);
    expect(t(dutch, 'Pola')).toBe('Fields');
    await loadLocaleTable(dutch);
    expect(t(dutch, 'Pola')).toBe('Velden');
    expect(loads.nl).toBe(2);
  });
});
