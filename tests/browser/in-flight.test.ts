// A report being submitted stays the report that was sent: while its answer
// is awaited nothing on the page can be reached and going back does nothing;
// its outcome is filed against it. A failed report that the phone cannot
// file stays the report being entered.
import type { Page } from '@playwright/test';
import { appState, expectScreen, pressBack, readArchive, type Entry } from './driver';
import { allowWrites, refuseWrites } from './driver-faults';
import { closeResult, resultPopup, waitOutTapGuard } from './driver-road';
import { toCompleteReviewStep } from './driver-user';
import { expect, test } from './fixtures';
import { field, queueFault, received } from './proxy-controls';

/**
 * Milliseconds for which a queued answer is held back. All the taps and keys of the waiting phase
 * must fit in this time, or the archive screen appears before the checks that nothing changed are
 * over.
 */
const SLOW_MS = 4000;
const REPORT = { offDateTimetext: '05 Jan 2026 01:00 PM' };

/**
 * Returns right after the click, without waiting for an answer, so the caller can look at the page
 * while the report is in flight. The page must be on the review step, and faults must be queued
 * beforehand.
 */
async function submit(page: Page): Promise<void> {
  await page.locator('#declarationYn').check();
  await expect(page.locator('#subRptButton')).toBeEnabled();
  // Submit shares a tap guard with the prefill answers, so the click waits until that window has
  // passed.
  await waitOutTapGuard(page);
  await page.locator('#subRptButton').click();
}

