/*
 * Checks the JSON store over localStorage and the copies it keeps of texts it cannot parse. A read
 * of such a text gives an empty value and puts the text under a side key that ends in a moment, so
 * that a later write cannot lose it; start-up then drops copies past 30 days. Each test begins
 * with an empty localStorage and a fresh app state. The full-storage tests also load the modules
 * anew, since the notice to the user is given once per loaded store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropOldKeptAside, getStorage, isEmpty, onStorageFull, removeKeptAside, setStorage } from '../../core/local-store';
import { updateArchiveIncomplete } from '../../archive/archive';
import { state } from '../../core/state';
import { freshState } from './fixtures/app-state';
import { makeEntry, makeReport, seedArchive } from './fixtures/reports';
import { fillUpStorage } from './fixtures/full-storage';

beforeEach(() => {
  localStorage.clear();
  freshState();
  // Keeps the log quiet, and is also the spy that the full-storage case reads its message from.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Needed after the case that swaps localStorage for a plain object; without it the next test
  // would clear and fill that object.
  vi.unstubAllGlobals();
});

function sideKeys(): string[] {
  return Object.keys(localStorage).filter((k) => k.startsWith('oskanUnreadable_'));
}

describe('reading and writing', () => {
  it('reads a missing key as an empty object, and an emptied list as empty', () => {
    // A missing key gives an object even where a list is normally stored, so a caller has to ask
    // isEmpty before treating the value as a list.
    expect(getStorage('oskanArchive')).toEqual({});
    expect(isEmpty(getStorage('oskanArchive'))).toBe(true);
    setStorage('oskanArchive', []);
    expect(getStorage('oskanArchive')).toEqual([]);
    expect(isEmpty(getStorage('oskanArchive'))).toBe(true);
  });

  it.each([
    [{}, true],
    [[], true],
    [{ a: 1 }, false],
    [[0], false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });

  it('stores a date as its 24-character ISO text and reads back the same instant', () => {
    // Months count from 0 in Date.UTC, so 11 is December. The stored text has quotes around the 24
    // characters because it is JSON.
    const when = new Date(Date.UTC(2026, 11, 23, 4, 5, 6, 789));
    setStorage('oskanRefDt', when);
    expect(localStorage.getItem('oskanRefDt')).toBe('"2026-12-23T04:05:06.789Z"');
    expect(new Date(getStorage<string>('oskanRefDt')).getTime()).toBe(when.getTime());
  });

  it('keeps only the second of two writes, as compact JSON', () => {
    setStorage('oskanRefM', [{ code: 'A', desc: 'first' }]);
    setStorage('oskanRefM', [{ code: 'B', desc: 'second' }]);
    expect(localStorage.getItem('oskanRefM')).toBe('[{"code":"B","desc":"second"}]');
  });

  it('gives a fresh value on every read', () => {
    setStorage('oskanArchive', [{ rego: 'A' }]);
    const first = getStorage<Array<{ rego: string }>>('oskanArchive');
    // Changes the object that was read, without writing it. The next read must still give 'A', so
    // no two reads may share one object.
    first[0]!.rego = 'changed';
    expect(getStorage<Array<{ rego: string }>>('oskanArchive')[0]?.rego).toBe('A');
  });
});

describe('an unreadable stored text', () => {
  // Cut off after a comma with the list left open, so JSON.parse throws on it.
  const broken = '[{"rego":"LOST1","statuscode":1},';

  it('reads as empty and is kept aside before the next write replaces it', () => {
    localStorage.setItem('oskanArchive', broken);
    expect(getStorage('oskanArchive')).toEqual({});
    state.theReport = makeReport({ rego: 'NEW1' });
    state.reportInProgress = true;
    // Reads the broken archive as empty, then writes a list holding just the new report. The old
    // text must by then stand under a side key, character for character.
    updateArchiveIncomplete();
    expect(JSON.parse(localStorage.getItem('oskanArchive') ?? '')).toHaveLength(1);
    const kept = sideKeys();
    expect(kept).toHaveLength(1);
    expect(localStorage.getItem(kept[0]!)).toBe(broken);
    expect(kept[0]!.startsWith('oskan')).toBe(true);
  });

  it('is kept aside once however often it is read', () => {
    localStorage.setItem('oskanArchive', broken);
    getStorage('oskanArchive');
    // Nothing is written between the two reads, so the same broken text is met again and must not
    // make a second copy.
    getStorage('oskanArchive');
    expect(sideKeys()).toHaveLength(1);
  });
});

describe('copies kept aside', () => {
  const NOW = Date.UTC(2027, 0, 3, 12, 0);
  const DAY = 86_400_000;
  const copy = (when: number | string, key = 'oskanArchive'): string => `oskanUnreadable_${key}_${when}`;
  const kept = (): Record<string, string | null> => Object.fromEntries(sideKeys().sort().map((k) => [k, localStorage.getItem(k)]));

  it('carry the moment they were made, and two made in one millisecond both stay', () => {
    // With the clock standing still, both copies would get the same key. The second finds it taken
    // and moves on a millisecond, to NOW + 1, instead of replacing the first.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    for (const text of ['{"first', '{"second']) {
      localStorage.setItem('oskanArchive', text);
      getStorage('oskanArchive');
    }
    expect(kept()).toEqual({ [copy(NOW)]: '{"first', [copy(NOW + 1)]: '{"second' });
  });

  // Age is NOW less the moment in the key: exactly 30 days stays, one millisecond more goes. A key
  // without a usable moment cannot be aged, so it is renamed with NOW and its 30 days start there.
  // One dated ahead has its moment replaced by NOW, while 'old' is no moment and stays in the key,
  // with NOW added after it.
  it.each<[string, string, Record<string, string>]>([
    ['made 29 days ago is kept', copy(NOW - 29 * DAY), { [copy(NOW - 29 * DAY)]: 'x' }],
    ['made exactly 30 days ago is kept', copy(NOW - 30 * DAY), { [copy(NOW - 30 * DAY)]: 'x' }],
    ['made 30 days and a millisecond ago is dropped', copy(NOW - 30 * DAY - 1), {}],
    ['made in 1970 is dropped', copy(1, 'oskanReporterDetails'), {}],
    ['made now is kept', copy(NOW), { [copy(NOW)]: 'x' }],
    ['with no moment in its key is dated now', 'oskanUnreadable_oskanArchive', { [copy(NOW)]: 'x' }],
    ['with something else where the moment goes is dated now', copy('old'), { [`${copy('old')}_${NOW}`]: 'x' }],
    ['dated after now (a clock that was ahead) is dated now', copy(NOW + 400 * DAY, 'oskanRefM'), { [copy(NOW, 'oskanRefM')]: 'x' }],
  ])('at start-up, a copy %s', (_case, key, expected) => {
    localStorage.setItem(key, 'x');
    localStorage.setItem('oskanArchive', '[]');
    dropOldKeptAside(NOW);
    expect(kept()).toEqual(expected);
    expect(localStorage.getItem('oskanArchive')).toBe('[]');
  });

  it('stay as they are when the storage refuses to date them', () => {
    // A full storage whose items list as its own keys, as the phone's does.
    const items: Record<string, string> = { oskanUnreadable_oskanArchive: 'x' };
    const refuse = vi.fn(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const methods = { getItem: (k: string) => items[k] ?? null, setItem: refuse, removeItem: (k: string) => delete items[k] };
    // Made non-enumerable so that Object.keys lists just the stored item, not the three methods.
    for (const [name, value] of Object.entries(methods)) Object.defineProperty(items, name, { value, enumerable: false });
    vi.stubGlobal('localStorage', items);
    expect(() => dropOldKeptAside(NOW)).not.toThrow();
    // One refused attempt and the copy still under its old key: the old item may go only once the
    // new one is written, or a full storage would lose it.
    expect(refuse).toHaveBeenCalledOnce();
    expect(kept()).toEqual({ oskanUnreadable_oskanArchive: 'x' });
  });

  it('are all removed at once, whatever key they were under, and nothing else is', () => {
    for (const key of [copy(NOW), copy(NOW, 'oskanReporterDetails'), copy(NOW, 'oskanRefM')]) localStorage.setItem(key, 'x');
    localStorage.setItem('oskanArchive', '[]');
    localStorage.setItem('oskanReporterDetails', '{}');
    removeKeptAside();
    expect(Object.keys(localStorage).sort()).toEqual(['oskanArchive', 'oskanReporterDetails']);
  });
});

describe('a full storage', () => {
  // The user is told once per run of the app: each case gets the store (and
  // the archive and state over it) as the app starts, not yet told.
  let onStorageFull: typeof import('../../core/local-store').onStorageFull;
  let setStorage: typeof import('../../core/local-store').setStorage;
  let updateArchiveIncomplete: typeof import('../../archive/archive').updateArchiveIncomplete;
  let state: typeof import('../../core/state').state;
  beforeEach(async () => {
    // The names declared above hide the file's own imports. All three modules are loaded after one
    // reset and so share one new store: the listener set on it is the one that the archive's
    // writes reach, and the archive reads the state that the test fills.
    vi.resetModules();
    ({ onStorageFull, setStorage } = await import('../../core/local-store'));
    ({ updateArchiveIncomplete } = await import('../../archive/archive'));
    ({ state } = await import('../../core/state'));
  });

  it('keeps the earlier value, logs, and tells the user once', () => {
    // The seed has to be written before the storage is filled up, since later writes are refused.
    seedArchive([makeEntry('KEEP1', 1)]);
    const before = localStorage.getItem('oskanArchive');
    const told = vi.fn();
    onStorageFull(told);
    fillUpStorage();
    state.theReport = makeReport({ rego: 'NEW1' });
    state.reportInProgress = true;
    expect(() => updateArchiveIncomplete()).not.toThrow();
    // The second refusal must neither throw nor tell the user again.
    expect(() => updateArchiveIncomplete()).not.toThrow();
    expect(localStorage.getItem('oskanArchive')).toBe(before);
    expect(told).toHaveBeenCalledTimes(1);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('Storage refused to write oskanArchive'));
  });

  it('refuses to overwrite an unreadable text that it cannot keep aside', () => {
    localStorage.setItem('oskanArchive', '{broken');
    onStorageFull(() => undefined);
    fillUpStorage();
    // The write is given up because the broken text is the only copy there is; false tells the
    // caller that nothing was stored.
    expect(setStorage('oskanArchive', [])).toBe(false);
    expect(localStorage.getItem('oskanArchive')).toBe('{broken');
  });
});

describe('texts written by another page of the app', () => {
  it('are looked at again before a write, so an unreadable one is still kept aside', () => {
    setStorage('oskanArchive', [{ rego: 'A1' }]);
    localStorage.setItem('oskanArchive', '[{"rego":"B2"'); // another page, cut short
    // Browsers send a storage event only to the other pages of an origin, so the test sends it by
    // hand after writing past the store. Without that news the store could go by its own last
    // write, which was readable.
    window.dispatchEvent(new StorageEvent('storage', { key: 'oskanArchive' }));
    setStorage('oskanArchive', []);
    expect(sideKeys().map((k) => localStorage.getItem(k))).toEqual(['[{"rego":"B2"']);
  });
});
