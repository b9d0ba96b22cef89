/*
 * Checks the text-building functions of the skeleton script on plain strings, with no table file
 * read or written: a whole table made from a small English map, and one entry put into an existing
 * table.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { appendEntries, skeletonEntry, skeletonFile } from './locale-skeleton.mjs';

describe('the skeleton writer for a new language', () => {
  // The keys cover a bare identifier, a key that needs quotes with its apostrophes escaped, and a
  // key with a line break.
  const en = { Brak: 'None', "Plik 'x': {path}": "File 'x': {path}", 'Dwie\nlinie': 'Two */ lines' };

  it('writes every Polish text with an empty value and its English as a note', () => {
    const text: string = skeletonFile('xx', en);
    expect(text).toContain("import type { LocaleTable } from './localeTable';");
    expect(text).toContain('export const xx: LocaleTable = {');
    expect(text).toContain("  // en: None\n  Brak: '',");
    expect(text).toContain("  // en: File 'x': {path}\n  'Plik \\'x\\': {path}': '',");
    // A note never ends the comment early nor breaks the line.
    expect(text).toContain("  // en: Two * / lines\n  'Dwie\\nlinie': '',");
    expect(text.trimEnd().endsWith('};')).toBe(true);
  });

  it('appends texts before the closing brace of an existing table', () => {
    const table = "export const xx: LocaleTable = {\n  Brak: 'Ingen',\n};\n";
    expect(appendEntries(table, [skeletonEntry('Sezon', 'Season')])).toBe(
      "export const xx: LocaleTable = {\n  Brak: 'Ingen',\n  // en: Season\n  Sezon: '',\n};\n",
    );
    // With no closing "};" there is no place to insert, so even an empty list throws.
    expect(() => appendEntries('nothing', [])).toThrow();
  });
});
