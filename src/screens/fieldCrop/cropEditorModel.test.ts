/*
 * Checks the crop editor's pure functions, then storing a crop through a real field service over
 * in-memory files. The save table feeds a current crop and an editor state into `cropToSave` and
 * compares the outcome, with the season text passing through `parseSeasonYear` on the way. The
 * list tests share one small catalogue whose names and categories differ in case, spacing and
 * diacritics. The storing tests build a fresh service each time, so a write failure switched on in
 * one cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { FieldCropAssignment } from '../../models/fieldCropAssignment';
import { CropCatalogEntry } from '../../services/cropCatalogService';
import { FieldService, fieldsStoreFileName } from '../../services/fieldService';
import { field, memoryFiles, steppingClock } from '../../services/storeTestSupport';
import { encodeJson } from '../../utils/jsonCodec';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  type CropEditorState,
  catalogLocaleText,
  cropToSave,
  currentCropLine,
  filteredEntries,
  groupedSections,
  initialCropEditorState,
  isEntryMarked,
  parseSeasonYear,
  recentEntries,
  storeCrop,
} from './cropEditorModel';

/**
 * The year here, 2026, differs from the 2024 of `current` and from the default season text 2025. A
 * wrong fallback in `cropToSave` therefore shows up as a wrong number instead of passing by
 * coincidence.
 */
const now = LocalDateTime.local({ year: 2026, month: 3, day: 14, hour: 9 });
const earlier = LocalDateTime.local({ year: 2024, month: 9, day: 1, hour: 7 });
const wheat = new CropCatalogEntry('Pszenica ozima', ['Zboża', 'Zboża ozime']);
const clover = new CropCatalogEntry('Koniczyna', []);
const current = new FieldCropAssignment({
  cropName: 'Rzepak ozimy',
  cropType: 'Oleiste',
  seasonYear: 2024,
  isEco: true,
  isIntegratedProduction: false,
  updatedAt: earlier,
});

/**
 * Both default flags are the opposite of those in `current`, so a save that kept the old crop's
 * flags instead of the editor's would fail the table.
 */
const state = (over: Partial<CropEditorState>): CropEditorState => ({
  seasonText: '2025',
  isEco: false,
  isIntegratedProduction: true,
  selectedEntry: null,
  ...over,
});

