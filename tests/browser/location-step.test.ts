/*
 * Drives the location step in a browser and checks it from two sides: what the app shows and
 * stores, and which JSON commands reach the page in the map's frame. Places travel the other way,
 * as messages from the map page, and these fill the report and enable Next. Many tests wait for
 * the frame's first two commands, note how many have arrived, act, and compare only what came
 * later. Slow or failing answers are queued before the request they are meant for, since a request
 * already sent would miss them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForOfflineControl } from './driver-shell';
import { appState, archiveEntry, archiveRows, expectScreen, historyEntries, openArchive, readArchive, seedArchive, setAppState, tapBottom, toStart } from './driver';
import { mapCommands, mapView, pickCentreByKeyboard, pickOnMap, postFromMap } from './driver-map';
import { startReportToLocation, toLocationStep } from './driver-wizard';
import { answersHandled, watchAnswers } from './driver-faults';
import { queueMapFault, resetMapPage } from './map-page-controls';
import { queueFault } from './proxy-controls';

/**
 * The map commands name these the other way round: x is the longitude 147.2987 and y the latitude
 * -42.8478. The coordinates serve both as the browser's position and as the expected centre of the
 * map, so the two cannot drift apart.
 */
const PHONE = { latitude: -42.8478, longitude: 147.2987 };

test.use({ geolocation: PHONE, permissions: ['geolocation'] });

const next = (page: Page) => page.locator('#geo_next_btn');
const rows = (page: Page) => page.locator('#geoSearch li');

/** The commands the map page received since the last call. */
async function commandsSince(page: Page, seen: number): Promise<unknown[]> {
  // `seen` is a length of the command list taken earlier, so slicing there drops the older
  // commands: with 2 seen and 5 in the list, the last three are returned, parsed. It does not
  // wait, so a caller whose commands may still be on their way calls waitForCommands first.
  return (await mapCommands(page)).slice(seen).map((c) => JSON.parse(c) as unknown);
}

/** Waits until the map page has received `count` commands in all. */
async function waitForCommands(page: Page, count: number): Promise<string[]> {
  // Commands reach the frame some time after the screen shows, hence the poll. It asks for at
  // least `count`, and the list is read again afterwards, so the result can hold more than `count`
  // entries.
  await expect.poll(async () => (await mapCommands(page)).length).toBeGreaterThanOrEqual(count);
  return mapCommands(page);
}

