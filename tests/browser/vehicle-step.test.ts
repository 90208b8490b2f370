/*
 * Drives the vehicle step of the report form in a browser, checking what the fields accept, what
 * Next refuses, what gets stored and where the pick lists come from. Tests that need known lists
 * seed them in local storage before the app opens; the others let the proxy answer, delay or fail
 * the list requests through queued faults. Results are read in three places: the page itself, the
 * app's state and the stored archive. Seeding and queueing come before the start screen is opened,
 * since the lists are already requested there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appState, expectScreen, openApp, readArchive, reportReachedSteps, seedStorage, tapBottom, toStart, typeRego } from './driver';
import { faultsUsedUp } from './driver-faults';
import { queueFault } from './proxy-controls';

/**
 * Kept to two entries, which later checks rely on: with the blank first entry the pick list counts
 * 3, and a stored list longer than 2 must have come from the proxy. TOYT and TOYOTA differ, so a
 * mix-up of code and label shows.
 */
const MAKES = [
  { code: 'FORD', desc: 'FORD' },
  { code: 'TOYT', desc: 'TOYOTA' },
];
const BODIES = [{ code: 'SED', desc: 'SEDAN' }];
const COLOURS = [
  { code: 'WHI', desc: 'WHITE' },
  { code: 'SIL', desc: 'SILVER' },
];

/**
 * Ends on the vehicle step with the seeded lists. The date is the present moment, so the lists
 * count as fresh; the test of stale lists seeds an old date instead.
 */
