import { type AppLocale, AppLocaleConfig } from './appLocaleConfig';
import { englishSupplement } from './tables/englishSupplement';
import { legacySourceVariants } from './tables/legacyVariants';
import { builtInTables, lazyTables } from './tables/translationTable';

type Params = Readonly<Record<string, string | number>>;
type Table = Readonly<Record<string, string>>;

/** Own entries only: a source text such as "constructor" must not find a member of Object.prototype. */
function lookup(table: Table | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

let currentLocale: AppLocale = AppLocaleConfig.localeFromCode('pl');

/** Set by the application root whenever the resolved interface language changes. */
export function setCurrentLocale(locale: AppLocale): void {
  currentLocale = locale;
}

export function getCurrentLocale(): AppLocale {
  return currentLocale;
}

let legacyToCanonical: Map<string, string> | null = null;

function canonicalOf(source: string): string {
  if (!legacyToCanonical) {
    legacyToCanonical = new Map();
    for (const [canonical, variants] of Object.entries(legacySourceVariants)) {
      for (const variant of variants) legacyToCanonical.set(variant, canonical);
    }
  }
  return legacyToCanonical.get(source) ?? source;
}

function localeKey(locale: AppLocale): string {
  if (locale.scriptCode) return `${locale.languageCode}_${locale.scriptCode}`;
  if (locale.countryCode) return `${locale.languageCode}_${locale.countryCode}`;
  return locale.languageCode;
}

/** Tables in memory by locale key; a lazily loaded one joins once fetched. */
const loadedTables = new Map<string, Table>(Object.entries(builtInTables));
const pendingLoads = new Map<string, Promise<void>>();

const hasTable = (key: string) => Object.hasOwn(builtInTables, key) || Object.hasOwn(lazyTables, key);

/** The key of the one table a locale reads: its own, else its language's, else none. */
function tableKeyFor(locale: AppLocale): string | null {
  const key = localeKey(locale);
  if (hasTable(key)) return key;
  return hasTable(locale.languageCode) ? locale.languageCode : null;
}

function tableFor(locale: AppLocale): Table {
  const key = tableKeyFor(locale);
  return (key !== null && loadedTables.get(key)) || {};
}

/** True when the locale's texts can be shown now: its table is in memory, or it has none. */
export function isLocaleTableLoaded(locale: AppLocale): boolean {
  const key = tableKeyFor(locale);
  return key === null || loadedTables.has(key);
}

/**
 * Fetches the table the locale reads unless it is in memory. Never rejects: when the fetch fails the
 * texts fall back as for a language without a table, and the next call tries again.
 */
export function loadLocaleTable(locale: AppLocale): Promise<void> {
  const key = tableKeyFor(locale);
  if (key === null || loadedTables.has(key)) return Promise.resolve();
  let pending = pendingLoads.get(key);
  if (!pending) {
    pending = lazyTables[key]()
      .then(
        (table) => void loadedTables.set(key, table),
        (error: unknown) => console.warn(`Texts for "${key}" could not be loaded`, error),
      )
      .finally(() => pendingLoads.delete(key));
    pendingLoads.set(key, pending);
  }
  return pending;
}

/** The language's own text for the source, under its correct or a damaged spelling, if its table has one. */
function tableTranslation(locale: AppLocale, source: string): string | undefined {
  const table = tableFor(locale);
  const direct = lookup(table, source);
  if (direct !== undefined) return direct;
  const canonical = canonicalOf(source);
  if (canonical !== source) {
    const viaCanonical = lookup(table, canonical);
    if (viaCanonical !== undefined) return viaCanonical;
  }
  const variants = Object.hasOwn(legacySourceVariants, canonical) ? legacySourceVariants[canonical] : [];
  for (const variant of variants) {
    const viaVariant = lookup(table, variant);
    if (viaVariant !== undefined) return viaVariant;
  }
  return undefined;
}

function untranslated(locale: AppLocale, source: string): string {
  if (locale.languageCode === 'pl') return source;
  const canonical = canonicalOf(source);
  return lookup(englishSupplement, canonical) ?? lookup(englishSupplement, source) ?? source;
}

/** Replaces each "{name}" in turn; values are plain text, never patterns. */
function applyParams(text: string, params: Params): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

function translate(
  source: string,
  params: Params = {},
  options: { fallbackEn?: string; locale?: AppLocale } = {},
) {
  const locale = options.locale ?? currentLocale;
  // A language's own text stands even when it is spelled as the Polish one ("Mapa" in Spanish, "Status"
  // in German): only a text the table lacks gives way to the English of the call.
  let result = tableTranslation(locale, source);
  if (result === undefined) {
    result = untranslated(locale, source);
    if (result === source && locale.languageCode !== 'pl' && options.fallbackEn !== undefined) {
      result = options.fallbackEn;
    }
  }
  return applyParams(result, params);
}

function polishForm(n: number, few: string, many: string, one: string): string {
  if (n === 1) return one;
  const d = ((n % 10) + 10) % 10;
  const h = ((n % 100) + 100) % 100;
  return d >= 2 && d <= 4 && (h < 12 || h > 14) ? few : many;
}

function countLabel(
  n: number,
  enSingular: string,
  enPlural: string,
  plFew: string,
  plMany: string,
  plOne: string,
  locale: AppLocale = currentLocale,
): string {
  const noun =
    locale.languageCode === 'pl' ? polishForm(n, plFew, plMany, plOne) : n === 1 ? enSingular : enPlural;
  return `${n} ${noun}`;
}

export const AppText = Object.freeze({ translate, countLabel, localeKey });

/** A Polish source text in the current interface language, with "{name}" placeholders filled. */
export function tr(source: string, params: Params = {}): string {
  return translate(source, params);
}

/** As `tr`, showing `fallbackEn` in any other language that has no translation. */
export function trOr(source: string, fallbackEn: string, params: Params = {}): string {
  return translate(source, params, { fallbackEn });
}

/**
 * A shown text in capitals by the interface language's own rules: Turkish and Azerbaijani "i" becomes
 * "İ", where a plain `toUpperCase` would give the dotless "I" of another letter.
 */
export function upperCase(text: string, locale: AppLocale = currentLocale): string {
  return text.toLocaleUpperCase(AppLocaleConfig.localeTag(locale));
}

/**
 * Marks a Polish source text kept in data (slides, menu rows) and translated later with `tr` of a variable:
 * returns the text unchanged, and lets the table check find it.
 */
export function trKey<T extends string>(source: T): T {
  return source;
}
