import type { LocalDateTime } from './localDateTime';

/**
 * The short dates of the weather block. The Polish interface gets the fixed abbreviations below; any other
 * interface language gets its own from the browser's locale data (a Polish "sty" or "śr." in an English
 * screen reads as a fault). Numbers stay as they are in every language, like the block's units.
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

const isPolish = (localeTag: string) => localeTag === 'pl' || localeTag.startsWith('pl-');

const monthFormats = new Map<string, Intl.DateTimeFormat>();
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

function formatOf(cache: Map<string, Intl.DateTimeFormat>, tag: string, options: Intl.DateTimeFormatOptions) {
  let format = cache.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { ...options, timeZone: 'UTC' });
    cache.set(tag, format);
  }
  return format;
}

/** January = 1. */
function monthAbbreviation(month: number, localeTag: string): string {
  if (isPolish(localeTag)) return monthAbbreviations[month - 1];
  return formatOf(monthFormats, localeTag, { month: 'short' }).format(Date.UTC(2026, month - 1, 15));
}

/** Monday = 1. */
function weekdayAbbreviation(weekday: number, localeTag: string): string {
  if (isPolish(localeTag)) return weekdayAbbreviations[weekday - 1];
  // 5 January 2026 was a Monday.
  return formatOf(weekdayFormats, localeTag, { weekday: 'short' }).format(Date.UTC(2026, 0, 4 + weekday));
}

/** "7 sty": the chips, the slider's labels and its heading. */
export function formatDay(date: LocalDateTime, localeTag = 'pl'): string {
  const t = date.toLocal();
  return `${t.day} ${monthAbbreviation(t.month, localeTag)}`;
}

/** "7 sty" for one day, "7 sty - 9 sty" for a range. */
export function formatRange(from: LocalDateTime, to: LocalDateTime, localeTag = 'pl'): string {
  return from.epochMicros === to.epochMicros
    ? formatDay(from, localeTag)
    : `${formatDay(from, localeTag)} - ${formatDay(to, localeTag)}`;
}

/** "pon. 7.01": a row of the precipitation forecast. */
export function formatPrecipitationDate(date: LocalDateTime, localeTag = 'pl'): string {
  const t = date.toLocal();
  return `${weekdayAbbreviation(t.weekday, localeTag)} ${t.day}.${two(t.month)}`;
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
