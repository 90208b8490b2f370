import { expect, test } from '@playwright/test';
import { expectScreen, readArchive, toStart } from './driver';
import { closeResult, declareAndSubmit, enterReport, resultPopup } from './driver-road';
import { received, resetProxy } from './proxy-controls';

test.use({ geolocation: { latitude: -42.8384, longitude: 147.3561 }, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetProxy();
});

test('smoke: a whole report reaches the agency', async ({ page }) => {
  await toStart(page);
  await enterReport(page);
  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('success');
  await closeResult(page);
  await expectScreen(page, 'archive');
  expect(await received()).toHaveLength(1);
  expect((await readArchive(page))[0]).toMatchObject({ statuscode: 9, rego: 'KRB42' });
});
