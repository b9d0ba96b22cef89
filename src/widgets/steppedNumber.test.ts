/*
 * Checks the stepped number functions as pure state transitions: a text and value pair goes in,
 * and the pair the field would show next comes out. States are built from a number, then passed
 * through presses, edits or loss of focus, with text and held value compared together because an
 * edit may change one without the other. The width rules cover a positive range with one decimal,
 * the offset rules a signed range with two. The last groups check the rounding and formatting
 * beneath both.
 */
import { describe, expect, it } from 'vitest';
import {
  boundaryOffsetRules,
  formatTenth,
  isPending,
  roundToTenth,
  type SteppedNumberState,
  settleSteppedNumber,
  steppedNumberFrom,
  stepSteppedNumber,
  typeSteppedNumber,
  workingWidthRules as width,
} from './steppedNumber';

const state = (text: string, value: number): SteppedNumberState => ({ text, value });

describe('steps', () => {
  it('a hundred steps of +0.1 from 5.0 land exactly on 15 (no 15.000000000000002)', () => {
    let s = steppedNumberFrom(5, width);
    // Each press feeds the rounded result of the previous one back in, so the error of one
    // addition is removed before the next and cannot build up.
    for (let i = 0; i < 100; i++) s = stepSteppedNumber(s, 0.1, width);
    expect(s).toEqual({ text: '15.0', value: 15 });
    for (let i = 0; i < 37; i++) s = stepSteppedNumber(s, -0.1, width);
    expect(s.value).toBe(11.3);
  });

  // Three presses go past the limit: 49.9 reaches 50 on the first, and the other two compute 50.1
  // and are clamped back to 50.
  it.each([
    ['plus from 49.9 stops at 50', 49.9, 0.1, 3, 50],
    ['minus from 0.6 stops at 0.5', 0.6, -0.1, 3, 0.5],
  ])('%s', (_name, start, step, presses, end) => {
    let s = steppedNumberFrom(start, width);
    for (let i = 0; i < presses; i++) s = stepSteppedNumber(s, step, width);
    expect(s).toEqual({ text: end.toFixed(1), value: end });
  });

  it('a typed value out of range is rewritten by the next step from the clamped value', () => {
    const typed = typeSteppedNumber(steppedNumberFrom(15, width), '75', width);
    expect(typed).toEqual({ text: '50.0', value: 50 });
    expect(stepSteppedNumber(typed, -0.1, width)).toEqual({ text: '49.9', value: 49.9 });
  });

  it('the offset steps by halves across zero without a negative zero', () => {
    let s = steppedNumberFrom(0.5, boundaryOffsetRules);
    s = stepSteppedNumber(s, -0.5, boundaryOffsetRules);
    expect(Object.is(s.value, 0)).toBe(true);
    expect(s.text).toBe('0.0');
    s = stepSteppedNumber(s, -0.5, boundaryOffsetRules);
    expect(s).toEqual({ text: '-0.5', value: -0.5 });
  });
});

describe('typing a width', () => {
  const from = steppedNumberFrom(15, width);
  it.each([
    // typed, shown afterwards, held value afterwards
    ['2,5', '2,5', 2.5],
    ['10,0', '10,0', 10],
    ['0,3', '0.5', 0.5], // below the range: the field shows what will be used
    ['0,2', '0.5', 0.5],
    ['75', '50.0', 50],
    ['12.', '12.', 12],
    ['0', '0', 15], // not a usable width yet: pending, the held value stays
    ['0,', '0,', 15],
    ['', '', 15],
    [',', ',', 15],
  ])('%j shows %j and holds %d', (typed, text, value) => {
    expect(typeSteppedNumber(from, typed, width)).toEqual({ text, value });
  });

  // These fail the pattern for text in progress, so the previous state comes back whole, unlike
  // pending text, which replaces the shown text.
  it.each(['1,25', '1.2.', 'abc', '-3', '1e3', '12 '])('refuses the edit %j and keeps the text', (typed) => {
    expect(typeSteppedNumber(state('1,2', 1.2), typed, width)).toEqual(state('1,2', 1.2));
  });

  it('pending text is neither applied nor kept once the field loses focus', () => {
    const pending = typeSteppedNumber(from, '', width);
    expect(isPending(pending, width)).toBe(true);
    expect(settleSteppedNumber(pending, width)).toEqual({ text: '15.0', value: 15 });
    const readable = typeSteppedNumber(from, '10,0', width);
    expect(isPending(readable, width)).toBe(false);
    // Readable text returns the same state object, so "10,0" is not reformatted to "10.0".
    expect(settleSteppedNumber(readable, width)).toBe(readable);
  });

  it('a field built from a drifted stored width shows and holds the grid value', () => {
    expect(steppedNumberFrom(15.000000000000002, width)).toEqual({ text: '15.0', value: 15 });
    expect(steppedNumberFrom(80, width)).toEqual({ text: '50.0', value: 50 });
    // NaN would pass through the clamp, so it is replaced by the fallback, here the minimum.
    expect(steppedNumberFrom(Number.NaN, width).value).toBe(0.5);
  });
});

// Zero is usable here, unlike for a width. "-" has no digit and stays pending, while "-0" reads as
// a number and holds plain 0, its text kept because the two zeros compare equal.
describe('typing an offset', () => {
  const from = steppedNumberFrom(0, boundaryOffsetRules);
  it.each([
    ['-60', '-50.0', -50],
    ['-1,5', '-1,5', -1.5],
    ['0', '0', 0],
    ['-', '-', 0],
    ['-0', '-0', 0],
  ])('%j shows %j and holds %d', (typed, text, value) => {
    expect(typeSteppedNumber(from, typed, boundaryOffsetRules)).toEqual({ text, value });
  });
});

// Rounding works on the absolute value and restores the sign afterwards: -0.05 becomes 0.5 tenths,
// rounds to 1 and gives -0.1.
describe('the grid', () => {
  it.each([
    [14.95, 15],
    [-0.04, 0],
    [-0.05, -0.1],
    [0.30000000000000004, 0.3],
  ])('%d rounds to %d', (v, r) => {
    expect(roundToTenth(v)).toBe(r);
  });

  it('formats with one decimal and a point', () => {
    expect(formatTenth(15)).toBe('15.0');
    expect(formatTenth(-0.04)).toBe('0.0');
  });
});

describe('the boundary offset, set to the centimetre', () => {
  it.each([
    ['1,25', '1,25', 1.25],
    ['-0.05', '-0.05', -0.05],
    ['-60.5', '-50.0', -50],
    ['1.255', '0.0', 0],
  ])('typing %j shows %j and holds %d', (typed, shown, held) => {
    const s = typeSteppedNumber(steppedNumberFrom(0, boundaryOffsetRules), typed, boundaryOffsetRules);
    expect(s).toEqual({ text: shown, value: held });
  });

  // The second decimal is shown only when needed: 1.75 differs from its nearest tenth, 2 does not.
  it('steps of 0.5 from a value in centimetres keep the centimetres', () => {
    const s = stepSteppedNumber({ text: '1.25', value: 1.25 }, 0.5, boundaryOffsetRules);
    expect(s).toEqual({ text: '1.75', value: 1.75 });
    expect(stepSteppedNumber(s, 0.25, boundaryOffsetRules)).toEqual({ text: '2.0', value: 2 });
  });
});
