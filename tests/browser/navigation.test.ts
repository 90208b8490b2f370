/*
 * Drives the app in a browser through its launch, step links, bottom bar, history, screen
 * animation and phone position. Most tests reach the start screen with `toStart`, move on by
 * tapping links, and then compare what is on show with the state that `appState` reads from the
 * page. `reportReachedSteps` and `setAppState` bring a report into the condition a test needs
 * without walking through the steps. Whatever has to be watched from the page's first moment goes
 * into an init script, which must be added before the page is opened. The two position tests make
 * and close a browser context of their own, because permissions differ between them.
 */
import { expect, test } from './fixtures';
import { APP_URL, appState, expectScreen, openApp, readArchive, reportReachedSteps, setAppState, stepLinkStates, tapBottom, toStart } from './driver';

test.describe('launch', () => {
  test('opens on the caution screen, then OK leads to the start screen with a new report', async ({ page }) => {
    await openApp(page);
    const caution = page.locator('#cautionPage');
    await expect(caution.getByRole('heading', { name: 'Caution' })).toBeVisible();
    await expect(caution).toContainText('Using a mobile phone whilst driving is dangerous and prohibited under Tallorian law.');
    await expect(page.locator('#bottomBar')).toBeHidden();
    // `currPage` holds the screen's id with its leading #, while `expectScreen` takes the bare id.
    expect((await appState(page)).currPage).toBe('#cautionPage');

    await page.getByRole('button', { name: 'OK' }).click();
    await expectScreen(page, 'mainStartPage');
    await expect(page.locator('#bottomBar')).toBeVisible();
    // The start screen belongs to no item of the bottom bar, so the bar shows with nothing marked.
    await expect(page.locator('#bottomBar a.active')).toHaveCount(0);
    const state = await appState<{ currPage: string; theReport: Record<string, unknown>; iWindowHeight: number }>(page);
    expect(state.currPage).toBe('#mainStartPage');
    expect(state.iWindowHeight).toBe(780);
    // The count is exact: a field added to a new report or dropped from it fails here and in the
    // next test.
    expect(Object.keys(state.theReport)).toHaveLength(12);
    expect(state.theReport.phoneAppVersion).toBe('3.0.06');
  });

  test('OK tapped before the start screen is set up waits for it, then opens the start screen with a new report', async ({ page }) => {
    // Taps OK in the start-up task itself, as soon as the caution screen is
    // shown, before anything that waits for the first paint has run.
    await page.addInitScript(() => {
      // An observer's callback runs as soon as the script that changed `hidden` has finished,
      // before the browser can paint. That makes this tap earlier than one Playwright could send
      // from outside the page.
      const watch = new MutationObserver(() => {
        const caution = document.getElementById('cautionPage');
        // Any change of `hidden` wakes the observer, on whichever element, so it keeps waiting
        // until the caution screen exists and is shown.
        if (!caution || caution.hidden) return;
        // Stops watching before the tap, so that changes of `hidden` caused by the tap cannot lead
        // to a second one.
        watch.disconnect();
        document.getElementById('start_btn')?.click();
        // `click()` runs its listeners before it returns, so this notes whether the start screen
        // opened within the tap itself. The test wants false. It also fails if the tap never came
        // (undefined) or if the start screen did not exist (`!undefined` is true).
        (window as { startShownAtTap?: boolean }).startShownAtTap = !document.getElementById('mainStartPage')?.hidden;
      });
      // `document` can be observed before the page has any elements. Only changes to the attribute
      // count: an element that is parsed without `hidden` raises nothing by itself.
      watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    });
    await page.goto(APP_URL());
    await expectScreen(page, 'mainStartPage');
    expect(await page.evaluate(() => (window as { startShownAtTap?: boolean }).startShownAtTap)).toBe(false);
    await expect(page.locator('#bottomBar')).toBeVisible();
    await expect(page.locator('#bottomBar a.active')).toHaveCount(0);
    const state = await appState<{ currPage: string; theReport: Record<string, unknown>; iWindowHeight: number }>(page);
    expect(state.currPage).toBe('#mainStartPage');
    expect(state.iWindowHeight).toBe(780);
    expect(Object.keys(state.theReport)).toHaveLength(12);
    // Goes one screen further, to show that the start screen reached this way also responds.
    await page.locator('#startReport').click();
    await expectScreen(page, 'vehicleDetails');
  });

  test('the Help screen names the version every report carries, and what the phone needs', async ({ page }) => {
    await toStart(page);
    const { theReport } = await appState<{ theReport: Record<string, unknown> }>(page);
    await tapBottom(page, 'help');
    await expectScreen(page, 'help');
    // This ties the screen to the value the report carries, and the next check pins the value
    // itself. Without the second, both could change together unnoticed.
    await expect(page.locator('#help .version')).toHaveText(`Version ${String(theReport.phoneAppVersion)}`);
    await expect(page.locator('#help .version')).toHaveText('Version 3.0.06');
    await expect(page.locator('#help')).toContainText('Android 7 or later, with Android System WebView 111 or later');
    await expect(page.locator('#help')).toContainText('iOS 16.4 or later');
    await expect(page.locator('#help')).not.toContainText('Android 4.1');
    const tel = page.locator('#help a[href^="tel:"]');
    await expect(tel).toHaveCount(4);
    // A Set drops duplicates, so size 1 means that all four links dial the same number.
    expect(new Set(await tel.evaluateAll((links) => links.map((l) => l.getAttribute('href'))))).toHaveProperty('size', 1);
    await expect(page.locator('#help a[href^="mailto:"]').first()).toBeVisible();
    await expect(page.locator('#help a[target="_blank"]').first()).toHaveAttribute('rel', 'noopener noreferrer');
  });
});

