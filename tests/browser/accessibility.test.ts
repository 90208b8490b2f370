import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  archiveEntry,
  expectScreen,
  openApp,
  openArchive,
  reportReachedSteps,
  seedStorage,
  setAppState,
  tapBottom,
  toStart,
  typeRego,
} from './driver';
import { fillStorage } from './driver-faults';
import { calendar, timePicker, toOffenceStep } from './driver-offence';
import { fillUserDetails, toReviewStep, toUserDetailsStep, userDetails } from './driver-user';
import { toLocationStep } from './driver-wizard';

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('body').analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// The states of the screens and popups a user meets, each reached from a fresh launch.
type Reach = (page: Page) => Promise<void>;

const popup = (page: Page, id: string) => page.locator(`dialog#${id}`);

/** Opens a popup with its button and waits until it shows. */
const withPopup =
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
    await expect(page.locator(`#${messages}`)).toBeVisible();
  };

const toVehicleStep: Reach = async (page) => {
  await toStart(page);
  await page.locator('#startReport').click();
  await expectScreen(page, 'vehicleDetails');
  await expect(page.locator('#vmake option')).not.toHaveCount(1);
};

const toOffence: Reach = (page) => toOffenceStep(page);
const toUser: Reach = (page) => toUserDetailsStep(page);

const withCalendar: Reach = async (page) => {
  await toOffence(page);
  await page.getByRole('button', { name: 'Choose the offence date' }).click();
  await expect(calendar(page)).toBeVisible();
};

const withTimePicker: Reach = async (page) => {
  await withCalendar(page);
  await calendar(page).getByRole('button', { name: 'Close' }).click();
  await expect(timePicker(page)).toBeVisible();
};

const withStreetRows: Reach = async (page) => {
  await toLocationStep(page);
  await page.locator('#geoSearchText').pressSequentially('kerbston r');
  await expect(page.locator('#geoSearch li')).toHaveCount(2);
};

const withSuburbRows: Reach = async (page) => {
  await toUser(page);
  await page.locator('#userState').selectOption('TLY');
  await page.locator('#userSuburb').pressSequentially('glen');
  await expect(page.locator('#u2 li')).toHaveCount(2);
};

/** Suburb rows shown, then Next with the rest of the form empty: the messages above the rows. */
const withMessagesAndRows: Reach = async (page) => {
  await withSuburbRows(page);
  await page.locator('#user_next_btn').click();
  await expect(page.locator('#userErrorContainer')).toBeVisible();
  await expect(page.locator('#u2 li')).toHaveCount(2);
};

/** Every field right but neither a mobile nor a phone number. */
const withPhoneMessage: Reach = async (page) => {
  await toUser(page);
  await fillUserDetails(page, userDetails({ userMobile: '', userPhone: '' }));
  await page.locator('#user_next_btn').click();
  await expect(page.locator('#userManualErrorContainer')).toBeVisible();
};

const withPrefill: Reach = async (page) => {
  await seedStorage(page, { oskanReporterDetails: userDetails() });
  await toUser(page);
  await expect(popup(page, 'dlgUseUserData')).toBeVisible();
};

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
const withArchiveRows: Reach = async (page) => {
  await seedStorage(page, {
    oskanArchive: [
      archiveEntry('INC1', 0, { offDateTimetext: '21 Dec 2026 08:05 AM' }),
      archiveEntry('RET1', 1, { retryCount: 2, offDateTimetext: '22 Dec 2026 05:30 PM' }),
      archiveEntry('GAVEUP', 2, { retryCount: 6 }),
      archiveEntry('SUB1', 9, { offDateTimetext: '19 Dec 2026 11:59 AM' }),
    ],
  });
  await toVehicleStep(page);
  await typeRego(page, 'CUR1');
  await tapBottom(page, 'arch');
  await expectScreen(page, 'archive');
  await expect(page.locator('#archLV > li')).toHaveCount(5);
};

/** The archive screen, 100 ms after which the outcome of a submission shows. */
const withResult =
  (result: 1 | 2, id: string): Reach =>
  async (page) => {
    await toStart(page);
    await setAppState(page, { showSubmissionResult: result });
    await tapBottom(page, 'arch');
    await expect(popup(page, id)).toBeVisible();
  };

const withStorageFull: Reach = async (page) => {
  await toVehicleStep(page);
  await fillStorage(page);
  await typeRego(page, 'FULL1');
  await tapBottom(page, 'arch');
  await expect(popup(page, 'storageFullPop')).toBeVisible();
};

const withInfoScreen =
  (item: 'about' | 'help'): Reach =>
  async (page) => {
    await toStart(page);
    await tapBottom(page, item);
    await expectScreen(page, item);
  };

const STATES: Array<[name: string, reach: Reach]> = [
  ['caution screen', openApp],
  ['start screen', toStart],
  ['vehicle step, empty', toVehicleStep],
  ['vehicle step after Next with an empty form', afterFailedNext(toVehicleStep, 'nextbtnVdets', 'errorContainer')],
  ['vehicle step, State info popup', withPopup(toVehicleStep, 'vstateInfo', 'infoVdetsState')],
  ['location step, empty', (page) => toLocationStep(page)],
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
  ['help screen', withInfoScreen('help')],
];

interface TabStop {
  what: string;
  /** Why the focus cannot be seen there; empty when it can. */
  fault: string;
}

/**
 * Tabs through the page until the focus comes round again, and tells for each
 * control whether it shows a focus ring and is not hidden under the fixed bars.
 * The map page in its frame draws its own ring and is passed over.
 */
