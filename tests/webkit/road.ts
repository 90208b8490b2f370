// A whole report through the real screens in WebKit, as a user taps it in:
// the driver-road/-wizard/-offence/-user ideas of the Chromium suite over
// WebDriver.
import type { MapPageHooks } from '../../agency/map-page/hooks';
import type { PickedPlace } from '../../agency/map-page/commands';
import { choose, expectScreen, inPage, leaveField, tap, typeInto, until, waitOutTapGuard, type Browser } from './phone';

type MapWindow = Window & MapPageHooks;

export async function fillVehicle(b: Browser, v: { rego: string; make: string; body: string; colour: string; model: string }): Promise<void> {
  await typeInto(b, '#rego', v.rego);
  await leaveField(b);
  await choose(b, '#vmake', v.make);
  await choose(b, '#vbody', v.body);
  await choose(b, '#vcolour', v.colour);
  await typeInto(b, '#vmodel', v.model);
}

/** From the start screen's Start to the location step, with a valid vehicle. */
export async function startToLocation(b: Browser, rego = 'ABC123'): Promise<void> {
  await tap(b, '#startReport');
  await expectScreen(b, 'vehicleDetails');
  await until(b, 'the pick lists', () => inPage(b, () => document.querySelectorAll('#vmake option').length > 1));
  await fillVehicle(b, { rego, make: 'TOYOTA', body: 'SEDAN', colour: 'WHITE', model: '' });
  await tap(b, '#nextbtnVdets');
  await expectScreen(b, 'geo');
}

/** Runs `inFrame` inside the map page's frame (cross-origin), then returns to the app's page. */
export async function inMapFrame<T>(b: Browser, inFrame: () => Promise<T>): Promise<T> {
  const frame = await b.$('#geoMap');
  await frame.waitForExist();
  await b.switchToFrame(frame);
  try {
    await until(b, 'the map page in its frame', () => inPage(b, () => typeof (window as unknown as MapWindow).mapView === 'function'));
    return await inFrame();
  } finally {
    await b.switchToParentFrame();
  }
}

/**
 * The street search: types the street and a space, taps the row, and the map
 * moves there; then a tap on the map's middle picks the place. Returns what
 * the map page sent.
 */
export async function searchAndPick(b: Browser, typed: string, row: string): Promise<PickedPlace> {
  await typeInto(b, '#geoSearchText', typed);
  await until(b, `the row ${row}`, () =>
    inPage(b, (row: string) => Array.from(document.querySelectorAll('#geoSearch li'), (li) => li.textContent?.trim()).includes(row), row),
  );
  const sentBefore = await inMapFrame(b, () => inPage(b, () => (window as unknown as MapWindow).mapPosted.length));
  const option = await b.$(`//ul[@id="geoSearch"]/li[normalize-space()="${row}"]`);
  await option.click();
  await inMapFrame(b, async () => {
    // The row moves the map; the tap then lands on the street's point, in the middle.
    await until(b, 'the map to show the street', () => inPage(b, () => (window as unknown as MapWindow).mapCommands.length > 1));
    await (await b.$('#map')).click();
    await until(b, 'the map page to send the place', () => inPage(b, (n: number) => (window as unknown as MapWindow).mapPosted.length > n, sentBefore));
  });
  await until(b, 'Next to open', () => inPage(b, () => document.getElementById('geo_next_btn')?.getAttribute('aria-disabled') !== 'true'));
  const posted = await inMapFrame(b, () => inPage(b, () => (window as unknown as MapWindow).mapPosted.at(-1) ?? ''));
  return (JSON.parse(posted) as { data: PickedPlace }).data;
}

