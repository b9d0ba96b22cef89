/*
 * Checks that date-time text survives parsing and writing, that values compare by instant, and
 * that generated identifiers are unique and well formed. Text goes through `LocalDateTime.parse`
 * or `tryParse`, and the resulting `epochMicros`, `isUtc` flag and written text are compared with
 * expected values. Expected local times are built with the device's own zone, so the cases do not
 * depend on where they run. The identifier cases read the real clock and therefore check bounds,
 * order and shape instead of fixed values.
 */
import { describe, expect, it } from 'vitest';
import { generateId, importedFieldId, taskImportId, uniqueMicros } from './ids';
import { LocalDateTime } from './localDateTime';

describe('LocalDateTime text', () => {
  // Each row gives a title, the input, the text expected back and the expected `isUtc`. For
  // "01:15:00.25+03:00" the fraction is padded to 250000 microseconds, then 180 minutes are
  // subtracted, giving 22:15:00.250Z on the day before.
  it.each([
    ['local, whole milliseconds', '2025-05-12T08:30:00.000', '2025-05-12T08:30:00.000', false],
    ['local with microseconds', '2025-05-12T08:30:00.123456', '2025-05-12T08:30:00.123456', false],
    [
      'microseconds that are zero are left out',
      '2025-05-12T08:30:00.120000',
      '2025-05-12T08:30:00.120',
      false,
    ],
    ['a space and a short fraction', '2025-05-12 08:30:07.5', '2025-05-12T08:30:07.500', false],
    ['no seconds', '2025-05-12T08:30', '2025-05-12T08:30:00.000', false],
    [
      'digits past the microsecond are dropped',
      '2025-05-12T08:30:00.1234569',
      '2025-05-12T08:30:00.123456',
      false,
    ],
    ['Z', '2025-05-12T08:30:00Z', '2025-05-12T08:30:00.000Z', true],
    ['Z with microseconds', '2025-05-12T08:30:00.000001Z', '2025-05-12T08:30:00.000001Z', true],
    ['a positive offset', '2025-05-12T10:30:00+02:00', '2025-05-12T08:30:00.000Z', true],
    ['a negative offset without colon', '2025-05-12T03:00:00-0530', '2025-05-12T08:30:00.000Z', true],
    ['an offset past midnight', '2025-05-12T01:15:00.25+03:00', '2025-05-11T22:15:00.250Z', true],
    ['a date alone is local midnight', '2025-05-12', '2025-05-12T00:00:00.000', false],
    ['a leap day', '2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999', false],
    [
      'a year below 100 is not moved to the 1900s',
      '0042-01-02T03:04:05.000',
      '0042-01-02T03:04:05.000',
      false,
    ],
  ])('%s: %s reads back as %s', (_, text, written, isUtc) => {
    const t = LocalDateTime.parse(text);
    expect(t.isUtc).toBe(isUtc);
    expect(t.toIsoString()).toBe(written);
    // The written form must be a fixed point: parsing it again may lose neither microseconds nor
    // the zone marker.
    const again = LocalDateTime.parse(t.toIsoString());
    expect(again.epochMicros).toBe(t.epochMicros);
    expect(again.toIsoString()).toBe(written);
  });

  it('reads a date alone as local midnight, not UTC midnight', () => {
    const t = LocalDateTime.parse('2025-05-12');
    expect(t.parts()).toMatchObject({ year: 2025, month: 5, day: 12, hour: 0, minute: 0, second: 0 });
    expect(t.epochMillis).toBe(new Date(2025, 4, 12).getTime());
  });

  it('gives the same instant to an offset text and its UTC text', () => {
    const a = LocalDateTime.parse('2025-05-12T10:30:00.000123+02:00');
    const b = LocalDateTime.parse('2025-05-12T08:30:00.000123Z');
    expect(a.epochMicros).toBe(b.epochMicros);
    // `Date.UTC` counts months from 0, so 4 is May. The product is near 1.7e15, below 2^53, so
    // adding 123 stays exact.
    expect(a.epochMicros).toBe(Date.UTC(2025, 4, 12, 8, 30) * 1000 + 123);
  });

  // Some rows fail the pattern itself, such as "2025-5-12" or a trailing "T". Others match it and
  // are refused by the range checks: month 13, 29 February in a common year, minute 60, offset
  // hour 25.
  it.each([
    '',
    'now',
    '12.05.2025',
    '2025-5-12',
    '2025-13-01',
    '2025-02-29',
    '2025-05-12T25:00:00',
    '2025-05-12T08:60:00',
    '2025-05-12T08:30:00+25:00',
    '2025-05-12T08:30:00 GMT',
    '2025-05-12T',
  ])('refuses %j', (text) => {
    expect(LocalDateTime.tryParse(text)).toBeNull();
    expect(() => LocalDateTime.parse(text)).toThrow();
  });

  it('compares by instant whatever the zone', () => {
    const local = LocalDateTime.fromEpochMicros(1_700_000_000_000_001);
    const utc = local.toUtc();
    expect(local.compareTo(utc)).toBe(0);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
    // One microsecond more leaves `epochMillis` unchanged, so this order holds only if the
    // comparison uses microseconds.
    const later = utc.addMicros(1);
    expect(local.isBefore(later)).toBe(true);
    expect(later.compareTo(local)).toBe(1);
  });

  it('writes the current time as local text that reads back to the same instant', () => {
    const now = LocalDateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.toIsoString()).not.toMatch(/Z$/);
    expect(LocalDateTime.parse(now.toIsoString()).epochMicros).toBe(now.epochMicros);
  });
});

describe('identifiers', () => {
  it('never repeat, even when made within one microsecond', () => {
    const ids = Array.from({ length: 5000 }, () => generateId('task'));
    expect(new Set(ids).size).toBe(ids.length);
    const numbers = ids.map((id) => Number(id.slice('task-'.length)));
    // Strictly rising numbers are a stronger demand than uniqueness: ids must also sort in the
    // order they were made.
    for (let i = 1; i < numbers.length; i++) expect(numbers[i]).toBeGreaterThan(numbers[i - 1]);
  });

  it('carry the microseconds since the epoch', () => {
    // Taken before the call, with zeros below the millisecond, so a value from the same
    // millisecond still passes the lower bound. The upper bound allows one minute.
    const before = Date.now() * 1000;
    const micros = uniqueMicros();
    expect(micros).toBeGreaterThanOrEqual(before);
    expect(micros).toBeLessThan(before + 60_000_000);
    // Microsecond counts since the epoch have 16 digits from 2001 until 2286.
    expect(generateId('grp')).toMatch(/^grp-\d{16}$/);
  });

  it('have the forms of imported fields and imported tasks', () => {
    expect(importedFieldId(17)).toMatch(/^field-\d{16}-17$/);
    expect(taskImportId(2)).toMatch(/^task-import-\d{16}-2$/);
  });
});
