// The states of the screens and popups a user meets, each reached from a
// fresh launch: the table that the accessibility and layout checks go through.
import { expect, type Page } from '@playwright/test';
import { archiveEntry, expectScreen, openApp, openArchive, readArchive, seedStorage, setAppState, tapBottom, toStart, typeRego } from './driver';
import { faultsUsedUp, fillStorage } from './driver-faults';
import { queueMapFault } from './map-page-controls';
import { queueFault } from './proxy-controls';
import { calendar, timePicker, toOffenceStep } from './driver-offence';
import { fillUserDetails, toReviewStep, toUserDetailsStep, userDetails } from './driver-user';
import { toLocationStep } from './driver-wizard';

/**
 * A Reach takes a page to one state, and those written here end by waiting for that state to show,
 * so a check can start as soon as the promise resolves. Longer roads await shorter ones first:
 * withTimePicker runs withCalendar, which runs toOffence. Wrappers such as withPopup take a Reach
 * and return a new one, and nothing happens in the page until that is called.
 */
export type Reach = (page: Page) => Promise<void>;

export const popup = (page: Page, id: string) => page.locator(`dialog#${id}`);

/** Opens a popup with its button and waits until it shows. */
export const withPopup =
  (before: Reach, button: string, id: string): Reach =>
  async (page) => {
    await before(page);
    await page.locator(`#${button}`).click();
    await expect(popup(page, id)).toBeVisible();
  };

/** Taps the step's Next with the form as it is and waits for the messages. */
const afterFailedNext =
  (before: Reach, next: string, messages: string): Reach =>
  async (page) => {
    await before(page);
    await page.locator(`#${next}`).click();
    // A Next that let the form through would leave these messages hidden, and the wait would time
    // out here.
    await expect(page.locator(`#${messages}`)).toBeVisible();
  };

export const toVehicleStep: Reach = async (page) => {
  await toStart(page);
  await page.locator('#startReport').click();
  await expectScreen(page, 'vehicleDetails');
  // Passes at any number of options but one, so a make list that still holds a single entry does
  // not count as ready.
  await expect(page.locator('#vmake option')).not.toHaveCount(1);
};

/** A first start whose list requests all fail: the step says the lists could not be loaded. */
export const withListsFailed: Reach = async (page) => {
  await queueFault('http500', 3, undefined, 'vehiclerefdataget');
  await toStart(page);
  await faultsUsedUp();
  await queueFault('http500', 3, undefined, 'vehiclerefdataget');
  await page.locator('#startReport').click();
  await expectScreen(page, 'vehicleDetails');
  await faultsUsedUp();
  await expect(page.locator('#vListsRetry')).toBeVisible();
};

/** The map page cut off at every load: the step says the map could not be loaded. */
export const withMapFailed: Reach = async (page) => {
  await queueMapFault('closed', 50);
  await toLocationStep(page);
  await expect(page.locator('#geoMapRetry')).toBeVisible();
};

/**
 * Called without options, toOffenceStep also waits until currDateEpoch is no longer 0.
 */
export const toOffence: Reach = (page) => toOffenceStep(page);
export const toUser: Reach = (page) => toUserDetailsStep(page);

export const withCalendar: Reach = async (page) => {
  await toOffence(page);
  await page.getByRole('button', { name: 'Choose the offence date' }).click();
  await expect(calendar(page)).toBeVisible();
};

export const withTimePicker: Reach = async (page) => {
  await withCalendar(page);
  // Closing the calendar without picking a day still leads on to the time picker, the same road
  // chooseMoment takes when its `day` is left out.
  await calendar(page).getByRole('button', { name: 'Close' }).click();
  await expect(timePicker(page)).toBeVisible();
};

export const withStreetRows: Reach = async (page) => {
  await toLocationStep(page);
  await page.locator('#geoSearchText').pressSequentially('kerbston r');
  // The count is exact, so it depends on how many streets the search gives for the text typed
  // above.
  await expect(page.locator('#geoSearch li')).toHaveCount(2);
};

