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
  if (Object.is(value, -0)) return isReal ? '-0.0' : '0';
  const text = String(value);
  if (isReal && Number.isInteger(value) && !/[eE]/.test(text)) return `${text}.0`;
  return text;
}

export interface EncodeOptions {
  /** Two-space indented (the default) or compact. */
  pretty?: boolean;
}

export function encodeJson(value: unknown, options: EncodeOptions = {}): string {
  const pretty = options.pretty ?? true;
  const out: string[] = [];
  const write = (v: unknown, indent: string): void => {
    if (v === null || v === undefined) {
      out.push('null');
    } else if (typeof v === 'string') {
      out.push(JSON.stringify(v));
    } else if (typeof v === 'number') {
      out.push(formatNumber(v, false));
    } else if (typeof v === 'boolean') {
      out.push(v ? 'true' : 'false');
    } else if (v instanceof JsonReal) {
      out.push(formatNumber(v.value, true));
    } else if (Array.isArray(v)) {
      if (v.length === 0) {
        out.push('[]');
        return;
      }
      const inner = indent + '  ';
      out.push(pretty ? '[\n' : '[');
      for (let i = 0; i < v.length; i++) {
        if (i > 0) out.push(pretty ? ',\n' : ',');
        if (pretty) out.push(inner);
        write(v[i], inner);
      }
      out.push(pretty ? `\n${indent}]` : ']');
    } else if (typeof v === 'object') {
      const keys = Object.keys(v as object).filter((k) => (v as Record<string, unknown>)[k] !== undefined);
      if (keys.length === 0) {
        out.push('{}');
        return;
      }
      const inner = indent + '  ';
      out.push(pretty ? '{\n' : '{');
      keys.forEach((k, i) => {
        if (i > 0) out.push(pretty ? ',\n' : ',');
        if (pretty) out.push(inner);
        out.push(JSON.stringify(k), pretty ? ': ' : ':');
        write((v as Record<string, unknown>)[k], inner);
      });
      out.push(pretty ? `\n${indent}}` : '}');
    } else {
      throw new JsonFormatError(`Cannot write a value of type ${typeof v}`);
    }
  };
  write(value, '');
  return out.join('');
}

function refuseNonFinite(_key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new JsonFormatError('A number is too large to be read');
  }
  return value;
}

export interface DecodeOptions {
  /** Keeps reals apart from integers (numbers written with a fraction or exponent become `JsonReal`). */
  exact?: boolean;
}

/** Parses JSON text; numbers too large for a double are refused rather than read as Infinity. */
export function decodeJson(text: string, options: DecodeOptions = {}): JsonValue {
  if (!options.exact) {
    try {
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