test.describe('map frame and commands', () => {
  test('the first visit loads the map page afresh, sizes it, and centres it on the phone without a marker', async ({ page }) => {
    await toLocationStep(page);
    const commands = await waitForCommands(page, 2);
    const frame = await page.locator('#geoMap').boundingBox();
    // The raw string is compared, so key order counts too. The measured box may have fractions of
    // a pixel, while the command carries whole ones, so both sides are rounded.
    expect(commands[0]).toBe(`{"func":"size","width":${Math.round(frame!.width)},"height":${Math.round(frame!.height)}}`);
    expect(commands[1]).toBe(`{"func":"pos","x":${PHONE.longitude},"y":${PHONE.latitude},"zoom":10}`);
    const view = await mapView(page);
    expect(view.marker).toBeNull();
    // Four digits allow a difference below 0.00005 degrees, which leaves room for rounding in the
    // map's own arithmetic.
    expect(view.centre.x).toBeCloseTo(PHONE.longitude, 4);
    expect(view.zoom).toBe(10);
    // Next is marked with aria-disabled, so the tests read that attribute; when a place is set the
    // attribute is gone altogether rather than set to false.
    await expect(next(page)).toHaveAttribute('aria-disabled', 'true');
    // The frame takes what the window leaves: the step fits without scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBeLessThanOrEqual(0);
  });

  test('back from the first visit returns to the vehicle step', async ({ page }) => {
    await toLocationStep(page);
    await waitForCommands(page, 2);
    await page.locator('#geo .backBtn').click();
    await expectScreen(page, 'vehicleDetails');
  });

  test('the frame is as wide as the content and 60 px taller on an iPhone', async ({ browser }) => {
    // Filled in the order of the user agents below: index 0 is the Android phone, index 1 the
    // iPhone. The subtraction at the end depends on that order.
    const heights: number[] = [];
    for (const userAgent of [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    ]) {
      // Both contexts get the same viewport, so a difference in height can come only from the user
      // agent.
      const context = await browser.newContext({ userAgent, viewport: { width: 390, height: 780 }, geolocation: PHONE, permissions: ['geolocation'] });
      const page = await context.newPage();
      await toLocationStep(page);
      const box = await page.locator('#geoMap').boundingBox();
      // clientWidth includes the padding, so it is taken off to get the content width. The left
      // padding counts twice, which holds while both sides are equal: 390 wide with 16 on each
      // side would leave 358.
      const area = await page.locator('#geoPageArea').evaluate((el) => el.clientWidth - 2 * parseFloat(getComputedStyle(el).paddingLeft));
      expect(box!.width).toBe(area);
      heights.push(box!.height);
      await context.close();
    }
    expect(heights[1]! - heights[0]!).toBe(60);
  });

  test('after a submission the next visit sends size, clearpoint and pos, and Next waits for a new place', async ({ page }) => {
    await toLocationStep(page);
    await waitForCommands(page, 2);
    // A place is picked first so that the map has a marker; without one, the later check that the
    // marker is gone would prove nothing.
    await pickOnMap(page, 'WHARF');
    await expect(next(page)).not.toHaveAttribute('aria-disabled');
    // What a submission leaves behind: a new report and the marker to clear.
    await tapBottom(page, 'about');
    await setAppState(page, { resetMapPointer: true, currPage: '#mainStartPage' });
    await tapBottom(page, 'report');
    await expectScreen(page, 'mainStartPage');
    // Counted just before the new report starts, so the commands of the first visit stay out of
    // the comparison.
    const before = (await mapCommands(page)).length;
    await startReportToLocation(page, { rego: 'XYZ9' });
    await waitForCommands(page, before + 3);
    const latest = await commandsSince(page, before);
    // The whole list is compared, so the order is fixed as well: the old marker goes before the
    // map is centred again.
    expect(latest.map((c) => (c as { func: string }).func)).toEqual(['size', 'clearpoint', 'pos']);
    expect((await mapView(page)).marker).toBeNull();
    await expect(next(page)).toHaveAttribute('aria-disabled', 'true');
    // The visit uses the flag up: it was set to true above and must read false once clearpoint has
    // been sent.
    expect((await appState<{ resetMapPointer: boolean }>(page)).resetMapPointer).toBe(false);
  });

  test('a report that has a place is shown there with its marker, and Next is enabled at once', async ({ page }) => {
    await toLocationStep(page);
    await waitForCommands(page, 2);
    await pickOnMap(page, 'WHARF');
    await page.locator('#geo_next_btn').click();
    await expectScreen(page, 'offenceDetails');
    // The picked coordinates are read from the report itself, so the lastpos expected below is
    // tied to what was stored, not to fixed numbers.
    const { theReport } = await appState<{ theReport: { geoLongitude: number; geoLatitude: number } }>(page);
    const before = (await mapCommands(page)).length;
    await page.locator('#off_step2').click();
    await expectScreen(page, 'geo');
    const latest = await commandsSince(page, before);
    // Exactly two commands are allowed. A report with a place gets lastpos, which brings the
    // marker, instead of the plain pos of a report without one.
    expect(latest).toEqual([
      { func: 'size', width: expect.any(Number), height: expect.any(Number) },
      { func: 'lastpos', x: theReport.geoLongitude, y: theReport.geoLatitude, zoom: 10 },
    ]);
    await expect(next(page)).not.toHaveAttribute('aria-disabled');
  });

  test('a resumed report whose stored place is not a pair of numbers counts as having none', async ({ page }) => {
    // Steps 1 and 2 are marked done, so the report claims to have a place while its latitude is a
    // word. Next must go by the coordinates and not by the finished step.
    await seedArchive(page, [archiveEntry('LOST1', 0, { geoLatitude: 'south', stepsDone: { 1: 'Y', 2: 'Y' } })]);
    await openArchive(page);
    await archiveRows(page).first().locator('.arch-main').click();
    await expectScreen(page, 'vehicleDetails');
    await page.locator('#vehicleDetails_step2').click();
    await expectScreen(page, 'geo');
    const commands = await waitForCommands(page, 2);
    // pos rather than lastpos shows that the map falls back to the phone's position instead of
    // sending the stored text on.
    expect(commands.map((c) => (JSON.parse(c) as { func: string }).func)).toEqual(['size', 'pos']);
    await expect(next(page)).toHaveAttribute('aria-disabled', 'true');
  });

  test('without a known position no positioning command is sent', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    // Takes away the geolocation permission whatever options the context began with, so the app
    // cannot learn a position.
    await context.clearPermissions();
    const page = await context.newPage();
    await toLocationStep(page);
    // A second visit sends its size after anything the first one sent: had the first sent a position, it came before.
    await page.locator('#geo_step1').click();
    await expectScreen(page, 'vehicleDetails');
    await page.locator('#nextbtnVdets').click();
    await expectScreen(page, 'geo');
    await waitForCommands(page, 2);
    expect((await mapCommands(page)).map((c) => (JSON.parse(c) as { func: string }).func)).toEqual(['size', 'size']);
    await context.close();
  });
});

