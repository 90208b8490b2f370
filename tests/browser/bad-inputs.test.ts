// Bad input of every kind, from every side: the mid-tier's answers, the map
// page's messages, values stored on the phone, a full storage, and a wrong
// clock. Each case says what it feeds the app and what must hold afterwards:
// no uncaught error, nothing from outside drawn as markup or run, nothing
// stored lost or changed but as the app's rules say, and the app still usable.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VEHICLE_BODIES, VEHICLE_COLOURS, VEHICLE_MAKES } from '../../agency/reference-lists';
import { DEFAULT_DATE_KEY_RULE, combineDateKey, parseDateKeyRule } from '../../core/date-key-rule';
import { chooseMoment } from './driver-offence';
import { appState, archiveEntry, archiveRows, expectScreen, readArchive, seedStorage, tapBottom, toStart, typeRego, type Entry } from './driver';
import {
  MARKUP,
  bystanders,
  expectBystanders,
  expectClean,
  allowWrites,
  answersHandled,
  fillStorage,
  handledAnswers,
  freeStorage,
  keptAside,
  loaderHidden,
  referenceStore,
  refuseWrites,
  seedRaw,
  storageFullPopup,
  storedTexts,
  storedList,
  vehicleToLocation,
  watchAnswers,
} from './driver-faults';
import { answerPrefill, closeResult, declareAndSubmit, pickPlace, resultPopup } from './driver-road';
import { fillUserDetails, toCompleteReviewStep, toUserDetailsStep, userDetails } from './driver-user';
import { postFromMap, postFromOtherOrigin } from './driver-map';
import { fillVehicle, toLocationStep } from './driver-wizard';
import { queueBody, queueFault, setProxyClock } from './proxy-controls';

// Holds for all tests of the file: the browser grants the location without asking and reports this
// one position, so no permission prompt gets in the way.
test.use({ geolocation: { latitude: -42.8384, longitude: 147.3561 }, permissions: ['geolocation'] });

// Runs after the body of every test here, so a new test gets this check without calling it. What a
// test must hold beyond that belongs in its own body.
test.afterEach(async ({ page }) => {
  await expectClean(page);
});

// ---------------------------------------------------------------------------
// Answers of the mid-tier

type ServiceName =
  | 'vehiclerefdataget'
  | 'currdatetimeget'
  | 'getstreetxylikecandidates'
  | 'localitypostcodelikeget'
  | 'mobilepollutionreportsubmit';

/** What the app made of an answer: nothing usable, or the answer's own data. */
type Outcome = 'failed' | 'used' | 'harmless';

/**
 * How one service is driven through all its faults. The loop further down calls the members in a
 * set order: arrange, ask, showAgain for a delayed answer, check, carryOn. The fault is queued
 * between arrange and ask, so arrange must stop short of the request under test, and ask must send
 * exactly `requests` of them.
 */
interface Service {
  name: ServiceName;
  /** How many requests one asking sends. */
  requests: number;
  /** The stored values the case starts from. */
  seed: Record<string, unknown>;
  /** Brings the app to the screen where it asks. */
  arrange(page: Page): Promise<void>;
  /** Makes the app send its request(s). */
  ask(page: Page): Promise<void>;
  /** Leaves the screen and shows it again (the delayed answer arrives after this). */
  showAgain?(page: Page): Promise<void>;
  /** Showing again asks once more. */
  showAgainAsks?: boolean;
  /** What must hold once the answer has been handled. */
  check(page: Page, outcome: Outcome, fault: string): Promise<void>;
  /** The app goes on to the next screen. */
  carryOn(page: Page): Promise<void>;
  /** A normal answer, with `text` in every text member. */
  answer(text: string): unknown;
  /** Answers of the wrong shape, each with what the app must make of it. */
  shapes: Array<[name: string, body: unknown, outcome: Outcome]>;
}

/**
 * Waits, when the returned function is called, until the app has handled `n`
 * answers (or failures) of the service since this call. Needs watchAnswers
 * before the page loads.
 */
async function ended(page: Page, service: ServiceName, n: number): Promise<() => Promise<void>> {
  // A page that has not loaded yet is still at about:blank and has handled nothing, so the count
  // starts from 0. This happens for the reference lists, whose first request goes out as the app
  // opens. The count is taken now and the waiting is done later, so call this before the request
  // is sent: with 2 handled before and n = 3, the returned function waits for 5.
  const before = page.url().startsWith('about:') ? 0 : await handledAnswers(page, service);
  return () => answersHandled(page, service, before + n);
}

/**
 * The usual start: reference lists that need no refresh, and an archive of bystanders, entries
 * that a case must leave alone.
 */
const FRESH = { ...referenceStore(1), oskanArchive: bystanders() };

const refEntry = (text: string) => ({ dataCode: text, oskanDescription: text });
/**
 * All three lists in one. The three requests of one refresh get the same body, so a body that
 * should leave the usual choices in place must hold the makes, bodies and colours together.
 */
const FIXTURE = [...VEHICLE_MAKES, ...VEHICLE_BODIES, ...VEHICLE_COLOURS];

/**
 * The three reference lists, asked for by the start screen. Showing the vehicle step does not ask
 * again, so showAgainAsks stays unset and a delayed case still waits for 3 answers, not 6.
 */
