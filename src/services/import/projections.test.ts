/*
 * Checks the three steps that bring file coordinates to WGS 84: converting a pair for a given EPSG
 * code, reading a code and axis order from an srsName, and recognising the system that a .prj text
 * describes. The srsName cases feed the parsed name straight into the pair conversion, so the
 * order of latitude and longitude is tested from end to end. Refusals take two forms that callers
 * must tell apart: null where no point or code can be given, and a thrown error for projected
 * values out of range or malformed projection text.
 */
import { describe, expect, it } from 'vitest';
import { fixtureBytes } from './fixtures/testFiles';
import {
  CoordinateRangeError,
  convertCoordinate,
  convertSrsPair,
  epsgCodeFromPrj,
  latLngFromGeographicValues,
  ProjectionTextError,
  srsInfoFromName,
} from './projections';

describe('reprojection to WGS 84', () => {
  // Reference values from GDAL/PROJ (gdaltransform -s_srs EPSG:2180 -t_srs EPSG:4326).
  it.each([
    [500000, 500000, 52.3659476206342, 19],
    [637000, 486000, 52.2229896295967, 21.0062987876384],
    [210000, 560000, 52.8273541132824, 14.693523215595],
    [750000, 300000, 50.5135895467554, 22.5275414886616],
    [400000, 700000, 54.1545508766045, 17.4682420429939],
  ])('EPSG:2180 (%d, %d) lies at %d, %d', (x, y, lat, lng) => {
    // Easting goes in first and northing second, while the result is named by latitude and
    // longitude. Ten decimals allow a difference of 5e-11 degrees, a few micrometres on the
    // ground.
    const point = convertCoordinate(x, y, 2180)!;
    expect(point.latitude).toBeCloseTo(lat, 10);
    expect(point.longitude).toBeCloseTo(lng, 10);
  });

  it('EPSG:2180 easting 500000 lies on the meridian 19° E whatever the northing', () => {
    // 500000 is the false easting of this system, so the distance from its central meridian is
    // zero and the northing must not affect the longitude.
    for (const northing of [150000, 400000, 780000]) {
      expect(convertCoordinate(500000, northing, 2180)!.longitude).toBeCloseTo(19, 12);
    }
  });

  it('EPSG:3857 as PROJ converts it', () => {
    // The longitude can be checked by hand: 2350500 / 6378137 is about 0.368525 radians, or
    // 21.1149 degrees.
    const point = convertCoordinate(2350500, 6800400, 3857)!;
    expect(point.latitude).toBeCloseTo(52.0015183709782, 10);
    expect(point.longitude).toBeCloseTo(21.1149007532293, 10);
  });

  it.each([
    ['far outside the zone (the library answers Infinity)', 5e7, 5e6, 2180],
    ['an infinite input', Number.POSITIVE_INFINITY, 5e6, 2180],
    ['not a number', Number.NaN, 5e6, 3857],
    ['beyond the edge of Web Mercator (the library wraps it)', 1e30, 1e6, 3857],
  ])('a projected coordinate %s is refused', (_, x, y, code) => {
    // With a supported projected code, a bad value throws instead of giving null, so it cannot be
    // confused with an unsupported code.
    expect(() => convertCoordinate(x, y, code)).toThrow(CoordinateRangeError);
  });

  it.each([
    [52.1, 20.5, [52.1, 20.5]],
    [20.5, 52.1, [20.5, 52.1]],
    [20.5, 152.1, [20.5, 152.1]],
    [152.1, 20.5, [20.5, 152.1]],
    [200, 200, null],
    [Number.NaN, 20, null],
    [Number.POSITIVE_INFINITY, 20, null],
  ])('geographic pair (%d, %d) gives %j', (first, second, expected) => {
    // The first value is taken as latitude whenever it can be one, so (20.5, 52.1) stays as it is
    // although the swapped pair would also be valid. Only a first value beyond 90, as in (152.1,
    // 20.5), makes the pair swap; (200, 200) fits neither way and gives null.
    const point = latLngFromGeographicValues(first, second);
    expect(point === null ? null : [point.latitude, point.longitude]).toEqual(expected);
  });

  it('EPSG:4258 and no code take the geographic rule; another code gives no point', () => {
    expect(convertCoordinate(50, 19.9, 4258)).toEqual(convertCoordinate(50, 19.9, null));
    expect(convertCoordinate(50, 19.9, 2177)).toBeNull();
  });
});

