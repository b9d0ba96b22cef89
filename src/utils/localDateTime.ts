/**
 * A date-time with microseconds, either local (the device's wall clock, written without a zone) or UTC
 * (written with a trailing "Z"). The instant is kept as whole microseconds since the Unix epoch, so two
 * values compare by the instant they denote whatever their zone.
 *
 * Text is parsed by hand: `new Date('2025-05-12')` would be UTC midnight, while a date alone here means
 * local midnight.
 */

export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

const MICROS_PER_MS = 1000;
const MICROS_PER_DAY = 86_400_000_000;

/** Whole microseconds since the epoch from the wall clock, with sub-millisecond digits where available. */
export function nowMicros(): number {
  const ms = Date.now();
  let sub = 0;
  if (typeof performance !== 'undefined' && typeof performance.now === 'function') {
    // The wall clock sets the millisecond; the monotonic clock only fills in the digits below it.
    sub = Math.floor((performance.now() % 1) * 1000);
  }
  return ms * MICROS_PER_MS + sub;
}

const floorDiv = (a: number, b: number) => Math.floor(a / b);
const floorMod = (a: number, b: number) => ((a % b) + b) % b;

/** Days from 1970-01-01 to the given proleptic Gregorian date (works for any year, unlike Date.UTC). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = floorDiv(153 * mp + 2, 5) + day - 1;
  const doe = yoe * 365 + floorDiv(yoe, 4) - floorDiv(yoe, 100) + doy;
  return era * 146097 + doe - 719468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The epoch milliseconds of a local wall-clock time (years 0-99 are not shifted to 1900-1999). */
function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

