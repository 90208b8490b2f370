// Two tabs of the installed web app share one store: neither deletes the
// wrong report, and a waiting report is sent by one of them at a time, its
// answer filed on the list as it is stored then.
import type { BrowserContext, Page } from '@playwright/test';
import { archiveEntry, archiveRows, expectScreen, readArchive, seedArchive, tapBottom, toStart, typeRego, type Entry } from './driver';
import { allowWrites, refuseWrites, storageFullPopup } from './driver-faults';
import { postFromMap } from './driver-map';
import { expect, test } from './fixtures';
import { field, queueFault, received } from './proxy-controls';

/**
 * Reads the stored list, not the rows on screen. The tests below depend on that difference,
 * because a page's rows can lag behind what another tab has saved.
 */
const regos = async (page: Page): Promise<string[]> => (await readArchive(page)).map((e) => String(e.rego));

/** A second tab on the same store, at the start screen. */
async function secondTab(context: BrowserContext): Promise<Page> {
  // Pages of one browser context share storage and locks. A page from a new context would have a
  // store of its own, and nothing here would be tested.
  const tab = await context.newPage();
  await toStart(tab);
  return tab;
}

/**
 * The row is found by its text and the button by its name, so a row that has moved is still hit.
 * It returns once Yes is clicked, without waiting for the deletion, so callers poll the stored
 * list.
 */
async function confirmDelete(page: Page, rego: string): Promise<void> {
  await archiveRows(page).filter({ hasText: rego }).getByRole('button', { name: `Delete report ${rego}` }).click();
  await page.locator('dialog[open]').getByRole('button', { name: 'Yes' }).click();
}

/** Resolves once every resend turn asked for in this tab's origin before it has run. */
async function turnsDone(page: Page): Promise<void> {
  // A lock request is granted only after the earlier requests for the same name, so this one waits
  // behind the turns already queued. Its callback returns at once and frees the lock for the next
  // turn. The name must be the one the app locks, or the wait ends immediately and proves nothing.
  await page.evaluate(() => navigator.locks.request('oskanResendTurn', () => undefined));
}

const seeded = (): Entry[] => [archiveEntry('AAA1', 0), archiveEntry('BBB2', 0), archiveEntry('CCC3', 0)];

test.describe('deleting while another tab changes the list', () => {
  test('a row deleted after the other tab saved a new report above it deletes its own entry', async ({ page, context }) => {
    await seedArchive(page, seeded());
    await toStart(page);
    await tapBottom(page, 'arch');
    // Waiting for the three rows makes sure they are drawn before the other tab changes the list.
    await expect(archiveRows(page)).toHaveCount(3);

    const other = await secondTab(context);
    await tapBottom(other, 'report');
    await typeRego(other, 'NEW1');
    await tapBottom(other, 'arch');
    await expect.poll(() => regos(page)).toEqual(['NEW1', 'AAA1', 'BBB2', 'CCC3']);

    // CCC3 was drawn third but is now stored fourth. Deleting by the drawn position would remove
    // BBB2 instead.
    await confirmDelete(page, 'CCC3');
    await expect.poll(() => regos(page)).toEqual(['NEW1', 'AAA1', 'BBB2']);
    // Two rows against three stored entries: the deleted row goes, but the other tab's NEW1 is not
    // drawn in.
    await expect(archiveRows(page)).toHaveCount(2);
  });

  test('the report being entered, deleted after the other tab saved one above it, is the one that goes', async ({ page, context }) => {
    await seedArchive(page, seeded());
    await toStart(page);
    await tapBottom(page, 'report');
    await typeRego(page, 'CUR1');
    await tapBottom(page, 'arch');
    await expect.poll(() => regos(page)).toEqual(['CUR1', 'AAA1', 'BBB2', 'CCC3']);

    const other = await secondTab(context);
    await tapBottom(other, 'report');
    await typeRego(other, 'NEW1');
    await tapBottom(other, 'arch');
    await expect.poll(() => regos(page)).toEqual(['NEW1', 'CUR1', 'AAA1', 'BBB2', 'CCC3']);

    // CUR1 has moved from first to second place in the store, so deleting the top entry would
    // remove NEW1.
    await confirmDelete(page, 'CUR1');
    await expectScreen(page, 'mainStartPage');
    await expect.poll(() => regos(page)).toEqual(['NEW1', 'AAA1', 'BBB2', 'CCC3']);
  });

  test('a row whose entry the other tab deleted deletes nothing, and the rows show the list as it is now', async ({ page, context }) => {
    await seedArchive(page, seeded());
    await toStart(page);
    await tapBottom(page, 'arch');
    await expect(archiveRows(page)).toHaveCount(3);

    const other = await secondTab(context);
    await tapBottom(other, 'arch');
    await confirmDelete(other, 'BBB2');
    await expect.poll(() => regos(page)).toEqual(['AAA1', 'CCC3']);

    // The page still shows a row for BBB2, whose old second place now belongs to CCC3. The
    // deletion must find no match and leave CCC3 alone.
    await confirmDelete(page, 'BBB2');
    await expect(archiveRows(page)).toHaveText([/AAA1/, /CCC3/]);
    expect(await regos(page)).toEqual(['AAA1', 'CCC3']);
  });
});

