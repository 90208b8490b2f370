// Bad input of every kind, from every side: the mid-tier's answers, the map
// page's messages, values stored on the phone, a full storage, and a wrong
// clock. Each case says what it feeds the app and what must hold afterwards:
// no uncaught error, nothing from outside drawn as markup or run, nothing
// stored lost or changed but as the app's rules say, and the app still usable.
import { expect, test, type Page } from '@playwright/test';
import { VEHICLE_BODIES, VEHICLE_COLOURS, VEHICLE_MAKES } from '../../agency/reference-lists';
import { appState, archiveRows, expectScreen, readArchive, seedStorage, tapBottom, toStart, type Entry } from './driver';
import {
  MARKUP,
  bystanders,
  expectBystanders,
  expectClean,
  loaderHidden,
  referenceStore,
  storedList,
  vehicleToLocation,
  watchApp,
} from './driver-faults';
import { closeResult, declareAndSubmit, pickPlace, resultPopup } from './driver-road';
import { fillUserDetails, toReviewStep, toUserDetailsStep, userDetails } from './driver-user';
import { fillVehicle, toLocationStep } from './driver-wizard';
import { queueBody, queueFault, resetProxy } from './proxy-controls';

test.use({ geolocation: { latitude: -42.8384, longitude: 147.3561 }, permissions: ['geolocation'] });

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  await resetProxy();
  errors = watchApp(page);
});

