// The browser's back (and the installed web app's, which is the same): one
// back closes what is open on top of the screen and the screen stays; the
// next back is the screen's usual step back through the history.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { archiveRows, expectScreen, historyEntries, pressBack } from './driver';
import { closeResult, declareAndSubmit } from './driver-road';
import { calendar, timePicker } from './driver-offence';
import {
  popup,
  withArchiveRows,
  withCalendar,
  withPopup,
  withResult,
  withStorageFull,
  withStreetRows,
  withSuburbRows,
  withTimePicker,
  toVehicleStep,
  type Reach,
} from './driver-states';
import { toCompleteReviewStep } from './driver-user';
import { queueFault } from './proxy-controls';

/**
 * One row of the table below. The shared test reaches the state, checks what is open, goes back
 * twice and compares the screen after each back: `screen` after the first, `before` after the
 * second. A new kind of popup or list needs a new row, not a new test, unless closing it leads on
 * to something else.
 */
interface Case {
  name: string;
  reach: Reach;
  /** What is open, visible while it is. */
  open: (page: Page) => Locator;
  screen: string;
  /** Where the next back leads: the screen before it in the history. */
  before: string;
}

/**
 * In these states `before` is 'vehicleDetails' for the location, offence and user details steps
 * alike, so it is not the step with the next lower number. The popup after a result is the
 * exception among the archive rows: the back after it leads to the start page.
 */
const CASES: Case[] = [
  { name: 'the State info popup', reach: withPopup(toVehicleStep, 'vstateInfo', 'infoVdetsState'), open: (p) => popup(p, 'infoVdetsState'), screen: 'vehicleDetails', before: 'mainStartPage' },
  { name: 'the street results', reach: withStreetRows, open: (p) => p.locator('#geoSearch li').first(), screen: 'geo', before: 'vehicleDetails' },
  { name: 'the time picker', reach: withTimePicker, open: timePicker, screen: 'offenceDetails', before: 'vehicleDetails' },
  { name: 'the suburb results', reach: withSuburbRows, open: (p) => p.locator('#u2 li').first(), screen: 'userdets', before: 'vehicleDetails' },
  { name: 'the delete confirmation', reach: withPopup(withArchiveRows, 'archDelEntry1', 'archDelCnf'), open: (p) => popup(p, 'archDelCnf'), screen: 'archive', before: 'vehicleDetails' },
  {
    name: "the current report's delete confirmation",
    reach: withPopup(withArchiveRows, 'archDelCurrEntry0', 'archDelCnfCurr'),
    open: (p) => popup(p, 'archDelCnfCurr'),
    screen: 'archive',
    before: 'vehicleDetails',
  },
  { name: 'the success popup', reach: withResult(1, 'rvNewRptSuccPop'), open: (p) => popup(p, 'rvNewRptSuccPop'), screen: 'archive', before: 'mainStartPage' },
  { name: 'the storage full popup', reach: withStorageFull, open: (p) => popup(p, 'storageFullPop'), screen: 'archive', before: 'vehicleDetails' },
];

test.describe('back closes what is open first', () => {
  for (const c of CASES) {
    test(`${c.name}: closed by one back, the screen stays; the next back steps back`, async ({ page }) => {
      await c.reach(page);
      // Proves that the thing was open at all. Without it the hidden check below could pass on a
      // state that was never reached, since Playwright counts a locator that matches nothing as
      // hidden.
      await expect(c.open(page)).toBeVisible();
      // Read while the popup or list is still open, so the comparison after the back covers that
      // one back and nothing of the way here.
      const entries = await historyEntries(page);
      await pressBack(page);
      await expect(c.open(page)).toBeHidden();
      await expectScreen(page, c.screen);
      // The screen's entry is back in place: nothing was lost from the history, nothing added.
      expect(await historyEntries(page)).toBe(entries);
      await pressBack(page);
      await expectScreen(page, c.before);
    });
  }

  // Kept out of the table because closing the calendar opens the time picker. Three backs are
  // needed: the first swaps calendar for time picker, the second closes the picker on the same
  // screen, and the third leaves for the vehicle step.
  test('the calendar: back closes it as Close does, which leads on to the time; the next back closes that, the one after steps back', async ({ page }) => {
    await withCalendar(page);
    await pressBack(page);
    await expect(calendar(page)).toBeHidden();
    await expect(timePicker(page)).toBeVisible();
    await expectScreen(page, 'offenceDetails');
    await pressBack(page);
    await expect(timePicker(page)).toBeHidden();
    await expectScreen(page, 'offenceDetails');
    // Closing the picker by back must also return the focus to the field it belongs to, or a
    // keyboard user would lose their place.
    await expect(page.locator('#offDateTime')).toBeFocused();
    await pressBack(page);
    await expectScreen(page, 'vehicleDetails');
  });

  test('the submission error popup: back shows the failed report in the archive; the next back steps back', async ({ page }) => {
    await toCompleteReviewStep(page);
    // Queued before the submission, so that this request is the one that meets the "E" answer and
    // the error popup comes up.
    await queueFault('E');
    await declareAndSubmit(page);
    await expect(popup(page, 'rvNewRptErrPop')).toBeVisible();
    await pressBack(page);
    await expect(popup(page, 'rvNewRptErrPop')).toBeHidden();
    await expectScreen(page, 'archive');
    await expect(archiveRows(page).first()).toContainText('ABC123');
    await expect(archiveRows(page).first()).toContainText('Submit error (auto retry)');
    // Back from the archive to the review, which has no report any more: the start screen.
    await pressBack(page);
    await expectScreen(page, 'mainStartPage');
  });

  // The counterpart of the success popup row in the table: there the first back is spent on the
  // popup, here the button has closed it already. A history entry left behind by the popup would
  // swallow this single back, and the start page would not show.
  test('a popup closed by its own button leaves back to step back at once', async ({ page }) => {
    await withResult(1, 'rvNewRptSuccPop')(page);
    await closeResult(page);
    await pressBack(page);
    await expectScreen(page, 'mainStartPage');
  });

  test('street rows that came after a back closed them are closed again by the next back, the typed search gone', async ({ page }) => {
    await withStreetRows(page);
    await pressBack(page);
    // The empty field matters for the next line too: pressSequentially types on after whatever the
    // field holds, so a leftover search would change the text and the two rows expected from it.
    await expect(page.locator('#geoSearchText')).toHaveValue('');
    await page.locator('#geoSearchText').pressSequentially('kerbston r');
    await expect(page.locator('#geoSearch li')).toHaveCount(2);
    await pressBack(page);
    await expect(page.locator('#geoSearch li')).toHaveCount(0);
    await expectScreen(page, 'geo');
  });

  // Unlike the street search, which back empties, the suburb field is part of the user's details:
  // the rows and the count go, the typed 'glen' stays.
  test('suburb rows closed by back keep the typed suburb', async ({ page }) => {
    await withSuburbRows(page);
    await pressBack(page);
    await expect(page.locator('#u2 li')).toHaveCount(0);
    await expect(page.locator('#userSuburb')).toHaveValue('glen');
    await expect(page.locator('#userSuburbCount')).toHaveText('');
  });
});
