import { DOMParser, type Element, type Node } from '@xmldom/xmldom';
import type { GeoPoint } from '../../models/geoPoint';
import { ImportMessages } from './importMessages';
import { bestFieldName, bestIdentifier, normalizeRing, type PropertyMap } from './importRules';
import { FieldImportError, type FileProgress, type ImportSink } from './importTypes';
import { CoordinateRangeError, convertCoordinate, type SrsInfo, srsInfoFromName } from './projections';
import { installXmlPatternCache } from './xmlPatternCache';

/**
 * Reads field boundaries from a GML document: every Polygon element (whatever its prefix or namespace)
 * gives its first ring, the outer one; holes are left out. Names and parcel numbers come from the
 * feature the polygon belongs to.
 */

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_NODE = 4;
const GML_NAMESPACE_TEXT = 'www.opengis.net/gml';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';
const CONTAINER_NAMES = new Set(['featureMember', 'featureMembers', 'member', 'FeatureCollection']);
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const DECIMAL_CHARACTERS = /^[\s\d.eE+-]*$/;
const WHITE_SPACE = /\s+/;
/** The share of a file's progress given to parsing the XML; the rest goes to the polygons. */
const PARSE_SHARE = 0.7;

/** The file's name without its extension, in the case in which it was picked. */
export function baseNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** Parses the text as one XML document; any error or fatal error of the parser fails the import. */
export function parseXml(fileName: string, text: string) {
  installXmlPatternCache();
  const parser = new DOMParser({
    // Line and column tracking costs a fifth of the parse; the messages do not need it.
    locator: false,
    onError: (level, message) => {
      if (level !== 'warning') throw new FieldImportError(ImportMessages.gmlMalformed(fileName, message));
    },
  });
  try {
    return parser.parseFromString(text, 'application/xml');
  } catch (e) {
    if (e instanceof FieldImportError) throw e;
    throw new FieldImportError(
      ImportMessages.gmlMalformed(fileName, e instanceof Error ? e.message : String(e)),
    );
  }
}

function isElement(node: Node | null): node is Element {
  return node !== null && node.nodeType === ELEMENT_NODE;
}

/** Every element below `root` with the local name, in document order. */
function descendantsNamed(root: Node, localName: string, firstOnly: boolean): Element[] {
  const found: Element[] = [];
  let node: Node | null = root.firstChild;
  while (node !== null) {
    if (isElement(node) && node.localName === localName) {
      found.push(node);
      if (firstOnly) return found;
    }
    if (node.firstChild !== null) {
      node = node.firstChild;
      continue;
    }
    while (node !== null && node !== root && node.nextSibling === null) node = node.parentNode;
    if (node === null || node === root) break;
    node = node.nextSibling;
  }
  return found;
}

function isGmlElement(element: Element): boolean {
  return (element.namespaceURI ?? '').includes(GML_NAMESPACE_TEXT);
}

/** The element's own srsName when not empty, else that of the nearest ancestor that has one. */
export function findSrsName(element: Element): string | null {
  let current: Node | null = element;
  while (isElement(current)) {
    const value = current.getAttribute('srsName');
    if (value) return value;
    current = current.parentNode;
  }
  return null;
}

function isFeatureCandidate(element: Element): boolean {
  return !isGmlElement(element) && !CONTAINER_NAMES.has(element.localName ?? '');
}

/**
 * True for an element that only wraps a geometry, as application schemas write their geometry property
 * (`<egb:geometria><gml:Polygon>…`): no attributes of its own and only GML elements inside.
 */
function isGeometryProperty(element: Element): boolean {
  const attributes = element.attributes;
  for (let i = 0; i < attributes.length; i++) {
    const attribute = attributes.item(i);
    if (attribute && attribute.namespaceURI !== XMLNS_NAMESPACE && attribute.name !== 'xmlns') return false;
  }
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (isElement(child) && !isGmlElement(child)) return false;
  }
  return true;
}

/**
 * The feature a polygon belongs to: its nearest ancestor that is neither GML nor a collection wrapper.
 * When that ancestor is only the feature's geometry property, the feature is the element holding it:
 * otherwise the names and parcel numbers beside the geometry would never be found.
 */
