/*
 * Drives submitReport and autoRetrySubmission against a fake HTTP module and checks the requests,
 * the archive and the state they leave. A test seeds the archive, starts a call, then answers or
 * fails the captured requests by hand, so it can change things while a report is in flight and
 * choose the order of the answers. Some tests also make the storage refuse writes midway; there
 * storedArchive shows what was really written, while readArchive also shows outcomes still held
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { freshState } from './fixtures/app-state';
import { readArchive, updateArchiveIncomplete } from '../../archive/archive';
import { autoRetrySubmission } from '../../midtier/resend';
import { submitReport } from '../../midtier/submission';
import { changeScreen } from '../../platform/screen-framework';
import { clearRequests, failOpenRequests, requests } from './fixtures/fake-http';
import { makeEntry, makeReport, seedArchive, storedArchive } from './fixtures/reports';
import { fillUpStorage } from './fixtures/full-storage';

// Vitest lifts this call above the imports, so the factory imports the fixture itself instead of
// using a name from the top of the file.
vi.mock('../../platform/http-client', async () => (await import('./fixtures/fake-http')).fakeHttpModule());
// The rest of the module stays real; only changeScreen is replaced, so that tests can assert that
// filing an outcome does not navigate.
vi.mock('../../platform/screen-framework', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  changeScreen: vi.fn(),
}));

beforeEach(() => {
  localStorage.clear();
  freshState();
  clearRequests();
  // The mock is made once for the whole file, so its recorded calls would otherwise carry over
  // between tests.
  vi.mocked(changeScreen).mockClear();
  document.body.innerHTML =
    '<button id="subRptButton">Submit</button><div id="loader" hidden><p class="loader-text"></p></div>';
  // Silenced but still recorded: debugLines reads the calls from this spy.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// The order matters. The storage comes back first, so that requests a test left open are failed
// against a storage that takes writes; the console spies go last, so that what those failures log
// stays silent.
afterEach(() => {
  vi.unstubAllGlobals();
  failOpenRequests();
  vi.restoreAllMocks();
});

/** What the review step would hear when the answer comes. */
const hooks = () => vi.fn<() => void>();

const debugLines = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

describe('the first attempt', () => {
  function enterReport(): void {
    state.theReport = makeReport({ rego: 'SUB123', offDateTimetext: '23 Dec 2026 09:15 AM' });
    state.stepsArrivedAt = { 1: 'Y', 2: 'Y', 3: 'Y', 4: 'Y' };
    // One object under two names: step 5, set on stepsArrivedAt below, also appears in the
    // report's stepsDone and so in the request body.
    state.theReport.stepsDone = state.stepsArrivedAt;
    state.reportInProgress = true;
    // The report sits second, behind a newer entry, so an outcome filed blindly against the first
    // entry would show. It is stored before step 5 is reached.
    seedArchive([makeEntry('NEWER1', 0), { ...state.theReport }]);
    state.stepsArrivedAt[5] = 'Y';
  }

  it('sends the record form-encoded with the steps reached so far', () => {
    enterReport();
    const heard = hooks();
    submitReport(heard);
    const body = requests[0]?.body ?? '';
    expect(requests[0]?.url).toMatch(/service=mobilepollutionreportsubmit$/);
    // A report that was never sent carries retryCount -1; its first failure turns that into 0.
    expect(body).toContain('statuscode=0&retryCount=-1&rego=SUB123');
    expect(body).toContain('stepsDone%5B4%5D=Y&stepsDone%5B5%5D=Y');
    expect(state.resetMapPointer).toBe(true);
    // The request is out but unanswered, so the hook must still be silent.
    expect(heard).not.toHaveBeenCalled();
  });

  // Only an exact upper-case "E" or a missing answer counts as failure; an absent code or a
  // lower-case "e" is accepted. Accepted reports become statuscode 9, failed ones statuscode 1
  // with retryCount going from -1 to 0.
  it.each([
    ['an accepted answer', (r: (typeof requests)[0]) => r.answer({ oskanMessageCode: 'S' }), true, { statuscode: 9, rego: 'SUB123', offDateTimetext: '23 Dec 2026 09:15 AM' }],
    ['an answer without a code', (r: (typeof requests)[0]) => r.answer({}), true, { statuscode: 9, rego: 'SUB123', offDateTimetext: '23 Dec 2026 09:15 AM' }],
    ['a lower-case "e"', (r: (typeof requests)[0]) => r.answer({ oskanMessageCode: 'e' }), true, { statuscode: 9 }],
    ['an "E" answer', (r: (typeof requests)[0]) => r.answer({ oskanMessageCode: 'E', oskanMessageComment: 'x' }), false, { statuscode: 1, retryCount: 0 }],
    ['no answer at all', (r: (typeof requests)[0]) => r.fail(), false, { statuscode: 1, retryCount: 0 }],
  ])('files %s and hands the outcome back, leaving the screen and the report in memory to the caller', async (_what, outcome, accepted, entry) => {
    enterReport();
    const heard = hooks();
    // Not awaited here: the promise settles only after the answer, which the next line gives.
    const ended = submitReport(heard);
    outcome(requests[0]!);
    // Checked before the await, so the hook has to run during the answer itself and not at some
    // later turn.
    expect(heard).toHaveBeenCalledOnce();
    expect(await ended).toEqual({ kind: 'filed', accepted });
    const list = storedArchive();
    expect(list[0]?.rego).toBe('NEWER1');
    expect(list[1]).toMatchObject(entry);
    expect(state.theReport.rego).toBe('SUB123');
    expect(state.showSubmissionResult).toBe(0);
    expect(changeScreen).not.toHaveBeenCalled();
  });

  it('logs the failure text of a failed call', () => {
    enterReport();
    submitReport(hooks());
    requests[0]?.fail({ errorText: 'Failed to fetch' });
    expect(debugLines()).toContain('in error callback, errorThrown=Failed to fetch');
  });
});