const refData: Service = {
  name: 'vehiclerefdataget',
  requests: 3,
  // Stale lists: the start screen refreshes them.
  seed: { ...referenceStore(20), oskanArchive: bystanders() },
  // Nothing to do: opening the app is already the request, so the page must stay unopened until
  // the fault is queued.
  arrange: async () => undefined,
  ask: (page) => toStart(page),
  async showAgain(page) {
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
  },
  // Goes by the fault's name and does not read the outcome. Two faults change the stored lists and
  // are handled first; the rest, the 10 MB and the delayed answer included, must end with lists
  // equal to the agency's own.
  async check(page, outcome, fault) {
    const lists = await page.evaluate(() => ['oskanRefM', 'oskanRefB', 'oskanRefC'].map((k) => JSON.parse(localStorage.getItem(k) ?? 'null')));
    const before = [storedList(VEHICLE_MAKES), storedList(VEHICLE_BODIES), storedList(VEHICLE_COLOURS)];
    if (fault === 'markup in every text') {
      // The answer holds one entry whose code and description are both the markup, and all three
      // requests get it, so each stored list is that one entry, character for character.
      expect(lists).toEqual([[{ code: MARKUP, desc: MARKUP }], [{ code: MARKUP, desc: MARKUP }], [{ code: MARKUP, desc: MARKUP }]]);
      // Shown in the next run of the app, as text, and usable as a choice.
      await page.reload();
      await page.locator('#start_btn').click();
      await page.getByRole('button', { name: 'Start' }).click();
      // The list has a single entry and it sits at index 1, since the select's first option does
      // not come from the list.
      await expect(page.locator('#vmake option').nth(1)).toHaveText(MARKUP);
      await expect(page.locator('#vmake option').nth(1)).toHaveAttribute('value', MARKUP);
      await fillVehicle(page, { rego: 'MARK1', make: MARKUP, body: MARKUP, colour: MARKUP });
      await page.locator('#nextbtnVdets').click();
      await expectScreen(page, 'geo');
      expect((await readArchive(page))[0]).toMatchObject({ rego: 'MARK1', vmake: MARKUP, vmaketext: MARKUP });
      // The lists now hold the markup, so the comparison with the earlier lists at the end must
      // not be reached.
      return;
    }
    if (fault === 'numbers where texts are expected') {
      // The entry with the numbers 5 and 7 is kept, but stored as the texts '5' and '7'. It comes
      // last, after the usual entries, and is the same in all three lists.
      const all = [...storedList(FIXTURE), { code: '5', desc: '7' }];
      expect(lists).toEqual([all, all, all]);
      return;
    }
    // A failed or unusable answer leaves the lists the phone had.
    expect(lists).toEqual(before);
  },
  // Starts from wherever check ended. The markup case has already walked to the location step and
  // is done; a plain case is still on the start screen and goes through showAgain first; a delayed
  // case is on the vehicle step already.
  async carryOn(page) {
    if (await page.locator('#geo').isVisible()) return;
    if (!(await page.locator('#vehicleDetails').isVisible())) await refData.showAgain?.(page);
    await vehicleToLocation(page);
  },
  answer: (text) => ({ returnDataList: [refEntry(text)] }),
  shapes: [
    ['the list as an object', { returnDataList: { 0: refEntry('X') } }, 'failed'],
    ['entries without a code', { returnDataList: [{ dataCode: null, oskanDescription: null }, null, {}, 7] }, 'failed'],
    // One list for all three, so that the usual choices are still there.
    ['numbers where texts are expected', { returnDataList: [...FIXTURE, { dataCode: 5, oskanDescription: 7 }] }, 'used'],
    ['no list member', { oskanMessageCode: 'S' }, 'failed'],
    ['an answer that is no object', [1, 2, 3], 'failed'],
    ['null', null, 'failed'],
  ],
};

/**
 * The present time, asked for whenever the vehicle step is shown. Leaving and returning therefore
 * sends a second request, and a delayed case must wait for 1 x 2 = 2 answers before it checks
 * anything.
 */
const time: Service = {
  name: 'currdatetimeget',
  requests: 1,
  showAgainAsks: true,
  seed: FRESH,
  arrange: (page) => toStart(page),
  async ask(page) {
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
  },
  // About and back is enough to show the vehicle step anew: the report under way is resumed there,
  // not on the start page.
  async showAgain(page) {
    await tapBottom(page, 'about');
    await tapBottom(page, 'report');
    await expectScreen(page, 'vehicleDetails');
  },
  async check(page) {
    // Whatever came back, the app holds a real present moment and a usable key.
    const s = await appState<{ currDateEpoch: number; urlDateKey: number }>(page);
    // Compares with the clock of the test run and allows one minute either way. It holds for good
    // and bad answers alike, because the app must end up with a real present moment in both cases.
    expect(Math.abs(s.currDateEpoch - Date.now())).toBeLessThan(60_000);
    // A key built from a missing or unusable date would be NaN, which is no safe integer, so the
    // first half catches it; the second half rules out zero and negative keys.
    expect(Number.isSafeInteger(s.urlDateKey) && s.urlDateKey > 0).toBe(true);
  },
  carryOn: (page) => vehicleToLocation(page),
  answer: (text) => ({ epoch: text }),
  shapes: [
    ['the epoch as an object', { epoch: { value: 1 } }, 'failed'],
    ['a text where a number is expected', { epoch: 'soon' }, 'failed'],
    ['a null epoch', { epoch: null }, 'failed'],
    ['no epoch', {}, 'failed'],
    ['an epoch beyond any date', { epoch: 1e20 }, 'failed'],
    ['a negative epoch', { epoch: -5 }, 'failed'],
    ['an answer that is no object', [1], 'failed'],
  ],
};

const searchRows = (page: Page) => page.locator('#geoSearch li');

/**
 * The street search of the location step. The shapes below are turned into JSON before they are
 * sent, so the Infinity among the coordinates travels as null. Shapes marked harmless may or may
 * not give a row; check then asks only that a tap on a row clears the list.
 */
