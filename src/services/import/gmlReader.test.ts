/*
 * Feeds GML text and fixture files to the importer and compares the resulting parcel names,
 * identifiers and corner points, and the exact list of messages. The cases separate three
 * outcomes: a polygon that imports, a polygon refused with a message while the rest goes on, and
 * an error that fails the whole import. Much of it turns on axis order, which depends on how the
 * srsName is written and not on the system alone. The streaming reader is also run beside a
 * whole-document reader on the same bytes, and the last cases try its limits on nesting, field
 * count and text slices.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateParcels, parcelsAsGml } from './fixtures/generatedParcels';
import { fixtureBytes, fixtureInput, input, pointsOf, samePoints } from './fixtures/testFiles';
import { importGmlFile as importGmlTree } from './fixtures/treeGmlReader';
import { importGmlFile } from './gmlReader';
import { runImport } from './importCore';
import { ImportMessages } from './importMessages';
import { FieldImportError, ImportSink } from './importTypes';

// EPSG:2180 corners (637000 486000), (637100 486000), (637100 486100), (637000 486100) in WGS 84, as
// GDAL/PROJ converts them.
const WARSAW: [number, number][] = [
  [52.2229896295967, 21.0062987876384],
  [52.2229647347216, 21.0077622652728],
  [52.2238635135718, 21.0078028172864],
  [52.2238884092484, 21.0063393101416],
];

/**
 * An open triangle, latitude first; the parts of a multi-surface differ just in their starting
 * latitude.
 */
const multiPart = (lat: number): [number, number][] => [
  [lat, 19.9],
  [lat, 19.91],
  [lat + 0.01, 19.91],
];

/**
 * Points are latitude first whatever order the file uses, and `identifier` is null where the file
 * offers nothing to serve as a parcel number.
 */
interface Expected {
  name: string;
  identifier: string | null;
  points: [number, number][];
}

