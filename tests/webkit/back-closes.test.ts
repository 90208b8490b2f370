// Back in WebKit (history back, as the installed web app's back is): one back
// closes what is open on top and the screen stays; the next back steps back.
import { describe, expect, it } from 'vitest';
import { expectScreen, inPage, newPhone, seedStorage, tap, toStart, typeInto, until, visible, type Browser } from './phone';
import { reachStep, startToLocation } from './road';
import { usePhone } from './use-phone';

usePhone();

/**
 * The function runs inside the page, out of reach of the test's variables, so the list's id goes
 * in as an argument. No list and an empty list both count 0.
 */
const rowCount = (b: Browser, list: string): Promise<number> => inPage(b, (id: string) => document.querySelectorAll(`#${id} li`).length, list);

/**
 * One thing that can be open. `screen` is where it opens and where the first back must leave the
 * app; `before` is where the second back must land.
 */
interface Case {
  name: string;
  /** From the start screen to what is open. */
  open: (b: Browser) => Promise<void>;
  isOpen: (b: Browser) => Promise<boolean>;
  screen: string;
  before: string;
}

const CASES: Case[] = [
  {
    name: 'the time picker',
    // Closing the date picker is what brings up the time picker, so two pickers were shown but one
    // back must be enough.
    open: async (b) => {
      await reachStep(b, 3, 'BACK1');
      await tap(b, '#offDateTimeBtn');
      await (await b.$('#offDatePicker')).waitForDisplayed();
      await tap(b, '//*[@id="offDatePicker"]//button[normalize-space()="Close"]');
      await (await b.$('#offTimePicker')).waitForDisplayed();
    },
    isOpen: (b) => visible(b, '#offTimePicker'),
    screen: 'offenceDetails',
    before: 'vehicleDetails',
  },
  {
    name: 'the street results',
    open: async (b) => {
      await startToLocation(b);
      await typeInto(b, '#geoSearchText', 'kerbston r');
      // Waits for the full result, so that rows arriving late cannot refill the list after back
      // has emptied it.
      await until(b, 'the street rows', async () => (await rowCount(b, 'geoSearch')) === 2);
    },
    isOpen: async (b) => (await rowCount(b, 'geoSearch')) > 0,
    screen: 'geo',
    before: 'vehicleDetails',
  },
  {
    name: 'the suburb results',
    open: async (b) => {
      await reachStep(b, 4, 'BACK1');
      // The state is chosen before the suburb is typed.
      await (await b.$('#userState')).selectByAttribute('value', 'TLY');
      await typeInto(b, '#userSuburb', 'glen');
      await until(b, 'the suburb rows', async () => (await rowCount(b, 'u2')) === 2);
    },
    isOpen: async (b) => (await rowCount(b, 'u2')) > 0,
    screen: 'userdets',
    before: 'vehicleDetails',
  },
  {
    name: 'the delete confirmation',
    open: async (b) => {
      // The stored entry gives the archive a first row, whose delete button is #archDelEntry0.
      await seedStorage(b, { oskanArchive: [{ phoneAppVersion: '3.0.06', deviceId: 'test-device', statuscode: 0, retryCount: -1, rego: 'DEL1' }] });
      await tap(b, '#start_btn');
      await tap(b, '#startReport');
      await expectScreen(b, 'vehicleDetails');
      await tap(b, '#fn1_arch');
      // Reached from the vehicle step, which is why the second back lands there and not on the
      // start page.
      await expectScreen(b, 'archive');
      await tap(b, '#archDelEntry0');
      await (await b.$('#archDelCnf')).waitForDisplayed();
    },
    isOpen: (b) => visible(b, '#archDelCnf'),
    screen: 'archive',
    before: 'vehicleDetails',
  },
  {
    name: 'the submission error popup',
    open: async (b) => {
      // Set in the page before the archive is opened, which then shows the popup on arrival. No
      // report is started, so the screen before is the start page.
      await inPage(b, () => void (window.oskanState!.showSubmissionResult = 2));
      await tap(b, '#fn1_arch');
      await (await b.$('#rvNewRptErrPop')).waitForDisplayed();
    },
    isOpen: (b) => visible(b, '#rvNewRptErrPop'),
    screen: 'archive',
    before: 'mainStartPage',
  },
];

describe('back closes what is open first', () => {
  it.each(CASES)('$name: one back closes it and the screen stays; the next back steps back', async (c) => {
    const b = await newPhone();
    await toStart(b);
    await c.open(b);
    // Without this check a case that failed to open would pass the wait for closing at once.
    expect(await c.isOpen(b)).toBe(true);
    await b.back();
    await until(b, `${c.name} to close`, async () => !(await c.isOpen(b)));
    // Checked between the two backs: a single back that both closed the popup and left the screen
    // would fail here.
    await expectScreen(b, c.screen);
    await b.back();
    await expectScreen(b, c.before);
  });
});