test.describe('step bar', () => {
  test('on first arrival at step 1 only the step 1 links are enabled, everywhere', async ({ page }) => {
    await toStart(page);
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    // The bars of the screens not on show follow once the step has been painted.
    const expected = Object.fromEntries(Object.keys(await stepLinkStates(page)).map((id) => [id, id.endsWith('1')]));
    // `expected` is built from the ids found in the page, so by itself it would also match if
    // links were missing; the count rules that out. An id ending in 1 is expected to be enabled:
    // `vehicleDetails_step1` gives true, `vehicleDetails_step2` gives false.
    expect(Object.keys(expected)).toHaveLength(25);
    await expect.poll(() => stepLinkStates(page)).toEqual(expected);
  });

  test('a step not reached is an unavailable link with no address, passed over by Tab, drawn dimmed', async ({ page }) => {
    await toStart(page);
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    const step2 = page.locator('#vehicleDetails_step2');
    const look = () =>
      step2.evaluate((a) => {
        // Computed values are compared, so it does not matter which style rule they come from. The
        // box is rounded to keep fractions of a pixel from counting as a difference.
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        return {
          opacity: s.opacity,
          color: s.color,
          background: s.backgroundColor,
          border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
          font: `${s.fontSize} ${s.fontWeight}`,
          decoration: s.textDecorationLine,
          size: [Math.round(box.width), Math.round(box.height)],
        };
      });
    // Starts from step 1 each time, so a single Tab tells whether step 2 can take the focus.
    const tabFromStep1 = async () => {
      await page.locator('#vehicleDetails_step1').focus();
      await page.keyboard.press('Tab');
      return page.evaluate(() => document.activeElement?.id);
    };

    await expect(page.getByRole('link', { name: 'Step2', disabled: true })).toHaveAttribute('id', 'vehicleDetails_step2');
    await expect(step2).not.toHaveAttribute('href');
    // The pattern covers every step link and not just step 2, so Tab has to pass over the later
    // steps as well.
    expect(await tabFromStep1()).not.toMatch(/_step\d$/);
    const dimmed = await look();
    expect(dimmed.opacity).toBe('0.4');

    await reportReachedSteps(page, 2);
    await expect(page.getByRole('link', { name: 'Step2', disabled: false })).toHaveAttribute('href', '#geo');
    const lit = await look();
    // The same link but for its dimming.
    expect(lit.opacity).toBe('1');
    expect(lit.color).not.toBe(dimmed.color);
    // Opacity and colour are taken from the lit link, which leaves background, border, font,
    // decoration and size to be equal.
    expect({ ...dimmed, opacity: lit.opacity, color: lit.color }).toEqual(lit);
    expect(await tabFromStep1()).toBe('vehicleDetails_step2');
    // Enter follows the link that the Tab check just above left in focus, so the two lines must
    // stay in this order.
    await page.keyboard.press('Enter');
    await expectScreen(page, 'geo');
  });

  test('opens only reached steps and redirects a step reached with no report in progress', async ({ page }) => {
    await toStart(page);
    await tapBottom(page, 'report');
    await expectScreen(page, 'vehicleDetails');
    await reportReachedSteps(page, 3);
    await page.locator('#vehicleDetails_step3').click();
    await expectScreen(page, 'offenceDetails');
    // The bar of the screen on show has to be right at once, so it is read without waiting.
    // `rv_step3` sits in another screen's bar, which is updated later, and is polled.
    const links = await stepLinkStates(page);
    expect(links.off_step2).toBe(true);
    expect(links.off_step4).toBe(false);
    await expect.poll(async () => (await stepLinkStates(page)).rv_step3).toBe(true);
    // `dispatchEvent` skips the checks a normal click waits for, so the event reaches the link
    // although it is unavailable. The screen must stay the same.
    await page.locator('#off_step4').dispatchEvent('click');
    await expectScreen(page, 'offenceDetails');

    // With no report in progress a step other than the first sends the user to the start.
    await setAppState(page, { reportInProgress: false });
    // Step 2 has been reached and its link is enabled, so only the missing report can turn the
    // user away.
    await page.locator('#off_step2').click();
    await expectScreen(page, 'mainStartPage');
    // Being sent to the start also empties the record of reached steps.
    expect((await appState<{ stepsArrivedAt: object }>(page)).stepsArrivedAt).toEqual({});
  });
});

