/*
 * Drives the user details step in a browser: the suburb look-up, the checks behind Next, the offer
 * to prefill from an earlier report, and what leaving the step stores. A test seeds saved details
 * if it needs them, walks to the step, acts, and compares the form with the app state, the archive
 * and the saved details. Request logs and queued faults must be in place before the typing that
 * sets off a look-up. Going to the step again through `toUserDetailsStep` opens the app anew with
 * the same storage, which starts a new report. Tests that depend on the popup's delay run the
 * page's clock forward.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { appState, expectScreen, readArchive, reportReachedSteps, seedStorage, tapBottom, toStart, type Entry } from './driver';
import {
  answerPrefill,
  fillUserDetails,
  prefillPopup,
  readSavedDetails,
  readUserForm,
  toUserDetailsStep,
  userDetails,
  type UserDetails,
} from './driver-user';
import { answersHandled, watchAnswers } from './driver-faults';
import { queueFault } from './proxy-controls';

/**
 * The value of the `service` parameter that marks a look-up request. It also aims queued faults at
 * look-ups, so that no other request uses them up.
 */
const LOOKUP = 'localitypostcodelikeget';
/**
 * The text of the State list's empty choice. It is stored as the State's text while the State's
 * value is an empty string.
 */
const NO_STATE = '-- Please select --';

const suburb = (page: Page) => page.locator('#userSuburb');
const rows = (page: Page) => page.locator('#u2 > li');
const fieldMessages = (page: Page) => page.locator('#userErrorContainer li');
/**
 * The phone rule has a container apart from the field messages, so either can show while the other
 * is hidden.
 */
const manual = (page: Page) => page.locator('#userManualErrorContainer');

/** The suburb look-ups the page sends, with the text each asks for. */
function watchLookups(page: Page): string[] {
  // The array keeps growing after it is returned, as the listener adds to it. Requests sent before
  // this call are missed, so the tests call it before they open the step.
  const asked: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // A request without the parameter is logged as "(none)", which keeps it apart from one that
    // asks with an empty text.
    if (url.searchParams.get('service') === LOOKUP) asked.push(url.searchParams.get('localityname') ?? '(none)');
  });
  return asked;
}

/** Saved personal details as an earlier report left them. */
function savedDetails(changes: Entry = {}): Entry {
  // `changes` comes last, so it overrides the defaults. The saved details spell the key
  // `userStateText`, while the report and the archive use `userStatetext`.
  return {
    userFirstName: 'Ada',
    userMiddleInital: 'B',
    userLastName: 'Lovelace',
    userStreetNum: '7',
    userStreetName: 'Harbour Road',
    userPostcode: '7015',
    userSuburb: 'MARLOWE BAY',
    userMobile: '0400 000 001',
    userPhone: '',
    userEmail: 'ada@example.com',
    userState: 'TLY',
    userStateText: 'Tallory',
    userNewsletter: 'Y',
    ...changes,
  };
}

/** The form filled from `savedDetails` shows this. */
const formOf = (d: Entry): Required<UserDetails> =>
  Object.fromEntries(
    ['userFirstName', 'userMiddleInital', 'userLastName', 'userState', 'userStreetNum', 'userStreetName', 'userSuburb', 'userPostcode', 'userMobile', 'userPhone', 'userEmail', 'userNewsletter'].map((k) => [k, d[k]]),
  ) as Required<UserDetails>;

/**
 * Every field is blank except the newsletter, because a switch that is off reads as "N", not as an
 * empty string. `formOf` drops the State's text, which the form comparison does not cover.
 */
const EMPTY_FORM = formOf({ ...Object.fromEntries(Object.keys(savedDetails()).map((k) => [k, ''])), userNewsletter: 'N' });

async function typeSuburb(page: Page, text: string): Promise<void> {
  // `fill` sets the whole text in one input event, while `pressSequentially` sends one per
  // character. The look-up reacts to the length as it grows, so the text has to be typed.
  await suburb(page).fill('');
  await suburb(page).pressSequentially(text);
}

