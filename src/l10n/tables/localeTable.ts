import type { en } from './en';

/** A Polish source text that the interface translates: a key of the English table. */
export type SourceText = keyof typeof en;

/**
 * One language's texts: exactly the keys of the English table, so the type check refuses a table that
 * misses a text or holds one the code no longer has.
 */
export type LocaleTable = Readonly<Record<SourceText, string>>;
