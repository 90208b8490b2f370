/*
 * Drives the offence step: the moment a report starts from, the two pickers that change it, the
 * checks made by Next, what is stored on leaving, and the information popups. Tests fix the
 * phone's clock and the proxy's time first and open the step afterwards, since a new report takes
 * its moment from them. A choice runs from the calendar to the time picker and back to the date
 * field, and `momentTaken` is awaited before the report is read. Stored moments are compared as
 * epoch milliseconds or, through `describeMoment`, as days ago and local time, which keeps the
 * expected values free of the date of the run.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, readArchive } from './driver';
import {
  calendar,
  chooseMoment,
  dayButton,
  fixPhoneClock,
  localMoment,
  momentTaken,
  report,
  roller,
  setProxyTime,
  timePicker,
  toOffenceStep,
} from './driver-offence';
import { queueFault, resetProxy } from './proxy-controls';

// The display is in the phone's local time: run in a zone with daylight
// saving, well away from UTC.
test.use({ timezoneId: 'Australia/Sydney' });

const dateField = (page: Page) => page.locator('#offDateTime');
const messages = (page: Page) => page.locator('#offErrorContainer li');

/** The local time of a stored moment, as "HH:MM:SS.mmm" of the day so many days ago, read in the page. */
async function describeMoment(page: Page, ms: unknown): Promise<string> {
  // Runs in the page so that the page's time zone and its fixed clock apply, not those of the test
  // process.
  return page.evaluate((ms) => {
    const d = new Date(ms as number);
    const today = new Date();
    // Both moments are taken back to local midnight before subtracting. Where daylight saving
    // starts in between, one day has 23 hours: 14 days are then 335 hours, or 13.96 days, which
    // rounding brings back to 14. A day in the future comes out negative.
    const days = Math.round((new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() -
      new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()) / 86_400_000);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${days} days ago ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }, ms);
}

/** The phone's clock stands at 3:15:30 pm today; the proxy says the same unless a test says otherwise. */
async function atQuarterPastThree(page: Page): Promise<number> {
  // The 250 milliseconds show whether a stored moment was cut to whole seconds: values expected
  // after a choice end in .000.
  const now = await fixPhoneClock(page, 15, 15, 30, 250);
  await setProxyTime(now, 5);
  return now;
}

test.describe('the moment a new report starts from', () => {
  test('is the server time, seconds and milliseconds included, shown in the display format', async ({ page }) => {
    // The phone stands at today and the server in 2015, so the field tells which of the two the
    // report took.
    await fixPhoneClock(page, 15, 15, 30);
    const server = Date.UTC(2015, 2, 5, 3, 7, 30, 123); // 5 March 2015, 14:07:30.123 in Sydney (UTC+11)
    await setProxyTime(server, 5);
    await toOffenceStep(page);
    await expect(dateField(page)).toHaveValue('05 Mar 2015 at 02:07pm');
    const stored = await report(page);
    expect(stored.offDateTime).toBe(server);
    // The report starts with the number alone; the display text is added once the pickers have
    // closed.
    expect(stored).not.toHaveProperty('offDateTimetext');
  });

  test("is the phone's clock while no server time has come", async ({ page }) => {
    const now = await fixPhoneClock(page, 9, 5, 7, 600);
    // Holds back the answers to the time request, so that the step opens before any server time is
    // in. `toOffenceStep` therefore has to be told not to wait for one.
    await queueFault('delay', 5, 20_000, 'currdatetimeget');
    await toOffenceStep(page, { waitForTime: false });
    await expect(dateField(page)).toHaveValue(/ at 09:05am$/);
    // The phone's moment is taken whole, with its 600 milliseconds.
    expect((await report(page)).offDateTime).toBe(now);
  });
});

