/**
 * The one JSON reader and writer of every stored and exchanged file.
 *
 * Stored files distinguish reals from integers ("12.0" against "4"), and the backup signature is computed
 * over the exact text, so the writer must know which numbers are reals. Records mark theirs with `real()`;
 * a plain JS number is written as an integer when it is whole. Non-finite numbers are refused: JSON has no
 * way to write them and silently writing null would corrupt the file.
 */

export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

/** Marks a number to be written with a fraction part even when it is whole. */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** A real or none; keeps absent values as null in the written object. */
export function realOrNull(value: number | null | undefined): JsonReal | null {
  return value == null ? null : new JsonReal(value);
}

function formatNumber(value: number, isReal: boolean): string {
  if (!Number.isFinite(value)) throw new JsonFormatError(`Cannot write a non-finite number (${value})`);
  if (Number.isInteger(value)) {
    if (Object.is(value, -0)) return isReal ? '-0.0' : '0';
    const text = String(value);
    return isReal && text.indexOf('e') < 0 ? `${text}.0` : text;
  }
  return String(value);
}

export interface EncodeOptions {
  /** Two-space indented (the default) or compact. */
  pretty?: boolean;
  /** Nesting depth the value sits at, for text that is placed inside a larger indented document. */
  level?: number;
}

const indents: string[] = [''];
function indentOf(level: number): string {
  while (indents.length <= level) indents.push(`${indents[indents.length - 1]}  `);
  return indents[level];
}

const quotedKeys = new Map<string, string>();
function quoteKey(key: string): string {
  let q = quotedKeys.get(key);
  if (q === undefined) {
    q = JSON.stringify(key);
    // Record keys repeat millions of times in a big file; arbitrary map keys are not worth keeping.
    if (quotedKeys.size < 4096) quotedKeys.set(key, q);
  }
  return q;
}

function encodeScalar(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return formatNumber(v, false);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'undefined':
      return 'null';
    default:
      throw new JsonFormatError(`Cannot write a value of type ${typeof v}`);
  }
}

/** Encodes a whole value in one go; each container builds its text from its members' texts. */
function encodeValue(v: unknown, level: number, pretty: boolean): string {
  if (typeof v !== 'object') return encodeScalar(v);
  if (v === null) return 'null';
  if (v instanceof JsonReal) return formatNumber(v.value, true);
  if (Array.isArray(v)) {
    const n = v.length;
    if (n === 0) return '[]';
    const parts = new Array<string>(n);
    for (let i = 0; i < n; i++) parts[i] = encodeValue(v[i], level + 1, pretty);
    if (!pretty) return `[${parts.join(',')}]`;
    const nl = `\n${indentOf(level + 1)}`;
    return `[${nl}${parts.join(`,${nl}`)}\n${indentOf(level)}]`;
  }
  const obj = v as Record<string, unknown>;
  const keys = Object.keys(obj);
  const nl = pretty ? `\n${indentOf(level + 1)}` : '';
  const colon = pretty ? ': ' : ':';
  let text = '';
  for (let i = 0; i < keys.length; i++) {
    const member = obj[keys[i]];
    if (member === undefined) continue;
    text += `${text === '' ? '{' : ','}${nl}${quoteKey(keys[i])}${colon}${encodeValue(member, level + 1, pretty)}`;
  }
  if (text === '') return '{}';
  return pretty ? `${text}\n${indentOf(level)}}` : `${text}}`;
}

export function encodeJson(value: unknown, options: EncodeOptions = {}): string {
  return encodeValue(value, options.level ?? 0, options.pretty ?? true);
}

/** Arrays longer than this are written member by member, so a stream can pause between members. */
const streamedArrayLength = 64;

function isStreamedContainer(v: unknown): boolean {
  if (Array.isArray(v)) return v.length > streamedArrayLength;
  if (typeof v !== 'object' || v === null || v instanceof JsonReal) return false;
  const obj = v as Record<string, unknown>;
  for (const key in obj) {
    const member = obj[key];
    if (Array.isArray(member) && member.length > streamedArrayLength) return true;
  }
  return false;
}

export interface JsonTextStreamOptions extends EncodeOptions {
  /**
   * Also end a piece where a long list starts and where it ends, so the text of the list is a piece (or
   * pieces) of its own: a list of numbers then stays in one-byte strings even when the texts around it
   * hold letters outside Latin-1.
   */
  pieceAtLongLists?: boolean;
}

interface StreamFrame {
  value: unknown;
  level: number;
  keys: string[] | null;
  index: number;
  wroteMember: boolean;
}

/**
 * The text of `encodeJson(value)` handed out in pieces: large files are written without building one
 * giant string, and the caller can pause between pieces (a piece ends between members of a long list).
 */
export class JsonTextStream {
  private readonly stack: StreamFrame[] = [];
  private readonly pretty: boolean;
  private pendingScalar: string | null = null;

  private readonly pieceAtLists: boolean;

  constructor(value: unknown, options: JsonTextStreamOptions = {}) {
    this.pretty = options.pretty ?? true;
    this.pieceAtLists = options.pieceAtLongLists ?? false;
    const level = options.level ?? 0;
    if (isStreamedContainer(value)) this.push(value, level);
    else this.pendingScalar = encodeValue(value, level, this.pretty);
  }

  get done(): boolean {
    return this.stack.length === 0 && this.pendingScalar === null;
  }

  private push(value: unknown, level: number): void {
    const keys = Array.isArray(value) ? null : Object.keys(value as object);
    this.stack.push({ value, level, keys, index: 0, wroteMember: false });
  }

