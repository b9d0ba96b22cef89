import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from './tables/en';
import { englishSupplement } from './tables/englishSupplement';
import { legacySourceVariants } from './tables/legacyVariants';
import { translationTable } from './tables/translationTable';

const srcRoot = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      // The tables hold the texts themselves, not uses of them.
      if (full !== join(srcRoot, 'l10n', 'tables')) out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|spec|bench)\.tsx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

const escapes: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', 0: '\0' };

/** The value of a JS string literal body (quotes removed). */
function unescapeLiteral(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|.)/g, (_m, esc: string) => {
    if (esc.startsWith('u{')) return String.fromCodePoint(Number.parseInt(esc.slice(2, -1), 16));
    if (esc.length > 1 && (esc[0] === 'u' || esc[0] === 'x'))
      return String.fromCharCode(Number.parseInt(esc.slice(1), 16));
    if (esc === '\n' || esc === '\r\n') return '';
    return escapes[esc] ?? esc;
  });
}

const literal = String.raw`'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\x60(?:[^\x60\\$]|\\.|\$(?!\{))*\x60`;
// The first argument of a translation call, or a text marked with trKey for a later tr of a variable.
const callPattern = new RegExp(
  String.raw`(?<![\w.$])(?:tr|trOr|trKey|AppText\.translate)\(\s*(${literal})`,
  'g',
);
// Display labels of enumerations: `label: '...'` members in the records.
const labelPattern = new RegExp(String.raw`(?<![\w.$])label\s*[:=]\s*(${literal})`, 'g');

// Any literal with a Polish letter: in screen code such a text is shown, often from a table of rows.
const polishLiteralPattern = new RegExp(`(${literal})`, 'g');
const polishLetter = /[ąćęłńóśźżĄĆĘŁŃÓŚŹŻ]/;

type Scan = { labels?: boolean; polishLiterals?: boolean };

/** Source texts handed to the translation helpers in one file's code. */
function translatedTexts(code: string, scan: Scan = {}): string[] {
  // Comments may quote calls that the code does not make.
  const stripped = code.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"\x60\\])\/\/[^\n]*/g, '$1');
  const found: string[] = [];
  const patterns = [callPattern];
  if (scan.labels) patterns.push(labelPattern);
  for (const pattern of patterns) {
    for (const m of stripped.matchAll(pattern)) found.push(unescapeLiteral(m[1].slice(1, -1)));
  }
  if (scan.polishLiterals) {
    for (const m of stripped.matchAll(polishLiteralPattern)) {
      const text = unescapeLiteral(m[1].slice(1, -1));
      if (polishLetter.test(text)) found.push(text);
    }
  }
  return found;
}

describe('the scanner for translated texts', () => {
  it('finds literal first arguments of every translation helper and nothing else', () => {
    const code = [
      "tr('Pola'); trOr(\"Zadania\", 'Tasks'); AppText.translate(`Obszar: {area} ha`, { area });",
      "tr(\n  'Wielo\\'liniowy',\n  {});",
      "trKey('Zapisz'); const e = { label: 'Ręczny' };",
      "str('nie'); x.tr('też nie'); tr(variable); tr(`a $" + "{b}`); AppText.countLabel(n, 'field');",
      "// tr('w komentarzu')",
      "/* trOr('w bloku', 'x') */ const url = 'http://x'; tr('Po \\u0142');",
    ].join('\n');
    expect(translatedTexts(code)).toEqual([
      'Pola',
      'Zadania',
      'Obszar: {area} ha',
      "Wielo'liniowy",
      'Zapisz',
      'Po ł',
    ]);
    expect(translatedTexts(code, { labels: true })).toContain('Ręczny');
    expect(
      translatedTexts("const rows = [['Tytuł', 'x'], [\"Pole\", 'Zażółć']];", { polishLiterals: true }),
    ).toEqual(['Tytuł', 'Zażółć']);
  });
});

