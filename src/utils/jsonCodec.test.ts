import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, JsonFormatError, JsonReal, real } from './jsonCodec';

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
