/*
 * Drives the archive screen in a browser and compares three things: the rows it draws, the list
 * kept in local storage and the app's own state. A test seeds the stored list, opens the screen,
 * then taps or types. The seeding has to come first because the rows are built when the screen is
 * shown. Rows are found by place, since registrations may repeat and ids such as archDelEntry2 end
 * in the row's index. Stored entries are compared by status code and drawn rows by status text,
 * with a small table linking the two. The submission tests also queue faults for the request and
 * hold the page's clock still, so that delays can be counted exactly.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  appState,
  archiveEntry,
  archiveRows,
  expectScreen,
  openArchive,
  readArchive,
  seedArchive,
  setAppState,
  tapBottom,
  toStart,
  typeRego,
  type Entry,
} from './driver';
import { enterReport, reviewCells, wholeReport } from './driver-road';
import { queueFault } from './proxy-controls';

/**
 * The part of the app's state that these tests read through appState. It describes the live page,
 * not the stored archive, so a test that cares about both has to check both.
 */
interface Shown {
  theReport: Entry;
  reportInProgress: boolean;
  pageBeforeArchive: string;
  showSubmissionResult: number;
  finalising: boolean;
}

/**
 * Gives "rego:statuscode" for each stored entry, for example "RES123:0". The code is part of the
 * label because several tests hold two entries with one registration, which the registration alone
 * could not tell apart.
 */
const labels = (entries: Entry[]): string[] => entries.map((e) => `${String(e.rego)}:${String(e.statuscode)}`);

