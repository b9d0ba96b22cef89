/**
 * The check over every language table. It fails with the list of what is wrong, language by language.
 *
 * Adding a language (its locale key: "pt_BR", "pt_PT", "zh_Hans", else the language code):
 *  1. `node scripts/locale-skeleton.mjs <key>` writes src/l10n/tables/<key>.ts: every Polish source text
 *     with its English as a note and an empty value.
 *  2. Register it in `lazyTables` of src/l10n/tables/translationTable.ts:
 *     `<key>: () => import('./<key>').then((m) => m.<key>),`
 *  3. Check its line in `expectedScripts` below; add words it rightly keeps as in Polish to `sameAsSourceIn`.
 *  4. Fill the values until this check passes, and add its crop catalogue (see cropCatalogService.test.ts).
 * Texts added to English later: `node scripts/locale-skeleton.mjs <key> --missing` appends them to translate.
 */
import { describe, expect, it } from 'vitest';
import { AppLocaleConfig } from './appLocaleConfig';
import { en } from './tables/en';
import { builtInTables, lazyTables } from './tables/translationTable';

type Script =
  'Latin' | 'Cyrillic' | 'Greek' | 'Arabic' | 'Hebrew' | 'Han' | 'Hiragana' | 'Katakana' | 'Hangul';

/** The writing system of each language's values; letters outside it are reported. */
const expectedScripts: Readonly<Record<string, readonly Script[]>> = {
  en: ['Latin'],
  ar: ['Arabic'],
  az: ['Latin'],
  bg: ['Cyrillic'],
  zh_Hans: ['Han'],
  hr: ['Latin'],
  cs: ['Latin'],
  da: ['Latin'],
  fi: ['Latin'],
  fr: ['Latin'],
  he: ['Hebrew'],
  es: ['Latin'],
  nl: ['Latin'],
  id: ['Latin'],
  ja: ['Han', 'Hiragana', 'Katakana'],
  ko: ['Hangul', 'Han'],
  lt: ['Latin'],
  de: ['Latin'],
  pt_BR: ['Latin'],
  pt_PT: ['Latin'],
  ro: ['Latin'],
  ru: ['Cyrillic'],
  sr: ['Cyrillic'],
  sl: ['Latin'],
  sv: ['Latin'],
  tr: ['Latin'],
  uk: ['Cyrillic'],
  hu: ['Latin'],
  it: ['Latin'],
};

/**
 * Languages whose script allows letters that must not carry the table: Japanese written in kanji alone
 * reads as Chinese, Korean in Hanja alone is unreadable to most. The share counts the letters of every
 * value outside Latin.
 */
const minimumShare: Readonly<Record<string, { scripts: readonly Script[]; share: number }>> = {
  ja: { scripts: ['Hiragana', 'Katakana'], share: 0.3 },
  ko: { scripts: ['Hangul'], share: 0.95 },
};

/**
 * Latin words that a value in another script keeps as they are: units and names. Words in capitals
 * (GPS, USB, EKO, PDF, the package codes) are kept in every script without being listed.
 */
const latinWordsKept = new Set([
  ...['m', 'ha', 'km', 'h', 'cm', 'mm', 'kg', 'l', 's', 'hPa'],
  ...['json', 'shp', 'shx', 'dbf', 'gml', 'pdf'],
  ...['Agrivane', 'Bluetooth', 'Android', 'iOS', 'OpenStreetMap', 'Open', 'Meteo', 'Nominatim'],
  // The spraying index is called Delta T in every language; .prj is a file name ending like .shp.
  ...['Delta', 'prj'],
]);

/** Texts that are the same in every language: codes, units, names. */
const sameAsSourceEverywhere = new Set(['OK', 'GPS', 'USB', 'HDOP', 'm', 'Bluetooth', 'Delta T', 'Min/Max']);

