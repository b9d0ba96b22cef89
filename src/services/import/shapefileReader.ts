import { decoderFor, type TextDecoderLike } from './codePages';
import type { PropertyValue } from './importRules';
import { epsgCodeFromPrj } from './projections';

/**
 * A reader for ESRI shapefile sets held in memory: the .shp geometry located through the .shx index, the
 * .dbf attribute table and the .prj projection text (with an optional .cpg naming the table's code page).
 *
 * Every count, offset and length in the three binary files is checked against the file's size before it is
 * used, so a damaged or truncated part raises `ShapefileFormatError` instead of reading past the end.
 */

export class ShapefileFormatError extends Error {
  override name = 'ShapefileFormatError';
}

export interface ShapefileSetBytes {
  readonly shp: Uint8Array;
  readonly shx: Uint8Array | null;
  readonly dbf: Uint8Array | null;
  readonly prj: Uint8Array | null;
  readonly cpg: Uint8Array | null;
}

export const ShapeType = {
  nullShape: 0,
  polygon: 5,
  polygonZ: 15,
  polygonM: 25,
} as const;

/** One record of the .shp: its type and, for polygon types, part starts and points (X, Y interleaved). */
export interface ShapeRecord {
  readonly shapeType: number;
  readonly parts: Int32Array;
  readonly points: Float64Array;
}

const HEADER_BYTES = 100;
const FILE_CODE = 9994;
const INDEX_ENTRY_BYTES = 8;

function fail(part: string, why: string): never {
  throw new ShapefileFormatError(`Damaged ${part}: ${why}`);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The length a main-file or index header declares, checked against the bytes at hand. */
function declaredLength(view: DataView, part: string): number {
  if (view.byteLength < HEADER_BYTES) fail(part, 'shorter than its header');
  if (view.getInt32(0, false) !== FILE_CODE) fail(part, 'not a shapefile');
  const length = view.getInt32(24, false) * 2;
  if (length < HEADER_BYTES || length > view.byteLength) fail(part, 'declared length does not fit the file');
  return length;
}

export class ShapefileSet {
  readonly recordCount: number;
  readonly attributes: AttributeTable | null;
  /** The EPSG code of the .prj, or none (no .prj, or a system that is not recognised). */
  readonly epsgCode: number | null;
  /** What the set says about its coordinate system: no .prj (or an empty one), one not recognised, or a code. */
  readonly projection: 'missing' | 'unrecognised' | 'known';
  private readonly shp: DataView;
  private readonly shpLength: number;
  private readonly index: DataView;

  constructor(set: ShapefileSetBytes) {
    if (set.shx === null) fail('.shx', 'missing');
    this.shp = viewOf(set.shp);
    this.shpLength = declaredLength(this.shp, '.shp');
    this.index = viewOf(set.shx);
    const indexLength = declaredLength(this.index, '.shx');
    if ((indexLength - HEADER_BYTES) % INDEX_ENTRY_BYTES !== 0) fail('.shx', 'record index of uneven length');
    this.recordCount = (indexLength - HEADER_BYTES) / INDEX_ENTRY_BYTES;
    this.checkIndexOrder();
    this.attributes = set.dbf === null ? null : new AttributeTable(set.dbf, set.cpg);
    const prjText = set.prj === null ? '' : prjTextOf(set.prj);
    this.epsgCode = prjText ? epsgCodeFromPrj(prjText) : null;
    this.projection = !prjText ? 'missing' : this.epsgCode === null ? 'unrecognised' : 'known';
  }

  /**
   * Every index entry must point past the end of the record before it. A damaged or crafted index that
   * points again and again at the same few records would otherwise turn a small .shp into millions of
   * fields; writers lay the records out in order, so anything else is refused before a record is read.
   */
  private checkIndexOrder(): void {
    let end = HEADER_BYTES;
    for (let i = 0; i < this.recordCount; i++) {
      const entry = HEADER_BYTES + i * INDEX_ENTRY_BYTES;
      const offset = this.index.getInt32(entry, false) * 2;
      const contentLength = this.index.getInt32(entry + 4, false) * 2;
      if (offset < end) fail('.shx', `record ${i + 1} repeats, overlaps or precedes the record before it`);
      if (contentLength < 4 || offset + 8 + contentLength > this.shpLength) {
        fail('.shx', `record ${i + 1} lies outside the .shp`);
      }
      end = offset + 8 + contentLength;
    }
  }

  /** Record i (0-based) in file order, located through the index. */
  record(i: number): ShapeRecord {
    const entry = HEADER_BYTES + i * INDEX_ENTRY_BYTES;
    const offset = this.index.getInt32(entry, false) * 2;
    const contentLength = this.index.getInt32(entry + 4, false) * 2;
    if (offset < HEADER_BYTES || contentLength < 4 || offset + 8 + contentLength > this.shpLength) {
      fail('.shx', `record ${i + 1} lies outside the .shp`);
    }
    if (this.shp.getInt32(offset + 4, false) * 2 !== contentLength) {
      fail('.shp', `record ${i + 1} does not match its index entry`);
    }
    const start = offset + 8;
    const shapeType = this.shp.getInt32(start, true);
    if (
      shapeType !== ShapeType.polygon &&
      shapeType !== ShapeType.polygonZ &&
      shapeType !== ShapeType.polygonM
    ) {
      return { shapeType, parts: new Int32Array(0), points: new Float64Array(0) };
    }
    if (contentLength < 44) fail('.shp', `polygon record ${i + 1} is too short`);
    const numParts = this.shp.getInt32(start + 36, true);
    const numPoints = this.shp.getInt32(start + 40, true);
    if (numParts < 0 || numPoints < 0 || 44 + 4 * numParts + 16 * numPoints > contentLength) {
      fail('.shp', `polygon record ${i + 1} holds more than its length`);
    }
    const parts = new Int32Array(numParts);
    for (let k = 0; k < numParts; k++) {
      const partStart = this.shp.getInt32(start + 44 + 4 * k, true);
      if (partStart < 0 || partStart > numPoints)
        fail('.shp', `polygon record ${i + 1} has a bad part index`);
      parts[k] = partStart;
    }
    const points = new Float64Array(numPoints * 2);
    const pointsStart = start + 44 + 4 * numParts;
    for (let k = 0; k < numPoints * 2; k++) points[k] = this.shp.getFloat64(pointsStart + 8 * k, true);
    return { shapeType, parts, points };
  }
}

/** The projection text trimmed (a byte-order mark dropped); empty for an empty .prj. */
function prjTextOf(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Projection names are ASCII; anything else is taken byte for byte.
    text = new TextDecoder('latin1').decode(bytes);
  }
  return text.replace(/^\uFEFF/, '').trim();
}