/** What the rows show, as label per row, for comparing with the store. */
async function shownLabels(page: Page): Promise<string[]> {
  // Takes all rows in one reading and does not wait for them, so the list must have settled before
  // this is called. A row lacking a heading or status yields an empty part instead of an error.
  return archiveRows(page).evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('h3')?.textContent ?? ''}:${row.querySelector('.arch-status')?.textContent ?? ''}`),
  );
}

/**
 * The status texts the screen is expected to draw, written out here so that a changed wording in
 * the app fails a test.
 */
const STATUS_TEXT: Record<number, string> = {
  0: 'Incomplete, not yet submitted',
  1: 'Submit error (auto retry)',
  2: 'Submit failed - see Help page',
  9: 'Submitted',
};
/**
 * Turns stored entries into the form shownLabels returns: an entry BBB222 with status 1 becomes
 * "BBB222:Submit error (auto retry)". A code missing from the table gives an empty text, as the
 * screen draws nothing for it.
 */
const asShown = (entries: Entry[]): string[] => entries.map((e) => `${String(e.rego)}:${STATUS_TEXT[e.statuscode as number] ?? ''}`);

test.describe('the list', () => {
  // One line of expectations per seeded entry. An absent date or note means the row must not have
  // that line at all, and main is set just for rows that can be resumed. The number in main is the
  // place in this table: INC002 stands at index 10, hence archResEntry10. Inserting a row above it
  // means changing that id.
  const HINT = 'You may click on this to resume your report';
  const rows: Array<{ entry: Entry; date?: string; note?: string; status: string; main?: string }> = [
    { entry: archiveEntry('INC001', 0, { offDateTimetext: '21 Dec 2026 08:05 AM' }), date: '21 Dec 2026 08:05 AM', note: HINT, status: 'Incomplete, not yet submitted', main: 'archResEntry0' },
    { entry: archiveEntry('RTY000', 1, { retryCount: 0 }), note: 'No retries attempted yet. Trying again soon', status: 'Submit error (auto retry)' },
    { entry: archiveEntry('RTY001', 1, { retryCount: 1 }), note: 'Retried once. Trying again soon', status: 'Submit error (auto retry)' },
    { entry: archiveEntry('RTY002', 1, { retryCount: 2, offDateTimetext: '20 Dec 2026 06:40 PM' }), date: '20 Dec 2026 06:40 PM', note: 'Retried twice. Trying again soon', status: 'Submit error (auto retry)' },
    { entry: archiveEntry('RTY003', 1, { retryCount: 3 }), note: 'Retried 3 times. Trying again soon', status: 'Submit error (auto retry)' },
    { entry: archiveEntry('RTY005', 1, { retryCount: 5 }), note: 'Retried 5 times. Trying again soon', status: 'Submit error (auto retry)' },
    { entry: archiveEntry('GAVEUP', 2, { retryCount: 6 }), status: 'Submit failed - see Help page' },
    { entry: archiveEntry('SENT01', 9, { offDateTimetext: '19 Dec 2026 11:59 AM' }), date: '19 Dec 2026 11:59 AM', status: 'Submitted' },
    { entry: archiveEntry('SENT02', 9), status: 'Submitted' },
    { entry: archiveEntry('ODD007', 7), status: '' },
    { entry: archiveEntry('INC002', 0), note: HINT, status: 'Incomplete, not yet submitted', main: 'archResEntry10' },
  ];

  test('shows every entry in the archive order, each with its own lines and status', async ({ page }) => {
    await seedArchive(page, rows.map((r) => r.entry));
    await openArchive(page);
    await expect(archiveRows(page)).toHaveCount(rows.length);
    for (const [pos, want] of rows.entries()) {
      const row = archiveRows(page).nth(pos);
      const rego = String(want.entry.rego);
      await expect(row.getByRole('heading')).toHaveText(rego);
      // An array makes toHaveText check the number of matches too: an empty one demands that no
      // date line exists, and one of a single text demands exactly one line. A plain empty string
      // would not express "no such element".
      await expect(row.locator('.arch-date')).toHaveText(want.date === undefined ? [] : [want.date]);
      await expect(row.locator('.arch-note')).toHaveText(want.note === undefined ? [] : [want.note]);
      await expect(row.locator('.arch-status')).toHaveText(want.status);
      // Only incomplete rows can be tapped; every row has its Delete.
      await expect(row.locator('a.arch-main')).toHaveCount(want.main ? 1 : 0);
      if (want.main) await expect(row.getByRole('link')).toHaveAttribute('id', want.main);
      // The button's accessible name carries the registration, so that a screen reader user can
      // tell one Delete from another, while its id carries the place.
      await expect(row.getByRole('button', { name: `Delete report ${rego}` })).toHaveAttribute('id', `archDelEntry${pos}`);
    }
    await expect(page.locator('#archLV .arch-note').first()).toHaveCSS('font-style', 'italic');
    await expect(page.locator('#archLV .arch-status').first()).toHaveCSS('font-weight', '700');
    // No report is in progress here, so no row may carry the ids kept for the current report.
    await expect(page.locator('#archLV [id^="archCont"], #archLV [id^="archDelCurr"]')).toHaveCount(0);
  });

  test("each status draws its icon from the page's hidden set, which itself takes no room", async ({ page }) => {
    const statuses = [0, 1, 2, 9];
    await seedArchive(page, statuses.map((status) => archiveEntry(`ICON${status}`, status)));
    await openArchive(page);
    // A null box means the element is not rendered, so the symbol set cannot push the rest of the
    // screen down.
    expect(await page.locator('#archive svg:has(> symbol)').boundingBox()).toBeNull();
    for (const [pos, status] of statuses.entries()) {
      const icon = archiveRows(page).nth(pos).locator('.arch-status svg');
      // Compares pixels, because a use element whose reference leads nowhere is still present and
      // sized in the page. Animations are turned off so that two pictures of the same thing come
      // out equal.
      const drawn = await icon.screenshot({ animations: 'disabled' });
      // The same place with nothing to draw.
      await icon.locator('use').evaluate((use) => use.removeAttribute('href'));
      // Without its href the icon keeps its size and background, so any difference from the first
      // picture comes from the drawn symbol.
      const blank = await icon.screenshot({ animations: 'disabled' });
      expect(drawn.equals(blank), `the icon of status ${status}`).toBe(false);
    }
  });

  test('is built afresh at every show, and an empty archive shows no rows', async ({ page }) => {
    await seedArchive(page, [archiveEntry('AAA111', 1), archiveEntry('BBB222', 0)]);
    await openArchive(page);
    await expect(archiveRows(page)).toHaveCount(2);
    // A resend's outcome stored while the screen was away shows at the next show.
    await page.evaluate(() => {
      // Changes the store directly, without the app knowing. The replacement has just a code and a
      // registration, so the row must be drawn from the new entry and not from anything remembered
      // from the first show.
      const list = JSON.parse(localStorage.getItem('oskanArchive') ?? '[]') as Array<Record<string, unknown>>;
      list[0] = { statuscode: 9, rego: 'AAA111' };
      localStorage.setItem('oskanArchive', JSON.stringify(list));
    });
    // Leaving and coming back is what causes the new show; the changed store alone is not expected
    // to alter rows already drawn.
    await tapBottom(page, 'about');
    await tapBottom(page, 'arch');
    expect(await shownLabels(page)).toEqual(['AAA111:Submitted', 'BBB222:Incomplete, not yet submitted']);

    await page.evaluate(() => localStorage.setItem('oskanArchive', '[]'));
    await tapBottom(page, 'help');
    await tapBottom(page, 'arch');
    await expect(archiveRows(page)).toHaveCount(0);
  });

  test('a registration holding markup shows as text, in the row and in the confirmation', async ({ page }) => {
    const markup = '<img src=x onerror=alert(1)>';
    await seedArchive(page, [archiveEntry(markup, 0, { offDateTimetext: '<b>bold</b>' }), archiveEntry(`${markup}!`, 1)]);
    // Collects script alerts, which would mean the markup had run. The listener is added before
    // the screen opens, to catch one raised while the rows are drawn. Once a listener exists it
    // must answer the dialog itself, or the page would hang, hence the dismiss.
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await openArchive(page);
    await expect(archiveRows(page).nth(0).getByRole('heading')).toHaveText(markup);
    await expect(archiveRows(page).nth(0).locator('.arch-date')).toHaveText('<b>bold</b>');
    await expect(archiveRows(page).nth(1).getByRole('heading')).toHaveText(`${markup}!`);
    // The exact match is needed: names are otherwise matched as substrings, and the second row's
    // name is this one with "!" added, so both buttons would be found.
    await page.getByRole('button', { name: `Delete report ${markup}`, exact: true }).click();
    await expect(page.locator('#archDelCnf .arch-title-copy')).toHaveText(markup);
    // Text alone could match while an element was also created, so the absence of img and b
    // elements is checked separately.
    await expect(page.locator('#archLV img, #archLV b, #archDelCnf img')).toHaveCount(0);
    expect(alerts).toEqual([]);
  });
});

test.describe('resuming and returning', () => {
  test('resuming an entry opens the vehicle step with its data and only the steps it reached', async ({ page }) => {
    // Steps 1 to 3 are marked as reached, so the links to 2 and 3 must be open and those to 4 and
    // 5 disabled. The seeded list also holds a submitted entry with the same registration, so a
    // resume that picked the wrong one would show other data.
    const entry = archiveEntry('RES123', 0, { vmodel: 'Ute with canopy', stepsDone: { 1: 'Y', 2: 'Y', 3: 'Y' } });
    await seedArchive(page, [archiveEntry('NEWER1', 0), entry, archiveEntry('RES123', 9)]);
    await openArchive(page);
    await page.locator('#archResEntry1').click();
    await expectScreen(page, 'vehicleDetails');
    await expect(page.locator('#rego')).toHaveValue('RES123');
    await expect(page.locator('#vmodel')).toHaveValue('Ute with canopy');
    for (const [step, disabled] of [[2, null], [3, null], [4, 'true'], [5, 'true']] as const) {
      const link = page.locator(`#vehicleDetails_step${step}`);
      // For an open step the attribute has to be absent altogether; null in the table stands for
      // that.
      if (disabled) await expect(link).toHaveAttribute('aria-disabled', disabled);
      else await expect(link).not.toHaveAttribute('aria-disabled');
    }
    // Resuming marks the report as in progress and records the vehicle step as the place to return
    // to from the archive.
    const s = await appState<Shown>(page);
    expect(s.theReport).toMatchObject({ rego: 'RES123', deviceId: 'test-device', statuscode: 0, retryCount: -1 });
    expect([s.reportInProgress, s.pageBeforeArchive]).toEqual([true, '#vehicleDetails']);
    // The step bar and the record share one map, so a later step reached is saved with the report.
    expect(await page.evaluate(() => {
      // Compared inside the page because this is about identity: values passed out to the test are
      // copies, and two copies are never the same object.
      const st = window.oskanState!;
      return st.stepsArrivedAt === st.theReport.stepsDone;
    })).toBe(true);

    // Back in the archive the resumed report is the current one, saved in its own place.
    await tapBottom(page, 'arch');
    // Still three entries in the seeded order, so saving the resumed report neither added a copy
    // nor moved it to the top.
    expect(labels(await readArchive(page))).toEqual(['NEWER1:0', 'RES123:0', 'RES123:9']);
    await expect(page.locator('#archResEntry0')).toBeVisible();
    // Row 1 was archResEntry1 before the resume. As the current report it now has the Cont prefix
    // and leads back to the report, while the other incomplete row keeps the Res one.
    await page.locator('#archContEntry1').click();
    await expectScreen(page, 'vehicleDetails');
    await expect(page.locator('#rego')).toHaveValue('RES123');
  });

  test('with no return point recorded, the current report row leads to the start screen', async ({ page }) => {
    await toStart(page);
    await tapBottom(page, 'report');
    await typeRego(page, 'CUR001');
    await tapBottom(page, 'about'); // the vehicle step saves the report as it is left
    await tapBottom(page, 'arch'); // a plain link from About: no return point
    await page.locator('#archContEntry0').click();
    await expectScreen(page, 'mainStartPage');
  });

  test('a plain row does nothing when tapped, and neither does a resume whose entry has gone', async ({ page }) => {
    // The plain rows share their registration with an incomplete entry, which they must not resume.
    await seedArchive(page, [archiveEntry('GONE01', 0), archiveEntry('SAME01', 1), archiveEntry('SAME01', 9), archiveEntry('SAME01', 0)]);
    await openArchive(page);
    await archiveRows(page).nth(1).locator('.arch-main').click();
    await archiveRows(page).nth(2).locator('.arch-main').click();
    // The entry stops being incomplete behind the screen's back (as from another window).
    await page.evaluate(() => {
      // The store changes while the screen stays up, so row 0 still looks and links like an
      // incomplete entry. The tap that follows must therefore be judged by the store and not by
      // the drawn row.
      const list = JSON.parse(localStorage.getItem('oskanArchive') ?? '[]') as Array<Record<string, unknown>>;
      Object.assign(list[0] ?? {}, { statuscode: 1, retryCount: 0 });
      localStorage.setItem('oskanArchive', JSON.stringify(list));
    });
    await page.locator('#archResEntry0').click();
    await expectScreen(page, 'archive');
    const s = await appState<Shown>(page);
    // The refused resume must leave no trace: no report in progress, no registration taken over
    // and the return point unchanged.
    expect([s.reportInProgress, s.theReport.rego, s.pageBeforeArchive]).toEqual([false, undefined, '#mainStartPage']);
  });
});

