/*
 * Archives one report, fills the browser's storage, then tries to archive a second. The stored
 * archive must stay as it was, and the popup about it must come up once and not again.
 */
import { expect, test } from './fixtures';
import { expectScreen, readArchive, tapBottom, toStart, typeRego } from './driver';
import { fillStorage } from './driver-faults';

test('a full phone storage keeps the archive as it was and says so once', async ({ page }) => {
  await toStart(page);
  await tapBottom(page, 'report');
  await typeRego(page, 'FIRST1');
  await tapBottom(page, 'arch');
  expect((await readArchive(page)).map((e) => e.rego)).toEqual(['FIRST1']);
  // The raw text is kept rather than the parsed list, so that a rewrite in another key order or a
  // cut-off value would show up as well.
  const before = await page.evaluate(() => localStorage.getItem('oskanArchive'));

  await fillStorage(page);

  await tapBottom(page, 'report');
  await typeRego(page, 'SECOND');
  await tapBottom(page, 'arch');
  await expectScreen(page, 'archive');
  const popup = page.getByRole('dialog', { name: 'Could not save' });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Your phone could not save the report');
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('oskanArchive'))).toBe(before);

  // Told once: a further refused save shows nothing new.
  await tapBottom(page, 'report');
  await tapBottom(page, 'arch');
  await expect(popup).toBeHidden();
});