export const withSuburbRows: Reach = async (page) => {
  await toUser(page);
  // The State comes before the suburb here, the reverse of fillUserDetails, whose order avoids a
  // look-up. This state needs the look-up, as its rows are what is shown.
  await page.locator('#userState').selectOption('TLY');
  await page.locator('#userSuburb').pressSequentially('glen');
  await expect(page.locator('#u2 li')).toHaveCount(2);
};

/** Suburb rows shown, then Next with the rest of the form empty: the messages above the rows. */
const withMessagesAndRows: Reach = async (page) => {
  await withSuburbRows(page);
  await page.locator('#user_next_btn').click();
  await expect(page.locator('#userErrorContainer')).toBeVisible();
  // Counted again after Next, because the state is the messages and the rows together; rows that
  // closed on the tap would fail here.
  await expect(page.locator('#u2 li')).toHaveCount(2);
};

/** Every field right but neither a mobile nor a phone number. */
const withPhoneMessage: Reach = async (page) => {
  await toUser(page);
  // Only the two numbers are blank, so the message awaited is the one in userManualErrorContainer,
  // not the userErrorContainer that an empty form brings up.
  await fillUserDetails(page, userDetails({ userMobile: '', userPhone: '' }));
  await page.locator('#user_next_btn').click();
  await expect(page.locator('#userManualErrorContainer')).toBeVisible();
};

export const withPrefill: Reach = async (page) => {
  // The details must be in the store before toUser launches the app and opens the step, since the
  // popup comes up by itself only when saved details exist.
  await seedStorage(page, { oskanReporterDetails: userDetails() });
  await toUser(page);
  await expect(popup(page, 'dlgUseUserData')).toBeVisible();
};

/**
 * Enough for the review to have something to show, but not a report that passes every step's
 * rules; completeFields is the set for that. The states built on it stop short of tapping Submit.
 */
const reviewFields = {
  rego: 'KRB42',
  vmaketext: 'TOYOTA',
  offDateTimetext: '21 Dec 2026 03:25 PM',
  userFirstName: 'Jo',
  userEmail: 'jo@example.com',
};

const withDeclaration: Reach = async (page) => {
  await toReviewStep(page, reviewFields);
  await page.locator('#declarationYn').check();
  await expect(page.locator('#subRptButton')).toBeEnabled();
};

/** Every kind of row: the report being entered, another incomplete one, awaiting retry, given up, submitted. */
export const withArchiveRows: Reach = async (page) => {
  await seedStorage(page, {
    oskanArchive: [
      archiveEntry('INC1', 0, { offDateTimetext: '21 Dec 2026 08:05 AM' }),
      archiveEntry('RET1', 1, { retryCount: 2, offDateTimetext: '22 Dec 2026 05:30 PM' }),
      archiveEntry('GAVEUP', 2, { retryCount: 6 }),
      archiveEntry('SUB1', 9, { offDateTimetext: '19 Dec 2026 11:59 AM' }),
    ],
  });
  // The vehicle step resends RET1: the agency refuses it, and its entry takes that answer before the archive
  // shows, so the rows are the same every time and one of them still awaits a retry.
  await queueFault('E', 1);
  await toVehicleStep(page);
  await expect.poll(async () => (await readArchive(page)).find((e) => e.rego === 'RET1')?.retryCount).toBe(3);
  await typeRego(page, 'CUR1');
  await tapBottom(page, 'arch');
  await expectScreen(page, 'archive');
  await expect(page.locator('#archLV > li')).toHaveCount(5);
};

/** The archive screen, 100 ms after which the outcome of a submission shows. */
export const withResult =
  (result: 1 | 2, id: string): Reach =>
  async (page) => {
    await toStart(page);
    // Set after the launch and before the archive opens, so the popup appears without any report
    // being sent. The caller must pair the number with its popup: 1 with rvNewRptSuccPop, 2 with
    // rvNewRptErrPop.
    await setAppState(page, { showSubmissionResult: result });
    await tapBottom(page, 'arch');
    await expect(popup(page, id)).toBeVisible();
  };

