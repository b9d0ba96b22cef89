#!/usr/bin/env node
// Writes the table of a new interface language, or tops up an existing one with the texts added since.
//
//   node scripts/locale-skeleton.mjs <key>            writes src/l10n/tables/<key>.ts: every Polish source
//                                                     text with an empty value and its English as a note
//   node scripts/locale-skeleton.mjs <key> --missing  appends the texts the table lacks in the same form and
//                                                     lists the ones it holds that English no longer has
//
// <key> is the locale key: "pt_BR", "pt_PT", "zh_Hans", else the language code ("de", "fr"). The empty
// values keep the type check quiet and make the table check list what is still to translate.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithOxc } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const tablesDir = join(root, 'src', 'l10n', 'tables');

/** The object a table file exports under `name`, read without a TypeScript toolchain at run time. */
export async function readTable(file, name) {
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  const module = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  const table = module[name];
  if (typeof table !== 'object' || table === null) throw new Error(`${file} exports no table "${name}"`);
  return table;
}

const identifier = /^[A-Za-z_$][\w$]*$/;
const quote = (text) => `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'").replaceAll('\n', '\\n')}'`;
const noteOf = (english) => english.replaceAll('\n', ' ').replaceAll('*/', '* /');

/** One entry to fill: the English as a note above the Polish key and an empty value. */
export function skeletonEntry(source, english) {
  const key = identifier.test(source) ? source : quote(source);
  return `  // en: ${noteOf(english)}\n  ${key}: '',\n`;
}

export function skeletonFile(key, en) {
  const entries = Object.entries(en).map(([source, english]) => skeletonEntry(source, english));
  return [
    "import type { LocaleTable } from './localeTable';",
    '',
    `/** Interface texts for "${key}" by Polish source text. */`,
    `export const ${key}: LocaleTable = {`,
    ...entries.map((e) => e.trimEnd()),
    '};',
    '',
  ].join('\n');
}

/** The table's text with the entries appended before its closing brace. */
export function appendEntries(text, entries) {
  const end = text.lastIndexOf('};');
  if (end < 0) throw new Error('the table has no closing "};"');
  return text.slice(0, end) + entries.join('') + text.slice(end);
}

function format(file) {
  const biome = join(root, 'node_modules', '@biomejs', 'biome', 'bin', 'biome');
  spawnSync(process.execPath, [biome, 'format', '--write', file], { cwd: root, stdio: 'inherit' });
}

async function main(args) {
  const [key, flag] = args;
  if (!key || !identifier.test(key) || key === 'en' || (flag && flag !== '--missing')) {
    console.error('usage: node scripts/locale-skeleton.mjs <locale key> [--missing]');
    return 2;
  }
  const en = await readTable(join(tablesDir, 'en.ts'), 'en');
  const file = join(tablesDir, `${key}.ts`);
  if (!flag) {
    if (existsSync(file)) {
      console.error(`${file} exists; use --missing to add the texts it lacks`);
      return 1;
    }
    writeFileSync(file, skeletonFile(key, en));
    format(file);
    console.log(`wrote ${file} with ${Object.keys(en).length} texts to translate`);
    console.log(
      `register it in src/l10n/tables/translationTable.ts:  ${key}: () => import('./${key}').then((m) => m.${key}),`,
    );
    return 0;
  }
  const table = await readTable(file, key);
  const missing = Object.keys(en).filter((source) => !Object.hasOwn(table, source));
  const extra = Object.keys(table).filter((source) => !Object.hasOwn(en, source));
  if (missing.length > 0) {
    const text = readFileSync(file, 'utf8');
    writeFileSync(
      file,
      appendEntries(
        text,
        missing.map((source) => skeletonEntry(source, en[source])),
      ),
    );
    format(file);
  }
  console.log(`${key}: ${missing.length} texts added to translate`);
  for (const source of extra) console.log(`no longer in English, remove: ${JSON.stringify(source)}`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main(process.argv.slice(2));
}
