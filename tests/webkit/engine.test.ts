// What WebKit does differently from Chromium, and how the app copes, shown in
// WebKit itself: no scheduler.postTask (screens after the paint), no client
// hints (device identity from the User-Agent text, and the map frame's
// iPhone allowance), the security policy and Trusted Types, focus at each
// change of screen, the pickers by keyboard, content-visibility rows, the
// offline shell's worker, and the safe-area insets of an iPhone.
import { describe, expect, it } from 'vitest';
import {
  IPHONE_USER_AGENT, allowAppErrors, appState, expectScreen, flushPolicyReports, inPage, load, newPhone, openApp, readArchive,
  endPhone, seedStorage, tap, toStart, until,
} from './phone';
import { reachStep, startToLocation } from './road';
import { usePhone } from './use-phone';

usePhone();

describe('the engine', () => {
  it('has no scheduler.postTask and no client hints, but Trusted Types and content-visibility; the screens held for the paint still come', async () => {
    const b = await newPhone();
    await toStart(b);
    // The results are typeof strings, not the values themselves, because WebDriver would hand an
    // undefined back as null. The zone must equal TEST_TIME_ZONE in lane.ts.
    expect(
      await inPage(b, () => ({
        scheduler: typeof (window as { scheduler?: unknown }).scheduler,
        hints: typeof (navigator as { userAgentData?: unknown }).userAgentData,
        trustedTypes: typeof (window as { trustedTypes?: unknown }).trustedTypes,
        contentVisibility: CSS.supports('content-visibility', 'auto'),
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      })),
    ).toEqual({ scheduler: 'undefined', hints: 'undefined', trustedTypes: 'object', contentVisibility: true, zone: 'Australia/Hobart' });
    // The vehicle step's code is loaded after the first paint (requestAnimationFrame, then a task).
    await tap(b, '#startReport');
    await expectScreen(b, 'vehicleDetails');
    // A single option does not count as a filled list, so the wait ends only once a second one is
    // there.
    await until(b, 'the pick lists', () => inPage(b, () => document.querySelectorAll('#vmake option').length > 1));
  });
});

describe('device identity without client hints', () => {
  // The order matters: the heights are compared by index after the loop, the first case being the
  // baseline. In the loop the allowance only tells whether an iPhone is expected; the 60 pixels
  // are checked at the end.
  const cases = [
    { name: "Linux's own user agent", userAgent: undefined, platform: 'Linux', version: 'unknown', model: 'unknown', allowance: 0 },
    { name: "an iPhone's user agent", userAgent: IPHONE_USER_AGENT, platform: 'iOS', version: '17.4', model: 'iPhone', allowance: 60 },
  ];
  it('reads platform, version and model from the user agent, and an iPhone gets its taller map frame', async () => {
    const heights: number[] = [];
    for (const c of cases) {
      // An undefined user agent leaves the --user-agent argument out, so the browser sends its
      // own.
      const b = await newPhone({ userAgent: c.userAgent });
      await toStart(b);
      await startToLocation(b, 'DEV1');
      const s = await appState<{ theReport: Record<string, unknown>; iWindowHeight: number }>(b);
      expect([s.theReport.devicePlatform, s.theReport.osVersion, s.theReport.deviceName], c.name).toEqual([c.platform, c.version, c.model]);
      await (await b.$('#geoMap')).waitForExist();
      heights.push(await inPage(b, () => document.getElementById('geoMap')!.getBoundingClientRect().height));
      // The browser's appVersion follows the overridden user agent, so this shows that the page
      // really saw an iPhone: an allowance of 0 expects false, 60 expects true.
      expect(await inPage(b, () => navigator.appVersion.toLowerCase().includes('iphone'))).toBe(c.allowance > 0);
      // A new phone for the next case: one driver holds one session.
      expect(await endPhone()).toEqual([]);
    }
    // A collapsed frame would make the difference below meaningless, so the baseline must have a
    // real height first. A baseline of 300, say, then needs 360 on the iPhone.
    expect(heights[0]).toBeGreaterThan(100);
    expect((heights[1] ?? 0) - (heights[0] ?? 0)).toBe(60);
  });
});

