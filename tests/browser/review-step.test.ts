/*
 * Opens the review step in a browser and checks that its rows repeat the report as plain text and
 * that Submit follows the declaration switch, the switch's delayed reset and the guard against
 * quick taps. Driver functions bring the page to the step, the small locator helpers read it, and
 * the proxy's record tells how many reports went out. The tests that measure time install a fake
 * clock before the page is driven and pause it just before the moment under test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen } from './driver';
import { fillUserDetails, setReportFields, toCompleteReviewStep, toReviewStep, toUserDetailsStep, userDetails } from './driver-user';
import { queueFault, received } from './proxy-controls';

const submit = (page: Page) => page.locator('#subRptButton');
const declaration = (page: Page) => page.getByRole('switch', { name: /^I declare that the information/ });
const section = (page: Page, heading: string) =>
  page.locator('#review .review-section').filter({ has: page.getByRole('heading', { name: heading }) });

/** Label and value of every row of a section, top to bottom. */
async function rowsOf(page: Page, heading: string): Promise<Array<[string, string]>> {
  // Reads the rows once, without waiting, so the review must already be on view. A missing dt or
  // dd reads as an empty string, just like an empty value.
  return section(page, heading)
    .locator('dl > div')
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('dt')?.textContent ?? '', r.querySelector('dd')?.textContent ?? '']));
}

test.describe('what the review shows', () => {
  test('the record as plain text: labels of choices, markup shown literally, fields not yet set empty', async ({ page }) => {
    // The choice is set as both a code, DD, and its label, Driver, and the row must show the
    // label. If the image value were parsed as markup, its handler would change the page title.
    await toReviewStep(page, {
      offDateTimetext: '23 Dec 2026 09:15 AM',
      offCommitedBy: 'DD',
      offCommitedBytext: 'Driver',
      offDesc: '<b>tall</b> & <i>thin</i>',
      offDescLitter: '<img src=x onerror="document.title=1">',
      userFirstName: '<script>document.title=2</script>',
      userStatetext: 'Tallory',
    });
    expect(await rowsOf(page, 'Vehicle Details')).toEqual([
      ['Vehicle Registration', 'ABC123'],
      ['State', 'Tallory'],
      ['Vehicle Make', ''],
      ['Vehicle Body Type', ''],
      ['Vehicle Colour', ''],
      ['Vehicle Model', ''],
    ]);
    expect(await rowsOf(page, 'Offence Details')).toEqual([
      ['Offence Date/Time', '23 Dec 2026 09:15 AM'],
      ['Offence Committed By', 'Driver'],
      ['Gender', ''],
      ['Offender Description', '<b>tall</b> & <i>thin</i>'],
      ['Offence Subject', ''],
      ['Offence Action', ''],
      ['Describe Litter', '<img src=x onerror="document.title=1">'],
      ['Witness Name', ''],
    ]);
    await expect(page.locator('#rvUserFirstName')).toHaveText('<script>document.title=2</script>');
    // No element from a value; only the review's own break points.
    await expect(page.locator('#review dd *:not(wbr)')).toHaveCount(0);
    // Catches a handler that ran even if its element is gone by now; the title would then be 1 or
    // 2.
    expect(await page.title()).toBe('Oskan Litter Report');
  });

  test('after the user details step: its values with Postcode before Suburb and the newsletter as "Y"', async ({ page }) => {
    await toUserDetailsStep(page);
    // The State is given by its code, SA, and must come out in the review as the option's label,
    // South Australia.
    await fillUserDetails(page, userDetails({ userNewsletter: 'Y', userPhone: '(03) 6222 0000', userState: 'SA' }));
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
    expect(await rowsOf(page, 'User Details')).toEqual([
      ['First Name', 'Jo'],
      ['Middle Initial', 'K'],
      ['Last Name', 'Citizen'],
      ['State', 'South Australia'],
      ['Street Number', '12A'],
      ['Street Name', 'Wattle Street'],
      ['Postcode', '7010'],
      ['Suburb', 'Kerbston'],
      ['Mobile Number', '0412 345 678'],
      ['Phone Number', '(03) 6222 0000'],
      ['Email Address', 'jo@example.com'],
      ['Receive Oskan Newsletter?', 'Y'],
    ]);

    // The State set back to none on step 4, and this screen opened from the step bar.
    await page.locator('#rv_step4').click();
    // Waits until step 4 shows the earlier choice, so that setting it to none is a real change.
    await expect(page.locator('#userState')).toHaveValue('SA');
    await page.locator('#userState').selectOption('');
    await page.locator('#ud_step5').click();
    await expectScreen(page, 'review');
    // A State put back to none shows the label of the empty option, unlike a field never set,
    // whose row stays blank.
    await expect(page.locator('#rvUserState')).toHaveText('-- Please select --');
  });
});

