import { nowMicros } from './localDateTime';

/**
 * Identifiers of stored records: a prefix, a hyphen and the microseconds since the epoch. The clock alone
 * repeats itself when several records are made in one microsecond (an import, a restore, a fast loop), so
 * the number handed out never goes backwards and never repeats within a run: it is the clock, or one more
 * than the last number when the clock has not moved past it.
 */

let lastMicros = 0;

export function uniqueMicros(): number {
  const now = nowMicros();
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

export type IdPrefix = 'field' | 'grp' | 'track' | 'task' | 'taskgrp';

/** "field-1715500000123456" and the like. */
export function generateId(prefix: IdPrefix): string {
  return `${prefix}-${uniqueMicros()}`;
}

/** A field made by the boundary import: "field-", the microseconds, "-" and its number of boundary points. */
export function importedFieldId(pointCount: number): string {
  return `field-${uniqueMicros()}-${pointCount}`;
}

/** A task imported under an id that was already taken: "task-import-", the microseconds, "-" and its index. */
export function taskImportId(index: number): string {
  return `task-import-${uniqueMicros()}-${index}`;
}
