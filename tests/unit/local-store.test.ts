import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, isEmpty, onStorageFull, setStorage } from '../../app/local-store';
import { updateArchiveIncomplete } from '../../archive/archive';
import { state } from '../../app/all-in-one';
import { freshState } from './fixtures/app-state';
import { makeEntry, makeReport, seedArchive } from './fixtures/reports';
import { fillUpStorage } from './fixtures/full-storage';

beforeEach(() => {
  localStorage.clear();
  freshState();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function sideKeys(): string[] {
  return Object.keys(localStorage).filter((k) => k.startsWith('oskanUnreadable_'));
}

describe('reading and writing', () => {
  it('reads a missing key as an empty object, and an emptied list as empty', () => {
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
    first[0]!.rego = 'changed';
    expect(getStorage<Array<{ rego: string }>>('oskanArchive')[0]?.rego).toBe('A');
  });
});

describe('an unreadable stored text', () => {
  const broken = '[{"rego":"LOST1","statuscode":1},';

  it('reads as empty and is kept aside before the next write replaces it', () => {
    localStorage.setItem('oskanArchive', broken);
    expect(getStorage('oskanArchive')).toEqual({});
    state.theReport = makeReport({ rego: 'NEW1' });
    state.reportInProgress = true;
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
    getStorage('oskanArchive');
    expect(sideKeys()).toHaveLength(1);
  });
});

describe('a full storage', () => {
  // The user is told once per run of the app: each case gets the store (and
  // the archive and state over it) as the app starts, not yet told.
  let onStorageFull: typeof import('../../app/local-store').onStorageFull;
  let setStorage: typeof import('../../app/local-store').setStorage;
  let updateArchiveIncomplete: typeof import('../../archive/archive').updateArchiveIncomplete;
  let state: typeof import('../../app/all-in-one').state;
  beforeEach(async () => {
    vi.resetModules();
    ({ onStorageFull, setStorage } = await import('../../app/local-store'));
    ({ updateArchiveIncomplete } = await import('../../archive/archive'));
    ({ state } = await import('../../app/all-in-one'));
  });

  it('keeps the earlier value, logs, and tells the user once', () => {
    seedArchive([makeEntry('KEEP1', 1)]);
    const before = localStorage.getItem('oskanArchive');
    const told = vi.fn();
    onStorageFull(told);
    fillUpStorage();
    state.theReport = makeReport({ rego: 'NEW1' });
    state.reportInProgress = true;
    expect(() => updateArchiveIncomplete()).not.toThrow();
    expect(() => updateArchiveIncomplete()).not.toThrow();
    expect(localStorage.getItem('oskanArchive')).toBe(before);
    expect(told).toHaveBeenCalledTimes(1);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('Storage refused to write oskanArchive'));
  });

  it('refuses to overwrite an unreadable text that it cannot keep aside', () => {
    localStorage.setItem('oskanArchive', '{broken');
    onStorageFull(() => undefined);
    fillUpStorage();
    expect(setStorage('oskanArchive', [])).toBe(false);
    expect(localStorage.getItem('oskanArchive')).toBe('{broken');
  });
});

describe('texts written by another page of the app', () => {
  it('are looked at again before a write, so an unreadable one is still kept aside', () => {
    setStorage('oskanArchive', [{ rego: 'A1' }]);
    localStorage.setItem('oskanArchive', '[{"rego":"B2"'); // another page, cut short
    window.dispatchEvent(new StorageEvent('storage', { key: 'oskanArchive' }));
    setStorage('oskanArchive', []);
    expect(sideKeys().map((k) => localStorage.getItem(k))).toEqual(['[{"rego":"B2"']);
  });
});