test.describe('declaration and Submit', () => {
  test('Submit is enabled only while the declaration is on', async ({ page }) => {
    await toReviewStep(page);
    await expect(declaration(page)).not.toBeChecked();
    await expect(submit(page)).toBeDisabled();
    await expect(submit(page)).toHaveText('Submit Report to Oskan');
    await declaration(page).check();
    await expect(submit(page)).toBeEnabled();
    await declaration(page).press('Space');
    await expect(declaration(page)).not.toBeChecked();
    await expect(submit(page)).toBeDisabled();
  });

  test('a declaration left on is off again 100 ms after the next show, which shows the changed report', async ({ page }) => {
    await page.clock.install();
    await toReviewStep(page, { offDesc: 'first' });
    await declaration(page).check();
    await page.locator('#rv_step4').click();
    await expectScreen(page, 'userdets');
    // Changed while the review is out of view, so the next show has to draw the values afresh
    // rather than keep the old text.
    await setReportFields(page, { offDesc: 'changed' });
    // The page's clock has run along with real time since the install, and a pause can only be set
    // ahead of it, hence the second of margin. From here the page's timers move only with runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.locator('#ud_step5').click();
    await expectScreen(page, 'review');
    await expect(page.locator('#rvOffDesc')).toHaveText('changed');
    // For these 100 ms the two controls disagree on purpose: Submit is already disabled while the
    // switch still shows on.
    await expect(submit(page)).toBeDisabled();
    await expect(declaration(page)).toBeChecked();
    // 99 ms leaves the switch on and one more turns it off, which pins the delay at exactly 100
    // ms.
    await page.clock.runFor(99);
    await expect(declaration(page)).toBeChecked();
    await page.clock.runFor(1);
    await expect(declaration(page)).not.toBeChecked();
    await expect(submit(page)).toBeDisabled();
  });

  test('switched on again before the reset is due, the declaration still ends off with Submit disabled', async ({ page }) => {
    await page.clock.install();
    await toReviewStep(page);
    await declaration(page).check();
    await page.locator('#rv_step4').click();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.locator('#ud_step5').click();
    // The switch is still on from the last visit, and check() does nothing to a switch that is on,
    // so it goes off first. Switching it on again enables Submit, which the pending reset must
    // undo along with the switch.
    await declaration(page).uncheck();
    await declaration(page).check();
    await expect(submit(page)).toBeEnabled();
    await page.clock.runFor(100);
    await expect(declaration(page)).not.toBeChecked();
    await expect(submit(page)).toBeDisabled();
  });

  test('two quick taps on Submit send one report', async ({ page }) => {
    await toCompleteReviewStep(page);
    await declaration(page).check();
    // The answer is held back for 400 ms, so the second tap, tens of milliseconds after the first,
    // lands while the report is still on its way.
    await queueFault('delay', 1, 400);
    await submit(page).click({ clickCount: 2, delay: 20 });
    await expectScreen(page, 'archive');
    const reports = await received();
    expect(reports).toHaveLength(1);
    expect(reports[0]?.fields).toContainEqual(['rego', 'ABC123']);
  });

  test('a Submit tap within 800 ms of another accepted guarded tap is ignored', async ({ page }) => {
    await page.clock.install();
    await toCompleteReviewStep(page);
    await declaration(page).check();
    await page.clock.pauseAt(Date.now() + 1000);
    // Plays the part of a guarded tap made right now. The time is taken inside the page, so it
    // comes from the paused clock that the guard also reads.
    await page.evaluate(() => (window.oskanState!.lastTapTime = Date.now()));
    await page.clock.runFor(800);
    await submit(page).click();
    // Sending would have disabled the button at once.
    await expect(submit(page)).toBeEnabled();
    await expectScreen(page, 'review');
    // At exactly 800 ms the tap was still refused; at 801 ms it goes through, so the guard's limit
    // itself counts as too soon.
    await page.clock.runFor(1);
    await submit(page).click();
    await expectScreen(page, 'archive');
    expect(await received()).toHaveLength(1);
  });
});