describe('the security policy and Trusted Types', () => {
  it('reports no violation over the first steps and the map frame, and refuses markup through innerHTML', async () => {
    const b = await newPhone();
    await toStart(b);
    await startToLocation(b, 'CSP1');
    await (await b.$('#geoMap')).waitForExist();
    // Refusals are reported in a later task; without this wait an empty list could just mean that
    // the reports had not arrived yet.
    await flushPolicyReports(b);
    expect(await inPage(b, () => window.oskanErrors!.filter((t) => t.startsWith('policy:')))).toEqual([]);

    // This must follow newPhone, since the pattern is added to the open phone. It only affects
    // what endPhone returns: the entry still lands in window.oskanErrors, where the last check
    // reads it.
    allowAppErrors(/^policy: require-trusted-types-for refused/);
    // The error is caught inside the page and turned into text, as a throw would fail the
    // WebDriver call instead. Markup that got through would give "written: 1".
    const outcome = await inPage(b, () => {
      const box = document.createElement('div');
      try {
        box.innerHTML = '<img src="x">';
        return `written: ${box.childElementCount}`;
      } catch (e) {
        return `refused: ${(e as Error).name}`;
      }
    });
    expect(outcome).toBe('refused: TypeError');
    await flushPolicyReports(b);
    // Exactly one entry is expected, because flushPolicyReports takes its own marker out of the
    // list again.
    expect(await inPage(b, () => window.oskanErrors!.filter((t) => t.startsWith('policy:')))).toEqual([expect.stringMatching(/^policy: require-trusted-types-for refused/)]);
  });
});

describe('focus', () => {
  it("moves to each new screen's heading, after taps and going back", async () => {
    const b = await newPhone();
    await openApp(b);
    // Gives the id of the screen around the focused heading, or else a text that matches no screen
    // id, so the caller's poll simply goes on.
    const focusedHeading = () => inPage(b, () => (document.activeElement?.tagName === 'H1' ? document.activeElement.closest('.screen')?.id ?? '' : `not a heading: ${document.activeElement?.tagName}`));
    // At launch MiniBrowser's window may take the keyboard focus after the first paint, which leaves it on the
    // body: a matter of the test browser's window, not of the page (the Chromium suite checks the caution screen).
    for (const [control, screen] of [
      ['#start_btn', 'mainStartPage'], ['#startReport', 'vehicleDetails'], ['#fn1_about', 'about'], ['#fn1_help', 'help'],
      ['#fn1_arch', 'archive'], ['#fn1_report', 'mainStartPage'], ['back', 'archive'],
    ] as const) {
      // Each row starts on the screen the row before it reached, so the rows cannot be reordered
      // freely. Going back from mainStartPage returns to archive, the screen shown just before it.
      if (control === 'back') await b.back();
      else await tap(b, control);
      await expectScreen(b, screen);
      await until(b, `the heading of ${screen} to take the focus after ${control}`, async () => (await focusedHeading()) === screen);
    }
  });
});

