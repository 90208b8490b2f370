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
} from '../app/all-in-one';
import { getStorage, isEmpty, setStorage } from '../app/local-store';
import { failurePieces, midTierServiceUrl, setupServerDatePasswordKey } from './midtier-address';
import { maybeElementById } from '../platform/dom';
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

// Told of each list stored from an answer (the vehicle step fills a pick
// list that had nothing yet in it).
let listArrived: (storageKey: string) => void = () => undefined;

export function onReferenceListStored(fn: (storageKey: string) => void): void {
  listArrived = fn;
}

export function updateDropdownFromServer(category: string, storageKey: string): void {
  setupServerDatePasswordKey(new Date());
  const address = midTierServiceUrl(urlPartMidTierServiceRefData);
  logInfo('Calling ', address);
  httpGetJson(
    address,
    { cat: category },
    (answer) => {
      const list = (answer as { returnDataList?: unknown } | null)?.returnDataList;
      if (!Array.isArray(list)) return;
      // An entry without a code could never be chosen (its value would be the
      // empty "no choice" one); a list of nothing else is no list, and must
      // not replace the one the phone has.
      const entries: sData[] = list
        .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && asText(e.dataCode) !== '')
        .map((e) => ({ code: asText(e.dataCode), desc: asText(e.oskanDescription) }));
      if (entries.length === 0 && list.length > 0) {
        logInfo('Ignoring the ', storageKey, ' answer: none of its entries has a code');
        return;
      }
      if (setStorage(storageKey, entries)) listArrived(storageKey);
    },
    (failure) => {
      logDebug('Error with call ', address, ' Error type :', failure.errorText, ...failurePieces(failure));
    },
  );
}

/** Fills a pick list: an empty first entry, then the list in its own order. */
export function populateDropDown(selectId: string, list: unknown): void {
  const select = maybeElementById(selectId, HTMLSelectElement);
  if (!select) return;
  const option = (value: string, text: string): HTMLOptionElement => {
    const el = document.createElement('option');
    el.value = value;
    el.textContent = text;
    return el;
  };
  // The blank first entry is labelled by a space: it shows blank, and an
  // option must have a label or text, yet its text (the stored label of no
  // choice, chosenOption) stays empty.
  const blank = option('', '');
  blank.label = ' ';
  const options = [blank];
  if (Array.isArray(list)) {
    for (const entry of list as Array<Partial<sData> | null>) {
      if (entry && typeof entry === 'object') options.push(option(String(entry.code ?? ''), String(entry.desc ?? '')));
    }
  }
  select.replaceChildren(...options);
}