export function nearestFeatureElement(polygon: Element): Element {
  let current: Node | null = polygon.parentNode;
  while (isElement(current)) {
    if (isFeatureCandidate(current)) {
      const holder: Node | null = current.parentNode;
      if (isElement(holder) && isFeatureCandidate(holder) && isGeometryProperty(current)) return holder;
      return current;
    }
    current = current.parentNode;
  }
  return polygon;
}

/** The feature's attributes, then its simple non-GML child elements; the first value of a key wins. */
export function extractFeatureProperties(feature: Element): PropertyMap {
  const properties: PropertyMap = new Map();
  const attributes = feature.attributes;
  for (let i = 0; i < attributes.length; i++) {
    const attribute = attributes.item(i);
    if (!attribute || attribute.namespaceURI === XMLNS_NAMESPACE || attribute.name === 'xmlns') continue;
    const key = (attribute.localName ?? attribute.name).toLowerCase();
    if (!properties.has(key)) properties.set(key, attribute.value);
  }
  for (let child = feature.firstChild; child !== null; child = child.nextSibling) {
    if (!isElement(child) || isGmlElement(child) || hasChildElement(child)) continue;
    const key = (child.localName ?? child.nodeName).toLowerCase();
    const value = innerText(child).trim();
    if (value && !properties.has(key)) properties.set(key, value);
  }
  return properties;
}

function hasChildElement(element: Element): boolean {
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (isElement(child)) return true;
  }
  return false;
}

/** All text and CDATA below the element, joined; read straight from a lone text node when that is all. */
function innerText(element: Element): string {
  const first = element.firstChild;
  if (
    first !== null &&
    first.nextSibling === null &&
    (first.nodeType === TEXT_NODE || first.nodeType === CDATA_NODE)
  ) {
    return (first as unknown as { data: string }).data;
  }
  return element.textContent ?? '';
}

function readNumbers(fileName: string, text: string): number[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  const pieces = trimmed.split(WHITE_SPACE);
  const values = new Array<number>(pieces.length);
  if (DECIMAL_CHARACTERS.test(trimmed)) {
    // Over these characters Number() reads exactly the decimal numbers and gives NaN for anything else.
    for (let i = 0; i < pieces.length; i++) {
      const value = Number(pieces[i]);
      values[i] = Number.isNaN(value) ? readNumber(fileName, pieces[i]) : value;
    }
  } else {
    for (let i = 0; i < pieces.length; i++) values[i] = readNumber(fileName, pieces[i]);
  }
  return values;
}

function readNumber(fileName: string, piece: string): number {
  if (!DECIMAL.test(piece)) throw new FieldImportError(ImportMessages.gmlBadNumber(fileName, piece));
  return Number(piece);
}

function dimensionOf(...elements: Element[]): number {
  for (const element of elements) {
    const value = element.getAttribute('srsDimension');
    if (value === null || value === '') continue;
    const trimmed = value.trim();
    // A stride below two cannot step through pairs: read such a list in pairs.
    if (!/^[+-]?\d+$/.test(trimmed)) return 2;
    const dimension = Number(trimmed);
    return Math.max(dimension, 2);
  }
  return 2;
}

/** The coordinate pairs of a ring element, first and second value as they stand in the file. */
function ringPairs(fileName: string, ring: Element, polygon: Element): number[] {
  let posList: Element | null = null;
  const positions: Element[] = [];
  let coordinates: Element | null = null;
  for (let child = ring.firstChild; child !== null; child = child.nextSibling) {
    if (!isElement(child)) continue;
    const name = child.localName;
    if (name === 'posList') posList ??= child;
    else if (name === 'pos') positions.push(child);
    else if (name === 'coordinates') coordinates ??= child;
  }
  const pairs: number[] = [];
  if (posList !== null) {
    const values = readNumbers(fileName, innerText(posList));
    const stride = dimensionOf(posList, ring, polygon);
    for (let i = 0; i + 1 < values.length; i += stride) pairs.push(values[i], values[i + 1]);
  } else if (positions.length > 0) {
    for (const position of positions) {
      const values = readNumbers(fileName, innerText(position));
      if (values.length >= 2) pairs.push(values[0], values[1]);
    }
  } else if (coordinates !== null) {
    const trimmed = innerText(coordinates).trim();
    if (trimmed) {
      for (const tuple of trimmed.split(WHITE_SPACE)) {
        const pieces = tuple.split(',');
        const values = pieces.map((piece) => readNumber(fileName, piece));
        if (values.length >= 2) pairs.push(values[0], values[1]);
      }
    }
  }
  return pairs;
}

