// Submit sends only a whole report. The step bar skips the Next buttons and
// their checks, so a field can be emptied after the review was reached; Submit
// then opens the first step that fails, with its messages, and sends nothing.
// After a report is sent, going back walks out of the history instead of
// landing on the start screen again and again.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { activeScreenId, archiveEntry, expectScreen, historyEntries, openArchive, pressBack, readArchive, seedArchive, toStart } from './driver';
import { settleMap } from './driver-map';
import { answerPrefill, closeResult, declareAndSubmit, enterReport, receivedFor, waitOutTapGuard, wholeReport } from './driver-road';
import { setReportFields } from './driver-user';

test.use({ geolocation: { latitude: -42.8478, longitude: 147.2987 }, permissions: ['geolocation'] });

async function trySubmit(page: Page): Promise<void> {
  await page.locator('#declarationYn').check();
  await waitOutTapGuard(page);
  await page.locator('#subRptButton').click();
}

const cases: Array<{ name: string; step: number; screen: string; bar: string; change: (page: Page) => Promise<void>; shows: [string, string] }> = [
  {
    name: 'the registration emptied on step 1',
    step: 1,
    screen: 'vehicleDetails',
    bar: 'vehicleDetails_step5',
    change: (page) => page.locator('#rego').fill(''),
    shows: ['#errorContainer', 'Please enter the vehicle registration'],
  },
  {
    name: 'the place lost on step 2',
    step: 2,
    screen: 'geo',
    bar: 'geo_step5',
    // The show sent the map page the place, which it answers as a pick: cleared before that answer is handled,
    // the place would come back and the report go out.
    change: async (page) => {
      await settleMap(page);
      await setReportFields(page, { geoLongitude: -1, geoLatitude: -1 });
    },
    shows: ['#geoNextWhy', 'Pick the place on the map'],
  },
  {
    name: 'the gender unchosen on step 3',
    step: 3,
    screen: 'offenceDetails',
    bar: 'off_step5',
    change: async (page) => void (await page.locator('#offGender').selectOption('')),
    shows: ['#offErrorContainer', 'Please select the Gender.'],
  },
  {
    name: 'the first name emptied on step 4',
    step: 4,
    screen: 'userdets',
    bar: 'ud_step5',
    change: (page) => page.locator('#userFirstName').fill(''),
    shows: ['#userErrorContainer', 'Please enter your First Name.'],
  },
  {
    name: 'both phone numbers emptied on step 4',
    step: 4,
    screen: 'userdets',
    bar: 'ud_step5',
    change: async (page) => {
      await page.locator('#userMobile').fill('');
      await page.locator('#userPhone').fill(' ');
    },
    shows: ['#userManualErrorContainer', 'Please enter either your mobile or your phone number'],
  },
];

for (const c of cases) {
  test(`${c.name}: Submit opens that step with its message and sends nothing`, async ({ page }) => {
    const rego = `WG${c.step}${c.name.length % 10}`;
    await toStart(page);
    await enterReport(page, wholeReport({ vehicle: { rego } }));
    await page.locator(`#rv_step${c.step}`).click();
    await expectScreen(page, c.screen);
    // Back on step 4, the report's own details are on show, unasked.
    if (c.step === 4) expect(await answerPrefill(page, 'Yes')).toBe(false);
    await c.change(page);
    await page.locator(`#${c.bar}`).click();
    await expectScreen(page, 'review');
    await trySubmit(page);
    await expectScreen(page, c.screen);
    await expect(page.locator(c.shows[0])).toBeVisible();
    await expect(page.locator(c.shows[0])).toContainText(c.shows[1]);
    await expect(page.locator('#loader')).toBeHidden();
    expect(await receivedFor(rego)).toEqual([]);
    expect(await receivedFor('')).toEqual([]);
    // Still the report being entered, kept as an incomplete entry where it has a registration.
    for (const entry of await readArchive(page)) if (entry.rego === rego) expect(entry.statuscode).toBe(0);
  });
}

// A report resumed from the archive: its later steps were reached in an earlier run, never shown in this one.
test('a resumed report whose offence and user steps were never shown in this run is checked too', async ({ page }) => {
  const place = { geoLongitude: 147.3561, geoLatitude: -42.8384, observedRoad: 'WHARF STREET', offenceSuburb: 'MARLOWE BAY' };
  const vehicle = { rego: 'RES1', vmake: 'TOYT', vmaketext: 'TOYOTA', vbody: 'SEDN', vbodytext: 'SEDAN', vcolour: 'WHI', vcolourtext: 'WHITE' };
  await seedArchive(page, [archiveEntry('RES1', 0, { ...vehicle, ...place, stepsDone: { 1: 'Y', 2: 'Y', 3: 'Y', 4: 'Y', 5: 'Y' } })]);
  await openArchive(page);
  await page.locator('#archLV > li').first().getByRole('link').first().click();
  await expectScreen(page, 'vehicleDetails');
  await page.locator('#vehicleDetails_step5').click();
  await expectScreen(page, 'review');
  await trySubmit(page);
  await expectScreen(page, 'offenceDetails');
  await expect(page.locator('#offErrorContainer')).toContainText('Please select the Commited By.');
  expect(await receivedFor('RES1')).toEqual([]);
});

test('a whole report after such a stop goes through once the field is mended', async ({ page }) => {
  const rego = 'WGOK1';
  await toStart(page);
  await enterReport(page, wholeReport({ vehicle: { rego } }));
  await page.locator('#rv_step3').click();
  await page.locator('#offGender').selectOption('');
  await page.locator('#off_step5').click();
  await trySubmit(page);
  await expectScreen(page, 'offenceDetails');
  await page.locator('#offGender').selectOption({ label: 'Male' });
  await page.locator('#off_step5').click();
  await declareAndSubmit(page);
  await expect.poll(async () => (await receivedFor(rego)).length).toBe(1);
});

test('after a report is sent, as many backs as the entries made leave the app', async ({ page }) => {
  await page.goto('about:blank');
  await toStart(page);
  await enterReport(page, wholeReport({ vehicle: { rego: 'WGBACK' } }));
  await declareAndSubmit(page);
  await closeResult(page);
  // The entries of the page's history, less the blank page's, as the browser keeps them.
  const entries = (await historyEntries(page)) - 1;
  expect(entries).toBeGreaterThan(5);
  // Back from the archive to the review of a report already sent: the start, with a new report.
  await pressBack(page);
  await expectScreen(page, 'mainStartPage');
  // Back and back again, down to the app's first entry (the caution screen): a step reached without a report goes
  // to the start screen in its own entry's place, so the way back never grows.
  let backs = 1;
  while (backs < entries && (await activeScreenId(page)) !== 'cautionPage') {
    await pressBack(page);
    backs++;
  }
  expect(await activeScreenId(page)).toBe('cautionPage');
  // One more back leaves the app, within as many backs as the entries it made.
  await page.goBack();
  backs++;
  expect(page.url()).toBe('about:blank');
  expect(backs).toBeLessThanOrEqual(entries);
});

