// The vehicle make, body and colour lists: cached on the phone, fetched
// again when any is missing or when they are older than 14 days.
import {
  REFDATABODYKEY,
  REFDATACOLOURKEY,
  REFDATADATEKEY,
  REFDATAMAKEKEY,
  REFDATA_CHECKDAYS,
  asText,
  urlPartMidTierServiceRefData,
} from '../core/state';
import { getStorage, isEmpty, setStorage } from '../core/local-store';
import { failurePieces, midTierServiceUrl, setupServerDatePasswordKey } from './midtier-address';
import { httpGetJson } from '../platform/http-client';
import { logDebug, logInfo } from '../platform/log';

/** One entry of a reference list. */
export interface sData {
  code: string;
  desc: string;
}

const DAY_MS = 86_400_000;

const LISTS: ReadonlyArray<[category: string, key: string]> = [
  ['m', REFDATAMAKEKEY],
  ['b', REFDATABODYKEY],
  ['c', REFDATACOLOURKEY],
];

/** Age of the cached lists in days; an unreadable fetch date counts as infinitely old. */
function referenceAgeDays(now: number): number {
  const stamped = getStorage<unknown>(REFDATADATEKEY);
  const at = typeof stamped === 'string' ? new Date(stamped).getTime() : NaN;
  return Number.isNaN(at) ? Infinity : (now - at) / DAY_MS;
}

let onlineWatched = false;

export function getReferenceData(): void {
  // Lists missing for want of a connection are asked for again as soon as
  // the phone is back online, in the same run.
  if (!onlineWatched) addEventListener('online', getReferenceData);
  onlineWatched = true;
  // A list that came back empty or never came counts as missing, so one
  // failed list is fetched again at the next run rather than in 14 days.
  const missing = LISTS.filter(([, key]) => isEmpty(getStorage(key)));
  for (const [, key] of missing) logInfo(key, ' not in storage, set to get from server');
  if (missing.length === 0 && !(referenceAgeDays(Date.now()) > REFDATA_CHECKDAYS)) return;
  for (const [category, key] of LISTS) updateDropdownFromServer(category, key);
  setStorage(REFDATADATEKEY, new Date());
}

// Told of each request's end, stored or not (the vehicle step fills a pick
// list that had nothing yet in it, and says when a list could not be had).
let listSettled: (storageKey: string, stored: boolean) => void = () => undefined;

export function onReferenceListSettled(fn: (storageKey: string, stored: boolean) => void): void {
  listSettled = fn;
}

// The lists asked for and not yet answered: a list on its way is not asked
// for again until its answer (or failure) is in.
const asking = new Set<string>();

/** Whether any list request is still on its way. */
export const referenceListsPending = (): boolean => asking.size > 0;

/**
 * Asks again for each list the phone has nothing of (a first start whose
 * requests failed), unless it is already on its way. A list it has is left
 * alone, whatever its age: that is the refresh's business.
 */
export function fetchMissingLists(): void {
  for (const [category, key] of LISTS) {
    if (isEmpty(getStorage(key)) && !asking.has(key)) updateDropdownFromServer(category, key);
  }
}

function settled(storageKey: string, stored: boolean): void {
  asking.delete(storageKey);
  listSettled(storageKey, stored);
}

export function updateDropdownFromServer(category: string, storageKey: string): void {
  setupServerDatePasswordKey(new Date());
  const address = midTierServiceUrl(urlPartMidTierServiceRefData);
  logInfo('Calling ', address);
  asking.add(storageKey);
  httpGetJson(
    address,
    { cat: category },
    (answer) => {
      const list = (answer as { returnDataList?: unknown } | null)?.returnDataList;
      if (!Array.isArray(list)) return settled(storageKey, false);
      // An entry without a code could never be chosen (its value would be the
      // empty "no choice" one); a list of nothing else is no list, and must
      // not replace the one the phone has.
      const entries: sData[] = list
        .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && asText(e.dataCode) !== '')
        .map((e) => ({ code: asText(e.dataCode), desc: asText(e.oskanDescription) }));
      if (entries.length === 0 && list.length > 0) {
        logInfo('Ignoring the ', storageKey, ' answer: none of its entries has a code');
        return settled(storageKey, false);
      }
      settled(storageKey, setStorage(storageKey, entries));
    },
    (failure) => {
      logDebug('Error with call ', address, ' Error type :', failure.errorText, ...failurePieces(failure));
      settled(storageKey, false);
    },
  );
}

/**
 * The list kept under `storageKey`, in the mid-tier's order: what the phone
 * has of it, as entries of text. Anything stored that is not such an entry
 * (a hand-edited or half-written value) is left out; nothing stored is an
 * empty list.
 */
export function referenceList(storageKey: string): sData[] {
  const stored = getStorage<unknown>(storageKey);
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((entry): entry is Partial<Record<keyof sData, unknown>> => entry !== null && typeof entry === 'object')
    .map((entry) => ({ code: String(entry.code ?? ''), desc: String(entry.desc ?? '') }));
}