const pattern =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(?:\s?([zZ])|\s?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

export class LocalDateTime {
  private constructor(
    /** Whole microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicros: number,
    /** True when this value reads and writes as UTC, false for the device's local time. */
    readonly isUtc: boolean,
  ) {}

  static now(): LocalDateTime {
    return new LocalDateTime(nowMicros(), false);
  }

  static fromEpochMicros(micros: number, isUtc = false): LocalDateTime {
    if (!Number.isFinite(micros)) throw new DateTimeFormatError('A time must be a finite number');
    return new LocalDateTime(Math.trunc(micros), isUtc);
  }

  static fromEpochMillis(millis: number, isUtc = false): LocalDateTime {
    return LocalDateTime.fromEpochMicros(Math.round(millis * MICROS_PER_MS), isUtc);
  }

  static fromDate(date: Date, isUtc = false): LocalDateTime {
    return LocalDateTime.fromEpochMillis(date.getTime(), isUtc);
  }

  /** A local wall-clock time; out-of-range parts roll over as with `Date`. */
  static local(p: DateTimeParts): LocalDateTime {
    const ms = localMillis(
      p.year,
      p.month,
      p.day,
      p.hour ?? 0,
      p.minute ?? 0,
      p.second ?? 0,
      p.millisecond ?? 0,
    );
    return new LocalDateTime(ms * MICROS_PER_MS + (p.microsecond ?? 0), false);
  }

  static utc(p: DateTimeParts): LocalDateTime {
    const days = daysFromCivil(p.year, p.month, p.day);
    const ms =
      days * 86_400_000 +
      (p.hour ?? 0) * 3_600_000 +
      (p.minute ?? 0) * 60_000 +
      (p.second ?? 0) * 1000 +
      (p.millisecond ?? 0);
    return new LocalDateTime(ms * MICROS_PER_MS + (p.microsecond ?? 0), true);
  }

  /**
   * Reads ISO-8601 text: date and time joined by "T" or a space, optional fraction of a second, optional
   * "Z" or numeric offset (then the value is UTC); a date alone is local midnight. Null for anything else.
   */
  static tryParse(text: string): LocalDateTime | null {
    const m = pattern.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    // 24:00:00 is the end of the day in ISO-8601; anything else past 23:59:59 is not a time.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(m[7] ?? '');
    if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    const parts = {
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond: Math.floor(micros / 1000),
      microsecond: micros % 1000,
    };
    if (m[8] !== undefined) return LocalDateTime.utc(parts);
    if (m[9] !== undefined) {
      const offsetMinutes = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * (m[9] === '-' ? -1 : 1);
      if (Number(m[10]) > 23 || Number(m[11] ?? 0) > 59) return null;
      const utc = LocalDateTime.utc(parts);
      return new LocalDateTime(utc.epochMicros - offsetMinutes * 60_000_000, true);
    }
    return LocalDateTime.local(parts);
  }

  static parse(text: string): LocalDateTime {
    const value = LocalDateTime.tryParse(text);
    if (value === null) throw new DateTimeFormatError(`Not an ISO-8601 date-time: "${text}"`);
    return value;
  }

  private get date(): Date {
    return new Date(floorDiv(this.epochMicros, MICROS_PER_MS));
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return floorMod(floorDiv(this.epochMicros, MICROS_PER_MS), 1000);
  }
  get microsecond(): number {
    return floorMod(this.epochMicros, MICROS_PER_MS);
  }
  /** 1 = Monday … 7 = Sunday, in this value's own zone. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  get epochMillis(): number {
    return floorDiv(this.epochMicros, MICROS_PER_MS);
  }

  toDate(): Date {
    return this.date;
  }

  toLocal(): LocalDateTime {
    return this.isUtc ? new LocalDateTime(this.epochMicros, false) : this;
  }

  toUtc(): LocalDateTime {
    return this.isUtc ? this : new LocalDateTime(this.epochMicros, true);
  }

  addMicros(micros: number): LocalDateTime {
    return new LocalDateTime(this.epochMicros + Math.trunc(micros), this.isUtc);
  }

  addMillis(millis: number): LocalDateTime {
    return this.addMicros(millis * MICROS_PER_MS);
  }

  /** Calendar days in this value's zone (keeps the wall-clock time across a daylight-saving change). */
  addDays(days: number): LocalDateTime {
    if (this.isUtc) return new LocalDateTime(this.epochMicros + days * MICROS_PER_DAY, true);
    const p = this.parts();
    return LocalDateTime.local({ ...p, day: p.day + days });
  }

  /** Microseconds from `other` to this value. */
  differenceMicros(other: LocalDateTime): number {
    return this.epochMicros - other.epochMicros;
  }

  compareTo(other: LocalDateTime): number {
    return this.epochMicros < other.epochMicros ? -1 : this.epochMicros > other.epochMicros ? 1 : 0;
  }

  isBefore(other: LocalDateTime): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.epochMicros > other.epochMicros;
  }

  isAtSameMomentAs(other: LocalDateTime): boolean {
    return this.epochMicros === other.epochMicros;
  }

  /** Same instant and the same zone (a local and a UTC value of one instant are not equal, but compare as 0). */
  equals(other: LocalDateTime): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  parts(): Required<DateTimeParts> {
    const d = this.date;
    const utc = this.isUtc;
    return {
      year: utc ? d.getUTCFullYear() : d.getFullYear(),
      month: (utc ? d.getUTCMonth() : d.getMonth()) + 1,
      day: utc ? d.getUTCDate() : d.getDate(),
      hour: utc ? d.getUTCHours() : d.getHours(),
      minute: utc ? d.getUTCMinutes() : d.getMinutes(),
      second: utc ? d.getUTCSeconds() : d.getSeconds(),
      millisecond: this.millisecond,
      microsecond: this.microsecond,
    };
  }

  /**
   * "2025-05-12T08:30:00.000" for a local value, microseconds added only when not zero, "Z" after a UTC one.
   */
  toIsoString(): string {
    const p = this.parts();
    const pad = (n: number, w: number) => String(n).padStart(w, '0');
    const year =
      p.year >= 0 && p.year <= 9999 ? pad(p.year, 4) : (p.year < 0 ? '-' : '+') + pad(Math.abs(p.year), 6);
    let text =
      `${year}-${pad(p.month, 2)}-${pad(p.day, 2)}T${pad(p.hour, 2)}:${pad(p.minute, 2)}:` +
      `${pad(p.second, 2)}.${pad(p.millisecond, 3)}`;
    if (p.microsecond !== 0) text += pad(p.microsecond, 3);
    return this.isUtc ? `${text}Z` : text;
  }

  toJson(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}