test.describe('the calendar', () => {
  test('offers today and the 14 days before it, no other day', async ({ page }) => {
    await atQuarterPastThree(page);
    await toOffenceStep(page);
    await page.getByRole('button', { name: 'Choose the offence date' }).click();
    await expect(calendar(page)).toBeVisible();
    const today = await dayButton(page, 0);
    await expect(today).toBeFocused();
    await expect(today).toHaveAttribute('aria-current', 'date');
    // The selected state sits on the button's parent element, while `aria-current` and
    // `aria-disabled` are on the button itself.
    await expect(today.locator('xpath=..')).toHaveAttribute('aria-selected', 'true');
    // -1 is tomorrow. The range includes both its ends, 0 and 14, and 15 is the first day too old.
    for (const [daysAgo, pickable] of [[-1, false], [0, true], [1, true], [14, true], [15, false], [20, false]] as const) {
      const day = await dayButton(page, daysAgo);
      // A day that can be picked carries no `aria-disabled` at all, not even the value false.
      if (pickable) await expect(day, `${daysAgo} days ago`).not.toHaveAttribute('aria-disabled');
      else await expect(day, `${daysAgo} days ago`).toHaveAttribute('aria-disabled', 'true');
    }
    // A tap on a day outside the range does nothing.
    await (await dayButton(page, 15)).click({ force: true });
    await expect(calendar(page)).toBeVisible();
    // `force` skips Playwright's wait for an enabled button, which would never end here. A day
    // that was accepted would close the calendar, so its staying open shows that nothing was
    // picked.
    await (await dayButton(page, -1)).click({ force: true });
    await expect(calendar(page)).toBeVisible();
  });

  for (const how of ['buttons', 'Escape'] as const) {
    test(`closed without a pick (${how}) opens the time picker; closing that unchanged stores the same moment without milliseconds`, async ({ page }) => {
      await fixPhoneClock(page, 15, 15, 30);
      // The server's 13:07:30.456 differs from the phone's 15:15:30, so the rollers show whether
      // the pickers open on the report's moment or on the clock.
      const server = await localMoment(page, 0, 13, 7, 30, 456);
      await setProxyTime(server, 5);
      await toOffenceStep(page);
      await page.getByRole('button', { name: 'Choose the offence date' }).click();
      await expect(calendar(page)).toBeVisible();
      if (how === 'buttons') await calendar(page).getByRole('button', { name: 'Close' }).click();
      else await page.keyboard.press('Escape');
      // Closing the calendar does not end the choice: the time picker follows, with the focus on
      // its first roller.
      await expect(calendar(page)).toBeHidden();
      await expect(timePicker(page)).toBeVisible();
      await expect(roller(page, 'Hour')).toBeFocused();
      // Each row is a roller, its number and its spoken text. 13:07 gives hour 1 read as 01,
      // minute 7 read as 07, and pm, which has the number 1.
      for (const [name, now, text] of [['Hour', '1', '01'], ['Minute', '7', '07'], ['am or pm', '1', 'pm']] as const) {
        await expect(roller(page, name)).toHaveAttribute('aria-valuenow', now);
        await expect(roller(page, name)).toHaveAttribute('aria-valuetext', text);
      }
      if (how === 'buttons') await timePicker(page).getByRole('button', { name: 'Done' }).click();
      else await page.keyboard.press('Escape');
      await expect(timePicker(page)).toBeHidden();
      await momentTaken(page);
      await expect(dateField(page)).toBeFocused();
      const stored = await report(page);
      // Only the milliseconds go: 13:07:30.456 becomes 13:07:30.000, with the 30 seconds kept
      // although the picker does not offer them.
      expect(stored.offDateTime).toBe(server - 456);
      expect(stored.offDateTimetext).toMatch(/ at 01:07pm$/);
      await expect(dateField(page)).toHaveValue(stored.offDateTimetext as string);
    });
  }
});

