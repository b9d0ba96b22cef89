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
