import { decodeJson, type JsonValue } from '../utils/jsonCodec';
import { packStoreEntry } from './storeCompaction';

/**
 * Reads a store file record by record from a stream of text, packing each record as it comes.
 *
 * A season of passes is a file of hundreds of megabytes: held as one string it comes near the longest
 * string the engine allows (about 536 million characters), beyond which it could not be read at all, and
 * decoded whole it takes several times its size in memory. The stores write their files in one fixed
 * layout (two-space indent; each record of a top-level list starts on a line indented by four spaces and
 * ends with a line of four spaces and "}"), so the records can be cut apart without parsing the whole
 * text: inside a record every line is indented deeper, and JSON text never holds a raw line break.
 *
 * Anything that does not follow that layout exactly gives `null`, and so does a piece that is not valid
 * JSON: the caller then reads the file whole, and that reader has the last word on whether it can be read.
 */

/** UTF-8 bytes of a text; store text is nearly all ASCII, which needs no encoding to count. */
const nonAscii = /[\u0080-\uffff]/;
const counter = new TextEncoder();
let scratch = new Uint8Array(1 << 16);
function utf8Length(text: string): number {
  if (!nonAscii.test(text)) return text.length;
  // Encoded into one reused buffer: a season's records are hundreds of megabytes, none worth keeping.
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  return counter.encodeInto(text, scratch).written;
}

class TextCursor {
  private buf = '';
  private pos = 0;
  private ended = false;
  /** UTF-8 bytes consumed so far: where the next character starts in the file. */
  bytes = 0;

  constructor(private readonly chunks: AsyncIterator<string>) {}

  /** Ensures at least `n` characters after the position, unless the text ends first. */
  private async fill(n: number): Promise<boolean> {
    while (this.buf.length - this.pos < n) {
      if (this.ended) return false;
      const next = await this.chunks.next();
      if (next.done) {
        this.ended = true;
        return false;
      }
      // Drop what has been consumed, so the buffer holds about one record at a time.
      this.buf = this.buf.slice(this.pos) + next.value;
      this.pos = 0;
    }
    return true;
  }

  /** Consumes `text` when it comes next. */
  async take(text: string): Promise<boolean> {
    if (!(await this.fill(text.length))) return false;
    if (!this.buf.startsWith(text, this.pos)) return false;
    this.pos += text.length;
    this.bytes += utf8Length(text);
    return true;
  }

  async peek(): Promise<string | null> {
    return (await this.fill(1)) ? this.buf[this.pos] : null;
  }

  /** Consumes the text up to `end` (and `end` too unless `keepEnd`); null when the text ends first. */
  async until(end: string, keepEnd = false): Promise<string | null> {
    // Parts already searched are set aside and joined once, so a long record costs one copy.
    const parts: string[] = [];
    for (;;) {
      const at = this.buf.indexOf(end, this.pos);
      if (at >= 0) {
        const stop = keepEnd ? at : at + end.length;
        parts.push(this.buf.slice(this.pos, stop));
        this.pos = stop;
        const text = parts.join('');
        this.bytes += utf8Length(text);
        return text;
      }
      if (this.ended) return null;
      const next = await this.chunks.next();
      if (next.done) {
        this.ended = true;
        return null;
      }
      // Keep the last few characters: they may start a match that the next chunk completes.
      const keep = Math.max(this.pos, this.buf.length - end.length + 1);
      parts.push(this.buf.slice(this.pos, keep));
      this.buf = this.buf.slice(keep) + next.value;
      this.pos = 0;
    }
  }

  /** True when only white space is left. */
  async atEnd(): Promise<boolean> {
    for (;;) {
      if (!(await this.fill(1))) return true;
      const c = this.buf[this.pos];
      if (c !== ' ' && c !== '\n' && c !== '\r' && c !== '\t') return false;
      this.pos++;
      this.bytes++;
    }
  }
}

function decodeOrUndefined(text: string): JsonValue | undefined {
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

export interface ScannedStore {
  /** The decoded root object, with long point lists packed. */
  readonly value: Record<string, unknown>;
  /** The packed lists' buffers, to be transferred with the value. */
  readonly buffers: ArrayBuffer[];
  /** For each list of records, the byte offsets in the file where each record's text starts and ends. */
  readonly ranges: Record<string, number[]>;
  /** UTF-8 bytes of all the text read: the file's size when the ranges can be trusted. */
  readonly bytes: number;
}

/** The file decoded and packed, or null when it does not follow the stores' layout (read it whole then). */
export async function scanStoreText(chunks: AsyncIterable<string>): Promise<ScannedStore | null> {
  const cursor = new TextCursor(chunks[Symbol.asyncIterator]());
  const value: Record<string, unknown> = {};
  const buffers: ArrayBuffer[] = [];
  const ranges: Record<string, number[]> = {};
  if (!(await cursor.take('{'))) return null;
  if (await cursor.take('}'))
    return (await cursor.atEnd()) ? { value, buffers, ranges, bytes: cursor.bytes } : null;
  for (;;) {
    if (!(await cursor.take('\n  "'))) return null;
    const keyText = await cursor.until('": ');
    if (keyText === null || keyText.includes('\n')) return null;
    const key = decodeOrUndefined(`"${keyText.slice(0, -'": '.length)}"`);
    if (typeof key !== 'string' || Object.hasOwn(value, key)) return null;
    let comma = false;
    if (await cursor.take('[\n    {')) {
      // A list of records.
      const records: unknown[] = [];
      const at: number[] = [];
      for (;;) {
        // The record's text runs from its "{", just taken, to its closing "}".
        const start = cursor.bytes - 1;
        const rest = await cursor.until('\n    }');
        if (rest === null) return null;
        const record = decodeOrUndefined(`{${rest}`);
        if (record === undefined) return null;
        records.push(packStoreEntry(record, buffers));
        at.push(start, cursor.bytes);
        if (await cursor.take(',\n    {')) continue;
        if (await cursor.take('\n  ]')) break;
        return null;
      }
      value[key] = records;
      ranges[key] = at;
    } else {
      // Any other value: on the rest of its line, or, spread over lines, up to the line that closes it.
      const open = await cursor.peek();
      let text: string | null;
      if ((open === '[' || open === '{') && !(await cursor.take(open === '[' ? '[]' : '{}'))) {
        const rest = await cursor.until(open === '[' ? '\n  ]' : '\n  }');
        text = rest === null ? null : rest;
      } else if (open === '[' || open === '{') {
        text = open === '[' ? '[]' : '{}';
      } else {
        text = await cursor.until('\n', true);
        if (text?.endsWith(',')) {
          text = text.slice(0, -1);
          comma = true;
        }
      }
      if (text === null) return null;
      const decoded = decodeOrUndefined(text);
      if (decoded === undefined) return null;
      value[key] = Array.isArray(decoded)
        ? decoded.map((e) => packStoreEntry(e, buffers))
        : packStoreEntry(decoded, buffers);
    }
    if (comma || (await cursor.take(','))) continue;
    if (await cursor.take('\n}'))
      return (await cursor.atEnd()) ? { value, buffers, ranges, bytes: cursor.bytes } : null;
    return null;
  }
}
