import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, readArchive, seedStorage, toStart, type Entry } from './driver';
import { field, queueFault, received } from './proxy-controls';

function waiting(rego: string, retryCount: number): Entry {
  return {
    geoLongitude: 147.3257, geoLatitude: -42.8821, phoneAppVersion: '3.0.06', deviceId: 'dev-1', phoneAppName: 'Kerbfleck App',
    deviceName: 'Pixel 7', osVersion: '14', devicePlatform: 'Android', geoCoordSystem: 'EPSG:4283', geoSource: 'TlyMap',
    statuscode: 1, retryCount, rego, vmodel: '', vstate: 'TLY', vstatetext: 'Tallory', stepsDone: { 1: 'Y', 2: 'Y', 3: 'Y', 4: 'Y', 5: 'Y' },
    offDateTimetext: '22 Dec 2026 05:30 PM',
  };
}

async function showVehicleStep(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await expectScreen(page, 'vehicleDetails');
}

test('every report awaiting a retry is resent in list order, before any answer, and not again while it is on its way', async ({ page }) => {
  const archive = [waiting('R1', 0), { ...waiting('X0', 0), statuscode: 0, retryCount: -1 }, waiting('R2', 3), { statuscode: 9, rego: 'S9' }, waiting('R3', 5)];
  await seedStorage(page, { oskanArchive: archive });
  await queueFault('E', 3, 2500);
  // The order in which the app sends; separate connections may reach the server in another.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(new URLSearchParams(r.postData() ?? '').get('rego') ?? '');
  });
  let passes = 0;
  page.on('console', (m) => void (m.text() === 'autoRetrySubmission() fired' && passes++));
  await toStart(page);
  await showVehicleStep(page);

  // All three are out before any answer has come back.
  await expect.poll(async () => (await received()).length).toBe(3);
  expect(sent).toEqual(['R1', 'R2', 'R3']);
  const first = (await received()).sort((a, b) => String(field(a, 'rego')).localeCompare(String(field(b, 'rego'))));
  expect(first.map((r) => [field(r, 'statuscode'), field(r, 'retryCount')])).toEqual([['1', '0'], ['1', '3'], ['1', '5']]);
  expect(first[0]?.body).toContain('geoCoordSystem=EPSG%3A4283');
  expect(first[0]?.body).toContain('stepsDone%5B5%5D=Y&offDateTimetext=22+Dec+2026+05%3A30+PM');
  expect((await readArchive(page)).map((e) => e.statuscode)).toEqual([1, 0, 1, 9, 1]);

  // Shown again, twice, before the answers: the pass runs and sends none of them again.
  for (const pass of [2, 3]) {
    await page.locator('#fn1_about').click();
    await page.locator('#fn1_report').click();
    await expect.poll(() => passes).toBe(pass);
  }
  expect(sent).toHaveLength(3);

  // Each failure is counted once; the third's sixth failure gives up.
  await expect.poll(async () => (await readArchive(page)).map((e) => [e.statuscode, e.retryCount]), { timeout: 10_000 }).toEqual([
    [1, 1], [0, -1], [1, 4], [9, undefined], [2, 6],
  ]);
  // Answered, the two still waiting go out at the next show, and settle.
  await page.locator('#fn1_about').click();
  await page.locator('#fn1_report').click();
  await expect.poll(async () => (await readArchive(page)).map((e) => e.statuscode)).toEqual([9, 0, 9, 9, 2]);
  expect(sent).toEqual(['R1', 'R2', 'R3', 'R1', 'R2']);
  expect((await readArchive(page))[0]).toEqual({ statuscode: 9, rego: 'R1', offDateTimetext: '22 Dec 2026 05:30 PM' });
});

test('failed resends are counted and the sixth gives up', async ({ page }) => {
  await seedStorage(page, { oskanArchive: [waiting('F1', 4), waiting('F2', 5)] });
  await queueFault('E', 1);
  await queueFault('http500', 1);
  await toStart(page);
  await showVehicleStep(page);
  await expect.poll(async () => (await readArchive(page)).map((e) => [e.statuscode, e.retryCount])).toEqual([
    [1, 5],
    [2, 6],
  ]);

  // Shown again: only the entry still at status 1 goes out; a captive portal's page counts as a failure.
  await queueFault('nonjson', 1);
  await page.locator('#fn1_about').click();
  await page.locator('#fn1_report').click();
  await expect.poll(async () => (await received()).length).toBe(3);
  expect(field((await received())[2]!, 'rego')).toBe('F1');
  await expect.poll(async () => (await readArchive(page)).map((e) => [e.statuscode, e.retryCount])).toEqual([
    [2, 6],
    [2, 6],
  ]);
});

test('a resend that gets no answer at all counts as failed', async ({ page }) => {
  await seedStorage(page, { oskanArchive: [waiting('D1', 0)] });
  // The browser itself tries a request again, more than once, when its connection drops.
  await queueFault('drop', 6);
  await toStart(page);
  await showVehicleStep(page);
  await expect.poll(async () => (await readArchive(page))[0]?.retryCount).toBe(1);
  expect((await readArchive(page))[0]?.statuscode).toBe(1);
});
