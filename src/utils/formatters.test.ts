/*
 * Checks the display texts against literal results, with the process time zone pinned to Warsaw
 * while the cases run. Date cases feed both plain Date values and LocalDateTime ones through the
 * same formatters; number cases probe rounding, signs and very large values. The last block calls
 * the functions that take a language tag, where "pl" falls back to the fixed Polish formatters and
 * other tags go to Intl.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  formatAreaHa,
  formatAreaHaIn,
  formatDateShort,
  formatDateTimeIn,
  formatDateTimeShort,
  formatDecimalIn,
  formatDecimalPl,
  formatFileDate,
  formatPercentPl,
  formatTaskRange,
  formatTaskRangeIn,
} from './formatters';
import { LocalDateTime } from './localDateTime';

// The device's clock decides what is shown; pin it to Polish time so UTC inputs have a known answer.
// Set before the case tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Warsaw';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes the month from 1 and shifts it for Date, which counts from 0: local(2026, 3, 5) is 5
 * March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('date and time texts', () => {
  // Seconds are cut, not rounded: 07:04:59 shows 07:04. Warsaw is one hour ahead of UTC in winter
  // and two in summer, so 22:15Z on 1 July is already 00:15 on the 2nd.
  it.each([
    ['a morning with leading zeros', local(2026, 3, 5, 7, 4, 59), '05.03.2026 07:04'],
    ['the last minute of the year', local(2025, 12, 31, 23, 59), '31.12.2025 23:59'],
    ['UTC winter time shown an hour later', new Date('2026-01-10T22:30:00Z'), '10.01.2026 23:30'],
    ['UTC summer time crossing midnight', new Date('2026-07-01T22:15:00Z'), '02.07.2026 00:15'],
  ])('formatDateTimeShort: %s', (_name, value, expected) => {
    expect(formatDateTimeShort(value)).toBe(expected);
  });

  it('formatTaskRange shows only the end time, also past midnight', () => {
    expect(formatTaskRange(local(2026, 2, 28, 23, 50), local(2026, 3, 1, 0, 10))).toBe(
      '28.02.2026 23:50-00:10',
    );
    expect(formatTaskRange(local(2026, 5, 5, 8, 0), local(2026, 5, 5, 9, 5))).toBe('05.05.2026 08:00-09:05');
  });

  it("shows the app's local date-times as they are and UTC ones on the device clock", () => {
    const stored = LocalDateTime.parse('2024-02-29T06:07:59.999999');
    expect(formatDateTimeShort(stored)).toBe('29.02.2024 06:07');
    expect(formatDateShort(stored)).toBe('29.02.2024');
    expect(formatFileDate(stored)).toBe('2024-02-29');
    // The Z marks a UTC value, so it moves to the device clock: 23:30 plus one winter hour is
    // 00:30 on the next day.
    const utc = LocalDateTime.parse('2026-03-28T23:30:00Z');
    expect(formatDateTimeShort(utc)).toBe('29.03.2026 00:30');
    // Summer time has begun by the end of this pass: the end is two hours ahead of UTC.
    expect(formatTaskRange(utc, LocalDateTime.parse('2026-03-29T01:45:00+00:00'))).toBe(
      '29.03.2026 00:30-03:45',
    );
    expect(formatFileDate(LocalDateTime.parse('2026-05-12'))).toBe('2026-05-12');
  });

  it('refuses an invalid date instead of printing NaN', () => {
    expect(() => formatDateTimeShort(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('number texts', () => {
  // toFixed sees the exact binary value: 2.25 is a true half and goes to 2,3, while 1.005 is
  // stored just below its half and gives 1,00. -0 loses its sign because it is not less than zero,
  // unlike -0.001. From 1e21 on the digits come from BigInt, so -4.2e22 shows the integer the
  // double holds.
  it.each([
    [Math.PI, undefined, '3,14'],
    [Math.E, 0, '3'],
    [2.25, 1, '2,3'],
    [0.125, 2, '0,13'],
    [2.675, 2, '2,67'],
    [1.005, 2, '1,00'],
    [-1.5, 2, '-1,50'],
    [-0.125, 2, '-0,13'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.001, 2, '-0,00'],
    [0, 2, '0,00'],
    [-0, 2, '0,00'],
    [1234567.891, 2, '1234567,89'],
    [1e21, 1, '1000000000000000000000,0'],
    [-4.2e22, 0, '-41999999999999995805696'],
    [7, 4, '7,0000'],
  ])('formatDecimalPl(%d, %s) = %s', (value, digits, expected) => {
    expect(digits === undefined ? formatDecimalPl(value) : formatDecimalPl(value, digits)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('shows %d as a dash', (value) => {
    expect(formatDecimalPl(value)).toBe('-');
    expect(formatAreaHa(value)).toBe('- ha');
  });

  it.each([-1, 1.5, 101])('refuses %d decimals', (digits) => {
    expect(() => formatDecimalPl(1, digits)).toThrow(RangeError);
  });

  it('writes hectares after a blank and the percent sign without one', () => {
    expect(formatAreaHa(12.346)).toBe('12,35 ha');
    expect(formatAreaHa(0)).toBe('0,00 ha');
    expect(formatPercentPl(7)).toBe('7,00%');
    expect(formatPercentPl(33.335)).toBe('33,34%');
  });
});

describe('in the interface language', () => {
  const start = LocalDateTime.local({ year: 2026, month: 5, day: 12, hour: 8, minute: 30 });
  const end = LocalDateTime.local({ year: 2026, month: 5, day: 12, hour: 14, minute: 5 });

  it.each([
    ['pl', '1,23', '2,50 ha', '12.05.2026 08:30', '12.05.2026 08:30-14:05'],
    ['en', '1.23', '2.50 ha', 'May 12, 2026, 08:30 AM', 'May 12, 2026, 08:30 AM – 02:05 PM'],
    ['de', '1,23', '2,50 ha', '12. Mai 2026, 08:30', '12. Mai 2026, 08:30 – 14:05'],
  ])('%s writes %s, %s, %s', (tag, decimal, area, date, range) => {
    expect(formatDecimalIn(tag, 1.234)).toBe(decimal);
    expect(formatAreaHaIn(tag, 2.5)).toBe(area);
    // ICU may put a narrow no-break space (U+202F) before AM or PM; it is made a plain blank so
    // the expected text holds either way.
    expect(formatDateTimeIn(tag, start).replace(/\u202f/g, ' ')).toBe(date);
    expect(formatTaskRangeIn(tag, start, end).replace(/\u202f/g, ' ')).toBe(range);
  });
});
