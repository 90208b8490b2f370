// What else may happen while a report is on its way: a look-up's late
// answer, a place from the map page, a stored entry older than the report,
// a refused write of the outcome. None of them frees the page or changes the
// report that was sent.
import type { Page } from '@playwright/test';
import { appState, expectScreen, readArchive, toStart, type Entry } from './driver';
import { fillVehicle } from './driver-wizard';
import { allowWrites, answersHandled, handledAnswers, refuseWrites, requestsStarted, storageFullPopup, watchAnswers } from './driver-faults';
import { expectHeadingFocus } from './driver-keyboard';
import { postFromMap } from './driver-map';
import { closeResult, resultPopup } from './driver-road';
import { completeFields, fillUserDetails, setReportFields, toCompleteReviewStep, userDetails } from './driver-user';
import { expect, test } from './fixtures';
import { field, queueFault, received, resetProxy } from './proxy-controls';

const SLOW_MS = 4000;
/** The slow look-up's answer comes after the report has gone, and before the report's answer. */
const LOOKUP_MS = 3000;

/** Declares and submits as soon as the app takes the tap (its guard against a double tap has run out). */
async function submit(page: Page): Promise<void> {
  await page.locator('#declarationYn').check();
  await expect(page.locator('#subRptButton')).toBeEnabled();
  await page.waitForFunction(() => {
    const last = window.oskanState!.lastTapTime;
    return last === undefined || Date.now() > last + 800;
  }, undefined, { polling: 'raf' });
  await page.locator('#subRptButton').click();
}