export const withStorageFull: Reach = async (page) => {
  await toVehicleStep(page);
  // Filled only once the vehicle step is open, so the launch itself still has room. The
  // registration typed next is new data that no longer fits.
  await fillStorage(page);
  await typeRego(page, 'FULL1');
  await tapBottom(page, 'arch');
  await expect(popup(page, 'storageFullPop')).toBeVisible();
};

/**
 * The same word names both the bottom bar item to tap and the screen expected after it.
 */
const withInfoScreen =
  (item: 'about' | 'help'): Reach =>
  async (page) => {
    await toStart(page);
    await tapBottom(page, item);
    await expectScreen(page, item);
  };

/** The privacy notice from About, its question before forgetting open (the longest it gets). */
const withPrivacyNotice: Reach = async (page) => {
  await withPopup(withInfoScreen('about'), 'aboutPrivacy', 'privacyNotice')(page);
  await page.locator('#privacyForget').click();
  await expect(page.locator('#privacyForgetQuestion')).toBeVisible();
};

export const STATES: Array<[name: string, reach: Reach]> = [
  ['caution screen', openApp],
  ['start screen', toStart],
  ['vehicle step, empty', toVehicleStep],
  ['vehicle step after Next with an empty form', afterFailedNext(toVehicleStep, 'nextbtnVdets', 'errorContainer')],
  ['vehicle step, State info popup', withPopup(toVehicleStep, 'vstateInfo', 'infoVdetsState')],
  ['vehicle step, lists could not be loaded', withListsFailed],
  ['location step, empty', (page) => toLocationStep(page)],
  ['location step, map could not be loaded', withMapFailed],
  ['location step with street rows', withStreetRows],
  ['offence step, empty', toOffence],
  ['offence step after Next with an empty form', afterFailedNext(toOffence, 'off_next_btn', 'offErrorContainer')],
  ['offence step, date info popup', withPopup(toOffence, 'infoOffDatetimeBtn', 'infoOffDatetime')],
  ['offence step, subject info popup', withPopup(toOffence, 'infoOffSubjectBtn', 'infoOffSubject')],
  ['offence step, litter info popup', withPopup(toOffence, 'infoOffDescLitterBtn', 'infoOffDescLitter')],
  ['offence step, witness info popup', withPopup(toOffence, 'infoOffWitnessNameBtn', 'infoOffWitnessName')],
  ['offence step, calendar', withCalendar],
  ['offence step, time picker', withTimePicker],
  ['user details step, empty', toUser],
  ['user details step after Next with an empty form', afterFailedNext(toUser, 'user_next_btn', 'userErrorContainer')],
  ['user details step with suburb rows', withSuburbRows],
  ['user details step after Next with suburb rows', withMessagesAndRows],
  ['user details step with the phone message', withPhoneMessage],
  ['user details step, newsletter info popup', withPopup(toUser, 'userNewsletterInfo', 'infoUserNewsletter')],
  ['user details step, prefill popup', withPrefill],
  ['review step', (page) => toReviewStep(page, reviewFields)],
  ['review step with the declaration given', withDeclaration],
  ['archive, empty', openArchive],
  ['archive with rows of each kind', withArchiveRows],
  ['archive, delete confirmation', withPopup(withArchiveRows, 'archDelEntry1', 'archDelCnf')],
  ['archive, delete confirmation of the current report', withPopup(withArchiveRows, 'archDelCurrEntry0', 'archDelCnfCurr')],
  ['archive, success popup', withResult(1, 'rvNewRptSuccPop')],
  ['archive, submission error popup', withResult(2, 'rvNewRptErrPop')],
  ['storage full popup', withStorageFull],
  ['about screen', withInfoScreen('about')],
  ['privacy notice, asking before forgetting', withPrivacyNotice],
  ['help screen', withInfoScreen('help')],
];

