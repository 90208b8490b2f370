// Whole reports, entered through the real screens from launch to the archive
// screen, with what the agency's stand-in received and what the phone kept.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VEHICLE_BODIES, VEHICLE_COLOURS, VEHICLE_MAKES, type ReferenceEntry } from '../../agency/reference-lists';
import { appState, archiveRows, expectScreen, readArchive, tapBottom, toStart, type Entry } from './driver';
import { fixtureStreet, mapView, type PickedPlace } from './driver-map';
import { localMoment } from './driver-offence';
import {
  closeResult,
  declareAndSubmit,
  enterReport,
  enterToOffence,
  finishFromOffence,
  fillOffence,
  resultPopup,
  reviewCells,
  receivedFor,
  wholeReport,
  type WholeReport,
} from './driver-road';
import { requestsStarted, watchAnswers } from './driver-faults';
import { fillUserDetails, prefillPopup, readSavedDetails, readUserForm, userDetails } from './driver-user';
import { queueFault, received, resetProxy, type Received } from './proxy-controls';

test.use({ geolocation: { latitude: -42.8384, longitude: 147.3561 }, permissions: ['geolocation'] });

const STATE_NAMES: Record<string, string> = {
  '': '-- Please select --', TLY: 'Tallory', NSW: 'New South Wales', VIC: 'Victoria', QLD: 'Queensland',
  SA: 'South Australia', WA: 'Western Australia', NT: 'Northern Territory', ACT: 'Australian Capital Territory',
};
// The offence step's choices, label to code.
const OFFENCE_CODES: Record<string, string> = {
  Driver: 'DD', 'Front Passenger': 'FL', Female: 'F', Male: 'M', Litter: 'LT', 'Cigarette Butt': 'CB',
  'Deposited from vehicle onto roadway': 'DV', 'Deposited on ground after getting out of vehicle': 'DA',
};

function codeOf(list: readonly ReferenceEntry[], label: string): string {
  const entry = list.find((e) => e.oskanDescription === label);
  if (!entry) throw new Error(`no reference entry ${label}`);
  return entry.dataCode;
}

interface Device {
  deviceId: string;
  deviceName: string;
  osVersion: string;
  devicePlatform: string;
}

/** The phone's identity as the browser tells it, worked out here on its own. */
async function deviceOf(page: Page): Promise<Device> {
  return page.evaluate(async () => {
    const ua = (navigator as unknown as {
      userAgentData?: { platform?: string; getHighEntropyValues(h: string[]): Promise<{ model?: string; platformVersion?: string }> };
    }).userAgentData;
    const hints = (await ua?.getHighEntropyValues(['model', 'platformVersion'])) ?? {};
    return {
      deviceId: localStorage.getItem('oskanDeviceId') ?? '',
      deviceName: hints.model || 'unknown',
      osVersion: hints.platformVersion || 'unknown',
      devicePlatform: ua?.platform || 'unknown',
    };
  });
}

/** A moment as the offence step's date field shows it ("05 Mar 2015 at 02:07pm"), in the phone's zone. */
async function shownMoment(page: Page, ms: number): Promise<string> {
  return page.evaluate((ms) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    const month = d.toLocaleDateString('en-US', { month: 'short' });
    return `${p(d.getDate())} ${month} ${d.getFullYear()} at ${p(d.getHours() % 12 || 12)}:${p(d.getMinutes())}${d.getHours() < 12 ? 'am' : 'pm'}`;
  }, ms);
}

/**
 * The body a report entered straight through the wizard must arrive with:
 * every field in the record's order, the twelve defaults first.
 */
