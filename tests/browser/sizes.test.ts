/*
 * Measures the rendered app at several text sizes and viewports: text must grow with the browser's
 * default, the listed states must show no layout or accessibility faults, and fixed bars must
 * neither move nor cover what is in use. The middle loops declare one test per size and state
 * while the file loads, so a new entry in either list brings its own tests. Text size is set
 * before the app is opened, and animations are waited out where they could falsify a position.
 */
import { expect, test } from './fixtures';
import { expectScreen, openApp, reportReachedSteps } from './driver';
import { calendar } from './driver-offence';
import { layoutFaults, PHONE_SIZES, setTextSize, wcagViolations } from './driver-sizes';
import { STATES, toUser, toVehicleStep, withCalendar } from './driver-states';

test.describe('text size', () => {
  for (const share of [1, 2]) {
    test(`the app's text follows the browser's default size at ${share * 100} %`, async ({ page }) => {
      await setTextSize(page, share);
      await openApp(page);
      // At share 2 the default is 32 px, so the root must be about 34 px: 34 / 32 = 17 / 16. A
      // root fixed at 17 px would give 0.53 and fail.
      const sizes = await page.evaluate(() => ({
        root: parseFloat(getComputedStyle(document.documentElement).fontSize),
        button: parseFloat(getComputedStyle(document.getElementById('start_btn') as Element).fontSize),
      }));
      // The app's body text is a little above the browser's default, in proportion to it.
      expect(sizes.root / (16 * share)).toBeCloseTo(17 / 16, 2);
      expect(sizes.button).toBeCloseTo(sizes.root, 1);
    });
  }
});

for (const size of PHONE_SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });
    for (const [name, reach] of STATES) {
      test(name, async ({ page }) => {
        if (size.text !== 1) await setTextSize(page, size.text);
        await reach(page);
        // Comparing with an empty list makes a failure print the faults themselves.
        expect(await layoutFaults(page), 'layout').toEqual([]);
        expect(await wcagViolations(page), 'accessibility').toEqual([]);
      });
    }
  });
}

test.describe('the fixed parts in place', () => {
  test('the step bar stands at the same height on every step', async ({ page }) => {
    await toVehicleStep(page);
    await reportReachedSteps(page, 5);
    const tops: Record<string, number> = {};
    for (const [n, screen] of ['vehicleDetails', 'geo', 'offenceDetails', 'userdets', 'review'].entries()) {
      // Every screen has its own step bar, so the selector takes the one on show. The index starts
      // at 0 and nth-child at 1: geo, at index 1, is the second link.
      await page.locator(`.screen:not([hidden]) .step-bar li:nth-child(${n + 1}) a`).click();
      await expectScreen(page, screen);
      // A box measured in mid-animation includes the passing shift.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      tops[screen] = await page.locator(`#${screen} .step-bar`).evaluate((bar) => bar.getBoundingClientRect().top);
    }
    expect(new Set(Object.values(tops)).size, JSON.stringify(tops)).toBe(1);
  });

  test.describe('landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } });
    test("the calendar's month arrows, days and Close are all in view without scrolling", async ({ page }) => {
      await withCalendar(page);
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      for (const name of ['Previous month', 'Next month', 'Close']) {
        await expect(calendar(page).getByRole('button', { name }), name).toBeInViewport({ ratio: 1 });
      }
      // The height hidden by scrolling; both values are rounded to whole pixels, so 1 is let
      // through.
      const scroll = await calendar(page).evaluate((d) => d.scrollHeight - d.clientHeight);
      expect(scroll).toBeLessThanOrEqual(1);
    });
  });
});

test.describe('landscape, suburb rows', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  test('the suburb rows open clear of the bottom bar, though the field sat right above it', async ({ page }) => {
    await toUser(page);
    await page.locator('#userState').selectOption('TLY');
    const field = page.locator('#userSuburb');
    // The field as low as the bars let it be, as after a user's own scrolling.
    await field.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await field.focus();
    await page.keyboard.type('glen');
    // Reading the rows with all() does not wait, so without this the loop could pass on the field
    // alone.
    await expect(page.locator('#u2 li')).toHaveCount(2);
    const barTop = await page.locator('#bottomBar').evaluate((bar) => bar.getBoundingClientRect().top);
    const headerBottom = await page.locator('#userdets .screen-header').evaluate((h) => h.getBoundingClientRect().bottom);
    for (const box of [await field.boundingBox(), ...(await Promise.all((await page.locator('#u2 li').all()).map((b) => b.boundingBox())))]) {
      // boundingBox gives null for an element that is not visible, and the lines below rely on a
      // box.
      expect(box, 'shown').not.toBeNull();
      expect(box!.y + box!.height, 'above the bottom bar').toBeLessThanOrEqual(barTop);
      expect(box!.y, 'below the header').toBeGreaterThanOrEqual(headerBottom);
    }
  });
});
