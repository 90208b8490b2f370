/*
 * Runs the archive functions against a real localStorage list and checks what ends up under the
 * oskanArchive key. A report goes from state.theReport through updateArchiveIncomplete into the
 * stored list, newest on top; fileFirstAttempt, fileResend and deleteArchiveReport then change or
 * remove entries there. Entries are matched by their content, not by position, so an entry that
 * changed since it was read counts as missing. The last group looks at the list readArchive keeps
 * in memory, which has to follow the storage whoever wrote it. Storage and app state are shared by
 * the tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import {
  deleteArchiveReport,
  fileFirstAttempt,
  fileResend,
  findArchiveReport,
  readArchive,
  updateArchiveIncomplete,
} from '../../archive/archive';
import { freshState } from './fixtures/app-state';
import { fillUpStorage } from './fixtures/full-storage';
import { makeEntry, makeReport, seedArchive, storedArchive } from './fixtures/reports';

// Several tests expect the archive key to be absent, not just an empty list, so the storage has to
// be cleared and not seeded with nothing.
beforeEach(() => {
  localStorage.clear();
  freshState();
});

/** The stored entry of this registration, as a resend's answer would find it. */
const storedEntry = (rego: string) => storedArchive().find((e) => e.rego === rego)!;

/**
 * Sets the three things a save depends on: the report, the live steps map and the in-progress
 * flag. Each call makes a new report object, so a second start for the same registration counts as
 * another report, while editing state.theReport afterwards continues the same one.
 */
function startReport(rego: string, fields = {}): void {
  state.theReport = makeReport({ rego, ...fields });
  state.stepsArrivedAt = { 1: 'Y' };
  state.reportInProgress = true;
}

describe('saving the report being entered', () => {
  it('stores a first entry with the live steps map', () => {
    startReport('ABC123');
    updateArchiveIncomplete();
    expect(storedArchive()).toHaveLength(1);
    // Identity, not equality: the save hangs the live map itself on the report. Step 2, added
    // below, therefore shows in the report at once, while the stored entry keeps only step 1 until
    // the next save.
    expect(state.theReport.stepsDone).toBe(state.stepsArrivedAt);
    state.stepsArrivedAt[2] = 'Y';
    expect(state.theReport.stepsDone).toEqual({ 1: 'Y', 2: 'Y' });
    expect(storedArchive()[0]?.stepsDone).toEqual({ 1: 'Y' });
  });

  it('stores nothing and leaves stepsDone alone while no report is in progress', () => {
    startReport('ABC123');
    state.reportInProgress = false;
    updateArchiveIncomplete();
    // A null here means the key was never written, so not even an empty list was stored.
    expect(localStorage.getItem('oskanArchive')).toBeNull();
    expect(state.theReport.stepsDone).toBeUndefined();
  });

  it('logs and stores nothing without a registration', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The report is in progress with a steps map, so the empty registration is the one thing that
    // stops this save.
    startReport('');
    updateArchiveIncomplete();
    expect(localStorage.getItem('oskanArchive')).toBeNull();
    expect(debug).toHaveBeenCalledWith('Not adding to archive as no rego yet');
  });

  it('updates its own entry in place below newer entries', () => {
    startReport('OLD1', { vmodel: 'first' });
    updateArchiveIncomplete();
    // Pushes the saved entry from index 0 down to index 2, as if two reports had been filed since.
    // The second save still has to find it there, and must neither write over index 0 nor move the
    // entry to the top.
    seedArchive([makeEntry('NEW1', 0), makeEntry('NEW2', 1), ...storedArchive()]);
    state.theReport.vmodel = 'second';
    updateArchiveIncomplete();
    const list = storedArchive();
    expect(list.map((e) => e.rego)).toEqual(['NEW1', 'NEW2', 'OLD1']);
    expect(list[2]?.vmodel).toBe('second');
  });

  it('lets a new report take over the incomplete entry of its registration, but not entries of other statuses', () => {
    // One registration with statuses 9, 0 and 1. The new report may replace only the entry of
    // status 0 at index 1, so the length stays 3 and the other two survive.
    seedArchive([makeEntry('SAME1', 9), makeEntry('SAME1', 0, { vmodel: 'older' }), makeEntry('SAME1', 1)]);
    startReport('SAME1', { vmodel: 'newer' });
    updateArchiveIncomplete();
    const list = storedArchive();
    expect(list).toHaveLength(3);
    expect(list.filter((e) => e.statuscode === 0)).toHaveLength(1);
    expect(list[1]?.vmodel).toBe('newer');
  });

  it('saves a changed registration as a new top entry and keeps the old one', () => {
    startReport('FIRST1', { vmodel: 'kept' });
    updateArchiveIncomplete();
    // The same report object goes on under another registration. Its earlier entry is not renamed:
    // it stays with the values of the first save, and the new one goes above it.
    state.theReport.rego = 'OTHER2';
    state.theReport.vmodel = 'changed';
    updateArchiveIncomplete();
    expect(storedArchive().map((e) => [e.rego, e.vmodel])).toEqual([
      ['OTHER2', 'changed'],
      ['FIRST1', 'kept'],
    ]);
  });
});