/** Turns a roller of the open time picker with its plus and minus buttons, the short way round. */
export async function turn(b: Browser, name: 'hour' | 'minute' | 'am or pm', target: number, span: number): Promise<void> {
  const label = { hour: 'Hour', minute: 'Minute', 'am or pm': 'am or pm' }[name];
  const now = Number(await (await b.$(`#offTimePicker [role="spinbutton"][aria-label="${label}"]`)).getAttribute('aria-valuenow'));
  const up = (((target - now) % span) + span) % span;
  const [count, word] = up <= span / 2 ? [up, 'Increase'] : [span - up, 'Decrease'];
  for (let i = 0; i < count; i++) await tap(b, `#offTimePicker button[aria-label="${word} ${name}"]`);
  await until(b, `the ${name} roller at ${target}`, async () =>
    (await (await b.$(`#offTimePicker [role="spinbutton"][aria-label="${label}"]`)).getAttribute('aria-valuenow')) === String(target),
  );
}

/** The calendar by taps: yesterday (leafing back a month on the 1st); then the time picker's buttons and Done. */
export async function chooseYesterdayAt(b: Browser, hour: number, minute: number, ampm: 'am' | 'pm'): Promise<void> {
  await tap(b, '#offDateTimeBtn');
  await (await b.$('#offDatePicker')).waitForDisplayed();
  const day = await inPage(b, () => {
    const d = new Date();
    d.setDate(d.getDate() - 1);
    return { n: d.getDate(), leaf: d.getMonth() !== new Date().getMonth() };
  });
  if (day.leaf) await tap(b, '#offDatePicker button[aria-label="Previous month"]');
  await tap(b, `#offDatePicker button[data-day="${day.n}"]`);
  await (await b.$('#offTimePicker')).waitForDisplayed();
  await turn(b, 'hour', hour, 12);
  await turn(b, 'minute', minute, 60);
  await turn(b, 'am or pm', ampm === 'pm' ? 1 : 0, 2);
  await tap(b, '//*[@id="offTimePicker"]//button[normalize-space()="Done"]');
  await (await b.$('#offTimePicker')).waitForDisplayed({ reverse: true });
  await until(b, 'the report to take the moment', () =>
    inPage(b, () => {
      const r = window.oskanState!.theReport;
      return typeof r.offDateTime === 'number' && r.offDateTimetext === (document.getElementById('offDateTime') as HTMLInputElement).value;
    }),
  );
}

/** The suburb look-up: in Tallory, four letters list the suburbs; a tapped row fills suburb and postcode. */
export async function lookUpSuburb(b: Browser, typed: string, row: string): Promise<void> {
  await typeInto(b, '#userSuburb', typed);
  const item = await b.$(`//*[starts-with(@id, "userSuburbItem")][normalize-space()="${row}"]`);
  await item.waitForDisplayed();
  await item.click();
}

/** Declares and submits on the review step; the archive screen follows with its result popup. */
export async function declareAndSubmit(b: Browser): Promise<void> {
  await expectScreen(b, 'review');
  await until(b, 'the declaration to be off', async () => !(await (await b.$('#declarationYn')).isSelected()));
  await tap(b, '#declarationYn');
  await until(b, 'Submit to open', async () => (await b.$('#subRptButton')).isEnabled());
  await waitOutTapGuard(b);
  await tap(b, '#subRptButton');
  await expectScreen(b, 'archive');
}

/** Closes the open result popup. */
export async function closeResult(b: Browser, kind: 'success' | 'failure'): Promise<void> {
  await waitOutTapGuard(b);
  await tap(b, kind === 'success' ? '#rvNewRptSuccPopCls' : '#rvNewRptErrPopCls');
  await (await b.$(kind === 'success' ? '#rvNewRptSuccPop' : '#rvNewRptErrPop')).waitForDisplayed({ reverse: true });
}

export interface Offence {
  committedBy: string;
  gender: string;
  desc: string;
  subject: string;
  action: string;
  litter: string;
  witness: string;
}

export async function fillOffence(b: Browser, o: Offence): Promise<void> {
  await choose(b, '#offCommitedBy', o.committedBy);
  await choose(b, '#offGender', o.gender);
  await typeInto(b, '#offDesc', o.desc);
  await choose(b, '#offSubject', o.subject);
  await choose(b, '#offAction', o.action);
  await typeInto(b, '#offDescLitter', o.litter);
  await typeInto(b, '#offWitnessName', o.witness);
}

