/**
 * Short display texts for dates and numbers in the task list, task details, the fields report and the PDF
 * register. They follow Polish conventions in every interface language (day first, 24-hour clock, decimal
 * comma) and are never translated. Stored files never go through these: the JSON codec writes numbers.
 */

import { LocalDateTime } from './localDateTime';

/** A date-time to show: the app's own type (a UTC value is shown on the device's clock), or a JS `Date`. */
export type DateTimeInput = LocalDateTime | Date;

interface ClockFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

function clockFields(value: DateTimeInput): ClockFields {
  if (value instanceof LocalDateTime) return value.toLocal().parts();
  if (Number.isNaN(value.getTime())) throw new RangeError('Cannot format an invalid date');
  return {
    year: value.getFullYear(),
    month: value.getMonth() + 1,
    day: value.getDate(),
    hour: value.getHours(),
    minute: value.getMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function hourMinute(f: ClockFields): string {
  return `${two(f.hour)}:${two(f.minute)}`;
}

/** "05.03.2026 07:04". */
export function formatDateTimeShort(value: DateTimeInput): string {
  const f = clockFields(value);
  return `${two(f.day)}.${two(f.month)}.${f.year} ${hourMinute(f)}`;
}

/** "05.03.2026": the day alone, as date pickers and the PDF register show it. */
export function formatDateShort(value: DateTimeInput): string {
  const f = clockFields(value);
  return `${two(f.day)}.${two(f.month)}.${f.year}`;
}

/** "2026-03-05": the local day in the names of exported files. */
export function formatFileDate(value: DateTimeInput): string {
  const f = clockFields(value);
  return `${String(f.year).padStart(4, '0')}-${two(f.month)}-${two(f.day)}`;
}

/** "28.02.2026 23:50-00:10": the end's date is left out even when the pass ran past midnight. */
export function formatTaskRange(start: DateTimeInput, end: DateTimeInput): string {
  return `${formatDateTimeShort(start)}-${hourMinute(clockFields(end))}`;
}

/**
 * Fixed-point text with a decimal comma. The exact binary value decides the rounding (2.675 is just
 * below the half and gives "2,67"); a value exactly halfway goes away from zero (0.125 gives "0,13").
 * A negative value that rounds to zero keeps its sign ("-0,00"). No thousands separators.
 */
export function formatDecimalPl(value: number, fractionDigits = 2): string {
  if (!Number.isInteger(fractionDigits) || fractionDigits < 0 || fractionDigits > 100) {
    throw new RangeError(`fractionDigits must be an integer from 0 to 100, not ${fractionDigits}`);
  }
  // A broken figure (NaN, an infinite area) shows as a dash rather than as "NaN" in a farmer's report.
  if (!Number.isFinite(value)) return '-';
  return fixedPoint(value, fractionDigits).replace('.', ',');
}

function fixedPoint(value: number, fractionDigits: number): string {
  // toFixed rounds the exact binary value to nearest with ties away from zero, and keeps the sign of a
  // small negative value; from 1e21 on it switches to exponent notation, where every double is an integer.
  if (Math.abs(value) < 1e21) return value.toFixed(fractionDigits);
  const digits = BigInt(value).toString();
  return fractionDigits === 0 ? digits : `${digits}.${'0'.repeat(fractionDigits)}`;
}

/** "12,35 ha". */
export function formatAreaHa(hectares: number): string {
  return `${formatDecimalPl(hectares, 2)} ha`;
}

/** "7,00%": the sign follows the number without a blank. */
export function formatPercentPl(percent: number): string {
  return `${formatDecimalPl(percent, 2)}%`;
}

// ---- In the interface language ------------------------------------------------------------------

const isPolishTag = (localeTag: string) => /^pl\b/i.test(localeTag);

function localDate(f: ClockFields): Date {
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute);
}

/**
 * A number as the interface language writes it: Polish keeps `formatDecimalPl` (decimal comma), other
 * languages take their own decimal sign, so an English screen reads "1.23 km", not "1,23 km".
 */
export function formatDecimalIn(localeTag: string, value: number, fractionDigits = 2): string {
  if (isPolishTag(localeTag) || !Number.isFinite(value)) return formatDecimalPl(value, fractionDigits);
  const sign = new Intl.NumberFormat(localeTag).formatToParts(1.5).find((p) => p.type === 'decimal')?.value;
  return fixedPoint(value, fractionDigits).replace('.', sign ?? '.');
}

/** "2.50 ha" in English, "2,50 ha" in Polish. */
export function formatAreaHaIn(localeTag: string, value: number): string {
  return `${formatDecimalIn(localeTag, value, 2)} ha`;
}

/** A date and time as the interface language writes them; Polish keeps "dd.MM.yyyy HH:mm". */
export function formatDateTimeIn(localeTag: string, value: DateTimeInput): string {
  if (isPolishTag(localeTag)) return formatDateTimeShort(value);
  return new Intl.DateTimeFormat(localeTag, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(localDate(clockFields(value)));
}

/** A pass's start with its end's time, as `formatTaskRange` does, in the interface language. */
export function formatTaskRangeIn(localeTag: string, start: DateTimeInput, end: DateTimeInput): string {
  if (isPolishTag(localeTag)) return formatTaskRange(start, end);
  const time = new Intl.DateTimeFormat(localeTag, { hour: '2-digit', minute: '2-digit' });
  return `${formatDateTimeIn(localeTag, start)} – ${time.format(localDate(clockFields(end)))}`;
}
