// A whole report made with the keyboard alone: no taps, no filled-in fields.
// At every change of screen the focus starts on the new screen's heading.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, openApp, seedStorage } from './driver';
import {
  chooseByKeys,
  expectHeadingFocus,
  focused,
  pressTimes,
  tabTo,
  takeFocusLog,
  typeInto,
  watchFocus,
} from './driver-keyboard';
import { mapFrame } from './driver-map';
import { calendar, momentTaken, roller, timePicker } from './driver-offence';
import { waitOutTapGuard } from './driver-road';
import { userDetails } from './driver-user';
import { field, received } from './proxy-controls';

const REGO = 'KEY42';

/** Enter on the control with the focus, then the next screen with the focus on its heading. */
async function enterTo(page: Page, screen: string): Promise<void> {
  await page.keyboard.press('Enter');
  await expectHeadingFocus(page, screen);
}

/** The popup opens 100 ms after the change: the heading had the focus first, then the popup's first button. */
async function expectPopupAfterHeading(page: Page, screen: string, popup: string, button: string): Promise<void> {
  await expect(page.locator(`dialog#${popup}`)).toBeVisible();
  await expect(page.locator(`#${button}`)).toBeFocused();
  const log = await takeFocusLog(page);
  expect(log.slice(log.lastIndexOf(`h1@${screen}`))).toEqual([`h1@${screen}`, button]);
}

