import type { AppLocale } from '../../l10n/appLocaleConfig';
import { FieldCropAssignment } from '../../models/fieldCropAssignment';
import type { CropCatalogEntry } from '../../services/cropCatalogService';
import type { FieldService } from '../../services/fieldService';
import type { LocalDateTime } from '../../utils/localDateTime';
import type { StoreOutcome } from '../fieldTracks/trackEditorModel';

/** The crop editor's working state besides the search text. */
export interface CropEditorState {
  readonly seasonText: string;
  readonly isEco: boolean;
  readonly isIntegratedProduction: boolean;
  /** The catalogue entry chosen during this visit; none until one is tapped. */
  readonly selectedEntry: CropCatalogEntry | null;
}

export const maxRecentChips = 8;

/** What the editor shows first: the current crop's season and marks, else this year and no marks. */
export function initialCropEditorState(
  current: FieldCropAssignment | null,
  now: LocalDateTime,
): CropEditorState {
  return {
    seasonText: String(current?.seasonYear ?? now.year),
    isEco: current?.isEco ?? false,
    isIntegratedProduction: current?.isIntegratedProduction ?? false,
    selectedEntry: null,
  };
}

/**
 * The season typed, when it is a whole number written as one: digits, optionally after a minus, with
 * white space around them. "2025abc", "1e3", "20.25", "0x7E9" and the blank are no season, so that the
 * editor falls back instead of storing a year it guessed from half a text.
 */
export function parseSeasonYear(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const year = Number(trimmed);
  return Number.isSafeInteger(year) ? year : null;
}

/** "Zapisz": close without storing, or store this assignment (then close). */
export type CropSave =
  { readonly kind: 'close' } | { readonly kind: 'store'; readonly assignment: FieldCropAssignment };

export function cropToSave(
  current: FieldCropAssignment | null,
  state: CropEditorState,
  now: LocalDateTime,
): CropSave {
  const typed = parseSeasonYear(state.seasonText);
  const entry = state.selectedEntry;
  if (entry) {
    return {
      kind: 'store',
      assignment: new FieldCropAssignment({
        cropName: entry.name,
        cropType: entry.primaryCategory,
        seasonYear: typed ?? now.year,
        isEco: state.isEco,
        isIntegratedProduction: state.isIntegratedProduction,
        updatedAt: now,
      }),
    };
  }
  if (!current) return { kind: 'close' };
  return {
    kind: 'store',
    assignment: current.copyWith({
      seasonYear: typed ?? current.seasonYear,
      isEco: state.isEco,
      isIntegratedProduction: state.isIntegratedProduction,
      updatedAt: now,
    }),
  };
}

/** The locale as the catalogue is asked for it: language, script and country joined by underscores. */
export function catalogLocaleText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

/** The chips: for each recent name, the first entry of exactly that name; at most eight; never searched. */
export function recentEntries(
  catalog: readonly CropCatalogEntry[],
  recentNames: readonly string[],
): CropCatalogEntry[] {
  const out: CropCatalogEntry[] = [];
  for (const name of recentNames) {
    const entry = catalog.find((e) => e.name === name);
    if (entry) out.push(entry);
    if (out.length >= maxRecentChips) break;
  }
  return out;
}

/** Entries whose name or primary category holds the query, both lower-cased; all of them for no query. */
export function filteredEntries(
  catalog: readonly CropCatalogEntry[],
  searchText: string,
): readonly CropCatalogEntry[] {
  const query = searchText.trim().toLowerCase();
  if (query.length === 0) return catalog;
  return catalog.filter(
    (e) => e.name.toLowerCase().includes(query) || e.primaryCategory.toLowerCase().includes(query),
  );
}

export interface CropSection {
  readonly key: string;
  readonly entries: readonly CropCatalogEntry[];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One section per first category ("Inne" without one), entries in catalogue order, the sections in plain
 * code-unit order of their keys (capitals first, letters with diacritics after the plain alphabet).
 */
export function groupedSections(entries: readonly CropCatalogEntry[]): CropSection[] {
  const groups = new Map<string, CropCatalogEntry[]>();
  for (const entry of entries) {
    const key = entry.categories[0]?.trim() || 'Inne';
    let list = groups.get(key);
    if (!list) {
      list = [];
      groups.set(key, list);
    }
    list.push(entry);
  }
  return [...groups.keys()].sort(byCodeUnits).map((key) => ({ key, entries: groups.get(key)! }));
}

/** The radio row that is marked: the entry chosen now, else, while nothing is chosen, the current crop. */
export function isEntryMarked(
  entry: CropCatalogEntry,
  selected: CropCatalogEntry | null,
  current: FieldCropAssignment | null,
): boolean {
  return selected ? entry.name === selected.name : entry.name === current?.cropName;
}

/** The second line of "Aktualnie": its joining texts stay Polish in every language. */
export function currentCropLine(current: FieldCropAssignment): string {
  const badges = current.badges;
  return `${current.cropType} • sezon ${current.seasonYear}${badges ? ` • ${badges}` : ''}`;
}

/**
 * Sets (or with null removes) the field's crop and says how that went, never throwing. The store ignores
 * a field it no longer has, so a field gone meanwhile is told by its absence afterwards.
 */
export async function storeCrop(
  fields: Pick<FieldService, 'setFieldCrop' | 'fieldById'>,
  fieldId: string,
  assignment: FieldCropAssignment | null,
): Promise<StoreOutcome> {
  try {
    await fields.setFieldCrop(fieldId, assignment);
    return fields.fieldById(fieldId) === null ? 'fieldGone' : 'stored';
  } catch {
    return 'failed';
  }
}
