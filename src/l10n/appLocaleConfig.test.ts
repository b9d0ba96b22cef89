/*
 * Pins how a stored language code or a list of device locale tags becomes one of the offered
 * locales, including the fallbacks for unknown input.
 */
import { describe, expect, it } from 'vitest';
import { AppLocaleConfig } from './appLocaleConfig';

const code = (tags: string[]) => AppLocaleConfig.localeCode(AppLocaleConfig.resolveSystemLocale(tags));

describe('AppLocaleConfig', () => {
  it('offers 30 languages with "system" first among the codes', () => {
    expect(AppLocaleConfig.options).toHaveLength(30);
    expect(AppLocaleConfig.codes).toHaveLength(31);
    expect(AppLocaleConfig.codes.slice(0, 3)).toEqual(['system', 'pl', 'en']);
    expect(Object.keys(AppLocaleConfig.labels)[0]).toBe('system');
  });

  // Matching is case-sensitive, so "pt_br" is unknown. "Systemowy" is a label and not a code, and
  // ends at "system" as unknown input does.
  it.each([
    ['pt_BR', 'pt_BR'],
    [' de ', 'de'],
    ['pt_br', 'system'],
    ['xx', 'system'],
    ['Systemowy', 'system'],
    ['systemowy', 'system'],
    ['', 'system'],
  ])('normalizes %j to %j', (input, expected) => {
    expect(AppLocaleConfig.normalizeLanguageCode(input)).toBe(expected);
  });

  // Order decides twice: the first device tag with an offered language wins, and "pt-AO", which
  // fits no Portuguese entry exactly, gets pt_BR because that one is listed before pt_PT.
  it.each([
    [['pt_PT'], 'pt_PT'],
    [['pt-AO'], 'pt_BR'],
    [['zh-Hant-TW'], 'zh_Hans'],
    [['zh_CN'], 'zh_Hans'],
    [['de-AT', 'en-US'], 'de'],
    [['sw_KE', 'fr_CA'], 'fr'],
    [[], 'en'],
    [['sw'], 'en'],
    [['iw-IL'], 'he'],
    [['in'], 'id'],
  ])('resolves device locales %j to %s', (tags, expected) => {
    expect(code(tags)).toBe(expected);
  });

  it('takes the locale of a chosen code, Polish for system', () => {
    expect(AppLocaleConfig.localeFromCode('pt_BR')).toEqual({ languageCode: 'pt', countryCode: 'BR' });
    expect(AppLocaleConfig.localeFromCode('system')).toEqual({ languageCode: 'pl' });
    expect(AppLocaleConfig.usesSystemLocale('  ')).toBe(true);
    expect(AppLocaleConfig.usesSystemLocale('de')).toBe(false);
  });
});
