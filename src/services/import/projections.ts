import proj4 from 'proj4';
import { GeoPoint } from '../../models/geoPoint';

/**
 * Reprojection of imported coordinates to WGS 84 and recognition of the coordinate system a file names.
 *
 * Only ETRS89 / Poland CS92 (EPSG:2180) and Web Mercator (EPSG:3857) are projected; geographic pairs
 * (EPSG:4326 and ETRS89, EPSG:4258, taken as equal to WGS 84 without a datum shift) go through the
 * geographic rule. The Polish CS2000 zones are recognised so that a file in one of them is reported by its
 * code, but they are not imported.
 */

export const EPSG_2180_DEFINITION =
  '+proj=tmerc +lat_0=0 +lon_0=19 +k=0.9993 +x_0=500000 +y_0=-5300000 +ellps=GRS80 +units=m +no_defs';
const EPSG_4258_DEFINITION = '+proj=longlat +ellps=GRS80 +no_defs';

/** The Polish CS2000 zones 5 to 8 (central meridians 15, 18, 21 and 24 degrees east). */
const CS2000_ZONES: ReadonlyArray<readonly [number, number]> = [
  [2176, 15],
  [2177, 18],
  [2178, 21],
  [2179, 24],
];

/** A coordinate that the projection turns into no place on the globe (far outside the system's zone). */
export class CoordinateRangeError extends Error {
  override name = 'CoordinateRangeError';
  constructor(readonly epsgCode: number) {
    super(`A coordinate lies outside the range of EPSG:${epsgCode}`);
  }
}

/** The library's EPSG:2180 definition, registered once per process when the library has none. */
export function projection2180(): string {
  if (!proj4.defs('EPSG:2180')) proj4.defs('EPSG:2180', EPSG_2180_DEFINITION);
  return 'EPSG:2180';
}

function ensureDefinitions(): void {
  projection2180();
  if (!proj4.defs('EPSG:4258')) proj4.defs('EPSG:4258', EPSG_4258_DEFINITION);
  for (const [code, meridian] of CS2000_ZONES) {
    const name = `EPSG:${code}`;
    if (!proj4.defs(name)) {
      const zone = meridian / 3;
      proj4.defs(
        name,
        `+proj=tmerc +lat_0=0 +lon_0=${meridian} +k=0.999923 +x_0=${zone * 1000000 + 500000} +y_0=0 ` +
          '+ellps=GRS80 +units=m +no_defs',
      );
    }
  }
}

type Forward = (xy: [number, number]) => number[];
const converters = new Map<number, Forward>();

function converterFor(code: 2180 | 3857): Forward {
  let forward = converters.get(code);
  if (!forward) {
    ensureDefinitions();
    const converter = proj4(`EPSG:${code}`, 'EPSG:4326');
    forward = (xy) => converter.forward(xy);
    converters.set(code, forward);
  }
  return forward;
}

/**
 * A geographic pair to a point: latitude first whenever both orders fit, the other order only when the
 * first value cannot be a latitude; none when neither order fits (not-a-number and infinities included).
 */
export function latLngFromGeographicValues(first: number, second: number): GeoPoint | null {
  if (Math.abs(first) <= 90 && Math.abs(second) <= 180) return new GeoPoint(first, second);
  if (Math.abs(first) <= 180 && Math.abs(second) <= 90) return new GeoPoint(second, first);
  return null;
}

/**
 * One coordinate pair to WGS 84. For 2180 and 3857 the pair is easting then northing; for 4326, 4258 or no
 * code it goes through the geographic rule; any other code gives none. A projected pair that is not finite,
 * or that lands off the globe, raises `CoordinateRangeError`: the projection library answers such input with
 * infinities or wrapped nonsense instead of failing, and a field must never be stored there.
 */
export function convertCoordinate(first: number, second: number, code: number | null): GeoPoint | null {
  if (code === 2180 || code === 3857) {
    if (!Number.isFinite(first) || !Number.isFinite(second)) throw new CoordinateRangeError(code);
    const out = converterFor(code)([first, second]);
    const lng = out[0];
    const lat = out[1];
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) throw new CoordinateRangeError(code);
    return new GeoPoint(lat, lng);
  }
  if (code === null || code === 4326 || code === 4258) return latLngFromGeographicValues(first, second);
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// GML srsName

/**
 * How the pairs under an srsName are ordered:
 * - `authority`: as the EPSG registry orders the system's axes (URN and http names): latitude first for
 *   EPSG:4326 and 4258, northing first for EPSG:2180, easting first for EPSG:3857;
 * - `xy`: easting or longitude first, as the short "EPSG:n" and the old ".../epsg.xml#n" names mean and as
 *   web feature services and GDAL write them;
 * - `guess`: no srsName, or one of no known form: geographic pairs go by the geographic rule.
 */
export type AxisOrder = 'authority' | 'xy' | 'guess';

export interface SrsInfo {
  /** One of 2180, 3857, 4326, 4258, or none. */
  readonly code: number | null;
  /** The EPSG code the name gives, whether it is imported or not; none when it gives none. */
  readonly named: number | null;
  readonly axisOrder: AxisOrder;
}

