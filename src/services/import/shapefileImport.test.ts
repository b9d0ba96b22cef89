/*
 * Exercises the shapefile import from picked files to finished fields through `runImport`, and
 * calls its ring and attribute helpers directly. The sets come from stored fixtures or are written
 * in memory, and some have bytes changed before they are handed over. Most cases compare field
 * names and the full message list, so an added, lost or reordered message fails them as much as a
 * wrong field does. Rings given to the writer are X first, while expected corners are latitude
 * first, so the same place is written in opposite orders on the two sides.
 */
import { describe, expect, it } from 'vitest';
import {
  PRJ_2180_WITH_AUTHORITY,
  reversedRing,
  squareRing,
  type WrittenRecord,
  writeDbf,
  writeShapefile,
} from './fixtures/shapefileWriter';
import { fixtureBytes, fixtureInput, fixtureSet, input, pointsOf, samePoints } from './fixtures/testFiles';
import { runImport } from './importCore';
import { ImportMessages } from './importMessages';
import type { ImportInputFile } from './importTypes';
import { attributeMap, partsToRings, signedArea } from './shapefileImport';

/**
 * Corners as latitude then longitude, in degrees; the closing point is not repeated.
 */
type Points = [number, number][];
/**
 * Starts at the south-west corner and goes north, east, then south. `square(50, 19.9, 0.01)` is
 * the counterpart of `squareRing(19.9, 50.0, 0.01)` in the written sets.
 */
const square = (lat: number, lng: number, side: number): Points => [
  [lat, lng],
  [lat + side, lng],
  [lat + side, lng + side],
  [lat, lng + side],
];
/**
 * The first and third corners lie on `lat`, the second 0.01 degree north of it. Longitudes 19.92,
 * 19.93, 19.93 therefore put the second corner straight above the third, while 19.96, 19.965,
 * 19.97 put it midway.
 */
const triangle = (lat: number, lngs: [number, number, number]): Points => [
  [lat, lngs[0]],
  [lat + 0.01, lngs[1]],
  [lat, lngs[2]],
];

interface Expected {
  name: string;
  identifier: string | null;
  /**
   * When left out, only the name and identifier of that field are compared.
   */
  points?: Points;
}

/**
 * Two outer rings of one record become two fields that share identifier 7 and get part numbers
 * after the name. The nameless field takes the set's base name and 4, its place among the fields,
 * so a split record moves later numbers on.
 */
const dzialki: Expected[] = [
  { name: 'Działka żółta', identifier: '12/3', points: square(50, 19.9, 0.01) },
  { name: 'Łąka przy stawie 1', identifier: '7', points: triangle(50, [19.92, 19.93, 19.93]) },
  { name: 'Łąka przy stawie 2', identifier: '7', points: square(50, 19.94, 0.01) },
  { name: 'dzialki 4', identifier: null, points: triangle(50, [19.96, 19.965, 19.97]) },
];
const zrodlana: Expected = {
  name: 'Źródlana',
  identifier: '101/5',
  points: triangle(52.2, [21, 21.01, 21.01]),
};

/** A set written by the test's own writer, in EPSG:2180 unless another .prj is given. */
function writtenSet(
  base: string,
  records: WrittenRecord[],
  options: { names?: string[]; prj?: string | null; columns?: string[]; rows?: string[][] } = {},
): ImportInputFile[] {
  // The .shp and .shx come from the same call, so the index offsets agree with the records.
  const { shp, shx } = writeShapefile(records);
  const columns = (options.columns ?? ['NAZWA']).map((name) => ({ name, type: 'C' as const, length: 40 }));
  // `rows` wins over `names`, and each name becomes a row with a single cell, so `names` suits
  // only the default single column. With neither, record 0 is called "pole 1", record 1 "pole 2",
  // and so on.
  const rows = options.rows ?? (options.names ?? records.map((_, i) => `pole ${i + 1}`)).map((n) => [n]);
  const files = [
    input(`${base}.shp`, shp),
    input(`${base}.shx`, shx),
    input(`${base}.dbf`, writeDbf(columns, rows)),
  ];
  // Left out and null mean different things here: left out gives the EPSG:2180 text, null writes
  // no .prj at all. A `??` would merge the two and break the cases without a .prj.
  const prj = options.prj === undefined ? PRJ_2180_WITH_AUTHORITY : options.prj;
  if (prj !== null) files.push(input(`${base}.prj`, prj));
  return files;
}