describe('finding entries', () => {
  it('finds the newest match by exact status and registration', () => {
    // Index 0 differs in letter case and index 1 in status. Indexes 2 and 3 both match, and the
    // one nearer the top wins, which is the one with vmodel 'a'.
    seedArchive([makeEntry('abc1', 0), makeEntry('ABC1', 1), makeEntry('ABC1', 0, { vmodel: 'a' }), makeEntry('ABC1', 0)]);
    expect(findArchiveReport(0, 'ABC1')?.vmodel).toBe('a');
    expect(findArchiveReport(2, 'ABC1')).toBeUndefined();
  });

  it('gives a detached copy', () => {
    seedArchive([makeEntry('ABC1', 0)]);
    const found = findArchiveReport(0, 'ABC1');
    if (found) found.rego = 'CHANGED';
    expect(storedArchive()[0]?.rego).toBe('ABC1');
  });

  it('answers none on an empty or missing archive', () => {
    expect(findArchiveReport(0, 'ABC1')).toBeUndefined();
    seedArchive([]);
    expect(findArchiveReport(0, 'ABC1')).toBeUndefined();
  });
});

describe('status changes and retry counting', () => {
  it('counts seven failed sends as the retry table says', () => {
    seedArchive([makeEntry('RETRY1', 0)]);
    // Pairs of retryCount and statuscode, one after each failed send. The first attempt files the
    // entry as status 1 with count 0; the six resends count 1 to 6, and the sixth also moves it to
    // status 2.
    const seen: Array<[number | undefined, number | undefined]> = [];
    fileFirstAttempt(makeEntry('RETRY1', 0), false);
    seen.push([storedArchive()[0]?.retryCount, storedArchive()[0]?.statuscode]);
    for (let i = 0; i < 6; i++) {
      // The entry is read afresh in each round because fileResend compares it with the stored one.
      // A copy kept from the round before would carry the old count and be answered with
      // 'missing'.
      fileResend(1, 1, storedEntry('RETRY1'));
      seen.push([storedArchive()[0]?.retryCount, storedArchive()[0]?.statuscode]);
    }
    expect(seen).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 1],
      [6, 2],
    ]);
    // The entry now has status 2, so a resend that looks for status 1 finds nothing and the count
    // stays at 6.
    expect(fileResend(1, 1, storedEntry('RETRY1'))).toBe('missing');
    expect(storedArchive()[0]).toMatchObject({ retryCount: 6, statuscode: 2 });
  });

  it.each([
    ['with', { offDateTimetext: '23 Dec 2026 09:15 AM' }, { statuscode: 9, rego: 'OK1', offDateTimetext: '23 Dec 2026 09:15 AM' }],
    ['without', {}, { statuscode: 9, rego: 'OK1' }],
  ])('shrinks an accepted entry in place to the reduced record %s a date', (_w, extra, reduced) => {
    seedArchive([makeEntry('TOP1', 0), makeEntry('OK1', 1, extra), makeEntry('LOW1', 2)]);
    expect(fileResend(1, 9, makeEntry('OK1', 1, extra))).toBe('filed');
    const list = storedArchive();
    // The strict comparison also fails on a key that is present but undefined, so without a date
    // the key itself must be gone. The next line checks the order of the keys too.
    expect(list[1]).toStrictEqual(reduced);
    expect(Object.keys(list[1] ?? {})).toEqual(Object.keys(reduced));
    expect(list.map((e) => e.rego)).toEqual(['TOP1', 'OK1', 'LOW1']);
  });

  // The last column is the entry as it was when the resend went out. A different status, count or
  // other field in the stored one is enough to make the answer come too late for it.
  it.each([
    ['no entry has that status', [makeEntry('GONE1', 9)], makeEntry('GONE1', 1)],
    ['the entry was counted since it was sent', [makeEntry('GONE1', 1, { retryCount: 3 })], makeEntry('GONE1', 1, { retryCount: 2 })],
    ['the entry changed otherwise', [makeEntry('GONE1', 1, { vmodel: 'other' })], makeEntry('GONE1', 1)],
  ])('changes nothing when %s', (_what, list, sent) => {
    seedArchive(list);
    // Comparing the raw text also catches a rewrite that would parse to the same list.
    const before = localStorage.getItem('oskanArchive');
    expect(fileResend(1, 1, sent)).toBe('missing');
    expect(localStorage.getItem('oskanArchive')).toBe(before);
  });
});

