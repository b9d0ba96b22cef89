/*
 * Compares the pieces StoreDocument builds with encodeJson of the same map, which is the text they
 * must join to. Records that count their toJson calls show that a record's text is made once,
 * whether two builds follow each other or a preparation and a build overlap.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { encodeJson, type JsonObject } from '../utils/jsonCodec';
import { TimeSlicer } from '../utils/timeSlice';
import { StoreDocument } from './storeDocument';
import { field, task } from './storeTestSupport';

describe('StoreDocument', () => {
  // 5000 points encode to far more than the 65,536 characters asked for per piece, so this record
  // is cut into several.
  const big = task('big', {
    pathPoints: Array.from({ length: 5000 }, (_, i) => new GeoPoint(52 + i * 1e-6, 21.5 - i * 1e-6)),
  });

  it.each([
    ['two lists and a plain value', () => [field('a'), field('b')]],
    ['an empty list', () => []],
    ['one big record cut into pieces', () => [big, task('small')]],
  ])('gives the text of the whole map: %s', async (_, records) => {
    const list = records();
    const sections = [
      { key: 'fields', records: list },
      { key: 'groups', records: [] },
      { key: 'recentCropNames', value: ['Owies', 'Żyto'] },
    ];
    const pieces = await new StoreDocument().build(sections);
    const map: JsonObject = {
      fields: list.map((r) => r.toJson()),
      groups: [],
      recentCropNames: ['Owies', 'Żyto'],
    };
    expect(pieces.join('')).toBe(encodeJson(map));
  });

  it('makes the text of a record once and lets go of the thread while it works', async () => {
    let calls = 0;
    // The cache is keyed by the record object, so the same `counted` must be passed to both builds
    // for the second to find its text.
    const counted = {
      toJson: () => {
        calls++;
        return big.toJson();
      },
    };
    const doc = new StoreDocument();
    const slicer = new TimeSlicer(0);
    let turns = 0;
    const ticker = setInterval(() => turns++, 0);
    const first = (await doc.build([{ key: 'tasks', records: [counted] }], slicer)).join('');
    clearInterval(ticker);
    const second = (await doc.build([{ key: 'tasks', records: [counted, task('x')] }])).join('');
    expect(calls).toBe(1);
    // The first text ends with the six characters that close the list and the root. Without them
    // it must be a prefix of the second, which goes on with a comma and the next record.
    expect(second.startsWith(first.slice(0, -'\n  ]\n}'.length))).toBe(true);
    expect(turns).toBeGreaterThan(0);
  });

  it('shares the making of a record between the background preparation and a write', async () => {
    let calls = 0;
    const counted = {
      toJson: () => {
        calls++;
        return big.toJson();
      },
    };
    const doc = new StoreDocument();
    const sections = [{ key: 'tasks', records: [counted] }];
    // prepare() runs up to its first await before build() is called, so the making is already
    // registered and build() joins it instead of calling toJson again.
    const [, pieces] = await Promise.all([doc.prepare(sections, new TimeSlicer(0)), doc.build(sections)]);
    expect(calls).toBe(1);
    expect(pieces.join('')).toBe(encodeJson({ tasks: [big.toJson()] }));
  });

  it('keeps the text of point lists apart from names with letters outside Latin-1', async () => {
    const named = task('ł', { name: 'Żniwa na łące', pathPoints: big.pathPoints });
    const pieces = await new StoreDocument().build([{ key: 'tasks', records: [named] }]);
    // If the point list shared a piece with the name, that piece would count as wide and push the
    // total far past 1000 characters.
    const wide = pieces.filter((p) => /[\u0100-\uffff]/.test(p));
    expect(wide.join('').length).toBeLessThan(1000);
    expect(pieces.join('')).toBe(encodeJson({ tasks: [named.toJson()] }));
  });
});