const street: Service = {
  name: 'getstreetxylikecandidates',
  requests: 1,
  seed: FRESH,
  arrange: (page) => toLocationStep(page),
  ask: (page) => page.locator('#geoSearchText').fill('WHARF '),
  // Goes back to the vehicle step and forward again, so a delayed answer to the first search
  // arrives at a location step that has been shown anew.
  async showAgain(page) {
    await page.locator('#geo_step1').click();
    await expectScreen(page, 'vehicleDetails');
    await page.locator('#nextbtnVdets').click();
    await expectScreen(page, 'geo');
  },
  async check(page, outcome, fault) {
    // Has to come first: an empty list says nothing while the search is still under way, and the
    // count further down is read once, without waiting.
    await loaderHidden(page);
    if (fault === 'markup in every text') {
      await expect(searchRows(page)).toHaveText([`${MARKUP} ${MARKUP} ${MARKUP}`]);
    } else if (fault === 'numbers where texts are expected') {
      // Numbers are shown as the texts they make, joined by spaces: 12, 3 and 4 give '12 3 4'.
      await expect(searchRows(page)).toHaveText(['12 3 4']);
    } else if (outcome === 'used') {
      await expect(searchRows(page).first()).toContainText('WHARF');
    } else if (outcome === 'failed') {
      await expect(searchRows(page)).toHaveCount(0);
    }
    if ((await searchRows(page).count()) > 0) {
      // A row still leads somewhere real, or nowhere: never to a place that does not exist.
      await searchRows(page).first().click();
      await expect(searchRows(page)).toHaveCount(0);
    }
  },
  // A normal search after the fault. The report, found by its registration because the bystanders
  // share the archive, must hold a road that starts with the name searched for.
  async carryOn(page) {
    await pickPlace(page, 'WHARF');
    await page.locator('#geo_next_btn').click();
    await expectScreen(page, 'offenceDetails');
    expect((await readArchive(page)).find((e) => e.rego === 'ABC123')?.observedRoad).toMatch(/^WHARF /);
  },
  // The coordinates stay real numbers whatever the text is, so a row made of markup still has a
  // position to pick.
  answer: (text) => ({ roadList: [{ roadName: text, roadType: text, suburb: text, pointX: 147.33, pointY: -42.88 }] }),
  shapes: [
    ['the list as an object', { roadList: { 0: { roadName: 'WHARF', roadType: 'ST', suburb: 'X', pointX: 1, pointY: 2 } } }, 'failed'],
    ['numbers where texts are expected', { roadList: [{ roadName: 12, roadType: 3, suburb: 4, pointX: '147.3', pointY: '-42.8' }] }, 'harmless'],
    ['null members', { roadList: [{ roadName: null, roadType: null, suburb: null, pointX: null, pointY: null }, null] }, 'harmless'],
    ['coordinates that are no numbers', { roadList: [{ roadName: 'WHARF', roadType: 'ST', suburb: 'X', pointX: 'east', pointY: Infinity }] }, 'harmless'],
    ['missing members', { roadList: [{}] }, 'harmless'],
    ['no list member', {}, 'failed'],
    ['an answer that is no object', 'WHARF', 'failed'],
  ],
};

const suburbRows = (page: Page) => page.locator('#u2 li');

/**
 * The suburb search of the user details step. It is built like the street search: the same faults,
 * the same check for rows, and a delayed answer that meets the step after it was left and shown
 * again.
 */
const suburb: Service = {
  name: 'localitypostcodelikeget',
  requests: 1,
  seed: FRESH,
  // The State is chosen before anything is typed, and showAgain relies on this choice: it expects
  // 'TLY' to be there on return.
  async arrange(page) {
    await toUserDetailsStep(page);
    await page.locator('#userState').selectOption('TLY');
  },
  ask: (page) => page.locator('#userSuburb').fill('Glen'),
  async showAgain(page) {
    await page.locator('#ud_step3').click();
    await expectScreen(page, 'offenceDetails');
    await page.locator('#off_step4').click();
    await expectScreen(page, 'userdets');
    // The report's own details come back, unasked.
    expect(await answerPrefill(page, 'Not now')).toBe(false);
    await expect(page.locator('#userState')).toHaveValue('TLY');
  },
  async check(page, outcome, fault) {
    await loaderHidden(page);
    if (fault === 'markup in every text') await expect(suburbRows(page)).toHaveText([`${MARKUP} ${MARKUP}`]);
    else if (fault === 'numbers where texts are expected') await expect(suburbRows(page)).toHaveText(['12 7010']);
    else if (outcome === 'used') await expect(suburbRows(page).first()).toContainText(/glen/i);
    else if (outcome === 'failed') await expect(suburbRows(page)).toHaveCount(0);
    // Read at once, which is sound because the loader is gone by now. Harmless shapes may leave no
    // row, and then there is nothing to tap.
    if ((await suburbRows(page).count()) > 0) {
      await suburbRows(page).first().click();
      await expect(suburbRows(page)).toHaveCount(0);
    }
  },
  // Fills in the whole form again, so it does not matter what the tapped row, or the lack of one,
  // left in the suburb field.
  async carryOn(page) {
    await fillUserDetails(page, userDetails());
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
  },
  answer: (text) => ({ localityList: [{ localityName: text, postcode: text }] }),
  shapes: [
    ['the list as an object', { localityList: { 0: { localityName: 'Glen', postcode: '7000' } } }, 'failed'],
    ['numbers where texts are expected', { localityList: [{ localityName: 12, postcode: 7010 }] }, 'harmless'],
    ['null members', { localityList: [{ localityName: null, postcode: null }, null] }, 'harmless'],
    ['missing members', { localityList: [{}] }, 'harmless'],
    ['no list member', {}, 'failed'],
    ['an answer that is no object', null, 'failed'],
  ],
};

/**
 * Sending the report. It has no showAgain, so faultsFor gives it the late answer, expected to be
 * used, in place of the delayed one. The date is a set text because the success check compares the
 * stored entry in full, and the witness name is markup so that a failed entry shows it was kept
 * unchanged.
 */