const SUPPORTED_SRS_CODES = new Set([2180, 3857, 4326, 4258]);
const URN_FORM = /^urn:(?:x-)?ogc:def:crs:EPSG:(?:[^:]*:)?(\d+)$/i;
const HTTP_FORM = /^https?:\/\/www\.opengis\.net\/def\/crs\/EPSG\/[^/]+\/(\d+)$/i;
const SHORT_FORM = /^EPSG:(\d+)$/i;
const EPSG_XML_FORM = /epsg\.xml#(\d+)$/i;
/** Longitude first by definition: OGC's CRS84 and its short name. */
const CRS84_FORM =
  /^(?:urn:ogc:def:crs:OGC:[^:]*:CRS84|https?:\/\/www\.opengis\.net\/def\/crs\/OGC\/[^/]+\/CRS84|CRS:84)$/i;
const ANY_SUPPORTED_CODE = /(2180|3857|4326|4258)/;
const NO_SRS: SrsInfo = { code: null, named: null, axisOrder: 'guess' };
const srsCache = new Map<string, SrsInfo>();

function known(code: number, axisOrder: AxisOrder): SrsInfo {
  return { code: SUPPORTED_SRS_CODES.has(code) ? code : null, named: code, axisOrder };
}

/** The EPSG code and axis order an srsName stands for. */
export function srsInfoFromName(srsName: string | null): SrsInfo {
  if (srsName === null) return NO_SRS;
  let info = srsCache.get(srsName);
  if (!info) {
    const trimmed = srsName.trim();
    const authority = URN_FORM.exec(trimmed) ?? HTTP_FORM.exec(trimmed);
    const xy = SHORT_FORM.exec(trimmed) ?? EPSG_XML_FORM.exec(trimmed);
    if (authority) info = known(Number(authority[1]), 'authority');
    else if (xy) info = known(Number(xy[1]), 'xy');
    else if (CRS84_FORM.test(trimmed)) info = known(4326, 'xy');
    else {
      // A name of no known form: one of the imported codes anywhere in it, pairs as the landed rule reads them.
      const code = epsgCodeFromSrsName(trimmed);
      info = code === null ? NO_SRS : { code, named: code, axisOrder: 'guess' };
    }
    if (srsCache.size < 256) srsCache.set(srsName, info);
  }
  return info;
}

/** The first of the four supported codes anywhere in the name, whatever the notation. */
export function epsgCodeFromSrsName(srsName: string | null): number | null {
  if (srsName === null) return null;
  const match = ANY_SUPPORTED_CODE.exec(srsName);
  return match ? Number(match[1]) : null;
}

function geographicPoint(latitude: number, longitude: number): GeoPoint | null {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? new GeoPoint(latitude, longitude) : null;
}

/**
 * One GML pair, first and second value as they stand, to WGS 84 by its srsName. None when the pair does
 * not lie on the globe in the order the name gives, or when the name gives a system that is not imported;
 * a projected pair off its system raises `CoordinateRangeError`.
 */