describe('srsName', () => {
  it.each<[string, number | null, number | null, string]>([
    ['EPSG:2180', 2180, 2180, 'xy'],
    ['urn:ogc:def:crs:EPSG::2180', 2180, 2180, 'authority'],
    ['urn:ogc:def:crs:EPSG:6.9:2180', 2180, 2180, 'authority'],
    ['urn:x-ogc:def:crs:EPSG:4326', 4326, 4326, 'authority'],
    ['http://www.opengis.net/def/crs/EPSG/0/4326', 4326, 4326, 'authority'],
    ['http://www.opengis.net/gml/srs/epsg.xml#2180', 2180, 2180, 'xy'],
    ['http://www.opengis.net/gml/srs/epsg.xml#4326', 4326, 4326, 'xy'],
    ['urn:ogc:def:crs:EPSG::2177', null, 2177, 'authority'],
    ['EPSG:2176', null, 2176, 'xy'],
    ['EPSG:21800', null, 21800, 'xy'],
    ['urn:ogc:def:crs:OGC:1.3:CRS84', 4326, 4326, 'xy'],
    ['CRS:84', 4326, 4326, 'xy'],
    ['PL-1992 (EPSG 2180)', 2180, 2180, 'guess'],
    ['lokalny', null, null, 'guess'],
  ])('%s means EPSG %s (named %s), axis order %s', (name, code, named, axisOrder) => {
    // The named code is what the text states, while code is filled only for a system the
    // conversion handles: EPSG:2177 is named but has a null code. EPSG:21800 guards against
    // matching 2180 as a mere prefix. Free text may still yield a code, but its axis order is then
    // left as a guess.
    expect(srsInfoFromName(name)).toEqual({ code, named, axisOrder });
  });

  // A point in Poland, latitude 52.1, longitude 20.5, written in the order each form of name means.
  it.each<[string, string, [number, number]]>([
    ['URN', 'urn:ogc:def:crs:EPSG::4326', [52.1, 20.5]],
    ['http', 'http://www.opengis.net/def/crs/EPSG/0/4326', [52.1, 20.5]],
    ['short EPSG', 'EPSG:4326', [20.5, 52.1]],
    ['epsg.xml#', 'http://www.opengis.net/gml/srs/epsg.xml#4326', [20.5, 52.1]],
    ['URN of ETRS89', 'urn:ogc:def:crs:EPSG::4258', [52.1, 20.5]],
    ['short ETRS89', 'EPSG:4258', [20.5, 52.1]],
  ])('%s form: the pair lands in Poland', (_, name, [first, second]) => {
    // Both 52.1 and 20.5 are possible latitudes, so the values alone cannot settle the order. For
    // EPSG:4326 the pair arrives as (20.5, 52.1), and only the xy order taken from the name puts
    // 52.1 in the latitude.
    const point = convertSrsPair(first, second, srsInfoFromName(name));
    expect([point?.latitude, point?.longitude]).toEqual([52.1, 20.5]);
  });

  it('a pair off the globe in the order the name gives is no point, whatever the other order', () => {
    // In authority order this is latitude 100, which does not exist. Swapping would give a valid
    // point at 20, 100, but an order stated by the name must not be overridden.
    expect(convertSrsPair(100, 20, srsInfoFromName('urn:ogc:def:crs:EPSG::4326'))).toBeNull();
    expect(convertSrsPair(20, 100, srsInfoFromName('EPSG:4326'))).toBeNull();
    // The name is understood here, but its code is not one the conversion supports, so the result
    // is null and not a range error.
    expect(convertSrsPair(5e5, 5e5, srsInfoFromName('EPSG:2177'))).toBeNull();
  });
});

describe('.prj projection text', () => {
  // Called while the case table is being built, so a fixture that cannot be read fails before any
  // case runs.
  const prj = (name: string) => new TextDecoder().decode(fixtureBytes(`shapefiles/${name}.prj`));

  it.each([
    ['GDAL/ESRI text for Poland CS92 without any authority', prj('dzialki'), 2180],
    ['GDAL/ESRI text for CS2000 zone 6', prj('strefa6'), 2177],
    ['GDAL/ESRI text for Web Mercator (auxiliary sphere)', prj('merkator'), 3857],
    ['GDAL/ESRI text for WGS 84', prj('wysokosci'), 4326],
    [
      'ESRI text for ETRS89',
      'GEOGCS["GCS_ETRS_1989",DATUM["D_ETRS_1989",SPHEROID["GRS_1980",6378137.0,298.257222101]],' +
        'PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]]',
      4258,
    ],
    [
      'OGC text ending in the authority clause',
      'PROJCS["ETRS89 / Poland CS92",GEOGCS["ETRS89",DATUM["ETRS89",SPHEROID["GRS 1980",6378137,298.257222101]],' +
        'PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433],AUTHORITY["EPSG","4258"]],' +
        'PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",19],' +
        'PARAMETER["scale_factor",0.9993],PARAMETER["false_easting",500000],PARAMETER["false_northing",-5300000],' +
        'UNIT["metre",1],AUTHORITY["EPSG","2180"]]',
      2180,
    ],
    [
      'OGC text whose only authority belongs to its geographic base',
      'PROJCS["x",GEOGCS["ETRS89",DATUM["ETRS89",SPHEROID["GRS 1980",6378137,298.257222101]],' +
        'PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433],AUTHORITY["EPSG","4258"]],' +
        'PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",19],' +
        'PARAMETER["scale_factor",0.9993],PARAMETER["false_easting",500000],PARAMETER["false_northing",-5300000],' +
        'UNIT["metre",1]]',
      2180,
    ],
    [
      'UTM zone 34N, which is not recognised',
      'PROJCS["WGS_1984_UTM_Zone_34N",GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984",SPHEROID["WGS_1984",6378137.0,' +
        '298.257223563]],PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],' +
        'PARAMETER["False_Easting",500000.0],PARAMETER["False_Northing",0.0],PARAMETER["Central_Meridian",21.0],' +
        'PARAMETER["Scale_Factor",0.9996],PARAMETER["Latitude_Of_Origin",0.0],UNIT["Meter",1.0]]',
      null,
    ],
    ['an empty file', '  \n', null],
  ])('%s', (_, text, code) => {
    // An authority clause counts only for the system it belongs to: the text whose sole clause is
    // 4258, inside its GEOGCS, must still give 2180 from its projection parameters. The UTM text
    // has the same projection method but central meridian 21, scale 0.9996 and false northing 0,
    // so it gives null.
    expect(epsgCodeFromPrj(text)).toBe(code);
  });

  it.each([['PROJCS["x",GEOGCS["y"'], ['not a projection'], ['PROJCS["x"] trailing']])(
    'malformed text %j is refused',
    (text) => {
      // The three texts have unclosed brackets, no bracketed structure, and words after the
      // closing bracket. Blank text is different: it describes nothing and gives null in the table
      // above.
      expect(() => epsgCodeFromPrj(text)).toThrow(ProjectionTextError);
    },
  );
});
