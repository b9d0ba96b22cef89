import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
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
    const readsAfterFirst = reads.length;
    expect(await service.loadCatalog('pl')).toBe(list);
    expect(reads).toHaveLength(readsAfterFirst);
  });

  it('gives a language without its own file the English list, cached under that language', async () => {
    const { load, reads } = loader();
    const service = new CropCatalogService(load);
    const german = await service.loadCatalog('de_AT');
    expect(reads.slice(0, 2)).toEqual([asset('de'), asset('eng')]);
    expect(german.map((e) => e.name)).toContain('Winter wheat');
    const english = await service.loadCatalog('en');
    expect(english).not.toBe(german);
    expect(english).toEqual(german);
    const count = reads.length;
    expect(await service.loadCatalog('de')).toBe(german);
    expect(reads).toHaveLength(count);
  });

  it('sorts by crop type, then name, in plain code-unit order', async () => {
    const list = await new CropCatalogService(loader().load).loadCatalog('pl');
    const keys = list.map((e) => [e.primaryCategory.toLowerCase(), e.name.toLowerCase()] as const);
    for (let i = 1; i < keys.length; i++) {
      const [c0, n0] = keys[i - 1];
      const [c1, n1] = keys[i];
      expect(c0 < c1 || (c0 === c1 && n0 <= n1), `${n0} before ${n1}`).toBe(true);
    }
  });
});

describe('the shipped catalogue files', () => {
  const read = async (code: string) =>
    decodeJson(await readFile(join(publicDir, asset(code)), 'utf8')) as {
      nazwa_uprawy: string;
      rodzaj: string[];
    }[];

  it('list the same crops in the same order in Polish and English', async () => {
    const pl = await read('pl');
    const eng = await read('eng');
    expect(pl.length).toBeGreaterThan(100);
    expect(eng).toHaveLength(pl.length);
    pl.forEach((crop, i) => {
      expect(eng[i].rodzaj, crop.nazwa_uprawy).toHaveLength(crop.rodzaj.length);
    });
    for (const list of [pl, eng]) {
      const names = list.map((c) => c.nazwa_uprawy);
      expect(new Set(names).size).toBe(names.length);
      for (const crop of list) {
        expect(crop.nazwa_uprawy.trim()).toBe(crop.nazwa_uprawy);
        expect(crop.rodzaj.length).toBeGreaterThan(0);
      }
    }
  });

  it('translate each category the same way everywhere', async () => {
    const pl = await read('pl');
    const eng = await read('eng');
    const mapping = new Map<string, string>();
    pl.forEach((crop, i) => {
      crop.rodzaj.forEach((category, j) => {
        const english = eng[i].rodzaj[j];
        expect(mapping.get(category) ?? english, `${crop.nazwa_uprawy}: ${category}`).toBe(english);
        mapping.set(category, english);
      });
    });
    const types = new Set(pl.map((c) => c.rodzaj[0]));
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
    expect(list.find((e) => e.name === 'owies')?.categories).toEqual(['Zboża', '7', '2.5', 'true']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('falls back to the Polish file when neither the language nor English can be read', async () => {
    const { load, reads } = loader({ [asset('pl')]: fixture });
    const list = await new CropCatalogService(load).loadCatalog('pt_BR');
    expect(list).toHaveLength(8);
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
    await expect(service.loadCatalog('pl')).rejects.toThrow();
    const count = reads.length;
    await expect(service.loadCatalog('pl')).rejects.toThrow();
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
    expect(reads).toEqual([asset('pl'), asset('pl')]);
  });

  it('has one shared instance', () => {
    expect(CropCatalogService.instance).toBe(CropCatalogService.instance);
  });
});

describe('CropCatalogEntry.fromJson', () => {
  it('reads missing keys as empty and refuses what is not an object', () => {
    const entry = CropCatalogEntry.fromJson({});
    expect(entry.name).toBe('');
    expect(entry.categories).toEqual([]);
    expect(entry.primaryCategory).toBe('Inne');
    expect(() => CropCatalogEntry.fromJson([])).toThrow(CropCatalogFormatError);
    expect(() => CropCatalogEntry.fromJson(null)).toThrow(CropCatalogFormatError);
  });
});
