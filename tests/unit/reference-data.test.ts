import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chosenOption, resetState } from '../../app/all-in-one';
import { getReferenceData, populateDropDown } from '../../midtier/reference-data';
import { clearRequests, requests } from './fixtures/fake-http';

vi.mock('../../platform/http-client', async () => (await import('./fixtures/fake-http')).fakeHttpModule());

const NOW = Date.UTC(2026, 11, 23, 8, 0, 0, 0);
const DAY = 86_400_000;
const list = [{ code: 'TOYT', desc: 'TOYOTA' }];

function store(values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
}
const fetched = () => requests.map((r) => r.fields?.cat);

beforeEach(() => {
  localStorage.clear();
  resetState();
  clearRequests();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('when the lists are fetched', () => {
  const full = { oskanRefM: list, oskanRefB: list, oskanRefC: list };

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
    expect(requests[0]?.url).toMatch(/service=vehiclerefdataget$/);
    expect(requests[0]?.fields).toEqual({ cat: 'm' });
  });
});

describe('storing an answer', () => {
  it('stores the list in the order given, each answer under its own key', () => {
    getReferenceData();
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
    store({ oskanRefM: [], oskanRefB: list, oskanRefC: list });
    getReferenceData();
    if (answer) requests[1]?.answer(answer);
    else requests[1]?.fail();
    expect(JSON.parse(localStorage.getItem('oskanRefB') ?? '')).toEqual(list);
  });
});

describe('filling a pick list', () => {
  beforeEach(() => {
    document.body.innerHTML = '<select id="vcolour"><option value="X">old</option></select>';
  });

  it('puts an empty entry first, then the list unsorted, as text', () => {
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

  it.each([[{}], [[]], [null]])('holds the empty entry alone for %j', (stored) => {
    populateDropDown('vcolour', stored);
    expect((document.getElementById('vcolour') as HTMLSelectElement).options).toHaveLength(1);
  });
});
