// Setting the offence moment in a few taps: digits typed into hour and
// minute, + and − that go on while held, times still to come on today shown
// as unavailable, and no leafing on to a month without a day to pick.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { calendar, dayButton, fixPhoneClock, momentTaken, report, roller, setProxyTime, timePicker, toOffenceStep } from './driver-offence';

/** The phone's and the agency's clock at 3:15:30 pm today. */
async function atQuarterPastThree(page: Page): Promise<void> {
  const now = await fixPhoneClock(page, 15, 15, 30, 250);
  await setProxyTime(now, 5);
}

/** Opens the calendar, picks a day `daysAgo`, and waits for the time picker. */
async function openClockOn(page: Page, daysAgo: number): Promise<void> {
  await page.getByRole('button', { name: 'Choose the offence date' }).click();
  await (await dayButton(page, daysAgo)).click();
  await expect(timePicker(page)).toBeVisible();
}

test('digits typed into hour and minute set them; Done keeps the time typed', async ({ page }) => {
  await atQuarterPastThree(page);
  await toOffenceStep(page);
  await openClockOn(page, 1);
  const hour = roller(page, 'Hour');
  const minute = roller(page, 'Minute');
  for (const [typed, value] of [['1', '1'], ['0', '10'], ['7', '7'], ['1', '1'], ['2', '12']] as const) {
    await hour.press(typed);
    await expect(hour, `typed ${typed}`).toHaveAttribute('aria-valuenow', value);
  }
  await minute.click();
  await minute.pressSequentially('45');
  await expect(minute).toHaveAttribute('aria-valuenow', '45');
  // A minute out of range takes its last digit.
  await minute.pressSequentially('7');
  await expect(minute).toHaveAttribute('aria-valuenow', '57');
  await minute.pressSequentially('9');
  await expect(minute).toHaveAttribute('aria-valuenow', '9');
  await expect(minute).toHaveValue('09');
  await timePicker(page).getByRole('button', { name: 'Done' }).click();
  await momentTaken(page);
  expect((await report(page)).offDateTimetext).toMatch(/ at 12:09pm$/);
});

test('held down, + goes on turning its roller until let go; a tap turns it once', async ({ page }) => {
  await page.clock.install();
  await toOffenceStep(page);
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByRole('button', { name: 'Choose the offence date' }).click();
  await calendar(page).getByRole('button', { name: 'Close' }).click();
  await expect(timePicker(page)).toBeVisible();
  const minute = roller(page, 'Minute');
  const start = Number(await minute.getAttribute('aria-valuenow'));
  const plus = timePicker(page).getByRole('button', { name: 'Increase minute' });
  await plus.click();
  await expect(minute).toHaveAttribute('aria-valuenow', String((start + 1) % 60));

  await plus.hover();
  await page.mouse.down();
  await page.clock.runFor(399);
  await expect(minute).toHaveAttribute('aria-valuenow', String((start + 1) % 60));
  // After 400 ms held, a step, then one every 80 ms: six by 800 ms.
  await page.clock.runFor(401);
  await expect(minute).toHaveAttribute('aria-valuenow', String((start + 7) % 60));
  await page.mouse.up();
  await page.clock.runFor(1000);
  // Letting go ends the turning, and its click adds no step.
  await expect(minute).toHaveAttribute('aria-valuenow', String((start + 7) % 60));
});