async function openVehicleStep(page: Page): Promise<void> {
  await seedStorage(page, { oskanRefM: MAKES, oskanRefB: BODIES, oskanRefC: COLOURS, oskanRefDt: new Date().toISOString() });
  await toStart(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expectScreen(page, 'vehicleDetails');
}

/** The caution screen, with the code of the later screens loaded. */
async function openAppWithLaterScreens(page: Page): Promise<void> {
  await openApp(page);
  // Looks through the browser's resource timings for a script named like screens-….js. Polling is
  // needed because the script can still be on its way when the caution screen is already up.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => /\/screens-[^/]*\.js$/.test(r.name)))).toBe(true);
}

/**
 * A locator is looked up anew at each use, so the same call serves before and after messages
 * change.
 */
const messages = (page: Page) => page.locator('#errorContainer li');

test.describe('registration', () => {
  test('takes letters and digits only, at most six, shown in capitals and stored in capitals', async ({ page }) => {
    await openVehicleStep(page);
    const rego = page.locator('#rego');
    // Typed key by key, so the field's filter meets each character as it would from a user. The
    // dash, space and exclamation mark drop out, leaving abc12x9, and the 9 is a seventh
    // character, so abc12x remains.
    await rego.pressSequentially('ab-c 1!2x9');
    await expect(rego).toHaveValue('abc12x');
    // The field's own value stays in small letters and the capitals come from styling, which is
    // why the stored value is checked separately below.
    await expect(rego).toHaveCSS('text-transform', 'uppercase');
    await rego.blur();
    expect((await appState(page)).reportInProgress).toBe(true);
    await tapBottom(page, 'arch');
    // The state fields are expected although the test chose no state: they come with the form.
    expect((await readArchive(page))[0]).toMatchObject({ rego: 'ABC12X', vstate: 'TLY', vstatetext: 'Tallory' });
  });

  // Both sides of the lower bound: nothing at all and one character have different messages, the
  // second naming the range of 2 to 6.
  for (const [typed, message] of [
    ['', 'Please enter the vehicle registration'],
    ['A', 'Please enter between 2 to 6 characters into Vehicle Registration'],
  ] as const) {
    test(`Next with "${typed}" as registration says "${message}"`, async ({ page }) => {
      await openVehicleStep(page);
      await page.locator('#rego').fill(typed);
      await page.locator('#nextbtnVdets').click();
      // Make, body and colour are unchosen too and add their own messages, so the check is on the
      // first item, where the registration's message stands.
      await expect(messages(page).first()).toHaveText(message);
      await expectScreen(page, 'vehicleDetails');
    });
  }
});

test.describe('validation', () => {
  test('everything empty gives four messages in screen order and scrolls to the top; fixing them moves on', async ({ page }) => {
    await openVehicleStep(page);
    await page.locator('#nextbtnVdets').scrollIntoViewIfNeeded();
    // Moves the page down first; otherwise the later check for position 0 could pass without any
    // scrolling by the app.
    await page.evaluate(() => window.scrollTo(0, 400));
    await page.locator('#nextbtnVdets').click();
    // Given an array, the check demands exactly these items in this order, so an extra or missing
    // message fails it.
    await expect(messages(page)).toHaveText([
      'Please enter the vehicle registration',
      'Please select the Make.',
      'Please select the Body.',
      'Please select the Colour.',
    ]);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

    // The messages follow the fields as they are corrected.
    await typeRego(page, 'xyz789');
    await page.locator('#vmake').selectOption('TOYT');
    // Two fields are mended without another tap on Next, and their messages must already be gone.
    await expect(messages(page)).toHaveText(['Please select the Body.', 'Please select the Colour.']);
    await page.locator('#vbody').selectOption('SED');
    await page.locator('#vcolour').selectOption('SIL');
    await expect(page.locator('#errorContainer')).toBeHidden();
    await page.locator('#nextbtnVdets').click();
    await expectScreen(page, 'geo');
    const report = (await appState<{ theReport: Record<string, unknown> }>(page)).theReport;
    // Checks the order of the report's keys as well as their values: entries 12 to 21, ten in all.
    // A key added ahead of the registration shifts this window and fails the test. The model is an
    // empty string because nothing was typed there.
    expect(Object.entries(report).slice(12, 22)).toEqual([
      ['rego', 'XYZ789'],
      ['vmodel', ''],
      ['vstate', 'TLY'],
      ['vstatetext', 'Tallory'],
      ['vmake', 'TOYT'],
      ['vmaketext', 'TOYOTA'],
      ['vbody', 'SED'],
      ['vbodytext', 'SEDAN'],
      ['vcolour', 'SIL'],
      ['vcolourtext', 'SILVER'],
    ]);
  });

  test('the State cannot be changed and says why', async ({ page }) => {
    await openVehicleStep(page);
    const stateSelect = page.locator('#vstate');
    await expect(stateSelect).toBeDisabled();
    await expect(stateSelect).toHaveValue('TLY');
    await page.getByRole('button', { name: 'Why only Tallory' }).click();
    await expect(page.locator('#infoVdetsState')).toContainText('Oskan can only process reports for Tallorian registered motor vehicles.');
    await page.keyboard.press('Escape');
    await expect(page.locator('#infoVdetsState')).toBeHidden();
  });
});

test.describe('leaving and coming back', () => {
  for (const route of ['bottom bar', 'step bar'] as const) {
    test(`leaving by the ${route} stores the form without validation; coming back shows it`, async ({ page }) => {
      await openVehicleStep(page);
      // The step bar is used below without Next having been tapped, so step 2 has to count as
      // reached beforehand.
      if (route === 'step bar') await reportReachedSteps(page, 2, 'tmp1');
      await typeRego(page, 'lv1');
      await page.locator('#vmodel').fill('Corolla, dented door');
      if (route === 'bottom bar') await tapBottom(page, 'arch');
      else await page.locator('#vehicleDetails_step2').click();
      await expectScreen(page, route === 'bottom bar' ? 'archive' : 'geo');
      // Typed as lv1 but looked up in capitals, the form in which it is stored. On return the
      // field shows LV1 too, so it was filled from the stored report.
      const entry = (await readArchive(page)).find((e) => e.rego === 'LV1');
      // The lists' blank first entries (labelled by a space, for the page's
      // validity) store an empty code and an empty label.
      expect(entry).toMatchObject({ rego: 'LV1', vmodel: 'Corolla, dented door', vmake: '', vmaketext: '', vbody: '', vbodytext: '', vcolour: '', vcolourtext: '' });
      expect(await page.locator('#errorContainer').isHidden()).toBe(true);
      if (route === 'bottom bar') await tapBottom(page, 'report');
      else await page.locator('#geo_step1').click();
      await expectScreen(page, 'vehicleDetails');
      await expect(page.locator('#rego')).toHaveValue('LV1');
      await expect(page.locator('#vmodel')).toHaveValue('Corolla, dented door');
    });
  }

  test('a stored make that the list no longer has leaves no choice and is stored as null', async ({ page }) => {
    await openVehicleStep(page);
    await typeRego(page, 'OLD1');
    await page.locator('#vbody').selectOption('SED');
    await tapBottom(page, 'about');
    // As a report resumed after the make list was refreshed without its make.
    await page.evaluate(() => {
      // Changed while another screen is on show, so that coming back to the step fills the form
      // from this value.
      window.oskanState!.theReport.vmake = 'GONE';
    });
    await tapBottom(page, 'report');
    // A select set to a value that none of its options has ends with no selection, index -1. That
    // differs from the blank first entry, which is index 0.
    await expect.poll(() => page.locator('#vmake').evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(-1);
    await expect(page.locator('#vbody')).toHaveValue('SED');
    await page.locator('#nextbtnVdets').click();
    await expect(messages(page)).toHaveText(['Please select the Make.', 'Please select the Colour.']);
    await tapBottom(page, 'arch');
    const [entry] = await readArchive(page);
    // With no option selected the code is null and the label empty, whereas a blank first entry
    // that is selected stores an empty string for both. The body, still in its list, is
    // unaffected.
    expect(entry).toMatchObject({ rego: 'OLD1', vmake: null, vmaketext: '', vbody: 'SED' });
  });

  test('clearing the registration later keeps the report in progress', async ({ page }) => {
    await openVehicleStep(page);
    await typeRego(page, 'KEEP1');
    // The flag was set by the first entry and must not follow the field back to empty.
    await page.locator('#rego').fill('');
    await page.locator('#rego').blur();
    expect((await appState(page)).reportInProgress).toBe(true);
  });
});

test.describe('reference lists', () => {
  // What the pick lists hold in the very task in which the step comes on
  // show: the user can touch nothing before that.
  const atArrival = (page: Page) =>
    page.evaluate(() => {
      // The page keeps this array on the window, and the listener fills it later, after this call
      // has returned. Install it before Start is tapped; each further show of the step would
      // append three more numbers.
      const seen: number[] = [];
      document.addEventListener('screenchange', (e) => {
        if ((e as CustomEvent<{ screen: string }>).detail.screen === 'vehicleDetails') {
          seen.push(...['vmake', 'vbody', 'vcolour'].map((id) => (document.getElementById(id) as HTMLSelectElement).options.length));
        }
      });
      (window as { arrival?: number[] }).arrival = seen;
    });
  const seenAtArrival = (page: Page) => page.evaluate(() => (window as { arrival?: number[] }).arrival ?? []);

  for (const [when, tapStart] of [
    ['in the task that showed the start screen, before it was painted', (page: Page) => page.evaluate(() => {
      // Both clicks run in one script call, so the browser cannot paint between them, and the
      // driver's own waiting for a visible button is bypassed.
      document.getElementById('start_btn')?.click();
      document.getElementById('startReport')?.click();
    })],
    ['once the start screen has been on show a while', async (page: Page) => {
      await page.locator('#start_btn').click();
      // Two animation frames and then a timer let the start screen be painted before the tap.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));
      await page.getByRole('button', { name: 'Start' }).click();
    }],
  ] as const) {
    test(`are in the pick lists when the step first shows, with Start tapped ${when}`, async ({ page }) => {
      await seedStorage(page, { oskanRefM: MAKES, oskanRefB: BODIES, oskanRefC: COLOURS, oskanRefDt: new Date().toISOString() });
      await openAppWithLaterScreens(page);
      await atArrival(page);
      await tapStart(page);
      await expectScreen(page, 'vehicleDetails');
      // Blank entry included, the expected counts are 3, 2 and 3.
      expect(await seenAtArrival(page)).toEqual([MAKES.length + 1, BODIES.length + 1, COLOURS.length + 1]);
    });
  }

  test('arrive from the proxy at the first start, are cached, and fill the pick lists in their order', async ({ page }) => {
    await toStart(page);
    // All four keys are awaited, as the three lists arrive by separate requests.
    await expect.poll(() => page.evaluate(() => ['oskanRefM', 'oskanRefB', 'oskanRefC', 'oskanRefDt'].every((k) => localStorage.getItem(k)))).toBe(true);
    const makes = await page.evaluate(() => JSON.parse(localStorage.getItem('oskanRefM') ?? '[]') as Array<{ code: string; desc: string }>);
    expect(makes.length).toBeGreaterThan(20);
    await page.getByRole('button', { name: 'Start' }).click();
    const options = await page.locator('#vmake option').evaluateAll((o) => (o as HTMLOptionElement[]).map((x) => [x.value, x.text]));
    // Compares the whole list, so a reordered, dropped or doubled make fails, as does a missing
    // blank first entry.
    expect(options).toEqual([['', ''], ...makes.map((m) => [m.code, m.desc])]);
  });

  test('that arrive after a first launch reached the step still fill its empty pick lists', async ({ page }) => {
    // Three faults, one for each list, each holding its answer back 1500 ms so that the step is
    // reached first.
    await queueFault('delay', 3, 1500, 'vehiclerefdataget');
    await toStart(page);
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    // A count of 1 is the blank entry alone, which is how an unfilled list looks throughout these
    // tests.
    await expect(page.locator('#vmake option')).toHaveCount(1);
    for (const id of ['vmake', 'vbody', 'vcolour']) await expect(page.locator(`#${id} option`)).not.toHaveCount(1, { timeout: 5000 });
  });

  test('that arrive while the step shows stale lists leave those lists and their choice alone', async ({ page }) => {
    // Twenty days back, 20 × 86,400,000 ms, old enough for the start to request the lists again
    // although a copy is stored.
    const stale = new Date(Date.now() - 20 * 86_400_000).toISOString();
    await seedStorage(page, { oskanRefM: MAKES, oskanRefB: BODIES, oskanRefC: COLOURS, oskanRefDt: stale });
    await queueFault('delay', 3, 1000, 'vehiclerefdataget');
    await toStart(page);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.locator('#vmake').selectOption({ label: 'TOYOTA' });
    // The seeded list has 2 makes, so a longer one in storage proves that the new lists have
    // arrived. Without this wait the checks below could pass before anything had happened.
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('oskanRefM') ?? '[]') as unknown[]).length), { timeout: 5000 }).toBeGreaterThan(2);
    await expect(page.locator('#vmake option')).toHaveCount(3);
    await expect(page.locator('#vmake option:checked')).toHaveText('TOYOTA');
  });
});