export function convertSrsPair(first: number, second: number, srs: SrsInfo): GeoPoint | null {
  switch (srs.code) {
    case 2180:
      return srs.axisOrder === 'authority'
        ? convertCoordinate(second, first, 2180)
        : convertCoordinate(first, second, 2180);
    case 3857:
      return convertCoordinate(first, second, 3857);
    case 4326:
    case 4258:
      if (srs.axisOrder === 'authority') return geographicPoint(first, second);
      if (srs.axisOrder === 'xy') return geographicPoint(second, first);
      return latLngFromGeographicValues(first, second);
    default:
      return srs.named === null ? latLngFromGeographicValues(first, second) : null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// .prj projection text

/** A .prj whose text is not a well-formed projection description. */
export class ProjectionTextError extends Error {
  override name = 'ProjectionTextError';
}

interface WktNode {
  keyword: string;
  /** Quoted texts, numbers and bare words, in order. */
  values: (string | number)[];
  children: WktNode[];
}

/** Parses WKT (version 1, ESRI's dialect or version 2) into a tree; malformed text raises an error. */
function parseWkt(text: string): WktNode {
  let i = 0;
  const n = text.length;
  const fail = (why: string): never => {
    throw new ProjectionTextError(`Malformed projection text (${why} at ${i})`);
  };
  const skipSpace = () => {
    while (i < n && /\s/.test(text[i])) i++;
  };
  const node = (): WktNode => {
    skipSpace();
    const start = i;
    while (i < n && /[A-Za-z0-9_]/.test(text[i])) i++;
    const keyword = text.slice(start, i);
    if (!keyword) fail('keyword expected');
    skipSpace();
    const open = text[i];
    if (open !== '[' && open !== '(') fail('bracket expected');
    const close = open === '[' ? ']' : ')';
    i++;
    const result: WktNode = { keyword: keyword.toUpperCase(), values: [], children: [] };
    for (;;) {
      skipSpace();
      if (i >= n) fail('unexpected end');
      const ch = text[i];
      if (ch === close) {
        i++;
        return result;
      }
      if (ch === '"') {
        let value = '';
        i++;
        for (;;) {
          if (i >= n) fail('unterminated text');
          if (text[i] === '"') {
            if (text[i + 1] === '"') {
              value += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          value += text[i++];
        }
        result.values.push(value);
      } else if (/[-+.\d]/.test(ch)) {
        const start2 = i;
        while (i < n && /[-+.\deE]/.test(text[i])) i++;
        const num = Number(text.slice(start2, i));
        if (!Number.isFinite(num)) fail('number expected');
        result.values.push(num);
      } else if (/[A-Za-z_]/.test(ch)) {
        const start2 = i;
        while (i < n && /[A-Za-z0-9_]/.test(text[i])) i++;
        skipSpace();
        if (text[i] === '[' || text[i] === '(') {
          i = start2;
          result.children.push(node());
        } else {
          result.values.push(text.slice(start2, i));
        }
      } else {
        fail(`unexpected "${ch}"`);
      }
      skipSpace();
      if (text[i] === ',') i++;
      else if (text[i] !== close) fail('comma expected');
    }
  };
  const root = node();
  skipSpace();
  if (i < n) fail('text after the end');
  return root;
}

function authorityCode(node: WktNode): number | null {
  for (let k = node.children.length - 1; k >= 0; k--) {
    const child = node.children[k];
    if (child.keyword !== 'AUTHORITY' && child.keyword !== 'ID') continue;
    const [authority, code] = child.values;
    if (typeof authority === 'string' && authority.toUpperCase() === 'EPSG') {
      const value = typeof code === 'number' ? code : Number(code);
      if (Number.isInteger(value) && value > 0) return value;
    }
  }
  return null;
}

const GEOGRAPHIC_KEYWORDS = new Set(['GEOGCS', 'GEOGCRS', 'GEODCRS', 'GEOGRAPHICCRS']);
const PROJECTED_KEYWORDS = new Set(['PROJCS', 'PROJCRS', 'PROJECTEDCRS']);

/** Longitudes and latitudes across Poland and its neighbours, to compare two projections by their results. */
const SAMPLE_PLACES: ReadonlyArray<[number, number]> = [
  [19, 52],
  [14.5, 49.2],
  [24, 54.8],
];
const projectedCandidates = [2180, 2176, 2177, 2178, 2179, 3857];

function sameEllipsoid(a: number, rf: number, wantA: number, wantRf: number): boolean {
  return Math.abs(a - wantA) < 0.01 && Math.abs(rf - wantRf) < 1e-6;
}

function spheroidOf(node: WktNode): { a: number; rf: number } | null {
  const keywords = new Set(['SPHEROID', 'ELLIPSOID']);
  const stack = [node];
  while (stack.length) {
    const current = stack.pop()!;
    if (keywords.has(current.keyword)) {
      const numbers = current.values.filter((v): v is number => typeof v === 'number');
      if (numbers.length >= 2) return { a: numbers[0], rf: numbers[1] };
    }
    stack.push(...current.children);
  }
  return null;
}

/**
 * The EPSG code of a .prj: the code of its own authority clause when it has one; otherwise the system is
 * recognised from the description itself, since GDAL and most GIS programs write ESRI text without any
 * authority. None for an empty text or a system that is not recognised; malformed text raises an error.
 */
export function epsgCodeFromPrj(text: string): number | null {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (!trimmed) return null;
  const root = parseWkt(trimmed);
  const own = authorityCode(root);
  if (own !== null) return own;
  if (GEOGRAPHIC_KEYWORDS.has(root.keyword)) {
    const spheroid = spheroidOf(root);
    if (!spheroid) return null;
    if (sameEllipsoid(spheroid.a, spheroid.rf, 6378137, 298.257223563)) return 4326;
    if (sameEllipsoid(spheroid.a, spheroid.rf, 6378137, 298.257222101)) return 4258;
    return null;
  }
  if (!PROJECTED_KEYWORDS.has(root.keyword)) return null;
  ensureDefinitions();
  let own4326: { forward: (xy: [number, number]) => number[] };
  try {
    own4326 = proj4('EPSG:4326', trimmed);
  } catch {
    // A projection the library does not know: reported as no code.
    return null;
  }
  const ownPlaces = SAMPLE_PLACES.map((lonLat) => safeForward(own4326.forward, lonLat));
  for (const code of projectedCandidates) {
    const candidate = proj4('EPSG:4326', `EPSG:${code}`);
    const matches = SAMPLE_PLACES.every((lonLat, k) => {
      const mine = ownPlaces[k];
      const theirs = safeForward(candidate.forward, lonLat);
      return (
        mine !== null &&
        theirs !== null &&
        Math.abs(mine[0] - theirs[0]) < 0.01 &&
        Math.abs(mine[1] - theirs[1]) < 0.01
      );
    });
    if (matches) return code;
  }
  return null;
}

function safeForward(forward: (xy: [number, number]) => number[], lonLat: [number, number]): number[] | null {
  try {
    const out = forward([lonLat[0], lonLat[1]]);
    return Number.isFinite(out[0]) && Number.isFinite(out[1]) ? out : null;
  } catch {
    return null;
  }
}