test.describe('bottom bar', () => {
  test('Report opens the vehicle step from the start screen and does nothing on a step', async ({ page }) => {
    await toStart(page);
    await tapBottom(page, 'report');
    await expectScreen(page, 'vehicleDetails');
    await expect(page.locator('#fn1_report')).toHaveAttribute('aria-current', 'page');
    await tapBottom(page, 'report');
    await expectScreen(page, 'vehicleDetails');
  });

  test('marks the active item by colour and a top bar, in the same weight of label as the others', async ({ page }) => {
    await toStart(page);
    const look = (id: string) =>
      page.locator(id).evaluate((a) => {
        const s = getComputedStyle(a);
        // The top bar is drawn as a box shadow, so the presence of any shadow counts as the mark.
        return { weight: s.fontWeight, colour: s.color, mark: s.boxShadow !== 'none' };
      });
    await tapBottom(page, 'help');
    const [on, off] = [await look('#fn1_help'), await look('#fn1_report')];
    expect(on.weight).toBe(off.weight);
    expect(on.colour).not.toBe(off.colour);
    expect([on.mark, off.mark]).toEqual([true, false]);
  });

  test('Help then About then Report returns to the screen they were opened from', async ({ page }) => {
    await toStart(page);
    await tapBottom(page, 'help');
    await tapBottom(page, 'about');
    // About was opened from Help, yet Report goes back past both: neither of them becomes a place
    // to return to.
    await tapBottom(page, 'report');
    await expectScreen(page, 'mainStartPage');
    // Now tapped on the start screen, where Report opens the vehicle step instead of returning
    // anywhere.
    await tapBottom(page, 'report');
    await reportReachedSteps(page, 3);
    await tapBottom(page, 'help');
    await expect(page.locator('#fn1_help')).toHaveAttribute('aria-current', 'page');
    await tapBottom(page, 'about');
    await expectScreen(page, 'about');
    await tapBottom(page, 'report');
    await expectScreen(page, 'vehicleDetails');
    // A filled registration shows that the report in progress came back, not an empty form.
    await expect(page.locator('#rego')).toHaveValue('ABC123');
  });

  test('Archive on a step saves the report and Report on the archive returns there', async ({ page }) => {
    await toStart(page);
    await tapBottom(page, 'report');
    await reportReachedSteps(page, 3, 'arc123');
    await tapBottom(page, 'arch');
    await expectScreen(page, 'archive');
    const archive = await readArchive(page);
    // The registration was given as `arc123` and is archived in capitals, in a single entry.
    expect(archive.map((e) => e.rego)).toEqual(['ARC123']);
    // `stepsDone` is keyed by step number; three reached steps give three entries of 'Y'.
    expect(archive[0]?.stepsDone).toEqual({ 1: 'Y', 2: 'Y', 3: 'Y' });
    expect((await appState(page)).pageBeforeArchive).toBe('#vehicleDetails');
    await tapBottom(page, 'arch'); // active: nothing happens
    await expectScreen(page, 'archive');
    await tapBottom(page, 'report');
    await expectScreen(page, 'vehicleDetails');
  });

  test('Archive from About keeps the earlier return point; with none recorded Report goes to the start', async ({ page }) => {
    await toStart(page);
    await tapBottom(page, 'about');
    await tapBottom(page, 'arch');
    await expectScreen(page, 'archive');
    // About was not recorded as a return point when the archive opened, so Report falls back to
    // the start screen.
    await tapBottom(page, 'report');
    await expectScreen(page, 'mainStartPage');

    await tapBottom(page, 'report');
    await tapBottom(page, 'arch'); // from the vehicle step: return point recorded
    await tapBottom(page, 'help');
    await tapBottom(page, 'arch'); // plain link from Help
    // The second visit to the archive came from Help and left the recorded point alone, so Report
    // still leads to the vehicle step.
    await tapBottom(page, 'report');
    await expectScreen(page, 'vehicleDetails');
  });
});

