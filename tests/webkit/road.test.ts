// The whole road of a report in WebKit, from launch to the success popup, on
// an iPhone's user agent: the report as the agency's stand-in received it,
// field by field; the map pick on the map page inside its cross-origin
// frame after the street search; the calendar and time picker; the suburb
// look-up; the declaration and Submit.
import { describe, expect, it } from 'vitest';
import { VEHICLE_BODIES, VEHICLE_COLOURS, VEHICLE_MAKES, type ReferenceEntry } from '../../agency/reference-lists';
import { fixtureStreet } from '../browser/driver-map';
import { received } from '../browser/proxy-controls';
import { IPHONE_USER_AGENT, appState, choose, expectScreen, inPage, newPhone, readArchive, resultPopup, tap, toStart, typeInto } from './phone';
import { usePhone } from './use-phone';
import { chooseYesterdayAt, declareAndSubmit, fillOffence, fillVehicle, lookUpSuburb, searchAndPick } from './road';

usePhone();

/**
 * A label that is not in the list gives "?" and the label, so a failed comparison names the entry
 * that is missing instead of showing undefined.
 */
const code = (list: readonly ReferenceEntry[], label: string) => list.find((e) => e.oskanDescription === label)?.dataCode ?? `?${label}`;

describe('a whole report in WebKit', () => {
  it('reaches the agency with every field as entered, and the phone keeps the short record', async () => {
    const b = await newPhone({ userAgent: IPHONE_USER_AGENT });
    await toStart(b);
    await tap(b, '#startReport');
    await expectScreen(b, 'vehicleDetails');
    // fillVehicle picks make, body and colour from these lists, so they must have arrived before
    // it starts.
    await b.waitUntil(() => inPage(b, () => document.querySelectorAll('#vmake option').length > 1), { timeoutMsg: 'no pick lists' });
    // The rego is typed in lower case and expected as KRB42 further down, which covers the app's
    // change to capitals. The comma and the plus sign in the model are there for the encoding
    // check on the request body.
    await fillVehicle(b, { rego: 'krb42', make: 'HOLDEN', body: 'UTILITY', colour: 'SILVER', model: 'Rodeo, 2 + roof racks' });
    await tap(b, '#nextbtnVdets');
    await expectScreen(b, 'geo');

    const place = await searchAndPick(b, 'wharf s', 'WHARF STREET MARLOWE BAY');
    const street = fixtureStreet('WHARF');
    expect(place.street_name).toBe('WHARF');
    // The tap in the middle lands within a few metres of the point the search moved the map to.
    expect(Math.abs(place.x - street.pointX) + Math.abs(place.y - street.pointY)).toBeLessThan(5e-4);
    await tap(b, '#geo_next_btn');

    await expectScreen(b, 'offenceDetails');
    await chooseYesterdayAt(b, 3, 25, 'pm');
    // The free text carries an ampersand, quotes, a plus, a semicolon, an equals sign, a percent
    // sign and an accented letter. Each would be lost or would split a field if the form encoding
    // were wrong.
    await fillOffence(b, {
      committedBy: 'Front Passenger',
      gender: 'Male',
      desc: 'Cap & "aviator" sunnies + beard',
      subject: 'Cigarette Butt',
      action: 'Deposited on ground after getting out of vehicle',
      litter: 'Butt; still lit = 100%',
      witness: 'Zoë Lee',
    });
    // Read before Submit, because the list of sent fields is later compared with these same two
    // values.
    const moment = await appState<{ theReport: { offDateTime: number; offDateTimetext: string } }>(b);
    // Yesterday at 15:25 is worked out in the page, so that it uses the phone's time zone and not
    // that of the test process.
    const expectedMoment = await inPage(b, () => {
      const d = new Date();
      d.setDate(d.getDate() - 1);
      d.setHours(15, 25, 0, 0);
      return d.getTime();
    });
    // The time is chosen to the minute, so the seconds are left open: a moment from 15:25:00.000
    // up to 15:25:59.999 passes.
    expect(moment.theReport.offDateTime - expectedMoment).toBeGreaterThanOrEqual(0);
    expect(moment.theReport.offDateTime - expectedMoment).toBeLessThan(60_000);
    await tap(b, '#off_next_btn');

    await expectScreen(b, 'userdets');
    for (const [id, value] of [
      ['#userFirstName', 'Renée'], ['#userMiddleInital', 'K'], ['#userLastName', 'Citizen'], ['#userStreetNum', '12A'],
      ['#userStreetName', 'Wattle Street'], ['#userMobile', '0412 345 678'], ['#userPhone', '03 6222 0000'], ['#userEmail', 'jo@example.com'],
    ] as const) await typeInto(b, id, value);
    await choose(b, '#userState', 'Tallory');
    await lookUpSuburb(b, 'marl', 'MARLOWE BAY 7015');
    // The one choice "MARLOWE BAY 7015" must be split over two fields, the name without its
    // postcode and the postcode by itself.
    expect(await (await b.$('#userSuburb')).getValue()).toBe('MARLOWE BAY');
    expect(await (await b.$('#userPostcode')).getValue()).toBe('7015');
    await tap(b, '#userNewsletter');
    await tap(b, '#user_next_btn');

    await declareAndSubmit(b);
    expect(await resultPopup(b)).toBe('success');

    const got = (await received()).filter((r) => r.fields.some(([n, v]) => n === 'rego' && v === 'KRB42'));
    expect(got).toHaveLength(1);
    const report = got[0]!;
    expect(report.accepted).toBe(true);
    // The id differs from phone to phone, so its form is checked here and the value read is then
    // expected among the sent fields. If none is stored, the empty text fails the pattern.
    const deviceId = await inPage(b, () => localStorage.getItem('oskanDeviceId') ?? '');
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const sent = report.fields;
    // The whole list is compared, so a field that is missing, added or out of order fails as
    // surely as a wrong value. Where the app sends both a code and its text, both are listed, such
    // as FL with Front Passenger.
    expect(sent).toEqual([
      ['geoLongitude', String(place.x)],
      ['geoLatitude', String(place.y)],
      ['phoneAppVersion', '3.0.06'],
      ['deviceId', deviceId],
      ['phoneAppName', 'Kerbfleck App'],
      // No client hints in WebKit: the iPhone's user agent tells these.
      ['deviceName', 'iPhone'],
      ['osVersion', '17.4'],
      ['devicePlatform', 'iOS'],
      ['geoCoordSystem', 'EPSG:4283'],
      ['geoSource', 'TlyMap'],
      ['statuscode', '0'],
      ['retryCount', '-1'],
      ['rego', 'KRB42'],
      ['vmodel', 'Rodeo, 2 + roof racks'],
      ['vstate', 'TLY'],
      ['vstatetext', 'Tallory'],
      ['vmake', code(VEHICLE_MAKES, 'HOLDEN')],
      ['vmaketext', 'HOLDEN'],
      ['vbody', code(VEHICLE_BODIES, 'UTILITY')],
      ['vbodytext', 'UTILITY'],
      ['vcolour', code(VEHICLE_COLOURS, 'SILVER')],
      ['vcolourtext', 'SILVER'],
      ...[1, 2, 3, 4, 5].map((n): [string, string] => [`stepsDone[${n}]`, 'Y']),
      ['observedRoad', `${place.street_name} ${place.street_type}`],
      ['offenceSuburb', place.suburb],
      ['observedState', 'TLY'],
      ['offDateTime', String(moment.theReport.offDateTime)],
      ['offDateTimetext', moment.theReport.offDateTimetext],
      ['offDesc', 'Cap & "aviator" sunnies + beard'],
      ['offDescLitter', 'Butt; still lit = 100%'],
      ['offWitnessName', 'Zoë Lee'],
      ['offCommitedBy', 'FL'],
      ['offCommitedBytext', 'Front Passenger'],
      ['offGender', 'M'],
      ['offGendertext', 'Male'],
      ['offSubject', 'CB'],
      ['offSubjecttext', 'Cigarette Butt'],
      ['offAction', 'DA'],
      ['offActiontext', 'Deposited on ground after getting out of vehicle'],
      ['userFirstName', 'Renée'],
      ['userMiddleInital', 'K'],
      ['userLastName', 'Citizen'],
      ['userStreetNum', '12A'],
      ['userStreetName', 'Wattle Street'],
      ['userPostcode', '7015'],
      ['userSuburb', 'MARLOWE BAY'],
      ['userMobile', '0412 345 678'],
      ['userPhone', '03 6222 0000'],
      ['userEmail', 'jo@example.com'],
      ['userNewsletter', 'Y'],
      ['userState', 'TLY'],
      ['userStatetext', 'Tallory'],
    ]);
    // The decoded fields cannot show how a value was written, so the raw body is checked too: a
    // space becomes +, a comma %2C and a real plus %2B. The closing & shows that the value ends
    // there.
    expect(report.body).toContain('vmodel=Rodeo%2C+2+%2B+roof+racks&');
    // The date field's text, "dd Mon yyyy at hh:mmpm", in the phone's zone.
    expect(moment.theReport.offDateTimetext).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} at 03:25pm$/);

    // The phone keeps the short record of a submitted report.
    const archive = await readArchive(b);
    // Other keys are allowed in the record, but there must be just one record: the submitted
    // report replaces its unsent form and does not sit beside it.
    expect(archive).toEqual([expect.objectContaining({ statuscode: 9, rego: 'KRB42' })]);
    // The first name stands for the personal details, which the full report carried to the agency
    // and the short record must not keep.
    expect(Object.keys(archive[0]!)).not.toContain('userFirstName');
  });
});
