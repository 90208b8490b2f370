/*
 * Checks three pieces of shared behaviour: ignoring a tap that comes too soon after another,
 * choosing a menu option by its code, and resetting state for a new report. Each case begins with
 * freshState() and a fake clock at 1,000,000 ms, so the tap times can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isGhostClick, selectValueFromMenu, state } from '../../core/state';
import { freshState } from './fixtures/app-state';
import { initialiseForNewReport } from '../../core/new-report';

beforeEach(() => {
  freshState();
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('tap-debounce guard', () => {
  // The limit is inclusive: after a tap accepted at 1,000,000, one at 1,000,800 is still ignored
  // and one at 1,000,801 is accepted.
  it.each([
    [500, true],
    [800, true],
    [801, false],
  ])('a second tap %i ms after an accepted one is ignored: %s', (gap, ignored) => {
    expect(isGhostClick()).toBe(false);
    vi.advanceTimersByTime(gap);
    expect(isGhostClick()).toBe(ignored);
  });

  it('counts the window from the last accepted tap, not from ignored ones', () => {
    expect(isGhostClick()).toBe(false);
    vi.advanceTimersByTime(700);
    expect(isGhostClick()).toBe(true);
    // This is 801 ms after the accepted tap but only 101 ms after the ignored one. If ignored taps
    // restarted the window, steady tapping would never get through.
    vi.advanceTimersByTime(101);
    expect(isGhostClick()).toBe(false);
    expect(state.lastTapTime).toBe(1_000_801);
  });
});

describe('choosing an option by code', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<select id="vmake"><option value="">-</option><option value="TOYT">TOYOTA</option><option value="FORD">FORD</option></select>';
  });
  const select = () => document.getElementById('vmake') as HTMLSelectElement;

  it('chooses the option with that exact code', () => {
    selectValueFromMenu('vmake', 'FORD');
    expect(select().value).toBe('FORD');
  });

  it('leaves no option chosen for an unknown code', () => {
    // Differs from TOYT only in case, so matching is case-sensitive. An unknown code clears the
    // choice to -1 and does not fall back to the '-' option at index 0.
    selectValueFromMenu('vmake', 'toyt');
    expect(select().selectedIndex).toBe(-1);
  });

  it.each([undefined, null])('leaves the choice alone for %s', (value) => {
    // Set beforehand so that a cleared or changed choice would show.
    select().value = 'TOYT';
    selectValueFromMenu('vmake', value);
    expect(select().value).toBe('TOYT');
  });
});

describe('a new report', () => {
  it('has exactly the twelve defaults in order, an empty steps map and the phone position', () => {
    // Values from before the reset: the phone position has to carry over into lat and longt, while
    // the flags and steps must be cleared. The record's own coordinates still start at -1.
    state.phoneLat = -42.88;
    state.phoneLong = 147.33;
    state.reportInProgress = true;
    state.userDetailsObjAsked = true;
    state.stepsArrivedAt = { 1: 'Y' };
    initialiseForNewReport();
    expect(Object.keys(state.theReport)).toEqual([
      'geoLongitude', 'geoLatitude', 'phoneAppVersion', 'deviceId', 'phoneAppName', 'deviceName',
      'osVersion', 'devicePlatform', 'geoCoordSystem', 'geoSource', 'statuscode', 'retryCount',
    ]);
    expect(state.theReport).toMatchObject({
      geoLongitude: -1, geoLatitude: -1, phoneAppVersion: '3.0.06', phoneAppName: 'Kerbfleck App',
      geoCoordSystem: 'EPSG:4283', geoSource: 'TlyMap', statuscode: 0, retryCount: -1,
    });
    expect(state.stepsArrivedAt).toEqual({});
    expect([state.lat, state.longt, state.reportInProgress, state.userDetailsObjAsked]).toEqual([-42.88, 147.33, false, false]);
  });

  it('keeps one device identifier across reports', () => {
    initialiseForNewReport();
    // Kept before the second call, which sets up the report again. The pattern below checks the
    // length and the characters, not where the hyphens stand.
    const first = state.theReport.deviceId;
    initialiseForNewReport();
    expect(state.theReport.deviceId).toBe(first);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
  });
});