test.describe('picking a place', () => {
  test('a tap on the map writes the five fields, enables Next and saves the archive', async ({ page }) => {
    await toLocationStep(page);
    await waitForCommands(page, 2);
    const picked = await pickOnMap(page, 'ALDERMAN');
    await expect(next(page)).not.toHaveAttribute('aria-disabled');
    const { theReport, lat, longt } = await appState<{ theReport: Record<string, unknown>; lat: number; longt: number }>(page);
    // The road is the street's name and type joined by a space. toMatchObject looks only at the
    // five listed fields and ignores the rest of the report.
    expect(theReport).toMatchObject({
      observedRoad: 'ALDERMAN STREET',
      offenceSuburb: 'KERBSTON',
      geoLongitude: picked.x,
      geoLatitude: picked.y,
      observedState: 'TLY',
    });
    // The app state holds the place a second time outside the report, and both copies have to
    // agree: lat is the map's y, longt its x.
    expect([lat, longt]).toEqual([picked.y, picked.x]);
    // The draft is in the archive as soon as the place is picked, before Next is pressed.
    expect((await readArchive(page))[0]).toMatchObject({ rego: 'ABC123', observedRoad: 'ALDERMAN STREET', geoLongitude: picked.x });
  });

  test('Enter on the keyboard-focused map picks its centre', async ({ page }) => {
    await toLocationStep(page);
    await waitForCommands(page, 2);
    await pickCentreByKeyboard(page);
    await expect(next(page)).not.toHaveAttribute('aria-disabled');
    const { theReport } = await appState<{ theReport: { geoLongitude: number } }>(page);
    // The map was centred on the phone and not moved, so its middle is the phone's longitude.
    expect(theReport.geoLongitude).toBeCloseTo(PHONE.longitude, 4);
  });

  test('a place reported while another step shows still changes the report and the archive', async ({ page }) => {
    await toLocationStep(page);
    await waitForCommands(page, 2);
    await tapBottom(page, 'help');
    // The street type is empty on purpose: name, space and type are still joined, so the road
    // becomes 'WHARF ' with a space at its end. The message is posted while the help screen shows.
    await postFromMap(page, JSON.stringify({ data: { street_name: 'WHARF', street_type: '', suburb: 'MARLOWE BAY', x: 147.3561, y: -42.8384 } }));
    await expect.poll(async () => (await readArchive(page))[0]?.observedRoad).toBe('WHARF ');
    expect((await readArchive(page))[0]).toMatchObject({ offenceSuburb: 'MARLOWE BAY', geoLongitude: 147.3561, geoLatitude: -42.8384 });
  });
});

