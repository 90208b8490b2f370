// The location step's header: a tap on an empty part of the step hides it
// (the map takes its room), the next such tap shows it again. Taps on the
// step's controls and on the map, and taps on any other screen, leave headers
// alone.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, reportReachedSteps, toStart } from './driver';
import { mapCommands, mapFrame } from './driver-map';
import { toLocationStep } from './driver-wizard';
import { expectHeadingFocus } from './driver-keyboard';

test.use({ geolocation: { latitude: -42.8478, longitude: 147.2987 }, permissions: ['geolocation'] });

const header = (page: Page) => page.locator('#headerAreaGeo');
/** A tap in the step's own padding, beside everything on it. */
const tapEmpty = (page: Page) => page.locator('#geoPageArea').click({ position: { x: 4, y: 4 } });

async function lastSize(page: Page): Promise<{ width: number; height: number }> {
  const sizes = (await mapCommands(page)).map((c) => JSON.parse(c) as { func: string }).filter((c) => c.func === 'size');
  return sizes[sizes.length - 1] as unknown as { width: number; height: number };
}

test('a tap on an empty part hides the header and gives the map its room; the next one brings both back', async ({ page }) => {
  await toLocationStep(page);
  await mapFrame(page);
  await expect.poll(async () => (await mapCommands(page)).length).toBeGreaterThanOrEqual(2);
  const first = await lastSize(page);
  const headerHeight = (await header(page).boundingBox())?.height ?? 0;
  expect(headerHeight).toBeGreaterThan(0);

  await tapEmpty(page);
  await expect(header(page)).toBeHidden();
  // The header's height follows the text size and need not be whole pixels; the frame's is.
  await expect.poll(async () => Math.abs((await lastSize(page)).height - (first.height + headerHeight))).toBeLessThan(1);
  // The step's content moves up into the header's place, and still fits the window.
  expect((await page.locator('#geoTopNav').boundingBox())?.y).toBeLessThan(headerHeight);
  expect(await page.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBeLessThanOrEqual(0);

  await tapEmpty(page);
  await expect(header(page)).toBeVisible();
  await expect.poll(async () => (await lastSize(page)).height).toBe(first.height);
});

test('taps on the search field, a street row, the step bar, a disabled Next and the map leave the header alone', async ({ page }) => {
  await toLocationStep(page);
  const frame = await mapFrame(page);
  const taps: Array<[string, () => Promise<void>]> = [
    ['the search field', () => page.locator('#geoSearchText').click()],
    ['the current step link', () => page.locator('#geo_step2').click()],
    ['a disabled step link', () => page.locator('#geo_step4').click({ force: true })],
    ['the disabled Next', () => page.locator('#geo_next_btn').click({ force: true })],
    ['the zoom button of the map', () => frame.getByRole('button', { name: 'Zoom in' }).click()],
    // Last: the row moves the map, and the map page answers with the place, which opens Next.
    ['a street row', async () => {
      await page.locator('#geoSearchText').fill('wharf s');
      await page.locator('#geoSearch li').click();
      await expect(page.locator('#geoSearch li')).toHaveCount(0);
    }],
  ];
  for (const [what, tap] of taps) {
    await tap();
    await expectScreen(page, 'geo');
    await expect(header(page), what).toBeVisible();
  }
  // A tap that picks a place on the map: the step goes on, with its header.
  await frame.locator('#map').click();
  await expect(page.locator('#geo_next_btn')).not.toHaveAttribute('aria-disabled');
  await expect(header(page)).toBeVisible();
});

test('no other screen hides its header on a tap of its content', async ({ page }) => {
  await toStart(page);
  await page.locator('#startReport').click();
  await expectScreen(page, 'vehicleDetails');
  await reportReachedSteps(page, 5);
  for (const [screen, link] of [
    ['vehicleDetails', '#vehicleDetails_step1'],
    ['offenceDetails', '#vehicleDetails_step3'],
    ['userdets', '#off_step4'],
    ['review', '#ud_step5'],
  ] as const) {
    if (screen !== 'vehicleDetails') await page.locator(link).click();
    await expectScreen(page, screen);
    const content = page.locator(`#${screen} .screen-content`);
    await content.click({ position: { x: 4, y: 70 } });
    await content.click({ position: { x: 4, y: 90 } });
    await expect(page.locator(`#${screen} .screen-header`), screen).toBeVisible();
  }
});

test('left with its header hidden, the step shows it again at the next arrival, with the focus on its heading', async ({ page }) => {
  await toLocationStep(page);
  await tapEmpty(page);
  await expect(header(page)).toBeHidden();
  await page.locator('#geo_step1').click();
  await expectScreen(page, 'vehicleDetails');
  await page.locator('#vehicleDetails_step2').click();
  await expectScreen(page, 'geo');
  await expect(header(page)).toBeVisible();
  await expectHeadingFocus(page, 'geo');
});