test.describe('choosing the moment', () => {
  // The clock stands at 15:15:30.250. Today at 11:30 pm lies ahead, so it becomes 15:15:00.000,
  // losing even the seconds. 2:59 pm has passed and keeps the 30 seconds the report started with.
  // The limit concerns the moment and not the hour, so 11:30 pm yesterday stays. 12 am is hour 0
  // and 12 pm is hour 12, hence 00:01 and 12:00. The last row names no day and so keeps today.
  for (const [name, choice, expected, text] of [
    ['today, later than now, is pulled back to the present minute', { day: 0, hour: 11, minute: 30, ampm: 'pm' }, '0 days ago 15:15:00.000', / at 03:15pm$/],
    ['today, earlier than now, is kept with the seconds it had', { day: 0, hour: 2, minute: 59, ampm: 'pm' }, '0 days ago 14:59:30.000', / at 02:59pm$/],
    ['yesterday at 11:30 pm is kept', { day: 1, hour: 11, minute: 30, ampm: 'pm' }, '1 days ago 23:30:30.000', / at 11:30pm$/],
    ['14 days ago just after midnight', { day: 14, hour: 12, minute: 1, ampm: 'am' }, '14 days ago 00:01:30.000', / at 12:01am$/],
    ['noon today, with no day picked, keeps the day', { hour: 12, minute: 0, ampm: 'pm' }, '0 days ago 12:00:30.000', / at 12:00pm$/],
  ] as const) {
    test(name, async ({ page }) => {
      await atQuarterPastThree(page);
      await toOffenceStep(page);
      await chooseMoment(page, choice);
      const stored = await report(page);
      expect(await describeMoment(page, stored.offDateTime)).toBe(expected);
      expect(stored.offDateTimetext).toMatch(text);
      await expect(dateField(page)).toHaveValue(stored.offDateTimetext as string);
      await expect(dateField(page)).toBeFocused();
    });
  }

  test('both pickers work by keyboard alone', async ({ page }) => {
    await atQuarterPastThree(page);
    await toOffenceStep(page);
    await page.getByRole('button', { name: 'Choose the offence date' }).focus();
    await page.keyboard.press('Enter');
    // A locator is looked up anew at each use, so this follows the focus from day to day.
    const focusedDay = () => calendar(page).locator('button:focus');
    await expect(await dayButton(page, 0)).toBeFocused();
    // Left and Right move by a day, Up and Down by a week. From today the keys lead to 1, 8, 1, 0,
    // 7 and 8 days ago, which leaves day 8 in focus for the Enter below.
    for (const [key, daysAgo] of [['ArrowLeft', 1], ['ArrowUp', 8], ['ArrowDown', 1], ['ArrowRight', 0], ['ArrowUp', 7], ['ArrowLeft', 8]] as const) {
      await page.keyboard.press(key);
      await expect(await dayButton(page, daysAgo), `${key} to ${daysAgo} days ago`).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(calendar(page)).toBeHidden();

    await expect(roller(page, 'Hour')).toBeFocused();
    const hour = roller(page, 'Hour');
    // The hour opens on 3, for 15:15, and each ArrowDown takes one off: 3, 2, 1.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(hour).toHaveAttribute('aria-valuetext', '01');
    await page.keyboard.press('Tab');
    await expect(roller(page, 'Minute')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    // ArrowUp has taken the minute from 15 to 16, and PageDown takes off ten, which leaves 6.
    await page.keyboard.press('PageDown');
    await expect(roller(page, 'Minute')).toHaveAttribute('aria-valuetext', '06');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowUp');
    await expect(roller(page, 'am or pm')).toHaveAttribute('aria-valuetext', 'am');
    // Enter on a roller accepts the time as the Done button does.
    await page.keyboard.press('Enter');
    await expect(timePicker(page)).toBeHidden();
    await momentTaken(page);
    await expect(dateField(page)).toBeFocused();
    let stored = await report(page);
    // The day comes from the arrow keys, 01:06 from the three rollers, and the 30 seconds from the
    // moment the report started with.
    expect(await describeMoment(page, stored.offDateTime)).toBe('8 days ago 01:06:30.000');

    // Again from the field itself: the calendar opens on the chosen day.
    await page.keyboard.press('Enter');
    await expect(await dayButton(page, 8)).toBeFocused();
    await expect(focusedDay().locator('xpath=..')).toHaveAttribute('aria-selected', 'true');
    // Home and End go to the ends of the focused week, which runs from Monday to Sunday. For the
    // week of day 8 these lie between 14 and 2 days ago, so both are within the range on whatever
    // weekday the test runs.
    await page.keyboard.press('Home');
    await expect(focusedDay()).toHaveAttribute('aria-label', /^Monday/);
    await page.keyboard.press('End');
    await expect(focusedDay()).toHaveAttribute('aria-label', /^Sunday/);
    const heading = calendar(page).getByRole('heading');
    const month = await heading.textContent();
    await page.keyboard.press('PageUp');
    await expect(heading).not.toHaveText(month ?? '');
    await page.keyboard.press('PageDown');
    await expect(heading).toHaveText(month ?? '');
    // Escape closes the calendar and goes on to the time picker, which opens on the stored 01:06.
    await page.keyboard.press('Escape');
    await expect(roller(page, 'Hour')).toBeFocused();
    await expect(roller(page, 'Minute')).toHaveAttribute('aria-valuetext', '06');
    // Changes given up with Escape are not kept.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await expect(timePicker(page)).toBeHidden();
    // Closing with Escape also takes a moment, so the wait is needed here too. The hour had been
    // moved from 1 to 2, and the report must still say 01:06:30.
    await momentTaken(page);
    await expect(dateField(page)).toBeFocused();
    stored = await report(page);
    expect(await describeMoment(page, stored.offDateTime)).toBe('8 days ago 01:06:30.000');
  });
});

test.describe('validation', () => {
  test('every choice missing: four messages in screen order, scrolled to the top', async ({ page }) => {
    await atQuarterPastThree(page);
    await toOffenceStep(page);
    // Scrolls down first; otherwise a position of 0 would prove nothing.
    await page.evaluate(() => window.scrollTo(0, 400));
    await page.locator('#off_next_btn').click();
    // An array asks for exactly these messages in this order. The description of the litter is not
    // among them, as no offence object has been chosen yet.
    await expect(messages(page)).toHaveText([
      'Please select the Commited By.',
      'Please select the Gender.',
      'Please select the Offence Object.',
      'Please select the Offence Action.',
    ]);
    // Polled, because the page may take a moment to reach the top.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expectScreen(page, 'offenceDetails');
  });

  test('the litter must be described for Litter and Small Item of litter only; optional fields may stay empty', async ({ page }) => {
    await atQuarterPastThree(page);
    await toOffenceStep(page);
    await page.locator('#offCommitedBy').selectOption('DD');
    await page.locator('#offGender').selectOption('U');
    await page.locator('#offAction').selectOption('DV');
    await page.locator('#offSubject').selectOption('LT');
    await page.locator('#off_next_btn').click();
    await expect(messages(page)).toHaveText(['Please enter the Describe Litter.']);
    // The messages follow the choices.
    for (const [subject, shown] of [['CB', false], ['SL', true], ['LB', false], ['UN', false]] as const) {
      // Next is not tapped again in this loop; the message has to come and go with the choice
      // alone. CB hides it, SL brings it back, LB and UN hide it again.
      await page.locator('#offSubject').selectOption(subject);
      if (shown) await expect(messages(page)).toHaveText(['Please enter the Describe Litter.']);
      else await expect(page.locator('#offErrorContainer')).toBeHidden();
    }
    await page.locator('#offSubject').selectOption('SL');
    await page.locator('#offDescLitter').fill('chips packet');
    // Filling in the description removes the message at once, before Next is tapped.
    await expect(page.locator('#offErrorContainer')).toBeHidden();
    await page.locator('#off_next_btn').click();
    await expectScreen(page, 'userdets');
    // Waits until the screen has dropped its entering class before the report is read.
    await expect(page.locator('#userdets')).not.toHaveClass(/screen-enter/);
    // Optional fields left empty are stored as empty strings, not left out.
    expect(await report(page)).toMatchObject({ offDesc: '', offDescLitter: 'chips packet', offWitnessName: '', offSubject: 'SL' });
  });
});

test.describe('leaving and returning', () => {
  test('leaving by the step bar writes the fields in order without validation; returning shows them and the stored moment', async ({ page }) => {
    const now = await atQuarterPastThree(page);
    await toOffenceStep(page);
    await chooseMoment(page, { day: 1, hour: 11, minute: 30, ampm: 'pm' });
    await page.locator('#offDesc').fill('Tall, red cap');
    await page.locator('#offCommitedBy').selectOption('FL');
    await page.locator('#offSubject').selectOption('LT');
    // Markup typed into a field has to be stored and shown again as plain characters.
    await page.locator('#offWitnessName').fill('<b>Jo</b>');
    const text = await dateField(page).inputValue();
    await resetProxy();
    // The proxy now answers with a time one hour earlier (3,600,000 ms), so a step that took the
    // server's time again on returning would show a different moment.
    await setProxyTime(now - 3_600_000);
    await page.locator('#off_step1').click();
    await expectScreen(page, 'vehicleDetails');

    const stored = await report(page);
    const keys = Object.keys(stored);
    // Object keys such as these keep the order in which they were first written, so this checks
    // the order of writing. Slicing from `offDateTime` to the end also shows that nothing comes
    // after `offActiontext`.
    expect(keys.slice(keys.indexOf('offDateTime'))).toEqual([
      'offDateTime', 'offDateTimetext', 'offDesc', 'offDescLitter', 'offWitnessName',
      'offCommitedBy', 'offCommitedBytext', 'offGender', 'offGendertext',
      'offSubject', 'offSubjecttext', 'offAction', 'offActiontext',
    ]);
    // A select is stored twice, as its value and as the label shown. One left untouched is stored
    // as well, with an empty value and the label of its first entry.
    const expected = {
      offDateTimetext: text,
      offDesc: 'Tall, red cap',
      offDescLitter: '',
      offWitnessName: '<b>Jo</b>',
      offCommitedBy: 'FL',
      offCommitedBytext: 'Front Passenger',
      offGender: '',
      offGendertext: '-- Please select --',
      offSubject: 'LT',
      offSubjecttext: 'Litter',
      offAction: '',
      offActiontext: '-- Please select --',
    };
    expect(stored).toMatchObject(expected);
    // Leaving the step also writes the report to the archive. The moment is added from `stored`,
    // because `expected` holds only its text.
    expect((await readArchive(page))[0]).toMatchObject({ ...expected, offDateTime: stored.offDateTime });

    // Another server time has come meanwhile; the step still shows the report's moment.
    await expect.poll(() => page.evaluate(() => window.oskanState!.currDateEpoch)).toBe(now - 3_600_000);
    await page.locator('#vehicleDetails_step3').click();
    await expectScreen(page, 'offenceDetails');
    await expect(dateField(page)).toHaveValue(text);
    await expect(dateField(page)).toHaveValue(/ at 11:30pm$/);
    await expect(page.locator('#offDesc')).toHaveValue('Tall, red cap');
    await expect(page.locator('#offWitnessName')).toHaveValue('<b>Jo</b>');
    await expect(page.locator('#offCommitedBy')).toHaveValue('FL');
    await expect(page.locator('#offSubject')).toHaveValue('LT');
    await expect(page.locator('#offGender')).toHaveValue('');
    await expect(page.locator('#offErrorContainer')).toBeHidden();
    // Returning to the step must leave the stored number alone, not merely show the same text.
    expect((await report(page)).offDateTime).toBe(stored.offDateTime);

    // Back, with a change and a message on screen, stores as it stands.
    await page.locator('#off_next_btn').click();
    await expect(messages(page).first()).toBeVisible();
    // The litter description and the action are still missing at this point, so Back leaves a step
    // that Next would refuse.
    await page.locator('#offGender').selectOption('F');
    await page.locator('#offenceDetails .backBtn').click();
    await expectScreen(page, 'vehicleDetails');
    expect(await report(page)).toMatchObject({ offGender: 'F', offGendertext: 'Female', offSubject: 'LT' });
  });

  test('back while the time picker is open closes it as Escape would, keeping the day picked; the next back leaves the step', async ({ page }) => {
    await atQuarterPastThree(page);
    await toOffenceStep(page);
    await page.getByRole('button', { name: 'Choose the offence date' }).click();
    // Picking a day closes the calendar and opens the time picker.
    await (await dayButton(page, 3)).click();
    await expect(timePicker(page)).toBeVisible();
    // This step back is used up by the open picker: it closes, the calendar does not reappear, and
    // the screen stays.
    await page.goBack();
    await expect(timePicker(page)).toBeHidden();
    await expect(calendar(page)).toBeHidden();
    await expectScreen(page, 'offenceDetails');
    // Closed without a change: the day picked, at the time it opened on, in whole seconds.
    await momentTaken(page);
    const kept = await report(page);
    // The time opened on was 15:15:30.250 and loses its milliseconds. The day is past, so the
    // limit to the present minute does not touch the seconds.
    expect(await describeMoment(page, kept.offDateTime)).toBe('3 days ago 15:15:30.000');
    expect(kept.offDateTimetext).toMatch(/ at 03:15pm$/);
    await page.goBack();
    await expectScreen(page, 'vehicleDetails');
    // Leaving writes the fields once more; the moment and its text must come through unchanged.
    const after = await report(page);
    expect(after.offDateTime).toBe(kept.offDateTime);
    expect(after.offDateTimetext).toBe(kept.offDateTimetext);
  });
});

test.describe('information popups', () => {
  for (const [id, text] of [
    ['infoOffDatetime', 'Oskan can only receive reports of offences committed in the last 14 days'],
    ['infoOffSubject', 'Only report a lit cigarette if you witnessed that the cigarette was alight.'],
    ['infoOffDescLitter', 'If you selected "Litter" or "Small Item of Litter" above, you must describe the type of litter e.g. Food wrapper, chips packet, plastic bottle.'],
    ['infoOffWitnessName', 'The witness is someone else who also saw the litter offence occur.'],
  ] as const) {
    // Each info button has the id of its popup with `Btn` added: `infoOffSubjectBtn` opens
    // `infoOffSubject`. A new popup that keeps to this needs only another row in the table.
    test(`${id} opens from its info button and closes`, async ({ page }) => {
      await atQuarterPastThree(page);
      await toOffenceStep(page);
      await page.locator(`#${id}Btn`).click();
      const popup = page.locator(`#${id}`);
      await expect(popup).toBeVisible();
      // The whole text of the popup's paragraph is compared, so a change of wording has to be made
      // in the table too.
      await expect(popup.locator('p')).toHaveText(text);
      await popup.getByRole('button', { name: 'Close' }).click();
      await expect(popup).toBeHidden();
    });
  }
});