const submission: Service = {
  name: 'mobilepollutionreportsubmit',
  requests: 1,
  seed: FRESH,
  arrange: (page) => toCompleteReviewStep(page, { offDateTimetext: '05 Jan 2026 01:00 PM', offWitnessName: MARKUP }),
  ask: (page) => declareAndSubmit(page),
  async check(page, outcome) {
    // A failed send must keep the whole report, at status 1 with no retries counted yet, so that
    // it can go out again. A send that counts as taken strips the entry to its status 9,
    // registration and date: toEqual allows no further member, so personal details left behind
    // would fail here.
    const entry = (await readArchive(page)).find((e) => e.rego === 'ABC123');
    if (outcome === 'failed') {
      expect(await resultPopup(page)).toBe('failure');
      expect(entry).toMatchObject({ statuscode: 1, retryCount: 0, offWitnessName: MARKUP });
      await expect(archiveRows(page).first()).toContainText('No retries attempted yet');
    } else {
      // Any answer that is JSON without the "E" code counts as taken.
      expect(await resultPopup(page)).toBe('success');
      expect(entry).toEqual({ statuscode: 9, rego: 'ABC123', offDateTimetext: '05 Jan 2026 01:00 PM' });
    }
  },
  // The result popup has to go first, since it lies over the archive. The report is finished by
  // then, so the report button leads to the start page and a new report can begin.
  async carryOn(page) {
    await closeResult(page);
    await tapBottom(page, 'report');
    await expectScreen(page, 'mainStartPage');
    await page.getByRole('button', { name: 'Start' }).click();
    await vehicleToLocation(page);
  },
  // With markup as the code the answer is still taken, since the code is not "E".
  answer: (text) => ({ oskanMessageCode: text, oskanMessageComment: text, reportReference: text }),
  shapes: [
    ['the code as an object', { oskanMessageCode: { E: 'E' } }, 'used'],
    ['a number where a text is expected', { oskanMessageCode: 5 }, 'used'],
    ['null members', { oskanMessageCode: null, oskanMessageComment: null }, 'used'],
    ['missing members', {}, 'used'],
    ['a lower-case "e"', { oskanMessageCode: 'e' }, 'used'],
  ],
};

const SERVICES = [refData, time, street, suburb, submission];

/**
 * One way for an answer to go wrong. `queue` sets it up for the service's next requests, `outcome`
 * is handed to check, and `delayed` makes the test leave the screen and return before the answer
 * arrives.
 */
interface Fault {
  name: string;
  queue(service: Service): Promise<unknown>;
  outcome: Outcome;
  delayed?: boolean;
}

/**
 * The faults common to all services, then the service's own wrong shapes, then one slow answer.
 * Names matter: the checks recognise 'markup in every text' and 'numbers where texts are expected'
 * by their text, so renaming either one here would send it down another branch.
 */
function faultsFor(service: Service): Fault[] {
  // One asking may send several requests, and all of them must meet the fault: for the reference
  // lists 3 answers are queued, for the others 1.
  const n = service.requests;
  // Gives back a function and does not queue yet. The list is built while the tests are being
  // collected, long before a page exists; the test calls queue when it is ready. Options come
  // after the count, so they can add a status such as 503.
  const body = (text: string, options = {}) => () => queueBody(service.name, text, { count: n, ...options });
  const list: Fault[] = [
    { name: "a captive portal's page", queue: () => queueFault('nonjson', n, undefined, service.name), outcome: 'failed' },
    { name: 'an empty body', queue: body(''), outcome: 'failed' },
    { name: 'truncated JSON', queue: body(JSON.stringify(service.answer('WHARF')).slice(0, 25)), outcome: 'failed' },
    { name: 'an "E" envelope', queue: () => queueFault('E', n, undefined, service.name), outcome: 'failed' },
    { name: 'a status of 500', queue: () => queueFault('http500', n, undefined, service.name), outcome: 'failed' },
    {
      name: 'a usable body with a status of 503',
      queue: body(JSON.stringify(service.answer('Glen')), { status: 503 }),
      outcome: 'failed',
    },
    // The browser tries a dropped request again by itself, so each may meet two.
    { name: 'no answer', queue: () => queueFault('drop', 2 * n, undefined, service.name), outcome: 'failed' },
    { name: 'an answer of 10 MB', queue: () => queueFault('big', n, undefined, service.name), outcome: 'used' },
    { name: 'markup in every text', queue: body(JSON.stringify(service.answer(MARKUP))), outcome: 'used' },
    ...service.shapes.map(([name, shape, outcome]): Fault => ({ name, queue: body(JSON.stringify(shape)), outcome })),
  ];
  // A service whose screen can be left gets 2500 ms, meant to outlast leaving and returning; its
  // late answer must do no harm. Without showAgain the user stays where they are, and an answer
  // after 2000 ms must still be used.
  if (service.showAgain) {
    list.push({ name: 'an answer delayed past the next show', queue: () => queueFault('delay', n, 2500, service.name), outcome: 'harmless', delayed: true });
  } else {
    list.push({ name: 'an answer that comes late', queue: () => queueFault('delay', n, 2000, service.name), outcome: 'used' });
  }
  return list;
}

for (const service of SERVICES) {
  test.describe(`answers of ${service.name}`, () => {
    for (const fault of faultsFor(service)) {
      test(`${fault.name}: ${fault.outcome}`, async ({ page }) => {
        // The slow and the 10 MB answers, and the walk to the later steps and on from them, take
        // time in a single test.
        test.setTimeout(45_000);
        await seedStorage(page, service.seed);
        // Must come before arrange, which for most services loads the page: answers handled before
        // the watching starts would be missed by the count.
        await watchAnswers(page);
        await service.arrange(page);
        // Queued only after arrange, so the way to the screen is over before a fault lies waiting
        // for the service.
        await fault.queue(service);
        // The number of answers to wait for. A delayed time answer counts 1 x 2, since returning
        // asks again; delayed reference lists count 3 x 1. Taken before ask, so that a quick
        // answer is not already part of the starting count.
        const done = await ended(page, service.name, service.requests * (fault.delayed && service.showAgainAsks ? 2 : 1));
        await service.ask(page);
        if (fault.delayed) await service.showAgain?.(page);
        await done();
        await service.check(page, fault.outcome, fault.name);
        // Checked twice: once after the answer itself, and again after carryOn, whose steps save
        // the report into the same archive.
        await expectBystanders(page);
        await service.carryOn(page);
        await expectBystanders(page);
      });
    }
  });
}

