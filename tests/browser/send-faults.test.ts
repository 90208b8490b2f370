// Faults around sending reports: the proxy down and back, resend answers
// out of order, a reload in the middle of a resend pass, and a storage that
// refuses the status change. Afterwards every report is accepted by the
// agency exactly once for each acceptance the archive shows, or still waits
// (status 1), or was given up (status 2); none is sent more than seven times.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { archiveEntry, expectScreen, readArchive, seedStorage, tapBottom, toStart, type Entry } from './driver';
import { allowWrites, bystanders, expectBystanders, expectClean, referenceStore, refuseWrites, sendsPerRego, storageFullPopup } from './driver-faults';
import { closeResult, declareAndSubmit, resultPopup } from './driver-road';
import { toCompleteReviewStep } from './driver-user';
import { field, queueFault, received } from './proxy-controls';

test.afterEach(async ({ page }) => {
  await expectClean(page);
  await expectBystanders(page);
});

const waiting = (rego: string, retryCount = 0): Entry =>
  archiveEntry(rego, 1, { retryCount, vmodel: `model of ${rego}`, stepsDone: { 1: 'Y', 2: 'Y', 3: 'Y', 4: 'Y', 5: 'Y' }, offDateTimetext: '06 Jan 2026 08:00 AM' });

/** Every report in the archive against what reached the stand-in. */
async function expectSendsAccountedFor(page: Page, options: { allowRetaken?: string[] } = {}): Promise<void> {
  const sends = await sendsPerRego();
  for (const entry of await readArchive(page)) {
    const rego = String(entry.rego);
    const { sent = 0, accepted = 0 } = sends[rego] ?? {};
    expect(sent, `${rego} sent`).toBeLessThanOrEqual(7);
    if (bystanders().some((b) => b.rego === rego)) continue;
    expect([1, 2, 9], `${rego} status`).toContain(entry.statuscode);
    if (options.allowRetaken?.includes(rego)) expect(accepted, `${rego} accepted`).toBeGreaterThanOrEqual(entry.statuscode === 9 ? 1 : 0);
    else expect(accepted, `${rego} accepted`).toBe(entry.statuscode === 9 ? 1 : 0);
  }
}

async function showVehicleAgain(page: Page): Promise<void> {
  await tapBottom(page, 'about');
  await tapBottom(page, 'report');
  await expectScreen(page, 'vehicleDetails');
}

const FRESH = { ...referenceStore(1), oskanArchive: bystanders() };

// A dropped connection makes Chromium send the POST again by itself, so a
// dropped first attempt may reach the stand-in twice; a server error is the
// "down" that allows counting exactly.
for (const [down, queue] of [
  ['a server error', () => queueFault('http500', 1)],
  ['no answer at all', () => queueFault('drop', 2)],
] as const) {
  test(`the proxy down at submission (${down}) and back at the next show: the report goes through once`, async ({ page }) => {
    await seedStorage(page, FRESH);
    await toCompleteReviewStep(page, { offDateTimetext: '05 Jan 2026 01:00 PM' });
    await queue();
    await declareAndSubmit(page);
    expect(await resultPopup(page)).toBe('failure');
    expect((await readArchive(page))[0]).toMatchObject({ rego: 'ABC123', statuscode: 1, retryCount: 0 });
    await closeResult(page);
    await tapBottom(page, 'report');
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    await expect.poll(async () => (await readArchive(page))[0]).toEqual({ statuscode: 9, rego: 'ABC123', offDateTimetext: '05 Jan 2026 01:00 PM' });
    await expectSendsAccountedFor(page);
  });
}

test('answers to a resend pass in reverse order: each settles its own entry', async ({ page }) => {
  await seedStorage(page, { ...referenceStore(1), oskanArchive: [waiting('R1'), waiting('R2', 2), waiting('R3', 4), ...bystanders()] });
  // The first sent is answered last; the middle one fails.
  await queueFault('delay', 1, 2000);
  await queueFault('E', 1);
  await queueFault('delay', 1, 0);
  await toStart(page);
  await page.getByRole('button', { name: 'Start' }).click();
  // The stand-in hands out faults in the order requests reach it, which need not be the order sent.
  await expect.poll(async () => (await received()).length).toBe(3);
  const failedRego = field((await received()).find((r) => r.fault === 'E')!, 'rego');
  const seeded: Record<string, number> = { R1: 0, R2: 2, R3: 4 };
  const expected = ['R1', 'R2', 'R3'].map((rego) =>
    rego === failedRego ? [rego, 1, (seeded[rego] ?? 0) + 1] : [rego, 9, undefined],
  );
  await expect
    .poll(async () => (await readArchive(page)).slice(0, 3).map((e) => [e.rego, e.statuscode, e.retryCount]), { timeout: 10_000 })
    .toEqual(expected);
  await expectSendsAccountedFor(page);
});

test('the page reloaded in the middle of a resend pass: nothing is lost, each lost try counts, and the next show settles them', async ({ page }) => {
  await seedStorage(page, { ...referenceStore(1), oskanArchive: [waiting('L1'), waiting('L2', 5), ...bystanders()] });
  await queueFault('delay', 2, 3000);
  await toStart(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect.poll(async () => (await received()).length).toBe(2);
  await page.reload();
  // The answers never reached the app: the entries wait as they were, their counts untouched.
  expect((await readArchive(page)).slice(0, 2).map((e) => [e.rego, e.statuscode, e.retryCount])).toEqual([
    ['L1', 1, 0],
    ['L2', 1, 5],
  ]);
  await page.locator('#start_btn').click();
  await page.getByRole('button', { name: 'Start' }).click();
  // The tries whose answers were lost with the page count as failed: L1 goes again and through, L2 was at its last.
  await expect.poll(async () => (await readArchive(page)).slice(0, 2).map((e) => [e.statuscode, e.retryCount])).toEqual([
    [9, undefined],
    [2, 6],
  ]);
  expect((await sendsPerRego()).L2?.sent).toBe(1);
  // The agency may have taken L1 twice: its first answer was lost with the page (docs/reliability.md).
  await expectSendsAccountedFor(page, { allowRetaken: ['L1', 'L2'] });
});

test('a storage write refused right after a send: the entry stays as stored, the user is told, and it is sent again', async ({ page }) => {
  await seedStorage(page, { ...referenceStore(1), oskanArchive: [waiting('W1', 1), ...bystanders()] });
  await toStart(page);
  await refuseWrites(page, 'oskanArchive');
  await queueFault('http500', 1);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect.poll(async () => (await received()).length).toBe(1);
  await expect(storageFullPopup(page)).toBeVisible();
  expect((await readArchive(page))[0]).toEqual(waiting('W1', 1));
  await storageFullPopup(page).getByRole('button', { name: 'Close' }).click();
  await allowWrites(page);
  await showVehicleAgain(page);
  await expect.poll(async () => (await readArchive(page))[0]?.statuscode).toBe(9);
  await expectSendsAccountedFor(page);
});