test.describe('deleting', () => {
  // Two entries share a registration, so a row can only be told by its place.
  const seeded = [
    archiveEntry('AAA111', 0),
    archiveEntry('BBB222', 1, { retryCount: 2 }),
    archiveEntry('AAA111', 9),
    archiveEntry('DDD444', 2),
    archiveEntry('EEE555', 0),
  ];
  // The four ways to answer the confirmation. All but Yes must leave the list as it was.
  type Answer = 'Yes' | 'Cancel' | 'Escape' | 'beside';
  /** Each step: Delete on the row now shown at this place, then the answer. */
  const cases: Array<{ name: string; steps: Array<[place: number, answer: Answer]>; left: number[] }> = [
    { name: 'two rows deleted one after the other are both gone', steps: [[1, 'Yes'], [2, 'Yes']], left: [0, 2, 4] },
    { name: 'an upper entry then the one below it', steps: [[0, 'Yes'], [0, 'Yes']], left: [2, 3, 4] },
    { name: 'an upper entry then a lower one further down', steps: [[1, 'Yes'], [3, 'Yes']], left: [0, 2, 3] },
    { name: 'a lower entry then an upper one', steps: [[3, 'Yes'], [1, 'Yes']], left: [0, 2, 4] },
    { name: 'Cancel on one row, then Yes on another', steps: [[0, 'Cancel'], [2, 'Yes']], left: [0, 1, 3, 4] },
    { name: 'Escape on one row, then Yes on another', steps: [[3, 'Escape'], [1, 'Yes']], left: [0, 2, 3, 4] },
    { name: 'a tap beside the popup on one row, then Yes on another', steps: [[4, 'beside'], [0, 'Yes']], left: [1, 2, 3, 4] },
    { name: 'Cancel, Yes, Escape and Yes again', steps: [[2, 'Cancel'], [2, 'Yes'], [0, 'Escape'], [2, 'Yes']], left: [0, 1, 4] },
  ];

  // The places in steps count the rows shown at that moment, whereas left counts the seeded
  // entries. Each case thus checks that the row noted for deletion is renewed at every opening,
  // both after a deletion has shifted the rows and after a dismissal.
  for (const { name, steps, left } of cases) {
    test(name, async ({ page }) => {
      await seedArchive(page, seeded);
      await openArchive(page);
      const popup = page.locator('#archDelCnf');
      let shown = [...seeded];
      for (const [place, answer] of steps) {
        // A locator is looked up again at each use, so after a deletion it would mean the row that
        // moved up into this place. The checks on row are therefore all made before the answer.
        const row = archiveRows(page).nth(place);
        await row.locator('.arch-delete').click();
        await expect(popup).toBeVisible();
        await expect(popup.getByRole('heading', { name: 'Confirm Delete' })).toBeVisible();
        await expect(popup.locator('.arch-question')).toHaveText('Please confirm you wish to delete this archived report');
        await expect(popup.locator('.arch-question + .arch-title-copy')).toHaveText(String(shown[place]?.rego));
        await expect(popup.locator('.arch-title-copy')).toHaveCount(1);
        await expect(row).toHaveClass(/arch-pressed/);
        // The last branch clicks near the window's top left corner, outside the popup, to stand
        // for a tap beside it.
        if (answer === 'Yes') await page.locator('#archYes').click();
        else if (answer === 'Cancel') await page.locator('#archCancel').click();
        else if (answer === 'Escape') await page.keyboard.press('Escape');
        else await page.mouse.click(5, 5);
        await expect(popup).toBeHidden();
        // Follows the list as the screen should. For steps 1 then 2, both Yes: entries 0 1 2 3 4
        // become 0 2 3 4, where place 2 now holds entry 3, and removing it leaves 0 2 4.
        if (answer === 'Yes') shown = shown.filter((_, i) => i !== place);
        expect(await shownLabels(page)).toEqual(asShown(shown));
        // Whatever the answer, the pressed mark has to go with the popup.
        await expect(page.locator('#archLV .arch-pressed')).toHaveCount(0);
      }
      const want = left.map((i) => seeded[i] as Entry);
      // Checks the store as well as the screen. The status codes show which of the two AAA111
      // entries is left.
      expect(labels(await readArchive(page))).toEqual(labels(want));
      await expectScreen(page, 'archive');
    });
  }

  /** Resumes the second entry, so the current report has rows above and below it. */
  async function currentReportBetween(page: Page, entries: Entry[]): Promise<void> {
    // The second entry must have status 0, as no other row has a resume link. Ends on the archive
    // screen with that entry as the current report in row 1.
    await seedArchive(page, entries);
    await openArchive(page);
    await page.locator('#archResEntry1').click();
    await expectScreen(page, 'vehicleDetails');
    await tapBottom(page, 'arch');
    await expectScreen(page, 'archive');
  }

  // Status 2, not 1: the vehicle step's show resends entries awaiting a retry.
  const aroundCurrent = [archiveEntry('TOP001', 0), archiveEntry('CUR001', 0), archiveEntry('CUR001', 2), archiveEntry('CUR001', 9)];

  test('rows around the current report are judged by their own status', async ({ page }) => {
    await currentReportBetween(page, aroundCurrent);
    // A row without a link gives an empty string. Rows 2 and 3 share the current report's
    // registration but must get ordinary Delete ids, which shows the current report is not
    // recognised by registration alone.
    const ids = await archiveRows(page).evaluateAll((rows) => rows.map((r) => [r.querySelector('a')?.id ?? '', r.querySelector('button')?.id]));
    expect(ids).toEqual([
      ['archResEntry0', 'archDelEntry0'],
      ['archContEntry1', 'archDelCurrEntry1'],
      ['', 'archDelEntry2'],
      ['', 'archDelEntry3'],
    ]);
    // The row right below the current report opens the ordinary confirmation and leaves the report alone.
    await page.locator('#archDelEntry2').click();
    await expect(page.locator('#archDelCnf')).toBeVisible();
    await page.locator('#archYes').click();
    expect(labels(await readArchive(page))).toEqual(['TOP001:0', 'CUR001:0', 'CUR001:9']);
    await expectScreen(page, 'archive');
    const s = await appState<Shown>(page);
    expect([s.reportInProgress, s.theReport.rego]).toEqual([true, 'CUR001']);
  });

  test('deleting the current report leads to the start screen with a new report and the entry gone', async ({ page }) => {
    await currentReportBetween(page, aroundCurrent);
    // The current report has its own popup with its own buttons, because deleting it also clears
    // the report being entered.
    const popup = page.locator('#archDelCnfCurr');
    const current = page.locator('#archDelCurrEntry1');

    await current.click();
    await expect(popup.locator('.arch-question')).toHaveText('Please confirm you wish to delete the current report');
    await page.locator('#archCurrCancel').click();
    await expect(popup).toBeHidden();
    await expect(archiveRows(page).nth(1)).not.toHaveClass(/arch-pressed/);

    // Opened a second time after Cancel, so the single title checked below also shows that
    // reopening does not add another.
    await current.click();
    await expect(popup.getByRole('heading', { name: 'Confirm Delete' })).toBeVisible();
    await expect(popup.locator('.arch-question + .arch-title-copy')).toHaveText('CUR001');
    await expect(popup.locator('.arch-title-copy')).toHaveCount(1);
    await expect(popup.locator('strong')).toHaveText(
      'Warning; this is the report you are currently entering. If you delete this one, it will clear all fields you have entered.',
    );
    await expect(archiveRows(page).nth(1)).toHaveClass(/arch-pressed/);
    await page.locator('#archCurrYes').click();
    await expectScreen(page, 'mainStartPage');
    // Polled, so the check does not rely on the store being updated by the time the start screen
    // appears. The two other CUR001 entries must survive.
    await expect.poll(async () => labels(await readArchive(page))).toEqual(['TOP001:0', 'CUR001:2', 'CUR001:9']);
    const s = await appState<Shown>(page);
    // The deleted report is replaced by a new one with no registration. Its 12 keys are the same
    // number the submission test expects after a report is sent.
    expect([s.reportInProgress, s.pageBeforeArchive, s.theReport.rego, Object.keys(s.theReport).length]).toEqual([false, '#mainStartPage', undefined, 12]);

    await tapBottom(page, 'arch');
    expect(await shownLabels(page)).toEqual(asShown([aroundCurrent[0], aroundCurrent[2], aroundCurrent[3]] as Entry[]));
    await expect(page.locator('#archLV [id^="archCont"]')).toHaveCount(0);
  });
});