test('rows drawn before the map page saved the report at the top delete the entry they show', async ({ page }) => {
  await seedArchive(page, [archiveEntry('OLD1', 0), archiveEntry('OLD2', 0)]);
  await toStart(page);
  await tapBottom(page, 'report');
  // With writes refused, leaving the form cannot store CUR1, so the archive is drawn with the two
  // old rows only.
  await refuseWrites(page, 'oskanArchive');
  await typeRego(page, 'CUR1');
  await tapBottom(page, 'arch');
  await storageFullPopup(page).getByRole('button', { name: 'Close' }).click();
  await expect(archiveRows(page)).toHaveText([/OLD1/, /OLD2/]);
  await allowWrites(page);
  // The map page's place saves the report being entered, at the top, while the rows stay as drawn.
  await postFromMap(page, JSON.stringify({ data: { street_name: 'WHARF', street_type: 'STREET', suburb: 'MARLOWE BAY', x: 147.3561, y: -42.8384 } }));
  await expect.poll(() => regos(page)).toEqual(['CUR1', 'OLD1', 'OLD2']);

  // OLD2 was drawn second and is now stored third. The second place holds OLD1, which has to
  // survive.
  await confirmDelete(page, 'OLD2');
  await expect.poll(() => regos(page)).toEqual(['CUR1', 'OLD1']);
});

test.describe('resending from two tabs', () => {
  test('a waiting report is sent by one tab while its copy is on its way, and its answer is filed once', async ({ page, context }) => {
    await seedArchive(page, [archiveEntry('W1', 1, { retryCount: 2 })]);
    // The one queued error answer is held back long enough for the second tab to open and make its
    // own pass while the first copy is still unanswered.
    await queueFault('E', 1, 3000);
    await toStart(page);
    await page.locator('#startReport').click();
    await expect.poll(async () => (await received()).length).toBe(1);

    const other = await secondTab(context);
    await other.locator('#startReport').click();
    await expectScreen(other, 'vehicleDetails');
    // Without this wait, a count of one could simply mean that the other tab's pass had not run
    // yet.
    await turnsDone(other);
    expect(await received()).toHaveLength(1);
    // The other tab's pass neither sent it nor counted it as lost.
    expect((await readArchive(other))[0]).toMatchObject({ statuscode: 1, retryCount: 2 });

    await expect.poll(async () => (await readArchive(other))[0]?.retryCount).toBe(3);
    // Answered: the next pass in the other tab sends it, as now stored.
    await tapBottom(other, 'about');
    await tapBottom(other, 'report');
    // The second send carries a retryCount of 3, although the stored value was 2 when this tab
    // opened, so the entry is read afresh for each pass. Once accepted, it shrinks to its status
    // code and rego.
    await expect.poll(async () => (await received()).length).toBe(2);
    expect(field((await received())[1]!, 'retryCount')).toBe('3');
    await expect.poll(async () => (await readArchive(page))[0]).toEqual({ statuscode: 9, rego: 'W1' });
  });

  test('an accepted answer is not undone by a failure filed from a list read before it', async ({ page, context }) => {
    await seedArchive(page, [archiveEntry('W1', 1), archiveEntry('W2', 1)]);
    // The first request gets a late acceptance and the second a late failure. Which report meets
    // which depends on the tabs' timing, so the results below are sorted before they are compared.
    await queueFault('delay', 1, 1500);
    await queueFault('E', 1, 1500);
    const other = await context.newPage();
    await toStart(page);
    await toStart(other);
    await Promise.all([page.locator('#startReport').click(), other.locator('#startReport').click()]);
    // Whichever of the two the agency took, the other's failure is counted on it alone.
    await expect.poll(async () => (await readArchive(page)).map((e) => [e.statuscode, e.retryCount]).sort()).toEqual([
      [1, 1],
      [9, undefined],
    ]);
    // Both tabs' turns must be over before the requests are counted, or a duplicate could still go
    // out after the check.
    await turnsDone(page);
    await turnsDone(other);
    // Each report went out once, whichever tab sent it.
    expect((await received()).map((r) => field(r, 'rego')).sort()).toEqual(['W1', 'W2']);
  });
});

test('the report being entered, saved again by the map page after the rows were drawn, is still the one its row deletes', async ({ page }) => {
  await seedArchive(page, [archiveEntry('OLD1', 0)]);
  await toStart(page);
  await tapBottom(page, 'report');
  await typeRego(page, 'CUR1');
  await tapBottom(page, 'arch');
  await expect(archiveRows(page)).toHaveText([/CUR1/, /OLD1/]);
  await postFromMap(page, JSON.stringify({ data: { street_name: 'WHARF', street_type: 'STREET', suburb: 'MARLOWE BAY', x: 147.3561, y: -42.8384 } }));
  await expect.poll(async () => (await readArchive(page))[0]?.observedRoad).toBe('WHARF STREET');

  // The stored entry now has a road that it lacked when the row was drawn. Matching it against the
  // entry as drawn would find nothing to delete.
  await confirmDelete(page, 'CUR1');
  await expectScreen(page, 'mainStartPage');
  await expect.poll(() => regos(page)).toEqual(['OLD1']);
});
