import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { en } from './tables/en';
import { englishSupplement } from './tables/englishSupplement';
import { legacySourceVariants } from './tables/legacyVariants';
import { builtInTables } from './tables/translationTable';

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

type Node = { type: string; [key: string]: unknown };

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

const translationHelpers = new Set(['tr', 'trOr', 'trKey']);

function isTranslationCall(node: Node): boolean {
  const callee = node.callee as Node;
  if (callee.type === 'Identifier') return translationHelpers.has(callee.name as string);
  return (
    callee.type === 'MemberExpression' &&
    (callee.object as Node).type === 'Identifier' &&
    (callee.object as Node).name === 'AppText' &&
    (callee.property as Node).name === 'translate'
  );
}

/** A string literal or a template without substitutions, as text. */
function textOf(node: unknown): string | null {
  if (!isNode(node)) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    return ((node.quasis as Node[])[0].value as { cooked: string }).cooked;
  }
  return null;
}

const polishLetter = /[ąćęłńóśźżĄĆĘŁŃÓŚŹŻ]/;
// Literals in these places are call arguments, pieces of a sum or a comparison, or module names: a text
// shown as it is (count nouns, fragments of a built message) or no text at all.
const notShownAsData = new Set([
  'CallExpression',
  'NewExpression',
  'BinaryExpression',
  'TemplateLiteral',
  'ImportDeclaration',
  'ExportNamedDeclaration',
  'ExportAllDeclaration',
  'ImportExpression',
  'TSLiteralType',
  'SwitchCase',
]);

type Scan = {
  /** `label: '...'` members: the display labels of the records' enumerations. */
  labels?: boolean;
  /** Any Polish text kept as data (rows of a table, a JSX attribute, a constant): screens show those. */
  polishLiterals?: boolean;
};

/** Source texts that one file's code hands to the translation helpers. */
function translatedTexts(code: string, scan: Scan = {}, fileName = 'scan.tsx'): string[] {
  const result = parseSync(fileName, code);
  if (result.errors.length > 0) throw new Error(`${fileName}: ${result.errors[0].message}`);
  const found: string[] = [];
  const visit = (node: Node, parent: Node | null, key: string) => {
    if (node.type === 'CallExpression' && isTranslationCall(node)) {
      const text = textOf((node.arguments as unknown[])[0]);
      if (text !== null) found.push(text);
    } else if (scan.labels && node.type === 'Property' && (node.key as Node).name === 'label') {
      const text = textOf(node.value);
      if (text !== null) found.push(text);
    } else if (scan.polishLiterals && node.type === 'Literal' && typeof node.value === 'string') {
      const isCallee = parent?.type === 'CallExpression' && key === 'callee';
      const data = parent === null || isCallee || !notShownAsData.has(parent.type);
      const isKey = parent?.type === 'Property' && key === 'key';
      if (data && !isKey && polishLetter.test(node.value)) found.push(node.value);
    }
    for (const [childKey, child] of Object.entries(node)) {
      if (Array.isArray(child)) {
        for (const item of child) if (isNode(item)) visit(item, node, childKey);
      } else if (isNode(child)) {
        visit(child, node, childKey);
      }
    }
  };
  visit(result.program as unknown as Node, null, '');
  return [...new Set(found)];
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
  });

  it('finds Polish texts kept as data in screens, but not count nouns, fragments or comparisons', () => {
    const code = [
      "const rows = [['Tytuł', 'x'], ['Pole', { title: 'Zażółć' }]];",
      "const bar = <Bar label=\"Ponów\" alt={on ? 'Pauza' : 'Usuń'} />;",
      "const n = AppText.countLabel(k, 'task', 'tasks', 'zadania', 'zadań', 'zadanie');",
      "const m = 'Zaimportowano: ' + count; const same = type === 'Użytki';",
      "const t = `Zabieg ${d} - ${name}`; import x from './żółw';",
    ].join('\n');
    expect(translatedTexts(code, { polishLiterals: true })).toEqual(['Tytuł', 'Zażółć', 'Ponów', 'Usuń']);
  });
});

/**
 * Polish texts a screen shows without any translation helper on the way: a literal handed straight to a
 * message sink (`showMessage('…')`), or a template with Polish words and placeholders (`Zaimportowano:
 * ${n}`). The table check alone cannot see these: it reads only the texts handed to the helpers and
 * Polish literals kept as data, and a text can be in the table and still be shown as it stands.
 */