describe('shapefile sets', () => {
  // Each row holds a title, the files, the expected fields and the expected messages. EPSG:2180
  // brings no message of its own, while 4326, 3857 and 2177 are announced. Code 2177 is recognised
  // from the .prj, but `convertCoordinate` returns null for it, hence the second message about no
  // polygons. In "Dwa", the running number counts fields across records and the part number
  // follows only for a record with several outer rings: "1 1", "2 2", then plain "3".
  it.each<[string, ImportInputFile[], Expected[], string[]]>([
    ['GDAL set in EPSG:2180: a hole, two outer rings, no name', fixtureSet('dzialki'), dzialki, []],
    [
      'windows-1250 attributes without the .cpg keep their letters',
      fixtureSet('dzialki', ['shp', 'shx', 'dbf', 'prj']),
      dzialki,
      [],
    ],
    ['UTF-8 attributes with their .cpg', fixtureSet('utf8'), [zrodlana], []],
    ['UTF-8 attributes without their .cpg', fixtureSet('utf8', ['shp', 'shx', 'dbf', 'prj']), [zrodlana], []],
    [
      'PolygonZ in EPSG:4326, heights ignored',
      fixtureSet('wysokosci'),
      [{ name: 'Wzgórze', identifier: null, points: triangle(51, [20, 20.01, 20.01]) }],
      [ImportMessages.crsDetected(4326)],
    ],
    ['Web Mercator', fixtureSet('merkator'), [zrodlana], [ImportMessages.crsDetected(3857)]],
    [
      'a .prj naming EPSG:2177: recognised, but nothing converts',
      fixtureSet('strefa6'),
      [],
      [ImportMessages.crsDetected(2177), ImportMessages.shpNoPolygons('strefa6.shp')],
    ],
    [
      'EPSG:2180 coordinates without a .prj are not geographic: nothing converts',
      fixtureSet('dzialki', ['shp', 'shx', 'dbf']),
      [],
      [ImportMessages.prjMissing('dzialki'), ImportMessages.shpNoPolygons('dzialki.shp')],
    ],
    [
      'geographic coordinates without a .prj: X is the longitude, Y the latitude',
      writtenSet('geo', [{ rings: [squareRing(19.9, 50.0, 0.01)] }], { prj: null }),
      [{ name: 'pole 1', identifier: null, points: square(50, 19.9, 0.01).map(([a, b]) => [a, b]) }],
      [ImportMessages.prjMissing('geo')],
    ],
    [
      'an empty .prj counts as none',
      writtenSet('pusty', [{ rings: [squareRing(19.9, 50.0, 0.01)] }], { prj: ' \n' }),
      [{ name: 'pole 1', identifier: null }],
      [ImportMessages.prjMissing('pusty')],
    ],
    [
      'a .prj of a system that is not recognised says so',
      writtenSet('obcy', [{ rings: [squareRing(500000, 300000, 100)] }], {
        prj: 'PROJCS["Lokalny",GEOGCS["x",DATUM["x",SPHEROID["x",6000000,300]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],PROJECTION["Cassini_Soldner"],PARAMETER["central_meridian",3],UNIT["metre",1]]',
      }),
      [],
      [ImportMessages.prjUnrecognised('obcy.prj'), ImportMessages.shpNoPolygons('obcy.shp')],
    ],
    [
      'a record whose only ring runs counter-clockwise still gives a field',
      writtenSet('ccw', [{ rings: [reversedRing(squareRing(500000, 300000, 100))] }]),
      [{ name: 'pole 1', identifier: null }],
      [],
    ],
    [
      'two outer rings without names: running number, then part numbers',
      writtenSet(
        'Dwa',
        [
          { rings: [squareRing(500000, 300000, 100), squareRing(500300, 300000, 100)] },
          { rings: [squareRing(500600, 300000, 100)] },
        ],
        { rows: [[''], ['']] },
      ),
      [
        { name: 'Dwa 1 1', identifier: null },
        { name: 'Dwa 2 2', identifier: null },
        { name: 'Dwa 3', identifier: null },
      ],
      [],
    ],
    [
      'columns NAME and name: the later one wins; other shape types give nothing',
      writtenSet(
        'kolumny',
        [
          { rings: [], shapeType: 0 },
          { rings: [squareRing(500000, 300000, 100)] },
          { rings: [[500000, 300000]], shapeType: 1 },
        ],
        {
          columns: ['NAME', 'name', 'NUMER'],
          rows: [
            ['a', 'b', '1'],
            ['Duże', 'Małe', '2'],
            ['c', 'd', '3'],
          ],
        },
      ),
      [{ name: 'Małe', identifier: '2' }],
      [],
    ],
  ])('%s', (_, files, expected, messages) => {
    const result = runImport(files);
    expect(result.parcels.map((p) => [p.name, p.identifier])).toEqual(
      expected.map((e) => [e.name, e.identifier]),
    );
    // Indexing `expected` by `i` relies on the comparison above, which has already proved equal
    // length and order.
    result.parcels.forEach((parcel, i) => {
      const points = expected[i].points;
      // Corners are compared with a tolerance because reprojection gives floating-point results.
      // The second argument of `expect` prints the actual corners on failure, which a bare
      // true/false would hide.
      if (points) expect(samePoints(pointsOf(parcel), points, 1e-8), String(pointsOf(parcel))).toBe(true);
    });
    expect(result.messages).toEqual(messages);
  });

  it('a damaged .shx makes only its set fail; GML files and other sets still import', () => {
    const shx = fixtureBytes('shapefiles/dzialki.shx');
    // The second set is put together from two sources: three intact files and a cut .shx under the
    // same base name. An index entry takes 8 bytes, so dropping 4 leaves the last one half there.
    const result = runImport([
      fixtureInput('gml/gml31-poslist.gml'),
      ...fixtureSet('dzialki', ['shp', 'dbf', 'prj']),
      input('dzialki.shx', shx.slice(0, shx.length - 4)),
      ...fixtureSet('utf8'),
    ]);
    expect(result.parcels.map((p) => p.name)).toEqual(['146102_2.0001.145/2', 'Źródlana']);
    expect(result.messages).toEqual([
      ImportMessages.gmlOuterRingsOnly,
      ImportMessages.setUnreadable('dzialki'),
    ]);
  });

  // Changes only the file with the given extension. `slice` on a plain Uint8Array makes a copy
  // with its own buffer, so the change does not reach the input bytes and offsets count from the
  // file's first byte.
  const damage = (files: ImportInputFile[], ext: string, change: (bytes: Uint8Array) => Uint8Array) =>
    files.map((f) => (f.name.endsWith(ext) ? input(f.name, change(f.bytes!.slice())) : f));
  // Wraps `bytes.buffer` without a byte offset, so the array must begin at the start of its
  // buffer. Byte order is a parameter because shapefile index entries are big-endian, while shape
  // contents and .dbf counts are little-endian.
  const setInt32 = (at: number, value: number, littleEndian: boolean) => (bytes: Uint8Array) => {
    new DataView(bytes.buffer).setInt32(at, value, littleEndian);
    return bytes;
  };

  // Damage to a single record or side file costs the whole set; no field from its intact records
  // is kept. The offsets aim at one value each: 100 is the first index entry, 100 + 8 + 40 the
  // point count behind the file header, record header, shape type, box and part count. The text
  // `PROJCS["x"` ends where `parseWkt` wants a comma or closing bracket, so it raises
  // `ProjectionTextError` and is not treated as an unrecognised system.
  it.each<[string, ImportInputFile[]]>([
    ['no .shx', fixtureSet('dzialki', ['shp', 'dbf', 'prj'])],
    [
      'a .shx entry pointing past the end of the .shp',
      damage(fixtureSet('dzialki'), '.shx', setInt32(100, 1e6, false)),
    ],
    [
      'a .shp shorter than its header says',
      damage(fixtureSet('dzialki'), '.shp', (b) => b.slice(0, b.length - 16)),
    ],
    [
      'a record with more points than its length',
      damage(fixtureSet('dzialki'), '.shp', setInt32(100 + 8 + 40, 1e6, true)),
    ],
    [
      'a .dbf whose record count exceeds the file',
      damage(fixtureSet('dzialki'), '.dbf', setInt32(4, 1000, true)),
    ],
    [
      'a .prj that is not a projection text',
      damage(fixtureSet('dzialki'), '.prj', () => new TextEncoder().encode('PROJCS["x"')),
    ],
    ['a file that is not a shapefile', damage(fixtureSet('dzialki'), '.shp', (b) => b.fill(7))],
  ])('%s: the set is reported unreadable and gives no fields', (_, files) => {
    const result = runImport(files);
    expect(result.parcels).toEqual([]);
    expect(result.messages).toEqual([ImportMessages.setUnreadable('dzialki')]);
  });

  it('a record far from the rest of its set is left out with a message', () => {
    const near = [0, 1, 2].map((k) => ({ rings: [squareRing(19.9 + k * 0.01, 50.0, 0.005)] }));
    // The fourth square has X and Y swapped: longitude 50, latitude 19.9. Both values are valid
    // degrees, so no range check can reject it; only its distance from the other three gives it
    // away.
    const files = writtenSet('geo', [...near, { rings: [squareRing(50.0, 19.9, 0.005)] }], { prj: null });
    const result = runImport(files);
    expect(result.parcels.map((p) => p.name)).toEqual(['pole 1', 'pole 2', 'pole 3']);
    expect(result.messages).toEqual([
      ImportMessages.prjMissing('geo'),
      ImportMessages.strayRings('geo.shp', 1, 800),
    ]);
  });

  it('a .shx that points again and again at the same records is refused at once', () => {
    const { shp, shx } = writeShapefile([
      { rings: [squareRing(500000, 300000, 100)] },
      { rings: [squareRing(500200, 300000, 100)] },
    ]);
    const entries = 200_000;
    // 100 header bytes and 200,000 entries of 8 bytes make 1,600,100 bytes.
    const repeating = new Uint8Array(100 + 8 * entries);
    repeating.set(shx.subarray(0, 100));
    const view = new DataView(repeating.buffer);
    // The header states the file length in 16-bit words, here 800,050. It is updated so that the
    // length agrees with the enlarged file and the repeated entries are what gets refused.
    view.setInt32(24, repeating.length / 2, false);
    // `i % 2` alternates between the two genuine entries, so each one taken alone points at a
    // valid record.
    for (let i = 0; i < entries; i++)
      repeating.set(shx.subarray(100 + 8 * (i % 2), 108 + 8 * (i % 2)), 100 + 8 * i);
    const files = [input('d.shp', shp), input('d.shx', repeating), input('d.prj', PRJ_2180_WITH_AUTHORITY)];
    const start = performance.now();
    const result = runImport(files);
    // The time limit is part of the rule: refusal has to come before the records are read 100,000
    // times each.
    expect(performance.now() - start).toBeLessThan(1000);
    expect(result.parcels).toEqual([]);
    expect(result.messages).toEqual([ImportMessages.setUnreadable('d')]);
  });

  it.each<[string, (view: DataView) => void]>([
    [
      'records listed out of order',
      (view) => {
        // Only the offsets at 100 and 108 are swapped, not the lengths beside them. Both records
        // hold one square ring, so each length still fits.
        const first = view.getInt32(100, false);
        view.setInt32(100, view.getInt32(108, false), false);
        view.setInt32(108, first, false);
      },
    ],
    [
      'a record overlapping the one before it',
      (view) => view.setInt32(108, view.getInt32(108, false) - 4, false),
    ],
  ])('a .shx with %s is refused', (_, change) => {
    const { shp, shx } = writeShapefile([
      { rings: [squareRing(500000, 300000, 100)] },
      { rings: [squareRing(500200, 300000, 100)] },
    ]);
    // Writes through to `shx` itself, so the change must come before the files are built from it.
    change(new DataView(shx.buffer));
    const result = runImport([
      input('d.shp', shp),
      input('d.shx', shx),
      input('d.prj', PRJ_2180_WITH_AUTHORITY),
    ]);
    expect(result.parcels).toEqual([]);
    expect(result.messages).toEqual([ImportMessages.setUnreadable('d')]);
  });

  it.each<[string, { cpg?: string; languageByte?: number }]>([
    ['a .cpg of 852', { cpg: '852' }],
    ['the .dbf language byte 0x64 and no .cpg', { languageByte: 0x64 }],
  ])('attributes in code page 852 keep their Polish letters: %s', (_, how) => {
    // Letters and bytes are paired by position, so both lists must keep the same order and length.
    const cp852 = new Map(
      [...'ąćęłńóśźżĄĆĘŁŃÓŚŹŻ'].map((c, i) => [
        c,
        [
          0xa5, 0x86, 0xa9, 0x88, 0xe4, 0xa2, 0x98, 0xab, 0xbe, 0xa4, 0x8f, 0xa8, 0x9d, 0xe3, 0xe0, 0x97,
          0x8d, 0xbd,
        ][i],
      ]),
    );
    // Characters outside the map are written as their own character code, which is right for the
    // ASCII letters and spaces used here.
    const encode = (text: string) => Uint8Array.from([...text].map((c) => cp852.get(c) ?? c.charCodeAt(0)));
    const { shp, shx } = writeShapefile([{ rings: [squareRing(500000, 300000, 100)] }]);
    const dbf = writeDbf(
      [{ name: 'NAZWA', type: 'C', length: 40 }],
      [['Łąka źródlana ŻÓŁW ćęńś']],
      new Set(),
      {
        encode,
        languageByte: how.languageByte,
      },
    );
    const files = [
      input('d.shp', shp),
      input('d.shx', shx),
      input('d.dbf', dbf),
      input('d.prj', PRJ_2180_WITH_AUTHORITY),
    ];
    if (how.cpg) files.push(input('d.cpg', how.cpg));
    expect(runImport(files).parcels.map((p) => p.name)).toEqual(['Łąka źródlana ŻÓŁW ćęńś']);
  });

  it('sets group by lower-case base name in pick order; a lone .dbf is skipped with its message', () => {
    // The extension becomes upper case too, so the set is recognised only if both base name and
    // extension are matched without regard to case.
    const upper = fixtureSet('utf8').map((f) =>
      input(f.name.replace('utf8', 'UTF8').toUpperCase(), f.bytes!),
    );
    const result = runImport([fixtureInput('shapefiles/dzialki.dbf', 'zabudowa.dbf'), ...upper]);
    expect(result.parcels.map((p) => p.name)).toEqual(['Źródlana']);
    expect(result.messages).toEqual([ImportMessages.setWithoutShp('zabudowa')]);
  });

  it('a record whose attribute row is marked deleted is left out', () => {
    const { shp, shx } = writeShapefile([
      { rings: [squareRing(500000, 300000, 100)] },
      { rings: [squareRing(500200, 300000, 100)] },
    ]);
    // Row 0 is flagged as deleted but keeps its place in the table, so the second row still
    // belongs to the second record.
    const dbf = writeDbf(
      [{ name: 'NAZWA', type: 'C', length: 10 }],
      [['usunięte'], ['zostaje']],
      new Set([0]),
    );
    const result = runImport([
      input('d.shp', shp),
      input('d.shx', shx),
      input('d.dbf', dbf),
      input('d.prj', PRJ_2180_WITH_AUTHORITY),
    ]);
    expect(result.parcels.map((p) => p.name)).toEqual(['zostaje']);
  });

  it('rings that land off the globe are refused with a message and never reach the result', () => {
    // An easting of 50,000,000 m is finite, so it passes the first check in `convertCoordinate`
    // and is caught by the range check on the result. The good record keeps its own row's name,
    // "pole 2".
    const files = writtenSet('daleko', [
      { rings: [squareRing(5e7, 5e6, 100)] },
      { rings: [squareRing(500000, 300000, 100)] },
    ]);
    const result = runImport(files);
    expect(result.parcels.map((p) => p.name)).toEqual(['pole 2']);
    expect(result.messages).toEqual([ImportMessages.coordinatesOutOfRange('daleko.shp', 2180, 1)]);
  });
});

