/*
 * Checks how the crop catalogue service picks, reads, sorts and caches its lists. The service
 * takes its loader as a constructor argument, so tests pass one that records the requested paths:
 * the recorded order shows the fallback chain, and a count that stops growing shows a cache hit.
 * Some suites use the real files under `public` and so also guard the shipped data, while the edge
 * cases replace them with short texts. The raw files are compared with the Polish one without
 * going through the service, because it would sort them.
 */
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lazyTables } from '../l10n/tables/translationTable';
import { decodeJson } from '../utils/jsonCodec';
import {
  type AssetTextLoader,
  CropCatalogEntry,
  CropCatalogFormatError,
  CropCatalogService,
} from './cropCatalogService';

const publicDir = join(__dirname, '..', '..', 'public');

/** Reads the shipped assets from disk, or the given texts instead, and records every read. */
function loader(overrides?: Record<string, string>) {
  const reads: string[] = [];
  // With overrides given, a path missing from them rejects, which is what pushes the service on to
  // its next candidate. An empty object still counts as given, so `loader({})` makes every read
  // fail.
  const load: AssetTextLoader = async (path) => {
    reads.push(path);
    if (overrides) {
      if (!Object.hasOwn(overrides, path)) throw new Error(`no asset ${path}`);
      return overrides[path];
    }
    return readFile(join(publicDir, path), 'utf8');
  };
  return { load, reads };
}

const asset = (code: string) => `assets/cultivations/uprawy-${code}.json`;

describe('catalogue code of a locale', () => {
  // Finding the code is plain string work, so this loader is never called and one service serves
  // all the rows.
  const service = new CropCatalogService(loader().load);
  it.each([
    ['pl', 'pl'],
    ['en', 'eng'],
    ['en_GB', 'eng'],
    ['en-US', 'eng'],
    ['EN', 'eng'],
    ['pt_BR', 'pt-br'],
    ['pt-BR', 'pt-br'],
    ['pt_PT', 'pt'],
    ['pt', 'pt'],
    ['zh_Hans', 'zh'],
    ['zh_Hant_TW', 'zh'],
    ['zh', 'zh'],
    ['de', 'de'],
    ['de_AT', 'de'],
    [' fr ', 'fr'],
    ['', 'pl'],
    ['   ', 'pl'],
    ['system', 'pl'],
  ])('%j → %j', (locale, code) => {
    // For example "zh_Hant_TW" is lowercased to "zh_hant_tw" and caught by the "zh_" prefix, while
    // "de_AT" meets no special case and is cut at its underscore to "de".
    expect(service._normalizeCatalogCode(locale)).toBe(code);
  });
});

describe('CropCatalogService.loadCatalog with the shipped files', () => {
  it('loads the Polish list for Polish and caches it', async () => {
    const { load, reads } = loader();
    const service = new CropCatalogService(load);
    const list = await service.loadCatalog('pl');
    expect(list.length).toBeGreaterThan(100);
    expect(list.map((e) => e.name)).toContain('Pszenica ozima');
    // The count is taken from the run instead of being written down, because one load asks for its
    // file twice: once to see whether it can be read and once for the text.
    const readsAfterFirst = reads.length;
    // Identity, not equality: the second call must hand back the very array kept under "pl".
    expect(await service.loadCatalog('pl')).toBe(list);
    expect(reads).toHaveLength(readsAfterFirst);
  });

  it('gives a language without its own file the English list, cached under that language', async () => {
    const { load, reads } = loader();
    const service = new CropCatalogService(load);
    // Swahili is no interface language, so no file will ever be shipped for it.
    const swahili = await service.loadCatalog('sw_KE');
    // "sw_KE" becomes "sw", whose file is refused, and the English one answers next. The slice
    // leaves out the later read that fetches the English text for parsing.
    expect(reads.slice(0, 2)).toEqual([asset('sw'), asset('eng')]);
    expect(swahili.map((e) => e.name)).toContain('Winter wheat');
    const english = await service.loadCatalog('en');
    // The lists are cached by catalogue code, not by file, so "sw" and "eng" each build their own
    // entries from the same English text: equal in content, yet two arrays.
    expect(english).not.toBe(swahili);
    expect(english).toEqual(swahili);
    const count = reads.length;
    expect(await service.loadCatalog('sw')).toBe(swahili);
    expect(reads).toHaveLength(count);
  });

  it('sorts by crop type, then name, in plain code-unit order', async () => {
    const list = await new CropCatalogService(loader().load).loadCatalog('pl');
    // The keys are lowercased just as the service does before sorting; comparing the original
    // spelling would put capitals ahead of small letters and report a false disorder.
    const keys = list.map((e) => [e.primaryCategory.toLowerCase(), e.name.toLowerCase()] as const);
    for (let i = 1; i < keys.length; i++) {
      const [c0, n0] = keys[i - 1];
      const [c1, n1] = keys[i];
      expect(c0 < c1 || (c0 === c1 && n0 <= n1), `${n0} before ${n1}`).toBe(true);
    }
  });
});

