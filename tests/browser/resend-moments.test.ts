// A report awaiting a retry is resent without the user starting another
// report: when the start or archive screen has been on view for a while, when
// the connection comes back and when the page is visible again; never while a
// submission holds the page, and a report that has just failed waits.
import type { Page } from '@playwright/test';
import { archiveEntry, expectScreen, readArchive, seedArchive, tapBottom, toStart } from './driver';
import { waitOutTapGuard } from './driver-road';
import { toCompleteReviewStep } from './driver-user';
import { expect, test } from './fixtures';
import { field, queueFault, received } from './proxy-controls';

const ON_VIEW_MS = 5000;

const waiting = (rego: string) => archiveEntry(rego, 1, { offDateTimetext: '22 Dec 2026 05:30 PM' });

async function sentRegos(): Promise<string[]> {
  return (await received()).map((r) => field(r, 'rego') ?? '');
}

/** Resolves once every resend turn asked for before it has run (one page at a time takes a turn). */
async function turnsDone(page: Page): Promise<void> {
  await page.evaluate(() => navigator.locks.request('oskanResendTurn', () => undefined));
}

const moments: { what: string; cause: (page: Page) => Promise<void> }[] = [
  {
    what: 'the connection comes back',
    cause: async (page) => {
      await page.context().setOffline(true);
      await page.context().setOffline(false);
    },
  },
  {
    what: 'the page becomes visible again',
    cause: (page) =>
      page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  },
];

test.describe('the extra resend moments', () => {
  for (const screen of ['start', 'archive'] as const) {
    test(`the ${screen} screen on view for five seconds resends a waiting report and files its answer`, async ({ page }) => {
      await seedArchive(page, [waiting('W1')]);
      await toStart(page);
      if (screen === 'archive') {
        await tapBottom(page, 'arch');
        await expectScreen(page, 'archive');
      }
      const onView = Date.now();
      await expect.poll(sentRegos, { timeout: 3 * ON_VIEW_MS }).toEqual(['W1']);
      expect(Date.now() - onView).toBeGreaterThanOrEqual(ON_VIEW_MS - 1000);
      await expect.poll(async () => (await readArchive(page))[0]).toEqual({ statuscode: 9, rego: 'W1', offDateTimetext: '22 Dec 2026 05:30 PM' });
    });
  }

  for (const moment of moments) {
    test(`${moment.what} resends a waiting report`, async ({ page }) => {
      await seedArchive(page, [waiting('W1'), archiveEntry('W0', 0)]);
      await toStart(page);
      // A screen with no wait of its own.
      await tapBottom(page, 'about');
      await expectScreen(page, 'about');
      await moment.cause(page);
      await expect.poll(sentRegos).toEqual(['W1']);
      await expect.poll(async () => (await readArchive(page)).map((e) => e.statuscode)).toEqual([9, 0]);
    });
  }

  test('none runs while a submission holds the page, and the report that has just failed is not sent again at once', async ({ page }) => {
    await seedArchive(page, [waiting('OLD1')]);
    let passes = 0;
    page.on('console', (m) => void (m.text() === 'autoRetrySubmission() fired' && passes++));
    await toCompleteReviewStep(page, { offDateTimetext: '05 Jan 2026 01:00 PM' });
    await expect.poll(sentRegos).toEqual(['OLD1']); // the vehicle step's own pass
    await expect.poll(async () => (await readArchive(page)).find((e) => e.rego === 'OLD1')?.statuscode).toBe(9);
    const before = passes;
    await queueFault('E', 1, 4000);
    await page.locator('#declarationYn').check();
    await waitOutTapGuard(page);
    await page.locator('#subRptButton').click();
    await expect(page.locator('#loader')).toBeVisible();
    await expect.poll(sentRegos).toEqual(['OLD1', 'ABC123']);
    for (const moment of moments) await moment.cause(page);
    await turnsDone(page);
    expect(passes).toBe(before);
    await expect(page.locator('#loader')).toBeVisible();

    // The failure opens the archive; its wait and the moments pass the new report over for a minute.
    await expectScreen(page, 'archive');
    await expect.poll(() => passes, { timeout: 3 * ON_VIEW_MS }).toBe(before + 1);
    for (const moment of moments) await moment.cause(page);
    await expect.poll(() => passes).toBe(before + 3);
    await turnsDone(page);
    expect(await sentRegos()).toEqual(['OLD1', 'ABC123']);
    expect((await readArchive(page)).find((e) => e.rego === 'ABC123')).toMatchObject({ statuscode: 1, retryCount: 0 });
  });
});
