/*
 * Holds scanStoreText to the result of decoding the whole text and packing it with packStoreTree.
 * Documents written by encodeJson must give the same tree and number of buffers however the text
 * is chunked, and text in another layout or with damage must give null.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { TaskRibbonNode } from '../models/taskRibbonNode';
import { decodeJson, encodeJson, type JsonObject } from '../utils/jsonCodec';
import { packStoreTree } from './storeCompaction';
import { scanStoreText } from './storeFileScanner';
import { field, task } from './storeTestSupport';

/**
 * Cuts at fixed lengths without regard for the content, so a chunk may end inside a key, a number
 * or an escape.
 */
async function* chunked(text: string, size: number): AsyncGenerator<string> {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

const path = Array.from({ length: 50 }, (_, i) => new GeoPoint(52 + i * 1e-5, 21 - i * 1e-5));
/**
 * The name holds quotes and a line break followed by an indented brace, which looks like the end
 * of a record. Encoding escapes them, so they must not end the record early.
 */
const pass = task('p', {
  name: 'Przejazd "na ukos"\n    }',
  pathPoints: path,
  ribbonNodes: path.map((p) => new TaskRibbonNode(p, p)),
});

const documents: [string, JsonObject][] = [
  ['an empty object', {}],
  ['empty lists', { tasks: [], groups: [] }],
  ['tasks and groups', { tasks: [pass.toJson(), task('b').toJson()], groups: [] }],
  [
    'fields, groups and crop names',
    { groups: [], fields: [field('a').toJson()], recentCropNames: ['Owies', 'Żyto, ozime'] },
  ],
  [
    'plain values around records',
    { version: 2, tasks: [task('c').toJson()], note: 'x,', flag: null, map: { a: [1, 2] } },
  ],
];

describe('scanStoreText', () => {
  it.each(documents)('reads %s like the whole-file reader, in chunks of any size', async (_, doc) => {
    const text = encodeJson(doc);
    const expected = packStoreTree(decodeJson(text));
    // Size 1 puts a chunk border at every position, and text.length + 1 delivers the whole text at
    // once.
    for (const size of [1, 7, 64, 1000, text.length + 1]) {
      const scanned = await scanStoreText(chunked(text, size));
      expect(scanned?.value).toEqual(expected.tree);
      expect(scanned?.buffers.length).toBe(expected.buffers.length);
    }
  });

  // The rows below derive from this text by replacing exact substrings. A replace that finds no
  // match returns the text unchanged, so the literals must follow the encoder's spacing and the
  // name task() gives.
  const good = encodeJson({ tasks: [task('a').toJson(), task('b').toJson()], groups: [] });
  it.each([
    ['compact JSON', JSON.stringify(decodeJson(good))],
    ['four-space indent', JSON.stringify(decodeJson(good), null, 4)],
    ['text after the object', `${good}\nx`],
    ['a cut-off file', good.slice(0, good.length - 30)],
    ['a broken record', good.replace('"name": "Przejazd a"', '"name": Przejazd')],
    ['a repeated key', good.replace('"groups": []', '"tasks": []')],
    ['not JSON at all', 'hello'],
  ])('gives up on %s, leaving the verdict to the whole-file reader', async (_, text) => {
    expect(await scanStoreText(chunked(text, 100))).toBeNull();
  });
});