describe('the English table', () => {
  it('is the table of the en locale', () => {
    expect(translationTable.en).toBe(en);
  });

  it('holds every source text the code translates', () => {
    const missing = new Map<string, string>();
    const files = sourceFiles(srcRoot);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const rel = relative(srcRoot, file).split('\\').join('/');
      const texts = translatedTexts(readFileSync(file, 'utf8'), {
        labels: rel.startsWith('models/'),
        polishLiterals: rel.startsWith('screens/') || rel.startsWith('widgets/'),
      });
      for (const text of texts) {
        if (!Object.hasOwn(en, text) && !missing.has(text)) missing.set(text, rel);
      }
    }
    const report = [...missing].map(([text, file]) => `${file}: ${JSON.stringify(text)}`);
    expect(report, 'Polish source texts without an English entry in src/l10n/tables/en.ts').toEqual([]);
  });

  it('has no empty or untrimmed-by-mistake entries', () => {
    for (const [source, english] of Object.entries(en)) {
      expect(english.trim(), source).not.toBe('');
      expect(english.startsWith(' ') === source.startsWith(' '), source).toBe(true);
      expect(english.endsWith(' ') === source.endsWith(' '), source).toBe(true);
      // Placeholders must survive translation, or the filled value would vanish.
      const names = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      expect(names(english), source).toEqual(names(source));
    }
  });

  it('agrees with the English supplement, which has 48 entries', () => {
    expect(Object.keys(englishSupplement)).toHaveLength(48);
    for (const [source, english] of Object.entries(englishSupplement))
      expect(en[source], source).toBe(english);
  });
});

describe('legacy source variants', () => {
  // Single-byte code pages by their byte → character tables, to rebuild each kind of damage.
  const decoderTable = (label: string) => {
    const chars = new TextDecoder(label).decode(Uint8Array.from({ length: 256 }, (_, i) => i));
    return [...chars];
  };
  const cp1250 = decoderTable('windows-1250');
  // Some Node builds decode windows-1252 as latin-1; its 0x80-0x9F row is written out here.
  const cp1252 = decoderTable('latin1');
  [
    ...'\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178',
  ].forEach((c, i) => {
    cp1252[0x80 + i] = c;
  });
  const latin1Like: Record<string, string[]> = {
    'windows-1250': cp1250,
    'windows-1252': cp1252,
    'iso-8859-2': decoderTable('iso-8859-2'),
  };
  const polish = 'ąćęłńóśźżĄĆĘŁŃÓŚŹŻ';
  const plain = 'acelnoszzACELNOSZZ';
  const perLetter = (text: string, f: (c: string) => string) =>
    [...text].map((c) => (polish.includes(c) ? f(c) : c)).join('');

  const damages = (text: string): string[] => {
    const out = [perLetter(text, () => '?'), perLetter(text, (c) => plain[polish.indexOf(c)])];
    for (const table of Object.values(latin1Like)) {
      out.push(perLetter(text, (c) => [...new TextEncoder().encode(c)].map((b) => table[b]).join('')));
      out.push(perLetter(text, (c) => table[cp1250.indexOf(c)]));
    }
    return out;
  };

  it('holds 39 canonical texts with 40 variants', () => {
    expect(Object.keys(legacySourceVariants)).toHaveLength(39);
    expect(Object.values(legacySourceVariants).flat()).toHaveLength(40);
  });

  it.each(Object.entries(legacySourceVariants))(
    '%s: each variant is an encoding damage of it',
    (canonical, variants) => {
      expect(Object.hasOwn(en, canonical), 'the canonical text has an English entry').toBe(true);
      for (const variant of variants) {
        expect(variant).not.toBe(canonical);
        expect(damages(canonical)).toContain(variant);
      }
    },
  );

  it('gives every variant one canonical text', () => {
    const all = Object.values(legacySourceVariants).flat();
    expect(new Set(all).size).toBe(all.length);
    for (const variant of all) expect(Object.hasOwn(legacySourceVariants, variant)).toBe(false);
  });
});
