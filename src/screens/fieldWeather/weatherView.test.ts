/*
 * Checks how a loaded forecast becomes what the weather block shows: days, the chosen range with
 * its selected hour, today's record and the short texts. Generated answers pass through the real
 * parsers first, so a parser change can also break these cases. One ten-day bundle, starting on 7
 * January 2026, is built while the module loads and shared by the tests, which copy records
 * instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import type { FieldWeatherBundle, FieldWeatherHour } from '../../models/fieldWeather';
import { parseCurrent, parseDaily, parseHourly } from '../../services/weatherService';
import { forecastAnswer } from '../../services/weatherTestSupport';
import { LocalDateTime } from '../../utils/localDateTime';
import { formatPrecipitationDate, formatRange } from '../../utils/weatherDates';
import { fixed, formatMinMax, groupByDay, roundHalfAway, selectionOf, todayRecord } from './weatherView';

/**
 * The current conditions are asserted to exist, so an answer passed here has to contain them.
 */
function bundleOf(answer: Record<string, unknown>): FieldWeatherBundle {
  return {
    current: parseCurrent(answer)!,
    hourly: parseHourly(answer),
    daily: parseDaily(answer),
    locationLabel: 'Kutno, łódzkie',
  };
}

const tenDays = bundleOf(forecastAnswer({ days: 10 }));
const days = groupByDay(tenDays.hourly);

describe('days and the chosen range', () => {
  it('groups ten days of hours into ten days of 24', () => {
    expect(days).toHaveLength(10);
    expect(days.every((d) => d.hours.length === 24)).toBe(true);
    expect(days.map((d) => d.day)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
  });

  it('sorts days by date and keeps each day’s hours in list order', () => {
    const [a, b, c] = tenDays.hourly;
    // The third hour moves to 9 January and the list is reversed. Days must come out sorted, yet b
    // stays ahead of a within 7 January, because hours are not sorted by time.
    const late = { ...c, time: LocalDateTime.local({ year: 2026, month: 1, day: 9, hour: 1 }) };
    const grouped = groupByDay([late, b, a] as FieldWeatherHour[]);
    expect(grouped.map((d) => d.day)).toEqual([7, 9]);
    expect(grouped[0].hours).toEqual([b, a]);
  });

  it.each([
    // start, end, hour → lo, hi, range hours, selected index
    [0, 0, 0, 0, 0, 24, 0],
    [7, 3, 0, 3, 7, 120, 0],
    [12, 12, 0, 9, 9, 24, 0],
    [0, 0, 50, 0, 0, 24, 23],
    [-3, 2, 30, 0, 2, 72, 30],
  ])('start %i, end %i, hour %i: days %i to %i, %i hours, hour %i', (s, e, h, lo, hi, count, selected) => {
    // For 7, 3 the ends are swapped to 3 and 7, and five days of 24 hours make 120. Both 12s clamp
    // to the last day, 9. Hour 50 in a single day clamps to 23, while hour 30 fits into the 72
    // hours of days 0 to 2.
    const sel = selectionOf(days, s, e, h);
    expect([sel.lo, sel.hi, sel.rangeHours.length, sel.selectedIndex]).toEqual([lo, hi, count, selected]);
    // Identity, not equality: the range hands on the same hour objects that the days hold.
    expect(sel.rangeHours[0]).toBe(days[lo].hours[0]);
  });

  it('takes a thumb value rounded halves away from zero', () => {
    // Math.round alone would take -0.5 to -0; rounding the absolute value and restoring the sign
    // gives -1.
    expect([roundHalfAway(1.5), roundHalfAway(2.49), roundHalfAway(-0.5)]).toEqual([2, 2, -1]);
  });

  it('takes today’s minimum and maximum from the current day, else from the first day', () => {
    expect(formatMinMax(todayRecord(tenDays))).toBe('-2/10°C');
    // Moving only the current time to 9 January must select another daily record, which shows the
    // match goes by date and not by position.
    const later = bundleOf(forecastAnswer({ days: 10, currentTime: '2026-01-09T08:00' }));
    expect(formatMinMax(todayRecord(later))).toBe('-1/11°C');
    const elsewhere = bundleOf(forecastAnswer({ days: 3, currentTime: '2026-03-01T08:00' }));
    // No daily record falls on 1 March, so the first one stands in. With an empty list as well,
    // the record is null and the text is a dash.
    expect(todayRecord(elsewhere)).toBe(elsewhere.daily[0]);
    expect(formatMinMax(todayRecord({ ...elsewhere, daily: [] }))).toBe('–');
  });
});

describe('texts', () => {
  it('writes numbers with a decimal point and no minus before a zero', () => {
    // toFixed turns -0.04 into "-0.0", and the sign is dropped because the text reads as zero;
    // -1.25 keeps its sign.
    expect([fixed(2.5, 1), fixed(1013.4, 0), fixed(-0.04, 1), fixed(-1.25, 1), fixed(0, 1)]).toEqual([
      '2.5',
      '1013',
      '0.0',
      '-1.3',
      '0.0',
    ]);
  });

  it('writes one day once and a range with a dash', () => {
    expect(formatRange(days[0].date, days[0].date)).toBe('7 sty');
    expect(formatRange(days[0].date, days[2].date)).toBe('7 sty - 9 sty');
    expect(formatPrecipitationDate(days[5].date)).toBe('pon. 12.01');
    expect(formatPrecipitationDate(LocalDateTime.local({ year: 2026, month: 10, day: 4 }))).toBe(
      'niedz. 4.10',
    );
  });

  it('names months and weekdays in the interface language, Polish ones only in Polish', () => {
    const sunday = LocalDateTime.local({ year: 2026, month: 10, day: 4 });
    expect([
      formatRange(days[0].date, days[2].date, 'pl'),
      formatRange(days[0].date, days[2].date, 'en'),
      formatPrecipitationDate(days[5].date, 'en'),
      formatPrecipitationDate(sunday, 'en'),
      formatPrecipitationDate(sunday, 'pl-PL'),
    ]).toEqual(['7 sty - 9 sty', '7 Jan - 9 Jan', 'Mon 12.01', 'Sun 4.10', 'niedz. 4.10']);
    // Only the absence of the Polish name is checked, so the exact German text is left open.
    expect(formatRange(days[0].date, days[0].date, 'de')).not.toContain('sty');
  });
});
