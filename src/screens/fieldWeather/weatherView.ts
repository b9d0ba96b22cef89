import type { FieldWeatherBundle, FieldWeatherDay, FieldWeatherHour } from '../../models/fieldWeather';
import type { LocalDateTime } from '../../utils/localDateTime';

/**
 * What the weather block shows, worked out again from the loaded forecast and the host's three indexes
 * at every rebuild. The indexes are neither ordered nor kept in range by the host: this orders and clamps
 * them, and never writes them back.
 */

/** One calendar day of the hourly forecast with its hours in list order. */
export interface WeatherDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Local midnight of the day, for its short date. */
  readonly date: LocalDateTime;
  readonly hours: readonly FieldWeatherHour[];
}

const dayKey = (t: LocalDateTime) => t.year * 10_000 + t.month * 100 + t.day;

/** The distinct local dates of the hours, earliest first, each with its hours in the order of the list. */
export function groupByDay(hours: readonly FieldWeatherHour[]): WeatherDay[] {
  const byKey = new Map<number, { first: FieldWeatherHour; hours: FieldWeatherHour[] }>();
  for (const hour of hours) {
    const t = hour.time.toLocal();
    const key = dayKey(t);
    const entry = byKey.get(key);
    if (entry) entry.hours.push(hour);
    else byKey.set(key, { first: hour, hours: [hour] });
  }
  return [...byKey.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, { first, hours: own }]) => {
      const t = first.time.toLocal();
      return { year: t.year, month: t.month, day: t.day, date: t, hours: own };
    });
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface WeatherSelection {
  readonly days: readonly WeatherDay[];
  readonly lo: number;
  readonly hi: number;
  /** The hours of days lo … hi, day after day. */
  readonly rangeHours: readonly FieldWeatherHour[];
  /** Into `rangeHours`; null when the range has no hours. */
  readonly selectedIndex: number | null;
}

export function selectionOf(
  days: readonly WeatherDay[],
  dayStart: number,
  dayEnd: number,
  hourIndex: number,
): WeatherSelection {
  const last = Math.max(days.length - 1, 0);
  const a = clamp(Math.trunc(dayStart) || 0, 0, last);
  const b = clamp(Math.trunc(dayEnd) || 0, 0, last);
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const rangeHours = days.slice(lo, hi + 1).flatMap((d) => d.hours);
  const selectedIndex =
    rangeHours.length === 0 ? null : clamp(Math.trunc(hourIndex) || 0, 0, rangeHours.length - 1);
  return { days, lo, hi, rangeHours, selectedIndex };
}

/** The daily record of the current conditions' day, else the first one; null without daily records. */
export function todayRecord(bundle: FieldWeatherBundle): FieldWeatherDay | null {
  const now = bundle.current.time.toLocal();
  const same = bundle.daily.find((d) => {
    const t = d.date.toLocal();
    return t.year === now.year && t.month === now.month && t.day === now.day;
  });
  return same ?? bundle.daily[0] ?? null;
}

/** Rounds halves away from zero, as the slider's thumb values are taken. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v)) || 0;
}

// ---------------------------------------------------------------- texts (never translated)

/** A number with a decimal point and exactly the given decimals, whatever the interface language. */
export function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  // -0.04 with one decimal is "0.0", not "-0.0".
  return Number(text) === 0 ? text.replace('-', '') : text;
}

/** "3/12°C". */
export function formatMinMax(day: FieldWeatherDay | null): string {
  if (!day) return '–';
  return `${fixed(day.temperatureMinC, 0)}/${fixed(day.temperatureMaxC, 0)}°C`;
}