// ---------------------------------------------------------------------------------------------------------
// .dbf attribute table

interface Column {
  readonly name: string;
  readonly type: string;
  readonly offset: number;
  readonly length: number;
}

/** Code pages a .cpg may name, to the labels the text decoder knows. */
function decoderLabelFor(cpg: string): string | null {
  const value = cpg.trim().toLowerCase().replace(/\s+/g, '');
  if (!value) return null;
  const aliases: Record<string, string> = {
    '65001': 'utf-8',
    utf8: 'utf-8',
    '1250': 'windows-1250',
    cp1250: 'windows-1250',
    ansi1250: 'windows-1250',
    '1251': 'windows-1251',
    cp1251: 'windows-1251',
    '1252': 'windows-1252',
    cp1252: 'windows-1252',
    '88592': 'iso-8859-2',
    '8859_2': 'iso-8859-2',
    '88591': 'iso-8859-1',
    '8859_1': 'iso-8859-1',
    '852': 'ibm852',
    cp852: 'ibm852',
    oem852: 'ibm852',
    ibm852: 'ibm852',
  };
  return aliases[value] ?? value;
}

/**
 * The code pages a .dbf's language byte (at offset 29) names, as far as they occur in Polish files. Zero,
 * which most writers leave there, says nothing.
 */
const LANGUAGE_BYTE_LABELS: Record<number, string> = {
  3: 'windows-1252',
  100: 'ibm852',
  101: 'ibm866',
  200: 'windows-1250',
  201: 'windows-1251',
};

/**
 * The table's code page: the picked .cpg when it names one that can be decoded; otherwise the one the
 * .dbf's language byte names; otherwise UTF-8 when every byte of the records is valid UTF-8 (GDAL's
 * default); otherwise windows-1250, which Polish files written by older programs use without saying so.
 */
