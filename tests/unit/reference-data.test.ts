/*
 * Checks how the make, body and colour lists are fetched, kept in localStorage, read back and put
 * into a select. The HTTP client is replaced by a fake that records requests, and a test answers
 * or fails them by index, which follows the order m, b, c when all three are asked.
 * getReferenceData fetches all three lists or none, judged by their presence and the stored date,
 * while fetchMissingLists asks just for the absent or empty ones and ignores the date. Both
 * respect requests still on their way, so each test must end with none open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chosenOption } from '../../core/state';
import { freshState } from './fixtures/app-state';
import { fetchMissingLists, getReferenceData, referenceList, referenceListsPending } from '../../midtier/reference-data';
import { populateDropDown } from '../../wizard/pick-list';
import { clearRequests, failOpenRequests, requests } from './fixtures/fake-http';

// The mock is hoisted above the imports, so its factory loads the fixture itself instead of using
// an imported name; both get the same module and so the same requests array.
vi.mock('../../platform/http-client', async () => (await import('./fixtures/fake-http')).fakeHttpModule());

const NOW = Date.UTC(2026, 11, 23, 8, 0, 0, 0);
const DAY = 86_400_000;
const list = [{ code: 'TOYT', desc: 'TOYOTA' }];

function store(values: Record<string, unknown>): void {
  // A Date is written as its ISO text in quotes, which is why the tests compare the stored stamp
  // with JSON.stringify of a Date.
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
}
const fetched = () => requests.map((r) => r.fields?.cat);

beforeEach(() => {
  localStorage.clear();
  freshState();
  clearRequests();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Nothing left on its way: a list still being asked for is not asked for again.
  failOpenRequests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('when the lists are fetched', () => {
  const full = { oskanRefM: list, oskanRefB: list, oskanRefC: list };

  // Full lists are stale only when older than 14 days, 1,209,600,000 ms: that age exactly still
  // counts as fresh, one more does not. A stamp in the future gives a negative age and no fetch.
  it.each([
    ['exactly 14 days old', NOW - 14 * DAY, []],
    ['14 days and 1 ms old', NOW - 14 * DAY - 1, ['m', 'b', 'c']],
    ['stamped in the future', NOW + 3 * DAY, []],
    ['fresh', NOW - DAY, []],
  ])('full lists %s', (_what, stamped, cats) => {
    store({ ...full, oskanRefDt: new Date(stamped) });
    getReferenceData();
    expect(fetched()).toEqual(cats);
  });

  it.each([
    ['no make list', { oskanRefB: list, oskanRefC: list }],
    ['an empty make list', { ...full, oskanRefM: [] }],
    ['no body list', { oskanRefM: list, oskanRefC: list }],
    ['an empty colour list', { ...full, oskanRefC: [] }],
  ])('fetches all three for %s, though the date is fresh', (_what, lists) => {
    store({ ...lists, oskanRefDt: new Date(NOW - DAY) });
    getReferenceData();
    expect(fetched()).toEqual(['m', 'b', 'c']);
  });

  it('fetches when the lists are there but no fetch date is', () => {
    store(full);
    getReferenceData();
    expect(fetched()).toEqual(['m', 'b', 'c']);
  });

  it('stamps the fetch date before any answer, and keeps it when all three fail', () => {
    getReferenceData();
    expect(localStorage.getItem('oskanRefDt')).toBe(JSON.stringify(new Date(NOW)));
    for (const r of requests) r.fail();
    expect(localStorage.getItem('oskanRefDt')).toBe(JSON.stringify(new Date(NOW)));
    expect(localStorage.getItem('oskanRefM')).toBeNull();
  });

  it('asks each list with its category, at the make-list address ending in cat=m', () => {
    getReferenceData();
    // The address ends at the service name; the category travels in the fields.
    expect(requests[0]?.url).toMatch(/service=vehiclerefdataget$/);
    expect(requests[0]?.fields).toEqual({ cat: 'm' });
  });
});

describe('storing an answer', () => {
  it('stores the list in the order given, each answer under its own key', () => {
    getReferenceData();
    // Request 2 is the colour list and is answered before the make list, so the storage key cannot
    // depend on the order of the answers. dataCode becomes code and oskanDescription becomes desc.
    requests[2]?.answer({ returnDataList: [{ dataCode: 'WHI', oskanDescription: 'WHITE' }, { dataCode: 'BLA', oskanDescription: 'BLACK' }] });
    requests[0]?.answer({ returnDataList: [{ dataCode: 'TOYT', oskanDescription: 'TOYOTA' }] });
    expect(JSON.parse(localStorage.getItem('oskanRefC') ?? '')).toEqual([
      { code: 'WHI', desc: 'WHITE' },
      { code: 'BLA', desc: 'BLACK' },
    ]);
    expect(JSON.parse(localStorage.getItem('oskanRefM') ?? '')).toEqual([{ code: 'TOYT', desc: 'TOYOTA' }]);
  });

  it.each([
    ['without a list', { oskanMessageCode: 'E' }],
    ['a failure', undefined],
  ])('keeps the previous list on an answer %s', (_what, answer) => {
    // The empty make list is what triggers the fetch; request 1 is then the body list, whose
    // stored value must survive.
    store({ oskanRefM: [], oskanRefB: list, oskanRefC: list });
    getReferenceData();
    if (answer) requests[1]?.answer(answer);
    else requests[1]?.fail();
    expect(JSON.parse(localStorage.getItem('oskanRefB') ?? '')).toEqual(list);
  });
});

describe('reading a stored list', () => {
  it('gives the entries in their stored order, as text', () => {
    // The number 7 becomes text, and a null or absent desc becomes empty. The null entry and the
    // bare string are dropped.
    store({ oskanRefC: [{ code: 'WHI', desc: 'WHITE' }, { code: 7, desc: null }, null, 'BLA', { code: 'ALU' }] });
    expect(referenceList('oskanRefC')).toEqual([
      { code: 'WHI', desc: 'WHITE' },
      { code: '7', desc: '' },
      { code: 'ALU', desc: '' },
    ]);
  });

  // Values are wrapped because it.each spreads an array row into arguments: [[]] hands the test
  // one empty list, where [] would hand it nothing.
  it.each([[{}], [[]], [null], ['WHITE']])('gives no entries for %j', (stored) => {
    store({ oskanRefC: stored });
    expect(referenceList('oskanRefC')).toEqual([]);
  });

  it('gives no entries for nothing stored, or for text that is not JSON', () => {
    expect(referenceList('oskanRefB')).toEqual([]);
    localStorage.setItem('oskanRefC', '[{"code":');
    expect(referenceList('oskanRefC')).toEqual([]);
  });
});

describe('filling a pick list', () => {
  beforeEach(() => {
    document.body.innerHTML = '<select id="vcolour"><option value="X">old</option></select>';
  });

  it('puts an empty entry first, then the list unsorted, as text', () => {
    // The markup must show up as typed characters, which proves the description is set as text and
    // not parsed as HTML.
    populateDropDown('vcolour', [
      { code: 'WHI', desc: 'WHITE' },
      { code: 'ALU', desc: '<b>SILVER</b>' },
    ]);
    const options = Array.from((document.getElementById('vcolour') as HTMLSelectElement).options);
    expect(options.map((o) => [o.value, o.text])).toEqual([
      ['', ''],
      ['WHI', 'WHITE'],
      ['ALU', '<b>SILVER</b>'],
    ]);
    // The empty entry shows blank, yet has a label, as an option must; what
    // the step stores for it stays empty.
    expect(options[0]?.label).toMatch(/^\s+$/);
    expect(chosenOption('vcolour')).toEqual(['', '']);
  });

  it.each([[{}], [[]], [null]])('holds the empty entry alone for a stored %j', (stored) => {
    store({ oskanRefC: stored });
    populateDropDown('vcolour', referenceList('oskanRefC'));
    expect((document.getElementById('vcolour') as HTMLSelectElement).options).toHaveLength(1);
  });
});

describe('asking again for missing lists', () => {
  const answer = { returnDataList: [{ dataCode: 'TOYT', oskanDescription: 'TOYOTA' }] };

  it.each([
    ['nothing stored', {}, ['m', 'b', 'c']],
    ['an empty body list', { oskanRefM: list, oskanRefB: [], oskanRefC: list }, ['b']],
    ['only a colour list', { oskanRefC: list }, ['m', 'b']],
    ['all three, however old', { oskanRefM: list, oskanRefB: list, oskanRefC: list, oskanRefDt: new Date(NOW - 90 * DAY) }, []],
  ])('with %s, asks for the missing ones alone', (_what, stored, cats) => {
    store(stored);
    fetchMissingLists();
    expect(fetched()).toEqual(cats);
  });

  it('asks no second time for a list on its way, and again once it failed', () => {
    fetchMissingLists();
    fetchMissingLists();
    expect(fetched()).toEqual(['m', 'b', 'c']);
    expect(referenceListsPending()).toBe(true);
    // One list is stored, one request fails and one answer has no list. All three stop counting as
    // on their way, but b and c are still missing and are asked for again.
    requests[0]?.answer(answer);
    requests[1]?.fail();
    requests[2]?.answer({ oskanMessageCode: 'E' });
    expect(referenceListsPending()).toBe(false);
    fetchMissingLists();
    // Answered requests stay in the array, so the first three entries are skipped to see what the
    // last call added.
    expect(fetched().slice(3)).toEqual(['b', 'c']);
  });

  it("counts the start's own requests as on their way", () => {
    getReferenceData();
    fetchMissingLists();
    expect(fetched()).toEqual(['m', 'b', 'c']);
  });

  it('does not touch the fetch date', () => {
    store({ oskanRefDt: new Date(NOW - 3 * DAY) });
    fetchMissingLists();
    for (const r of requests) r.answer(answer);
    expect(localStorage.getItem('oskanRefDt')).toBe(JSON.stringify(new Date(NOW - 3 * DAY)));
  });
});
