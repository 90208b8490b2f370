// Driver for the user details and review steps.
import { expect, type Page } from '@playwright/test';
import { expectScreen, reportReachedSteps, toStart, type Entry } from './driver';

export type TextField =
  | 'userFirstName'
  | 'userMiddleInital'
  | 'userLastName'
  | 'userStreetNum'
  | 'userStreetName'
  | 'userSuburb'
  | 'userPostcode'
  | 'userMobile'
  | 'userPhone'
  | 'userEmail';

/** What a user enters on the details step; `userState` is a State code, '' for "-- Please select --". */
export type UserDetails = Partial<Record<TextField, string>> & { userState?: string; userNewsletter?: 'N' | 'Y' };

/** A complete, valid set of details, with changes. */
export function userDetails(changes: UserDetails = {}): Required<UserDetails> {
  return {
    userFirstName: 'Jo',
    userMiddleInital: 'K',
    userLastName: 'Citizen',
    userState: 'NSW',
    userStreetNum: '12A',
    userStreetName: 'Wattle Street',
    userSuburb: 'Kerbston',
    userPostcode: '7010',
    userMobile: '0412 345 678',
    userPhone: '',
    userEmail: 'jo@example.com',
    userNewsletter: 'N',
    ...changes,
  };
}

/**
 * Fills the fields given, leaving the others as they are. The State is chosen
 * after the suburb, so filling starts no suburb look-up.
 */
export async function fillUserDetails(page: Page, details: UserDetails): Promise<void> {
  const { userState, userNewsletter, ...texts } = details;
  for (const [id, value] of Object.entries(texts)) await page.locator(`#${id}`).fill(value);
  if (userState !== undefined) await page.locator('#userState').selectOption(userState);
  if (userNewsletter !== undefined) await page.locator('#userNewsletter').setChecked(userNewsletter === 'Y');
}

/** The form's content as the user sees it. */
export async function readUserForm(page: Page): Promise<Required<UserDetails>> {
  return page.evaluate(() => {
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    const ids = ['userFirstName', 'userMiddleInital', 'userLastName', 'userState', 'userStreetNum', 'userStreetName', 'userSuburb', 'userPostcode', 'userMobile', 'userPhone', 'userEmail'];
    const out: Record<string, string> = Object.fromEntries(ids.map((id) => [id, value(id)]));
    out.userNewsletter = (document.getElementById('userNewsletter') as HTMLInputElement).checked ? 'Y' : 'N';
    return out as Required<UserDetails>;
  });
}

export async function readSavedDetails(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('oskanReporterDetails') ?? 'null') as Record<string, unknown> | null);
}

/** Sets fields of the report in memory, as the steps not on screen here would have. */
export async function setReportFields(page: Page, fields: Entry): Promise<void> {
  await page.evaluate((f) => {
    Object.assign(window.oskanState!.theReport, f);
  }, fields);
}

/**
 * Launches the app (a new run; the store is kept) and starts a report with
 * steps 1..`step` reached and `fields` in its record, then opens that step
 * from the vehicle step's bar.
 */
async function toStep(page: Page, step: 4 | 5, fields: Entry): Promise<void> {
  await toStart(page);
  await page.locator('#startReport').click();
  await expectScreen(page, 'vehicleDetails');
  await reportReachedSteps(page, step);
  await setReportFields(page, fields);
  await page.locator(`#vehicleDetails_step${step}`).click();
  await expectScreen(page, step === 4 ? 'userdets' : 'review');
}

export const toUserDetailsStep = (page: Page, fields: Entry = {}): Promise<void> => toStep(page, 4, fields);

/** What a report that can be sent holds past its vehicle: a place, an offence and its reporter. */
export function completeFields(): Entry {
  const user = userDetails();
  return {
    observedRoad: 'WHARF STREET',
    offenceSuburb: 'MARLOWE BAY',
    geoLongitude: 147.3561,
    geoLatitude: -42.8384,
    observedState: 'TLY',
    offDateTime: Date.UTC(2026, 0, 5, 2, 0),
    offDateTimetext: '05 Jan 2026 at 01:00pm',
    offCommitedBy: 'DD',
    offCommitedBytext: 'Driver',
    offGender: 'F',
    offGendertext: 'Female',
    offSubject: 'CB',
    offSubjecttext: 'Cigarette Butt',
    offAction: 'DV',
    offActiontext: 'Deposited from vehicle onto roadway',
    ...user,
    userStatetext: 'New South Wales',
  };
}

/**
 * As `toReviewStep`, with a report that passes every step's rules (Submit
 * checks them all): the vehicle chosen on its step, `completeFields` and
 * then `fields` in the record.
 */
export async function toCompleteReviewStep(page: Page, fields: Entry = {}): Promise<void> {
  await toStart(page);
  await page.locator('#startReport').click();
  await expectScreen(page, 'vehicleDetails');
  await expect(page.locator('#vmake option')).not.toHaveCount(1);
  for (const [id, label] of [['vmake', 'TOYOTA'], ['vbody', 'SEDAN'], ['vcolour', 'WHITE']] as const) {
    await page.locator(`#${id}`).selectOption({ label });
  }
  await reportReachedSteps(page, 5);
  await setReportFields(page, { ...completeFields(), ...fields });
  await page.locator('#vehicleDetails_step5').click();
  await expectScreen(page, 'review');
}
export const toReviewStep = (page: Page, fields: Entry = {}): Promise<void> => toStep(page, 5, fields);

export const prefillPopup = (page: Page) => page.locator('#dlgUseUserData');

/** Answers the prefill popup, which opens 100 ms after the show. */
export async function answerPrefill(page: Page, answer: 'Yes' | 'Not now'): Promise<void> {
  await expect(prefillPopup(page)).toBeVisible();
  await prefillPopup(page).getByRole('button', { name: answer, exact: true }).click();
  await expect(prefillPopup(page)).toBeHidden();
}