function expectedFields(r: WholeReport, place: PickedPlace, device: Device, moment: { ms: number; text: string }): Array<[string, string]> {
  const { vehicle: v, offence: o } = r;
  const u = userDetails(r.user);
  const label = (x: string | undefined) => x ?? '-- Please select --';
  const code = (x: string | undefined) => (x === undefined ? '' : (OFFENCE_CODES[x] ?? `?${x}`));
  return [
    ['geoLongitude', String(place.x)],
    ['geoLatitude', String(place.y)],
    ['phoneAppVersion', '3.0.06'],
    ['deviceId', device.deviceId],
    ['phoneAppName', 'Kerbfleck App'],
    ['deviceName', device.deviceName],
    ['osVersion', device.osVersion],
    ['devicePlatform', device.devicePlatform],
    ['geoCoordSystem', 'EPSG:4283'],
    ['geoSource', 'TlyMap'],
    ['statuscode', '0'],
    ['retryCount', '-1'],
    ['rego', v.rego.toUpperCase()],
    ['vmodel', v.model ?? ''],
    ['vstate', 'TLY'],
    ['vstatetext', 'Tallory'],
    ['vmake', codeOf(VEHICLE_MAKES, v.make ?? 'TOYOTA')],
    ['vmaketext', v.make ?? 'TOYOTA'],
    ['vbody', codeOf(VEHICLE_BODIES, v.body ?? 'SEDAN')],
    ['vbodytext', v.body ?? 'SEDAN'],
    ['vcolour', codeOf(VEHICLE_COLOURS, v.colour ?? 'WHITE')],
    ['vcolourtext', v.colour ?? 'WHITE'],
    ...[1, 2, 3, 4, 5].map((n): [string, string] => [`stepsDone[${n}]`, 'Y']),
    ['observedRoad', `${place.street_name} ${place.street_type}`],
    ['offenceSuburb', place.suburb],
    ['observedState', 'TLY'],
    ['offDateTime', String(moment.ms)],
    ['offDateTimetext', moment.text],
    ['offDesc', o.desc ?? ''],
    ['offDescLitter', o.litter ?? ''],
    ['offWitnessName', o.witness ?? ''],
    ['offCommitedBy', code(o.committedBy)],
    ['offCommitedBytext', label(o.committedBy)],
    ['offGender', code(o.gender)],
    ['offGendertext', label(o.gender)],
    ['offSubject', code(o.subject)],
    ['offSubjecttext', label(o.subject)],
    ['offAction', code(o.action)],
    ['offActiontext', label(o.action)],
    ['userFirstName', u.userFirstName],
    ['userMiddleInital', u.userMiddleInital],
    ['userLastName', u.userLastName],
    ['userStreetNum', u.userStreetNum],
    ['userStreetName', u.userStreetName],
    ['userPostcode', u.userPostcode],
    ['userSuburb', u.userSuburb],
    ['userMobile', u.userMobile],
    ['userPhone', u.userPhone],
    ['userEmail', u.userEmail],
    ['userNewsletter', u.userNewsletter],
    ['userState', u.userState],
    ['userStatetext', STATE_NAMES[u.userState] ?? '?'],
  ];
}

/** The one submission of this registration that reached the stand-in. */
async function onlyReceived(rego: string): Promise<Received> {
  const got = await receivedFor(rego);
  expect(got, `submissions of ${rego}`).toHaveLength(1);
  return got[0] as Received;
}

/** Every value cell of the review shows what the agency received under its field. */
function expectReviewMatches(cells: Record<string, string>, got: Received): void {
  expect(Object.keys(cells)).toHaveLength(26);
  const sent = Object.fromEntries(got.fields);
  for (const [name, text] of Object.entries(cells)) expect(sent[name], `review cell of ${name}`).toBe(text);
}

// Values that the form encoding must carry untouched: spaces, plus signs, ampersands, quotes, accents.
const TRICKY = wholeReport({
  vehicle: { rego: 'krb42', make: 'HOLDEN', body: 'UTILITY', colour: 'SILVER', model: 'Rodeo, 2 + roof racks' },
  offence: {
    moment: { day: 1, hour: 3, minute: 25, ampm: 'pm' },
    committedBy: 'Front Passenger',
    gender: 'Male',
    desc: 'Cap & "aviator" sunnies + beard',
    subject: 'Cigarette Butt',
    action: 'Deposited on ground after getting out of vehicle',
    litter: 'Butt; still lit = 100%',
    witness: 'Zoë Lee',
  },
  user: userDetails({ userFirstName: 'Renée', userState: 'TLY', userSuburb: 'MARLOWE BAY', userPhone: '03 6222 0000', userNewsletter: 'Y' }),
});

