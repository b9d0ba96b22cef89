import { en } from './en';

/** Translations by locale key ("en", "pt_BR", "zh_Hans"); Polish is the source and needs none. */
export const translationTable: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en,
};
