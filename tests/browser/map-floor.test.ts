// The map frame on every size: tall enough to see, drag and tap a street
// where the step's own rule would leave a sliver (a small phone, large text),
// with the page then scrolling to Next beside the map; on a phone on its side
// the map stands in a column of its own, most of the window tall, beside Next;
// on a phone held upright the rule still decides and the step fits.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setTextSize } from './driver-sizes';
import { mapCommands } from './driver-map';
import { toLocationStep } from './driver-wizard';

test.use({ geolocation: { latitude: -42.8478, longitude: 147.2987 }, permissions: ['geolocation'] });

/** The frame's height against 40 % of the window's, and what the rule alone would give. */
async function frameAndFloor(page: Page): Promise<{ frame: number; floor: number }> {
  const frame = (await page.locator('#geoMap').boundingBox())?.height ?? 0;
  return { frame, floor: await page.evaluate(() => Math.round(0.4 * innerHeight)) };
}

/** Scrolls the page with the wheel over a point outside the map (the step bar) until Next is clear of the bottom bar. */
async function scrollToNextOutsideMap(page: Page): Promise<void> {
  const bar = await page.locator('#geoTopNav').boundingBox();
  if (!bar) throw new Error('no step bar');
  await page.mouse.move(bar.x + 4, bar.y + bar.height / 2);
  const nextClear = () =>
    page.evaluate(() => {
      const next = document.getElementById('geo_next_btn')!.getBoundingClientRect();
      return next.bottom <= document.getElementById('bottomBar')!.getBoundingClientRect().top;
    });
  await expect
    .poll(async () => {
      if (await nextClear()) return true;
      await page.mouse.wheel(0, 120);
      return nextClear();
    })
    .toBe(true);
}

const SMALL: Array<{ name: string; viewport: { width: number; height: number }; text: number }> = [
  { name: 'on its side 844×390', viewport: { width: 844, height: 390 }, text: 1 },
  { name: 'small phone 320×568', viewport: { width: 320, height: 568 }, text: 1 },
  { name: '390×844 with 200 % text', viewport: { width: 390, height: 844 }, text: 2 },
];

for (const size of SMALL) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });

    test('the frame keeps its floor, and Next is reached beside the map, by scrolling where needed', async ({ page }) => {
      if (size.text !== 1) await setTextSize(page, size.text);
      await toLocationStep(page);
      const { frame, floor } = await frameAndFloor(page);
      expect(frame).toBeGreaterThanOrEqual(floor);
      await scrollToNextOutsideMap(page);
      await expect(page.locator('#geo_next_btn')).toBeInViewport();
      // Still the step, not the map, that moved: the frame keeps its size.
      expect((await frameAndFloor(page)).frame).toBe(frame);
    });
  });
}

/** Where the map, Next and the bottom bar are, with what scrolling the page has. */
async function sideLayout(page: Page) {
  return page.evaluate(() => {
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    const next = box('geo_next_btn');
    const hit = document.elementFromPoint(next.left + next.width / 2, next.top + next.height / 2);
    return {
      map: box('geoMap'),
      next,
      nextHit: hit?.closest('#geo_next_btn') !== null,
      barTop: box('bottomBar').top,
      window: { width: innerWidth, height: innerHeight },
      overflow: { down: document.documentElement.scrollHeight - innerHeight, sideways: document.documentElement.scrollWidth - innerWidth },
    };
  });
}

for (const viewport of [{ width: 844, height: 390 }, { width: 740, height: 360 }]) {
  test.describe(`on its side ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the map stands beside the search and Next, at least 55 % of the window tall; Next is clear of the bar without scrolling', async ({ page }) => {
      await toLocationStep(page);
      const seen = await sideLayout(page);
      expect(seen.map.height, JSON.stringify(seen)).toBeGreaterThanOrEqual(0.55 * seen.window.height);
      expect(seen.map.bottom).toBeLessThanOrEqual(seen.barTop);
      expect(seen.map.right).toBeLessThanOrEqual(seen.window.width);
      expect(seen.map.left).toBeGreaterThanOrEqual(seen.next.right);
      expect(seen.next.bottom).toBeLessThanOrEqual(seen.barTop);
      expect(seen.nextHit).toBe(true);
      expect(seen.overflow).toEqual({ down: 0, sideways: 0 });
      // The map page draws at the frame's size.
      const sizes = (await mapCommands(page)).map((c) => JSON.parse(c) as { func: string; width?: number; height?: number }).filter((c) => c.func === 'size');
      expect(sizes.at(-1)).toEqual({ func: 'size', width: Math.round(seen.map.width), height: Math.round(seen.map.height) });
    });

    test('street rows push Next down beside the map, which stays in place; Next is then reached by scrolling', async ({ page }) => {
      await toLocationStep(page);
      const before = (await sideLayout(page)).map;
      await page.locator('#geoSearchText').pressSequentially('kerbston r');
      await expect(page.locator('#geoSearch li')).toHaveCount(2);
      await page.locator('#geo_next_btn').scrollIntoViewIfNeeded();
      const seen = await sideLayout(page);
      expect(seen.next.bottom).toBeLessThanOrEqual(seen.barTop);
      expect(seen.nextHit).toBe(true);
      expect({ top: Math.round(seen.map.top), height: seen.map.height }).toEqual({ top: Math.round(before.top), height: before.height });
    });
  });
}

test.describe('upright 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the rule decides: the frame is above its floor and the step fits the window', async ({ page }) => {
    await toLocationStep(page);
    const { frame, floor } = await frameAndFloor(page);
    expect(frame).toBeGreaterThan(floor);
    expect(await page.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBeLessThanOrEqual(0);
  });
});

test.describe('notes that take room only when needed', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('without the hint and the reason lines the frame gets their room, measured at the show only', async ({ page }) => {
    await toLocationStep(page);
    // At the show Next is disabled, so its reason has its line; the search field is not in use, so its hint has none.
    await expect(page.locator('#geoNextWhy')).toBeVisible();
    await expect(page.locator('#geoSearchHint')).toBeHidden();
    const before = (await frameAndFloor(page)).frame;
    // The field in use shows its hint; the frame keeps the size of the show.
    await page.locator('#geoSearchText').focus();
    await expect(page.locator('#geoSearchHint')).toBeVisible();
    expect((await frameAndFloor(page)).frame).toBe(before);
  });
});