describe('the pickers by keyboard', () => {
  it('the calendar takes arrows and Enter, the time picker arrows and Enter', async () => {
    const b = await newPhone();
    await toStart(b);
    await reachStep(b, 3, 'ENG1');
    await tap(b, '#offDateTimeBtn');
    await (await b.$('#offDatePicker')).waitForDisplayed();
    // Keys go to whatever holds the focus, so pressing them before a day has it would miss the
    // calendar.
    await until(b, 'a day to take the focus', () => inPage(b, () => document.activeElement?.closest('#offDatePicker') !== null && document.activeElement?.hasAttribute('data-day') === true));
    // One step left has to land on yesterday, which the check on the picked date relies on.
    await b.keys('ArrowLeft');
    await b.keys('Enter');
    await (await b.$('#offTimePicker')).waitForDisplayed();
    const hour = () => inPage(b, () => Number(document.querySelector('#offTimePicker [aria-label="Hour"]')?.getAttribute('aria-valuenow')));
    await until(b, 'a roller to take the focus', () => inPage(b, () => document.activeElement?.getAttribute('role') === 'spinbutton'));
    // The wait above accepts whichever roller has the focus; the arrow key must reach the hour.
    await inPage(b, () => (document.querySelector('#offTimePicker [aria-label="Hour"]') as HTMLElement).focus());
    const before = await hour();
    await b.keys('ArrowUp');
    // The hour wraps on a twelve-hour dial: 5 goes to 6, and 12 goes to 12 % 12 + 1 = 1.
    await until(b, 'the hour to go up', async () => (await hour()) === (before % 12) + 1);
    await b.keys('Enter');
    await (await b.$('#offTimePicker')).waitForDisplayed({ reverse: true });
    await until(b, 'the report to take the moment', () => inPage(b, () => typeof window.oskanState!.theReport.offDateTime === 'number'));
    // Yesterday is worked out in the page, so both dates use its time zone; setDate(0) on the 1st
    // rolls into the month before. Hours become dial hours: 17 gives 5, and 0 gives 12.
    const picked = await inPage(b, () => {
      const d = new Date(window.oskanState!.theReport.offDateTime as number);
      const y = new Date();
      y.setDate(y.getDate() - 1);
      return [d.toDateString() === y.toDateString(), d.getHours() % 12 || 12];
    });
    expect(picked).toEqual([true, (before % 12) + 1]);
    await until(b, 'the focus back on the date field', () => inPage(b, () => document.activeElement?.id === 'offDateTime'));
  });
});

describe('the archive list with content-visibility rows', () => {
  it('shows and deletes a row far down the list, whose content was skipped until it came on view', async () => {
    const b = await newPhone();
    // The rows run from ROW00 to ROW79, enough to put the last one far below the window.
    const entries = Array.from({ length: 80 }, (_, i) => ({ statuscode: 9, rego: `ROW${String(i).padStart(2, '0')}`, offDateTimetext: '22 Dec 2026 at 05:30pm' }));
    // Seeding loads the app again, so the caution screen has to be dismissed afterwards.
    await seedStorage(b, { oskanArchive: entries });
    await (await b.$('#start_btn')).click();
    await tap(b, '#fn1_arch');
    await expectScreen(b, 'archive');
    expect(await inPage(b, () => getComputedStyle(document.querySelector('#archLV > li')!).contentVisibility)).toBe('auto');
    // The tap scrolls the row to the middle and waits for it to rest, which brings its skipped
    // content on view.
    await tap(b, '#archLV > li:last-child .arch-delete');
    await (await b.$('#archDelCnf')).waitForDisplayed();
    expect(await (await b.$('#archDelCnf .arch-title-copy')).getText()).toBe('ROW79');
    await tap(b, '#archYes');
    await until(b, 'the last row to go', async () => (await readArchive(b)).length === 79);
    // The count alone would also pass if another row had been deleted; ROW78 at the end proves
    // that ROW79 went.
    expect((await readArchive(b)).at(-1)?.rego).toBe('ROW78');
  });
});

describe('the offline shell', () => {
  it('registers its worker through the Trusted Types policy, and the worker takes the page at the next load', async () => {
    const b = await newPhone();
    await openApp(b);
    await until(b, 'an active worker', async () => {
      // The registration comes from a promise, hence the callback. A missing registration or a
      // rejection gives "none", which keeps the poll going.
      const state = await b.executeAsync((done: (state: string) => void) => {
        navigator.serviceWorker.getRegistration().then((r) => done(r?.active?.state ?? 'none'), () => done('none'));
      });
      return state === 'activated';
    }, 15_000);
    // A page that loaded before its worker was active is normally not controlled by it, so the
    // page is loaded once more.
    await load(b);
    await (await b.$('#cautionPage')).waitForDisplayed();
    await until(b, 'the worker to control the page', () => inPage(b, () => navigator.serviceWorker.controller !== null));
  });
});