/** A tap where the element is on screen, as a finger would land (it hits whatever is on top there). */
async function tapAt(page: Page, selector: string): Promise<void> {
  // Clicks raw coordinates because a locator's own click would wait until the overlay no longer
  // covers the element. A box at x 10 with width 40 is hit at x 30, whatever lies on top there.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Each row ties a queued answer to the popup and the archive entry it must lead to. Both failures
 * end with statuscode 1 and retryCount 0, the accepted one with statuscode 9; its retryCount is
 * left unchecked.
 */
const outcomes = [
  { what: 'an "E" answer', queue: () => queueFault('E', 1, SLOW_MS), popup: 'failure', entry: { statuscode: 1, retryCount: 0, offDateTimetext: REPORT.offDateTimetext } },
  // Chromium sends a POST again by itself when its connection is cut: the later tries are cut at once.
  { what: 'no answer', queue: async () => (await queueFault('drop', 1, SLOW_MS), await queueFault('drop', 5)), popup: 'failure', entry: { statuscode: 1, retryCount: 0, offDateTimetext: REPORT.offDateTimetext } },
  { what: 'an accepted answer', queue: () => queueFault('delay', 1, SLOW_MS), popup: 'success', entry: { statuscode: 9, offDateTimetext: REPORT.offDateTimetext } },
] as const;

for (const outcome of outcomes) {
  test(`while the submission waits for ${outcome.what}, back, the back arrow, the bottom bar, the step bar and the keyboard change nothing`, async ({ page }) => {
    await toCompleteReviewStep(page, REPORT);
    // Queued before the submit, so the slow answer is in place when the request arrives.
    await outcome.queue();
    await submit(page);
    const overlay = page.locator('#loader');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveText('Submitting report...');
    // The overlay alone does not prove that anything was sent. The navigation attempts start once
    // the proxy has the report, so they really fall into the waiting time.
    await expect.poll(async () => (await received()).length).toBeGreaterThan(0);

    await pressBack(page);
    await expectScreen(page, 'review');
    expect(await page.evaluate(() => location.hash)).toBe('#review');
    await tapAt(page, '#fn1_arch');
    await tapAt(page, '#rv_step1');
    await tapAt(page, '#review .backBtn');
    // If Tab could move the focus to a control under the overlay, Enter would set it off and the
    // screen would change.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expectScreen(page, 'review');
    // The overlay keeps the focus while the report is in flight.
    await expect(overlay).toBeFocused();
    await expect(overlay).toBeVisible();

    // The answer is held for 4000 ms, so up to 8000 ms are allowed for the archive to appear.
    await expect(page.locator('#archive')).toBeVisible({ timeout: 2 * SLOW_MS });
    await expectScreen(page, 'archive');
    expect(await resultPopup(page)).toBe(outcome.popup);
    const archive = await readArchive(page);
    // Filtering first and comparing with a list of one also catches a second entry for the same
    // rego, which a search for one match would miss.
    expect(archive.filter((e) => e.rego === 'ABC123')).toEqual([expect.objectContaining({ rego: 'ABC123', ...outcome.entry })]);
    expect(field((await received())[0]!, 'rego')).toBe('ABC123');
    expect((await appState<{ theReport: Entry; reportInProgress: boolean }>(page)).reportInProgress).toBe(false);
    await closeResult(page);
    // Back from the archive now leaves it as usual.
    await pressBack(page);
    // The locator has to match a single element, so this also fails if two screens are shown at
    // once.
    await expect(page.locator('.screen:not([hidden])')).not.toHaveAttribute('id', 'archive');
  });
}

test.describe('a failed report that the phone cannot file', () => {
  for (const { what, prepare } of [
    {
      what: 'its save was refused before',
      // Empties the stored archive while the page still holds the report, which leaves it without
      // a stored entry.
      prepare: (page: Page) => page.evaluate(() => localStorage.setItem('oskanArchive', '[]')),
    },
    { what: 'its entry is stored', prepare: async () => undefined },
  ]) {
    test(`(${what}) stays on the review step, unsent and unchanged, says so, and is filed once the storage takes it`, async ({ page }) => {
      await toCompleteReviewStep(page, REPORT);
      await prepare(page);
      // Taken after the preparation and before writes are refused, so the later comparison shows
      // that the failed submit changed nothing in storage.
      const stored = await readArchive(page);
      await refuseWrites(page, 'oskanArchive');
      // Two faults, one for each submit: the first fails while writes are refused, the second
      // after they are allowed again.
      await queueFault('E', 2);
      await submit(page);

      const notSaved = page.getByRole('dialog', { name: 'Report not sent' });
      await expect(notSaved).toBeVisible();
      await expect(notSaved).toContainText('could not be saved on your phone');
      await expect(page.getByRole('dialog', { name: 'Submission Error' })).toBeHidden();
      await expectScreen(page, 'review');
      await expect(page.locator('#loader')).toBeHidden();
      expect(await readArchive(page)).toEqual(stored);
      const after = await appState<{ theReport: Entry; reportInProgress: boolean; showSubmissionResult: number }>(page);
      // Statuscode 0 with retryCount -1 is the state before filing; the filed entry further down
      // has 1 and 0.
      expect(after.theReport).toMatchObject({ rego: 'ABC123', statuscode: 0, retryCount: -1, ...REPORT });
      // A showSubmissionResult of 0 means no outcome is left over for the archive to show later.
      expect(after).toMatchObject({ reportInProgress: true, showSubmissionResult: 0 });
      await notSaved.getByRole('button', { name: 'Close' }).click();
      await expect(notSaved).toBeHidden();
      await expect(page.locator('#subRptButton')).toBeFocused();

      // With room again, the same report is sent again and filed for resending.
      await allowWrites(page);
      await expect(page.locator('#subRptButton')).toBeEnabled();
      await waitOutTapGuard(page);
      await page.locator('#subRptButton').click();
      await expectScreen(page, 'archive');
      expect(await resultPopup(page)).toBe('failure');
      expect((await readArchive(page)).filter((e) => e.rego === 'ABC123')).toEqual([
        expect.objectContaining({ statuscode: 1, retryCount: 0, ...REPORT }),
      ]);
      // Two received reports with the same rego prove that the second submit really sent again and
      // did not merely file the first attempt.
      expect((await received()).map((r) => field(r, 'rego'))).toEqual(['ABC123', 'ABC123']);
    });
  }
});

/**
 * Each row gives one way off the review step and the screen it must reach. They guard against
 * navigation staying blocked after the waiting time has ended in a failure.
 */
const ways = [
  { way: 'back', leave: (page: Page) => pressBack(page), to: 'vehicleDetails' },
  { way: 'a step link', leave: (page: Page) => page.locator('#rv_step2').click(), to: 'geo' },
  { way: 'the bottom bar', leave: (page: Page) => page.locator('#fn1_arch').click(), to: 'archive' },
] as const;

for (const { way, leave, to } of ways) {
  test(`after "Report not sent", ${way} leaves the review step again`, async ({ page }) => {
    await toCompleteReviewStep(page, REPORT);
    await refuseWrites(page, 'oskanArchive');
    await queueFault('E', 1);
    await submit(page);
    const notSaved = page.getByRole('dialog', { name: 'Report not sent' });
    await notSaved.getByRole('button', { name: 'Close' }).click();
    await expect(notSaved).toBeHidden();
    await leave(page);
    await expectScreen(page, to);
  });
}

test('the outcome is shown on the archive only: left before its popup opens, it waits for the next visit', async ({ page }) => {
  // Installed before the app is opened, so the page's timers can be stopped and stepped by hand
  // later.
  await page.clock.install();
  await toCompleteReviewStep(page, REPORT);
  // The proxy holds this answer, not the page, so it still arrives when the page's clock is
  // paused.
  await queueFault('delay', 1, 1000);
  await submit(page);
  await expect(page.locator('#loader')).toBeVisible();
  // The page's timers stand still from here; the answer still comes.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 60_000));
  await expectScreen(page, 'archive');
  await page.locator('#fn1_about').click();
  await expectScreen(page, 'about');
  // The popup opens 100 ms after the screen change, so 500 ms would be enough for a leftover timer
  // to open it here.
  await page.clock.runFor(500);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await page.locator('#fn1_arch').click();
  await expectScreen(page, 'archive');
  // The new visit needs page time of its own, as the clock is still paused and the popup would
  // never open otherwise.
  await page.clock.runFor(500);
  expect(await resultPopup(page)).toBe('success');
});
