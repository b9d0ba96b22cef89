/** The selectable interface languages and how the stored language setting becomes a locale. */

export interface AppLocale {
  /**
   * Parts are compared with strict equality, so their case matters: "pt", "Hans", "BR", as
   * parseLocaleTag writes them.
   */
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export interface AppLanguageOption {
  /**
   * Spelled as localeCode writes the entry's locale, for example "zh_Hans".
   */
  readonly code: string;
  readonly label: string;
  readonly locale: AppLocale;
}

/**
 * Object.freeze is shallow, so the nested locale is frozen separately; the look-ups below hand out
 * this very object, not a copy.
 */
const opt = (code: string, label: string, languageCode: string, extra: Partial<AppLocale> = {}) =>
  Object.freeze({ code, label, locale: Object.freeze({ languageCode, ...extra }) });

/**
 * The order carries meaning. Polish at index 0 is what localeFromCode gives for "system", English
 * at index 1 is the last resort for device locales, and the first entry of a language, such as
 * pt_BR before pt_PT, serves its unlisted regions.
 */
const options: readonly AppLanguageOption[] = Object.freeze([
  opt('pl', 'Polski', 'pl'),
  opt('en', 'English', 'en'),
  opt('ar', 'العربية', 'ar'),
  opt('az', 'Azərbaycanca', 'az'),
  opt('bg', 'Български', 'bg'),
  opt('zh_Hans', '简体中文', 'zh', { scriptCode: 'Hans' }),
  opt('hr', 'Hrvatski', 'hr'),
  opt('cs', 'Čeština', 'cs'),
  opt('da', 'Dansk', 'da'),
  opt('fi', 'Suomi', 'fi'),
  opt('fr', 'Français', 'fr'),
  opt('he', 'עברית', 'he'),
  opt('es', 'Español', 'es'),
  opt('nl', 'Nederlands', 'nl'),
  opt('id', 'Indonesia', 'id'),
  opt('ja', '日本語', 'ja'),
  opt('ko', '한국어', 'ko'),
  opt('lt', 'Lietuvių', 'lt'),
  opt('de', 'Deutsch', 'de'),
  opt('pt_BR', 'Português (Brasil)', 'pt', { countryCode: 'BR' }),
  opt('pt_PT', 'Português (Portugal)', 'pt', { countryCode: 'PT' }),
  opt('ro', 'Română', 'ro'),
  opt('ru', 'Русский', 'ru'),
  opt('sr', 'Српски', 'sr'),
  opt('sl', 'Slovenščina', 'sl'),
  opt('sv', 'Svenska', 'sv'),
  opt('tr', 'Türkçe', 'tr'),
  opt('uk', 'Українська', 'uk'),
  opt('hu', 'Magyar', 'hu'),
  opt('it', 'Italiano', 'it'),
]);

/**
 * Doubles as the set of valid codes for normalizeLanguageCode, so a new option is accepted without
 * further registration.
 */
const labels: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([['system', 'Systemowy'], ...options.map((o) => [o.code, o.label])]),
);

/** Device reports of retired language codes. */
const retiredLanguageCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/**
 * Blank or unknown codes become "system". Object.hasOwn keeps inherited names such as
 * "constructor" from passing as languages.
 */
function normalizeLanguageCode(code: string): string {
  const trimmed = code.trim();
  if (trimmed === '' || trimmed === 'system' || trimmed === 'systemowy') return 'system';
  return Object.hasOwn(labels, trimmed) ? trimmed : 'system';
}

function usesSystemLocale(code: string): boolean {
  return normalizeLanguageCode(code) === 'system';
}

/**
 * Gives Polish for "system" without looking at the device; following the device is the work of
 * resolveSystemLocale.
 */
function localeFromCode(code: string): AppLocale {
  const normalized = normalizeLanguageCode(code);
  if (normalized === 'system') return options[0].locale;
  // The find cannot miss: apart from "system", handled above, the keys of labels come from these
  // options.
  return options.find((o) => o.code === normalized)!.locale;
}

/** Reads a device locale written as BCP 47 ("pt-BR", "zh-Hant-TW") or with underscores ("pt_BR"). */
function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.trim().split(/[-_]/);
  let languageCode = (parts[0] ?? '').toLowerCase();
  languageCode = retiredLanguageCodes[languageCode] ?? languageCode;
  const locale: AppLocale = { languageCode };
  // Parts are told apart by shape, four letters for a script and two letters or three digits for a
  // region, and the first of each kind wins. "zh-Hant-TW" gives zh, Hant and TW; anything else is
  // dropped, so "de-1996" gives just de.
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part) && !locale.scriptCode) {
      locale.scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if ((/^[A-Za-z]{2}$/.test(part) || /^\d{3}$/.test(part)) && !locale.countryCode) {
      locale.countryCode = part.toUpperCase();
    }
  }
  return locale;
}

/**
 * Goes through the device's locales in order of preference and tries an exact fit, then the bare
 * language, before moving on. So ['sw_KE', 'fr_CA'] skips Swahili and gives French.
 */
function resolveSystemLocale(deviceLocales: readonly (AppLocale | string)[] | null | undefined): AppLocale {
  for (const raw of deviceLocales ?? []) {
    const device = typeof raw === 'string' ? parseLocaleTag(raw) : raw;
    // Locale objects passed in have not gone through parseLocaleTag, so retired codes are replaced
    // here as well.
    const language = retiredLanguageCodes[device.languageCode] ?? device.languageCode;
    // A script or country that the option leaves out fits any device value: "de" takes de-AT,
    // while pt_PT needs the country PT.
    const exact = options.find(
      (o) =>
        o.locale.languageCode === language &&
        (o.locale.scriptCode === undefined || o.locale.scriptCode === device.scriptCode) &&
        (o.locale.countryCode === undefined || o.locale.countryCode === device.countryCode),
    );
    if (exact) return exact.locale;
    // Reached by zh-Hant-TW, for instance: its script differs from Hans, yet Chinese is still
    // preferred to the device's next language.
    const sameLanguage = options.find((o) => o.locale.languageCode === language);
    if (sameLanguage) return sameLanguage.locale;
  }
  return options[1].locale;
}

/** "pt_BR", "zh_Hans", "de": the code under which a locale's translations are kept. */
function localeCode(locale: AppLocale): string {
  // Absent parts are filtered out, so { languageCode: 'pt', countryCode: 'BR' } gives "pt_BR"
  // without a doubled underscore.
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/** BCP 47 tag for the browser's own formatting ("pt-BR"). */
function localeTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

export const AppLocaleConfig = Object.freeze({
  options,
  labels,
  codes: Object.freeze(['system', ...options.map((o) => o.code)]),
  supportedLocales: Object.freeze(options.map((o) => o.locale)),
  normalizeLanguageCode,
  usesSystemLocale,
  localeFromCode,
  resolveSystemLocale,
  parseLocaleTag,
  localeCode,
  localeTag,
});