// ---------------------------------------------------------------------------
// Messages from the map frame

const place = (changes: Record<string, unknown> = {}) => ({
  street_name: 'WHARF', street_type: 'STREET', suburb: 'KERBSTON', x: 147.3312, y: -42.8811, ...changes,
});

// One case per outcome; tests/unit/map-bridge.test.ts holds every shape a message can take.
test.describe('map messages', () => {
  // `from` names the sender and `effect` the result. Only the page in the map frame is listened
  // to. A message of its own without a place still empties the search, while one that is not JSON
  // changes nothing.
  const cases: Array<[name: string, text: string, from: 'map' | 'other' | 'map origin window', effect: 'ignored' | 'search cleared' | 'place']> = [
    ['a place from another origin', JSON.stringify({ data: place() }), 'other', 'ignored'],
    // The right origin, but not the page in the map frame: a window the page opened.
    ["a place from another window of the map page's origin", JSON.stringify({ data: place() }), 'map origin window', 'ignored'],
    ['a text that is not JSON', '{"data":{"x":147', 'map', 'ignored'],
    ['no data member', JSON.stringify({ place: place() }), 'map', 'search cleared'],
    ['markup in street, type and suburb', JSON.stringify({ data: place({ street_name: MARKUP, street_type: MARKUP, suburb: MARKUP }) }), 'map', 'place'],
  ];
  for (const [name, text, from, effect] of cases) {
    test(`${name}: ${effect}`, async ({ page }) => {
      await seedStorage(page, FRESH);
      await toLocationStep(page);
      // A marker: the text stays exactly when the message was ignored, and is emptied by the other
      // two effects.
      await page.locator('#geoSearchText').fill('WHA');
      const before = (await appState<{ theReport: Entry }>(page)).theReport;
      if (from === 'map') await postFromMap(page, text);
      else await postFromOtherOrigin(page, text, from === 'other' ? undefined : process.env.MAP_URL);
      const report = (await appState<{ theReport: Entry }>(page)).theReport;
      const stored = (await readArchive(page)).find((e) => e.rego === 'ABC123');
      await expect(page.locator('#geoSearchText')).toHaveValue(effect === 'ignored' ? 'WHA' : '');
      if (effect !== 'place') {
        expect(report).toEqual(before);
        // -1 is what the stored report holds as long as no place is chosen, and the next button
        // stays disabled with it.
        expect(stored?.geoLongitude).toBe(-1);
        await expect(page.locator('#geo_next_btn')).toHaveAttribute('aria-disabled', 'true');
      } else {
        expect(report).toMatchObject({ geoLongitude: 147.3312, geoLatitude: -42.8811, observedState: 'TLY' });
        // Name and type are joined by a space into the road, the suburb goes in a member of its
        // own, and the markup is stored unchanged.
        expect(stored).toMatchObject({ geoLongitude: 147.3312, observedRoad: `${MARKUP} ${MARKUP}`, offenceSuburb: MARKUP });
        await expect(page.locator('#geo_next_btn')).not.toHaveAttribute('aria-disabled');
      }
      // Still usable: a real pick, and on to the offence step.
      await pickPlace(page, 'WHARF');
      await page.locator('#geo_next_btn').click();
      await expectScreen(page, 'offenceDetails');
      await expectBystanders(page);
    });
  }
});

// ---------------------------------------------------------------------------
// Values stored on the phone

/** A report left unfinished with markup in every text it holds. */
function markedReport(rego: string): Entry {
  // The markup is spread last and so replaces whatever archiveEntry gave these members. All five
  // steps are marked done and a position is set, which lets a test go straight to the review step
  // after resuming.
  const texts = ['vmodel', 'vmaketext', 'vbodytext', 'vcolourtext', 'observedRoad', 'offenceSuburb', 'offDateTimetext', 'offDesc', 'offDescLitter', 'offWitnessName', 'userFirstName', 'userLastName', 'userEmail', 'userStatetext'];
  return {
    ...archiveEntry(rego, 0, { stepsDone: { 1: 'Y', 2: 'Y', 3: 'Y', 4: 'Y', 5: 'Y' }, geoLongitude: 147.33, geoLatitude: -42.88 }),
    ...Object.fromEntries(texts.map((t) => [t, MARKUP])),
  };
}