describe('the report in flight', () => {
  // With `stored` false the archive lacks the report, as after a refused save.
  function enterReport(rego: string, stored: boolean): void {
    state.theReport = makeReport({ rego, offDateTimetext: '23 Dec 2026 09:15 AM' });
    state.reportInProgress = true;
    seedArchive(stored ? [makeEntry('OLDER1', 1), { ...state.theReport }] : [makeEntry('OLDER1', 1)]);
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['accepted', (r: (typeof requests)[0]) => r.answer({}), { statuscode: 9, rego: 'SENT1' }],
    ['answered "E"', (r: (typeof requests)[0]) => r.answer({ oskanMessageCode: 'E' }), { statuscode: 1, retryCount: 0, rego: 'SENT1' }],
    ['unanswered', (r: (typeof requests)[0]) => r.fail(), { statuscode: 1, retryCount: 0, rego: 'SENT1' }],
  ])('is filed as it was sent when %s, though the record in memory changed meanwhile', (_what, outcome, entry) => {
    enterReport('SENT1', true);
    submitReport(hooks());
    // Changed between sending and answering: an outcome built from the record in memory would be
    // filed as CHANGED.
    state.theReport.rego = 'CHANGED';
    outcome(requests[0]!);
    expect(storedArchive()).toEqual([makeEntry('OLDER1', 1), expect.objectContaining(entry)]);
  });

  it.each([
    ['answered "E"', (r: (typeof requests)[0]) => r.answer({ oskanMessageCode: 'E' })],
    ['unanswered', (r: (typeof requests)[0]) => r.fail()],
  ])('is filed for resending as it was sent when %s, in place of an older stored copy', (_what, outcome) => {
    // The storage refused the saves of the later steps: the entry holds the vehicle step only.
    state.theReport = makeReport({ rego: 'FULL1', vmake: 'HOLD' });
    state.reportInProgress = true;
    seedArchive([makeEntry('NEWER1', 0), { ...state.theReport }, makeEntry('OLDER1', 1)]);
    // These fields exist in memory only; the stored copy was taken before them, so their presence
    // in the archive later proves that the sent version replaced it.
    Object.assign(state.theReport, { observedRoad: 'GEORGE ST', offenceSuburb: 'MARLOWE BAY', fname: 'Ada', email: 'ada@x.example' });
    // Copied before the call, so the expected value cannot follow later changes to the record.
    const sent = { ...state.theReport };
    submitReport(hooks());
    outcome(requests[0]!);
    // The replacement keeps its place between the two neighbours, which stay as they were.
    expect(storedArchive()).toEqual([makeEntry('NEWER1', 0), { ...sent, statuscode: 1, retryCount: 0 }, makeEntry('OLDER1', 1)]);
  });

  it('files an accepted report as its short record, taken from what was sent', () => {
    state.theReport = makeReport({ rego: 'FULL2' });
    state.reportInProgress = true;
    seedArchive([{ ...state.theReport }]);
    // Set after the archive was seeded, so the time in the short record can only come from what
    // was sent.
    state.theReport.offDateTimetext = '23 Dec 2026 09:15 AM';
    submitReport(hooks());
    requests[0]?.answer({});
    // toEqual on the whole list: the other fields of the report are gone once it is accepted.
    expect(storedArchive()).toEqual([{ statuscode: 9, rego: 'FULL2', offDateTimetext: '23 Dec 2026 09:15 AM' }]);
  });

  it('keeps an accepted outcome that the storage refused, shows it in every read, and writes it with the next write that succeeds', () => {
    enterReport('SENT1', true);
    submitReport(hooks());
    // Filled after sending and before the answer, so it is the write of the outcome that is
    // refused.
    fillUpStorage();
    requests[0]?.answer({});
    // The stored entry still says 0 while readArchive says 9: the accepted outcome is laid over
    // what is read until it can be written.
    expect(storedArchive()[1]).toMatchObject({ statuscode: 0, rego: 'SENT1' });
    expect(readArchive()[1]).toEqual({ statuscode: 9, rego: 'SENT1', offDateTimetext: '23 Dec 2026 09:15 AM' });
    // No pass while the storage takes no write: its outcomes could not be kept.
    clearRequests();
    autoRetrySubmission();
    // OLDER1 was waiting, so an empty list means the pass was held back, not that it had nothing
    // to send.
    expect(requests).toHaveLength(0);
    // Neither resent nor resumable meanwhile, once the storage takes writes again.
    vi.unstubAllGlobals();
    autoRetrySubmission();
    // SENT1 is absent although its stored copy never received the 9.
    expect(requests.map((r) => new URLSearchParams(r.body ?? '').get('rego'))).toEqual(['OLDER1']);
    state.theReport = makeReport({ rego: 'NEXT1' });
    state.reportInProgress = true;
    // An ordinary save of another report carries the held outcome into the storage. NEXT1 goes to
    // the top; OLDER1 stays at 1 because its resend is still unanswered.
    expect(updateArchiveIncomplete()).toBe(true);
    expect(storedArchive().map((e) => [e.rego, e.statuscode])).toEqual([
      ['NEXT1', 0],
      ['OLDER1', 1],
      ['SENT1', 9],
    ]);
  });

  it('is added for resending when a failed report had no entry (its save was refused)', async () => {
    enterReport('LOST1', false);
    const ended = submitReport(hooks());
    requests[0]?.fail();
    // With no entry to update, the failed report is put at the top of the list.
    expect(storedArchive()).toEqual([expect.objectContaining({ rego: 'LOST1', statuscode: 1, retryCount: 0 }), makeEntry('OLDER1', 1)]);
    expect(await ended).toEqual({ kind: 'filed', accepted: false });
  });

  // Unlike an accepted outcome, a failed first attempt is not held back when the storage refuses
  // it. The archive reads as before, and the report stays in progress with statuscode 0 and
  // retryCount -1, so the caller is told notSaved.
  it.each([
    ['with no entry', false, (r: (typeof requests)[0]) => r.fail()],
    ['with its entry, answered "E"', true, (r: (typeof requests)[0]) => r.answer({ oskanMessageCode: 'E' })],
  ])('stays the report being entered when a failure cannot be filed (%s)', async (_what, stored, outcome) => {
    enterReport('LOST1', stored);
    const before = localStorage.getItem('oskanArchive');
    const heard = hooks();
    const ended = submitReport(heard);
    fillUpStorage();
    outcome(requests[0]!);
    // Compared as raw text, so even a rewrite in another key order would fail.
    expect(localStorage.getItem('oskanArchive')).toBe(before);
    expect(readArchive()).toEqual(JSON.parse(before ?? '[]'));
    expect(state.theReport).toMatchObject({ rego: 'LOST1', statuscode: 0, retryCount: -1 });
    expect(state.reportInProgress).toBe(true);
    expect(state.showSubmissionResult).toBe(0);
    expect(changeScreen).not.toHaveBeenCalled();
    expect(heard).toHaveBeenCalledOnce();
    expect(await ended).toEqual({ kind: 'notSaved' });
  });
});