describe('ring rules', () => {
  it('cuts parts at their starts; a part that does not start below its end gives no ring', () => {
    // Each part ends where the next starts, and the last ends at the point total. Starts 0, 4, 4,
    // 9 with 12 points give 0–4, an empty 4–4 that is dropped, 4–9 and 9–12.
    expect(partsToRings([0, 4, 4, 9], 12)).toEqual([
      [0, 4],
      [4, 9],
      [9, 12],
    ]);
    expect(partsToRings([], 5)).toEqual([]);
  });

  it('a clockwise ring has a negative signed area, its reverse a positive one', () => {
    const ring = squareRing(0, 0, 2);
    // The range covers five points because the ring repeats its first corner; a side of 2 gives an
    // area of 4.
    expect(signedArea(ring, [0, 5])).toBe(-4);
    expect(signedArea(reversedRing(ring), [0, 5])).toBe(4);
  });

  it('attribute names are lower-cased and a later equal name replaces an earlier value', () => {
    // The replaced value stays at the position of the first "name", ahead of "nr".
    expect([...attributeMap(['NAME', 'Nr', 'name'], ['a', 3, 'b'])]).toEqual([
      ['name', 'b'],
      ['nr', 3],
    ]);
    // A column without a value in the row gets no entry, and a missing row gives an empty map.
    expect(attributeMap(['A', 'B'], ['only one']).size).toBe(1);
    expect(attributeMap(['A'], null).size).toBe(0);
  });
});