/** A tap where the element is on screen, as a finger would land (it hits whatever is on top there). */
async function tapAt(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function expectHeld(page: Page): Promise<void> {
  await expect(page.locator('#loader')).toBeVisible();
  await expect(page.locator('#loader')).toHaveText('Submitting report...');
  expect(await page.locator('#bottomBar').evaluate((bar) => bar.closest('[inert]') !== null)).toBe(true);
}

const lookups = [
  {
    what: 'a suburb look-up',
    service: 'localitypostcodelikeget',
    ask: async (page: Page) => {
      await page.locator('#rv_step4').click();
      await expectScreen(page, 'userdets');
      await fillUserDetails(page, userDetails({ userState: 'TLY', userSuburb: '' }));
      // The first look-up is slow; the second answers at once and frees the page.
      await page.locator('#userSuburb').pressSequentially('marlo');
      await expect(page.locator('#loader')).toBeHidden();
      await page.locator('#ud_step5').click();
    },
  },
  {
    what: 'a street search',
    service: 'getstreetxylikecandidates',
    ask: async (page: Page) => {
      await page.locator('#rv_step2').click();
      await expectScreen(page, 'geo');
      // The first search is slow; the second answers at once and frees the page.
      await page.locator('#geoSearchText').fill('wharf s');
      await page.locator('#geoSearchText').fill('george s');
      await expect(page.locator('#loader')).toBeHidden();
      await page.locator('#geo_step5').click();
    },
  },
];

for (const lookup of lookups) {
  test(`the answer to ${lookup.what} left open leaves the page held while the report is on its way`, async ({ page }) => {
    await watchAnswers(page);
    await toCompleteReviewStep(page);
    await queueFault('delay', 1, LOOKUP_MS, lookup.service);
    await lookup.ask(page);
    await expectScreen(page, 'review');
    await queueFault('E', 1, SLOW_MS);
    await submit(page);
    await expectHeld(page);
    // A look-up was still open when the report went (a later one may have answered already).
    expect(await handledAnswers(page, lookup.service)).toBeLessThan(await requestsStarted(page, lookup.service));
    await answersHandled(page, lookup.service);
    await expectHeld(page);
    await tapAt(page, '#fn1_arch');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expectScreen(page, 'review');
    await expect(page.locator('#loader')).toBeFocused();

    await expect(page.locator('#archive')).toBeVisible({ timeout: 2 * SLOW_MS });
    expect(await resultPopup(page)).toBe('failure');
    expect((await readArchive(page)).filter((e) => e.rego === 'ABC123')).toEqual([expect.objectContaining({ statuscode: 1, retryCount: 0 })]);
  });
}

test('a place from the map page while the report is on its way changes neither the report sent nor the one filed', async ({ page }) => {
  await toCompleteReviewStep(page);
  await queueFault('E', 1, 1500);
  await submit(page);
  await expectHeld(page);
  await postFromMap(page, JSON.stringify({ data: { street_name: 'GEORGE', street_type: 'ST', suburb: 'KERBSTON', x: 147.1, y: -42.1 } }));
  await expectScreen(page, 'archive');
  const filed = (await readArchive(page)).find((e) => e.rego === 'ABC123');
  expect(filed).toMatchObject({ statuscode: 1, observedRoad: 'WHARF STREET', offenceSuburb: 'MARLOWE BAY', geoLongitude: 147.3561 });
  expect(field((await received())[0]!, 'observedRoad')).toBe('WHARF STREET');
  // The fresh report has no place either.
  expect((await appState<{ theReport: Entry }>(page)).theReport.observedRoad).toBeUndefined();
});

for (const { what, queue } of [
  { what: 'answered "E"', queue: () => queueFault('E', 1) },
  // Chromium sends a POST again by itself when its connection is cut: every try is cut.
  { what: 'unanswered', queue: () => queueFault('drop', 6) },
]) {
  test(`a failed report whose saves the full storage refused is filed, and resent, as it was sent (${what})`, async ({ page }) => {
    await toStart(page);
    await page.locator('#startReport').click();
    await fillVehicle(page, { rego: 'FULL1' });
    await page.locator('#nextbtnVdets').click();
    await expectScreen(page, 'geo');
    // From here the storage refuses every save, and the stored entry keeps the vehicle only.
    await refuseWrites(page, 'oskanArchive');
    await setReportFields(page, completeFields());
    await page.evaluate(() => Object.assign(window.oskanState!.stepsArrivedAt, { 3: 'Y', 4: 'Y', 5: 'Y' }));
    // The place comes from the map, and the step saves the report: the storage refuses, and says so once (the
    // map page, should it load only now, reports the same place again when it hears the step).
    await postFromMap(page, JSON.stringify({ data: { street_name: 'WHARF', street_type: 'STREET', suburb: 'MARLOWE BAY', x: 147.3561, y: -42.8384 } }));
    await storageFullPopup(page).getByRole('button', { name: 'Close' }).click();
    // Away and back, so the step bar opens the steps now reached; the refused saves on the way say nothing more.
    await page.locator('#fn1_about').click();
    await page.locator('#fn1_report').click();
    await expectScreen(page, 'geo');
    await expect(storageFullPopup(page)).toBeHidden();
    await page.locator('#geo_step5').click();
    await expectScreen(page, 'review');
    expect((await readArchive(page))[0]).not.toHaveProperty('observedRoad');
    await allowWrites(page);

    const sent = (await appState<{ theReport: Entry }>(page)).theReport;
    await queue();
    await submit(page);
    await expectScreen(page, 'archive');
    expect(await resultPopup(page)).toBe('failure');
    const { stepsDone: _steps, ...fields } = sent;
    expect((await readArchive(page))[0]).toEqual(expect.objectContaining({ ...fields, statuscode: 1, retryCount: 0 }));

    // The resend sends the agency the whole report.
    await resetProxy();
    await closeResult(page);
    await page.locator('#fn1_report').click();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect.poll(async () => (await readArchive(page))[0]?.statuscode).toBe(9);
    const resent = (await received()).at(-1)!;
    for (const name of ['observedRoad', 'offCommitedBy', 'offSubject', 'userFirstName', 'userEmail']) expect(field(resent, name), name).toBe(String(fields[name]));
  });
}

test('an accepted report whose change the storage refused shows as submitted, cannot be resumed, and is stored with the next write', async ({ page }) => {
  await toCompleteReviewStep(page);
  await queueFault('delay', 1, 1000);
  await submit(page);
  await expectHeld(page);
  await refuseWrites(page, 'oskanArchive');
  await expectScreen(page, 'archive');
  await closeResult(page);
  await page.getByRole('dialog', { name: 'Could not save' }).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('#archLV > li').first()).toContainText('Submitted');
  await expect(page.locator('#archLV')).not.toContainText('Incomplete');
  expect((await readArchive(page))[0]).toMatchObject({ statuscode: 0, rego: 'ABC123' });

  await allowWrites(page);
  await page.locator('#fn1_report').click();
  await page.getByRole('button', { name: 'Start' }).click();
  await page.locator('#rego').pressSequentially('NEXT1');
  await page.locator('#rego').blur();
  await page.locator('#fn1_arch').click();
  await expectScreen(page, 'archive');
  expect((await readArchive(page)).map((e) => [e.rego, e.statuscode])).toEqual([
    ['NEXT1', 0],
    ['ABC123', 9],
  ]);
  expect(await received()).toHaveLength(1);
});

test('"Submitting report..." is announced and holds the focus; the focus then moves to the archive', async ({ page }) => {
  await toCompleteReviewStep(page);
  await queueFault('delay', 1, 1500);
  await submit(page);
  await expectHeld(page);
  await expect(page.locator('#loader')).toBeFocused();
  await expect(page.locator('body')).toMatchAriaSnapshot('- status "Submitting report..."');
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ role?: { value?: string }; properties?: Array<{ name: string; value: { value?: unknown } }> }> };
  const status = nodes.filter((n) => n.role?.value === 'status');
  expect(status).toHaveLength(1);
  const props = Object.fromEntries((status[0]!.properties ?? []).map((p) => [p.name, p.value.value]));
  expect(props).toMatchObject({ live: 'polite', focused: true });
  expect(props.busy).not.toBe(true);
  await expectScreen(page, 'archive');
  await closeResult(page);
  await expectHeadingFocus(page, 'archive');
});