describe('GML documents', () => {
  // In the unnamed case the base name comes from the file, `pola.gml`. The first number runs over
  // the fields and the second is the part within the multi-surface, left off for the first part:
  // hence "pola 1", then "pola 2 2".
  it.each<[string, string, Expected[]]>([
    [
      'GML 2 coordinates in EPSG:2180, hole left out',
      'gml2-coordinates.gml',
      [{ name: 'Działka przy drodze', identifier: '145/2', points: WARSAW }],
    ],
    [
      'GML 3.1 posList read in pairs',
      'gml31-poslist.gml',
      [{ name: '146102_2.0001.145/2', identifier: '146102_2.0001.145/2', points: WARSAW }],
    ],
    [
      'GML 3.2 URN srsName (northing first) with srsDimension 3 on the ring',
      'gml32-urn-dim3.gml',
      [{ name: 'D.146102_2.0001.145_2', identifier: 'D.146102_2.0001.145_2', points: WARSAW }],
    ],
    [
      'http srsName for EPSG:4326 with pos elements (latitude first)',
      'gml32-http-4326.gml',
      [
        {
          name: 'Za stodołą',
          identifier: null,
          points: [
            [52.1, 20.5],
            [52.1, 20.51],
            [52.11, 20.51],
          ],
        },
      ],
    ],
    [
      'a multi-surface of three polygons with a NAZWA child',
      'multisurface-named.gml',
      [
        { name: 'Działka A', identifier: null, points: multiPart(50.0) },
        { name: 'Działka A 2', identifier: null, points: multiPart(50.1) },
        { name: 'Działka A 3', identifier: null, points: multiPart(50.2) },
      ],
    ],
    [
      'a multi-surface without a name: running number, then part number',
      'pola.gml',
      [
        { name: 'pola 1', identifier: null, points: multiPart(50.0) },
        { name: 'pola 2 2', identifier: null, points: multiPart(50.1) },
        { name: 'pola 3 3', identifier: null, points: multiPart(50.2) },
      ],
    ],
    [
      'srsName on the root element only',
      'root-srs.gml',
      [
        {
          name: 'Pod lasem',
          identifier: null,
          points: [
            [50.5670515149739, 19],
            [50.5670514807172, 19.0028248847144],
            [50.5684008612532, 19.0028249653972],
          ],
        },
      ],
    ],
    [
      'an open ring with a doubled vertex gives the same field as the closed one',
      'open-ring.gml',
      [{ name: '146102_2.0001.145/2', identifier: '146102_2.0001.145/2', points: WARSAW }],
    ],
    [
      'the gml:id as the only name source, also the parcel number',
      'gml-id-name.gml',
      [{ name: 'dz.77', identifier: 'dz.77', points: multiPart(50.0) }],
    ],
  ])('%s', (_, file, expected) => {
    const result = runImport([fixtureInput(`gml/${file}`)]);
    // Comparing the full lists also settles the number of parcels, so `expected[i]` exists for
    // each parcel in the loop below.
    expect(result.parcels.map((p) => [p.name, p.identifier])).toEqual(
      expected.map((e) => [e.name, e.identifier]),
    );
    result.parcels.forEach((parcel, i) => {
      expect(samePoints(pointsOf(parcel), expected[i].points), `${parcel.name}: ${pointsOf(parcel)}`).toBe(
        true,
      );
    });
    // The note on outer rings comes once per import, also for files whose polygons have no hole.
    expect(result.messages).toEqual([ImportMessages.gmlOuterRingsOnly]);
  });

  it('a ring of two distinct points gives no field and says the file held no polygons', () => {
    // A ring refused for too few points leaves no field, so the note on outer rings is absent and
    // the message about missing polygons stands alone.
    const result = runImport([fixtureInput('gml/two-point-ring.gml')]);
    expect(result.parcels).toEqual([]);
    expect(result.messages).toEqual([ImportMessages.gmlNoPolygons('two-point-ring.gml')]);
  });

  // `extra` goes into the start tag as raw attribute text. The position lists passed in leave the
  // ring open, without repeating the first corner.
  const polygon = (srs: string, posList: string, extra = '') =>
    `<gml:Polygon xmlns:gml="http://www.opengis.net/gml" srsName="${srs}" ${extra}>` +
    `<gml:exterior><gml:LinearRing><gml:posList>${posList}</gml:posList></gml:LinearRing></gml:exterior></gml:Polygon>`;

  it.each([
    ['plain EPSG:2180 is easting first', polygon('EPSG:2180', '500000 600000 500100 600000 500100 600100')],
    [
      'URN EPSG:2180 is northing first',
      polygon('urn:ogc:def:crs:EPSG::2180', '600000 500000 600000 500100 600100 500100'),
    ],
    [
      'http EPSG:2180 is northing first',
      polygon('http://www.opengis.net/def/crs/EPSG/0/2180', '600000 500000 600000 500100 600100 500100'),
    ],
  ])('%s: the first corner lies on the central meridian 19° E', (_, xml) => {
    const [parcel] = runImport([input('p.gml', xml)]).parcels;
    const [lat, lng] = pointsOf(parcel)[0];
    // An easting of 500000 is the central meridian in EPSG:2180, so the longitude must come out as
    // 19 almost exactly. Read the wrong way round, the corner would lie 100 km further east, near
    // 20.5° E, and its latitude would still fall between 52 and 54. It is therefore this line that
    // tells the two orders apart.
    expect(lng).toBeCloseTo(19, 12);
    expect(lat).toBeGreaterThan(52);
    expect(lat).toBeLessThan(54);
  });

  it.each([
    ['EPSG:2177', 2177],
    ['urn:ogc:def:crs:EPSG::2178', 2178],
    ['http://www.opengis.net/gml/srs/epsg.xml#2176', 2176],
  ])('an srsName %s of a system not imported names the system and imports nothing', (srs, code) => {
    // The three forms of the name must all yield the bare number. The message naming the system
    // comes before the one saying that no polygons were found.
    const result = runImport([
      input('p.gml', polygon(srs, '5550000 6550000 5550100 6550000 5550100 6550100')),
    ]);
    expect(result.parcels).toEqual([]);
    expect(result.messages).toEqual([
      ImportMessages.crsDetected(code),
      ImportMessages.gmlNoPolygons('p.gml'),
    ]);
  });

  it('a posList without any srsDimension is read in pairs, a nonsensical one as pairs too', () => {
    // Six numbers read in pairs give three corners. Read in threes they would give two, too few
    // for a field.
    const xml = polygon('EPSG:4326', '50 19.9 50 19.91 50.01 19.91', 'srsDimension="0"');
    expect(pointsOf(runImport([input('p.gml', xml)]).parcels[0])).toHaveLength(3);
  });

  it('coordinates that land off the globe in EPSG:2180 are refused with a message, the rest imports', () => {
    // The first polygon has finite coordinates far too large for the system; in the second,
    // `1e400` is a well-formed number that overflows to Infinity. Both are refused and counted
    // together, hence the 2 in the message, while the third still imports.
    const xml =
      '<c xmlns:gml="http://www.opengis.net/gml">' +
      `<f><name>daleko</name>${polygon('EPSG:2180', '5e7 5e6 5.1e7 5e6 5.1e7 5.1e6')}</f>` +
      `<f><name>za daleko</name>${polygon('EPSG:2180', '1e400 5e6 5.1e7 5e6 5.1e7 5.1e6')}</f>` +
      `<f><name>blisko</name>${polygon('EPSG:2180', '500000 600000 500100 600000 500100 600100')}</f>` +
      '</c>';
    const result = runImport([input('mieszane.gml', xml)]);
    expect(result.parcels.map((p) => p.name)).toEqual(['blisko']);
    expect(result.parcels.every((p) => p.coordinates.every(Number.isFinite))).toBe(true);
    expect(result.messages).toEqual([
      ImportMessages.coordinatesOutOfRange('mieszane.gml', 2180, 2),
      ImportMessages.gmlOuterRingsOnly,
    ]);
  });

  // In the second case 100 stands where the URN form puts the latitude. It would pass as a
  // longitude, but the polygon is refused rather than turned round to fit.
  it.each([
    ['outside both orders', 'p.gml', '200 200 200 201 201 201'],
    [
      'off the globe in the order the name gives',
      'p.gml',
      '52.1 20.5 52.1 20.51 52.11 20.51'.replace('52.1 20.5', '100 20.5'),
    ],
  ])('geographic pairs %s refuse the polygon with a message', (_, file, posList) => {
    const result = runImport([input(file, polygon('urn:ogc:def:crs:EPSG::4326', posList))]);
    expect(result.parcels).toEqual([]);
    expect(result.messages).toEqual([
      ImportMessages.coordinatesOffGlobe('p.gml', 1),
      ImportMessages.gmlNoPolygons('p.gml'),
    ]);
  });

  // A number that is badly written fails everything, unlike one that is well formed but out of
  // range, which costs just its own polygon. "Infinity" and "NaN" spelled out count as badly
  // written.
  it.each([
    ['malformed XML', '<a><b></a>'],
    ['a coordinate piece that is not a number', polygon('EPSG:4326', '50 19.9 50 abc 50.01 19.91')],
    ['a piece of digits that is no number', polygon('EPSG:4326', '50 19.9 50 1.2.3 50.01 19.91')],
    ['an exponent without digits', polygon('EPSG:4326', '50 19.9 50 19.91e 50.01 19.91')],
    ['Infinity written out', polygon('EPSG:2180', '500000 600000 Infinity 600000 500100 600100')],
    [
      'NaN written in a coordinates tuple',
      polygon('EPSG:4326', '').replace(
        '<gml:posList></gml:posList>',
        '<gml:coordinates>50,NaN 50,19.91 50.01,19.91</gml:coordinates>',
      ),
    ],
    ['an undeclared prefix', '<a><q:b/></a>'],
    ['an entity declared in a DTD (never expanded)', '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>'],
    ['any document type declaration', '<!DOCTYPE a><a/>'],
    ['an entity that is not one of the five', '<a>&nbsp;</a>'],
    ['text after the root element', '<a/><b/>'],
  ])('%s in one of several picked files fails the whole import', (_, xml) => {
    const good = fixtureInput('gml/gml31-poslist.gml');
    // The good file comes first in the list, so its field is given up too when a later file cannot
    // be read.
    expect(() => runImport([good, input('zly.gml', xml)])).toThrow(FieldImportError);
  });

  it('text that is not UTF-8 fails the whole import', () => {
    // 0xb1 is "ą" in ISO 8859-2, but in UTF-8 it is a continuation byte that may not follow ">".
    // The bytes are joined by hand because `TextEncoder` writes nothing but UTF-8.
    const latin2 = new Uint8Array([
      ...new TextEncoder().encode('<a>'),
      0xb1,
      ...new TextEncoder().encode('</a>'),
    ]);
    expect(() => runImport([input('pl.gml', latin2)])).toThrow(/UTF-8/);
  });
});

