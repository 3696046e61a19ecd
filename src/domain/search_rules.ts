// Query and history rules of the search screen, free of any UI.

/** The fields a query is matched against. */
export interface Searchable {
  readonly barcode: string | null;
  readonly name: string;
  readonly function: string;
}

export const SEARCH_HISTORY_KEY = 'searchHistory';
export const STORED_HISTORY_LIMIT = 10;

/** Terms of a query: split at ordinary spaces only; empty pieces take no part. */
export function searchTerms(query: string): string[] {
  return query.split(' ').filter((term) => term !== '');
}

function matchesAny(item: Searchable, terms: readonly string[]): boolean {
  for (const term of terms) {
    if (item.name.includes(term) || item.function.includes(term)) return true;
    if (item.barcode !== null && item.barcode.includes(term)) return true;
  }
  return false;
}

/** Every item matching at least one term, in the full list's order; the empty query keeps all. */
export function filterByQuery<T extends Searchable>(all: readonly T[], query: string): T[] {
  if (query === '') return [...all];
  const terms = searchTerms(query);
  const result: T[] = [];
  for (const item of all) if (matchesAny(item, terms)) result.push(item);
  return result;
}

/** Puts each term at the front in query order, dropping its first earlier occurrence. */
export function recordInHistory(history: string[], terms: readonly string[]): void {
  for (const term of terms) {
    const index = history.indexOf(term);
    if (index >= 0) history.splice(index, 1);
    history.unshift(term);
  }
}

/** The stored form: the ten most recent entries joined with ",". */
export function storedHistoryText(history: readonly string[]): string {
  return history.slice(0, STORED_HISTORY_LIMIT).join(',');
}

/**
 * The stored text back as at most its ten newest entries; a term that held a comma comes back
 * as two. Reads no further than it needs, however long the stored text is.
 */
export function parseStoredHistory(text: string | null): string[] {
  const entries: string[] = [];
  if (text === null) return entries;
  let start = 0;
  while (entries.length < STORED_HISTORY_LIMIT && start <= text.length) {
    const comma = text.indexOf(',', start);
    const end = comma < 0 ? text.length : comma;
    if (end > start) entries.push(text.slice(start, end));
    start = end + 1;
  }
  return entries;
}

/** A chip adds its word as one more alternative to a non-blank query. */
export function widenQuery(current: string, word: string): string {
  return current.trim() === '' ? word : `${current} ${word}`;
}