/** Texts a language rightly spells as the Polish source does. */
const sameAsSourceIn: Readonly<Record<string, readonly string[]>> = {
  en: ['Stop', 'Reset', 'Status', 'Normal', 'Menu', 'GPS offline'],
  de: ['Typ', 'Status', 'Normal', 'Punkt', 'Punkt A', 'Punkt B', 'Kontakt: ', 'Autor', 'GPS offline'],
  nl: ['Stop', 'Reset', 'Kompas', 'Status', 'Menu', 'GPS offline'],
  da: [
    'Stop',
    'Kompas',
    'Status',
    'Normal',
    'Punkt',
    'Punkt A',
    'Punkt B',
    'Kontakt: ',
    'Menu',
    'GPS offline',
  ],
  hr: [
    'Pauza',
    'Kompas',
    'Opis',
    'Normalna',
    'Teren',
    'Grupa',
    'Temperatura',
    'Temperatura °C',
    'Dobra',
    'Autor',
    'Kontakt: ',
  ],
  sl: ['Kompas', 'Opis', 'Teren', 'Temperatura', 'Temperatura °C', 'Dobra'],
  sv: ['Typ', 'Status', 'Normal', 'Punkt', 'Punkt A', 'Punkt B', 'Kontakt: ', 'GPS offline'],
  fr: ['Normal', 'Menu'],
  it: ['Stop', 'Data', 'Menu', 'Temperatura', 'Temperatura °C', 'GPS offline'],
  lt: ['Data'],
  es: ['Normal', 'Mapa', 'Temperatura', 'Temperatura °C', 'Autor'],
  cs: [
    'Pauza',
    'Stop',
    'Kompas',
    'Typ',
    'Mapa',
    'Typ mapy',
    'Trasa',
    'Pole',
    'POLE',
    'Satelity',
    'Autor',
    'Kontakt: ',
    'GPS offline',
  ],
  pt_BR: ['Data', 'Normal', 'Mapa', 'Menu', 'Temperatura', 'Temperatura °C', 'Autor'],
  pt_PT: ['Data', 'Normal', 'Mapa', 'Menu', 'Temperatura', 'Temperatura °C', 'Autor'],
  tr: ['Sezon', 'Normal'],
  ro: ['Sezon', 'Normal', 'Automat', 'Teren', 'Raport', 'Autor'],
  id: ['Kompas', 'Status', 'Normal', 'Menu'],
  az: ['Kompas', 'Normal'],
};

const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();

const scriptPattern = (scripts: readonly Script[]) =>
  new RegExp(`^[${[...scripts, 'Common', 'Inherited'].map((s) => `\\p{Script=${s}}`).join('')}]+$`, 'u');
const latinWord = /^\p{Script=Latin}+$/u;

/** Words of the value written in another script than the language's, leaving out what every script keeps. */
function wordsOutOfScript(value: string, scripts: readonly Script[]): string[] {
  const inScript = scriptPattern(scripts);
  // A Latin code takes the language's endings without a space (Korean "GPS가", Arabic "وB"): each run of
  // Latin letters is a word of its own.
  const words = value.replace(/\{\w+\}/g, ' ').match(/\p{Script=Latin}+|[^\P{L}\p{Script=Latin}]+/gu) ?? [];
  return words.filter(
    (word) =>
      !inScript.test(word) &&
      !(latinWord.test(word) && (latinWordsKept.has(word) || word === word.toUpperCase())),
  );
}

/** What is wrong with one table, one line per fault. */
function tableProblems(key: string, table: Readonly<Record<string, string>>): string[] {
  const problems: string[] = [];
  const scripts = expectedScripts[key];
  if (!scripts) problems.push(`no line for "${key}" in expectedScripts`);
  const keptAsSource = new Set([...sameAsSourceEverywhere, ...(sameAsSourceIn[key] ?? [])]);
  for (const source of Object.keys(en)) {
    if (!Object.hasOwn(table, source)) problems.push(`missing: ${JSON.stringify(source)}`);
  }
  for (const [source, value] of Object.entries(table)) {
    const at = JSON.stringify(source);
    if (!Object.hasOwn(en, source)) {
      problems.push(`not in the English table: ${at}`);
      continue;
    }
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`empty: ${at}`);
      continue;
    }
    if (value === source && !keptAsSource.has(source)) problems.push(`left in Polish: ${at}`);
    const want = placeholders(source).join(', ');
    const got = placeholders(value).join(', ');
    if (want !== got) problems.push(`placeholders {${got}} instead of {${want}}: ${at}`);
    if (value.startsWith(' ') !== source.startsWith(' ') || value.endsWith(' ') !== source.endsWith(' ')) {
      problems.push(`spaces at the ends differ from the source: ${at}`);
    }
    const foreign = scripts ? wordsOutOfScript(value, scripts) : [];
    if (foreign.length > 0)
      problems.push(`not in ${scripts?.join('/')} script (${foreign.join(', ')}): ${at}`);
  }
  const wanted = minimumShare[key];
  if (wanted) {
    const letters =
      Object.values(table)
        .join(' ')
        .match(/[^\P{L}\p{Script=Latin}]/gu) ?? [];
    const inWanted = scriptPattern(wanted.scripts);
    const share = letters.filter((letter) => inWanted.test(letter)).length / Math.max(1, letters.length);
    if (share < wanted.share) {
      problems.push(
        `${wanted.scripts.join('/')} letters ${Math.round(share * 100)}% of all, below ${wanted.share * 100}%`,
      );
    }
  }
  return problems;
}

