// The offer of the saved personal details comes only when they hold
// something to fill: a step left untouched saves empty fields, and offering
// those would fill nothing.
import { expect, test } from './fixtures';
import { appState, expectScreen, seedStorage, tapBottom, type Entry } from './driver';
import { prefillPopup, readSavedDetails, toUserDetailsStep } from './driver-user';

const EMPTY: Entry = {
  userFirstName: '',
  userMiddleInital: '',
  userLastName: '',
  userStreetNum: '',
  userStreetName: '',
  userPostcode: '',
  userSuburb: '',
  userMobile: '',
  userPhone: '',
  userEmail: '',
  userState: '',
  userStateText: '-- Please select --',
  userNewsletter: 'N',
};

for (const [name, saved, offered] of [
  ['only empty fields', EMPTY, false],
  ['only blanks', { ...EMPTY, userLastName: '   ' }, false],
  ['a last name', { ...EMPTY, userLastName: 'Lovelace' }, true],
  ['a State', { ...EMPTY, userState: 'TLY', userStateText: 'Tallory' }, true],
  ['the newsletter answered Yes', { ...EMPTY, userNewsletter: 'Y' }, true],
] as const) {
  test(`saved details holding ${name} are ${offered ? '' : 'not '}offered`, async ({ page }) => {
    await seedStorage(page, { oskanReporterDetails: saved });
    await page.clock.install();
    await toUserDetailsStep(page);
    await page.clock.runFor(300);
    if (offered) await expect(prefillPopup(page)).toBeVisible();
    else await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect((await appState(page)).userDetailsObjAsked).toBe(offered);
  });
}

test('the step left untouched in a first report: neither that report nor the next offers anything', async ({ page }) => {
  await page.clock.install();
  await toUserDetailsStep(page);
  await tapBottom(page, 'arch');
  expect(await readSavedDetails(page)).toMatchObject({ userFirstName: '', userNewsletter: 'N' });
  // Back to the step in the same report (Report on the archive), and in a new one.
  await tapBottom(page, 'report');
  await expectScreen(page, 'userdets');
  await page.clock.runFor(300);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await toUserDetailsStep(page);
  await page.clock.runFor(300);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
});
