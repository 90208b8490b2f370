/*
 * Drives the app in a real browser to check that its controls work for keyboard and screen reader
 * users. One group of tests brings the page to each state in a shared table, scans it with axe,
 * then tabs round it and collects faults as text, so that a failure prints what is wrong. The
 * other group checks where the focus lands after a change of screen and after a popup closes. Each
 * test reaches its own state before it checks anything.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, openApp, reportReachedSteps } from './driver';
import { STATES, toOffence, toVehicleStep, withArchiveRows, withPopup, withPrefill, withResult, withStorageFull, type Reach } from './driver-states';

/**
 * Animations that repeat without end are left out, since their finished promise would never settle
 * and the wait would hang. A cancelled animation rejects that promise, so the rejection is
 * swallowed.
 */
async function violations(page: Page): Promise<string[]> {
  // A screen slides and fades in: the colours are judged once it stands still.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page }).include('body').analyze();
  // One line per broken rule, such as "color-contrast: #rego, #vstateInfo". A target holds several
  // selectors when the element lies inside a frame, hence the inner join.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

interface TabStop {
  what: string;
  /** Why the focus cannot be seen there; empty when it can. */
  fault: string;
}

/**
 * Tabs through the page until the focus comes round again, and tells for each
 * control whether it shows a focus ring and is not hidden under the fixed bars.
 * The map page in its frame draws its own ring and is passed over.
 */
async function tabStops(page: Page): Promise<TabStop[]> {
  // The list lives on the window because elements cannot be handed back to the test, and each Tab
  // press needs a fresh evaluate. A page load during the walk would lose it.
  await page.evaluate(() => ((window as unknown as { seenStops: Element[] }).seenStops = []));
  const stops: TabStop[] = [];
  // The bound ends the walk even when the focus never returns to a control already seen.
  for (let presses = 0; presses < 150; presses++) {
    await page.keyboard.press('Tab');
    // Gives null for a stop to pass over, 'again' once the round is complete, or else the control
    // with its faults.
    const stop = await page.evaluate(() => {
      const seen = (window as unknown as { seenStops: Element[] }).seenStops;
      const el = document.activeElement;
      if (!el || el === document.body || el.tagName === 'IFRAME') return null;
      if (seen.includes(el)) return 'again';
      seen.push(el);
      const name = (e: Element | null) =>
        e ? `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"` : 'nothing';
      const style = getComputedStyle(el);
      const faults: string[] = [];
      // An outline under 2 pixels counts as no ring: "solid 1px" is reported, "solid 2px" passes.
      if (!el.matches(':focus-visible') || style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) {
        faults.push(`no focus ring (${style.outlineStyle} ${style.outlineWidth})`);
      }
      const box = el.getBoundingClientRect();
      // The centre is clamped into the window because elementFromPoint gives null outside it. In a
      // window 390 wide, a box from 380 to 420 has its centre at 400, which becomes 389.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // Hitting a child or an ancestor of the control counts as reaching it. A control with a
      // label passes whichever element is hit.
      if (!hit || !(el.contains(hit) || hit.contains(el) || (el as HTMLInputElement).labels?.length)) {
        faults.push(`covered by ${name(hit)}`);
      } else if (box.bottom < 0 || box.top > innerHeight) faults.push('out of view');
      return { what: name(el), fault: faults.join('; ') };
    });
    if (stop === 'again') break;
    if (stop) stops.push(stop);
  }
  return stops;
}

// One pass per state: the scan first, as the state was reached, then the focus moved round its controls.
test.describe('accessibility scan and focus ring on every control', () => {
  for (const [name, reach] of STATES) {
    test(name, async ({ page }) => {
      await reach(page);
      expect(await violations(page), 'accessibility scan').toEqual([]);
      const stops = await tabStops(page);
      // Without this, a walk that found no controls would pass the next check with an empty list.
      expect(stops.length, 'tab stops').toBeGreaterThan(0);
      expect(stops.filter((s) => s.fault !== '')).toEqual([]);
    });
  }
});

test.describe('focus at a change of screen and around popups', () => {
  const heading = (page: Page, screen: string) => page.locator(`#${screen} h1`);

  test("each new screen's heading takes the focus, after taps and going back too", async ({ page }) => {
    await openApp(page);
    await expect(heading(page, 'cautionPage')).toBeFocused();
    // The order matters, as each tap starts from the screen before. The same tab is tapped twice:
    // from the archive it leads to the start screen, and from there to the vehicle step.
    const steps: Array<[string, string]> = [
      ['#start_btn', 'mainStartPage'],
      ['#startReport', 'vehicleDetails'],
      ['#fn1_about', 'about'],
      ['#fn1_help', 'help'],
      ['#fn1_arch', 'archive'],
      ['#fn1_report', 'mainStartPage'],
      ['#fn1_report', 'vehicleDetails'],
    ];
    for (const [control, screen] of steps) {
      await page.locator(control).click();
      await expectScreen(page, screen);
      await expect(heading(page, screen), `after ${control}`).toBeFocused();
    }
    // Links to later steps start disabled, so this must come before the tap on step 3.
    await reportReachedSteps(page, 3);
    await page.locator('#vehicleDetails_step3').click();
    await expectScreen(page, 'offenceDetails');
    await expect(heading(page, 'offenceDetails')).toBeFocused();
    // Back returns to the screen the user came from, here step 1, not to step 2.
    await page.locator('#offenceDetails .backBtn').click();
    await expectScreen(page, 'vehicleDetails');
    await expect(heading(page, 'vehicleDetails')).toBeFocused();
    // A reload lands on the caution screen's heading again, though the address names a screen.
    await page.reload();
    await expect(heading(page, 'cautionPage')).toBeFocused();
  });

  // Each reach must leave exactly one popup open, and the last entry selects what must hold the
  // focus once it has closed.
  const closings: Array<[name: string, reach: Reach, close: (page: Page) => Promise<void>, focus: string]> = [
    ['an info popup closed with Close gives it back to its button', withPopup(toVehicleStep, 'vstateInfo', 'infoVdetsState'),
      (page) => page.locator('#infoVdetsStateCls').click(), '#vstateInfo'],
    ['an info popup closed with Escape gives it back to its button', withPopup(toOffence, 'infoOffSubjectBtn', 'infoOffSubject'),
      (page) => page.keyboard.press('Escape'), '#infoOffSubjectBtn'],
    ['a cancelled deletion gives it back to the Delete button', withPopup(withArchiveRows, 'archDelEntry2', 'archDelCnf'),
      (page) => page.locator('#archCancel').click(), '#archDelEntry2'],
    ['a deletion moves it on to the next row\'s Delete button', withPopup(withArchiveRows, 'archDelEntry2', 'archDelCnf'),
      (page) => page.locator('#archYes').click(), '#archDelEntry3'],
    ['deleting the current report gives it to the start screen\'s heading', withPopup(withArchiveRows, 'archDelCurrEntry0', 'archDelCnfCurr'),
      (page) => page.locator('#archCurrYes').click(), '#mainStartPage h1'],
    ['the prefill question answered gives it back to the heading', withPrefill,
      (page) => page.locator('#useUserCancel').click(), '#userdets h1'],
    ['the submission error popup closed gives it back to the heading', withResult(2, 'rvNewRptErrPop'),
      (page) => page.keyboard.press('Escape'), '#archive h1'],
    ['the storage full popup closed gives it to the heading of the screen shown meanwhile', withStorageFull,
      (page) => page.locator('#storageFullPopCls').click(), '#archive h1'],
  ];
  for (const [name, reach, close, focus] of closings) {
    test(name, async ({ page }) => {
      await reach(page);
      await expect(page.locator('dialog[open]')).toHaveCount(1);
      await expect(page.locator('dialog[open]')).toContainText(/./);
      // With no open popup this yields undefined, which fails too.
      expect(await page.evaluate(() => document.querySelector('dialog[open]')?.contains(document.activeElement))).toBe(true);
      await close(page);
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      await expect(page.locator(focus)).toBeFocused();
    });
  }
});