const messageSinks = new Set(['showMessage', 'showSnack', 'show', 'setMessage', 'setError']);
/** Polish by its letters, or by words common in the app's texts that need none ("Zaimportowano: "). */
const polishWords =
  /\b(?:nie|sie|jest|oraz|lub|aby|dla|pola|pole|zadania|zadanie|przejazd\w*|zaimportowano|zapisano|zapisz|punkt\w*|krzyw\w*|gotow\w*|mapy|dodano|brak)\b/i;
const looksPolish = (text: string) => polishLetter.test(text) || polishWords.test(text);

function untranslatedShownTexts(code: string, fileName = 'scan.tsx'): string[] {
  const result = parseSync(fileName, code);
  if (result.errors.length > 0) throw new Error(`${fileName}: ${result.errors[0].message}`);
  const found: string[] = [];
  const calleeName = (callee: Node): string | null =>
    callee.type === 'Identifier'
      ? (callee.name as string)
      : callee.type === 'MemberExpression'
        ? ((callee.property as Node).name as string)
        : null;
  const visit = (node: Node, parent: Node | null, key: string, translated: boolean) => {
    const inHelper = translated || (node.type === 'CallExpression' && isTranslationCall(node));
    if (!inHelper) {
      if (
        node.type === 'Literal' &&
        typeof node.value === 'string' &&
        /\p{L}{3}/u.test(node.value) &&
        parent?.type === 'CallExpression' &&
        key === 'arguments' &&
        (parent.arguments as unknown[])[0] === node &&
        messageSinks.has(calleeName(parent.callee as Node) ?? '')
      ) {
        found.push(node.value);
      }
      if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length > 0) {
        const text = (node.quasis as Node[]).map((q) => (q.value as { cooked: string }).cooked).join('{}');
        if (looksPolish(text)) found.push(text);
      }
    }
    for (const [childKey, child] of Object.entries(node)) {
      if (Array.isArray(child)) {
        for (const item of child) if (isNode(item)) visit(item, node, childKey, inHelper);
      } else if (isNode(child)) {
        visit(child, node, childKey, inHelper);
      }
    }
  };
  visit(result.program as unknown as Node, null, '', false);
  return found;
}

/** Shown as they stand in every language, on purpose. */
const untranslatedOnPurpose = new Map([
  // The refresh-rate line of the GPS settings is shown untranslated.
  ['screens/settings/GpsSettingsTab.tsx', ['Płynność podglądu GPS... {} Hz']],
  // A new track's name is made in the language of the moment ("Ścieżka n" or "Path n") and then stored.
  ['screens/fieldTracks/trackEditorModel.ts', ['Ścieżka {}']],
]);

describe('texts shown without translation', () => {
  it('the scanner finds Polish handed straight to a message, and Polish templates outside the helpers', () => {
    const code = [
      "ports.showMessage('Krzywa bazowa gotowa.', 'done'); showSnack(tr('Zapisano.'));",
      'const n = `Zaimportowano: $[count]`; const ok = AppText.translate(`Pole $[x]`);',
      "const plain = `Stop $[x]`; const css = `calc($[a] + 8px)`; showMessage(text); log('zażółć');",
    ]
      .join('\n')
      // Written with [] so that the lint does not take them for templates gone wrong.
      .replace(/\$\[(\w+)\]/g, (_, name) => `\${${name}}`);
    expect(untranslatedShownTexts(code)).toEqual(['Krzywa bazowa gotowa.', 'Zaimportowano: {}']);
  });

  it('screens and widgets show no Polish text that bypasses the translation helpers', () => {
    const report: string[] = [];
    for (const file of sourceFiles(srcRoot)) {
      const rel = relative(srcRoot, file).split('\\').join('/');
      if (!rel.startsWith('screens/') && !rel.startsWith('widgets/')) continue;
      const allowed = untranslatedOnPurpose.get(rel) ?? [];
      for (const text of untranslatedShownTexts(readFileSync(file, 'utf8'), file))
        if (!allowed.includes(text)) report.push(`${rel}: ${JSON.stringify(text)}`);
    }
    expect(report, 'Polish texts shown without tr, trOr or AppText.translate').toEqual([]);
  });
});

describe('the English table', () => {
  it('is the table of the en locale', () => {
    expect(builtInTables.en).toBe(en);
  });

  it('holds every source text the code translates', () => {
    const missing = new Map<string, string>();
    const files = sourceFiles(srcRoot);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const rel = relative(srcRoot, file).split('\\').join('/');
      const texts = translatedTexts(
        readFileSync(file, 'utf8'),
        {
          labels: rel.startsWith('models/'),
          polishLiterals: rel.startsWith('screens/') || rel.startsWith('widgets/'),
        },
        file,
      );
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
      expect((en as Readonly<Record<string, string>>)[source], source).toBe(english);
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
