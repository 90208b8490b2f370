// The JSON layer over the phone's local storage. Every value is written and
// read as a whole.
//
// A stored text that does not parse reads as empty, like a missing key; it is
// copied to a side key of its own before anything can overwrite it, so no
// report is ever lost that way. The side key carries the moment of the copy:
// a copy may hold every report's personal details, so it is kept for 30 days
// only (dropped at start-up), and Forget my details removes it at once. A
// write that the storage refuses (full) keeps the earlier value, is logged,
// and the user is told once.
import { logInfo } from '../platform/log';

/** Hears the key of the write that was refused. */
type Warn = (key: string) => void;

let warnStorageFull: Warn = () => undefined;
/** The keys whose refused write the user was told of since the last write that succeeded. */
const toldFull = new Set<string>();

/** What to do the first time a write of a key is refused (the app shows a popup). */
export function onStorageFull(fn: Warn): void {
  warnStorageFull = fn;
}

/** Side keys: this prefix, the key the text was under, "_" and the moment of the copy in milliseconds. */
const KEPT_ASIDE = 'oskanUnreadable_';
const KEPT_ASIDE_MS = 30 * 86_400_000;

/** A side key for a copy made at `when`; never one in use, so two copies in one millisecond both stay. */
function sideKey(base: string, when: number): string {
  let at = when;
  while (localStorage.getItem(`${base}_${at}`) !== null) at++;
  return `${base}_${at}`;
}

/** The side keys of copies from under one key (its prefix given), or from under any key. */
const keptAsideKeys = (prefix = KEPT_ASIDE): string[] => Object.keys(localStorage).filter((k) => k.startsWith(prefix));

/** Copies an unreadable text aside, once per distinct text. */
function rescue(key: string, text: string): boolean {
  if (keptAsideKeys(`${KEPT_ASIDE}${key}_`).some((k) => localStorage.getItem(k) === text)) return true;
  const side = sideKey(KEPT_ASIDE + key, Date.now());
  try {
    localStorage.setItem(side, text);
    logInfo('Unreadable value under ', key, ' kept under ', side, ': ', text);
    return true;
  } catch {
    logInfo('Unreadable value under ', key, ' could not be kept aside: ', text);
    return false;
  }
}

/** Keeps the text under the key aside, for a caller that found it readable but unusable. */
export function keepAside(key: string): void {
  const text = localStorage.getItem(key);
  if (text !== null) rescue(key, text);
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

// Keys whose stored text this page has read cleanly or written itself since
// anyone else last wrote them: a write over such a text needs no look at it
// first. Another page of the app writing a key (a storage event) forgets it.
const readable = new Set<string>();
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === null) readable.clear();
    else readable.delete(event.key);
  });
}

/** The value under the key; a missing or unreadable key gives an empty object. */
export function getStorage<T = unknown>(storageKey: string): T {
  const text = localStorage.getItem(storageKey);
  if (text === null) return {} as T;
  const read = parse(text);
  if (read.ok) {
    readable.add(storageKey);
    return read.value as T;
  }
  readable.delete(storageKey);
  rescue(storageKey, text);
  return {} as T;
}

/** Stores the JSON text of the value; answers false when the storage refused it. */
export function setStorage(theKey: string, theData: unknown): boolean {
  const old = readable.has(theKey) ? null : localStorage.getItem(theKey);
  if (old !== null && !parse(old).ok && !rescue(theKey, old)) {
    logInfo('Not writing ', theKey, ': its unreadable value could not be kept aside');
    tellFull(theKey);
    return false;
  }
  try {
    localStorage.setItem(theKey, JSON.stringify(theData));
    readable.add(theKey);
    toldFull.clear();
    return true;
  } catch (error) {
    logInfo('Storage refused to write ', theKey, ': ', error instanceof Error ? error.message : String(error));
    tellFull(theKey);
    return false;
  }
}

function tellFull(key: string): void {
  if (toldFull.has(key)) return;
  toldFull.add(key);
  warnStorageFull(key);
}

const PROBE_KEY = 'oskanProbe';

/**
 * Whether the storage takes a write now: a probe written and removed again,
 * silently (nobody is told of a refusal here; the caller decides).
 */
export function storageTakesWrites(): boolean {
  try {
    localStorage.setItem(PROBE_KEY, '1');
    localStorage.removeItem(PROBE_KEY);
    return true;
  } catch {
    return false;
  }
}

/** Removes the key (its copies kept aside go with `removeKeptAside`). */
export function removeStored(key: string): void {
  localStorage.removeItem(key);
}

/** Removes every copy of an unreadable text kept aside, whatever key it was under. */
export function removeKeptAside(): void {
  for (const k of keptAsideKeys()) localStorage.removeItem(k);
}

/**
 * Drops the copies kept aside more than 30 days before `now`. A copy whose
 * key tells no moment, or one after `now` (made while the phone's clock was
 * ahead), cannot be aged: it is dated `now` instead, and so kept 30 days
 * from the first start that finds it. Where the storage refuses that, the
 * copy stays as it is.
 */
export function dropOldKeptAside(now = Date.now()): void {
  for (const k of keptAsideKeys()) {
    const stamp = /^(.+)_(\d{1,16})$/.exec(k);
    const when = Number(stamp?.[2]);
    if (now - when > KEPT_ASIDE_MS) localStorage.removeItem(k);
    else if (!(when <= now)) {
      try {
        localStorage.setItem(sideKey(stamp?.[1] ?? k, now), localStorage.getItem(k) ?? '');
        localStorage.removeItem(k);
      } catch {
        // Kept undated: the next start tries again.
      }
    }
  }
}

/** The one emptiness test: an object without members or an array without elements. */
export function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  if (value !== null && typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
