/*
 * Checks the geometry, colour classes and time labels of the two weather charts with plain
 * numbers, so no canvas is needed. Small hour records go through the bar layout, while bare
 * counts, pressures and touch offsets go straight to the other helpers. Expected positions follow
 * from the charts' fixed margins, so a changed margin means working them out again here.
 */
import { describe, expect, it } from 'vitest';
import type { FieldWeatherHour } from '../../models/fieldWeather';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  chartTickIndexes,
  deltaTBar,
  deltaTClass,
  deltaTIndexForOffset,
  formatChartTickLabel,
  pressureAxis,
  trendIndexForOffset,
} from './weatherCharts';

const at = (day: number, hour: number) => LocalDateTime.local({ year: 2026, month: 1, day, hour });

/**
 * Only the two temperatures matter to the bar tests; the other fields are filler that the type
 * requires.
 */
function hourWith(temperatureC: number, wetBulbC: number): FieldWeatherHour {
  return {
    time: at(7, 0),
    temperatureC,
    wetBulbC,
    dewPointC: 0,
    windSpeedKmh: 0,
    humidityPercent: 0,
    pressureHpa: 1000,
    precipitationProbabilityPercent: 0,
  };
}

describe('Delta T classes', () => {
  it.each([
    [4, 'best'],
    [5, 'best'],
    [4.5, 'best'],
    [3.99, 'acceptable'],
    [5.01, 'acceptable'],
    [2, 'acceptable'],
    [8, 'acceptable'],
    [1.99, 'poor'],
    [8.01, 'poor'],
    [-1, 'poor'],
    [12, 'poor'],
  ])('%s is %s', (deltaT, expected) => {
    expect(deltaTClass(deltaT)).toBe(expected);
  });

  it('draws a negative Delta T with no height and one above 10 at full height', () => {
    const negative = deltaTBar(hourWith(3, 4), 0, 10, 400, 220);
    // Height 220 puts the base at 220 - 28 = 192. The value is clamped to 0, so the top lands on
    // the base, and the painter skips a bar without height.
    expect(negative.top).toBe(negative.bottom);
    expect(negative.color).toBe('#E53935');
    const high = deltaTBar(hourWith(20, 8), 0, 10, 400, 220);
    // Clamped to 10, the bar takes the whole plot height of 182: 192 - 182 = 10.
    expect(high.top).toBe(10);
    expect(high.bottom).toBe(192);
    // Slot 36 + i·s, bar 0.15·s in and 0.7·s wide.
    const third = deltaTBar(hourWith(9, 4.5), 2, 10, 400, 220);
    expect(third.left).toBeCloseTo(36 + 2 * 35.6 + 0.15 * 35.6);
    expect(third.width).toBeCloseTo(0.7 * 35.6);
    expect(third.color).toBe('#43A047');
  });
});

describe('time labels', () => {
  it.each([
    [0, 5, []],
    [5, 5, [0, 1, 2, 3, 4]],
    [24, 5, [0, 6, 12, 18, 23]],
    [240, 4, [0, 80, 160, 239]],
    [48, 2, [0, 47]],
    [3, 2, [0, 2]],
    // A 400-pixel Delta T chart of ten days fits floor(356 / 68) = 5 labels.
    [240, Math.floor(356 / 68), [0, 60, 120, 180, 239]],
    [1, 1, [0]],
  ])('%i hours with at most %i labels: %j', (count, maxLabels, expected) => {
    // For 24 hours and 5 labels the step is ceil(23 / 4) = 6, which gives 0, 6, 12 and 18; 23 is
    // then appended because the steps miss the last hour.
    expect(chartTickIndexes(count, maxLabels)).toEqual(expected);
  });

  it('writes the date on the first label and when the day changes', () => {
    expect(formatChartTickLabel(at(7, 23), null)).toBe('07.01\n23');
    expect(formatChartTickLabel(at(8, 0), at(7, 23))).toBe('08.01\n00');
    expect(formatChartTickLabel(at(7, 13), at(7, 6))).toBe('13');
    // The year is not compared.
    const nextYear = LocalDateTime.local({ year: 2027, month: 1, day: 7, hour: 5 });
    expect(formatChartTickLabel(nextYear, at(7, 1))).toBe('05');
  });
});

describe('pressure scale', () => {
  it.each([
    [[1013.2, 1013.2, 1013.2], 1012, 1015],
    [[1000, 1000], 999, 1001],
    [[1013.6, 1017.1, 1020.2], 1013, 1021],
    [[1013.0, 1013.5], 1013, 1014],
  ])('%j runs from %i to %i', (values, min, max) => {
    // Three times 1013.2 spreads by less than 0.5, so 1013 and 1014 widen to 1012 and 1015. 1013.0
    // to 1013.5 spreads by exactly 0.5 and is not widened.
    expect(pressureAxis(values)).toEqual({ min, max });
  });
});

describe('the hour under a touch', () => {
  it.each([
    // x, width, hours, Delta T index, trend index
    [0, 400, 24, 0, 0],
    [36, 400, 24, 0, 0],
    [1000, 400, 24, 23, 23],
    [36 + (356 / 24) * 5.99, 400, 24, 5, 6],
    [36 + (356 / 24) * 6.01, 400, 24, 6, 6],
    [200, 400, 1, 0, 0],
    [38 + 318 * 0.5, 400, 3, 1, 1],
    // Halfway between points 0 and 1 of the trend chart goes to the later one.
    [38 + 318 / 2 / 2, 400, 3, 0, 1],
  ])('x %d on %i px with %i hours: bar %i, point %i', (x, width, count, bar, point) => {
    // Bars use floor, so 5.99 slots is still bar 5. At x 1000 the clamped offset sits on the right
    // edge, and the index is held at 23.
    expect(deltaTIndexForOffset(x, width, count)).toBe(bar);
    expect(trendIndexForOffset(x, width, count)).toBe(point);
  });
});