const GML3 = 'xmlns:gml="http://www.opengis.net/gml/3.2" xmlns:r="http://example.org/rolnik"';
const feature = (name: string, geometry: string) =>
  `<gml:featureMember><r:Pole><r:nazwa>${name}</r:nazwa><r:geom>${geometry}</r:geom></r:Pole></gml:featureMember>`;
/**
 * A null `srs` leaves the attribute out, so the polygon has to take its system from an element
 * around it.
 */
const posPolygon = (srs: string | null, pairs: [number, number][]) =>
  `<gml:Polygon${srs === null ? '' : ` srsName="${srs}"`}><gml:exterior><gml:LinearRing><gml:posList>` +
  `${pairs.map((p) => p.join(' ')).join(' ')}</gml:posList></gml:LinearRing></gml:exterior></gml:Polygon>`;
/** A small field near Warsaw as latitude-first pairs. */
const nearWarsaw = (k: number): [number, number][] => [
  [52.1 + k * 0.01, 20.5],
  [52.1 + k * 0.01, 20.505],
  [52.105 + k * 0.01, 20.505],
];
const swapped = (pairs: [number, number][]) => pairs.map(([a, b]) => [b, a] as [number, number]);

describe('GML axis order by the form of the srsName', () => {
  // The envelope is written ahead of the features, so a reader going through the text once knows
  // the system before it meets the first ring.
  const collection = (body: string, envelope = '') =>
    `<gml:FeatureCollection ${GML3}>${envelope}${body}</gml:FeatureCollection>`;
  // The corners are placeholders: the test field lies outside this box and must import all the
  // same. What counts here is the srsName.
  const envelope = (srs: string) =>
    `<gml:boundedBy><gml:Envelope srsName="${srs}"><gml:lowerCorner>0 0</gml:lowerCorner>` +
    '<gml:upperCorner>1 1</gml:upperCorner></gml:Envelope></gml:boundedBy>';
  // GML 2 notation: a comma within a pair and a space between pairs, the reverse of a list that
  // uses spaces throughout.
  const gml2Coordinates = (srs: string, pairs: [number, number][]) =>
    `<gml:Polygon srsName="${srs}"><gml:outerBoundaryIs><gml:LinearRing><gml:coordinates>` +
    `${pairs.map((p) => p.join(',')).join(' ')}</gml:coordinates></gml:LinearRing></gml:outerBoundaryIs></gml:Polygon>`;

  it.each<[string, string]>([
    [
      'URN, latitude first',
      collection(feature('a', posPolygon('urn:ogc:def:crs:EPSG::4326', nearWarsaw(0)))),
    ],
    [
      'http, latitude first',
      collection(feature('a', posPolygon('http://www.opengis.net/def/crs/EPSG/0/4326', nearWarsaw(0)))),
    ],
    [
      'short EPSG:4326, longitude first',
      collection(feature('a', posPolygon('EPSG:4326', swapped(nearWarsaw(0))))),
    ],
    [
      'epsg.xml# of a municipal web feature service, longitude first',
      collection(
        feature('a', gml2Coordinates('http://www.opengis.net/gml/srs/epsg.xml#4326', swapped(nearWarsaw(0)))),
      ),
    ],
    [
      "short EPSG:4326 inherited from the collection's envelope, longitude first",
      collection(feature('a', posPolygon(null, swapped(nearWarsaw(0)))), envelope('EPSG:4326')),
    ],
    [
      "URN inherited from the collection's envelope, latitude first",
      collection(feature('a', posPolygon(null, nearWarsaw(0))), envelope('urn:ogc:def:crs:EPSG::4326')),
    ],
  ])('%s: the field lies in Poland', (_, xml) => {
    const result = runImport([input('p.gml', xml)]);
    expect(result.parcels).toHaveLength(1);
    // Each row must end at the same field. Where the longitude comes first the pairs are written
    // swapped, so a wrong reading would put the field at latitude 20.5 and longitude 52.1, outside
    // Poland.
    expect(samePoints(pointsOf(result.parcels[0]), nearWarsaw(0))).toBe(true);
  });

  it('a ring that lands far from the rest of its file is refused with a message', () => {
    const srs = 'urn:ogc:def:crs:EPSG::4326';
    // Four fields lie 0.01° apart near 52° N, 20.5° E. The fifth is swapped under a latitude-first
    // name and lands near 20.5° N, 52° E. That is a valid place on the globe, so no range check
    // catches it, just its distance from the others.
    const xml = collection(
      [0, 1, 2, 3].map((k) => feature(`p${k}`, posPolygon(srs, nearWarsaw(k)))).join('') +
        feature('zamienione', posPolygon(srs, swapped(nearWarsaw(4)))),
    );
    const result = runImport([input('p.gml', xml)]);
    expect(result.parcels.map((p) => p.name)).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(result.messages).toEqual([
      ImportMessages.gmlOuterRingsOnly,
      ImportMessages.strayRings('p.gml', 1, 800),
    ]);
  });
});