  /** The next piece of at least about `minChars` characters (less at the end); '' once done. */
  next(minChars = 1 << 16): string {
    if (this.pendingScalar !== null) {
      const text = this.pendingScalar;
      this.pendingScalar = null;
      return text;
    }
    const pretty = this.pretty;
    // Joined once at the end, so a piece is one flat string rather than a chain of many small ones.
    const parts: string[] = [];
    let size = 0;
    let stop = false;
    while (this.stack.length > 0 && size < minChars && !stop) {
      const f = this.stack[this.stack.length - 1];
      const isArray = f.keys === null;
      const count = isArray ? (f.value as unknown[]).length : (f.keys as string[]).length;
      const nl = pretty ? `\n${indentOf(f.level + 1)}` : '';
      let descended = false;
      while (f.index < count && size < minChars) {
        let member: unknown;
        let head: string;
        if (isArray) {
          member = (f.value as unknown[])[f.index];
          head = '';
        } else {
          const key = (f.keys as string[])[f.index];
          member = (f.value as Record<string, unknown>)[key];
          if (member === undefined) {
            f.index++;
            continue;
          }
          head = `${quoteKey(key)}${pretty ? ': ' : ':'}`;
        }
        f.index++;
        const lead = `${f.wroteMember ? ',' : isArray ? '[' : '{'}${nl}${head}`;
        parts.push(lead);
        size += lead.length;
        f.wroteMember = true;
        if (isStreamedContainer(member)) {
          this.push(member, f.level + 1);
          descended = true;
          stop = this.pieceAtLists && Array.isArray(member);
          break;
        }
        const text = encodeValue(member, f.level + 1, pretty);
        parts.push(text);
        size += text.length;
      }
      if (descended || f.index < count) continue;
      this.stack.pop();
      const close = !f.wroteMember
        ? isArray
          ? '[]'
          : '{}'
        : `${pretty ? `\n${indentOf(f.level)}` : ''}${isArray ? ']' : '}'}`;
      parts.push(close);
      size += close.length;
      if (isArray && this.pieceAtLists) stop = true;
    }
    return parts.join('');
  }
}

function refuseNonFinite(_key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new JsonFormatError('A number is too large to be read');
  }
  return value;
}

// A run of digits is looked at from its first digit only, which keeps the scan linear.
const mayOverflow = /[eE]\+?\d{3}|(?:^|\D)\d{200}/;

export interface DecodeOptions {
  /** Keeps reals apart from integers (numbers written with a fraction or exponent become `JsonReal`). */
  exact?: boolean;
}

/** Parses JSON text; numbers too large for a double are refused rather than read as Infinity. */
export function decodeJson(text: string, options: DecodeOptions = {}): JsonValue {
  if (!options.exact) {
    try {
      // Only a literal with a three-digit exponent or some two hundred digits or more can overflow; the
      // check per value is paid only by texts that hold something like one.
      if (!mayOverflow.test(text)) return JSON.parse(text) as JsonValue;
      return JSON.parse(text, refuseNonFinite) as JsonValue;
    } catch (e) {
      if (e instanceof JsonFormatError) throw e;
      throw new JsonFormatError((e as Error).message);
    }
  }
  return new ExactParser(text).parseDocument();
}

class ExactParser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipWs();
    const v = this.parseValue();
    this.skipWs();
    if (this.pos !== this.text.length) this.fail('Unexpected text after the JSON value');
    return v;
  }

  private fail(message: string): never {
    throw new JsonFormatError(`${message} at position ${this.pos}`);
  }

  private skipWs(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  private parseValue(): JsonValue {
    const c = this.text[this.pos];
    if (c === '{') return this.parseObject();
    if (c === '[') return this.parseArray();
    if (c === '"') return this.parseString();
    if (c === 't' && this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (c === 'f' && this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (c === 'n' && this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.parseNumber();
  }

  private parseObject(): JsonObject {
    this.pos++;
    const obj: JsonObject = {};
    this.skipWs();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return obj;
    }
    for (;;) {
      this.skipWs();
      if (this.text[this.pos] !== '"') this.fail('Expected a key');
      const key = this.parseString();
      this.skipWs();
      if (this.text[this.pos] !== ':') this.fail('Expected ":"');
      this.pos++;
      this.skipWs();
      obj[key] = this.parseValue();
      this.skipWs();
      const c = this.text[this.pos++];
      if (c === '}') return obj;
      if (c !== ',') this.fail('Expected "," or "}"');
    }
  }

  private parseArray(): JsonValue[] {
    this.pos++;
    const arr: JsonValue[] = [];
    this.skipWs();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return arr;
    }
    for (;;) {
      this.skipWs();
      arr.push(this.parseValue());
      this.skipWs();
      const c = this.text[this.pos++];
      if (c === ']') return arr;
      if (c !== ',') this.fail('Expected "," or "]"');
    }
  }

  private parseString(): string {
    const start = this.pos;
    this.pos++;
    const t = this.text;
    while (this.pos < t.length) {
      const c = t[this.pos];
      if (c === '"') {
        this.pos++;
        try {
          return JSON.parse(t.slice(start, this.pos)) as string;
        } catch {
          this.fail('Invalid string');
        }
      }
      if (c === '\\') this.pos += 2;
      else this.pos++;
    }
    this.fail('Unterminated string');
  }

  private parseNumber(): number | JsonReal {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!m || m[0].length === 0) this.fail('Unexpected character');
    this.pos += m[0].length;
    const value = Number(m[0]);
    if (!Number.isFinite(value)) this.fail('A number is too large to be read');
    return m[2] !== undefined || m[3] !== undefined ? new JsonReal(value) : value;
  }
}

/** Reads a number from a decoded value (integer or real), or undefined when it is not one. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}
