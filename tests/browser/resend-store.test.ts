// What is on its way is kept under a key of its own, so a reload neither
// forgets a resend nor lets a report go out beyond its bound; a storage that
// takes no write gets no resend, since no outcome could be kept.
import type { Page } from '@playwright/test';
import { archiveEntry, expectScreen, openApp, readArchive, seedArchive } from './driver';
import { fillStorage, freeStorage, storageFullPopup } from './driver-faults';
import { expect, test } from './fixtures';
import { field, queueFault, received } from './proxy-controls';

async function toVehicleStep(page: Page): Promise<void> {
  await page.locator('#start_btn').click();
  await page.locator('#startReport').click();
  await expectScreen(page, 'vehicleDetails');
}

/** Resolves once every resend turn asked for before it has run. */
async function turnsDone(page: Page): Promise<void> {
  await page.evaluate(() => navigator.locks.request('oskanResendTurn', () => undefined));
}

const inFlight = (page: Page): Promise<unknown[]> => page.evaluate(() => JSON.parse(localStorage.getItem('oskanInFlight') ?? '[]') as unknown[]);

test('a resend whose answer never came before a reload counts as a failed try, so a report at its last try is not sent again', async ({ page }) => {
  const last = archiveEntry('LAST1', 1, { retryCount: 5 });
  await seedArchive(page, [last]);
  await queueFault('delay', 1, 8000);
  await openApp(page);
  await toVehicleStep(page);
  await expect.poll(async () => (await received()).length).toBe(1);
  // Kept beside the record, which stays as it is sent.
  expect(await inFlight(page)).toEqual([expect.objectContaining({ sent: last })]);
  expect(await readArchive(page)).toEqual([last]);

  await page.reload();
  await toVehicleStep(page);
  await expect.poll(async () => (await readArchive(page))[0]).toMatchObject({ statuscode: 2, retryCount: 6 });
  await turnsDone(page);
  expect(await received()).toHaveLength(1);
  expect(await inFlight(page)).toEqual([]);
});

test('a reload with a resend on its way before its last try counts it once and sends the report again', async ({ page }) => {
  await seedArchive(page, [archiveEntry('MID1', 1, { retryCount: 2 })]);
  await queueFault('delay', 1, 8000);
  await openApp(page);
  await toVehicleStep(page);
  await expect.poll(async () => (await received()).length).toBe(1);
  await page.reload();
  await toVehicleStep(page);
  await expect.poll(async () => (await received()).length).toBe(2);
  expect(field((await received())[1]!, 'retryCount')).toBe('3');
  await expect.poll(async () => (await readArchive(page))[0]).toEqual({ statuscode: 9, rego: 'MID1' });
});

test('a storage that takes no write gets no resend, and the pass runs again once it does', async ({ page }) => {
  await seedArchive(page, [archiveEntry('W1', 1)]);
  await openApp(page);
  await page.locator('#start_btn').click();
  // The reference lists are stored first, so that the full storage refuses the resend's writes alone.
  await expect.poll(() => page.evaluate(() => ['oskanRefM', 'oskanRefB', 'oskanRefC'].every((k) => localStorage.getItem(k) !== null))).toBe(true);
  await fillStorage(page);
  const skipped = page.waitForEvent('console', (m) => m.text().startsWith('Resend pass skipped'));
  await page.locator('#startReport').click();
  await skipped;
  await turnsDone(page);
  expect(await received()).toHaveLength(0);
  expect(await page.evaluate(() => localStorage.getItem('oskanProbe'))).toBeNull();

  await freeStorage(page);
  await page.locator('#fn1_about').click();
  await page.locator('#fn1_report').click();
  await expect.poll(async () => (await readArchive(page))[0]).toEqual({ statuscode: 9, rego: 'W1' });
  expect(await received()).toHaveLength(1);
});

test('the storage-full notice says when only the vehicle lists could not be saved', async ({ page }) => {
  await queueFault('delay', 3, 1500, 'vehiclerefdataget');
  await openApp(page);
  await fillStorage(page);
  await page.locator('#start_btn').click();
  await expect(storageFullPopup(page)).toContainText('Your phone could not save the vehicle lists: its storage is full.');
  await freeStorage(page);
});