/** From the start screen through every step to the review, with Next each time, for a valid report of `rego`. */
export async function enterToReview(b: Browser, rego: string): Promise<void> {
  await startToLocation(b, rego);
  await searchAndPick(b, 'wharf s', 'WHARF STREET MARLOWE BAY');
  await tap(b, '#geo_next_btn');
  await expectScreen(b, 'offenceDetails');
  await chooseYesterdayAt(b, 9, 5, 'am');
  await fillOffence(b, { committedBy: 'Driver', gender: 'Female', desc: 'Long dark hair', subject: 'Litter', action: 'Deposited from vehicle onto roadway', litter: 'Chips packet', witness: '' });
  await tap(b, '#off_next_btn');
  await expectScreen(b, 'userdets');
  for (const [id, value] of [['#userFirstName', 'Jo'], ['#userLastName', 'Citizen'], ['#userStreetNum', '12A'], ['#userStreetName', 'Wattle Street'], ['#userSuburb', 'Kerbston'], ['#userPostcode', '7010'], ['#userMobile', '0412 345 678'], ['#userEmail', 'jo@example.com']] as const) {
    await typeInto(b, id, value);
  }
  await choose(b, '#userState', 'New South Wales');
  await tap(b, '#user_next_btn');
  await expectScreen(b, 'review');
}

/** What a report that can be sent holds past its vehicle: a place, an offence and its reporter. */
export function completeFields(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    observedRoad: 'WHARF STREET',
    offenceSuburb: 'MARLOWE BAY',
    geoLongitude: 147.3561,
    geoLatitude: -42.8384,
    observedState: 'TLY',
    offCommitedBy: 'DD',
    offCommitedBytext: 'Driver',
    offGender: 'F',
    offGendertext: 'Female',
    offSubject: 'CB',
    offSubjecttext: 'Cigarette Butt',
    offAction: 'DV',
    offActiontext: 'Deposited from vehicle onto roadway',
    ...changes,
  };
}

/**
 * From the start screen: a report with a vehicle, steps 1..`step` reached
 * and `fields` in its record (as the steps not under test would have left
 * it), then that step opened from the vehicle step's bar.
 */
export async function toStep(b: Browser, step: 2 | 3 | 4 | 5, fields: Record<string, unknown> = {}): Promise<void> {
  await tap(b, '#startReport');
  await expectScreen(b, 'vehicleDetails');
  await until(b, 'the pick lists', () => inPage(b, () => document.querySelectorAll('#vmake option').length > 1));
  await fillVehicle(b, { rego: 'AX101', make: 'TOYOTA', body: 'SEDAN', colour: 'WHITE', model: '' });
  await inPage(b, (last: number, f: Record<string, unknown>) => {
    const s = window.oskanState!;
    for (let i = 1; i <= last; i++) s.stepsArrivedAt[i] = 'Y';
    Object.assign(s.theReport, f);
  }, step, fields);
  // The step bars are set at the next arrival.
  await tap(b, '#fn1_about');
  await tap(b, '#fn1_report');
  await expectScreen(b, 'vehicleDetails');
  await tap(b, `#vehicleDetails_step${step}`);
  await expectScreen(b, ['geo', 'offenceDetails', 'userdets', 'review'][step - 2] as string);
}

/**
 * From the start screen to step `n` by the vehicle step's bar, with only a
 * registration typed and steps 1..n marked reached (for the steps not under
 * test).
 */
export async function reachStep(b: Browser, n: 3 | 4 | 5, rego: string): Promise<void> {
  await tap(b, '#startReport');
  await expectScreen(b, 'vehicleDetails');
  await typeInto(b, '#rego', rego);
  await leaveField(b);
  await inPage(b, (last: number) => {
    for (let i = 1; i <= last; i++) window.oskanState!.stepsArrivedAt[i] = 'Y';
  }, n);
  // The step bars are set at the next arrival.
  await tap(b, '#fn1_about');
  await tap(b, '#fn1_report');
  await expectScreen(b, 'vehicleDetails');
  await tap(b, `#vehicleDetails_step${n}`);
  await expectScreen(b, ({ 3: 'offenceDetails', 4: 'userdets', 5: 'review' } as const)[n]);
}