test('a whole report by keyboard, from the caution screen to the success popup', async ({ page }) => {
  // A phone that made a report before: the reference lists are kept (at the
  // first launch they come while the caution screen shows, and a keyboard is
  // quicker than that), and so are the details, but for the e-mail address,
  // which is typed this time.
  await seedStorage(page, {
    oskanRefM: [{ code: 'HOLD', desc: 'HOLDEN' }, { code: 'TOYT', desc: 'TOYOTA' }],
    oskanRefB: [{ code: 'HAT', desc: 'HATCH' }, { code: 'SED', desc: 'SEDAN' }],
    oskanRefC: [{ code: 'BLU', desc: 'BLUE' }, { code: 'WHI', desc: 'WHITE' }],
    oskanRefDt: new Date().toISOString(),
    oskanReporterDetails: userDetails({ userEmail: '' }),
  });
  await watchFocus(page);
  await openApp(page);
  await expectHeadingFocus(page, 'cautionPage');

  await tabTo(page, 'start_btn');
  await enterTo(page, 'mainStartPage');
  await tabTo(page, 'startReport');
  await enterTo(page, 'vehicleDetails');

  // Vehicle step; the State's info popup opens with Enter and Escape gives the focus back.
  await expect(page.locator('#vmake option')).not.toHaveCount(1);
  await typeInto(page, 'rego', REGO);
  await tabTo(page, 'vstateInfo');
  await page.keyboard.press('Enter');
  await expect(page.locator('#infoVdetsState')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#infoVdetsState')).toBeHidden();
  expect(await focused(page)).toBe('vstateInfo');
  await chooseByKeys(page, 'vmake', 'TOYOTA');
  await chooseByKeys(page, 'vbody', 'SEDAN');
  await chooseByKeys(page, 'vcolour', 'WHITE');
  await typeInto(page, 'vmodel', 'Corolla');
  await tabTo(page, 'nextbtnVdets');
  await enterTo(page, 'geo');

  // Location step: into the map's frame, Enter picks what is in the middle.
  const frame = await mapFrame(page);
  for (let i = 0; i < 20 && !(await frame.evaluate(() => document.activeElement?.id === 'map')); i++) {
    await page.keyboard.press('Tab');
  }
  expect(await focused(page)).toBe('geoMap');
  await page.keyboard.press('Enter');
  await expect(page.locator('#geo_next_btn')).not.toHaveAttribute('aria-disabled');
  await tabTo(page, 'geo_next_btn');
  await enterTo(page, 'offenceDetails');

  // Offence step: the calendar by its keys (a day back), then the time picker's rollers.
  await tabTo(page, 'offDateTime');
  await page.keyboard.press('Enter');
  await expect(calendar(page)).toBeVisible();
  // Keys go where the focus is: wait until the dialog has taken it.
  await expect(calendar(page).locator(':focus')).toHaveCount(1);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(calendar(page)).toBeHidden();
  await expect(timePicker(page)).toBeVisible();
  await expect(roller(page, 'Hour')).toBeFocused();
  await page.keyboard.press('Home'); // hour 1
  await pressTimes(page, 'ArrowUp', 2); // 3
  await page.keyboard.press('Tab');
  await page.keyboard.press('Home'); // minute 0
  await pressTimes(page, 'PageUp', 2); // 20
  await pressTimes(page, 'ArrowUp', 5); // 25
  await page.keyboard.press('Tab');
  await page.keyboard.press('End'); // pm
  await page.keyboard.press('Enter');
  await expect(timePicker(page)).toBeHidden();
  await momentTaken(page);
  expect(await focused(page)).toBe('offDateTime');
  // Yesterday at 3:25 pm, in the phone's time zone.
  const [offDateTime, expected] = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() - 1);
    d.setHours(15, 25, 0, 0);
    return [window.oskanState!.theReport.offDateTime ?? Number.NaN, d.getTime()];
  });
  expect(new Date(Math.floor(offDateTime / 60_000) * 60_000).toISOString()).toBe(new Date(expected).toISOString());
  await chooseByKeys(page, 'offCommitedBy', 'Driver');
  await chooseByKeys(page, 'offGender', 'Female');
  await typeInto(page, 'offDesc', 'Long dark hair');
  await chooseByKeys(page, 'offSubject', 'Litter');
  await chooseByKeys(page, 'offAction', 'Deposited from vehicle onto roadway');
  await typeInto(page, 'offDescLitter', 'Chips packet');
  await tabTo(page, 'off_next_btn');
  await takeFocusLog(page);
  await page.keyboard.press('Enter');

  // User details step: the prefill question takes the focus after the heading had it.
  await expectScreen(page, 'userdets');
  await expectPopupAfterHeading(page, 'userdets', 'dlgUseUserData', 'useUserCancel');
  await tabTo(page, 'useUserYes');
  await page.keyboard.press('Enter');
  await expect(page.locator('#dlgUseUserData')).toBeHidden();
  await expect(page.locator('#userFirstName')).toHaveValue('Jo');
  await expectHeadingFocus(page, 'userdets');
  await tabTo(page, 'user_next_btn');
  await typeInto(page, 'userEmail', 'jo@example.com', { back: true });
  await tabTo(page, 'user_next_btn');
  await enterTo(page, 'review');

  // Review step: the declaration switch with Space, then Submit with Enter.
  await expect(page.locator('#rvVehicleReg')).toHaveText(REGO);
  await tabTo(page, 'declarationYn');
  await page.keyboard.press('Space');
  await expect(page.locator('#declarationYn')).toBeChecked();
  await expect(page.locator('#subRptButton')).toBeEnabled();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('subRptButton');
  // Submit shares the tap guard with the prefill answers.
  await waitOutTapGuard(page);
  await takeFocusLog(page);
  await page.keyboard.press('Enter');

  // The archive screen, then 100 ms later the success popup, which takes the focus straight from the
  // submission (a screen reader would otherwise read the heading first); Close after the tap guard's window.
  await expectScreen(page, 'archive');
  await expect(page.locator('dialog#rvNewRptSuccPop')).toBeVisible();
  await expect(page.locator('#rvNewRptSuccPopCls')).toBeFocused();
  const log = await takeFocusLog(page);
  expect(log).not.toContain('h1@archive');
  expect(log.at(-1)).toBe('rvNewRptSuccPopCls');
  await waitOutTapGuard(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('#rvNewRptSuccPop')).toBeHidden();
  await expectHeadingFocus(page, 'archive');

  const reports = await received();
  expect(reports).toHaveLength(1);
  const sent = reports[0]!;
  expect(sent.accepted).toBe(true);
  expect(field(sent, 'rego')).toBe(REGO);
  expect(field(sent, 'vmaketext')).toBe('TOYOTA');
  expect(field(sent, 'offCommitedBytext')).toBe('Driver');
  expect(field(sent, 'offDescLitter')).toBe('Chips packet');
  expect(field(sent, 'userEmail')).toBe('jo@example.com');
  expect(field(sent, 'offDateTime')).toBe(String(offDateTime));
});