test.describe('stored values', () => {
  test('an unreadable archive shows no rows, is kept aside, and new reports are saved', async ({ page }) => {
    // Cut off in the middle, so it cannot be parsed. The very same text must turn up among the
    // things kept aside, while the archive itself starts again with the new report alone.
    const text = '[{"rego":"LOST1","statuscode":0';
    await seedRaw(page, { ...rawFresh(), oskanArchive: text });
    await toStart(page);
    await tapBottom(page, 'arch');
    await expect(archiveRows(page)).toHaveCount(0);
    await saveNewReport(page, 'NEW1');
    expect((await readArchive(page)).map((e) => e.rego)).toEqual(['NEW1']);
    expect((await keptAside(page)).oskanArchive).toEqual([text]);
  });

  for (const [what, text] of [
    ['an object', '{"rego":"OBJ1","statuscode":0}'],
    ['a number', '42'],
    ['a text', '"archive"'],
  ] as const) test(`an archive that is ${what} is not a list: no rows, kept aside, and new reports are saved`, async ({ page }) => {
    // These texts are valid JSON, unlike the cut-off archive above, so a parse that succeeds is
    // not enough: the app must also see that the value is no list.
    await seedRaw(page, { ...rawFresh(), oskanArchive: text });
    await toStart(page);
    await tapBottom(page, 'arch');
    await expect(archiveRows(page)).toHaveCount(0);
    await saveNewReport(page, 'NEW1');
    expect((await readArchive(page)).map((e) => e.rego)).toEqual(['NEW1']);
    expect((await keptAside(page)).oskanArchive).toEqual([text]);
  });

  test('entries missing fields or with numbers as texts are shown, kept, and the others still work', async ({ page }) => {
    const odd: Entry[] = [
      { statuscode: 0, vmodel: 'no rego' },
      { rego: 'NOSTAT', retryCount: 0 },
      { rego: 'NOSTEPS', statuscode: 0, vmodel: 'Resumed without steps' },
      { rego: 'TEXTS', statuscode: '1', retryCount: '3', offDateTimetext: 7 },
      null as unknown as Entry,
      'junk' as unknown as Entry,
      { rego: 'WAIT1', statuscode: 1 },
    ];
    await seedStorage(page, { ...referenceStore(1), oskanArchive: odd });
    await toStart(page);
    await tapBottom(page, 'arch');
    // Seven entries, five rows: null and 'junk' are no reports and get none. The rows keep the
    // order of the list, so WAIT1, the seventh entry, is the row at index 4.
    await expect(archiveRows(page)).toHaveCount(5);
    await expect(archiveRows(page).nth(3)).toContainText('TEXTS');
    await expect(archiveRows(page).nth(4)).toContainText('Submit error (auto retry)');
    // Resume the one without steps: its data comes back, only step 1 is open.
    await page.locator('#archResEntry2').click();
    await expectScreen(page, 'vehicleDetails');
    await expect(page.locator('#rego')).toHaveValue('NOSTEPS');
    await expect(page.locator('#vmodel')).toHaveValue('Resumed without steps');
    const archive = await readArchive(page);
    // The odd entries are all still there, as they were; a resend went out for the one at status 1 only.
    expect(archive.slice(0, 4)).toEqual(odd.slice(0, 4));
  });

  test('markup in every stored field shows as text in the archive and on the review step', async ({ page }) => {
    await seedStorage(page, { ...referenceStore(1), oskanArchive: [markedReport(MARKUP), { ...archiveEntry('W1', 1), offDateTimetext: MARKUP }] });
    await toStart(page);
    await tapBottom(page, 'arch');
    await expect(archiveRows(page).nth(0).locator('.arch-title')).toHaveText(MARKUP);
    await expect(archiveRows(page).nth(0).locator('.arch-date')).toHaveText(MARKUP);
    await expect(archiveRows(page).nth(1).locator('.arch-date')).toHaveText(MARKUP);
    // The delete confirmation copies the title: as text too.
    await page.locator('#archDelEntry0').click();
    await expect(page.locator('#archDelCnfTitle')).toHaveText(MARKUP);
    // Cancelled, because the same entry is resumed on the next line and must still be there.
    await page.locator('#archCancel').click();
    await page.locator('#archResEntry0').click();
    await expectScreen(page, 'vehicleDetails');
    await page.locator('#vehicleDetails_step5').click();
    await expectScreen(page, 'review');
    await expect(page.locator('#rvOffWitnessName')).toHaveText(MARKUP);
    await expect(page.locator('#rvUserState')).toHaveText(MARKUP);
  });

  test('unreadable saved details are kept aside; the step works and saves the new ones', async ({ page }) => {
    await seedRaw(page, { ...rawFresh(), oskanReporterDetails: '{"userFirstName":"Jo"' });
    await toUserDetailsStep(page);
    // Details that cannot be read must not be offered for filling in the form.
    await expect(page.locator('#dlgUseUserData')).toBeHidden();
    await fillUserDetails(page, userDetails());
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('oskanReporterDetails') ?? ''))).toMatchObject({ userFirstName: 'Jo', userLastName: 'Citizen' });
    expect((await keptAside(page)).oskanReporterDetails).toEqual(['{"userFirstName":"Jo"']);
  });

  test('saved details with markup fill the form as text', async ({ page }) => {
    await seedStorage(page, { ...FRESH, oskanReporterDetails: { ...userDetails({ userFirstName: MARKUP, userStreetName: MARKUP }), userState: MARKUP } });
    await toUserDetailsStep(page);
    await answerPrefill(page, 'Yes');
    await expect(page.locator('#userFirstName')).toHaveValue(MARKUP);
    await expect(page.locator('#userStreetName')).toHaveValue(MARKUP);
    // A State no option has shows "-- Please select --".
    await expect(page.locator('#userState')).toHaveValue('');
  });

  // Two ways to be unusable: the first set has a cut-off text, null and an empty object, the
  // second has JSON that parses but is no list of codes. The fetch dates are unusable in both, so
  // they cannot pass for a recent refresh.
  for (const [what, texts] of [
    ['unreadable', { oskanRefM: '[{"code":"TOYT"', oskanRefB: 'null', oskanRefC: '{}', oskanRefDt: '"yesterday"' }],
    ['of the wrong shape', { oskanRefM: '{"code":"TOYT"}', oskanRefB: '[1,2]', oskanRefC: '"WHITE"', oskanRefDt: '12' }],
  ] as const) test(`reference lists that are ${what} are fetched again and the vehicle step works`, async ({ page }) => {
    await seedRaw(page, { ...texts, oskanArchive: JSON.stringify(bystanders()) });
    await toStart(page);
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('oskanRefC') ?? '[]').length)).toBeGreaterThan(3);
    await page.getByRole('button', { name: 'Start' }).click();
    await vehicleToLocation(page);
    await expectBystanders(page);
  });
});

/**
 * The fresh reference lists as the texts that storage holds, for seedRaw, which can also store
 * text that is no JSON. The archive is left out, so a test adds its own broken value beside them.
 */