describe('the table check itself', () => {
  it('reports each kind of fault', () => {
    const source = Object.keys(en);
    const withPlaceholder = source.find((s) => /\{\w+\}/.test(s))!;
    const table: Record<string, string> = Object.fromEntries(
      source.map((s) => [s, en[s as keyof typeof en]]),
    );
    delete table[source[0]];
    table[source[1]] = ' ';
    table[source[2]] = source[2];
    table[withPlaceholder] = 'no placeholder';
    table[source[3]] = 'Слово';
    table['Nie ma takiego tekstu'] = 'x';
    const problems = tableProblems('de', table);
    expect(problems).toEqual(
      expect.arrayContaining([
        `missing: ${JSON.stringify(source[0])}`,
        `empty: ${JSON.stringify(source[1])}`,
        `left in Polish: ${JSON.stringify(source[2])}`,
        expect.stringContaining(`instead of {${placeholders(withPlaceholder).join(', ')}}`),
        `not in Latin script (Слово): ${JSON.stringify(source[3])}`,
        'not in the English table: "Nie ma takiego tekstu"',
      ]),
    );
    expect(tableProblems('xx', {})).toContain('no line for "xx" in expectedScripts');
    const inKanji = Object.fromEntries(source.map((s) => [s, s === 'm' ? 'm' : '畑の一覧表']));
    expect(tableProblems('ja', inKanji)).toContain('Hiragana/Katakana letters 20% of all, below 30%');
  });

  it('lets other scripts keep codes and units but not other Latin words', () => {
    expect(wordsOutOfScript('Сигнал GPS {n} m, Agrivane, файл .shp', ['Cyrillic'])).toEqual([]);
    expect(wordsOutOfScript('Сигнал Brak', ['Cyrillic'])).toEqual(['Brak']);
    expect(wordsOutOfScript('フィールドの一覧', ['Han', 'Hiragana', 'Katakana'])).toEqual([]);
    expect(wordsOutOfScript('REC를 누르세요, Agrivane GPS가', ['Hangul', 'Han'])).toEqual([]);
    expect(wordsOutOfScript('필드Field', ['Hangul', 'Han'])).toEqual(['Field']);
    expect(wordsOutOfScript('Champ « Nom » – 3 ha', ['Latin'])).toEqual([]);
  });
});

describe('every language table', () => {
  const keys = [...Object.keys(builtInTables), ...Object.keys(lazyTables)];
  const localeKeys = new Set(AppLocaleConfig.options.map((o) => AppLocaleConfig.localeCode(o.locale)));

  it('is registered under the locale key of a language option', () => {
    expect(keys.filter((key) => !localeKeys.has(key) || key === 'pl')).toEqual([]);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(keys)(
    '%s: same texts as English, placeholders kept, nothing empty or left in Polish',
    async (key) => {
      const table = Object.hasOwn(builtInTables, key) ? builtInTables[key] : await lazyTables[key]();
      expect(tableProblems(key, table), `src/l10n/tables/${key}.ts`).toEqual([]);
    },
  );
});

describe('texts shown in capitals', () => {
  const keys = Object.keys(lazyTables);
  const capitals = Object.keys(en).filter(
    (s) => /\p{Lu}/u.test(s) && s === s.toUpperCase() && /\p{L}{3}/u.test(s),
  );

  it.each(keys)('%s: stay in capitals by the language’s own rules', async (key) => {
    const table = await lazyTables[key]();
    const tag = AppLocaleConfig.localeTag(AppLocaleConfig.localeFromCode(key));
    const wrong = capitals
      .map((source) => table[source as keyof typeof table])
      .filter((value) => value !== value.toLocaleUpperCase(tag));
    expect(wrong).toEqual([]);
  });

  it.each([
    ['tr', ['İLERİ', 'NAVİGASYON', 'EKİPMAN GENİŞLİĞİ']],
    ['az', ['İRƏLİ', 'NAVİQASİYA', 'AQREQATIN ENİ']],
  ])('%s: writes the capital of i as İ and of ı as I', async (key, expected) => {
    const table = await lazyTables[key]();
    expect([table.DALEJ, table.NAWIGUJ, table['SZEROKOŚĆ SPRZĘTU']]).toEqual(expected);
  });
});
