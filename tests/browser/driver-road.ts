// A whole report, entered through the real screens from the start screen to
// the archive screen's result popup.
import { expect, type Page } from '@playwright/test';
import { expectScreen } from './driver';
import { pickOnMap } from './driver-map';
import { chooseMoment, type MomentChoice } from './driver-offence';
import { fillUserDetails, userDetails, type UserDetails } from './driver-user';
import { startReportToLocation, type Vehicle } from './driver-wizard';

export interface Offence {
  moment?: MomentChoice;
  committedBy?: string;
  gender?: string;
  desc?: string;
  subject?: string;
  action?: string;
  litter?: string;
  witness?: string;
}

export interface WholeReport {
  vehicle: Vehicle;
  street?: string;
  offence: Offence;
  user: UserDetails;
}

export function wholeReport(changes: Partial<WholeReport> = {}): WholeReport {
  return {
    vehicle: { rego: 'KRB42', make: 'TOYOTA', body: 'SEDAN', colour: 'WHITE', model: 'Corolla, roof racks' },
    street: 'WHARF',
    offence: {
      moment: { day: 1, hour: 3, minute: 25, ampm: 'pm' },
      committedBy: 'Driver',
      gender: 'Female',
      desc: 'Long dark hair',
      subject: 'Litter',
      action: 'Deposited from vehicle onto roadway',
      litter: 'Chips packet',
      witness: 'Sam Lee',
    },
    user: userDetails(),
    ...changes,
  };
}

/** The location step: a tap on the map page at the street (or its centre). */
export async function pickPlace(page: Page, street?: string): Promise<void> {
  await pickOnMap(page, street);
  await expect(page.locator('#geo_next_btn')).not.toHaveAttribute('aria-disabled');
}

export async function fillOffence(page: Page, offence: Offence): Promise<void> {
  if (offence.moment) await chooseMoment(page, offence.moment);
  const choose = async (id: string, label?: string): Promise<void> => {
    if (label !== undefined) await page.locator(`#${id}`).selectOption({ label });
  };
  await choose('offCommitedBy', offence.committedBy);
  await choose('offGender', offence.gender);
  if (offence.desc !== undefined) await page.locator('#offDesc').fill(offence.desc);
  await choose('offSubject', offence.subject);
  await choose('offAction', offence.action);
  if (offence.litter !== undefined) await page.locator('#offDescLitter').fill(offence.litter);
  if (offence.witness !== undefined) await page.locator('#offWitnessName').fill(offence.witness);
}

/** From the start screen through every step to the review, with Next each time. */
export async function enterReport(page: Page, report: WholeReport = wholeReport()): Promise<void> {
  await startReportToLocation(page, report.vehicle);
  await pickPlace(page, report.street);
  await page.locator('#geo_next_btn').click();
  await expectScreen(page, 'offenceDetails');
  await fillOffence(page, report.offence);
  await page.locator('#off_next_btn').click();
  await expectScreen(page, 'userdets');
  await answerPrefill(page, 'Not now');
  await fillUserDetails(page, report.user);
  await page.locator('#user_next_btn').click();
  await expectScreen(page, 'review');
}

/** Answers the prefill question if it comes (it does when details are saved and not yet offered). */
export async function answerPrefill(page: Page, answer: 'Yes' | 'Not now'): Promise<boolean> {
  const hasSaved = await page.evaluate(() => {
    const saved = localStorage.getItem('oskanReporterDetails');
    const asked = (window as unknown as { oskanState: { userDetailsObjAsked: boolean } }).oskanState.userDetailsObjAsked;
    return saved !== null && saved !== '{}' && !asked;
  });
  if (!hasSaved) return false;
  const popup = page.locator('#dlgUseUserData');
  await expect(popup).toBeVisible();
  // The buttons share the tap guard with Submit and the result popups.
  await page.waitForTimeout(850);
  await popup.getByRole('button', { name: answer, exact: true }).click();
  await expect(popup).toBeHidden();
  return true;
}

/** Declares and submits on the review step; the archive screen follows with its result popup. */
export async function declareAndSubmit(page: Page): Promise<void> {
  await expectScreen(page, 'review');
  await page.locator('#declarationYn').check();
  await expect(page.locator('#subRptButton')).toBeEnabled();
  await page.locator('#subRptButton').click();
  await expectScreen(page, 'archive');
}

/** The result popup that is open: 'success' or 'failure'. */
export async function resultPopup(page: Page): Promise<'success' | 'failure'> {
  const open = page.locator('#rvNewRptSuccPop[open], #rvNewRptErrPop[open]');
  await expect(open).toHaveCount(1);
  return (await open.getAttribute('id')) === 'rvNewRptSuccPop' ? 'success' : 'failure';
}

/** Closes the open result popup, waiting out the tap guard that Submit started. */
export async function closeResult(page: Page): Promise<void> {
  const kind = await resultPopup(page);
  const id = kind === 'success' ? 'rvNewRptSuccPopCls' : 'rvNewRptErrPopCls';
  await page.waitForTimeout(850);
  await page.locator(`#${id}`).click();
  await expect(page.locator(kind === 'success' ? '#rvNewRptSuccPop' : '#rvNewRptErrPop')).toBeHidden();
}
