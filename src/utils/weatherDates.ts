import type { LocalDateTime } from './localDateTime';

/**
 * The short dates of the weather block. Month and weekday abbreviations are Polish in every interface
 * language, like the block's numbers and units.
 */

const monthAbbreviations = [
  'sty',
  'lut',
  'mar',
  'kwi',
  'maj',
  'cze',
  'lip',
  'sie',
  'wrz',
  'paź',
  'lis',
  'gru',
];
const weekdayAbbreviations = ['pon.', 'wt.', 'śr.', 'czw.', 'pt.', 'sob.', 'niedz.'];

const two = (n: number) => String(n).padStart(2, '0');

/** "7 sty": the chips, the slider's labels and its heading. */
export function formatDay(date: LocalDateTime): string {
  const t = date.toLocal();
  return `${t.day} ${monthAbbreviations[t.month - 1]}`;
}

/** "7 sty" for one day, "7 sty - 9 sty" for a range. */
export function formatRange(from: LocalDateTime, to: LocalDateTime): string {
  return from.epochMicros === to.epochMicros ? formatDay(from) : `${formatDay(from)} - ${formatDay(to)}`;
}

/** "pon. 7.01": a row of the precipitation forecast. */
export function formatPrecipitationDate(date: LocalDateTime): string {
  const t = date.toLocal();
  return `${weekdayAbbreviations[t.weekday - 1]} ${t.day}.${two(t.month)}`;
}

/** "07.01 13:00": the bubbles and the hour's details; minutes are always "00". */
export function formatSelectionDate(time: LocalDateTime): string {
  const t = time.toLocal();
  return `${two(t.day)}.${two(t.month)} ${two(t.hour)}:00`;
}

/** "07.01.2026 13:05": the current conditions. */
export function formatCurrentTime(time: LocalDateTime): string {
  const t = time.toLocal();
  return `${two(t.day)}.${two(t.month)}.${t.year} ${two(t.hour)}:${two(t.minute)}`;
}
