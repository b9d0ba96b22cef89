import { type AppLocale, AppLocaleConfig } from './appLocaleConfig';
import { englishSupplement } from './tables/englishSupplement';
import { legacySourceVariants } from './tables/legacyVariants';
import { translationTable } from './tables/translationTable';

type Params = Readonly<Record<string, string | number>>;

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

function resolveTranslation(locale: AppLocale, source: string): string {
  const table = translationTable[localeKey(locale)] ?? translationTable[locale.languageCode] ?? {};
  const direct = table[source];
  if (direct !== undefined) return direct;
  const canonical = canonicalOf(source);
  if (canonical !== source && table[canonical] !== undefined) return table[canonical];
  for (const variant of legacySourceVariants[canonical] ?? []) {
    if (table[variant] !== undefined) return table[variant];
  }
  if (locale.languageCode === 'pl') return source;
  return englishSupplement[canonical] ?? englishSupplement[source] ?? source;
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
  let result = resolveTranslation(locale, source);
  if (result === source && locale.languageCode !== 'pl' && options.fallbackEn !== undefined) {
    result = options.fallbackEn;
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