describe('crop editor save', () => {
  it.each([
    // Nothing chosen, no crop: the editor just closes.
    ['nothing chosen, no crop', null, state({}), null],
    // A chosen entry replaces whatever was there; its first category is the crop type.
    [
      'an entry chosen over a crop',
      current,
      state({ selectedEntry: wheat }),
      {
        cropName: 'Pszenica ozima',
        cropType: 'Zboża',
        seasonYear: 2025,
        isEco: false,
        isIntegratedProduction: true,
      },
    ],
    [
      'an entry without categories',
      null,
      state({ selectedEntry: clover, seasonText: ' 2027 ' }),
      {
        cropName: 'Koniczyna',
        cropType: 'Inne',
        seasonYear: 2027,
        isEco: false,
        isIntegratedProduction: true,
      },
    ],
    // Nothing chosen but a crop: name and type stay, flags and season are taken.
    [
      'flags and season of the current crop',
      current,
      state({ seasonText: '2026' }),
      {
        cropName: 'Rzepak ozimy',
        cropType: 'Oleiste',
        seasonYear: 2026,
        isEco: false,
        isIntegratedProduction: true,
      },
    ],
    // A blank or malformed season: this year for a new entry, the old season for the current crop.
    [
      'a blank season with an entry',
      null,
      state({ selectedEntry: wheat, seasonText: '  ' }),
      { seasonYear: 2026 },
    ],
    [
      '"2025abc" with an entry',
      null,
      state({ selectedEntry: wheat, seasonText: '2025abc' }),
      { seasonYear: 2026 },
    ],
    ['"1e3" with the current crop', current, state({ seasonText: '1e3' }), { seasonYear: 2024 }],
    ['a blank season with the current crop', current, state({ seasonText: '' }), { seasonYear: 2024 }],
  ] as const)('%s', (_label, crop, editorState, expected) => {
    const outcome = cropToSave(crop, editorState, now);
    if (expected === null) {
      expect(outcome).toEqual({ kind: 'close' });
      return;
    }
    // The `expect` reports a wrong kind; the `return` after it is there for the type checker,
    // which needs the narrowing before `assignment` can be read.
    expect(outcome.kind).toBe('store');
    if (outcome.kind !== 'store') return;
    // A partial match, so the rows about a malformed season can name `seasonYear` alone and leave
    // the other properties unchecked.
    expect(outcome.assignment).toMatchObject(expected);
    expect(outcome.assignment.updatedAt.equals(now)).toBe(true);
  });

  // Several refused texts would be numbers to `Number` itself: "1e3" is 1000 and "0x7E9" is 2025,
  // so the digit pattern has to turn them away first. The twenty nines pass that pattern and fall
  // only at the safe-integer check. Zero and negative years are accepted, as no range is applied.
  it.each([
    ['2025', 2025],
    [' 2025\n', 2025],
    ['-5', -5],
    ['0', 0],
    ['2025abc', null],
    ['1e3', null],
    ['20.25', null],
    ['0x7E9', null],
    ['+2025', null],
    ['2 025', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads the season %j as %s', (text, expected) => {
    expect(parseSeasonYear(text)).toBe(expected);
  });

  it('starts from the current crop, else this year without marks', () => {
    expect(initialCropEditorState(current, now)).toEqual(
      state({ seasonText: '2024', isEco: true, isIntegratedProduction: false }),
    );
    expect(initialCropEditorState(null, now)).toEqual(
      state({ seasonText: '2026', isEco: false, isIntegratedProduction: false }),
    );
    // With the eco flag off and integrated production already off, the badges are empty, and the
    // separator before them must vanish too.
    expect(currentCropLine(current)).toBe('Oleiste • sezon 2024 • EKO');
    expect(currentCropLine(current.copyWith({ isEco: false }))).toBe('Oleiste • sezon 2024');
  });
});

describe('crop editor lists', () => {
  const entry = (name: string, ...categories: string[]) => new CropCatalogEntry(name, categories);
  // "Zboża" and "zboża" differ only in case, " Włókniste " carries outer spaces and "Koniczyna"
  // has no category. Searching ignores case while grouping does not, and these entries tell the
  // two apart.
  const catalog = [
    entry('Bób', 'Strączkowe'),
    entry('Owies', 'zboża'),
    entry('Pszenica ozima', 'Zboża'),
    entry('Żyto', 'Zboża'),
    entry('Łubin', 'Ździebła'),
    entry('Koniczyna'),
    entry('Len', ' Włókniste '),
  ];

  it('finds by name or primary category, trimmed and lower-cased; groups by first category in code-unit order', () => {
    // The query becomes "zboża" and is compared with lower-cased categories, so it finds both
    // spellings. No name here contains it, and the hits stay in catalogue order.
    expect(filteredEntries(catalog, '  ZBOŻA ').map((e) => e.name)).toEqual([
      'Owies',
      'Pszenica ozima',
      'Żyto',
    ]);
    expect(filteredEntries(catalog, 'ŻY').map((e) => e.name)).toEqual(['Żyto']);
    // An empty query hands back the very same array, hence `toBe`; a caller must not treat the
    // result as its own copy.
    expect(filteredEntries(catalog, '')).toBe(catalog);
    const sections = groupedSections(catalog);
    // Plain "z" sorts after every capital of the basic alphabet but before "Ź", which lies outside
    // it, so "zboża" comes before "Ździebła". A locale-aware sort would give another order. The
    // key of "Len" appears without its spaces.
    expect(sections.map((s) => s.key)).toEqual([
      'Inne',
      'Strączkowe',
      'Włókniste',
      'Zboża',
      'zboża',
      'Ździebła',
    ]);
    expect(sections.find((s) => s.key === 'Zboża')?.entries.map((e) => e.name)).toEqual([
      'Pszenica ozima',
      'Żyto',
    ]);
  });

  it('offers recent chips by exact name from the whole catalogue, at most eight', () => {
    // The result follows the order of the recent names, not the catalogue, so "Żyto" comes before
    // "Bób". "żyto" differs in case and "Nieznana" has no entry; both are skipped without taking
    // up a chip.
    expect(recentEntries(catalog, ['Żyto', 'żyto', 'Nieznana', 'Bób']).map((e) => e.name)).toEqual([
      'Żyto',
      'Bób',
    ]);
    const many = Array.from({ length: 12 }, (_, i) => entry(`Uprawa ${i}`, 'Inne'));
    expect(recentEntries(many, many.map((e) => e.name).reverse())).toHaveLength(8);
  });

  it('marks the chosen entry, else the current crop', () => {
    const rape = entry('Rzepak ozimy', 'Oleiste');
    // Marking goes by name alone: `rape` is a separate object that shares nothing with `current`
    // but its texts. Once another entry is chosen, the current crop loses its mark.
    expect(isEntryMarked(rape, null, current)).toBe(true);
    expect(isEntryMarked(rape, catalog[0], current)).toBe(false);
    expect(isEntryMarked(catalog[0], catalog[0], current)).toBe(true);
    expect(isEntryMarked(rape, null, null)).toBe(false);
  });

  it.each([
    [{ languageCode: 'pl' }, 'pl'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_BR'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
  ])('asks the catalogue for %j as %s', (locale, text) => {
    expect(catalogLocaleText(locale)).toBe(text);
  });
});

describe('storing a crop', () => {
  // The backend is returned along with the service so that a test can make later writes fail.
  // Loading is awaited first, so that "f1" has been read from the file before a crop is set on it.
  async function store() {
    const { files, backend } = memoryFiles({
      [fieldsStoreFileName]: encodeJson({ groups: [], fields: [field('f1').toJson()], recentCropNames: [] }),
    });
    const fields = new FieldService(files, { now: steppingClock() });
    await fields.loaded;
    return { fields, backend };
  }

  it('sets and removes the crop of a stored field', async () => {
    const { fields } = await store();
    expect(await storeCrop(fields, 'f1', current)).toBe('stored');
    expect(fields.fieldById('f1')?.cropAssignment?.cropName).toBe('Rzepak ozimy');
    expect(fields.recentCropNames).toEqual(['Rzepak ozimy']);
    // Removing a crop also answers "stored", because the outcome depends on whether the field
    // still exists and not on whether it has a crop.
    expect(await storeCrop(fields, 'f1', null)).toBe('stored');
    expect(fields.fieldById('f1')?.cropAssignment).toBeNull();
  });

  it('tells a field gone meanwhile and a failed write apart from success, never throwing', async () => {
    const { fields, backend } = await store();
    // This runs while writes still work, so the answer comes from the lookup after the call and
    // not from a caught error.
    expect(await storeCrop(fields, 'deleted', current)).toBe('fieldGone');
    backend.failWrites = true;
    await expect(storeCrop(fields, 'f1', current)).resolves.toBe('failed');
  });
});
