// The privacy notice, from About and from the user details step, and
// "Forget my details": the saved personal details go, the archive stays.
import { expect, test } from './fixtures';
import { waitForOfflineControl } from './driver-shell';
import { setTextSize } from './driver-sizes';
import { appState, archiveEntry, expectScreen, pressBack, readArchive, seedStorage, tapBottom, toStart, type Entry } from './driver';
import { fillUserDetails, prefillPopup, readSavedDetails, readUserForm, toUserDetailsStep, userDetails } from './driver-user';

/**
 * Leaves out userMiddleInital and userPhone. The Cancel test expects exactly this object back, so
 * code that rewrote the details with empty fields added would be noticed.
 */
const SAVED: Entry = {
  userFirstName: 'Ada',
  userLastName: 'Lovelace',
  userStreetNum: '12',
  userStreetName: 'Wharf Street',
  userSuburb: 'MARLOWE BAY',
  userPostcode: '7050',
  userMobile: '0412345678',
  userEmail: 'ada@example.org',
  userState: 'TLY',
  userStateText: 'Tallory',
  userNewsletter: 'N',
};
/**
 * The first entry carries the reporter's name, so comparing the archive after forgetting shows
 * that personal fields inside reports are left alone.
 */
const ARCHIVED = [archiveEntry('KRB42', 1, { userFirstName: 'Ada', userLastName: 'Lovelace' }), archiveEntry('XYZ9', 9)];

type Page = import('@playwright/test').Page;
/**
 * A locator is looked up afresh at each use. While the notice is closed nothing matches the role,
 * and toBeHidden accepts that as hidden.
 */
const notice = (page: Page) => page.getByRole('dialog', { name: 'Privacy notice' });

/** From About: the notice, Forget my details and its Forget, and Close. */
async function forgetFromAbout(page: Page): Promise<void> {
  await tapBottom(page, 'about');
  await page.getByRole('link', { name: 'Privacy notice' }).click();
  await notice(page).getByText('Forget my details', { exact: true }).click();
  await notice(page).getByRole('button', { name: 'Forget', exact: true }).click();
  // Waiting for this message before Close means the removal has been reported by the time a caller
  // reads the storage.
  await expect(notice(page).getByRole('status')).toHaveText('Your details are no longer saved on this phone.');
  await notice(page).getByRole('button', { name: 'Close' }).click();
  await expect(notice(page)).toBeHidden();
}

/** The reporter's fields of the report in memory and of its archive entry. */
async function reporterFields(page: Page, rego: string): Promise<{ report: Entry; entry: Entry }> {
  // Keeps the keys that start with "user": { rego: 'ABC123', userMobile: '1' } becomes {
  // userMobile: '1' }. A missing record gives an empty object instead of an error, so a lost
  // archive entry shows up as a difference from the filled report.
  const mine = (record: Entry | undefined): Entry => Object.fromEntries(Object.entries(record ?? {}).filter(([k]) => k.startsWith('user')));
  const report = mine((await appState<{ theReport: Entry }>(page)).theReport);
  const entry = mine((await readArchive(page)).find((e) => e.rego === rego));
  return { report, entry };
}