test.describe('history', () => {
  test('back goes back one screen at a time, and a step without a report goes to the start', async ({ page }) => {
    await toStart(page);
    await tapBottom(page, 'about');
    await tapBottom(page, 'help');
    await page.goBack();
    await expectScreen(page, 'about');
    await page.goBack();
    await expectScreen(page, 'mainStartPage');

    await tapBottom(page, 'report');
    await reportReachedSteps(page, 2);
    await page.locator('#vehicleDetails_step2').click();
    await expectScreen(page, 'geo');
    await page.locator('#geo .backBtn').click();
    await expectScreen(page, 'vehicleDetails');
    // Going forward works only if the screen's own back button stepped back in the history; had it
    // opened the vehicle step as a new entry, there would be nothing ahead.
    await page.goForward();
    await expectScreen(page, 'geo');
    await tapBottom(page, 'arch');
    // The flag is cleared while the archive is on show, so the history entry behind it is now a
    // step without a report.
    await setAppState(page, { reportInProgress: false });
    await page.goBack();
    await expectScreen(page, 'mainStartPage');
  });
});

test.describe('animation', () => {
  test('step-bar links animate, going back plays that animation in reverse, the bottom bar does not animate', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { animations: string[] }).animations = seen;
      document.addEventListener('animationstart', (e) => {
        // `animationstart` bubbles, so animations of elements inside a screen arrive here too; the
        // class check keeps only those of whole screens.
        if ((e.target as Element).classList.contains('screen')) seen.push(`${(e.target as Element).id}:${e.animationName}`);
      });
    });
    await toStart(page);
    await tapBottom(page, 'report');
    await reportReachedSteps(page, 2);
    const seen = () => page.evaluate(() => (window as unknown as { animations: string[] }).animations);
    await page.locator('#vehicleDetails_step2').click();
    await expectScreen(page, 'geo');
    // The list starts with `geo`, although the vehicle step was opened before it: opening that
    // from the bottom bar added no entry.
    await expect.poll(seen).toEqual(['geo:slide-in']);
    await page.goBack();
    await expectScreen(page, 'vehicleDetails');
    // The whole list is compared, so an extra animation on either screen would fail as well.
    await expect.poll(seen).toEqual(['geo:slide-in', 'vehicleDetails:slide-in-reverse']);
  });
});

test.describe('phone position', () => {
  test('a granted position reaches the new report', async ({ browser }) => {
    const context = await browser.newContext({ geolocation: { latitude: -42.8821, longitude: 147.3272 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    await toStart(page);
    // The position arrives some time after the start screen is shown, so the first value is polled
    // and the others are read once it is there.
    await expect.poll(async () => (await appState<{ lat: number }>(page)).lat).toBe(-42.8821);
    const s = await appState<Record<string, number>>(page);
    expect([s.lat, s.longt, s.phoneLat, s.phoneLong]).toEqual([-42.8821, 147.3272, -42.8821, 147.3272]);
    await context.close();
  });

  test('a denied position leaves lat at -1', async ({ browser }) => {
    const context = await browser.newContext({ permissions: [] });
    const page = await context.newPage();
    await page.addInitScript(() => {
      // Without this flag, -1 read before the browser had answered would pass and say nothing
      // about a refusal.
      (window as unknown as { positionAnswered: boolean }).positionAnswered = false;
      // The browser's function needs `navigator.geolocation` as its `this`; called without the
      // binding it would throw.
      const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (ok, fail, options) =>
        original(ok, (e) => {
          // Only the failure path is wrapped. The flag is set before the app's own handler is
          // called, and both run in the same task, so a later read from the test comes after the
          // handler.
          (window as unknown as { positionAnswered: boolean }).positionAnswered = true;
          fail?.(e);
        }, options);
    });
    await toStart(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { positionAnswered: boolean }).positionAnswered)).toBe(true);
    const s = await appState<Record<string, number>>(page);
    expect([s.lat, s.longt, s.phoneLat, s.phoneLong]).toEqual([-1, -1, -1, -1]);
    await context.close();
  });
});