test.describe('street search', () => {
  test('asks only for the first word once a space follows it, and shows the rows as text', async ({ page }) => {
    await toLocationStep(page);
    const asked: string[] = [];
    // The listener is in place before the first key, so no request can slip by uncounted. It
    // records the word asked for, not the whole typed text.
    page.on('request', (r) => {
      if (r.url().includes('getstreetxylikecandidates')) asked.push(new URL(r.url()).searchParams.get('streetname') ?? '');
    });
    const field = page.locator('#geoSearchText');
    // Each text is followed by one that does search: a request for the one before would stand ahead of it.
    await field.pressSequentially('kerbston');
    // Two keys make two requests: the space completes the first word, and the r changes the text
    // again. Both ask for 'kerbston', which gives the two equal entries below.
    await field.pressSequentially(' r');
    await expect(rows(page)).toHaveText(['KERBSTON ROAD KERBSTON', 'KERBSTON ROAD GLENTHORPE']);
    expect(asked).toEqual(['kerbston', 'kerbston']);
    // With a space in front there is no first word, so the rows go and nothing is asked.
    await field.fill(' kerbston road');
    await expect(rows(page)).toHaveCount(0);
    await field.fill('ke r');
    // fill changes the field in one go, so 'ke r' adds a single request. Comparing the full list
    // also shows that the text with the leading space sent none.
    await expect.poll(() => asked).toEqual(['kerbston', 'kerbston', 'ke']);
  });

  test('shows the overlay while it searches', async ({ page }) => {
    await toLocationStep(page);
    // The slow answer keeps the overlay up long enough to be seen; a quick one could hide it
    // before the check looked.
    await queueFault('delay', 1, 800, 'getstreetxylikecandidates');
    await page.locator('#geoSearchText').fill('wharf s');
    await expect(page.locator('#loader')).toBeVisible();
    await expect(page.locator('#loader')).toContainText('Searching for location...');
    await expect(rows(page)).toHaveText(['WHARF STREET MARLOWE BAY']);
    await expect(page.locator('#loader')).toBeHidden();
  });

  test('a late answer for a word no longer typed shows no rows', async ({ page }) => {
    await watchAnswers(page);
    await toLocationStep(page);
    // The delay is spent on the first request only, so the answer for 'tallory' arrives after the
    // one for 'wharf'.
    await queueFault('delay', 1, 1000, 'getstreetxylikecandidates');
    const field = page.locator('#geoSearchText');
    await field.fill('tallory h');
    await field.fill('wharf s');
    await expect(rows(page)).toHaveText(['WHARF STREET MARLOWE BAY']);
    // Waits until both answers have been dealt with. Without this the last check could pass before
    // the late answer had a chance to replace the rows.
    await answersHandled(page, 'getstreetxylikecandidates', 2);
    await expect(rows(page)).toHaveText(['WHARF STREET MARLOWE BAY']);
  });

  test('a failed search hides the overlay and shows nothing', async ({ page }) => {
    await toLocationStep(page);
    await queueFault('http500', 1, undefined, 'getstreetxylikecandidates');
    // The wait starts before the typing and is awaited after it; started later, it could miss an
    // answer that had already come.
    const answered = page.waitForResponse((r) => r.url().includes('service=getstreetxylikecandidates'));
    await page.locator('#geoSearchText').fill('wharf s');
    expect((await answered).status()).toBe(500);
    // The overlay came up with the request and goes once the failure is handled.
    await expect(page.locator('#loader')).toBeHidden();
    await expect(rows(page)).toHaveCount(0);
  });

  test('a tapped row moves the map with its marker and clears the search; the place is the one the map reports', async ({ page }) => {
    await toLocationStep(page);
    await waitForCommands(page, 2);
    await page.locator('#geoSearchText').fill('wharf s');
    await expect(rows(page)).toHaveCount(1);
    const before = (await mapCommands(page)).length;
    // The tap itself leaves the report alone (it has no place right after it, in the same task) ...
    const placeAfterTap = await page.evaluate(() => {
      document.querySelector<HTMLElement>('#geoSearch [role="option"]')?.click();
      return (window as unknown as { oskanState: { theReport: { geoLongitude: number } } }).oskanState.theReport.geoLongitude;
    });
    // -1 is the longitude of a report that has no place yet.
    expect(placeAfterTap).toBe(-1);
    await expect(page.locator('#geoSearchText')).toHaveValue('');
    await expect(rows(page)).toHaveCount(0);
    // One command and no more: the frame keeps its size, so no size is sent with the move.
    expect(await commandsSince(page, before)).toEqual([{ func: 'lastpos', x: 147.3561, y: -42.8384, zoom: 10 }]);
    await expect.poll(async () => (await mapView(page)).marker).toEqual({ x: 147.3561, y: -42.8384 });
    // ... and the stand-in map page answers the lastpos with a location message: the row picks the place.
    await expect(next(page)).not.toHaveAttribute('aria-disabled');
    const { theReport } = await appState<{ theReport: Record<string, unknown> }>(page);
    expect(theReport).toMatchObject({ observedRoad: 'WHARF STREET', offenceSuburb: 'MARLOWE BAY', geoLongitude: 147.3561, geoLatitude: -42.8384 });
    await expect(page.locator('#geoNextWhy')).toBeHidden();
  });

  test('a place reported by the map clears the search', async ({ page }) => {
    await toLocationStep(page);
    await waitForCommands(page, 2);
    await page.locator('#geoSearchText').fill('wharf s');
    await expect(rows(page)).toHaveCount(1);
    await pickOnMap(page, 'WHARF');
    await expect(page.locator('#geoSearchText')).toHaveValue('');
    await expect(rows(page)).toHaveCount(0);
  });
});