test.afterEach(async ({ page }) => {
  await expectClean(page, errors);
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

/** Resolves once `n` requests to the service have ended, answered or not. */
function ended(page: Page, service: ServiceName, n: number): Promise<void> {
  let count = 0;
  return new Promise((done) => {
    const seen = (request: { url(): string }) => {
      if (!request.url().includes(`service=${service}`)) return;
      if (++count < n) return;
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
      // The app reads the body and handles it a moment after the network is done with it.
      setTimeout(done, 200);
    };
    page.on('requestfinished', seen);
    page.on('requestfailed', seen);
  });
}

const FRESH = { ...referenceStore(1), oskanArchive: bystanders() };

const refEntry = (text: string) => ({ dataCode: text, oskanDescription: text });
const FIXTURE = [...VEHICLE_MAKES, ...VEHICLE_BODIES, ...VEHICLE_COLOURS];

const refData: Service = {
  name: 'vehiclerefdataget',
  requests: 3,
  // Stale lists: the start screen refreshes them.
  seed: { ...referenceStore(20), oskanArchive: bystanders() },
  arrange: async () => undefined,
  ask: (page) => toStart(page),
  async showAgain(page) {
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
  },
  async check(page, outcome, fault) {
    const lists = await page.evaluate(() => ['oskanRefM', 'oskanRefB', 'oskanRefC'].map((k) => JSON.parse(localStorage.getItem(k) ?? 'null')));
    const before = [storedList(VEHICLE_MAKES), storedList(VEHICLE_BODIES), storedList(VEHICLE_COLOURS)];
    if (fault === 'markup in every text') {
      expect(lists).toEqual([[{ code: MARKUP, desc: MARKUP }], [{ code: MARKUP, desc: MARKUP }], [{ code: MARKUP, desc: MARKUP }]]);
      // Shown in the next run of the app, as text, and usable as a choice.
      await page.reload();
      await page.locator('#start_btn').click();
      await page.getByRole('button', { name: 'Start' }).click();
      await expect(page.locator('#vmake option').nth(1)).toHaveText(MARKUP);
      await expect(page.locator('#vmake option').nth(1)).toHaveAttribute('value', MARKUP);
      await fillVehicle(page, { rego: 'MARK1', make: MARKUP, body: MARKUP, colour: MARKUP });
      await page.locator('#nextbtnVdets').click();
      await expectScreen(page, 'geo');
      expect((await readArchive(page))[0]).toMatchObject({ rego: 'MARK1', vmake: MARKUP, vmaketext: MARKUP });
      return;
    }
    if (fault === 'numbers where texts are expected') {
      const all = [...storedList(FIXTURE), { code: '5', desc: '7' }];
      expect(lists).toEqual([all, all, all]);
      return;
    }
    // A failed or unusable answer leaves the lists the phone had.
    expect(lists).toEqual(before);
  },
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
  async showAgain(page) {
    await tapBottom(page, 'about');
    await tapBottom(page, 'report');
    await expectScreen(page, 'vehicleDetails');
  },
  async check(page) {
    // Whatever came back, the app holds a real present moment and a usable key.
    const s = await appState<{ currDateEpoch: number; urlDateKey: number }>(page);
    expect(Math.abs(s.currDateEpoch - Date.now())).toBeLessThan(60_000);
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

const street: Service = {
  name: 'getstreetxylikecandidates',
  requests: 1,
  seed: FRESH,
  arrange: (page) => toLocationStep(page),
  ask: (page) => page.locator('#geoSearchText').fill('WHARF '),
  async showAgain(page) {
    await page.locator('#geo_step1').click();
    await expectScreen(page, 'vehicleDetails');
    await page.locator('#nextbtnVdets').click();
    await expectScreen(page, 'geo');
  },
  async check(page, outcome, fault) {
    await loaderHidden(page);
    if (fault === 'markup in every text') {
      await expect(searchRows(page)).toHaveText([`${MARKUP} ${MARKUP} ${MARKUP}`]);
    } else if (fault === 'numbers where texts are expected') {
      await expect(searchRows(page)).toHaveText(['12 3 4']);
    } else if (outcome === 'used') {
      await expect(searchRows(page).first()).toContainText('WHARF');
    } else if (outcome === 'failed') {
      await expect(searchRows(page)).toHaveCount(0);
    }
    if ((await searchRows(page).count()) > 0) {
      // A row still leads somewhere real, or nowhere: never to a place that does not exist.
      await searchRows(page).first().locator('button').click();
      await expect(searchRows(page)).toHaveCount(0);
    }
  },
  async carryOn(page) {
    await pickPlace(page, 'WHARF');
    await page.locator('#geo_next_btn').click();
    await expectScreen(page, 'offenceDetails');
    expect((await readArchive(page)).find((e) => e.rego === 'ABC123')?.observedRoad).toBe('WHARF ST');
  },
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

const suburb: Service = {
  name: 'localitypostcodelikeget',
  requests: 1,
  seed: FRESH,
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
  },
  async check(page, outcome, fault) {
    await loaderHidden(page);
    if (fault === 'markup in every text') await expect(suburbRows(page)).toHaveText([`${MARKUP} ${MARKUP}`]);
    else if (fault === 'numbers where texts are expected') await expect(suburbRows(page)).toHaveText(['12 7010']);
    else if (outcome === 'used') await expect(suburbRows(page).first()).toContainText('Glen');
    else if (outcome === 'failed') await expect(suburbRows(page)).toHaveCount(0);
    if ((await suburbRows(page).count()) > 0) {
      await suburbRows(page).first().locator('button').click();
      await expect(suburbRows(page)).toHaveCount(0);
    }
  },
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

const submission: Service = {
  name: 'mobilepollutionreportsubmit',
  requests: 1,
  seed: FRESH,
  arrange: (page) => toReviewStep(page, { offDateTimetext: '05 Jan 2026 01:00 PM', vmodel: MARKUP }),
  ask: (page) => declareAndSubmit(page),
  async check(page, outcome) {
    const entry = (await readArchive(page)).find((e) => e.rego === 'ABC123');
    if (outcome === 'failed') {
      expect(await resultPopup(page)).toBe('failure');
      expect(entry).toMatchObject({ statuscode: 1, retryCount: 0, vmodel: MARKUP });
      await expect(archiveRows(page).first()).toContainText('No retries attempted yet');
    } else {
      // Any answer that is JSON without the "E" code counts as taken.
      expect(await resultPopup(page)).toBe('success');
      expect(entry).toEqual({ statuscode: 9, rego: 'ABC123', offDateTimetext: '05 Jan 2026 01:00 PM' });
    }
  },
  async carryOn(page) {
    await closeResult(page);
    await tapBottom(page, 'report');
    await expectScreen(page, 'mainStartPage');
    await page.getByRole('button', { name: 'Start' }).click();
    await vehicleToLocation(page);
  },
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

interface Fault {
  name: string;
  queue(service: Service): Promise<unknown>;
  outcome: Outcome;
  delayed?: boolean;
}

function faultsFor(service: Service): Fault[] {
  const n = service.requests;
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
        test.setTimeout(45_000);
        await seedStorage(page, service.seed);
        await service.arrange(page);
        await fault.queue(service);
        const done = ended(page, service.name, service.requests * (fault.delayed && service.showAgainAsks ? 2 : 1));
        await service.ask(page);
        if (fault.delayed) await service.showAgain?.(page);
        await done;
        await service.check(page, fault.outcome, fault.name);
        await expectBystanders(page);
        await service.carryOn(page);
        await expectBystanders(page);
      });
    }
  });
}