test.describe('the privacy notice', () => {
  test('opens from About and reads with no network, links the agency policy, and closes with Close and with back', async ({ page, context }) => {
    await toStart(page);
    // The page is not reloaded after the cut, so this wait has to come before it.
    await waitForOfflineControl(page);
    await context.setOffline(true);
    await tapBottom(page, 'about');
    await expectScreen(page, 'about');
    await page.getByRole('link', { name: 'Privacy notice' }).click();
    await expect(notice(page)).toBeVisible();
    for (const heading of ['What the app collects', 'Why', 'Where it goes', 'What stays on this phone, and for how long', 'How to remove it']) {
      await expect(notice(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
    }
    await expect(notice(page)).toContainText('Only to Oskan, at these moments:');
    // The map page is another site than the app: what it is sent is said, beside the searches and the report.
    const where = notice(page).locator('h3:text-is("Where it goes") + p + ul > li');
    // Given an array, toHaveText demands the same number of items in the same order, each with its
    // full text. A destination added to or dropped from the notice therefore fails here.
    await expect(where).toHaveText([
      "When the Location step opens: its map is Oskan's map page, loaded from Oskan's map server, apart from this app. The app sends it the phone's position (when it knows it) or the place already picked for the report, so that the map opens there, and the place you pick on the map comes back from it.",
      'While you search: the street you type on the Location step, and the suburb you type on the Your Details step, go to Oskan to find matching names.',
      'When you submit a report: the whole report.',
    ]);
    await expect(notice(page)).toContainText('until Oskan has received it or you delete it in the Archive');
    await expect(notice(page)).toContainText('keeps only its registration and the offence');
    await expect(notice(page)).toContainText('keeps a copy of it aside, as it may be all that is left of a report');
    await expect(notice(page)).toContainText('for 30 days, or until you forget your details');
    await expect(notice(page)).toContainText('how long Oskan keeps it and how to ask Oskan to remove it');
    const policy = notice(page).getByRole('link', { name: 'privacy policy' });
    // The network is off, so the link is checked by its attributes and not followed.
    await expect(policy).toHaveAttribute('href', 'https://www.oskan.example/privacy');
    await expect(policy).toHaveAttribute('target', '_blank');
    await notice(page).getByRole('button', { name: 'Close' }).click();
    await expect(notice(page)).toBeHidden();
    await expectScreen(page, 'about');

    await page.getByRole('link', { name: 'Privacy notice' }).click();
    await expect(notice(page)).toBeVisible();
    // The first Back closes the notice and must leave About on show; it takes a second one to
    // leave the screen.
    await pressBack(page);
    await expect(notice(page)).toBeHidden();
    await expectScreen(page, 'about');
    // Back then leaves About for the screen before it.
    await pressBack(page);
    await expectScreen(page, 'mainStartPage');
  });

  test('closed, it leaves the history as it was: a tap on the bottom bar at once goes where it says, and back returns', async ({ page }) => {
    await toStart(page);
    await tapBottom(page, 'about');
    await page.getByRole('link', { name: 'Privacy notice' }).click();
    await expect(notice(page)).toBeVisible();
    // Close and the tap in one task: nothing the closing does may come after the tap.
    await page.evaluate(() => {
      // A closing that relied on history.back() would take effect after this script had ended, and
      // so could undo the move to help. Two separate Playwright clicks would give it time to
      // finish in between and hide the problem.
      document.getElementById('privacyNoticeCls')?.click();
      document.querySelector<HTMLElement>('#bottomBar a[data-item="help"]')?.click();
    });
    await expectScreen(page, 'help');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#help');
    // A history entry left over from the notice would use up this Back, and About would not
    // appear.
    await pressBack(page);
    await expectScreen(page, 'about');
  });

  test('opens from "Why we ask" on the user details step, which stays on show', async ({ page }) => {
    await page.clock.install();
    await toUserDetailsStep(page);
    await expect(page.locator('#userWhyWeAsk')).toContainText('Why we ask');
    await page.locator('#userWhyWeAsk').getByRole('link', { name: 'Privacy notice' }).click();
    await expect(notice(page)).toBeVisible();
    // Escape is the third way of closing, beside the Close button and Back, and it must not leave
    // the step underneath.
    await page.keyboard.press('Escape');
    await expect(notice(page)).toBeHidden();
    await expectScreen(page, 'userdets');
  });
});

test.describe('Forget my details', () => {
  // Where the question and its buttons fit together, all of them come into
  // view; where they cannot (large text on a phone), the question shows from
  // its first line, and the buttons follow below it.
  for (const size of [
    { name: 'a small phone', viewport: { width: 320, height: 568 }, text: 1, fits: true },
    { name: '200 % text on a tablet', viewport: { width: 768, height: 1024 }, text: 2, fits: true },
    { name: 'a phone on its side', viewport: { width: 844, height: 390 }, text: 1, fits: true },
    { name: '200 % text on a phone', viewport: { width: 390, height: 844 }, text: 2, fits: false },
  ]) {
    const opens = size.fits ? 'in view with its buttons' : 'from its first line, its buttons below';
    test(`on ${size.name}, the question opens ${opens}, and takes the focus`, async ({ page }) => {
      await page.setViewportSize(size.viewport);
      if (size.text !== 1) await setTextSize(page, size.text);
      await toStart(page);
      await tapBottom(page, 'about');
      await page.getByRole('link', { name: 'Privacy notice' }).click();
      await notice(page).getByText('Forget my details', { exact: true }).click();
      await expect(page.locator('#privacyForgetQuestion')).toBeFocused();
      // All positions are measured in one call inside the page, so they belong to the same moment.
      // The function is called again at each poll, which gives scrolling time to settle.
      const place = () =>
        notice(page).evaluate((dialog) => {
          const view = dialog.getBoundingClientRect();
          // The visible part is the dialog's box cut to the window: in a window 390 high, a box
          // from -20 to 500 counts as 0 to 390.
          const top = Math.max(view.top, 0);
          const bottom = Math.min(view.bottom, innerHeight);
          const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
          const ids = ['privacyForgetQuestion', 'privacyForgetYes', 'privacyForgetNo'];
          const question = box('privacyForgetQuestion');
          // One pixel of tolerance absorbs fractional positions: with the lower edge at 390, an
          // element ending at 390.6 is still in view, and one ending at 392 is outside.
          return {
            outside: ids.filter((id) => box(id).top < top - 1 || box(id).bottom > bottom + 1),
            questionAtTop: Math.abs(question.top - top) <= 1,
            buttonsBelow: ids.slice(1).every((id) => box(id).top >= question.bottom),
          };
        });
      if (size.fits) {
        // Nothing of the question and its buttons left outside the notice's visible part.
        await expect.poll(async () => (await place()).outside).toEqual([]);
      } else {
        // The start of the question at the top of the view, and the last button
        // out of it (so this size really takes the fallback).
        await expect
          .poll(async () => {
            const { outside, questionAtTop, buttonsBelow } = await place();
            // Reduced to what must hold at this size. Whether the Forget button is in view is left
            // open, so the full list of outside elements is not compared.
            return { questionAtTop, buttonsBelow, lastButtonOut: outside.includes('privacyForgetNo') };
          })
          .toEqual({ questionAtTop: true, buttonsBelow: true, lastButtonOut: true });
      }
    });
  }

  test('asks first; Cancel keeps the details', async ({ page }) => {
    await seedStorage(page, { oskanReporterDetails: SAVED });
    await toStart(page);
    await tapBottom(page, 'about');
    await page.getByRole('link', { name: 'Privacy notice' }).click();
    await notice(page).getByText('Forget my details', { exact: true }).click();
    const question = notice(page).getByText(
      'Remove your name, address, phone numbers and e-mail address saved on this phone, and any copies kept aside of what the app could not read? The report you are entering and the reports in the archive stay as they are.',
    );
    await expect(question).toBeVisible();
    await notice(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(page.locator('#privacyForgetDone')).toBeHidden();
    // Compared whole, so a partial removal or a rewrite by Cancel would fail.
    expect(await readSavedDetails(page)).toEqual(SAVED);
  });

  test('removes the saved details and every copy kept aside; the next report offers nothing; the archive stays', async ({ page }) => {
    // One day in milliseconds, which makes the copies young enough to survive the 30-day clearing
    // at start-up. Older ones would be gone before Forget was pressed.
    const recently = Date.now() - 86_400_000;
    await seedStorage(page, {
      oskanReporterDetails: SAVED,
      [`oskanUnreadable_oskanReporterDetails_${recently}`]: '{"userFirstName":"Ad',
      [`oskanUnreadable_oskanArchive_${recently}`]: '[{"rego":"KRB42","userFirstName":"Ada"',
      oskanRefDt: 20261224,
      oskanArchive: ARCHIVED,
    });
    await page.clock.install();
    await toStart(page);
    const copies = (): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('oskanUnreadable_')));
    // Confirms that both copies outlived the start; without this, finding none at the end would
    // prove nothing about Forget. Their contents are JSON cut off midway, which cannot be parsed.
    expect(await copies()).toHaveLength(2);
    await tapBottom(page, 'about');
    await page.getByRole('link', { name: 'Privacy notice' }).click();
    await notice(page).getByText('Forget my details', { exact: true }).click();
    await notice(page).getByRole('button', { name: 'Forget', exact: true }).click();
    await expect(notice(page).getByRole('status')).toHaveText('Your details are no longer saved on this phone.');
    // The button that had the focus goes away with the question, so the focus must return to the
    // control that opened it, or a keyboard user would lose their place.
    await expect(notice(page).getByText('Forget my details', { exact: true })).toBeFocused();
    const kept = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(kept).not.toContain('oskanReporterDetails');
    expect(kept.filter((k) => k.startsWith('oskanUnreadable_'))).toEqual([]);
    // This key holds no personal details and must stay, which rules out clearing the whole
    // storage.
    expect(kept).toContain('oskanRefDt');
    expect(await readArchive(page)).toEqual(ARCHIVED);
    await notice(page).getByRole('button', { name: 'Close' }).click();

    await toUserDetailsStep(page);
    // Moves the page's clock on by 300 ms, so that an offer opened after a short delay would be
    // showing by now. Without it the checks below could pass just by being early.
    await page.clock.runFor(300);
    await expect(prefillPopup(page)).toBeHidden();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    // Also rules out filling in the old name without asking.
    await expect(page.locator('#userFirstName')).toHaveValue('');
  });

  test('in the middle of a report leaves the report and its archive entry as they are, and going back through step 4 saves nothing again', async ({ page }) => {
    await page.clock.install();
    await toUserDetailsStep(page);
    const mine = userDetails({ userPhone: '6222 0000', userState: 'TLY', userNewsletter: 'Y' });
    await fillUserDetails(page, mine);
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
    // Taken after step 4 has been left, since leaving it is what stores the details; everything
    // later in the test is measured against this snapshot.
    const before = await reporterFields(page, 'ABC123');
    // Checked before the two sides are compared, because two empty objects would be equal as well.
    expect(before.report).toMatchObject({ userFirstName: 'Jo', userStreetName: 'Wattle Street', userMobile: '0412 345 678', userPhone: '6222 0000', userEmail: 'jo@example.com' });
    expect(before.entry).toEqual(before.report);

    await forgetFromAbout(page);
    // Null means there are no saved details at all, which differs from the empty fields that an
    // untouched step saves.
    expect(await readSavedDetails(page)).toBeNull();
    await tapBottom(page, 'report');
    await expectScreen(page, 'review');
    expect(await reporterFields(page, 'ABC123')).toEqual(before);

    // Step 4 shows the report's own details, asks nothing, and its leave keeps them to the report.
    await page.locator('#rv_step4').click();
    await expectScreen(page, 'userdets');
    expect(await readUserForm(page)).toEqual(mine);
    // Runs the page's timers past the moment of a delayed offer before the check that no dialog is
    // open.
    await page.clock.runFor(300);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
    expect(await reporterFields(page, 'ABC123')).toEqual(before);
    await expect(page.locator('#rvUserEmail')).toHaveText('jo@example.com');
    // Leaving step 4 normally saves the details. With nothing changed since forgetting, it must
    // not, or passing through the step would quietly undo the removal.
    expect(await readSavedDetails(page)).toBeNull();

    // What is typed after forgetting is saved again at the leave, as the notice says.
    await page.locator('#rv_step4').click();
    // Just the mobile number is typed anew, yet the save that follows holds the whole form, which
    // is why the first name is expected back too.
    await fillUserDetails(page, { userMobile: '0499 000 111' });
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
    expect(await readSavedDetails(page)).toMatchObject({ userFirstName: 'Jo', userMobile: '0499 000 111' });
    // The spread keeps the earlier entry and replaces one field: userMobile goes from 0412 345 678
    // to 0499 000 111, and any other change fails.
    expect((await reporterFields(page, 'ABC123')).entry).toEqual({ ...before.entry, userMobile: '0499 000 111' });
  });
});

test('copies kept aside for more than 30 days are dropped at start-up; younger ones stay', async ({ page }) => {
  // The age of a copy lies in the time at the end of its key. Ages of 29 and 31 days stay a full
  // day clear of the limit on either side, so the time the test takes to run cannot tip the
  // result.
  const day = 86_400_000;
  const young = `oskanUnreadable_oskanArchive_${Date.now() - 29 * day}`;
  const old = `oskanUnreadable_oskanArchive_${Date.now() - 31 * day}`;
  // The live archive is seeded beside copies that carry its name in their keys, to show that
  // dropping the old copy does not touch it.
  await seedStorage(page, { [young]: '[{"rego":"NEW1"', [old]: '[{"rego":"OLD1"', oskanArchive: ARCHIVED });
  await toStart(page);
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('oskanUnreadable_')));
  expect(kept).toEqual([young]);
  expect(await readArchive(page)).toEqual(ARCHIVED);
});
