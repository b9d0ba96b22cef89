/*
 * Checks the date picker's limits in both directions, from a stored date to the day shown and from
 * a picked text back to a date, and the entries of the crop usage choice.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../utils/localDateTime';
import { cropUsageChoices, pickedDay, pickerStartDay } from './treatmentForm';

describe('the treatment date picker', () => {
  // The last two years catch a comparison made as text, where "12025" would sort before "2020" and
  // "812" after "2100".
  it.each([
    ['a day inside the range', { year: 2025, month: 3, day: 5, hour: 14 }, '2025-03-05'],
    ['a day before 2020', { year: 2019, month: 12, day: 31 }, '2020-01-01'],
    ['a day after 2100', { year: 2100, month: 1, day: 2 }, '2100-01-01'],
    ['a year of five digits', { year: 12025, month: 6, day: 1 }, '2100-01-01'],
    ['a year before 1000', { year: 812, month: 6, day: 1 }, '2020-01-01'],
  ])('opens on %s held in its range', (_label, parts, day) => {
    expect(pickerStartDay(LocalDateTime.local(parts))).toBe(day);
  });

  it('a picked day is that day at 00:00 local time; anything else is no pick', () => {
    expect(pickedDay('2025-04-10')?.equals(LocalDateTime.local({ year: 2025, month: 4, day: 10 }))).toBe(
      true,
    );
    // The empty and dotted texts fail the pattern, two days lie just outside the range, and 30
    // February would roll over into March.
    for (const value of ['', '2019-12-31', '2100-01-02', '2025-02-30', '10.04.2025']) {
      expect(pickedDay(value)).toBeNull();
    }
  });
});

describe('the crop usage choice', () => {
  it('offers the two usage types, and a stored text of another kind after them', () => {
    expect(cropUsageChoices('Uprawa w poplonie')).toEqual(['Uprawa w plonie głównym', 'Uprawa w poplonie']);
    expect(cropUsageChoices('Łąka trwała')).toEqual([
      'Uprawa w plonie głównym',
      'Uprawa w poplonie',
      'Łąka trwała',
    ]);
  });
});