test.describe('a first start that cannot reach the agency while online', () => {
  const LISTS = ['vmake', 'vbody', 'vcolour'];
  const note = (page: Page) => page.locator('#vListsNote');
  const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

  /** A first start whose list requests (the start screen's, then the step's) all meet `mode`; ends on the step, saying so. */
  async function failedFirstStart(page: Page, mode: 'http500' | 'nonjson' | 'drop'): Promise<void> {
    // Faults are used up by the requests that meet them. The first three must be spent by the
    // start screen before three more are queued for the step; once those are gone too, the next
    // request gets a real answer.
    await queueFault(mode, 3, undefined, 'vehiclerefdataget');
    await toStart(page);
    await faultsUsedUp();
    await queueFault(mode, 3, undefined, 'vehiclerefdataget');
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    await expect(page.getByRole('status').filter({ has: note(page) })).toHaveText('The lists could not be loaded.');
    await faultsUsedUp();
    for (const id of LISTS) await expect(page.locator(`#${id} option`), id).toHaveCount(1);
  }

  const modes = [
    ['a server error', 'http500'],
    ["a captive portal's page", 'nonjson'],
    ['a cut connection', 'drop'],
  ] as const;

  for (const [what, mode] of modes) {
    test(`with ${what}, says the lists could not be loaded, and Try again fills them, keeping what was typed`, async ({ page }) => {
      await failedFirstStart(page, mode);
      await typeRego(page, 'KEEP1');
      await page.locator('#vmodel').fill('blue ute');
      // By keyboard: the button is named, described by the note, and Enter works it.
      await expect(tryAgain(page)).toHaveAccessibleDescription('The lists could not be loaded.');
      await tryAgain(page).focus();
      await page.keyboard.press('Enter');
      for (const id of LISTS) await expect(page.locator(`#${id} option`), id).not.toHaveCount(1);
      await expect(note(page)).toBeHidden();
      await expect(tryAgain(page)).toBeHidden();
      // The focus is not lost with the button: it goes to the first list that now works.
      await expect(page.locator('#vmake')).toBeFocused();
      await expect(page.locator('#rego')).toHaveValue('KEEP1');
      await expect(page.locator('#vmodel')).toHaveValue('blue ute');
      // Choosing a make shows that the refilled list works, beyond having entries.
      await page.locator('#vmake').selectOption({ label: 'TOYOTA' });
    });
  }

  test('a failed Try again says so again, and the next show of the step fetches the lists', async ({ page }) => {
    await failedFirstStart(page, 'http500');
    await queueFault('http500', 3, undefined, 'vehiclerefdataget');
    await tryAgain(page).click();
    await faultsUsedUp();
    // The note carried the same words before the tap, so the faults are awaited first to be sure
    // the new requests were made.
    await expect(note(page)).toHaveText('The lists could not be loaded.');
    await expect(tryAgain(page)).toBeVisible();
    await expect(page.locator('#vmake option')).toHaveCount(1);

    // No fault is left by now, so leaving the step and returning is enough to fill the lists
    // without Try again.
    await tapBottom(page, 'arch');
    await tapBottom(page, 'report');
    await expectScreen(page, 'vehicleDetails');
    for (const id of LISTS) await expect(page.locator(`#${id} option`), id).not.toHaveCount(1);
    await expect(note(page)).toBeHidden();
  });

  test('lists that fail while the phone has a copy keep the copy; the missing one is asked for again', async ({ page }) => {
    // No body list: the start asks for all three, and all three fail; then the step asks for the body list alone.
    await seedStorage(page, { oskanRefM: MAKES, oskanRefC: COLOURS, oskanRefDt: new Date().toISOString() });
    await queueFault('http500', 3, undefined, 'vehiclerefdataget');
    await toStart(page);
    await faultsUsedUp();
    // A single fault suffices because the step requests just the missing list, where the start
    // requested three.
    await queueFault('http500', 1, undefined, 'vehiclerefdataget');
    await page.getByRole('button', { name: 'Start' }).click();
    await expectScreen(page, 'vehicleDetails');
    await faultsUsedUp();
    await expect(note(page)).toHaveText('The lists could not be loaded.');
    await expect(page.locator('#vmake option')).toHaveCount(MAKES.length + 1);
    await expect(page.locator('#vcolour option')).toHaveCount(COLOURS.length + 1);
    await tryAgain(page).click();
    await expect(page.locator('#vbody option')).not.toHaveCount(1);
    await expect(note(page)).toBeHidden();
    const stored = await page.evaluate(() => ({ m: localStorage.getItem('oskanRefM'), c: localStorage.getItem('oskanRefC') }));
    // The seeded makes and colours must be unchanged to the character, which shows that neither
    // the failed requests nor the later body list touched them.
    expect(stored).toEqual({ m: JSON.stringify(MAKES), c: JSON.stringify(COLOURS) });
  });
});
