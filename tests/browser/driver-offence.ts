// Driver for the offence details step and its date and time pickers.
import { expect, type Locator, type Page } from '@playwright/test';
import { PROXY_URL, expectScreen, reportReachedSteps, toStart } from './driver';

/** The next `count` time answers of the stand-in proxy carry this epoch. */
export async function setProxyTime(epoch: number, count = 1): Promise<void> {
  const res = await fetch(`${PROXY_URL()}/__control/time`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ epoch, count }),
  });
  if (!res.ok) throw new Error(`time control: ${res.status} ${await res.text()}`);
}

/**
 * A moment of the phone's local time, a number of days before today (by the
 * real clock): worked out in the page, so in the test's time zone. Call it
 * before the page clock is fixed, or `today` is the fixed day.
 */
export async function localMoment(page: Page, daysAgo: number, h: number, m: number, s = 0, ms = 0): Promise<number> {
  return page.evaluate(
    ([daysAgo, h, m, s, ms]) => {
      const d = new Date();
      d.setDate(d.getDate() - daysAgo);
      d.setHours(h, m, s, ms);
      return d.getTime();
    },
    [daysAgo, h, m, s, ms] as const,
  );
}

/** Fixes the phone's clock at today's date and the given local time; returns the moment. */
export async function fixPhoneClock(page: Page, h: number, m: number, s = 0, ms = 0): Promise<number> {
  const now = await localMoment(page, 0, h, m, s, ms);
  await page.clock.setFixedTime(now);
  return now;
}

/** The record in memory. */
export async function report(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.oskanState!.theReport)));
}

/**
 * Launches, starts a report and reaches the offence step through the step
 * bar. By default it waits until the vehicle step's time answer has come.
 */
export async function toOffenceStep(page: Page, options: { waitForTime?: boolean } = {}): Promise<void> {
  await toStart(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expectScreen(page, 'vehicleDetails');
  await reportReachedSteps(page, 3);
  if (options.waitForTime !== false) {
    await expect
      .poll(() => page.evaluate(() => window.oskanState!.currDateEpoch))
      .not.toBe(0);
  }
  await page.locator('#vehicleDetails_step3').click();
  await expectScreen(page, 'offenceDetails');
}

export const calendar = (page: Page): Locator => page.locator('#offDatePicker');
export const timePicker = (page: Page): Locator => page.locator('#offTimePicker');
export const roller = (page: Page, name: 'Hour' | 'Minute' | 'am or pm'): Locator =>
  timePicker(page).getByRole('spinbutton', { name, exact: true });

/** Leafs through the open calendar to the month of a day and gives the day's button. */
export async function dayButton(page: Page, daysAgo: number): Promise<Locator> {
  const { label, months } = await page.evaluate((daysAgo) => {
    const d = new Date();
    d.setDate(d.getDate() - daysAgo);
    const months: string[] = [];
    for (let i = -12; i <= 12; i++) {
      months.push(new Date(d.getFullYear(), d.getMonth() + i, 1).toLocaleDateString('en-AU', { month: 'long', year: 'numeric' }));
    }
    return { label: d.toLocaleDateString('en-AU', { dateStyle: 'full' }), months };
  }, daysAgo);
  const heading = calendar(page).getByRole('heading');
  // How many months the calendar shows after the wanted one (negative: before it).
  const offset = months.indexOf((await heading.textContent()) ?? '') - 12;
  const nav = calendar(page).getByRole('button', { name: offset > 0 ? 'Previous month' : 'Next month' });
  for (let i = 0; i < Math.abs(offset); i++) await nav.click();
  await expect(heading).toHaveText(months[12] ?? '');
  return calendar(page).getByRole('button', { name: label, exact: true });
}

/** Turns a roller with its plus and minus buttons, as a finger does, the short way round. */
async function turn(page: Page, name: 'Hour' | 'Minute' | 'am or pm', target: number, span: number): Promise<void> {
  const spin = roller(page, name);
  const now = Number(await spin.getAttribute('aria-valuenow'));
  const up = (((target - now) % span) + span) % span;
  const [count, word] = up <= span / 2 ? [up, 'Increase'] : [span - up, 'Decrease'];
  const button = timePicker(page).getByRole('button', { name: `${word} ${name.toLowerCase()}` });
  for (let i = 0; i < count; i++) await button.click();
  await expect(spin).toHaveAttribute('aria-valuenow', String(target));
}

export interface MomentChoice {
  /** Days before today to pick on the calendar; leave out to close the calendar without a pick. */
  day?: number;
  hour: number;
  minute: number;
  ampm: 'am' | 'pm';
}

/**
 * Waits for the app to take the time picker's moment. The dialog gives the
 * focus back as it closes, a moment before its close event reaches the app,
 * so a focused date field alone does not say the report has the moment yet.
 * A moment from the picker is whole seconds, and its text is the field's.
 */
export async function momentTaken(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const r = window.oskanState!.theReport;
        const field = (document.getElementById('offDateTime') as HTMLInputElement).value;
        return typeof r.offDateTime === 'number' && r.offDateTime % 1000 === 0 && r.offDateTimetext === field;
      }),
    )
    .toBe(true);
}

/** Opens the calendar from the date field, picks a day (or not), then sets the time and taps Done. */
export async function chooseMoment(page: Page, { day, hour, minute, ampm }: MomentChoice): Promise<void> {
  await page.getByRole('button', { name: 'Choose the offence date' }).click();
  await expect(calendar(page)).toBeVisible();
  if (day === undefined) await calendar(page).getByRole('button', { name: 'Close' }).click();
  else await (await dayButton(page, day)).click();
  await expect(calendar(page)).toBeHidden();
  await expect(timePicker(page)).toBeVisible();
  await turn(page, 'Hour', hour, 12);
  await turn(page, 'Minute', minute, 60);
  await turn(page, 'am or pm', ampm === 'pm' ? 1 : 0, 2);
  await timePicker(page).getByRole('button', { name: 'Done' }).click();
  await expect(timePicker(page)).toBeHidden();
  await momentTaken(page);
  // The focus comes back just before the app takes the moment.
  await expect(page.locator('#offDateTime')).toBeFocused();
}