test.describe('without a connection', () => {
  test('the map space says the map needs a connection, and the map loads once back online', async ({ page, context }) => {
    await toStart(page);
    // The vehicle makes must be stored before the connection goes, because the vehicle step on the
    // way to the map is filled in offline.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('oskanRefM'))).not.toBeNull();
    // The app's own files, the pictures among them, come from the offline shell from here on.
    await waitForOfflineControl(page);
    await context.setOffline(true);
    await startReportToLocation(page);
    await expect(page.locator('#geoOffline')).toBeVisible();
    await expect(page.locator('#geoOffline')).toContainText('The map needs a connection');
    await expect(page.locator('#geoMap')).toBeHidden();
    await context.setOffline(false);
    await expect(page.locator('#geoMap')).toBeVisible();
    await expect(page.locator('#geoOffline')).toBeHidden();
    // While the frame is still loading, reading its commands may throw. The catch turns that into
    // an empty list, so the poll tries again instead of failing the test.
    await expect.poll(async () => (await mapCommands(page).catch(() => [])).length).toBeGreaterThanOrEqual(2);
    expect((await mapView(page)).centre.x).toBeCloseTo(PHONE.longitude, 4);
  });
});

test.describe('the map page unreachable while online', () => {
  const failedNote = (page: Page) => page.locator('#geoMapFailedNote');
  const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });
  // Enough for every load and look the app makes while the case runs.
  const UNTIL_RESET = 50;

  /** The location step with the map page failing by `mode`, something typed in the search, and the step saying so. */
  async function failedMap(page: Page, mode: 'hang' | 'http500' | 'closed'): Promise<void> {
    // Queued before the step opens, so that the very first load of the map page fails.
    await queueMapFault(mode, UNTIL_RESET);
    await toLocationStep(page);
    // The typed word stays in the field through failure and recovery; expectMapBack looks for it
    // again.
    await page.locator('#geoSearchText').fill('wharf');
    // A map page that never answers is given a few seconds.
    await expect(failedNote(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('status').filter({ has: failedNote(page) })).toHaveText('The map could not be loaded.');
    await expect(page.locator('#geoMap')).toBeHidden();
    // The note is also the button's accessible description, so someone who lands on the button by
    // keyboard hears why it is there.
    await expect(tryAgain(page)).toHaveAccessibleDescription('The map could not be loaded.');
  }


  // Expects a recovery after failedMap, which typed the 'wharf' looked for at the end. The two
  // commands are counted in the freshly loaded map page, and the centre is polled because the page
  // moves only once it has handled them.
  async function expectMapBack(page: Page): Promise<void> {
    await expect(page.locator('#geoMap')).toBeVisible();
    await expect(failedNote(page)).toBeHidden();
    await expect(tryAgain(page)).toBeHidden();
    // The fresh page got the view: its size, then where to look.
    await waitForCommands(page, 2);
    await expect.poll(async () => (await mapView(page)).centre.x).toBeCloseTo(PHONE.longitude, 4);
    await expect(page.locator('#geoSearchText')).toHaveValue('wharf');
  }

  for (const [what, mode] of [
    ['not answering', 'hang'],
    ['answering with a server error', 'http500'],
    ['closing the connection', 'closed'],
  ] as const) {
    test(`${what}: the step says so, and Try again, by keyboard, loads it afresh without a history entry`, async ({ page }) => {
      await failedMap(page, mode);
      // Drops the faults still queued; otherwise the next load would fail like the first.
      await resetMapPage();
      const entries = await historyEntries(page);
      await tryAgain(page).focus();
      await page.keyboard.press('Enter');
      await expectMapBack(page);
      // The button that had the focus is hidden once the map is back, so the focus has to move on
      // to the map or a keyboard user would lose their place.
      await expect(page.locator('#geoMap')).toBeFocused();
      // A reload of the frame that added a history entry would make the browser's Back undo the
      // map load instead of leaving the step.
      expect(await historyEntries(page)).toBe(entries);
    });
  }

  test('a Try again that fails says so again', async ({ page }) => {
    await failedMap(page, 'closed');
    // The button goes while the map page loads afresh, and comes back with the note.
    await page.evaluate(() => {
      const w = window as unknown as { retryGone?: boolean };
      // ||= keeps the flag true once the button has been seen hidden, however soon it returns. A
      // plain look from the test could miss that short moment.
      new MutationObserver(() => (w.retryGone ||= document.getElementById('geoMapRetry')?.hidden === true)).observe(
        document.getElementById('geoMapRetry') as HTMLElement,
        { attributes: true },
      );
    });
    await tryAgain(page).click();
    // The note was already showing before the click, so the flag is what proves that a new attempt
    // ran before the checks below.
    await expect.poll(() => page.evaluate(() => (window as unknown as { retryGone?: boolean }).retryGone)).toBe(true);
    await expect(failedNote(page)).toBeVisible();
    await expect(tryAgain(page)).toBeVisible();
  });

  test('loads again by itself when the connection comes back', async ({ page, context }) => {
    await failedMap(page, 'closed');
    // The map page is made to work again before the connection drops, so the load that follows
    // coming back online can succeed without a press of Try again.
    await resetMapPage();
    await context.setOffline(true);
    await expect(page.locator('#geoOffline')).toBeVisible();
    // The two notes do not show together: being offline replaces the message about the failed
    // load.
    await expect(failedNote(page)).toBeHidden();
    await context.setOffline(false);
    await expectMapBack(page);
  });
});
