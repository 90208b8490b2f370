// A whole report, entered through the real screens from the start screen to
// the archive screen's result popup.
import { expect, type Page } from '@playwright/test';
import { expectScreen } from './driver';
import { pickOnMap, type PickedPlace } from './driver-map';
import { chooseMoment, type MomentChoice } from './driver-offence';
import { fillUserDetails, userDetails, type UserDetails } from './driver-user';
import { startReportToLocation, type Vehicle } from './driver-wizard';
import { field, received, type Received } from './proxy-controls';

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

/** The location step: a tap on the map page at the street (or its centre); the place the map page sent. */
export async function pickPlace(page: Page, street?: string): Promise<PickedPlace> {
  const place = await pickOnMap(page, street);
  await expect(page.locator('#geo_next_btn')).not.toHaveAttribute('aria-disabled');
  return place;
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

/** From the start screen over the vehicle and location steps to the offence step; the place picked. */
export async function enterToOffence(page: Page, report: WholeReport = wholeReport()): Promise<PickedPlace> {
  await startReportToLocation(page, report.vehicle);
  const place = await pickPlace(page, report.street);
  await page.locator('#geo_next_btn').click();
  await expectScreen(page, 'offenceDetails');
  return place;
}

export interface RoadOptions {
  /** The answer to the prefill question, if it comes; default "Not now". */
  prefill?: 'Yes' | 'Not now';
}

/** From the offence step (as it stands) over the user details step to the review. */
export async function finishFromOffence(page: Page, report: WholeReport = wholeReport(), options: RoadOptions = {}): Promise<void> {
  await fillOffence(page, report.offence);
  await page.locator('#off_next_btn').click();
  await expectScreen(page, 'userdets');
  await answerPrefill(page, options.prefill ?? 'Not now');
  await fillUserDetails(page, report.user);
  await page.locator('#user_next_btn').click();
  await expectScreen(page, 'review');
}

/** From the start screen through every step to the review, with Next each time; the place picked. */
export async function enterReport(page: Page, report: WholeReport = wholeReport(), options: RoadOptions = {}): Promise<PickedPlace> {
  const place = await enterToOffence(page, report);
  await finishFromOffence(page, report, options);
  return place;
}

/** What the review shows: each value cell's text under the record field it shows. */
export async function reviewCells(page: Page): Promise<Record<string, string>> {
  await expectScreen(page, 'review');
  return page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll<HTMLElement>('#review [data-field]'), (cell) => [cell.dataset.field ?? '', cell.textContent ?? '']),
    ),
  );
}

/** Waits until a tap now would pass the app's tap guard (800 ms after the last tap it accepted). */
export async function waitOutTapGuard(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const last = window.oskanState!.lastTapTime;
        return last === undefined || Date.now() > last + 800;
      }),
    )
    .toBe(true);
}

/** The submissions of one registration that reached the stand-in, oldest first. */
export async function receivedFor(rego: string): Promise<Received[]> {
  return (await received()).filter((r) => field(r, 'rego') === rego);
}

/**
 * Answers the prefill question if it comes (it does when details are saved
 * and not yet offered, to a report that holds none of its own).
 */
export async function answerPrefill(page: Page, answer: 'Yes' | 'Not now'): Promise<boolean> {
  const hasSaved = await page.evaluate(() => {
    const saved = localStorage.getItem('oskanReporterDetails');
    const report = window.oskanState!.theReport;
    const own = Object.entries(report).some(([k, v]) => k.startsWith('user') && k !== 'userStatetext' && (k === 'userNewsletter' ? v === 'Y' : String(v).trim() !== ''));
    // Asked already: the popup may be the one open now (a slow test can reach here after it came up).
    const asked = window.oskanState!.userDetailsObjAsked && !document.querySelector('#dlgUseUserData[open]');
    return saved !== null && saved !== '{}' && !asked && !own;
  });
  if (!hasSaved) return false;
  const popup = page.locator('#dlgUseUserData');
  await expect(popup).toBeVisible();
  // The buttons share the tap guard with Submit and the result popups.
  await waitOutTapGuard(page);
  await popup.getByRole('button', { name: answer, exact: true }).click();
  await expect(popup).toBeHidden();
  return true;
}

/** Declares and submits on the review step; the archive screen follows with its result popup. */
export async function declareAndSubmit(page: Page): Promise<void> {
  await expectScreen(page, 'review');
  // A declaration left on at an earlier visit (the last report's) is turned off 100 ms after the show.
  await expect(page.locator('#declarationYn')).not.toBeChecked();
  await page.locator('#declarationYn').check();
  await expect(page.locator('#subRptButton')).toBeEnabled();
  // A tap just before (the prefill popup's Yes, say) would make the guard ignore Submit.
  await waitOutTapGuard(page);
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
  await waitOutTapGuard(page);
  await page.locator(`#${id}`).click();
  await expect(page.locator(kind === 'success' ? '#rvNewRptSuccPop' : '#rvNewRptErrPop')).toBeHidden();
}