test.describe('suburb look-up', () => {
  test('outside Tallory nothing is asked and rows of an earlier look-up stay, still to be picked', async ({ page }) => {
    const asked = watchLookups(page);
    await toUserDetailsStep(page);
    await typeSuburb(page, 'Kerbs'); // no State chosen yet
    await page.locator('#userState').selectOption('TLY');
    await typeSuburb(page, 'Kerb');
    await expect(rows(page)).toHaveText(['KERBSTON 7010']);
    await page.locator('#userState').selectOption('VIC');
    // The field now holds "Kerbsto", long enough for a look-up, but the State is no longer TLY. So
    // the log keeps its single "Kerb", and the old row stays and can still be picked.
    await suburb(page).pressSequentially('sto');
    await expect(rows(page)).toHaveText(['KERBSTON 7010']);
    expect(asked).toEqual(['Kerb']);
    await page.locator('#userSuburbItem0').click();
    await expect(suburb(page)).toHaveValue('KERBSTON');
    await expect(page.locator('#userPostcode')).toHaveValue('7010');
  });

  test('three characters empty the list and ask nothing; the fourth asks with the text untrimmed, behind the overlay', async ({ page }) => {
    const asked = watchLookups(page);
    await toUserDetailsStep(page);
    await page.locator('#userState').selectOption('TLY');
    await typeSuburb(page, 'glen');
    await expect(rows(page)).toHaveText(['GLENVARRA 7012', 'GLENTHORPE 7013']);
    await expect(page.locator('#userSuburbItem1')).toHaveText('GLENTHORPE 7013');
    // This leaves "gle", three characters, which is below the length that asks.
    await suburb(page).press('Backspace');
    await expect(rows(page)).toHaveCount(0);

    // Queued after the first look-up, so the delay falls on the second one. Without it the overlay
    // could come and go before the checks see it.
    await queueFault('delay', 1, 600, LOOKUP);
    await suburb(page).pressSequentially('n');
    await expect(page.locator('#loader')).toBeVisible();
    await expect(page.locator('#loader')).toHaveText('Searching for suburb and postcode...');
    await expect(page.locator('#loader')).toBeHidden();
    await expect(rows(page)).toHaveCount(2);
    await suburb(page).press('Space');
    await expect(rows(page)).toHaveCount(0);
    // The second "glen" shows that the same text is asked for again after the list was emptied.
    // The third entry keeps its trailing space, and that look-up finds no rows.
    expect(asked).toEqual(['glen', 'glen', 'glen ']);
  });

  for (const [name, fault] of [
    ['an empty locality list', undefined],
    ['an error envelope', 'E'],
    ['a failed request', 'http500'],
  ] as const) {
    test(`${name} gives no rows and hides the overlay`, async ({ page }) => {
      await toUserDetailsStep(page);
      await page.locator('#userState').selectOption('TLY');
      // The empty-list case queues no fault. It types "Zzzz" instead, which matches no locality,
      // so an ordinary answer comes back without rows.
      if (fault) await queueFault(fault, 1, undefined, LOOKUP);
      // The wait is set up before the typing, because an answer that came before the wait began
      // would be missed.
      const answered = page.waitForResponse((r) => r.url().includes(LOOKUP));
      await typeSuburb(page, fault ? 'Kerb' : 'Zzzz');
      // The list is also empty before any answer arrives, so the checks below mean something only
      // after this point.
      await answered;
      await expect(page.locator('#loader')).toBeHidden();
      await expect(rows(page)).toHaveCount(0);
      await expect(suburb(page)).toBeEditable();
    });
  }

  test('a row picked by keyboard fills suburb and postcode, empties the list, moves on to the mobile and asks nothing', async ({ page }) => {
    const asked = watchLookups(page);
    await toUserDetailsStep(page);
    await page.locator('#userState').selectOption('TLY');
    await typeSuburb(page, 'Salt');
    await expect(rows(page)).toHaveText(['SALTMARSH POINT 7019']);
    // The combobox's way: the arrow marks the row while the focus stays in the field, Enter picks it.
    await page.keyboard.press('ArrowDown');
    await expect(suburb(page)).toHaveAttribute('aria-activedescendant', 'userSuburbItem0');
    await expect(suburb(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(suburb(page)).toHaveValue('SALTMARSH POINT');
    await expect(page.locator('#userPostcode')).toHaveValue('7019');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('#userMobile')).toBeFocused();
    // The picked name is longer than three characters and the State is still TLY, yet writing it
    // into the field must not start another look-up.
    expect(asked).toEqual(['Salt']);
  });

  test('an answer that arrives after a later one does not replace its rows', async ({ page }) => {
    await watchAnswers(page);
    await toUserDetailsStep(page);
    await page.locator('#userState').selectOption('TLY');
    // The delay hits the look-up for "Glen", so the one for "Glent" is answered first.
    await queueFault('delay', 1, 800, LOOKUP);
    // Matches the exact text, since the earlier answer for "Glent" would otherwise end this wait
    // too soon.
    const late = page.waitForResponse((r) => new URL(r.url()).searchParams.get('localityname') === 'Glen');
    await typeSuburb(page, 'Glen');
    await suburb(page).pressSequentially('t');
    await expect(rows(page)).toHaveText(['GLENTHORPE 7013']);
    await late;
    // An answer that has reached the browser may not have been handled by the page yet. Without
    // this wait, the last check could pass before the late rows had a chance to replace the right
    // ones.
    await answersHandled(page, LOOKUP);
    await expect(rows(page)).toHaveText(['GLENTHORPE 7013']);
  });
});

test.describe('Next', () => {
  test('an empty form lists one message per field in screen order, marks them and stays; the phone rule waits', async ({ page }) => {
    await toUserDetailsStep(page);
    // Scrolls down first, so that a position of 0 afterwards shows that Next moved the page back
    // to its top.
    await page.evaluate(() => window.scrollTo(0, 500));
    await page.locator('#user_next_btn').click();
    await expect(fieldMessages(page)).toHaveText([
      'Please enter your First Name.',
      'Please enter your Last Name.',
      'Please select your State.',
      'Please enter your Street Number.',
      'Please enter your Street Name.',
      'Please enter your Suburb.',
      'Please enter your PostCode.',
      'An email address must be entered.',
    ]);
    await expect(page.locator('#userFirstName')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('#userMiddleInital')).not.toHaveAttribute('aria-invalid', 'true');
    // Both phone numbers are blank too, but their rule is checked only once the field rules pass.
    await expect(manual(page)).toBeHidden();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expectScreen(page, 'userdets');
  });

  test('blank phones (spaces count as blank) give only the phone message, which stays until a Next passes', async ({ page }) => {
    await toUserDetailsStep(page);
    // The other fields are valid, so the phone rule alone can fail. The two values differ in
    // length to show that blanks of either kind count as nothing entered.
    await fillUserDetails(page, userDetails({ userMobile: '   ', userPhone: ' ' }));
    await page.locator('#user_next_btn').click();
    await expect(page.locator('#userErrorContainer')).toBeHidden();
    await expect(manual(page).locator('ul > li')).toHaveText(['Please enter either your mobile or your phone number']);

    // A failure of the field rules leaves it up.
    await fillUserDetails(page, { userEmail: 'jo at example.com' });
    await page.locator('#user_next_btn').click();
    await expect(fieldMessages(page)).toHaveText(['Please Correct your Email Address']);
    await expect(manual(page)).toBeVisible();

    // So does leaving and coming back, to the report's own details.
    await page.locator('#ud_step1').click();
    await page.locator('#vehicleDetails_step4').click();
    await expect(page.locator('#userEmail')).toHaveValue('jo at example.com');
    await expect(manual(page)).toBeVisible();

    await fillUserDetails(page, { userEmail: 'jo@example.com', userPhone: '6222 1234' });
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
    // The attribute is checked because the whole step is out of view on the review screen. A plain
    // visibility check would pass there even if the message were still up.
    await expect(manual(page)).toHaveAttribute('hidden', '');
  });

  // A domain without a dot is accepted, as is a plus sign before the @. Two dots in a row and an
  // empty part before the @ are refused.
  for (const [email, passes] of [
    ['jo@example', true],
    ['jo.k+litter@mail.example.com.au', true],
    ['jo@example..com', false],
    ['@example.com', false],
  ] as const) {
    test(`the e-mail address "${email}" ${passes ? 'passes' : 'is refused'}`, async ({ page }) => {
      await toUserDetailsStep(page);
      await fillUserDetails(page, userDetails({ userEmail: email }));
      await page.locator('#user_next_btn').click();
      if (passes) await expectScreen(page, 'review');
      else await expect(fieldMessages(page)).toHaveText(['Please Correct your Email Address']);
    });
  }

  test('phone numbers and postcode keep exactly what was typed, into the report, the saved details and the review', async ({ page }) => {
    await toUserDetailsStep(page);
    await fillUserDetails(page, userDetails());
    // These values would show any tidying up: the plus sign, spaces and brackets could be
    // stripped, and "0800" turned into a number would become 800.
    const typed = { userMobile: '+61 412 345 678', userPhone: '(02) 9876 5432', userPostcode: '0800' };
    for (const [id, value] of Object.entries(typed)) {
      await page.locator(`#${id}`).fill('');
      await page.locator(`#${id}`).pressSequentially(value);
    }
    await page.locator('#user_next_btn').click();
    await expectScreen(page, 'review');
    expect((await appState<{ theReport: Entry }>(page)).theReport).toMatchObject(typed);
    expect(await readSavedDetails(page)).toMatchObject(typed);
    await expect(page.locator('#rvUserMobile')).toHaveText('+61 412 345 678');
    await expect(page.locator('#rvUserPhone')).toHaveText('(02) 9876 5432');
    await expect(page.locator('#rvUserPostcode')).toHaveText('0800');
  });
});

test.describe('saved personal details', () => {
  test('the first report on a phone asks nothing and shows its own details again unasked; the next report asks, and Yes fills what was left', async ({ page }) => {
    // The clock is installed before the app opens, so the popup's timer runs on it and can be
    // moved forward without real waiting.
    await page.clock.install();
    await toUserDetailsStep(page);
    // The popup is due within 100 ms, as the second report below shows, so 300 ms is enough to
    // prove that it does not come.
    await page.clock.runFor(300);
    await expect(prefillPopup(page)).toBeHidden();
    const mine = userDetails({ userState: 'QLD', userNewsletter: 'Y' });
    await fillUserDetails(page, mine);
    await page.locator('#ud_step1').click();

    await page.locator('#vehicleDetails_step4').click();
    expect(await readUserForm(page)).toEqual(mine);
    await page.clock.runFor(300);
    await expect(prefillPopup(page)).toBeHidden();
    expect((await appState(page)).userDetailsObjAsked).toBe(false);

    await toUserDetailsStep(page); // the app again: a new report
    await expect(page.locator('#userFirstName')).toHaveValue('');
    await page.clock.runFor(100);
    await expect(prefillPopup(page)).toContainText('Prefill User Details');
    await expect(prefillPopup(page)).toContainText('Would you like to use the same contact details as your last report?');
    await expect(prefillPopup(page).getByRole('button')).toHaveText(['Not now', 'Yes']);
    expect((await appState(page)).userDetailsObjAsked).toBe(true);
    await answerPrefill(page, 'Yes');
    expect(await readUserForm(page)).toEqual(mine);

    // Asked once per report: later showings fill at once.
    await fillUserDetails(page, { userLastName: 'Changed' });
    // Leaving by the bottom bar stores the changed name, and coming back must show "Changed"
    // without a second question.
    await tapBottom(page, 'arch');
    await tapBottom(page, 'report');
    await expectScreen(page, 'userdets');
    await expect(page.locator('#userLastName')).toHaveValue('Changed');
    await page.clock.runFor(300);
    await expect(prefillPopup(page)).toBeHidden();
  });

  test('Not now leaves the form empty; what is typed then comes back at the next showing, unasked', async ({ page }) => {
    await seedStorage(page, { oskanReporterDetails: savedDetails() });
    await toUserDetailsStep(page);
    await answerPrefill(page, 'Not now');
    expect(await readUserForm(page)).toEqual(EMPTY_FORM);
    await fillUserDetails(page, { userFirstName: 'Sam' });
    await page.locator('#ud_step1').click();
    await page.locator('#vehicleDetails_step4').click();
    await expect(page.locator('#userFirstName')).toHaveValue('Sam');
    expect(await readUserForm(page)).toEqual({ ...EMPTY_FORM, userFirstName: 'Sam' });
    await expect(prefillPopup(page)).toBeHidden();
  });

  test('a second report offers the details as the first one changed them', async ({ page }) => {
    await seedStorage(page, { oskanReporterDetails: savedDetails() });
    await toUserDetailsStep(page);
    await answerPrefill(page, 'Yes');
    expect(await readUserForm(page)).toEqual(formOf(savedDetails()));
    await fillUserDetails(page, { userLastName: 'Byron', userState: 'WA', userNewsletter: 'N' });
    // Leaving the step is what saves the changes. Without it, the next report would offer the
    // seeded details again.
    await tapBottom(page, 'arch');

    await toUserDetailsStep(page, {}); // the app again: a new report
    await answerPrefill(page, 'Yes');
    expect(await readUserForm(page)).toEqual(formOf(savedDetails({ userLastName: 'Byron', userState: 'WA', userNewsletter: 'N' })));
  });

  test('Yes and Not now are ignored within 800 ms of another accepted guarded tap', async ({ page }) => {
    await seedStorage(page, { oskanReporterDetails: savedDetails() });
    await page.clock.install();
    await toUserDetailsStep(page);
    // The clock stands still from here on, so the 800 ms cannot run out while the test is
    // clicking.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(100);
    await expect(prefillPopup(page)).toBeVisible();
    // Sets the time of the last accepted tap to the page's present moment, as if another guarded
    // button had just been used.
    await page.evaluate(() => (window.oskanState!.lastTapTime = Date.now()));
    for (const name of ['Yes', 'Not now']) {
      await prefillPopup(page).getByRole('button', { name, exact: true }).click();
      await expect(prefillPopup(page)).toBeVisible();
    }
    // One millisecond past the 800 ms, after which the same Yes button works.
    await page.clock.runFor(801);
    await prefillPopup(page).getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(prefillPopup(page)).toBeHidden();
    await expect(page.locator('#userLastName')).toHaveValue('Lovelace');
  });

  test('leaving before the popup is due opens it nowhere else; the empty form it saved is not offered', async ({ page }) => {
    await seedStorage(page, { oskanReporterDetails: savedDetails() });
    await page.clock.install();
    await toStart(page);
    await page.locator('#startReport').click();
    await reportReachedSteps(page, 4);
    // The clock has to be stopped before the step opens. Otherwise the popup could come due before
    // the test has left the step, which is why the way there is walked by hand.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.locator('#vehicleDetails_step4').click();
    await expectScreen(page, 'userdets');
    await page.locator('#ud_step1').click();
    await expectScreen(page, 'vehicleDetails');
    await page.clock.runFor(300);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    // The flag is still false, so a question that never opened does not count as asked.
    expect((await appState(page)).userDetailsObjAsked).toBe(false);
    // The leave saved the empty form over the details: nothing is left to offer.
    await page.locator('#vehicleDetails_step4').click();
    await page.clock.runFor(300);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect(await readUserForm(page)).toEqual(EMPTY_FORM);
  });
});

test.describe('leaving', () => {
  const routes: Array<[name: string, leave: (page: Page) => Promise<void>, lands: string]> = [
    ['Next', (page) => page.locator('#user_next_btn').click(), 'review'],
    ['the back button', (page) => page.locator('#userdets .backBtn').click(), 'vehicleDetails'],
    ['the step bar', (page) => page.locator('#ud_step1').click(), 'vehicleDetails'],
    ['the bottom bar', (page) => tapBottom(page, 'arch'), 'archive'],
  ];

  for (const [name, leave, lands] of routes) {
    test(`by ${name}: the report, the archive and the saved details take the form; other saved fields survive`, async ({ page }) => {
      // `userPreferredName` is a field that the form does not have. It is seeded to show that
      // leaving merges the form into the saved details and does not replace them whole.
      await seedStorage(page, { oskanReporterDetails: { userPreferredName: 'Addie', ...savedDetails() } });
      await toUserDetailsStep(page);
      // Declining keeps the seeded values out of the form, so whatever is stored afterwards comes
      // from `entered`.
      await answerPrefill(page, 'Not now');
      const entered = userDetails({ userState: 'TLY', userNewsletter: 'Y', userPhone: '6222 0000' });
      await fillUserDetails(page, entered);
      await leave(page);
      await expectScreen(page, lands);

      // The pairs are compared as a list, so the order of the keys counts, and an extra field
      // starting with "user" would fail the test as well.
      const expected: Array<[string, string]> = [
        ['userFirstName', 'Jo'],
        ['userMiddleInital', 'K'],
        ['userLastName', 'Citizen'],
        ['userStreetNum', '12A'],
        ['userStreetName', 'Wattle Street'],
        ['userPostcode', '7010'],
        ['userSuburb', 'Kerbston'],
        ['userMobile', '0412 345 678'],
        ['userPhone', '6222 0000'],
        ['userEmail', 'jo@example.com'],
        ['userNewsletter', 'Y'],
        ['userState', 'TLY'],
        ['userStatetext', 'Tallory'],
      ];
      const report = (await appState<{ theReport: Entry }>(page)).theReport;
      expect(Object.entries(report).filter(([k]) => k.startsWith('user'))).toEqual(expected);
      const entry = (await readArchive(page)).find((e) => e.rego === 'ABC123');
      expect(Object.entries(entry ?? {}).filter(([k]) => k.startsWith('user'))).toEqual(expected);
      // The saved details take the same values as the report, except that the State's text moves
      // to the key spelled `userStateText`.
      expect(await readSavedDetails(page)).toEqual({
        userPreferredName: 'Addie',
        ...Object.fromEntries(expected.filter(([k]) => k !== 'userStatetext')),
        userStateText: 'Tallory',
      });
    });
  }

  test('with no State chosen, "-- Please select --" is stored; details that hold nothing are not offered', async ({ page }) => {
    await toUserDetailsStep(page);
    await tapBottom(page, 'arch');
    const report = (await appState<{ theReport: Entry }>(page)).theReport;
    expect([report.userState, report.userStatetext]).toEqual(['', NO_STATE]);
    expect(await readSavedDetails(page)).toEqual({
      ...Object.fromEntries(Object.keys(savedDetails()).map((k) => [k, ''])),
      userStateText: NO_STATE,
      userNewsletter: 'N',
    });

    await page.clock.install();
    await toUserDetailsStep(page);
    // The details saved by the first leave are not entirely blank: they hold "-- Please select --"
    // and a newsletter of "N". Those two must not count as something to offer.
    await page.clock.runFor(300);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect((await appState(page)).userDetailsObjAsked).toBe(false);
    expect(await readUserForm(page)).toEqual(EMPTY_FORM);
    await expect(page.locator('#userState option:checked')).toHaveText(NO_STATE);
  });

  test('saved details in an odd shape fill what they can and are replaced at the leave', async ({ page }) => {
    // Each value is wrong in its own way: a number for a name, a State that the list lacks, and
    // true where "Y" is expected. The form shows "42", no State and the switch off, and leaving
    // stores just that.
    await seedStorage(page, { oskanReporterDetails: { userFirstName: 42, userState: 'XYZ', userNewsletter: true } });
    await toUserDetailsStep(page);
    await answerPrefill(page, 'Yes');
    await expect(page.locator('#userFirstName')).toHaveValue('42');
    await expect(page.locator('#userState option:checked')).toHaveText(NO_STATE);
    await expect(page.locator('#userNewsletter')).not.toBeChecked();
    await tapBottom(page, 'arch');
    expect(await readSavedDetails(page)).toMatchObject({ userFirstName: '42', userState: '', userStateText: NO_STATE, userNewsletter: 'N' });
  });
});

// The scans of these states are in accessibility.test.ts.
test('the newsletter info and switch, and the question in the next report once leaving has saved the details', async ({ page }) => {
  await toUserDetailsStep(page);
  await page.getByRole('button', { name: 'About the newsletter' }).click();
  await expect(page.locator('#infoUserNewsletter')).toContainText(
    "Oskan's Kerbflecker mailing list is for Oskan use only. You will receive updates about the reporting program and other Oskan news. You can unsubscribe from the mailing list at any time.",
  );
  await page.keyboard.press('Escape');
  await expect(page.getByRole('switch', { name: 'Receive Oskan Newsletter?' })).not.toBeChecked();
  // The switch is worked by keyboard here, and the next line checks that the form's newsletter
  // field has followed.
  await page.getByRole('switch', { name: 'Receive Oskan Newsletter?' }).press('Space');
  await expect(page.locator('#userNewsletter')).toBeChecked();
  await page.locator('#ud_step1').click();
  await page.locator('#vehicleDetails_step4').click();
  // The report's own answer comes back; the saved one is offered to the next report.
  await expect(page.locator('#userNewsletter')).toBeChecked();
  // Opening the app again starts a new report, which finds the details saved by leaving the step
  // and so asks about them.
  await toUserDetailsStep(page);
  await expect(prefillPopup(page)).toBeVisible();
});
