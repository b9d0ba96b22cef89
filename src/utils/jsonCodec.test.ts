import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, JsonFormatError, JsonReal, JsonTextStream, real } from './jsonCodec';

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
    expect(pieces.map((p) => p.trimStart()[0])).toEqual(['{', '[', ',', '[', '}']);
    expect(pieces.filter((p) => /[\u0100-\uffff]/.test(p))).toEqual([pieces[0], pieces[2]]);
  });

  it('cuts a long list into pieces near the requested size', () => {
    const stream = new JsonTextStream({ pts: long(2000) });
    const sizes: number[] = [];
    while (!stream.done) sizes.push(stream.next(4000).length);
    expect(sizes.length).toBeGreaterThan(10);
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
    const stream = new JsonTextStream(inner, { level: 2 });
    let text = '';
    while (!stream.done) text += stream.next(100);
    expect(whole).toBe(`{\n  "list": [\n    ${text}\n  ]\n}`);
    expect(encodeJson(inner, { level: 2 })).toBe(text);
  });
});