function chooseDecoder(records: Uint8Array, languageByte: number, cpg: Uint8Array | null): TextDecoderLike {
  if (cpg !== null) {
    const label = decoderLabelFor(new TextDecoder('latin1').decode(cpg));
    const decoder = label === null ? null : decoderFor(label);
    if (decoder !== null) return decoder;
  }
  const named = LANGUAGE_BYTE_LABELS[languageByte];
  const fromByte = named === undefined ? null : decoderFor(named);
  if (fromByte !== null) return fromByte;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(records);
    return new TextDecoder('utf-8');
  } catch {
    return new TextDecoder('windows-1250');
  }
}

export class AttributeTable {
  readonly columns: readonly string[];
  readonly rowCount: number;
  private readonly fields: readonly Column[];
  private readonly bytes: Uint8Array;
  private readonly headerLength: number;
  private readonly recordLength: number;
  private readonly decoder: TextDecoderLike;

  constructor(bytes: Uint8Array, cpg: Uint8Array | null) {
    if (bytes.byteLength < 33) fail('.dbf', 'shorter than its header');
    const view = viewOf(bytes);
    const rowCount = view.getUint32(4, true);
    const headerLength = view.getUint16(8, true);
    const recordLength = view.getUint16(10, true);
    if (headerLength < 33 || headerLength > bytes.byteLength)
      fail('.dbf', 'header length does not fit the file');
    if (recordLength < 1) fail('.dbf', 'empty record length');
    if (headerLength + rowCount * recordLength > bytes.byteLength) {
      fail('.dbf', 'records do not fit the file');
    }
    const records = bytes.subarray(headerLength, headerLength + rowCount * recordLength);
    const decoder = chooseDecoder(records, bytes[29], cpg);
    const fields: Column[] = [];
    let offset = 1;
    for (let at = 32; at + 32 <= headerLength && bytes[at] !== 0x0d; at += 32) {
      let end = at;
      while (end < at + 11 && bytes[end] !== 0) end++;
      const name = decoder.decode(bytes.subarray(at, end)).trim();
      const type = String.fromCharCode(bytes[at + 11]).toUpperCase();
      const length = bytes[at + 16];
      fields.push({ name, type, offset, length });
      offset += length;
    }
    if (offset > recordLength) fail('.dbf', 'columns are longer than a record');
    this.fields = fields;
    this.columns = fields.map((f) => f.name);
    this.rowCount = rowCount;
    this.bytes = bytes;
    this.headerLength = headerLength;
    this.recordLength = recordLength;
    this.decoder = decoder;
  }

  /** True when row i is marked deleted in the table. */
  isDeleted(i: number): boolean {
    return this.bytes[this.headerLength + i * this.recordLength] === 0x2a;
  }

  /** The values of row i, one per column; none when the table has no such row. */
  row(i: number): PropertyValue[] | null {
    if (i < 0 || i >= this.rowCount) return null;
    const start = this.headerLength + i * this.recordLength;
    return this.fields.map((field) => this.value(field, start + field.offset));
  }

  private value(field: Column, at: number): PropertyValue {
    const raw = this.bytes.subarray(at, at + field.length);
    switch (field.type) {
      case 'N':
      case 'F': {
        const text = asciiText(raw);
        if (!text || /^\*+$/.test(text)) return null;
        const value = Number(text);
        if (!Number.isFinite(value)) return text;
        // Identifiers beyond the exact range of a double keep their digits.
        return Number.isInteger(value) && !Number.isSafeInteger(value) ? text : value;
      }
      case 'L': {
        const flag = asciiText(raw).toUpperCase();
        if (flag === 'T' || flag === 'Y') return true;
        if (flag === 'F' || flag === 'N') return false;
        return null;
      }
      case 'I':
        if (field.length === 4) return viewOf(raw).getInt32(0, true);
        return asciiText(raw) || null;
      case 'D':
        return asciiText(raw) || null;
      default: {
        let end = raw.length;
        while (end > 0 && (raw[end - 1] === 0x20 || raw[end - 1] === 0)) end--;
        return this.decoder.decode(raw.subarray(0, end));
      }
    }
  }
}

function asciiText(raw: Uint8Array): string {
  let text = '';
  for (let i = 0; i < raw.length; i++) if (raw[i] !== 0) text += String.fromCharCode(raw[i]);
  return text.trim();
}