describe('the streaming GML reader', () => {
  // Takes decoded text where the streaming reader takes bytes. Each helper fills a sink of its
  // own, so neither result can affect the other.
  const treeFields = (name: string, bytes: Uint8Array) => {
    const sink = new ImportSink();
    importGmlTree(name, new TextDecoder().decode(bytes), sink);
    return sink.result().parcels;
  };
  const streamFields = (name: string, bytes: Uint8Array) => {
    const sink = new ImportSink();
    importGmlFile(name, bytes, sink);
    return sink.result().parcels;
  };
  const encode = (text: string) => new TextEncoder().encode(text);
  // The fixture folder is listed at run time, so a file added there joins the comparison by itself
  // and must be readable by both readers. The last document puts the name after the first polygon
  // of its feature, with a second polygon behind it, and adds a polygon directly in a member with
  // just its own `gml:id`.
  const documents: [string, Uint8Array][] = [
    ...readdirSync(new URL('./fixtures/gml/', import.meta.url)).map((f): [string, Uint8Array] => [
      f,
      fixtureBytes(`gml/${f}`),
    ]),
    ['generated.gml', encode(parcelsAsGml(generateParcels(300)))],
    [
      'name-after-geometry.gml',
      encode(
        `<gml:FeatureCollection ${GML3}><gml:featureMember><r:Pole gml:id="x1"><r:geom>` +
          `${posPolygon('urn:ogc:def:crs:EPSG::4326', nearWarsaw(0))}</r:geom><r:NAZWA>Po geometrii</r:NAZWA>` +
          `<r:geom>${posPolygon('urn:ogc:def:crs:EPSG::4326', nearWarsaw(1))}</r:geom></r:Pole></gml:featureMember>` +
          `<gml:featureMember>${posPolygon('urn:ogc:def:crs:EPSG::4326', nearWarsaw(2)).replace('<gml:Polygon', '<gml:Polygon gml:id="sam"')}` +
          '</gml:featureMember></gml:FeatureCollection>',
      ),
    ],
  ];

  it.each(documents)('%s: the same fields as the whole-document reader', (name, bytes) => {
    const tree = treeFields(name, bytes);
    const stream = streamFields(name, bytes);
    expect(stream.map((p) => [p.name, p.identifier])).toEqual(tree.map((p) => [p.name, p.identifier]));
    // The coordinates must be equal to the last bit, with no tolerance. Spreading them into plain
    // arrays leaves the type of the container out of the comparison. Messages are not compared
    // here.
    expect(stream.map((p) => [...p.coordinates])).toEqual(tree.map((p) => [...p.coordinates]));
  });

  it('40,000 polygons nested in each other are refused at once, the other files still import', () => {
    const depth = 40_000;
    // The nesting is well formed and far beyond the 64 named in the message. Too much depth
    // therefore costs this file alone, whereas malformed XML fails the whole import.
    const xml =
      `<gml:FeatureCollection ${GML3}>` +
      '<gml:Polygon>'.repeat(depth) +
      '<gml:exterior><gml:LinearRing><gml:posList>52.1 20.5 52.1 20.6 52.2 20.6</gml:posList></gml:LinearRing></gml:exterior>' +
      '</gml:Polygon>'.repeat(depth) +
      '</gml:FeatureCollection>';
    const start = performance.now();
    const result = runImport([input('gniazdo.gml', xml), fixtureInput('gml/root-srs.gml')]);
    // The second covers both files; time that grew with the square of the depth would be likely to
    // exceed it.
    expect(performance.now() - start).toBeLessThan(1000);
    expect(result.parcels.map((p) => p.name)).toEqual(['Pod lasem']);
    expect(result.messages).toEqual([
      ImportMessages.gmlTooDeep('gniazdo.gml', 64),
      ImportMessages.gmlOuterRingsOnly,
    ]);
  });

  it('one import stops at its limit of fields with a message and reads no further file', () => {
    // The third argument is the limit of fields for the whole import. Of the eight generated
    // parcels the first five are kept, in file order.
    const result = runImport(
      [input('duzy.gml', parcelsAsGml(generateParcels(8))), fixtureInput('gml/root-srs.gml')],
      undefined,
      5,
    );
    expect(result.parcels.map((p) => p.name)).toEqual([
      'Działka 1',
      'Działka 2',
      'Działka 3',
      'Działka 4',
      'Działka 5',
    ]);
    // The limit's message is the sole one: even the note on outer rings is absent, although five
    // polygons were imported.
    expect(result.messages).toEqual([ImportMessages.fieldLimit(5)]);
  });

  it('a byte-order mark and a multi-byte letter split across slices of the text are read', () => {
    // "ż" takes two bytes in UTF-8, so the name fills about 80,000 bytes, enough to run across
    // slices of the text. A letter cut between two slices has to be put together again, or the
    // name would not compare equal.
    const name = 'Łąka ' + 'ż'.repeat(40_000);
    // The mark at the front has to be dropped before parsing, since otherwise it would count as
    // text ahead of the root element.
    const xml = `\uFEFF<gml:FeatureCollection ${GML3}>${feature(name, posPolygon('urn:ogc:def:crs:EPSG::4326', nearWarsaw(0)))}</gml:FeatureCollection>`;
    expect(runImport([input('p.gml', xml)]).parcels.map((p) => p.name)).toEqual([name]);
  });
});