/**
 * Every shipped catalogue against the Polish one: the same crops in the same order, each Polish category
 * translated one way only. A new language's file is "uprawy-<catalogue code>.json" (see
 * `_normalizeCatalogCode`): the Polish file's entries in its order, names and categories translated.
 */
describe('the shipped catalogue files', () => {
  type Crop = { nazwa_uprawy: string; rodzaj: string[] };
  // Reads the file directly, since the service sorts its entries and the checks below depend on
  // the order in the file.
  const read = async (code: string) =>
    decodeJson(await readFile(join(publicDir, asset(code)), 'utf8')) as Crop[];
  // Listed synchronously because `it.each` needs the codes while the tests are still being
  // declared. Polish is left out as it is the side the others are compared with.
  const codes = readdirSync(join(publicDir, 'assets', 'cultivations'))
    .map((name) => /^uprawy-(.+)\.json$/.exec(name)?.[1])
    .filter((code): code is string => code !== undefined && code !== 'pl');
  // Used only for `_normalizeCatalogCode`, so the default fetching loader is never run.
  const service = new CropCatalogService();
  /** A locale whose catalogue code is the file's code. */
  const localeOf = (code: string) => ({ eng: 'en', 'pt-br': 'pt_BR', zh: 'zh_Hans' })[code] ?? code;

  it('include one for every language with a table of its own', () => {
    for (const key of ['pl', 'en', ...Object.keys(lazyTables)]) {
      const code = service._normalizeCatalogCode(key);
      // "pl" is accepted outright because `codes` leaves it out; any other code must have a file
      // in the folder.
      expect(code === 'pl' || codes.includes(code), `${asset(code)} for ${key}`).toBe(true);
    }
  });

  it('hold the Polish one whole: 168 crops and 36 categories, names unique', async () => {
    const pl = await read('pl');
    expect(pl).toHaveLength(168);
    expect(new Set(pl.map((c) => c.nazwa_uprawy)).size).toBe(168);
    for (const crop of pl) {
      // The service trims names as it loads, so a stray space would not show there; it has to be
      // caught in the raw file.
      expect(crop.nazwa_uprawy.trim()).toBe(crop.nazwa_uprawy);
      // A crop without categories would load without an error but be filed under "Inne".
      expect(crop.rodzaj.length, crop.nazwa_uprawy).toBeGreaterThan(0);
    }
    expect(new Set(pl.flatMap((c) => c.rodzaj)).size).toBe(36);
  });

  it.each(codes)('%s: the Polish crops in the Polish order, one translation per category', async (code) => {
    const pl = await read('pl');
    const list = await read(code);
    // Problems are collected and compared once at the end, so a single run names every faulty
    // entry of a file instead of just the first.
    const problems: string[] = [];
    if (list.length !== pl.length) problems.push(`${list.length} crops instead of ${pl.length}`);
    const names = new Set<string>();
    // The two maps hold the pairing in both directions. Together they require that a Polish
    // category has one translation and that no translation serves two Polish categories.
    const categories = new Map<string, string>();
    const polishOf = new Map<string, string>();
    pl.forEach((crop, i) => {
      // Undefined when the translated list is shorter, hence the optional chaining below. Surplus
      // entries at its end are not visited here and show up only through the length check above.
      const other = list[i];
      const name = other?.nazwa_uprawy;
      const at = `${i} ${crop.nazwa_uprawy}`;
      if (typeof name !== 'string' || name.trim() === '' || name.trim() !== name) {
        problems.push(`${at}: name ${JSON.stringify(name)}`);
      } else if (names.has(name)) problems.push(`${at}: name ${name} twice`);
      else names.add(name);
      if (!Array.isArray(other?.rodzaj) || other.rodzaj.length !== crop.rodzaj.length) {
        problems.push(`${at}: ${other?.rodzaj?.length} categories instead of ${crop.rodzaj.length}`);
        // With differing counts the categories can't be paired by position, so comparing them
        // would only add misleading problems.
        return;
      }
      crop.rodzaj.forEach((category, j) => {
        const translated = other.rodzaj[j];
        const earlier = categories.get(category);
        if (typeof translated !== 'string' || translated.trim() === '') {
          problems.push(`${at}: category ${category} empty`);
        } else if (earlier !== undefined && earlier !== translated) {
          problems.push(`${at}: ${category} is ${translated} here, ${earlier} before`);
        } else if ((polishOf.get(translated) ?? category) !== category) {
          problems.push(`${at}: ${translated} translates both ${polishOf.get(translated)} and ${category}`);
        } else {
          // Recorded only after passing the checks, so the first accepted translation stays the
          // reference. If "Zboża" is "Cereals" first and "Grain" later, the later crop is reported
          // and "Cereals" remains.
          categories.set(category, translated);
          polishOf.set(translated, category);
        }
      });
    });
    expect(problems, asset(code)).toEqual([]);
  });

  it.each(codes)('%s: its locale loads its own file', async (code) => {
    const { load, reads } = loader();
    const list = await new CropCatalogService(load).loadCatalog(localeOf(code));
    expect(reads[0]).toBe(asset(code));
    // The first path shows only what was tried; the names prove that its content was used and not
    // the English fallback. Sets are compared because the service reorders the crops.
    expect(new Set(list.map((e) => e.name))).toEqual(new Set((await read(code)).map((c) => c.nazwa_uprawy)));
  });

  it('give Brazilian and European Portuguese a file each, with the words where the two differ', async () => {
    // Each locale gets a new loader and service, so `reads[0]` is the first path asked for that
    // locale and no cache carries over.
    const first = async (locale: string) => {
      const { load, reads } = loader();
      const names = (await new CropCatalogService(load).loadCatalog(locale)).map((e) => e.name);
      return { file: reads[0], names: new Set(names) };
    };
    const brazil = await first('pt_BR');
    const portugal = await first('pt_PT');
    expect([brazil.file, portugal.file]).toEqual([asset('pt-br'), asset('pt')]);
    expect(brazil.names).toContain('Abobrinha');
    expect(portugal.names).toContain('Courgette');
    expect(portugal.names).not.toContain('Abobrinha');
  });

  it('list the main crop types', async () => {
    // Only the first category counts, as that is the one the service takes for the crop type.
    const types = new Set((await read('pl')).map((c) => c.rodzaj[0]));
    for (const kind of [
      'Zboża',
      'Oleiste',
      'Strączkowe',
      'Okopowe',
      'Warzywa',
      'Owoce',
      'Użytki zielone',
      'Międzyplony',
      'Zioła',
      'Przemysłowe',
    ]) {
      expect(types).toContain(kind);
    }
  });
});