test('a whole report reaches the agency with every field as entered and as the review showed it', async ({ page }) => {
  const r = TRICKY;
  await toStart(page);
  const place = await enterReport(page, r);
  const street = fixtureStreet('WHARF');
  // A finger's tap lands within a few metres of the street's point.
  expect(place.street_name).toBe(street.roadName);
  expect(Math.abs(place.x - street.pointX) + Math.abs(place.y - street.pointY)).toBeLessThan(2e-4);
  const cells = await reviewCells(page);
  const moment = await localMoment(page, 1, 15, 25);
  const text = await shownMoment(page, moment);
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('success');

  const got = await onlyReceived('KRB42');
  expect(got.accepted).toBe(true);
  // The moment keeps the seconds of the default it was picked over; the minute is the one chosen.
  const sentMs = Number(got.fields.find(([n]) => n === 'offDateTime')?.[1]);
  expect(sentMs - moment).toBeGreaterThanOrEqual(0);
  expect(sentMs - moment).toBeLessThan(60_000);
  const device = await deviceOf(page);
  expect(device.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  expect(got.fields).toEqual(expectedFields(r, place, device, { ms: sentMs, text }));
  expectReviewMatches(cells, got);
  expect(got.body).toContain('phoneAppName=Kerbfleck+App&');
  expect(got.body).toContain('vmodel=Rodeo%2C+2+%2B+roof+racks&');
  expect(got.body).toContain('stepsDone%5B1%5D=Y&stepsDone%5B2%5D=Y&stepsDone%5B3%5D=Y&stepsDone%5B4%5D=Y&stepsDone%5B5%5D=Y&');

  // The phone keeps the reduced record only, and the list says so under the popup.
  expect(await readArchive(page)).toEqual([{ statuscode: 9, rego: 'KRB42', offDateTimetext: text }]);
  await expect(archiveRows(page)).toHaveCount(1);
  await expect(archiveRows(page).first()).toContainText('Submitted');
  await expect(archiveRows(page).first()).toContainText(text);
  await closeResult(page);
  // A new, empty report has begun, and Report leads to the start screen.
  const s = await appState<{ theReport: Entry; reportInProgress: boolean }>(page);
  expect([Object.keys(s.theReport).length, s.reportInProgress]).toEqual([12, false]);
  await tapBottom(page, 'report');
  await expectScreen(page, 'mainStartPage');
});

/** Which rows the archive shows, as registration, status and retry line. */
async function shownRows(page: Page): Promise<string[]> {
  return archiveRows(page).evaluateAll((rows) =>
    rows.map((row) => [row.querySelector('h3'), row.querySelector('.arch-status'), row.querySelector('.arch-note')].map((e) => e?.textContent ?? '').join(' | ')),
  );
}

const statusAndCount = (entries: Entry[]): Array<[unknown, unknown, unknown]> => entries.map((e) => [e.rego, e.statuscode, e.retryCount]);

const WAITING = 'Submit error (auto retry)';
const GAVE_UP = 'Submit failed - see Help page | ';

/**
 * The resends at each later show of the vehicle step, when every one fails:
 * who is sent, then the archive and its rows after the pass. DROP02 starts at
 * count 0 and EANS01 at 1 (it failed once more on the way to the second report).
 */
const RESEND_PASSES: Array<{ resent: string[]; archive: Array<[string, number, number]>; rows: string[] }> = [
  {
    resent: ['DROP02', 'EANS01'],
    archive: [['DROP02', 1, 1], ['EANS01', 1, 2]],
    rows: [`DROP02 | ${WAITING} | Retried once. Trying again soon`, `EANS01 | ${WAITING} | Retried twice. Trying again soon`],
  },
  {
    resent: ['DROP02', 'EANS01'],
    archive: [['DROP02', 1, 2], ['EANS01', 1, 3]],
    rows: [`DROP02 | ${WAITING} | Retried twice. Trying again soon`, `EANS01 | ${WAITING} | Retried 3 times. Trying again soon`],
  },
  {
    resent: ['DROP02', 'EANS01'],
    archive: [['DROP02', 1, 3], ['EANS01', 1, 4]],
    rows: [`DROP02 | ${WAITING} | Retried 3 times. Trying again soon`, `EANS01 | ${WAITING} | Retried 4 times. Trying again soon`],
  },
  {
    resent: ['DROP02', 'EANS01'],
    archive: [['DROP02', 1, 4], ['EANS01', 1, 5]],
    rows: [`DROP02 | ${WAITING} | Retried 4 times. Trying again soon`, `EANS01 | ${WAITING} | Retried 5 times. Trying again soon`],
  },
  {
    // The sixth failed resend of EANS01: given up.
    resent: ['DROP02', 'EANS01'],
    archive: [['DROP02', 1, 5], ['EANS01', 2, 6]],
    rows: [`DROP02 | ${WAITING} | Retried 5 times. Trying again soon`, `EANS01 | ${GAVE_UP}`],
  },
  {
    resent: ['DROP02'],
    archive: [['DROP02', 2, 6], ['EANS01', 2, 6]],
    rows: [`DROP02 | ${GAVE_UP}`, `EANS01 | ${GAVE_UP}`],
  },
];

test('failed submissions are filed for retry, resent at each later show of the vehicle step, and given up after the sixth failed resend', async ({ page }) => {
  test.setTimeout(120_000);
  const regos = ['EANS01', 'DROP02'];
  await watchAnswers(page);
  await toStart(page);

  // The agency answers "E".
  await queueFault('E');
  await enterReport(page, wholeReport({ vehicle: { rego: 'EANS01' } }));
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('failure');
  expect(statusAndCount(await readArchive(page))).toEqual([['EANS01', 1, 0]]);
  // The whole report is kept for the resends, as it was sent (step 5 reached).
  expect(await readArchive(page)).toEqual([expect.objectContaining({ userEmail: 'jo@example.com', stepsDone: { 1: 'Y', 2: 'Y', 3: 'Y', 4: 'Y', 5: 'Y' } })]);
  expect(await shownRows(page)).toEqual([`EANS01 | ${WAITING} | No retries attempted yet. Trying again soon`]);
  await closeResult(page);
  expect((await receivedFor('EANS01')).map((r) => r.fault)).toEqual(['E']);

  // The next report: the vehicle step's show on the way resends the first one, which fails again.
  await queueFault('E');
  await tapBottom(page, 'report');
  await expectScreen(page, 'mainStartPage');
  await enterReport(page, wholeReport({ vehicle: { rego: 'DROP02' } }));
  await expect.poll(async () => statusAndCount(await readArchive(page))).toEqual([['DROP02', 0, -1], ['EANS01', 1, 1]]);
  // No answer at all for this one: the connection is cut, every time the browser tries.
  await queueFault('drop', 20);
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('failure');
  expect(statusAndCount(await readArchive(page))).toEqual([['DROP02', 1, 0], ['EANS01', 1, 1]]);
  expect(await shownRows(page)).toEqual([
    `DROP02 | ${WAITING} | No retries attempted yet. Trying again soon`,
    `EANS01 | ${WAITING} | Retried once. Trying again soon`,
  ]);
  await closeResult(page);
  expect((await receivedFor('EANS01')).map((r) => r.fault)).toEqual(['E', 'E']);
  const dropped = await receivedFor('DROP02');
  expect(dropped.length).toBeGreaterThan(0);
  expect(dropped.every((r) => r.fault === 'drop')).toBe(true);
  // The drops left over go, and with them the stand-in's record: count afresh from here.
  await resetProxy();

  // Each later show of the vehicle step resends, once each, what awaits a retry; every resend fails.
  const sends: Record<string, number> = { EANS01: 0, DROP02: 0 };
  const sent = async () => Object.fromEntries(await Promise.all(regos.map(async (r) => [r, (await receivedFor(r)).length] as const)));
  for (const [i, pass] of RESEND_PASSES.entries()) {
    await queueFault('E', pass.resent.length);
    for (const rego of pass.resent) sends[rego] = (sends[rego] ?? 0) + 1;
    if (i === 0) {
      // From the archive, Report leads to the start screen after a submission; then Start.
      await tapBottom(page, 'report');
      await expectScreen(page, 'mainStartPage');
      await page.getByRole('button', { name: 'Start' }).click();
    } else {
      // Report on the bottom bar of the archive, back to the vehicle step it was opened from.
      await tapBottom(page, 'report');
    }
    await expectScreen(page, 'vehicleDetails');
    await expect.poll(sent, { message: `sends after pass ${i + 1}` }).toEqual(sends);
    await expect.poll(async () => statusAndCount(await readArchive(page))).toEqual(pass.archive);
    // The archive's list shows the counts so far.
    await tapBottom(page, 'arch');
    expect(await shownRows(page)).toEqual(pass.rows);
  }
  expect(sends).toEqual({ EANS01: 5, DROP02: 6 });

  // A later show sends neither of them again: the resend pass runs in one go, so once it has
  // logged its start and the page takes the next task, every request it makes has been started.
  const submissions = await requestsStarted(page, 'mobilepollutionreportsubmit');
  const fired = page.waitForEvent('console', (m) => m.text() === 'autoRetrySubmission() fired');
  await tapBottom(page, 'report');
  await expectScreen(page, 'vehicleDetails');
  await fired;
  expect(await requestsStarted(page, 'mobilepollutionreportsubmit')).toBe(submissions);
  expect(await sent()).toEqual(sends);
  expect(await received()).toHaveLength(11);
});

test('a failed report whose resend is accepted becomes the reduced record, in its place', async ({ page }) => {
  await toStart(page);
  await queueFault('E');
  await enterReport(page, wholeReport({ vehicle: { rego: 'LATE01' } }));
  const when = (await reviewCells(page)).offDateTimetext;
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('failure');
  await closeResult(page);

  // The next report's vehicle step resends it, and the agency takes it this time.
  await tapBottom(page, 'report');
  await page.getByRole('button', { name: 'Start' }).click();
  await expectScreen(page, 'vehicleDetails');
  await expect.poll(async () => (await readArchive(page))[0]?.statuscode).toBe(9);
  expect(await readArchive(page)).toEqual([{ statuscode: 9, rego: 'LATE01', offDateTimetext: when }]);
  const [first, resend] = await receivedFor('LATE01');
  expect([first?.fault, resend?.accepted]).toEqual(['E', true]);
  // The resend is the report as first sent, with its status and count as filed.
  const stored = (first?.fields ?? [])
    .map(([n, v]): [string, string] => [n, n === 'statuscode' ? '1' : n === 'retryCount' ? '0' : v]);
  expect(resend?.fields).toEqual(stored);

  // A newer report goes on top; the submitted one keeps its record.
  await page.locator('#rego').pressSequentially('NEW001');
  await page.locator('#rego').blur();
  await tapBottom(page, 'arch');
  expect(statusAndCount(await readArchive(page))).toEqual([['NEW001', 0, -1], ['LATE01', 9, undefined]]);
  expect(await shownRows(page)).toEqual(['NEW001 | Incomplete, not yet submitted | You may click on this to resume your report', 'LATE01 | Submitted | ']);
  expect(await receivedFor('LATE01')).toHaveLength(2);
});

test('a report left at the offence step and resumed from the archive keeps its vehicle, place and moment, and is received once, complete', async ({ page }) => {
  const r = wholeReport({
    vehicle: { rego: 'RSM77', make: 'FORD', body: 'UTILITY', colour: 'SILVER', model: 'Falcon' },
    street: 'WHARF',
    offence: { ...wholeReport().offence, moment: { day: 2, hour: 9, minute: 40, ampm: 'am' }, committedBy: 'Front Passenger' },
  });
  await toStart(page);
  const place = await enterToOffence(page, r);
  await fillOffence(page, { moment: r.offence.moment, committedBy: r.offence.committedBy });
  const text = await page.locator('#offDateTime').inputValue();
  const ms = await page.evaluate(() => window.oskanState!.theReport.offDateTime ?? Number.NaN);
  expect(text).toBe(await shownMoment(page, ms));
  await tapBottom(page, 'arch');
  await expectScreen(page, 'archive');
  expect(await readArchive(page)).toEqual([
    expect.objectContaining({ rego: 'RSM77', statuscode: 0, offDateTime: ms, offDateTimetext: text, offCommitedBy: 'FL', stepsDone: { 1: 'Y', 2: 'Y', 3: 'Y' } }),
  ]);

  // The app closed and opened again: the row is no longer the current report, and a tap resumes it.
  await toStart(page);
  await tapBottom(page, 'arch');
  await expect(archiveRows(page)).toHaveCount(1);
  await page.locator('#archResEntry0').click();
  await expectScreen(page, 'vehicleDetails');
  await expect(page.locator('#rego')).toHaveValue('RSM77');
  await expect(page.locator('#vmake option:checked')).toHaveText('FORD');
  await expect(page.locator('#vmodel')).toHaveValue('Falcon');
  await page.locator('#nextbtnVdets').click();
  await expectScreen(page, 'geo');
  // The map shows the place picked before, and Next needs no new pick.
  await expect.poll(async () => (await mapView(page)).marker).toEqual({ x: place.x, y: place.y });
  await expect(page.locator('#geo_next_btn')).not.toHaveAttribute('aria-disabled');
  await page.locator('#geo_next_btn').click();
  await expectScreen(page, 'offenceDetails');
  await expect(page.locator('#offDateTime')).toHaveValue(text);
  await expect(page.locator('#offCommitedBy option:checked')).toHaveText('Front Passenger');
  await finishFromOffence(page, { ...r, offence: { ...r.offence, moment: undefined, committedBy: undefined } });
  const cells = await reviewCells(page);
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('success');

  const got = await onlyReceived('RSM77');
  expect(got.fields).toEqual(expectedFields(r, place, await deviceOf(page), { ms, text }));
  expectReviewMatches(cells, got);
  expect(await readArchive(page)).toEqual([{ statuscode: 9, rego: 'RSM77', offDateTimetext: text }]);
});

test('the saved details: nothing offered in the first report, offered in the second, and kept with its change', async ({ page }) => {
  const first = wholeReport({ vehicle: { rego: 'PRE001' } });
  await toStart(page);
  await enterToOffence(page, first);
  await fillOffence(page, first.offence);
  // The question would come 100 ms after the show: the page's clock is moved past that at once.
  await page.clock.install();
  await page.locator('#off_next_btn').click();
  await expectScreen(page, 'userdets');
  await page.clock.runFor(300);
  // Nothing saved yet: no question, an empty form.
  await expect(prefillPopup(page)).toBeHidden();
  expect(await readUserForm(page)).toEqual(userDetails({
    userFirstName: '', userMiddleInital: '', userLastName: '', userState: '', userStreetNum: '', userStreetName: '',
    userSuburb: '', userPostcode: '', userMobile: '', userPhone: '', userEmail: '',
  }));
  await fillUserDetails(page, first.user);
  await page.locator('#user_next_btn').click();
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('success');
  await closeResult(page);
  const u = userDetails();
  const saved = {
    userFirstName: u.userFirstName, userMiddleInital: u.userMiddleInital, userLastName: u.userLastName,
    userStreetNum: u.userStreetNum, userStreetName: u.userStreetName, userPostcode: u.userPostcode, userSuburb: u.userSuburb,
    userMobile: u.userMobile, userPhone: u.userPhone, userEmail: u.userEmail, userState: 'NSW', userStateText: 'New South Wales',
    userNewsletter: 'N',
  };
  expect(await readSavedDetails(page)).toEqual(saved);
  // A member that another version of the app may have kept beside them.
  await page.evaluate(() => {
    const d = JSON.parse(localStorage.getItem('oskanReporterDetails') ?? '{}') as Record<string, string>;
    localStorage.setItem('oskanReporterDetails', JSON.stringify({ ...d, userTitle: 'Ms' }));
  });

  // The second report: the question comes at step 4, and Yes fills the details as saved.
  const second = wholeReport({ vehicle: { rego: 'PRE002' }, user: { userStreetName: 'Banksia Avenue' } });
  await tapBottom(page, 'report');
  await enterToOffence(page, second);
  await fillOffence(page, second.offence);
  await page.locator('#off_next_btn').click();
  await expectScreen(page, 'userdets');
  await expect(prefillPopup(page)).toBeVisible();
  await prefillPopup(page).getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(prefillPopup(page)).toBeHidden();
  expect(await readUserForm(page)).toEqual(u);
  await fillUserDetails(page, second.user);
  await page.locator('#user_next_btn').click();
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('success');

  const got = await onlyReceived('PRE002');
  const sent = Object.fromEntries(got.fields);
  expect(sent).toMatchObject({ ...u, userStreetName: 'Banksia Avenue', userStatetext: 'New South Wales' });
  const kept = await readSavedDetails(page);
  expect(kept).toEqual({ ...saved, userStreetName: 'Banksia Avenue', userTitle: 'Ms' });
  expect(Object.keys(kept ?? {})).toEqual([...Object.keys(saved), 'userTitle']);
});
