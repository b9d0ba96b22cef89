import { SaxesParser, type SaxesTagPlain } from 'saxes';
import type { GeoPoint } from '../../models/geoPoint';
import { ImportMessages } from './importMessages';
import { bestFieldName, bestIdentifier, normalizeRing, type PropertyMap } from './importRules';
import { FieldImportError, type FileProgress, type ImportSink } from './importTypes';
import { CoordinateRangeError, convertSrsPair, type SrsInfo, srsInfoFromName } from './projections';

/**
 * Reads field boundaries from a GML document in one pass, without building the document's tree: every
 * Polygon element (whatever its prefix or namespace) gives its first ring, the outer one; holes are left
 * out. Names and parcel numbers come from the feature the polygon belongs to. Only the open elements and
 * the features still waiting for their end are held, so the memory stays near the size of what is read.
 *
 * The document must be well-formed XML with its namespaces declared; a document type declaration is
 * refused (nothing is ever expanded from one), and so is nesting deeper than `MAX_GML_DEPTH`.
 */

/** No GML document nests this deep; GDAL stops at the same depth. */
export const MAX_GML_DEPTH = 64;
/**
 * Simple properties kept per element that may be a feature. Features carry a few dozen; a collection of a
 * million bare values would otherwise all be held until its end.
 */
const MAX_FEATURE_PROPERTIES = 256;
/** The text is decoded and parsed a slice of the bytes at a time. */
const CHUNK_BYTES = 1 << 16;

const GML_NAMESPACE_TEXT = 'www.opengis.net/gml';
const CONTAINER_NAMES = new Set(['featureMember', 'featureMembers', 'member', 'FeatureCollection']);
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHITE_SPACE = /\s+/;

/** A document nested deeper than any GML document is: refused before it costs anything. */
export class GmlNestingError extends Error {
  override name = 'GmlNestingError';
}

/** The file's name without its extension, in the case in which it was picked. */
export function baseNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

type Role = 'polygon' | 'ring' | 'posList' | 'pos' | 'coordinates' | 'other';

/** A ring that read well, waiting for its feature to end so that its name can be chosen. */
interface PendingField {
  readonly index: number;
  readonly ring: GeoPoint[];
}

/** One open element. */
interface Frame {
  readonly local: string;
  /** The namespaces declared on the element and around it. */
  readonly scope: NamespaceScope;
  readonly gml: boolean;
  /** Neither GML nor a collection wrapper: the element may be the feature of a polygon below it. */
  readonly candidate: boolean;
  /** Its own srsName when not empty, else the nearest ancestor's. */
  readonly srs: string | null;
  /** The srsName of an envelope that bounds an ancestor: used when no element above names one. */
  envelopeSrs: string | null;
  readonly role: Role;
  /** Own attributes (namespace declarations left out) as lower-case local name and value. */
  readonly attributes: readonly (readonly [string, string])[];
  readonly srsDimension: string | null;
  /** Text gathered below the element, for coordinates and for a feature's simple properties. */
  text: string[] | null;
  hasChildElement: boolean;
  /** A child element that is not GML (a geometry property has none). */
  hasOtherChild: boolean;
  /** Simple non-GML children of a feature candidate: lower-case name and trimmed text, in order. */
  children: [string, string][] | null;
  /** Rings whose feature is this element or one above it, in document order. */
  pending: PendingField[] | null;
}

/** The polygon being read: its ring, once found, and that ring's coordinate sources. */
interface PolygonState {
  readonly frame: Frame;
  ring: Frame | null;
  ringDone: boolean;
  posList: { text: string[]; dimension: string | null } | null;
  positions: string[][];
  coordinates: string[] | null;
}

/** Prefixes to namespace names; each element that declares some gets a scope on top of its parent's. */
type NamespaceScope = Record<string, string>;

const ROOT_SCOPE: NamespaceScope = Object.assign(Object.create(null) as NamespaceScope, {
  '': '',
  xml: 'http://www.w3.org/XML/1998/namespace',
});

/** A qualified name's prefix (empty without one) and local name. */
function splitName(name: string): [string, string] {
  const colon = name.indexOf(':');
  return colon < 0 ? ['', name] : [name.slice(0, colon), name.slice(colon + 1)];
}

function isPlainSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** Digits, the decimal point, signs and exponent marks: over these Number() reads exactly the decimals. */
function isDecimalCharacter(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || code === 46 || code === 45 || code === 43 || code === 101 || code === 69
  );
}

/**
 * The numbers of a coordinate text split at white space. Coordinate lists are most of a GML document, so
 * the usual text (ASCII spaces around decimal numbers) is scanned directly; anything else takes the exact,
 * slower path, which also names the piece that is not a number.
 */
