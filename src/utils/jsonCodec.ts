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
  /** Refuses text whose arrays and objects nest deeper than this, before parsing it. */
  maxDepth?: number;
}

/** How deep files from outside may nest; the app's own files nest six levels at most. */
export const outsideJsonMaxDepth = 64;

/** A text refused because its brackets nest deeper than the limit. */
export class JsonNestingError extends JsonFormatError {
  override name = 'JsonNestingError';
}

/**
 * Throws `JsonNestingError` when arrays and objects nest deeper than `maxDepth` (brackets in strings not
 * counted). Deep nesting is what a hostile or broken file needs to exhaust the parser: tens of millions
 * of "[" crash a browser tab inside `JSON.parse` itself, so the count comes first.
 */
export function checkJsonNesting(text: string, maxDepth = outsideJsonMaxDepth): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth)
        throw new JsonNestingError(`The JSON nests deeper than ${maxDepth} levels at position ${i}`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** Parses JSON text; numbers too large for a double are refused rather than read as Infinity. */
export function decodeJson(text: string, options: DecodeOptions = {}): JsonValue {
  if (options.maxDepth !== undefined) checkJsonNesting(text, options.maxDepth);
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
  const reader = new JsonPieceReader();
  reader.feed(text);
  return reader.end();
}

enum Expect {
  /** A value: the document's, an array member's or an object member's after its colon. */
  Value,
  /** A value or "]", right after "[". */
  ValueOrClose,
  /** A key or "}", right after "{". */
  KeyOrClose,
  /** A key, after a comma in an object. */
  Key,
  Colon,
  /** "," or the container's closing bracket; the document's end at the top. */
  AfterValue,
  Done,
}

interface ReadFrame {
  readonly obj: JsonObject | null;
  readonly arr: JsonValue[] | null;
  key: string;
  index: number;
  /** Members written to the compact text so far. */
  written: number;
}

export interface JsonPieceReaderOptions {
  /**
   * Receives the document as the writer writes it compactly (`encodeJson(value, { pretty: false })` of what
   * is read), piece by piece, as it is read; the top-level members named in `compactLeavesOut` are left out.
   */
  onCompact?: (text: string) => void;
  compactLeavesOut?: readonly string[];
  /**
   * Called with every value that ends at this depth (the document is depth 0, its members 1, …) and its
   * path; when `take` returns true the value has been taken over and is not kept in its container.
   */
  takeDepth?: number;
  /**
   * Objects and lists at this depth or deeper are read whole by the platform's own parser: much faster,
   * but numbers in them are plain (integers and reals alike), and their compact text is the read text as
   * it stands with the writer's own white space taken out (line breaks with their indent, the blank after
   * a key's colon). That is the writer's compact text when the writer wrote the text; a reader that must
   * be sure of any other text reads it again without this.
   */
  verbatimDepth?: number;
  take?: (path: readonly (string | number)[], value: JsonValue) => boolean;
}

/** Longest value whose closing line is looked for before its brackets are counted instead. */
// As `mayOverflow`, looking at digit runs from their first digit only, at less cost on long texts.
const mayOverflowVerbatim = /[eE]\+?\d{3}|(?<!\d)\d{309}/;
const maxIndentedValueChars = 64 << 20;
const bracket = /["[\]{}]/g;
/**
 * The writer's own white space, cheaper to take out than any: a line break with its indent (a string never
 * holds a raw line break) and the blank after a key's colon. Without a backslash in the text, a quote
 * after a letter of its string (not after a blank, ":", ",", "[" or "{", where strings open) closes it.
 * Other white space stays, and text laid out otherwise then does not verify on the quick pass.
 */
const lineIndents = /\n */g;
const keyColonSpace = /(?<=[^\s:,[{])": /g;
const spaceOutsideStrings = /("(?:[^"\\]|\\.)*")|[ \n\r\t]+/g;

/**
 * The compact text of a piece of text as `encodeJson` writes it indented (whole tokens only): exact for
 * such text; other white space than the writer's stays.
 */
export function compactOfWrittenText(text: string): string {
  if (text.indexOf('\\') >= 0) return text.replace(spaceOutsideStrings, '$1');
  return text.replace(lineIndents, '').replace(keyColonSpace, '":');
}
const wholeNumber = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const canonicalFraction = /^-?(?:0|[1-9]\d*)\.(?:0|\d*[1-9])$/;

/**
 * The writer's text of a number read from `text`. Up to 15 significant digits in plain notation, a
 * decimal reads back to itself, so the text is already the writer's when it has no superfluous zeros;
 * anything else is written anew.
 */
function plainNumberForm(text: string, value: number, isReal: boolean, digits: number): string {
  if (digits <= 15 && text !== '-0' && text !== '-0.0') {
    if (!isReal) return text;
    if (canonicalFraction.test(text) && !(value !== 0 && Math.abs(value) < 1e-6)) {
      return text;
    }
  }
  return formatNumber(value, isReal);
}
/** What a string's text must not hold to be taken as it stands: escapes, control characters, surrogates. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: raw control characters are what makes a string invalid
const notPlain = /[\\\u0000-\u001f\ud800-\udfff]/;

/**
 * The exact JSON reader, fed the text in pieces: nothing needs the whole text as one string (a backup at
 * farm scale is longer than a browser's longest string). Key order is kept, numbers written with a
 * fraction or exponent become `JsonReal`, numbers too large for a double are refused, and every key
 * becomes an own property (a key "__proto__" never sets a prototype). Nesting is kept on a list, not on
 * the call stack, so deep nesting cannot overflow it.
 */
export class JsonPieceReader {
  private buf = '';
  private pos = 0;
  /** Characters of the text dropped from the buffer before `buf`. */
  private offset = 0;
  private readonly stack: ReadFrame[] = [];
  private expect = Expect.Value;
  private root: JsonValue | undefined;
  private readonly out: string[] = [];
  private readonly leaveOut: ReadonlySet<string>;
  /** Inside a top-level member that the compact text leaves out. */
  private quiet = false;
  /**
   * Inside a container below the top level, the compact text is the read text itself with the white space
   * taken out: it is copied in spans from `copyFrom`, and only a token whose text is not the writer's
   * (an escape, a number in another form) is written anew. Top-level members are written token by token,
   * so that one can be left out.
   */
  private spanning = false;
  private copyFrom = 0;
  /** Where the bracket scan of a verbatim value that runs on into the next piece stopped, and its depth. */
  private scanPos = -1;
  private scanDepth = 0;
  /** Where the search for the closing line of a verbatim value goes on in the next piece. */
  private guessFrom = -1;
  private ended = false;

  constructor(private readonly options: JsonPieceReaderOptions = {}) {
    this.leaveOut = new Set(options.compactLeavesOut ?? []);
  }

  private fail(message: string): never {
    throw new JsonFormatError(`${message} at position ${this.offset + this.pos}`);
  }

  private emit(text: string): void {
    if (!this.quiet && !this.spanning && this.options.onCompact) this.out.push(text);
  }

  /** The span read since `copyFrom`, white space between its tokens taken out (strings in it are whole). */
  private flushSpan(upTo: number): void {
    if (upTo > this.copyFrom) {
      const span = this.buf.slice(this.copyFrom, upTo);
      this.out.push(
        this.options.verbatimDepth !== undefined
          ? compactOfWrittenText(span)
          : span.replace(spaceOutsideStrings, '$1'),
      );
    }
    this.copyFrom = upTo;
  }

  /** A token at [start, end) whose compact text is `text`. */
  private emitToken(start: number, end: number, text: string): void {
    if (this.spanning) {
      if (end - start !== text.length || !this.buf.startsWith(text, start)) {
        this.flushSpan(start);
        this.out.push(text);
        this.copyFrom = end;
      }
    } else this.emit(text);
  }

  private flushCompact(): void {
    if (this.out.length > 0) {
      const text = this.out.join('');
      this.out.length = 0;
      this.options.onCompact?.(text);
    }
  }

  feed(text: string): void {
    if (this.ended) throw new JsonFormatError('The text has already ended');
    // The text not yet handled is kept, and in a span the line not yet written too.
    const keep = this.spanning ? Math.min(this.copyFrom, this.pos) : this.pos;
    if (keep < this.buf.length) this.buf = this.buf.slice(keep) + text;
    else this.buf = text;
    if (this.scanPos >= 0) this.scanPos -= keep;
    if (this.guessFrom >= 0) this.guessFrom = Math.max(0, this.guessFrom - keep);
    this.offset += keep;
    this.pos -= keep;
    this.copyFrom = this.spanning ? this.copyFrom - keep : 0;
    this.run(false);
    if (this.spanning) {
      // Written up to the last line break: white space cut by the end of a piece is taken out whole.
      const lineStart = this.buf.lastIndexOf('\n', this.pos - 1);
      if (lineStart > this.copyFrom) this.flushSpan(lineStart);
      else if (lineStart < this.copyFrom || this.pos - this.copyFrom > 1 << 20) this.flushSpan(this.pos);
    }
    this.flushCompact();
  }

  /** The value read; fails when the text stopped short or holds more than one value. */
  end(): JsonValue {
    if (!this.ended) {
      this.ended = true;
      this.run(true);
      this.flushCompact();
    }
    if (this.expect !== Expect.Done) this.fail('Unexpected end of the text');
    return this.root as JsonValue;
  }

  private run(atEnd: boolean): void {
    const t = this.buf;
    const n = t.length;
    while (true) {
      let pos = this.pos;
      let c = 0;
      while (pos < n) {
        c = t.charCodeAt(pos);
        if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
        else break;
      }
      this.pos = pos;
      if (pos >= n) return;
      switch (this.expect) {
        case Expect.Done:
          this.fail('Unexpected text after the JSON value');
          break;
        case Expect.Colon:
          if (c !== 0x3a) this.fail('Expected ":"');
          this.pos++;
          this.expect = Expect.Value;
          break;
        case Expect.KeyOrClose:
        case Expect.Key: {
          if (c === 0x7d && this.expect === Expect.KeyOrClose) {
            this.pos++;
            this.emit('}');
            this.closeContainer();
            break;
          }
          if (c !== 0x22) this.fail('Expected a key');
          const start = this.pos;
          const str = this.readString(atEnd);
          if (str === null) return;
          const f = this.stack[this.stack.length - 1];
          f.key = str.value;
          if (this.stack.length === 1 && this.leaveOut.has(str.value)) this.quiet = true;
          else if (this.spanning) this.emitToken(start, this.pos, str.text);
          else {
            if (f.written > 0) this.emit(',');
            this.emit(str.text);
            this.emit(':');
            f.written++;
          }
          this.expect = Expect.Colon;
          break;
        }
        case Expect.AfterValue: {
          const f = this.stack[this.stack.length - 1];
          if (c === 0x2c) {
            this.pos++;
            if (f.arr) {
              this.emit(',');
              this.expect = Expect.Value;
            } else this.expect = Expect.Key;
          } else if (c === 0x5d && f.arr) {
            this.pos++;
            this.emit(']');
            this.closeContainer();
          } else if (c === 0x7d && f.obj) {
            this.pos++;
            this.emit('}');
            this.closeContainer();
          } else this.fail(f.arr ? 'Expected "," or "]"' : 'Expected "," or "}"');
          break;
        }
        case Expect.ValueOrClose:
          if (c === 0x5d) {
            this.pos++;
            this.emit(']');
            this.closeContainer();
          } else this.expect = Expect.Value;
          break;
        case Expect.Value: {
          const verbatim = this.options.verbatimDepth;
          if ((c === 0x7b || c === 0x5b) && verbatim !== undefined && this.stack.length >= verbatim) {
            if (!this.readVerbatim(atEnd)) return;
          } else if (c === 0x7b || c === 0x5b) {
            if (this.stack.length === 1 && !this.quiet && this.options.onCompact) {
              this.spanning = true;
              this.copyFrom = pos;
            }
            this.pos++;
            this.emit(c === 0x7b ? '{' : '[');
            if (c === 0x7b) {
              this.stack.push({ obj: {}, arr: null, key: '', index: 0, written: 0 });
              this.expect = Expect.KeyOrClose;
            } else {
              this.stack.push({ obj: null, arr: [], key: '', index: 0, written: 0 });
              this.expect = Expect.ValueOrClose;
            }
          } else if (c === 0x22) {
            const str = this.readString(atEnd);
            if (str === null) return;
            this.emitToken(pos, this.pos, str.text);
            this.finishValue(str.value);
          } else if (c === 0x74 || c === 0x66 || c === 0x6e) {
            const word = c === 0x74 ? 'true' : c === 0x66 ? 'false' : 'null';
            if (n - pos < word.length && !atEnd && word.startsWith(t.slice(pos))) return;
            if (!t.startsWith(word, pos)) this.fail('Unexpected character');
            this.pos += word.length;
            this.emit(word);
            this.finishValue(c === 0x74 ? true : c === 0x66 ? false : null);
          } else if (!this.readNumber(atEnd)) return;
          break;
        }
      }
    }
  }

  /** An object or list read whole by the platform's parser; false when it goes on in the next piece. */
  private readVerbatim(atEnd: boolean): boolean {
    const t = this.buf;
    const start = this.pos;
    if (this.scanPos < 0) {
      const guessed = this.readIndented(atEnd);
      if (guessed !== undefined) return guessed;
    }
    let k = this.scanPos >= 0 ? this.scanPos : start;
    let depth = this.scanPos >= 0 ? this.scanDepth : 0;
    bracket.lastIndex = k;
    for (;;) {
      const m = bracket.exec(t);
      if (!m) {
        if (atEnd) this.fail('Unexpected end of the text');
        this.scanPos = t.length;
        this.scanDepth = depth;
        return false;
      }
      k = m.index;
      const c = t.charCodeAt(k);
      if (c === 0x22) {
        let q = k + 1;
        for (;;) {
          q = t.indexOf('"', q);
          if (q < 0) break;
          let slashes = 0;
          for (let b = q - 1; t.charCodeAt(b) === 0x5c; b--) slashes++;
          if (slashes % 2 === 0) break;
          q++;
        }
        if (q < 0) {
          // The string goes on in the next piece: scan it again from its start then.
          if (atEnd) this.fail('Unterminated string');
          this.scanPos = k;
          this.scanDepth = depth;
          return false;
        }
        bracket.lastIndex = q + 1;
      } else if (c === 0x7b || c === 0x5b) depth++;
      else if (--depth === 0) break;
    }
    this.scanPos = -1;
    const end = k + 1;
    const value = decodeJson(t.slice(start, end));
    this.pos = end;
    this.finishValue(value);
    return true;
  }

  /**
   * A value that opens at the start of a line (after its indent) closes, when indented as the writer
   * indents, on the first line with the same indent and its closing bracket: text never holds a raw line
   * break, and every line inside is indented deeper. When the text there parses, that is the value (a cut
   * anywhere else would not be balanced). Undefined when the text is laid out otherwise: the brackets are
   * then counted.
   */
  private readIndented(atEnd: boolean): boolean | undefined {
    const t = this.buf;
    const start = this.pos;
    let b = start - 1;
    while (b >= 0 && t.charCodeAt(b) === 0x20) b--;
    if (b < 0 || t.charCodeAt(b) !== 0x0a) {
      this.guessFrom = -1;
      return undefined;
    }
    const closer = `\n${' '.repeat(start - b - 1)}${t[start] === '{' ? '}' : ']'}`;
    const at = t.indexOf(closer, this.guessFrom >= 0 ? this.guessFrom : start);
    if (at < 0) {
      if (atEnd || t.length - start > maxIndentedValueChars) {
        this.guessFrom = -1;
        return undefined;
      }
      this.guessFrom = Math.max(start, t.length - closer.length + 1);
      return false;
    }
    this.guessFrom = -1;
    const end = at + closer.length;
    const text = t.slice(start, end);
    let value: JsonValue;
    try {
      value = JSON.parse(text) as JsonValue;
    } catch {
      return undefined;
    }
    if (mayOverflowVerbatim.test(text)) value = decodeJson(text);
    this.pos = end;
    this.finishValue(value);
    return true;
  }

  /** A number starting at the position; false when it may go on in the next piece ("-" | "1.5"). */
  private readNumber(atEnd: boolean): boolean {
    const t = this.buf;
    const n = t.length;
    const start = this.pos;
    let k = start;
    let isReal = false;
    let digits = 0;
    for (; k < n; k++) {
      const c = t.charCodeAt(k);
      if (c >= 0x30 && c <= 0x39) digits++;
      else if (c === 0x2e || c === 0x65 || c === 0x45) isReal = true;
      else if (c !== 0x2d && c !== 0x2b) break;
    }
    if (k >= n && !atEnd) return false;
    const text = t.slice(start, k);
    if (k === start || !wholeNumber.test(text)) this.fail('Unexpected character');
    const value = Number(text);
    if (!Number.isFinite(value)) this.fail('A number is too large to be read');
    this.pos = k;
    if (this.options.onCompact && !this.quiet)
      this.emitToken(start, k, plainNumberForm(text, value, isReal, digits));
    this.finishValue(isReal ? new JsonReal(value) : value);
    return true;
  }

  /** A string starting at the position, or null when it goes on in the next piece. */
  private readString(atEnd: boolean): { value: string; text: string } | null {
    const t = this.buf;
    const start = this.pos;
    let i = start + 1;
    for (;;) {
      const q = t.indexOf('"', i);
      if (q < 0) {
        if (atEnd) this.fail('Unterminated string');
        return null;
      }
      let slashes = 0;
      for (let k = q - 1; k > start && t.charCodeAt(k) === 0x5c; k--) slashes++;
      if (slashes % 2 === 1) {
        i = q + 1;
        continue;
      }
      this.pos = q + 1;
      const inner = t.slice(start + 1, q);
      if (!notPlain.test(inner)) return { value: inner, text: t.slice(start, q + 1) };
      let value: string;
      try {
        value = JSON.parse(t.slice(start, q + 1)) as string;
      } catch {
        this.pos = start;
        this.fail('Invalid string');
      }
      return { value, text: JSON.stringify(value) };
    }
  }

  private closeContainer(): void {
    if (this.spanning && this.stack.length === 2) {
      this.flushSpan(this.pos);
      this.spanning = false;
    }
    const f = this.stack.pop() as ReadFrame;
    this.finishValue((f.obj ?? f.arr) as JsonValue);
  }

  private finishValue(value: JsonValue): void {
    const depth = this.stack.length;
    if (depth === 0) {
      this.root = value;
      this.expect = Expect.Done;
      return;
    }
    const f = this.stack[depth - 1];
    this.expect = Expect.AfterValue;
    if (depth === 1) this.quiet = false;
    const take = this.options.take;
    if (take && this.options.takeDepth === depth) {
      const path = this.stack.map((s) => (s.arr ? s.index : s.key));
      if (take(path, value)) {
        if (f.arr) f.index++;
        return;
      }
    }
    if (f.arr) {
      f.arr.push(value);
      f.index++;
    } else if (f.key === '__proto__') {
      Object.defineProperty(f.obj, f.key, { value, writable: true, enumerable: true, configurable: true });
    } else (f.obj as JsonObject)[f.key] = value;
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