describe('CropCatalogService.loadCatalog edge cases', () => {
  // Each entry tries one rule of reading or sorting. Of the ten, the one with a blank name and the
  // one with no name are dropped, which gives the eight that later tests expect.
  const fixture = JSON.stringify([
    { nazwa_uprawy: ' Żyto ', rodzaj: ['Zboża'] },
    { nazwa_uprawy: 'Ugór', rodzaj: [] },
    { nazwa_uprawy: 'Chmiel', rodzaj: ['  ', ''] },
    { nazwa_uprawy: 'Zioło bez rodzaju' },
    { nazwa_uprawy: '   ', rodzaj: ['Zboża'] },
    { rodzaj: ['Zboża'] },
    { nazwa_uprawy: 'owies', rodzaj: [' Zboża ', 7, 2.5, null, true], inne: 1 },
    { nazwa_uprawy: 'Aronia', rodzaj: ['Owoce'] },
    { nazwa_uprawy: 'Bób', rodzaj: ['warzywa'] },
    { nazwa_uprawy: 'Burak', rodzaj: ['Warzywa'] },
  ]);

  it('trims, drops nameless entries, files the uncategorised under "Inne" and sorts', async () => {
    const list = await new CropCatalogService(loader({ [asset('pl')]: fixture }).load).loadCatalog('pl');
    expect(list.map((e) => [e.primaryCategory, e.name])).toEqual([
      ['Inne', 'Chmiel'],
      ['Inne', 'Ugór'],
      ['Inne', 'Zioło bez rodzaju'],
      ['Owoce', 'Aronia'],
      // Same type ignoring case; "ó" comes after every plain letter, so Burak precedes Bób.
      ['Warzywa', 'Burak'],
      ['warzywa', 'Bób'],
      ['Zboża', 'owies'],
      ['Zboża', 'Żyto'],
    ]);
    // Numbers and booleans become text, while null turns into an empty text and is filtered out,
    // so five raw values leave four categories.
    expect(list.find((e) => e.name === 'owies')?.categories).toEqual(['Zboża', '7', '2.5', 'true']);
    // The cached array is handed to every caller, so it must not be possible for one of them to
    // change it for the rest.
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('falls back to the Polish file when neither the language nor English can be read', async () => {
    const { load, reads } = loader({ [asset('pl')]: fixture });
    const list = await new CropCatalogService(load).loadCatalog('pt_BR');
    expect(list).toHaveLength(8);
    // The Polish file appears once because it is the last resort: it is returned without a trial
    // read and then read for its text.
    expect(reads).toEqual([asset('pt-br'), asset('eng'), asset('pl')]);
  });

  it('prefers the language file to the English one', async () => {
    const { load } = loader({
      [asset('de')]: '[{"nazwa_uprawy": "Winterweizen", "rodzaj": ["Getreide"]}]',
      [asset('eng')]: '[{"nazwa_uprawy": "Winter wheat", "rodzaj": ["Cereals"]}]',
    });
    const list = await new CropCatalogService(load).loadCatalog('de');
    expect(list.map((e) => e.name)).toEqual(['Winterweizen']);
  });

  it.each([
    ['not JSON', '[{"nazwa_uprawy": '],
    ['not a list', '{"nazwa_uprawy": "Żyto"}'],
    ['an element that is not an object', '[{"nazwa_uprawy": "Żyto"}, "Owies"]'],
    ['a name that is not a text', '[{"nazwa_uprawy": 12}]'],
    ['categories that are not a list', '[{"nazwa_uprawy": "Żyto", "rodzaj": "Zboża"}]'],
  ])('fails on a file that is %s', async (_name, text) => {
    const { load, reads } = loader({ [asset('pl')]: text });
    const service = new CropCatalogService(load);
    // The fallback covers only reads that fail. This file can be read, so its bad content rejects
    // the load instead of leading to another language.
    await expect(service.loadCatalog('pl')).rejects.toThrow();
    const count = reads.length;
    await expect(service.loadCatalog('pl')).rejects.toThrow();
    // The text is kept after the first attempt but the list is not, so the second call repeats the
    // trial read: two reads become three.
    expect(reads.length, 'a failed load is not cached').toBeGreaterThan(count);
  });

  it('tries again after reads that failed', async () => {
    let offline = true;
    const { load } = loader({ [asset('pl')]: fixture });
    const flaky: AssetTextLoader = async (path) => {
      if (offline) throw new Error('connection lost');
      return load(path);
    };
    const service = new CropCatalogService(flaky);
    // All three reads fail here, and the error of the last one, for the Polish text, reaches the
    // caller. The pending entry is then removed, which lets the next call start afresh.
    await expect(service.loadCatalog('pl')).rejects.toThrow('connection lost');
    offline = false;
    expect(await service.loadCatalog('pl')).toHaveLength(8);
  });

  it('fails when not even the Polish file can be read', async () => {
    await expect(new CropCatalogService(loader({}).load).loadCatalog('pl')).rejects.toThrow('no asset');
  });

  it('shares one load between requests made at the same time', async () => {
    const { load, reads } = loader({ [asset('pl')]: fixture });
    const service = new CropCatalogService(load);
    const [a, b] = await Promise.all([service.loadCatalog('pl'), service.loadCatalog('system')]);
    expect(a).toBe(b);
    // "system" also means "pl", so the second request joins the load under way. The two reads are
    // the trial and the text of that single load.
    expect(reads).toEqual([asset('pl'), asset('pl')]);
  });

  it('has one shared instance', () => {
    expect(CropCatalogService.instance).toBe(CropCatalogService.instance);
  });
});

describe('CropCatalogEntry.fromJson', () => {
  it('reads missing keys as empty and refuses what is not an object', () => {
    // An empty name is allowed at this level; nameless entries are dropped later, when a whole
    // list is loaded.
    const entry = CropCatalogEntry.fromJson({});
    expect(entry.name).toBe('');
    expect(entry.categories).toEqual([]);
    expect(entry.primaryCategory).toBe('Inne');
    expect(() => CropCatalogEntry.fromJson([])).toThrow(CropCatalogFormatError);
    expect(() => CropCatalogEntry.fromJson(null)).toThrow(CropCatalogFormatError);
  });
});