function rawFresh(): Record<string, string> {
  return Object.fromEntries(Object.entries(referenceStore(1)).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** From the archive (or any screen with the bottom bar): a new report with a registration, saved by the Archive action. */
async function saveNewReport(page: Page, rego: string): Promise<void> {
  await tapBottom(page, 'report');
  await expectScreen(page, 'mainStartPage');
  await page.getByRole('button', { name: 'Start' }).click();
  await expectScreen(page, 'vehicleDetails');
  await typeRego(page, rego);
  // Leaving the vehicle step by the Archive button is what saves the report; no further step has
  // to be filled in.
  await tapBottom(page, 'arch');
  await expectScreen(page, 'archive');
}

// ---------------------------------------------------------------------------
// A full storage, at every kind of write

const archiveText = (page: Page) => page.evaluate(() => localStorage.getItem('oskanArchive'));

test.describe('a full storage', () => {
  test('archive save on leaving a step: the earlier entry stays, told once, saved once there is room', async ({ page }) => {
    await seedStorage(page, FRESH);
    await toStart(page);
    await page.getByRole('button', { name: 'Start' }).click();
    await fillVehicle(page, { rego: 'FULL1', model: 'first' });
    await tapBottom(page, 'arch');
    await tapBottom(page, 'report');
    // Read after the first save and before the storage is filled, so it holds the entry with the
    // model 'first', which the failed saves must not touch.
    const before = await archiveText(page);
    await fillStorage(page);
    // Longer than 'first' on purpose: the new entry needs more room than the old one, so the write
    // cannot fit into the space the old one gives up.
    await page.locator('#vmodel').fill('second, with roof racks and a tow bar');
    await page.locator('#nextbtnVdets').click();
    await expectScreen(page, 'geo');
    await expect(storageFullPopup(page)).toBeVisible();
    await storageFullPopup(page).getByRole('button', { name: 'Close' }).click();
    expect(await archiveText(page)).toBe(before);
    // A second save that fails as well. The popup must stay away this time, since the user has
    // been told already.
    await page.locator('#geo_step1').click();
    await page.locator('#nextbtnVdets').click();
    await expectScreen(page, 'geo');
    await expect(storageFullPopup(page)).toBeHidden();
    await freeStorage(page);
    await page.locator('#geo_step1').click();
    await page.locator('#nextbtnVdets').click();
    await expectScreen(page, 'geo');
    expect((await readArchive(page)).find((e) => e.rego === 'FULL1')?.vmodel).toBe('second, with roof racks and a tow bar');
  });

  test('the saved details: none are lost and the user is told once', async ({ page }) => {
    await seedStorage(page, { ...FRESH, oskanReporterDetails: userDetails({ userFirstName: 'Earlier' }) });
    await toUserDetailsStep(page);
    await answerPrefill(page, 'Yes');
    await fillStorage(page);
    await fillUserDetails(page, { userFirstName: 'Later, and longer than the earlier name' });
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
    await expect(storageFullPopup(page)).toBeVisible();
    // One notice, not several on top of each other, for the whole act of leaving the step.
    await expect(storageFullPopup(page)).toHaveCount(1);
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('oskanReporterDetails') ?? '')).userFirstName).toBe('Earlier');
    await storageFullPopup(page).getByRole('button', { name: 'Close' }).click();
    await freeStorage(page);
    await page.locator('#rv_step4').click();
    await fillUserDetails(page, { userFirstName: 'Later' });
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('oskanReporterDetails') ?? '')).userFirstName).toBe('Later');
  });

  test('the reference lists: the earlier lists stay and the vehicle step works', async ({ page }) => {
    // Shorter lists than the answers, so that storing the answers needs room.
    const short = (list: typeof VEHICLE_MAKES, keep: string) => storedList(list.filter((e) => e.oskanDescription === keep));
    await seedStorage(page, {
      ...referenceStore(20),
      oskanRefM: short(VEHICLE_MAKES, 'TOYOTA'),
      oskanRefB: short(VEHICLE_BODIES, 'SEDAN'),
      oskanRefC: short(VEHICLE_COLOURS, 'WHITE'),
      oskanArchive: bystanders(),
    });
    await watchAnswers(page);
    // Opened directly and not by toStart, because the storage has to be filled after the app has
    // loaded but before the start button sets off the refresh.
    await page.goto(process.env.APP_URL ?? '');
    const before = await storedTexts(page);
    await fillStorage(page);
    // The page is loaded here, so the count starts from what it has handled so far, and the wait
    // ends with the three answers of this refresh.
    const done = await ended(page, 'vehiclerefdataget', 3);
    await page.locator('#start_btn').click();
    await done();
    await expect(storageFullPopup(page)).toBeVisible();
    await storageFullPopup(page).getByRole('button', { name: 'Close' }).click();
    // Only the fetch date moves: it is stamped as the refresh starts.
    expect({ ...(await storedTexts(page)), oskanRefDt: '' }).toEqual({ ...before, oskanRefDt: '' });
    await freeStorage(page);
    await page.getByRole('button', { name: 'Start' }).click();
    await vehicleToLocation(page);
  });

  test('a status change after a send: the entry stays as it was, and the user is told', async ({ page }) => {
    await seedStorage(page, FRESH);
    await toCompleteReviewStep(page, { offDateTimetext: '05 Jan 2026 01:00 PM' });
    const before = await archiveText(page);
    // Refuses writes of the archive alone, from just before the send. The report was saved on the
    // way here, and it is the change of its status that cannot be stored.
    await refuseWrites(page, 'oskanArchive');
    await declareAndSubmit(page);
    await expect(storageFullPopup(page)).toBeVisible();
    expect(await archiveText(page)).toBe(before);
    // The result comes up over the notice once the archive shows: it is closed first.
    await closeResult(page);
    await storageFullPopup(page).getByRole('button', { name: 'Close' }).click();
    await allowWrites(page);
    await saveNewReport(page, 'AFTER1');
    expect((await readArchive(page))[0]?.rego).toBe('AFTER1');
  });

  test('a delete: the entry stays in storage and in the list, and the user is told', async ({ page }) => {
    await seedStorage(page, FRESH);
    await toStart(page);
    await tapBottom(page, 'arch');
    const before = await archiveText(page);
    await refuseWrites(page, 'oskanArchive');
    // Entry 1 is GAVEUP. As the write is refused, the list on screen must keep it too: a row that
    // vanished while its entry stayed stored would come back at the next start.
    await page.locator('#archDelEntry1').click();
    await page.locator('#archYes').click();
    await expect(storageFullPopup(page)).toBeVisible();
    await storageFullPopup(page).getByRole('button', { name: 'Close' }).click();
    expect(await archiveText(page)).toBe(before);
    await expect(archiveRows(page).locator('.arch-title')).toHaveText(['KEEP0', 'GAVEUP', 'DONE9']);
    // With room again, the delete goes through.
    await allowWrites(page);
    await page.locator('#archDelEntry1').click();
    await page.locator('#archYes').click();
    await expect(archiveRows(page).locator('.arch-title')).toHaveText(['KEEP0', 'DONE9']);
    expect((await readArchive(page)).map((e) => e.rego)).toEqual(['KEEP0', 'DONE9']);
  });
});

