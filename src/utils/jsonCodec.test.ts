/*
 * Holds the JSON writer and its readers to one another. encodeJson is the reference for the
 * writing side: JsonTextStream must give the same text once its pieces are joined. On the reading
 * side, JsonPieceReader is fed the same text cut at many sizes and must give the same value and
 * the same compact text each time. Malformed or overflowing input has to end in JsonFormatError,
 * whichever reader meets it.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  encodeJson,
  JsonFormatError,
  JsonPieceReader,
  type JsonPieceReaderOptions,
  JsonReal,
  JsonTextStream,
  real,
} from './jsonCodec';

describe('encodeJson', () => {
  it('writes reals with a fraction, integers without, two-space indent, no trailing newline', () => {
    const text = encodeJson({ a: real(12), b: 4, c: real(0.75), d: [], e: {}, f: [real(1), 'x'], g: null });
    expect(text).toBe(
      '{\n  "a": 12.0,\n  "b": 4,\n  "c": 0.75,\n  "d": [],\n  "e": {},\n  "f": [\n    1.0,\n    "x"\n  ],\n  "g": null\n}',
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s instead of writing null', (n) => {
    expect(() => encodeJson({ x: real(n) })).toThrow(JsonFormatError);
    expect(() => encodeJson([n])).toThrow(JsonFormatError);
  });

  it('keeps key order and escapes text', () => {
    expect(encodeJson({ z: 1, a: 'ł"\n' }, { pretty: false })).toBe('{"z":1,"a":"ł\\"\\n"}');
  });
});

describe('decodeJson', () => {
  it('refuses numbers that overflow a double', () => {
    // The two modes refuse by different routes: the default one spots "e400" with a pattern and
    // then parses with a check on each value, the exact one tests each number as it reads it.
    expect(() => decodeJson('[1e400]')).toThrow(JsonFormatError);
    expect(() => decodeJson('[1e400]', { exact: true })).toThrow(JsonFormatError);
  });

  it('reports malformed text as a format error', () => {
    expect(() => decodeJson('{"a":')).toThrow(JsonFormatError);
    expect(() => decodeJson('{"a":1} x', { exact: true })).toThrow(JsonFormatError);
  });

  it('in exact mode re-encodes to the same bytes', () => {
    const text = '{"b":12.0,"a":[4,0.5,-3.25e-7,"ż\\u0001"],"c":{"d":true,"e":null}}';
    const parsed = decodeJson(text, { exact: true });
    expect((parsed as { b: unknown }).b).toBeInstanceOf(JsonReal);
    expect(encodeJson(parsed, { pretty: false })).toBe(text);
  });
});

describe('JsonTextStream', () => {
  // A list of more than 64 members is streamed member by member, as is an object that directly
  // holds one. Other values are encoded whole and come out of the first next().
  const long = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: real(52 + i / 7), lng: real(i) }));
  const cases: [string, unknown][] = [
    ['a scalar', real(3)],
    ['an empty object', {}],
    ['a short list', [1, 'a', null]],
    [
      'nested long lists',
      { tasks: [{ id: 'a', pts: long(300), empty: [], n: { x: long(70) } }, { id: 'b' }], groups: [] },
    ],
    ['a long list at the top', long(200)],
    ['undefined members', { a: undefined, b: long(100), c: undefined }],
  ];

  it.each(cases)('hands out the text of encodeJson in pieces: %s', (_, value) => {
    for (const pretty of [true, false]) {
      const stream = new JsonTextStream(value, { pretty });
      const pieces: string[] = [];
      while (!stream.done) pieces.push(stream.next(500));
      // A comma depends on whether a member was already written, not on the index, so a skipped
      // undefined at the front leaves no stray comma.
      expect(pieces.join('')).toBe(encodeJson(value, { pretty }));
      expect(stream.next()).toBe('');
    }
  });

  it('can end pieces where long lists start and end', () => {
    const value = { name: 'Łąka', pts: long(100), tail: 'ż', more: long(70) };
    const stream = new JsonTextStream(value, { pieceAtLongLists: true });
    const pieces: string[] = [];
    while (!stream.done) pieces.push(stream.next(1 << 20));
    expect(pieces.join('')).toBe(encodeJson(value));
    // The size asked for is too large to end a piece here, so only the lists cut the text: up to
    // "pts", the first list, from the comma to "more", the second list, and the closing brace. The
    // letters outside Latin-1 thus stay in pieces 0 and 2.
    expect(pieces.map((p) => p.trimStart()[0])).toEqual(['{', '[', ',', '[', '}']);
    expect(pieces.filter((p) => /[\u0100-\uffff]/.test(p))).toEqual([pieces[0], pieces[2]]);
  });

  it('cuts a long list into pieces near the requested size', () => {
    const stream = new JsonTextStream({ pts: long(2000) });
    const sizes: number[] = [];
    while (!stream.done) sizes.push(stream.next(4000).length);
    expect(sizes.length).toBeGreaterThan(10);
    // The size is checked before each member, so a piece runs past 4000 by about one member at
    // most; 4200 leaves room for that.
    expect(Math.max(...sizes)).toBeLessThan(4200);
  });
});

describe('decodeJson overflow check', () => {
  it.each(['[1e400]', `[${'9'.repeat(400)}]`, `${'9'.repeat(400)}`, '{"a":-1E+999}'])(
    'refuses %s',
    (text) => {
      expect(() => decodeJson(text)).toThrow(JsonFormatError);
    },
  );

  // A negative exponent only underflows to 0 and skips the check per value. "e999" inside a string
  // does trigger that check, but it looks at parsed numbers, so the string passes.
  it.each(['[1e-400]', '{"e123": "e999 in a text", "n": 1.5e100}', `[${'1'.repeat(150)}]`])(
    'reads %s',
    (text) => {
      expect(() => decodeJson(text)).not.toThrow();
    },
  );
});

describe('encoding at a nesting level', () => {
  it('gives the text the value has inside a document at that depth', () => {
    const inner = { id: 'a', pts: Array.from({ length: 80 }, (_, i) => ({ lat: real(i), lng: real(1) })) };
    const whole = encodeJson({ list: [inner] });
    // The list sits at depth 1 and its member at depth 2. The first line gets no indent of its
    // own; the surrounding text supplies it.
    const stream = new JsonTextStream(inner, { level: 2 });
    let text = '';
    while (!stream.done) text += stream.next(100);
    expect(whole).toBe(`{\n  "list": [\n    ${text}\n  ]\n}`);
    expect(encodeJson(inner, { level: 2 })).toBe(text);
  });
});

describe('JsonPieceReader', () => {
  const pretty = encodeJson({
    format: 'x',
    n: [real(15), 2, -0.5, real(1e21), 1e21, -0, 'a"\\b\u2028ł', true, false, null],
    obj: { z: { y: [] }, a: {} },
    signature: 'abc',
  });

  /** Feeds the text in pieces of every size from 1 character up, so each token is cut somewhere. */
  function readInPieces(text: string, size: number, options: JsonPieceReaderOptions = {}) {
    const compact: string[] = [];
    const reader = new JsonPieceReader({ ...options, onCompact: (t) => compact.push(t) });
    for (let p = 0; p < text.length; p += size) reader.feed(text.slice(p, p + size));
    // end() must run before the join, since it can still hand over compact text.
    return { value: reader.end(), compact: compact.join('') };
  }

  it.each([1, 2, 3, 7, 64, 100_000])(
    'pieces of %i characters give the value and its compact text',
    (size) => {
      // Compared with the text read in one feed, not with the source object: a plain 1e21 is
      // written "1e+21" and comes back as a JsonReal, and -0 comes back as 0.
      const whole = decodeJson(pretty, { exact: true });
      const { value, compact } = readInPieces(pretty, size);
      expect(value).toEqual(whole);
      expect(compact).toBe(encodeJson(whole, { pretty: false }));
    },
  );

  it('writes numbers and escapes in the writer’s form, whatever form the text uses', () => {
    const { compact } = readInPieces('{ "a" : 1.50 , "b":1E2,"c":"\\u0041\\/","d":[ ] }', 3);
    expect(compact).toBe('{"a":1.5,"b":100.0,"c":"A/","d":[]}');
  });

  it('leaves named top-level members out of the compact text, wherever they stand', () => {
    for (const text of [
      '{"signature":"s","a":1,"b":[2]}',
      '{"a":1,"signature":"s","b":[2]}',
      '{"a":1,"b":[2],"signature":{"x":[1]}}',
    ]) {
      // Only members that were written count towards commas, so leaving out the first one does not
      // start the object with a comma.
      expect(readInPieces(text, 2, { compactLeavesOut: ['signature'] }).compact).toBe('{"a":1,"b":[2]}');
    }
  });

  it('hands values at a depth to the taker, which may keep them out of their container', () => {
    const seen: string[] = [];
    // Depth 3 is a member of "list" or "keep": document 0, "data" 1, the list 2. A taken value is
    // not stored, yet the index still moves on, so the second path ends in 1.
    const { value } = readInPieces('{"data":{"list":[{"i":1},{"i":2}],"keep":[3]}}', 5, {
      takeDepth: 3,
      take: (path, v) => {
        seen.push(`${path.join('/')}=${JSON.stringify(v)}`);
        return path[1] === 'list';
      },
    });
    expect(seen).toEqual(['data/list/0={"i":1}', 'data/list/1={"i":2}', 'data/keep/0=3']);
    expect(value).toEqual({ data: { list: [], keep: [3] } });
  });

  it('makes "__proto__" an own property and never sets a prototype', () => {
    for (const size of [1, 1000]) {
      // Plain assignment to "__proto__" would replace the object's prototype, and "polluted" would
      // then be found through it; the reader defines an own property instead.
      const { value } = readInPieces('{"__proto__":{"polluted":true},"a":{"__proto__":[1]}}', size);
      const obj = value as Record<string, unknown>;
      expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
      expect(Object.hasOwn(obj, '__proto__')).toBe(true);
      expect((obj as { polluted?: unknown }).polluted).toBeUndefined();
      expect(Object.keys(obj)).toEqual(['__proto__', 'a']);
      expect(encodeJson(value, { pretty: false })).toBe(
        '{"__proto__":{"polluted":true},"a":{"__proto__":[1]}}',
      );
    }
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each([
    ['{"a":1', 'an unclosed object'],
    ['[1,]', 'a trailing comma'],
    ['{"a" 1}', 'a missing colon'],
    ['[01]', 'a leading zero'],
    ['[1e999]', 'an overflowing number'],
    ['["a\u0001"]', 'a raw control character'],
    ['["\\x"]', 'a bad escape'],
    ['[tru]', 'a cut literal'],
    ['{} {}', 'two values'],
    ['', 'nothing'],
    ['{"a":"b}', 'an unterminated string'],
  ])('refuses %j (%s) in pieces too', (text) => {
    // The error may come from feed or only from end(), as with an unclosed object, so the callback
    // covers both.
    for (const size of [1, 1000]) expect(() => readInPieces(text, size)).toThrow(JsonFormatError);
  });

  it('reads nesting far deeper than the call stack allows', () => {
    const depth = 200_000;
    const value = decodeJson(`${'['.repeat(depth)}${']'.repeat(depth)}`, { exact: true });
    expect(Array.isArray(value)).toBe(true);
  });
});