function readNumbers(fileName: string, text: string): number[] {
  const values: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (isPlainSpace(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    let plain = true;
    for (; i < n; i++) {
      const code = text.charCodeAt(i);
      if (isPlainSpace(code)) break;
      if (!isDecimalCharacter(code)) plain = false;
    }
    const value = plain ? Number(text.slice(start, i)) : Number.NaN;
    if (Number.isNaN(value)) return readNumbersSlowly(fileName, text);
    values.push(value);
  }
  return values;
}

function readNumbersSlowly(fileName: string, text: string): number[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  return trimmed.split(WHITE_SPACE).map((piece) => readNumber(fileName, piece));
}

function readNumber(fileName: string, piece: string): number {
  if (!DECIMAL.test(piece)) throw new FieldImportError(ImportMessages.gmlBadNumber(fileName, piece));
  return Number(piece);
}

function joined(pieces: readonly string[]): string {
  return pieces.length === 1 ? pieces[0] : pieces.join('');
}

function dimensionOf(...values: (string | null)[]): number {
  for (const value of values) {
    if (value === null || value === '') continue;
    const trimmed = value.trim();
    // A stride below two cannot step through pairs: read such a list in pairs.
    if (!/^[+-]?\d+$/.test(trimmed)) return 2;
    return Math.max(Number(trimmed), 2);
  }
  return 2;
}

/** The coordinate pairs of a ring, first and second value as they stand: posList, else pos, else coordinates. */
function ringPairs(fileName: string, polygon: PolygonState): number[] {
  const pairs: number[] = [];
  if (polygon.posList !== null) {
    const values = readNumbers(fileName, joined(polygon.posList.text));
    const stride = dimensionOf(
      polygon.posList.dimension,
      polygon.ring?.srsDimension ?? null,
      polygon.frame.srsDimension,
    );
    for (let i = 0; i + 1 < values.length; i += stride) pairs.push(values[i], values[i + 1]);
  } else if (polygon.positions.length > 0) {
    for (const position of polygon.positions) {
      const values = readNumbers(fileName, joined(position));
      if (values.length >= 2) pairs.push(values[0], values[1]);
    }
  } else if (polygon.coordinates !== null) {
    const trimmed = polygon.coordinates.join('').trim();
    if (trimmed) {
      for (const tuple of trimmed.split(WHITE_SPACE)) {
        const values = tuple.split(',').map((piece) => readNumber(fileName, piece));
        if (values.length >= 2) pairs.push(values[0], values[1]);
      }
    }
  }
  return pairs;
}

/** Why a polygon gave no ring, when the user should hear of it. */
type Refusal =
  | { readonly kind: 'outOfRange'; readonly code: number }
  | { readonly kind: 'offGlobe' }
  | { readonly kind: 'unsupported'; readonly code: number };

/** What one document gave besides its fields, counted for the messages at its end. */
class Refusals {
  readonly outOfRange = new Map<number, number>();
  readonly unsupported = new Map<number, number>();
  offGlobe = 0;

  add(refusal: Refusal): void {
    if (refusal.kind === 'offGlobe') this.offGlobe++;
    else {
      const counts = refusal.kind === 'outOfRange' ? this.outOfRange : this.unsupported;
      counts.set(refusal.code, (counts.get(refusal.code) ?? 0) + 1);
    }
  }
}

/** The outer ring of a polygon in WGS 84, none when it holds too few points, or why it was refused. */
function polygonRing(fileName: string, polygon: PolygonState): GeoPoint[] | Refusal | null {
  const ring = polygon.ring;
  if (ring === null) return null;
  const srs: SrsInfo = srsInfoFromName(ring.srs ?? ring.envelopeSrs);
  const pairs = ringPairs(fileName, polygon);
  if (pairs.length === 0) return null;
  if (srs.code === null && srs.named !== null) return { kind: 'unsupported', code: srs.named };
  const points: GeoPoint[] = [];
  for (let i = 0; i < pairs.length; i += 2) {
    let point: GeoPoint | null;
    try {
      point = convertSrsPair(pairs[i], pairs[i + 1], srs);
    } catch (e) {
      if (e instanceof CoordinateRangeError) return { kind: 'outOfRange', code: e.epsgCode };
      throw e;
    }
    if (point === null) return { kind: 'offGlobe' };
    points.push(point);
  }
  const normalized = normalizeRing(points);
  return normalized.length > 2 ? normalized : null;
}

function addPending(frame: Frame, fields: readonly PendingField[]): void {
  frame.pending ??= [];
  for (const field of fields) frame.pending.push(field);
}

function propertiesOf(frame: Frame): PropertyMap {
  const properties: PropertyMap = new Map();
  for (const [key, value] of frame.attributes) if (!properties.has(key)) properties.set(key, value);
  for (const [key, value] of frame.children ?? []) if (!properties.has(key)) properties.set(key, value);
  return properties;
}

/**
 * One GML document to fields and messages. Malformed XML, text that is not UTF-8 or a coordinate that is
 * not a number throws `FieldImportError`; nesting deeper than `MAX_GML_DEPTH` throws `GmlNestingError`.
 * Fields reach the sink in document order as soon as their feature has ended.
 */
export function importGmlFile(
  fileName: string,
  bytes: Uint8Array,
  sink: ImportSink,
  progress?: FileProgress,
): void {
  const baseName = baseNameOf(fileName);
  const stack: Frame[] = [];
  const polygons: PolygonState[] = [];
  const refusals = new Refusals();
  // Fields wait here, by their place in the document, until every field before them is named.
  const named = new Map<number, { name: string; identifier: string | null; ring: GeoPoint[] }>();
  let nextOut = 0;
  let fieldsRead = 0;

  const malformed = (detail: string): never => {
    throw new FieldImportError(ImportMessages.gmlMalformed(fileName, detail));
  };

  const flush = () => {
    for (let field = named.get(nextOut); field !== undefined; field = named.get(nextOut)) {
      named.delete(nextOut);
      sink.addField(field.name, field.identifier, field.ring);
      nextOut++;
    }
  };

  /** Names the fields of a feature, now that all its properties are known. */
  const settle = (feature: Frame, fields: readonly PendingField[]) => {
    const properties = propertiesOf(feature);
    const identifier = bestIdentifier(properties);
    fields.forEach((field, k) => {
      const part = k > 0 ? k + 1 : null;
      const name = bestFieldName(properties, baseName + ' ' + (field.index + 1), part);
      named.set(field.index, { name, identifier, ring: field.ring });
    });
    flush();
  };

  // Namespaces are resolved here rather than by the parser: the reader only needs to know which elements
  // are GML, and doing it on the scope chain costs a fraction of the parser's full resolution.
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('error', (error) => malformed(error.message));
  parser.on('doctype', () => malformed('a document type declaration is not accepted'));

  parser.on('opentag', (tag: SaxesTagPlain) => {
    if (stack.length >= MAX_GML_DEPTH) {
      throw new GmlNestingError(`Elements nest deeper than ${MAX_GML_DEPTH} levels`);
    }
    const parent = stack.length > 0 ? stack[stack.length - 1] : null;
    let scope = parent?.scope ?? ROOT_SCOPE;
    const declared = tag.attributes;
    for (const name in declared) {
      if (name === 'xmlns' || name.startsWith('xmlns:')) {
        if (scope === (parent?.scope ?? ROOT_SCOPE)) scope = Object.create(scope) as NamespaceScope;
        scope[name === 'xmlns' ? '' : name.slice(6)] = declared[name];
      }
    }
    const [prefix, local] = splitName(tag.name);
    const uri = scope[prefix];
    if (uri === undefined) malformed(`the prefix "${prefix}" of <${tag.name}> is not declared`);
    const gml = uri.includes(GML_NAMESPACE_TEXT);
    const candidate = !gml && !CONTAINER_NAMES.has(local);
    let ownSrs: string | null = null;
    let srsDimension: string | null = null;
    const attributes: [string, string][] = [];
    for (const name in declared) {
      if (name === 'xmlns' || name.startsWith('xmlns:')) continue;
      const value = declared[name];
      const [attributePrefix, attributeLocal] = splitName(name);
      if (attributePrefix && scope[attributePrefix] === undefined) {
        malformed(`the prefix "${attributePrefix}" of the attribute ${name} is not declared`);
      }
      if (name === 'srsName' && value) ownSrs = value;
      else if (name === 'srsDimension') srsDimension = value;
      attributes.push([attributeLocal.toLowerCase(), value]);
    }

    const polygon = polygons.length > 0 ? polygons[polygons.length - 1] : null;
    let role: Role = 'other';
    if (local === 'Polygon') role = 'polygon';
    else if (polygon !== null && local === 'LinearRing' && polygon.ring === null) role = 'ring';
    else if (polygon !== null && parent !== null && parent === polygon.ring && !polygon.ringDone) {
      if (local === 'posList' && polygon.posList === null) role = 'posList';
      else if (local === 'pos') role = 'pos';
      else if (local === 'coordinates' && polygon.coordinates === null) role = 'coordinates';
    }

    let text: string[] | null = null;
    if (role === 'posList' || role === 'pos' || role === 'coordinates') text = [];
    else if (parent !== null && parent.text !== null && parent.role !== 'other') text = parent.text;
    else if (!gml && parent !== null && parent.candidate) text = [];

    if (parent !== null) {
      parent.hasChildElement = true;
      if (!gml) parent.hasOtherChild = true;
      // A feature's simple property has no elements inside; a coordinate element keeps gathering.
      if (parent.role === 'other') parent.text = null;
    }

    const frame: Frame = {
      local,
      scope,
      gml,
      candidate,
      srs: ownSrs ?? parent?.srs ?? null,
      envelopeSrs: parent?.envelopeSrs ?? null,
      role,
      attributes: candidate || role === 'polygon' ? attributes : [],
      srsDimension,
      text,
      hasChildElement: false,
      hasOtherChild: false,
      children: null,
      pending: null,
    };
    stack.push(frame);

    if (role === 'polygon') {
      polygons.push({ frame, ring: null, ringDone: false, posList: null, positions: [], coordinates: null });
    } else if (role === 'ring' && polygon !== null) {
      polygon.ring = frame;
    } else if (role === 'posList' && polygon !== null) {
      polygon.posList = { text: frame.text!, dimension: srsDimension };
    } else if (role === 'pos' && polygon !== null) {
      polygon.positions.push(frame.text!);
    } else if (role === 'coordinates' && polygon !== null) {
      polygon.coordinates = frame.text!;
    }

    // An envelope in the collection's (or a feature's) boundedBy names the system of what follows it.
    if ((local === 'Envelope' || local === 'Box') && ownSrs !== null && stack.length >= 3) {
      const bounded = stack[stack.length - 2];
      if (bounded.local === 'boundedBy') stack[stack.length - 3].envelopeSrs = ownSrs;
    }
  });

  const onText = (text: string) => {
    const top = stack.length > 0 ? stack[stack.length - 1] : null;
    if (top?.text) top.text.push(text);
  };
  parser.on('text', onText);
  parser.on('cdata', onText);

  parser.on('closetag', () => {
    const frame = stack.pop()!;
    const parent = stack.length > 0 ? stack[stack.length - 1] : null;

    if (frame.role === 'ring') {
      const polygon = polygons[polygons.length - 1];
      if (polygon?.ring === frame) polygon.ringDone = true;
    } else if (frame.role === 'polygon') {
      const polygon = polygons.pop()!;
      const ring = polygonRing(fileName, polygon);
      if (ring !== null && !Array.isArray(ring)) refusals.add(ring);
      else if (ring !== null && ring.length >= 3) {
        const field: PendingField = { index: fieldsRead++, ring };
        let holder: Frame | null = null;
        for (let i = stack.length - 1; i >= 0; i--) {
          if (stack[i].candidate) {
            holder = stack[i];
            break;
          }
        }
        if (holder === null) settle(frame, [field]);
        else addPending(holder, [field]);
      }
    }

    // A simple property of the feature candidate above.
    if (parent?.candidate && !frame.gml && !frame.hasChildElement && frame.text !== null) {
      const value = frame.text.join('').trim();
      if (value) {
        parent.children ??= [];
        if (parent.children.length < MAX_FEATURE_PROPERTIES)
          parent.children.push([frame.local.toLowerCase(), value]);
      }
    }

    if (frame.candidate && frame.pending !== null) {
      // An element holding nothing but a geometry is the geometry property of the feature around it.
      const isGeometryProperty = frame.attributes.length === 0 && !frame.hasOtherChild;
      if (parent?.candidate && isGeometryProperty) addPending(parent, frame.pending);
      else settle(frame, frame.pending);
      frame.pending = null;
    }
  });

  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (chunk: Uint8Array, stream: boolean): string => {
    try {
      return decoder.decode(chunk, { stream });
    } catch {
      throw new FieldImportError(ImportMessages.gmlNotUtf8(fileName));
    }
  };
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    const chunk = bytes.subarray(at, Math.min(bytes.length, at + CHUNK_BYTES));
    parser.write(decode(chunk, true));
    progress?.(Math.min(1, (at + chunk.length) / Math.max(1, bytes.length)));
  }
  const rest = decode(new Uint8Array(0), false);
  if (rest) parser.write(rest);
  parser.close();
  flush();

  for (const code of refusals.unsupported.keys()) sink.addMessage(ImportMessages.crsDetected(code));
  for (const [code, count] of refusals.outOfRange) {
    sink.addMessage(ImportMessages.coordinatesOutOfRange(fileName, code, count));
  }
  if (refusals.offGlobe > 0) sink.addMessage(ImportMessages.coordinatesOffGlobe(fileName, refusals.offGlobe));
  sink.addMessage(fieldsRead > 0 ? ImportMessages.gmlOuterRingsOnly : ImportMessages.gmlNoPolygons(fileName));
  progress?.(1);
}
