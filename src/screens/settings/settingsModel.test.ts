import { describe, expect, it } from 'vitest';
import { formatFixTime, gpsQualityClass, parseDecimalInput } from './settingsModel';

describe('gpsQualityClass', () => {
  it.each<[boolean, number, string]>([
    [true, 0, 'Brak danych'],
    [true, -1, 'Brak danych'],
    [true, 0.3, 'Bardzo dobra'],
    [true, 0.5, 'Dobra'],
    [true, 1.99, 'Dobra'],
    [true, 2, 'Średnia'],
    [true, 5, 'Podstawowa'],
    [true, 40, 'Podstawowa'],
    [false, 0.3, 'Brak sygnału'],
    [true, Number.NaN, 'Brak danych'],
  ])('tracking %s, accuracy %s m: %s', (tracking, accuracy, expected) => {
    expect(gpsQualityClass(tracking, accuracy)).toBe(expected);
  });
});

describe('parseDecimalInput', () => {
  it.each<[string, number | null]>([
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['-3,25', -3.25],
    ['7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    ['   ', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e999', null],
    ['NaN', null],
    ['0x10', null],
    ['12,5,1', null],
    ['abc', null],
    ['-', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseDecimalInput(text)).toBe(expected);
  });
});

it('formats a fix time with milliseconds in local time', () => {
  expect(formatFixTime(new Date(2026, 4, 3, 7, 8, 9, 45))).toBe('2026-05-03 07:08:09.045');
});