// ---------------------------------------------------------------------------
// The phone's clock

const YEAR_MS = 365 * 86_400_000;

/**
 * The key that the app should work out from the phone's own date. The date is read inside the
 * page, so it follows the page's clock and time zone and not those of the test run. getMonth
 * counts from 0, hence the + 1; combineDateKey takes the day before the month.
 */
async function phoneKey(page: Page): Promise<number> {
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  });
  return combineDateKey(y as number, d as number, m as number, parseDateKeyRule(process.env.VITE_DATE_KEY_RULE ?? DEFAULT_DATE_KEY_RULE));
}

test.describe('a wrong clock', () => {
  for (const [name, shift] of [
    ['set back a year', -YEAR_MS],
    ['set forward a year', YEAR_MS],
  ] as const) {
    test(`${name}: the key follows the clock, the moment is never ahead of it, and the report is saved`, async ({ page }) => {
      // Date.now() here is the test run's clock, which the page's clock does not touch. The page's
      // time stands still once it is set, so the app's present can be compared exactly and not
      // within a margin.
      const phoneNow = Date.now() + shift;
      await page.clock.setFixedTime(phoneNow);
      await seedStorage(page, FRESH);
      await toStart(page);
      await page.getByRole('button', { name: 'Start' }).click();
      await expectScreen(page, 'vehicleDetails');
      // The stand-in turns the phone's key down, so the app falls back on the phone's time.
      await expect.poll(async () => (await appState<{ currDateEpoch: number }>(page)).currDateEpoch).toBe(phoneNow);
      expect((await appState<{ urlDateKey: number }>(page)).urlDateKey).toBe(await phoneKey(page));
      await vehicleToLocation(page, 'CLK1');
      await pickPlace(page, 'WHARF');
      await page.locator('#geo_next_btn').click();
      await expectScreen(page, 'offenceDetails');
      // The time the offence step filled in by itself. The same number must be in the archive
      // later, so saving may not move it.
      const moment = (await appState<{ theReport: Entry }>(page)).theReport.offDateTime as number;
      expect(moment).toBeLessThanOrEqual(phoneNow);
      await tapBottom(page, 'arch');
      expect((await readArchive(page))[0]).toMatchObject({ rego: 'CLK1', offDateTime: moment });
      await expectBystanders(page);
    });
  }

  // The hours of the UTC day at which the phone's date (Hobart) and UTC's differ or agree; the stand-in's clock is set
  // to the same moment, so the case holds whatever the hour of the run.
  for (const utcHour of [0.5, 12.5, 13.5, 17.5, 23.5]) {
    // Hobart is 10 or 11 hours ahead of UTC. At 0.5 h UTC it is 10:30 or 11:30 on the same date;
    // at 13.5 h it is 23:30, or already 00:30 of the next day in summer time; at 17.5 h and 23.5 h
    // the date there is a day ahead all year.
    test(`a clock that moves back between two shows (${utcHour} h UTC): the present follows it, and a chosen time is never ahead of it`, async ({ page }) => {
      // setUTCHours returns the milliseconds of today's UTC midnight; 0.5 h then adds 1,800,000.
      const start = new Date().setUTCHours(0, 0, 0, 0) + utcHour * 3_600_000;
      await setProxyClock(start);
      await page.clock.setFixedTime(start);
      await seedStorage(page, FRESH);
      await toStart(page);
      await page.getByRole('button', { name: 'Start' }).click();
      await expect.poll(async () => (await appState<{ currDateEpoch: number }>(page)).currDateEpoch).toBeGreaterThanOrEqual(start - 60_000);
      // Two whole days, so the date changes in any time zone. The proxy's clock stays at the
      // start, so a present equal to `back` can only come from the phone.
      const back = start - 2 * 86_400_000;
      await page.clock.setFixedTime(back);
      // Showing the vehicle step again makes the app ask for the time anew; the moved clock is
      // picked up on that occasion.
      await tapBottom(page, 'about');
      await tapBottom(page, 'report');
      await expect.poll(async () => (await appState<{ currDateEpoch: number }>(page)).currDateEpoch).toBe(back);
      expect((await appState<{ urlDateKey: number }>(page)).urlDateKey).toBe(await phoneKey(page));
      await vehicleToLocation(page, 'CLK2');
      await pickPlace(page, 'WHARF');
      await page.locator('#geo_next_btn').click();
      await expectScreen(page, 'offenceDetails');
      expect((await appState<{ theReport: Entry }>(page)).theReport.offDateTime).toBe(back);
      // Today's 11:59 pm is later than the phone's present: it is pulled back.
      await chooseMoment(page, { day: 0, hour: 11, minute: 59, ampm: 'pm' });
      expect((await appState<{ theReport: Entry }>(page)).theReport.offDateTime as number).toBeLessThanOrEqual(back);
      await page.locator('#off_step1').click();
      // The step button saves the report on the way out, so the limit is checked in storage as
      // well as in the app's state.
      expect((await readArchive(page)).find((e) => e.rego === 'CLK2')?.offDateTime as number).toBeLessThanOrEqual(back);
    });
  }
});