test.describe('keyboard', () => {
  test('the resume row and Delete work with Tab and Enter; Escape dismisses without deleting', async ({ page }) => {
    await seedArchive(page, [archiveEntry('KEY001', 0), archiveEntry('KEY002', 2)]);
    await openArchive(page);
    await page.locator('#archive_heading').click(); // start keyboard navigation from the top of the screen
    await page.keyboard.press('Tab');
    await expect(page.locator('#archResEntry0')).toBeFocused();
    await page.keyboard.press('Enter');
    await expectScreen(page, 'vehicleDetails');
    await expect(page.locator('#rego')).toHaveValue('KEY001');

    await tapBottom(page, 'arch');
    await page.locator('#archive_heading').click();
    // Three stops: the first row's link, its Delete, then KEY002's Delete. The second row adds no
    // stop of its own before that, since a status 2 row has no link.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    const del = page.getByRole('button', { name: 'Delete report KEY002' });
    await expect(del).toBeFocused();
    await page.keyboard.press('Enter');
    const popup = page.getByRole('dialog', { name: 'Confirm Delete' });
    await expect(popup).toBeVisible();
    // Focus starts on Cancel, so an Enter pressed straight away deletes nothing.
    await expect(page.locator('#archCancel')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
    expect(labels(await readArchive(page))).toEqual(['KEY001:0', 'KEY002:2']);

    // Focus must come back to the button that opened the popup; the next Enter relies on it to
    // open the popup again.
    await expect(del).toBeFocused();
    await page.keyboard.press('Enter');
    // Yes comes just before Cancel in the tab order, so one step back reaches it.
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#archYes')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(archiveRows(page)).toHaveCount(1);
    expect(labels(await readArchive(page))).toEqual(['KEY001:0']);
    // The button that opened the popup went with its row, so focus has to land on another control.
    // The remaining row is the report resumed earlier, hence the Curr id.
    await expect(page.locator('#archDelCurrEntry0')).toBeFocused();
  });
});

test.describe('submission result', () => {
  // The location step's map starts at the phone's position.
  test.use({ geolocation: { latitude: -42.8384, longitude: 147.3561 }, permissions: ['geolocation'] });

  // What both failing cases share. The user sees the same popup whether the answer was an error or
  // never came.
  const FAILURE = {
    popup: '#rvNewRptErrPop',
    header: 'Submission Error',
    heading: 'Thank you for reporting - however there has been a problem submitting your report to Oskan.',
    text: "The report has been saved in your archive list and will be retried automatically (you won't have to do anything). Your archive list will keep you updated on the retry progress.",
    // A failed report's row shows the retry note, so the time passed in by the caller is not
    // needed.
    row: (): [string, string] => ['Submit error (auto retry)', 'No retries attempted yet. Trying again soon'],
    popIn: false,
    closeScrollsUp: false,
  };
  // Each case's fault is called right before the declaration is ticked and the report submitted;
  // the remaining fields say what the popup and the top row must then show.
  const cases = [
    { name: 'a submission answered "E" shows the failure popup once', fault: async () => void (await queueFault('E')), ...FAILURE },
    // The browser itself tries a dropped request again: every try is dropped.
    { name: 'a submission that gets no answer shows the failure popup once', fault: async () => void (await queueFault('drop', 20)), ...FAILURE },
    {
      name: 'a successful submission shows the success popup once',
      fault: async () => undefined,
      popup: '#rvNewRptSuccPop',
      header: 'Report Submitted',
      heading: 'Thank you for reporting litter - your report has been submitted to Oskan Tallory',
      text: "You can make another report by clicking on 'Report' or review your saved reports in 'Archive'.",
      // The submitted row must show the same date text the review step showed, which the test
      // passes in.
      row: (when: string): [string, string] => ['Submitted', when],
      popIn: true,
      closeScrollsUp: true,
    },
  ];

  for (const c of cases) {
    test(`${c.name}, over the list in its new state`, async ({ page }) => {
      // Even numbers are incomplete and odd ones submitted, so OLD000 can be resumed. Twenty
      // entries also make the list long enough to scroll by 400 pixels later.
      const older = Array.from({ length: 20 }, (_, i) => archiveEntry(`OLD${String(i).padStart(3, '0')}`, i % 2 === 0 ? 0 : 9));
      // Installed before the app is used, so that the page's timers can be controlled. Time keeps
      // running until pauseAt, so the report can be entered as usual.
      await page.clock.install();
      await seedArchive(page, older);
      await toStart(page);
      await enterReport(page, wholeReport({ vehicle: { rego: 'SUB123' } }));
      // Read while the review step is still on screen, for comparison with the archive row later.
      const when = (await reviewCells(page)).offDateTimetext ?? '';
      await c.fault();
      await page.locator('#declarationYn').check();
      await expect(page.locator('#subRptButton')).toBeEnabled();
      // Time stands still from here: the tap guard and the popup's delay are counted from the Submit tap.
      await page.clock.pauseAt(Date.now() + 2000);
      await page.locator('#subRptButton').click();
      await expectScreen(page, 'archive');
      const popup = page.locator(c.popup);
      // With the clock stopped the popup's delay cannot run out, so this check cannot miss a popup
      // that comes too soon. The next 100 ms must bring it.
      await expect(popup).toBeHidden();
      await page.clock.runFor(100);
      await expect(popup).toBeVisible();
      await expect(page.locator('dialog[open]')).toHaveCount(1);
      await expect(popup.getByRole('heading', { level: 2 })).toHaveText(c.header);
      await expect(popup.getByRole('heading', { level: 3 })).toHaveText(c.heading);
      await expect(popup.locator('p')).toHaveText(c.text);
      if (c.popIn) await expect(popup).toHaveClass(/popup-pop/);
      else await expect(popup).not.toHaveClass(/popup-pop/);
      const top = archiveRows(page).first();
      await expect(top.getByRole('heading')).toHaveText('SUB123');
      const [status, line] = c.row(when);
      await expect(top).toContainText(status);
      await expect(top).toContainText(line);
      await expect(archiveRows(page)).toHaveCount(21);
      // Right after a submission no report is in progress: every incomplete row resumes.
      await expect(page.locator('#archResEntry1')).toBeVisible();
      const s = await appState<Shown>(page);
      // The result is back at 0 while the popup is still open, so a later show of the archive has
      // nothing left to announce.
      expect([s.showSubmissionResult, s.finalising, s.reportInProgress, s.pageBeforeArchive]).toEqual([0, false, false, '#mainStartPage']);
      expect(Object.keys(s.theReport)).toHaveLength(12);

      await page.evaluate(() => window.scrollTo(0, 400));
      // Proves the page did scroll; on a shorter list the check for a return to the top would pass
      // without meaning anything.
      expect(await page.evaluate(() => window.scrollY)).toBe(400);
      const close = popup.getByRole('button', { name: 'Close' });
      await close.click(); // within 800 ms of the Submit tap: ignored
      await expect(popup).toBeVisible();
      // Together with the 100 ms above this makes 801 ms since the Submit tap, just past the 800
      // ms in which taps are ignored.
      await page.clock.runFor(701);
      await close.click();
      await expect(popup).toBeHidden();
      if (c.closeScrollsUp) expect(await page.evaluate(() => window.scrollY)).toBe(0);
      // A resume tapped within 800 ms of the accepted Close is ignored too.
      await page.locator('#archResEntry1').click();
      await expectScreen(page, 'archive');

      await tapBottom(page, 'about');
      await tapBottom(page, 'arch');
      // Five times the wait that brought the popup the first time, so its absence below shows it
      // does not come twice.
      await page.clock.runFor(500);
      await expect(archiveRows(page)).toHaveCount(21);
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      // 500 + 301 makes 801 ms since the accepted Close, so the same resume tap that was ignored
      // before now works. Row 1 is OLD000, pushed down one place by the new report.
      await page.clock.runFor(301);
      await page.locator('#archResEntry1').click();
      await expectScreen(page, 'vehicleDetails');
      await expect(page.locator('#rego')).toHaveValue('OLD000');
    });
  }
});

// Back must be used up by the open popup: it closes, and the archive stays on screen instead of
// giving way to the screen before it.
test('going back with a delete confirmation open closes it, as Cancel would, and deletes nothing; the archive stays', async ({ page }) => {
  await seedArchive(page, [archiveEntry('BACK01', 2), archiveEntry('BACK02', 9)]);
  await openArchive(page);
  await page.locator('#archDelEntry0').click();
  await expect(page.locator('#archDelCnf')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#archDelCnf')).toBeHidden();
  await expectScreen(page, 'archive');
  // Back has to clear the pressed mark too, not merely hide the popup.
  await expect(archiveRows(page).first()).not.toHaveClass(/arch-pressed/);
  expect((await readArchive(page)).map((e) => e.rego)).toEqual(['BACK01', 'BACK02']);
  // A second deletion after the dismissed one: if row 0 were still noted for deletion, BACK01
  // would go instead of BACK02.
  await page.locator('#archDelEntry1').click();
  await page.locator('#archYes').click();
  expect((await readArchive(page)).map((e) => e.rego)).toEqual(['BACK01']);
});
