import { describe, expect, it } from 'vitest';
import { fixtureInput, input, pointsOf, samePoints } from './fixtures/testFiles';
import { runImport } from './importCore';
import { ImportMessages } from './importMessages';
import { FieldImportError } from './importTypes';

// EPSG:2180 corners (637000 486000), (637100 486000), (637100 486100), (637000 486100) in WGS 84, as
// GDAL/PROJ converts them.
const WARSAW: [number, number][] = [
  [52.2229896295967, 21.0062987876384],
  [52.2229647347216, 21.0077622652728],
  [52.2238635135718, 21.0078028172864],
  [52.2238884092484, 21.0063393101416],
];

const multiPart = (lat: number): [number, number][] => [
  [lat, 19.9],
  [lat, 19.91],
  [lat + 0.01, 19.91],
];

interface Expected {
  name: string;
  identifier: string | null;
  points: [number, number][];
}

describe('GML documents', () => {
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
    expect(result.parcels.map((p) => [p.name, p.identifier])).toEqual(
      expected.map((e) => [e.name, e.identifier]),
    );
    result.parcels.forEach((parcel, i) => {
      expect(samePoints(pointsOf(parcel), expected[i].points), `${parcel.name}: ${pointsOf(parcel)}`).toBe(
        true,
      );
    });
    expect(result.messages).toEqual([ImportMessages.gmlOuterRingsOnly]);
  });

  it('a ring of two distinct points gives no field and says the file held no polygons', () => {
    const result = runImport([fixtureInput('gml/two-point-ring.gml')]);
    expect(result.parcels).toEqual([]);
    expect(result.messages).toEqual([ImportMessages.gmlNoPolygons('two-point-ring.gml')]);
  });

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
    expect(lng).toBeCloseTo(19, 12);
    expect(lat).toBeGreaterThan(52);
    expect(lat).toBeLessThan(54);
  });

  it('an srsName of another system counts as no code: the pairs go through the geographic rule', () => {
    const [parcel] = runImport([
      input('p.gml', polygon('EPSG:2177', '50 19.9 50 19.91 50.01 19.91')),
    ]).parcels;
    expect(pointsOf(parcel)[0]).toEqual([50, 19.9]);
  });

  it('a posList without any srsDimension is read in pairs, a nonsensical one as pairs too', () => {
    const xml = polygon('EPSG:4326', '50 19.9 50 19.91 50.01 19.91', 'srsDimension="0"');
    expect(pointsOf(runImport([input('p.gml', xml)]).parcels[0])).toHaveLength(3);
  });

  it('coordinates that land off the globe in EPSG:2180 are refused with a message, the rest imports', () => {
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

  it('geographic pairs outside both orders drop the polygon silently', () => {
    const result = runImport([input('p.gml', polygon('EPSG:4326', '200 200 200 201 201 201'))]);
    expect(result.parcels).toEqual([]);
    expect(result.messages).toEqual([ImportMessages.gmlNoPolygons('p.gml')]);
  });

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
  ])('%s in one of several picked files fails the whole import', (_, xml) => {
    const good = fixtureInput('gml/gml31-poslist.gml');
    expect(() => runImport([good, input('zly.gml', xml)])).toThrow(FieldImportError);
  });

  it('text that is not UTF-8 fails the whole import', () => {
    const latin2 = new Uint8Array([
      ...new TextEncoder().encode('<a>'),
      0xb1,
      ...new TextEncoder().encode('</a>'),
    ]);
    expect(() => runImport([input('pl.gml', latin2)])).toThrow(/UTF-8/);
  });
});