describe('the automatic resend', () => {
  it('sends nothing when no entry awaits a retry', () => {
    // One entry for each status a pass skips: 0, 2 and 9. Only statuscode 1 waits for a retry.
    seedArchive([makeEntry('A0', 0), makeEntry('A2', 2), makeEntry('A9', 9)]);
    autoRetrySubmission();
    expect(requests).toHaveLength(0);
    expect(debugLines()).toEqual(['autoRetrySubmission() fired']);
  });

  it('sends every waiting entry in list order, unchanged, before any answer', () => {
    // X0 sits between waiting entries to show that it is passed over without ending the pass. R3,
    // at 5, is still sent.
    seedArchive([makeEntry('R1', 1, { retryCount: 3 }), makeEntry('X0', 0), makeEntry('R2', 1), makeEntry('R3', 1, { retryCount: 5 })]);
    autoRetrySubmission();
    expect(requests.map((r) => new URLSearchParams(r.body ?? '').get('rego'))).toEqual(['R1', 'R2', 'R3']);
    // The count goes out as stored, 3 and not 4: it rises when a failure is filed, not when the
    // entry is sent.
    expect(requests[0]?.body).toContain('statuscode=1&retryCount=3');
    expect(new Set(requests.map((r) => r.url)).size).toBe(1);
  });

  // Starting from 2, either kind of failure gives 3 and keeps statuscode 1.
  it.each([
    ['"E"', (r: (typeof requests)[0]) => r.answer({ oskanMessageCode: 'E' }), { statuscode: 1, retryCount: 3 }, ' unsuccessful'],
    ['no answer', (r: (typeof requests)[0]) => r.fail(), { statuscode: 1, retryCount: 3 }, ' unsuccessful'],
    ['success', (r: (typeof requests)[0]) => r.answer({ oskanMessageCode: 'S' }), { statuscode: 9, rego: 'R1' }, ' SUCCESS'],
  ])('files an answer of %s against its entry', (_what, outcome, entry, logEnd) => {
    seedArchive([makeEntry('R1', 1, { retryCount: 2 })]);
    autoRetrySubmission();
    outcome(requests[0]!);
    expect(storedArchive()[0]).toMatchObject(entry);
    expect(debugLines()).toContain(`autoRetrySubmission() retrying R1${logEnd}`);
  });

  it('gives up at the sixth failed resend and never sends the entry again', () => {
    // An entry at 5 is sent once more; its failure makes 6, and statuscode 2 takes it out of later
    // passes.
    seedArchive([makeEntry('R1', 1, { retryCount: 5 })]);
    autoRetrySubmission();
    requests[0]?.answer({ oskanMessageCode: 'E' });
    expect(storedArchive()[0]).toMatchObject({ statuscode: 2, retryCount: 6 });
    clearRequests();
    autoRetrySubmission();
    expect(requests).toHaveLength(0);
  });

  it('leaves an entry out of later passes while its resend is on its way, and sends it again once answered', () => {
    seedArchive([makeEntry('R1', 1), makeEntry('R2', 1)]);
    autoRetrySubmission();
    // Both entries are still unanswered, so this second pass adds no request.
    autoRetrySubmission();
    expect(requests).toHaveLength(2);
    // Only R2 is answered. The third pass therefore sends R2 alone, with its count now 1, while R1
    // stays unchanged and in flight.
    requests[1]?.fail();
    autoRetrySubmission();
    expect(requests.map((r) => new URLSearchParams(r.body ?? '').get('rego'))).toEqual(['R1', 'R2', 'R2']);
    expect(requests[2]?.body).toContain('retryCount=1');
    expect(localStorage.getItem('oskanArchive')).toBe(JSON.stringify([makeEntry('R1', 1), makeEntry('R2', 1, { retryCount: 1 })]));
  });

  it('keeps a resend\'s failure that the storage refused, counted, until the next write that succeeds', () => {
    seedArchive([makeEntry('R1', 1, { retryCount: 2 })]);
    autoRetrySubmission();
    fillUpStorage();
    requests[0]?.fail();
    // The storage still holds 2; the 3 comes from the failure held back.
    expect(readArchive()).toEqual([makeEntry('R1', 1, { retryCount: 3 })]);
    vi.unstubAllGlobals();
    state.theReport = makeReport({ rego: 'NEXT1' });
    state.reportInProgress = true;
    updateArchiveIncomplete();
    expect(storedArchive()[1]).toEqual(makeEntry('R1', 1, { retryCount: 3 }));
  });

  it('stores a refused failure before the next pass and sends the report again, counted once', () => {
    seedArchive([makeEntry('R1', 1, { retryCount: 2 })]);
    autoRetrySubmission();
    fillUpStorage();
    requests[0]?.fail();
    vi.unstubAllGlobals();
    autoRetrySubmission();
    expect(requests).toHaveLength(2);
    // The held failure is written before the pass reads what to send. A body with 2 would mean it
    // was lost, one with 4 that it was counted twice.
    expect(requests[1]?.body).toContain('retryCount=3');
    expect(storedArchive()).toEqual([makeEntry('R1', 1, { retryCount: 3 })]);
  });

  it('keeps a resend\'s accepted outcome that the storage refused, so the next pass does not send it again', () => {
    seedArchive([makeEntry('R1', 1)]);
    autoRetrySubmission();
    fillUpStorage();
    requests[0]?.answer({});
    // A further pass while the storage is still full: R1 is stored as waiting, yet no second
    // request goes out.
    autoRetrySubmission();
    expect(requests).toHaveLength(1);
    expect(readArchive()).toEqual([{ statuscode: 9, rego: 'R1' }]);
    vi.unstubAllGlobals();
    state.theReport = makeReport({ rego: 'NEXT1' });
    state.reportInProgress = true;
    updateArchiveIncomplete();
    // NEXT1 took the first place, so R1 is second, now with its outcome written.
    expect(storedArchive()[1]).toEqual({ statuscode: 9, rego: 'R1' });
  });

  // The registration alone cannot tell these two apart. Answering the older one first also rules
  // out matching answers to entries by arrival: the older ends accepted with its own time, the
  // newer goes from 0 to 1.
  it('files each answer against the very entry it resent, with two entries of one registration answered in reverse order', () => {
    const older = makeEntry('TWIN1', 1, { retryCount: 4, offDateTimetext: '20 Dec 2026 08:00 AM' });
    const newer = makeEntry('TWIN1', 1, { retryCount: 0, offDateTimetext: '22 Dec 2026 05:30 PM' });
    seedArchive([newer, older]);
    const stored = localStorage.getItem('oskanArchive');
    autoRetrySubmission();
    // Starting a pass writes nothing to the archive; only answers do.
    expect(localStorage.getItem('oskanArchive')).toBe(stored);
    const [toNewer, toOlder] = requests;
    toOlder?.answer({}); // the older entry's answer arrives first: accepted
    toNewer?.answer({ oskanMessageCode: 'E' });
    expect(storedArchive()).toEqual([
      expect.objectContaining({ statuscode: 1, retryCount: 1, offDateTimetext: '22 Dec 2026 05:30 PM' }),
      { statuscode: 9, rego: 'TWIN1', offDateTimetext: '20 Dec 2026 08:00 AM' },
    ]);
  });

  it('leaves the report being entered alone when a resend of its registration fails', () => {
    state.theReport = makeReport({ rego: 'SAME1', vmodel: 'typing' });
    state.reportInProgress = true;
    seedArchive([makeEntry('SAME1', 0, { vmodel: 'typing' }), makeEntry('SAME1', 1)]);
    autoRetrySubmission();
    requests[0]?.answer({ oskanMessageCode: 'E' });
    // The same registration is listed as in progress and as waiting. The failure counts on the
    // second entry, 0 to 1, and the first keeps 0 and -1.
    expect(storedArchive().map((e) => [e.statuscode, e.retryCount])).toEqual([
      [0, -1],
      [1, 1],
    ]);
    expect(state.theReport).toMatchObject({ rego: 'SAME1', statuscode: 0, retryCount: -1 });
  });
});
