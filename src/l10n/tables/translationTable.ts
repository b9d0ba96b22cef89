import { en } from './en';
import type { LocaleTable } from './localeTable';

type Table = Readonly<Record<string, string>>;

/** Built into the program: English is the language of last resort for every device, needed at once. */
export const builtInTables: Readonly<Record<string, Table>> = { en };

/**
 * The other languages by locale key ("zh_Hans", "pt_BR", "pt_PT", else the language code). Each is a
 * chunk of its own, fetched only when its language is shown. Adding a language: see the top of
 * `localeTables.test.ts`.
 */
export const lazyTables: Readonly<Record<string, () => Promise<LocaleTable>>> = {
  da: () => import('./da').then((m) => m.da),
  fi: () => import('./fi').then((m) => m.fi),
  fr: () => import('./fr').then((m) => m.fr),
  nl: () => import('./nl').then((m) => m.nl),
  de: () => import('./de').then((m) => m.de),
  sv: () => import('./sv').then((m) => m.sv),
  it: () => import('./it').then((m) => m.it),
  ar: () => import('./ar').then((m) => m.ar),
  he: () => import('./he').then((m) => m.he),
  zh_Hans: () => import('./zh_Hans').then((m) => m.zh_Hans),
  ja: () => import('./ja').then((m) => m.ja),
  ko: () => import('./ko').then((m) => m.ko),
  hu: () => import('./hu').then((m) => m.hu),
  lt: () => import('./lt').then((m) => m.lt),
  es: () => import('./es').then((m) => m.es),
  cs: () => import('./cs').then((m) => m.cs),
  pt_BR: () => import('./pt_BR').then((m) => m.pt_BR),
  pt_PT: () => import('./pt_PT').then((m) => m.pt_PT),
  ru: () => import('./ru').then((m) => m.ru),
  tr: () => import('./tr').then((m) => m.tr),
  uk: () => import('./uk').then((m) => m.uk),
  ro: () => import('./ro').then((m) => m.ro),
  id: () => import('./id').then((m) => m.id),
  hr: () => import('./hr').then((m) => m.hr),
  az: () => import('./az').then((m) => m.az),
  sl: () => import('./sl').then((m) => m.sl),
  sr: () => import('./sr').then((m) => m.sr),
  bg: () => import('./bg').then((m) => m.bg),
};