function convertPair(first: number, second: number, srs: SrsInfo): GeoPoint | null {
  // In URN and http names EPSG:2180 is written northing first, as its authority orders the axes.
  if (srs.authorityAxisOrder && srs.code === 2180) return convertCoordinate(second, first, 2180);
  return convertCoordinate(first, second, srs.code);
}

/**
 * The outer ring of one Polygon element in WGS 84, or none. A pair that does not convert drops the whole
 * polygon; a projected pair far outside its system raises `CoordinateRangeError`.
 */
export function parseGmlPolygon(polygon: Element, fileName = ''): GeoPoint[] | null {
  const ring = descendantsNamed(polygon, 'LinearRing', true)[0];
  if (!ring) return null;
  const srs = srsInfoFromName(findSrsName(ring) ?? findSrsName(polygon));
  const pairs = ringPairs(fileName, ring, polygon);
  if (pairs.length === 0) return null;
  const points: GeoPoint[] = [];
  for (let i = 0; i < pairs.length; i += 2) {
    const point = convertPair(pairs[i], pairs[i + 1], srs);
    if (point === null) return null;
    points.push(point);
  }
  const normalized = normalizeRing(points);
  return normalized.length > 2 ? normalized : null;
}

interface FeatureState {
  readonly properties: PropertyMap;
  polygons: number;
}

/** One GML document to fields and messages. Malformed XML or a coordinate that is not a number throws. */
export function importGmlFile(
  fileName: string,
  text: string,
  sink: ImportSink,
  progress?: FileProgress,
): void {
  const document = parseXml(fileName, text);
  progress?.(PARSE_SHARE);
  importGmlDocument(fileName, document, sink, progress);
}

/** The fields and messages of a parsed GML document. */
export function importGmlDocument(
  fileName: string,
  document: Node,
  sink: ImportSink,
  progress?: FileProgress,
): void {
  const polygons = descendantsNamed(document, 'Polygon', false);
  const features = new Map<Element, FeatureState>();
  const baseName = baseNameOf(fileName);
  const outOfRange = new Map<number, number>();
  let fieldsRead = 0;
  for (let i = 0; i < polygons.length; i++) {
    const polygon = polygons[i];
    if (progress && i % 256 === 255) progress(PARSE_SHARE + ((1 - PARSE_SHARE) * i) / polygons.length);
    const feature = nearestFeatureElement(polygon);
    let state = features.get(feature);
    if (!state) {
      state = { properties: extractFeatureProperties(feature), polygons: 0 };
      features.set(feature, state);
    }
    let ring: GeoPoint[] | null;
    try {
      ring = parseGmlPolygon(polygon, fileName);
    } catch (e) {
      if (!(e instanceof CoordinateRangeError)) throw e;
      outOfRange.set(e.epsgCode, (outOfRange.get(e.epsgCode) ?? 0) + 1);
      continue;
    }
    if (ring === null || ring.length < 3) continue;
    state.polygons++;
    const part = state.polygons > 1 ? state.polygons : null;
    const name = bestFieldName(state.properties, baseName + ' ' + (fieldsRead + 1), part);
    sink.addField(name, bestIdentifier(state.properties), ring);
    fieldsRead++;
  }
  for (const [code, count] of outOfRange) {
    sink.addMessage(ImportMessages.coordinatesOutOfRange(fileName, code, count));
  }
  sink.addMessage(fieldsRead > 0 ? ImportMessages.gmlOuterRingsOnly : ImportMessages.gmlNoPolygons(fileName));
  progress?.(1);
}