test('on today, a time later than now is shown as unavailable; on an earlier day it is not', async ({ page }) => {
  await atQuarterPastThree(page);
  await toOffenceStep(page);
  await openClockOn(page, 0);
  const note = timePicker(page).locator('#timeLaterNote');
  const hour = roller(page, 'Hour');
  await expect(hour).toHaveAttribute('aria-valuenow', '3');
  await expect(note).toHaveText('');
  await timePicker(page).getByRole('button', { name: 'Increase minute' }).click();
  await expect(note).toHaveText('Later than now: not available');
  await expect(hour).toHaveAccessibleDescription('Later than now: not available');
  await timePicker(page).getByRole('button', { name: 'Decrease minute' }).click();
  await expect(note).toHaveText('');
  // Done on a later time: the present minute is kept, as before.
  await timePicker(page).getByRole('button', { name: 'Increase hour' }).click();
  await expect(note).toHaveText('Later than now: not available');
  await timePicker(page).getByRole('button', { name: 'Done' }).click();
  await momentTaken(page);
  expect((await report(page)).offDateTimetext).toMatch(/ at 03:15pm$/);
  // The step says which time it kept, and the date field, which has the focus back, is described by it.
  const kept = 'Later than now: not available. The time is set to now, 03:15pm.';
  await expect(page.locator('#offTimeKept')).toHaveText(kept);
  await expect(page.locator('#offTimeKept')).toHaveAttribute('role', 'status');
  await expect(page.locator('#offDateTime')).toBeFocused();
  await expect(page.locator('#offDateTime')).toHaveAccessibleDescription(kept);

  await openClockOn(page, 1);
  await timePicker(page).getByRole('button', { name: 'Increase hour' }).click();
  await expect(note).toHaveText('');
  // A time that could be taken as asked leaves nothing to say.
  await timePicker(page).getByRole('button', { name: 'Done' }).click();
  await momentTaken(page);
  await expect(page.locator('#offTimeKept')).toHaveText('');
  await expect(page.locator('#offDateTime')).toHaveAccessibleDescription('');
});

test('the calendar says which days can be picked', async ({ page }) => {
  await toOffenceStep(page);
  await page.getByRole('button', { name: 'Choose the offence date' }).click();
  const note = 'Only today and the 14 days before it can be picked.';
  await expect(calendar(page).locator('#calendarNote')).toHaveText(note);
  await expect(calendar(page).locator('#calendarNote')).toBeVisible();
  await expect(calendar(page)).toHaveAccessibleDescription(note);
});

// The arrows leaf only to months that hold a day to pick (today and the 14 days before it): on the 5th the month
// before still has some, on the 24th it has none.
const ARROWS: Array<{ today: [number, number, number]; months: Array<[heading: string, prev: boolean, next: boolean]> }> = [
  { today: [2026, 2, 5], months: [['March 2026', true, false], ['February 2026', false, true]] },
  { today: [2026, 2, 24], months: [['March 2026', false, false]] },
  { today: [2027, 0, 3], months: [['January 2027', true, false], ['December 2026', false, true]] },
];
for (const { today, months } of ARROWS) {
  test(`the calendar's arrows with today ${today.join('-')}: only to months with a day to pick`, async ({ page }) => {
    const now = new Date(today[0], today[1], today[2], 15, 15).getTime();
    await page.clock.setFixedTime(now);
    await setProxyTime(now, 5);
    await toOffenceStep(page);
    await page.getByRole('button', { name: 'Choose the offence date' }).click();
    const heading = calendar(page).getByRole('heading');
    const prev = calendar(page).getByRole('button', { name: 'Previous month' });
    const next = calendar(page).getByRole('button', { name: 'Next month' });
    for (const [i, [month, prevOn, nextOn]] of months.entries()) {
      await expect(heading).toHaveText(month);
      await expect(prev, `${month}: ‹`).toHaveAttribute('aria-disabled', String(!prevOn));
      await expect(next, `${month}: ›`).toHaveAttribute('aria-disabled', String(!nextOn));
      // A disabled arrow leaves the month as it is.
      if (!prevOn) await prev.click({ force: true });
      if (!nextOn) await next.click({ force: true });
      await expect(heading).toHaveText(month);
      if (i + 1 < months.length) await prev.click();
    }
    // Back to today's month, where › stops.
    for (let i = 1; i < months.length; i++) await next.click();
    await expect(heading).toHaveText(months[0]![0]);
  });
}
