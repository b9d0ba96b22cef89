import type { FarmField } from '../../models/farmField';

/** The search panel lists at most this many fields. */
export const maxSearchResults = 6;

/** The typed text as it is matched: trimmed and lower-cased. */
export function normalizedSearchQuery(text: string): string {
  return text.trim().toLowerCase();
}

const byLowerName = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * The fields whose name matches the typed text: names that start with it first, then names that merely
 * contain it, each group in name order (letter case ignored; equal names keep their stored order), at
 * most six in all. Every stored field takes part, drafts too: a name the user remembers should be found.
 */
export function searchFields(
  fields: readonly FarmField[],
  text: string,
  limit = maxSearchResults,
): FarmField[] {
  const query = normalizedSearchQuery(text);
  if (query === '') return [];
  const prefix: { key: string; field: FarmField }[] = [];
  const inner: { key: string; field: FarmField }[] = [];
  for (const field of fields) {
    const name = field.name.trim().toLowerCase();
    if (name.startsWith(query)) prefix.push({ key: field.name.toLowerCase(), field });
    else if (name.includes(query)) inner.push({ key: field.name.toLowerCase(), field });
  }
  // Array sort is stable, so fields of equal names stay in stored order.
  prefix.sort(byLowerName);
  const out = prefix.slice(0, limit).map((e) => e.field);
  if (out.length < limit) {
    inner.sort(byLowerName);
    for (const e of inner) {
      if (out.length >= limit) break;
      out.push(e.field);
    }
  }
  return out;
}