it('keeps white space and escaped quotes inside strings in the compact text', () => {
  const text = '{"a": [ "x \\" y",  "  ",\n "\\\\", {"k \\"q\\"": "v  w"} ] }';
  const compact: string[] = [];
  const reader = new JsonPieceReader({ onCompact: (t) => compact.push(t) });
  for (let p = 0; p < text.length; p += 4) reader.feed(text.slice(p, p + 4));
  const value = reader.end();
  expect(compact.join('')).toBe(encodeJson(value, { pretty: false }));
  expect(compact.join('')).toBe('{"a":["x \\" y","  ","\\\\",{"k \\"q\\"":"v  w"}]}');
});

describe('JsonPieceReader with verbatim depth', () => {
  const text = encodeJson({
    a: 1,
    list: [
      { id: 'x "q" ł', pts: [{ lat: real(52.1), lng: real(21) }], n: null },
      { id: 'y', pts: [], deep: [[[1, 2]], { k: 'a  b' }] },
      // Strings that open with what the writer puts after a key: the quick minifying must keep them.
      { a: ': x', b: '{": y', c: ',": z', d: '[" ": ', e: ['": ', ' ": '] },
    ],
    tail: 'z',
  });

  it.each([1, 3, 17, 100_000])(
    'gives plain values and the writer’s compact text, in pieces of %i',
    (size) => {
      // Depth 2 hands each member of "list" to JSON.parse, so its numbers are plain. Fed at once,
      // the whole list is one span holding a backslash and takes the string-aware pattern; fed by
      // single characters, it is flushed in parts, and the last member goes through the quick one.
      const compact: string[] = [];
      const reader = new JsonPieceReader({ verbatimDepth: 2, onCompact: (t) => compact.push(t) });
      for (let p = 0; p < text.length; p += size) reader.feed(text.slice(p, p + size));
      const value = reader.end();
      expect(value).toEqual(JSON.parse(text));
      expect(compact.join('')).toBe(encodeJson(decodeJson(text, { exact: true }), { pretty: false }));
    },
  );

  it('keeps a verbatim value’s own number forms, which the exact reader writes anew', () => {
    const odd = '{"list":[{"v":1.50}]}';
    const read = (options: JsonPieceReaderOptions) => {
      const out: string[] = [];
      const reader = new JsonPieceReader({ ...options, onCompact: (t) => out.push(t) });
      reader.feed(odd);
      reader.end();
      return out.join('');
    };
    // The value does not start on its own line, so its end is found by counting brackets, and its
    // text is copied with 1.50 as it stands.
    expect(read({ verbatimDepth: 2 })).toBe('{"list":[{"v":1.50}]}');
    expect(read({})).toBe('{"list":[{"v":1.5}]}');
  });

  it('refuses a bad verbatim value', () => {
    // The first two fail when the closed value is parsed. The third never closes its string, and
    // the fourth has a good member in an unclosed list, so both fail only in end().
    for (const bad of ['{"l":[{"a":1,}]}', '{"l":[{"a":1e999}]}', '{"l":[{"a":"b}]}', '{"l":[{"a":1}']) {
      const reader = new JsonPieceReader({ verbatimDepth: 2 });
      expect(() => {
        reader.feed(bad);
        reader.end();
      }, bad).toThrow(JsonFormatError);
    }
  });
});
