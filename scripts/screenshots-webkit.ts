// The pictures of the whole road in WebKit (docs/trying-it.md), the iPhone web view's
// engine, beside the Chromium ones (scripts/screenshots.ts): the app built
// against the local stand-ins, Debian's MiniBrowser driven through
// WebKitWebDriver on an Xvfb display, with an iPhone's user agent, by the
// WebKit lane's own driver. Writes docs/try-it/webkit/.
// Run after changing a screen: `npm run screenshots` (both engines).
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStandInSets } from '../tests/browser/start-stand-ins';
import { PHONE, TEST_TIME_ZONE } from '../tests/webkit/lane';
import { IPHONE_USER_AGENT, choose, endPhone, expectScreen, inPage, newPhone, openApp, resultPopup, tap, typeInto, useLane, type Browser } from '../tests/webkit/phone';
import { chooseYesterdayAt, declareAndSubmit, fillOffence, fillVehicle, lookUpSuburb, searchAndPick } from '../tests/webkit/road';
import { findWebKitTools, startDisplay, startDriver, stop } from '../tests/webkit/webkit-tools';

// Set before the display, driver and browser are started below, because a child process by default
// takes the environment as it stands when it is spawned.
process.env.TZ = TEST_TIME_ZONE;
const picturesDir = fileURLToPath(new URL('../docs/try-it/webkit/', import.meta.url));
const runDir = fileURLToPath(new URL('../.tmp/screenshots-webkit', import.meta.url));

const tools = findWebKitTools();
// Thrown while nothing is running yet, so there is nothing to clean up; past this line the type of
// tools is narrowed to the one with the driver, xvfb and browser paths.
if ('missing' in tools) throw new Error(tools.missing);

async function shoot(b: Browser, name: string): Promise<void> {
  // Takes the focus off the last field or button used, so that no caret or focus ring is in the
  // picture.
  await inPage(b, () => (document.activeElement as HTMLElement | null)?.blur());
  // Let transitions and the pop-in come to rest.
  await new Promise((r) => setTimeout(r, 500));
  // The driver hands the picture over as base64 text, decoded here to the PNG's bytes. The name
  // follows picturesDir directly, which ends in a slash.
  writeFileSync(`${picturesDir}${name}.png`, Buffer.from(await b.takeScreenshot(), 'base64'));
  console.log(`docs/try-it/webkit/${name}.png`);
}

/**
 * Declared outside the try so that the finally can stop whatever was started, even when a later
 * step throws.
 */
const children: ChildProcess[] = [];
const { sets, close } = await startStandInSets(1, runDir);
try {
  // The inner await brings the display up first, as the driver's start needs its result.
  const driverPort = await startDriver(tools.driver, await startDisplay(tools.xvfb, PHONE, children), children);
  useLane({ ...sets[0]!, driverPort, browser: tools.browser });
  mkdirSync(picturesDir, { recursive: true });
  const b = await newPhone({ userAgent: IPHONE_USER_AGENT });
  await openApp(b);
  await shoot(b, '1-caution');
  await tap(b, '#start_btn');
  await expectScreen(b, 'mainStartPage');
  await shoot(b, '2-start');

  await tap(b, '#startReport');
  await expectScreen(b, 'vehicleDetails');
  // A single option does not count as a loaded list: fillVehicle can pick TOYOTA only once the
  // makes have arrived.
  await b.waitUntil(() => inPage(b, () => document.querySelectorAll('#vmake option').length > 1));
  await fillVehicle(b, { rego: 'KRB42', make: 'TOYOTA', body: 'SEDAN', colour: 'WHITE', model: 'Corolla, roof racks' });
  await inPage(b, () => scrollTo(0, 0));
  await shoot(b, '3-vehicle');
  await tap(b, '#nextbtnVdets');

  await expectScreen(b, 'geo');
  await searchAndPick(b, 'wharf s', 'WHARF STREET MARLOWE BAY');
  await inPage(b, () => scrollTo(0, 0));
  await shoot(b, '4-location');
  await tap(b, '#geo_next_btn');

  await expectScreen(b, 'offenceDetails');
  await tap(b, '#offDateTimeBtn');
  // Escape on the calendar leads on to the time picker, so each is waited for and put away in
  // turn; the reverse wait makes sure the second is gone before chooseYesterdayAt opens the choice
  // afresh for 3:25 pm.
  await (await b.$('#offDatePicker')).waitForDisplayed();
  await shoot(b, '5-offence-calendar');
  await b.keys('Escape');
  await (await b.$('#offTimePicker')).waitForDisplayed();
  await b.keys('Escape');
  await (await b.$('#offTimePicker')).waitForDisplayed({ reverse: true });
  await chooseYesterdayAt(b, 3, 25, 'pm');
  await fillOffence(b, { committedBy: 'Driver', gender: 'Female', desc: 'Long dark hair', subject: 'Litter', action: 'Deposited from vehicle onto roadway', litter: 'Chips packet', witness: 'Sam Lee' });
  await tap(b, '#off_next_btn');

  await expectScreen(b, 'userdets');
  for (const [id, value] of [['#userFirstName', 'Jo'], ['#userMiddleInital', 'K'], ['#userLastName', 'Citizen'], ['#userStreetNum', '12A'], ['#userStreetName', 'Wattle Street'], ['#userMobile', '0412 345 678'], ['#userEmail', 'jo@example.com']] as const) {
    await typeInto(b, id, value);
  }
  await choose(b, '#userState', 'Tallory');
  await lookUpSuburb(b, 'marl', 'MARLOWE BAY 7015');
  await inPage(b, () => scrollTo(0, 0));
  await shoot(b, '6-user-details');
  await tap(b, '#user_next_btn');

  await expectScreen(b, 'review');
  await inPage(b, () => scrollTo(0, 0));
  await shoot(b, '7-review');
  await declareAndSubmit(b);
  // Checked before the last picture, so a refused report is never pictured as a submitted one.
  if ((await resultPopup(b)) !== 'success') throw new Error('the stand-in did not take the report');
  await shoot(b, '8-archive-submitted');
  // A road that reached its end still fails if the page raised errors on the way; the pictures
  // already written stay.
  const errors = await endPhone();
  if (errors.length > 0) throw new Error(`the page raised errors: ${errors.join('; ')}`);
} finally {
  // Reached after a failure as well as after the call above, so a rejection is swallowed here: it
  // would otherwise replace the first error and skip the two steps below.
  await endPhone().catch(() => undefined);
  await Promise.all(children.map(stop));
  await close();
}
