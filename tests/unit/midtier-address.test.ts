/*
 * Exercises the service addresses and the server-time call without a network. getCurrentDatetime
 * leaves a request in the fake client's list, the test answers or fails it by hand, and the
 * outcome is read from the shared state and the captured console.info lines. State and request
 * list outlive a single test, so both are reset before each one, with the clock held at a fixed
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { freshState } from './fixtures/app-state';
import { epochFrom, getCurrentDatetime, midTierServiceUrl } from '../../midtier/midtier-address';
import { clearRequests, requests } from './fixtures/fake-http';

// Vitest lifts this call above the imports, so the factory has to load the fixture itself instead
// of using an imported name.
vi.mock('../../platform/http-client', async () => (await import('./fixtures/fake-http')).fakeHttpModule());

// The tests' builds have the default rule, 3,1787: the phone's date 2026-12-23
// gives the key 60785456. Both moments fall on the same date from UTC-10 to UTC+11.
const PHONE_NOW = Date.UTC(2026, 11, 23, 10, 0, 0, 0);
/**
 * 20261223 times 3 plus 1787 makes 60785456; two days later, 20261225 gives 60785462, the server's
 * key below.
 */
const PHONE_KEY = 60785456;

beforeEach(() => {
  freshState();
  clearRequests();
  vi.useFakeTimers();
  vi.setSystemTime(PHONE_NOW);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const infoLines = () => vi.mocked(console.info).mock.calls.map((c) => String(c[0]));

describe('addresses', () => {
  it('carries the key 0 before any computation', () => {
    expect(midTierServiceUrl('vehiclerefdataget')).toBe(
      'http://127.0.0.1:8780/mtproxy/service/0/test?srvcformat=json&userid=mobile&service=vehiclerefdataget',
    );
  });

  it('sends the time request with the key of the phone date', () => {
    getCurrentDatetime();
    expect(requests[0]?.url).toBe(
      `http://127.0.0.1:8780/mtproxy/service/${PHONE_KEY}/test?srvcformat=json&userid=mobile&service=currdatetimeget`,
    );
    expect(requests[0]?.fields).toBeNull();
    expect(infoLines()[0]).toBe(`Calling ${requests[0]?.url}`);
  });
});

describe('server time', () => {
  const SERVER = Date.UTC(2026, 11, 25, 12, 30, 0, 0); // another calendar date than the phone's: 2026-12-25
  const SERVER_KEY = 60785462;

  // What counts is the run of digits at the start: the fraction .75 and the trailing Z are both
  // dropped.
  it.each([
    ['a JSON number', SERVER],
    ['a string of digits', String(SERVER)],
    ['a number with a fraction', SERVER + 0.75],
    ['digits followed by text', `${SERVER}Z`],
  ])('takes the epoch from %s and the key from its date', (_what, epoch) => {
    getCurrentDatetime();
    requests[0]?.answer({ epoch });
    expect(state.currDateEpoch).toBe(SERVER);
    expect(state.urlDateKey).toBe(SERVER_KEY);
    expect(infoLines()).toContain(`Got OSKAN SERVER time at ${SERVER}`);
  });

  it.each([
    ['no epoch', {}],
    ['a null epoch', { epoch: null }],
    ['an epoch without digits', { epoch: 'soon' }],
  ])('falls back to the phone for %s', (_what, answer) => {
    getCurrentDatetime();
    // The clock moves on between call and answer, so the test can tell that the fallback reads the
    // time when the answer arrives, not when the call was made.
    vi.setSystemTime(PHONE_NOW + 1234);
    requests[0]?.answer(answer);
    expect(state.currDateEpoch).toBe(PHONE_NOW + 1234);
    expect(infoLines()).toContain(`Got device time at ${PHONE_NOW + 1234}`);
    expect(infoLines().some((l) => l.startsWith('Got OSKAN SERVER time at '))).toBe(false);
  });

  it('falls back to the phone on a failed call and logs it', () => {
    getCurrentDatetime();
    const url = requests[0]?.url;
    requests[0]?.fail({ errorText: 'Internal Server Error', kind: 'error', status: 500 });
    expect(state.currDateEpoch).toBe(PHONE_NOW);
    expect(infoLines()).toContain(`Error with ${url} type: Internal Server Error Error message :null textStatus: error`);
  });

  it('lets the last answer to arrive win', () => {
    getCurrentDatetime();
    getCurrentDatetime();
    // Answered in reverse order: the first call's answer comes last and replaces the newer time
    // with one 5 seconds earlier.
    requests[1]?.answer({ epoch: SERVER });
    requests[0]?.answer({ epoch: SERVER - 5000 });
    expect(state.currDateEpoch).toBe(SERVER - 5000);
  });

  // Leading zeros are read in base ten, but a leading space gives undefined, where parseInt would
  // skip it.
  it.each([
    [-5, undefined],
    [Number.NaN, undefined],
    ['0012', 12],
    [' 12', undefined],
  ])('reads epoch %j as %j', (value, ms) => {
    expect(epochFrom(value)).toBe(ms);
  });
});
