// Reading the archive. A read parses the stored text (up to a megabyte) only
// when it is not the text this page parsed last: this page wrote since, or
// another page of the app did. `readArchive` hands out a list of its own,
// which the caller may change freely; `viewArchive` hands out the one list
// kept, which no one may change.
import { ARCHIVEDATADATEKEY } from '../core/state';
import { getStorage, isEmpty, keepAside } from '../core/local-store';
import type { ReportRecord } from '../core/report-record';
import { anyRefused, layRefusedOver } from './refused-outcomes';

/**
 * A copy of a parsed JSON value, down to its innermost objects. Each object
 * is spread first and only its object-valued fields copied further: a
 * record's fields are mostly text and numbers, and a spread copies those at
 * once.
 */
function copyOf<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyOf) as T;
  const copy = { ...value } as Record<string, unknown>;
  for (const key in copy) {
    const field = copy[key];
    if (field !== null && typeof field === 'object') copy[key] = copyOf(field);
  }
  return copy as T;
}

/** The list as parsed from the stored text beside it. */
let kept: { text: string | null; list: ReportRecord[] } | undefined;

/** The stored list; an absent or unusable value reads as an empty list. */
export function readArchive(): ReportRecord[] {
  return viewArchive().map(copyOf);
}

/**
 * The stored list as kept, for a reader that changes nothing in it (the
 * archive screen's rows): no copy of a list that can run to a thousand
 * reports, in time or in memory.
 */
export function viewArchive(): readonly ReportRecord[] {
  const text = localStorage.getItem(ARCHIVEDATADATEKEY);
  if (kept?.text !== text) kept = { text, list: parseArchive() };
  return kept.list;
}

/**
 * The stored list, for an operation that writes it back at once: the write
 * keeps nothing, so a text not kept is parsed for this read alone, with no
 * copy to keep (a save at each step's Next costs no more than it must).
 */
export function readForWrite(): ReportRecord[] {
  const text = localStorage.getItem(ARCHIVEDATADATEKEY);
  return kept?.text === text ? kept.list.map(copyOf) : parseArchive();
}

function parseArchive(): ReportRecord[] {
  const stored = getStorage<unknown>(ARCHIVEDATADATEKEY);
  if (isEmpty(stored)) return [];
  if (!Array.isArray(stored)) {
    // Not a list: the next save would overwrite it, so it is kept aside first.
    keepAside(ARCHIVEDATADATEKEY);
    return [];
  }
  const list = stored.filter((e): e is ReportRecord => e !== null && typeof e === 'object' && !Array.isArray(e));
  return anyRefused() ? layRefusedOver(list) : list;
}


/**
 * Nothing is kept from a write: keeping the list would take a copy of it
 * inside every save (each step's Next makes one). The next read parses the
 * stored text and keeps that.
 */
export function forgetKeptList(): void {
  kept = undefined;
}
