/*
 * Runs typed texts through both readers: a table fixes which of the four kinds each text gives,
 * and a second test shows that the plain reader turns the three other kinds into null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalText, readDecimalText } from './decimalText';

describe('reading decimal text', () => {
  // Special words are tried before the decimal form, so "inf" is notFinite, while "1e999" passes
  // the form and turns notFinite when Number gives Infinity. "1.234,5" becomes "1.234.5" and fails
  // on its second point.
  it.each([
    ['2,5', { kind: 'number', value: 2.5 }],
    [' 2.5 ', { kind: 'number', value: 2.5 }],
    ['\t12,50\n', { kind: 'number', value: 12.5 }],
    ['.5', { kind: 'number', value: 0.5 }],
    [',5', { kind: 'number', value: 0.5 }],
    ['5.', { kind: 'number', value: 5 }],
    ['1e3', { kind: 'number', value: 1000 }],
    ['-3', { kind: 'number', value: -3 }],
    ['+0,0', { kind: 'number', value: 0 }],
    ['1e-999', { kind: 'number', value: 0 }],
    ['1 234,5', { kind: 'unreadable' }],
    ['1.234,5', { kind: 'unreadable' }],
    ['2,5 ha', { kind: 'unreadable' }],
    ['0x10', { kind: 'unreadable' }],
    ['1e', { kind: 'unreadable' }],
    ['.', { kind: 'unreadable' }],
    ['--1', { kind: 'unreadable' }],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['NaN', { kind: 'notFinite' }],
    ['Infinity', { kind: 'notFinite' }],
    ['-Infinity', { kind: 'notFinite' }],
    ['inf', { kind: 'notFinite' }],
    ['1e999', { kind: 'notFinite' }],
    ['-1,5e400', { kind: 'notFinite' }],
  ])('%j reads as %j', (text, expected) => {
    expect(readDecimalText(text)).toEqual(expected);
  });

  it('answers a number only when a file can hold it', () => {
    expect(parseDecimalText(' 2,5 ')).toBe(2.5);
    for (const text of ['', 'abc', 'NaN', 'Infinity', '1e999']) expect(parseDecimalText(text)).toBeNull();
  });
});