describe('deleting entries', () => {
  const a = makeEntry('A', 0);
  const b = makeEntry('B', 1);
  const c = makeEntry('C', 9);
  it.each([
    ['the first', a, ['B', 'C'], 'deleted'],
    ['one in the middle', b, ['A', 'C'], 'deleted'],
    ['the last', c, ['A', 'B'], 'deleted'],
    ['one changed since it was read', { ...b, retryCount: 3 }, ['A', 'B', 'C'], 'missing'],
    ['one no longer stored', makeEntry('D', 0), ['A', 'B', 'C'], 'missing'],
  ])('deleting %s leaves %j', (_what, entry, left, outcome) => {
    seedArchive([a, b, c]);
    expect(deleteArchiveReport(entry)).toBe(outcome);
    expect(storedArchive().map((e) => e.rego)).toEqual(left);
  });

  it('finds the entry where it stands now, after another page put one above it', () => {
    seedArchive([a, b, c]);
    // Entry C is at index 2 when this is read, but after the next line index 2 holds B. Deleting
    // by position would remove B; the expected rest of NEW1, A and B shows that C went.
    const drawn = readArchive();
    seedArchive([makeEntry('NEW1', 0), a, b, c]);
    expect(deleteArchiveReport(drawn[2]!)).toBe('deleted');
    expect(storedArchive().map((e) => e.rego)).toEqual(['NEW1', 'A', 'B']);
  });

  it('of two identical entries deletes one', () => {
    // Both entries match by content, so the delete has to stop after one instead of filtering out
    // all that are equal.
    seedArchive([b, b]);
    expect(deleteArchiveReport(b)).toBe('deleted');
    expect(storedArchive()).toEqual([b]);
  });
});

describe('the list kept in memory between reads', () => {
  // What another page of the app (another tab, the shell's second web view)
  // leaves in the storage between two reads of this one.
  it.each([
    ['wrote a longer list', () => seedArchive([makeEntry('THEIRS', 1), makeEntry('MINE1', 0)]), ['THEIRS', 'MINE1']],
    ['changed an entry in place', () => seedArchive([makeEntry('MINE1', 9)]), ['MINE1']],
    ['emptied the list', () => seedArchive([]), []],
    ['cleared the storage', () => localStorage.clear(), []],
  ])('reads the list again when another page %s', (_what, otherPage, regos) => {
    seedArchive([makeEntry('MINE1', 0)]);
    // This first read fills the memory; without it the second read would have nothing outdated to
    // fall back on.
    expect(readArchive().map((e) => e.rego)).toEqual(['MINE1']);
    otherPage();
    expect(readArchive().map((e) => e.rego)).toEqual(regos);
    // The case changed in place has the same length and registration before and after, so only
    // this full comparison notices that its status went from 0 to 9.
    expect(readArchive()).toEqual(storedArchive());
  });

  it('after a write of its own, reads what it wrote', () => {
    seedArchive([makeEntry('OLD1', 1)]);
    // Loads the old list into memory first, so that the save has something to make out of date.
    readArchive();
    startReport('NEW1');
    updateArchiveIncomplete();
    expect(readArchive().map((e) => e.rego)).toEqual(['NEW1', 'OLD1']);
    fileResend(1, 1, makeEntry('OLD1', 1));
    expect(readArchive()).toEqual(storedArchive());
  });

  it('never claims what a refused write would have stored', () => {
    seedArchive([makeEntry('KEEP1', 1), makeEntry('KEEP2', 0)]);
    const before = storedArchive();
    readArchive();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fillUpStorage();
    try {
      startReport('LOST1');
      expect(updateArchiveIncomplete()).toBe(false);
      expect(fileFirstAttempt(makeEntry('KEEP2', 0), false)).toBe(false);
      expect(deleteArchiveReport(before[1]!)).toBe('refused');
      // LOST1 must not appear, KEEP2 must keep its status and still be there. Memory may take over
      // a change only once the storage has accepted it.
      expect(readArchive()).toEqual(before);
    } finally {
      // Cleans up even when an expectation above fails, so that later tests can write again.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it.each([
    ['as it was stored', () => undefined],
    ['after a save of its own', () => fileFirstAttempt(makeEntry('ABC1', 0), false)],
  ])('keeps the list it read %s, and reads it again without a parse', (_when, save) => {
    seedArchive([makeEntry('ABC1', 0)]);
    save();
    // Taken before the spy is set, so that readArchive alone runs while the parses are counted.
    const stored = storedArchive();
    readArchive();
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(readArchive()).toEqual(stored);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  it('hands out copies: changing what was read changes neither the storage nor the next read', () => {
    // The nested steps map is there because a shallow copy would still share it with the kept
    // list. The push further down tests the same for the array itself.
    seedArchive([makeEntry('ABC1', 0, { stepsDone: { 1: 'Y' } })]);
    const first = readArchive();
    const entry = first[0] as ReturnType<typeof makeEntry>;
    entry.rego = 'CHANGED';
    (entry.stepsDone as Record<string, string>)[2] = 'Y';
    first.push(makeEntry('EXTRA', 0));
    expect(readArchive()).toEqual(storedArchive());
    expect(readArchive()[0]?.stepsDone).toEqual({ 1: 'Y' });
  });
});
