// The privacy notice, from About and from the user details step, and
// "Forget my details": the saved personal details go, the archive stays.
import { expect, test } from './fixtures';
import { waitForOfflineControl } from './driver-shell';
import { setTextSize } from './driver-sizes';
import { archiveEntry, expectScreen, pressBack, readArchive, seedStorage, tapBottom, toStart, type Entry } from './driver';
import { prefillPopup, readSavedDetails, toUserDetailsStep } from './driver-user';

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
const ARCHIVED = [archiveEntry('KRB42', 1, { userFirstName: 'Ada', userLastName: 'Lovelace' }), archiveEntry('XYZ9', 9)];

const notice = (page: import('@playwright/test').Page) => page.getByRole('dialog', { name: 'Privacy notice' });

test.describe('the privacy notice', () => {
  test('opens from About and reads with no network, links the agency policy, and closes with Close and with back', async ({ page, context }) => {
    await toStart(page);
    await waitForOfflineControl(page);
    await context.setOffline(true);
    await tapBottom(page, 'about');
    await expectScreen(page, 'about');
    await page.getByRole('link', { name: 'Privacy notice' }).click();
    await expect(notice(page)).toBeVisible();
    for (const heading of ['What the app collects', 'Why', 'Where it goes', 'What stays on this phone, and for how long', 'How to remove it']) {
      await expect(notice(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
    }
    await expect(notice(page)).toContainText('Only to Oskan');
    await expect(notice(page)).toContainText('until Oskan has received it or you delete it in the Archive');
    await expect(notice(page)).toContainText('keeps only its registration and the offence');
    const policy = notice(page).getByRole('link', { name: 'privacy policy' });
    await expect(policy).toHaveAttribute('href', 'https://www.oskan.example/privacy');
    await expect(policy).toHaveAttribute('target', '_blank');
    await notice(page).getByRole('button', { name: 'Close' }).click();
    await expect(notice(page)).toBeHidden();
    await expectScreen(page, 'about');

    await page.getByRole('link', { name: 'Privacy notice' }).click();
    await expect(notice(page)).toBeVisible();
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
      document.getElementById('privacyNoticeCls')?.click();
      document.querySelector<HTMLElement>('#bottomBar a[data-item="help"]')?.click();
    });
    await expectScreen(page, 'help');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#help');
    await pressBack(page);
    await expectScreen(page, 'about');
  });

  test('opens from "Why we ask" on the user details step, which stays on show', async ({ page }) => {
    await page.clock.install();
    await toUserDetailsStep(page);
    await expect(page.locator('#userWhyWeAsk')).toContainText('Why we ask');
    await page.locator('#userWhyWeAsk').getByRole('link', { name: 'Privacy notice' }).click();
    await expect(notice(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(notice(page)).toBeHidden();
    await expectScreen(page, 'userdets');
  });
});

test.describe('Forget my details', () => {
  for (const size of [
    { name: 'a small phone', viewport: { width: 320, height: 568 }, text: 1 },
    { name: '200 % text', viewport: { width: 390, height: 844 }, text: 2 },
    { name: 'a phone on its side', viewport: { width: 844, height: 390 }, text: 1 },
  ]) {
    test(`on ${size.name}, the question opens in view with its buttons, and takes the focus`, async ({ page }) => {
      await page.setViewportSize(size.viewport);
      if (size.text !== 1) await setTextSize(page, size.text);
      await toStart(page);
      await tapBottom(page, 'about');
      await page.getByRole('link', { name: 'Privacy notice' }).click();
      await notice(page).getByText('Forget my details', { exact: true }).click();
      await expect(page.locator('#privacyForgetQuestion')).toBeFocused();
      const inView = () =>
        notice(page).evaluate((dialog) => {
          const view = dialog.getBoundingClientRect();
          const top = Math.max(view.top, 0);
          const bottom = Math.min(view.bottom, innerHeight);
          return ['privacyForgetQuestion', 'privacyForgetYes', 'privacyForgetNo'].filter((id) => {
            const r = document.getElementById(id)!.getBoundingClientRect();
            return r.top < top - 1 || r.bottom > bottom + 1;
          });
        });
      // Nothing of the question and its buttons left outside the notice's visible part.
      await expect.poll(inView).toEqual([]);
    });
  }

  test('asks first; Cancel keeps the details', async ({ page }) => {
    await seedStorage(page, { oskanReporterDetails: SAVED });
    await toStart(page);
    await tapBottom(page, 'about');
    await page.getByRole('link', { name: 'Privacy notice' }).click();
    await notice(page).getByText('Forget my details', { exact: true }).click();
    const question = notice(page).getByText('Remove your name, address, phone numbers and e-mail address saved on this phone?');
    await expect(question).toBeVisible();
    await notice(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(page.locator('#privacyForgetDone')).toBeHidden();
    expect(await readSavedDetails(page)).toEqual(SAVED);
  });

  test('removes the saved details and their kept-aside copies; the next report offers nothing; the archive stays', async ({ page }) => {
    await seedStorage(page, {
      oskanReporterDetails: SAVED,
      oskanUnreadable_oskanReporterDetails_1: '{"userFirstName":"Ad',
      oskanRefDt: 20261224,
      oskanArchive: ARCHIVED,
    });
    await page.clock.install();
    await toStart(page);
    await tapBottom(page, 'about');
    await page.getByRole('link', { name: 'Privacy notice' }).click();
    await notice(page).getByText('Forget my details', { exact: true }).click();
    await notice(page).getByRole('button', { name: 'Forget', exact: true }).click();
    await expect(notice(page).getByRole('status')).toHaveText('Your details are no longer saved on this phone.');
    await expect(notice(page).getByText('Forget my details', { exact: true })).toBeFocused();
    const kept = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(kept).not.toContain('oskanReporterDetails');
    expect(kept.filter((k) => k.startsWith('oskanUnreadable_oskanReporterDetails'))).toEqual([]);
    expect(kept).toContain('oskanRefDt');
    expect(await readArchive(page)).toEqual(ARCHIVED);
    await notice(page).getByRole('button', { name: 'Close' }).click();

    await toUserDetailsStep(page);
    await page.clock.runFor(300);
    await expect(prefillPopup(page)).toBeHidden();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await expect(page.locator('#userFirstName')).toHaveValue('');
  });
});
