import { expect, test } from '@playwright/test';
import { openApp } from './driver';
import { layoutFaults, PHONE_SIZES, setTextSize, wcagViolations } from './driver-sizes';
import { STATES } from './driver-states';

test.describe('text size', () => {
  for (const share of [1, 2]) {
    test(`the app's text follows the browser's default size at ${share * 100} %`, async ({ page }) => {
      await setTextSize(page, share);
      await openApp(page);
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
        expect(await layoutFaults(page), 'layout').toEqual([]);
        expect(await wcagViolations(page), 'accessibility').toEqual([]);
      });
    }
  });
}
