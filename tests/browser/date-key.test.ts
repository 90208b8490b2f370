// The date key in the addresses the app sends, against keys worked out by
// hand for the default rule, 3,1787 (the tests' builds are made without
// VITE_DATE_KEY_RULE): (year·10000 + month·100 + day)·3 + 1787, of the
// phone's date for the time request, of the proxy's date once it has answered.
import { expect, test } from './fixtures';
import { appState, expectScreen, seedStorage, toStart } from './driver';
import { referenceStore } from './driver-faults';
import { setProxyClock } from './proxy-controls';

const MINUTE = 60_000;

interface KeyedDay {
  name: string;
  /** The phone's local moment (the browser runs in Australia/Hobart, as the test process does). */
  phone: Date;
  /** How far the proxy's clock is ahead of the phone's. */
  proxyAhead: number;
  /** The key of the phone's date, which the time request carries. */
  phoneKey: number;
  /** The key of the proxy's date, which the app takes from the time answer. */
  proxyKey: number;
}

const DAYS: KeyedDay[] = [
  { name: '23 December 2026', phone: new Date(2026, 11, 23, 12, 0), proxyAhead: 5 * MINUTE, phoneKey: 60785456, proxyKey: 60785456 },
  { name: '1 January 2027', phone: new Date(2027, 0, 1, 9, 0), proxyAhead: 5 * MINUTE, phoneKey: 60812090, proxyKey: 60812090 },
  { name: 'the proxy on the next day', phone: new Date(2026, 11, 23, 23, 58), proxyAhead: 5 * MINUTE, phoneKey: 60785456, proxyKey: 60785459 },
  { name: 'the proxy on the day before', phone: new Date(2026, 0, 10, 0, 2), proxyAhead: -5 * MINUTE, phoneKey: 60782117, proxyKey: 60782114 },
];

for (const day of DAYS) {
  test(`${day.name}: the time request carries ${day.phoneKey}, the app then takes ${day.proxyKey}`, async ({ page }) => {
    const phoneNow = day.phone.getTime();
    const proxyNow = phoneNow + day.proxyAhead;
    await setProxyClock(proxyNow);
    await page.clock.setFixedTime(phoneNow);
    await seedStorage(page, { ...referenceStore(0), oskanRefDt: new Date(phoneNow).toISOString() });
    await toStart(page);
    const timeRequest = page.waitForRequest((r) => r.url().endsWith('service=currdatetimeget'));
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    expect(new URL((await timeRequest).url()).pathname).toBe(`/mtproxy/service/${day.phoneKey}/test`);
    // The stand-in took the key: the time is its own, not the phone's fallback.
    await expect.poll(async () => (await appState<{ currDateEpoch: number }>(page)).currDateEpoch).toBeGreaterThanOrEqual(proxyNow);
    expect((await appState<{ currDateEpoch: number }>(page)).currDateEpoch).toBeLessThan(proxyNow + MINUTE);
    expect((await appState<{ urlDateKey: number }>(page)).urlDateKey).toBe(day.proxyKey);
  });
}