async function tabStops(page: Page): Promise<TabStop[]> {
  await page.evaluate(() => ((window as unknown as { seenStops: Element[] }).seenStops = []));
  const stops: TabStop[] = [];
  for (let presses = 0; presses < 150; presses++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const seen = (window as unknown as { seenStops: Element[] }).seenStops;
      const el = document.activeElement;
      if (!el || el === document.body || el.tagName === 'IFRAME') return null;
      if (seen.includes(el)) return 'again';
      seen.push(el);
      const name = (e: Element | null) =>
        e ? `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"` : 'nothing';
      const style = getComputedStyle(el);
      const faults: string[] = [];
      if (!el.matches(':focus-visible') || style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) {
        faults.push(`no focus ring (${style.outlineStyle} ${style.outlineWidth})`);
      }
      const box = el.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el.contains(hit) || hit.contains(el) || (el as HTMLInputElement).labels?.length)) {
        faults.push(`covered by ${name(hit)}`);
      } else if (box.bottom < 0 || box.top > innerHeight) faults.push('out of view');
      return { what: name(el), fault: faults.join('; ') };
    });
    if (stop === 'again') break;
    if (stop) stops.push(stop);
  }
  return stops;
}

// One pass per state: the scan first, as the state was reached, then the focus moved round its controls.
test.describe('accessibility scan and focus ring on every control', () => {
  for (const [name, reach] of STATES) {
    test(name, async ({ page }) => {
      await reach(page);
      expect(await violations(page), 'accessibility scan').toEqual([]);
      const stops = await tabStops(page);
      expect(stops.length, 'tab stops').toBeGreaterThan(0);
      expect(stops.filter((s) => s.fault !== '')).toEqual([]);
    });
  }
});

test.describe('focus at a change of screen and around popups', () => {
  const heading = (page: Page, screen: string) => page.locator(`#${screen} h1`);

  test("each new screen's heading takes the focus, after taps and going back too", async ({ page }) => {
    await openApp(page);
    await expect(heading(page, 'cautionPage')).toBeFocused();
    const steps: Array<[string, string]> = [
      ['#start_btn', 'mainStartPage'],
      ['#startReport', 'vehicleDetails'],
      ['#fn1_about', 'about'],
      ['#fn1_help', 'help'],
      ['#fn1_arch', 'archive'],
      ['#fn1_report', 'mainStartPage'],
      ['#fn1_report', 'vehicleDetails'],
    ];
    for (const [control, screen] of steps) {
      await page.locator(control).click();
      await expectScreen(page, screen);
      await expect(heading(page, screen), `after ${control}`).toBeFocused();
    }
    await reportReachedSteps(page, 3);
    await page.locator('#vehicleDetails_step3').click();
    await expectScreen(page, 'offenceDetails');
    await expect(heading(page, 'offenceDetails')).toBeFocused();
    await page.locator('#offenceDetails .backBtn').click();
    await expectScreen(page, 'vehicleDetails');
    await expect(heading(page, 'vehicleDetails')).toBeFocused();
    // A reload lands on the caution screen's heading again, though the address names a screen.
    await page.reload();
    await expect(heading(page, 'cautionPage')).toBeFocused();
  });

  const closings: Array<[name: string, reach: Reach, close: (page: Page) => Promise<void>, focus: string]> = [
    ['an info popup closed with Close gives it back to its button', withPopup(toVehicleStep, 'vstateInfo', 'infoVdetsState'),
      (page) => page.locator('#infoVdetsStateCls').click(), '#vstateInfo'],
    ['an info popup closed with Escape gives it back to its button', withPopup(toOffence, 'infoOffSubjectBtn', 'infoOffSubject'),
      (page) => page.keyboard.press('Escape'), '#infoOffSubjectBtn'],
    ['a cancelled deletion gives it back to the Delete button', withPopup(withArchiveRows, 'archDelEntry2', 'archDelCnf'),
      (page) => page.locator('#archCancel').click(), '#archDelEntry2'],
    ['a deletion moves it on to the next row\'s Delete button', withPopup(withArchiveRows, 'archDelEntry2', 'archDelCnf'),
      (page) => page.locator('#archYes').click(), '#archDelEntry3'],
    ['deleting the current report gives it to the start screen\'s heading', withPopup(withArchiveRows, 'archDelCurrEntry0', 'archDelCnfCurr'),
      (page) => page.locator('#archCurrYes').click(), '#mainStartPage h1'],
    ['the prefill question answered gives it back to the heading', withPrefill,
      (page) => page.locator('#useUserCancel').click(), '#userdets h1'],
    ['the submission error popup closed gives it back to the heading', withResult(2, 'rvNewRptErrPop'),
      (page) => page.keyboard.press('Escape'), '#archive h1'],
    ['the storage full popup closed gives it to the heading of the screen shown meanwhile', withStorageFull,
      (page) => page.locator('#storageFullPopCls').click(), '#archive h1'],
  ];
  for (const [name, reach, close, focus] of closings) {
    test(name, async ({ page }) => {
      await reach(page);
      await expect(page.locator('dialog[open]')).toHaveCount(1);
      await expect(page.locator('dialog[open]')).toContainText(/./);
      expect(await page.evaluate(() => document.querySelector('dialog[open]')?.contains(document.activeElement))).toBe(true);
      await close(page);
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      await expect(page.locator(focus)).toBeFocused();
    });
  }
});
