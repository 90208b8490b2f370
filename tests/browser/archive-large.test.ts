/*
 * Seeds 450 entries, opens the archive and checks the row count and both ends of the list, then
 * deletes the row at position 420 and reads the stored list back: 449 entries remain, R420 is gone
 * and R421 has moved up into index 420.
 */
import { expect, test } from './fixtures';
import { archiveEntry, archiveRows, openArchive, readArchive, seedArchive } from './driver';

test('a long archive is drawn in full, in order, and a row far down deletes its own entry', async ({ page }) => {
  const entries = Array.from({ length: 450 }, (_, i) => archiveEntry(`R${i}`, i % 2 === 0 ? 9 : 2));
  await seedArchive(page, entries);
  await openArchive(page);
  await expect(archiveRows(page)).toHaveCount(450);
  await expect(archiveRows(page).nth(0)).toContainText('R0');
  await expect(archiveRows(page).nth(449)).toContainText('R449');
  const row = archiveRows(page).nth(420);
  await row.locator('.arch-delete').click();
  await page.locator('#archYes').click();
  await expect(archiveRows(page)).toHaveCount(449);
  const regos = (await readArchive(page)).map((e) => e.rego);
  expect(regos).toHaveLength(449);
  expect(regos).not.toContain('R420');
  expect(regos[420]).toBe('R421');
});
