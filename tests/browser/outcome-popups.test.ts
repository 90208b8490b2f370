// The outcome of a submission at 200 % text: the success and failure popups
// are taller than the window, and each opens at its top, its header and icon
// in view, with the focus on its title; Tab goes on to Close at the bottom.
import { expect, test } from './fixtures';
import { setTextSize } from './driver-sizes';
import { popup, withResult } from './driver-states';

const CASES = [
  { name: 'the success popup', result: 1, id: 'rvNewRptSuccPop' },
  { name: 'the submission error popup', result: 2, id: 'rvNewRptErrPop' },
] as const;

for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test.describe(`${size.width}×${size.height} with 200 % text`, () => {
    test.use({ viewport: size });

    for (const c of CASES) {
      test(`${c.name} opens at its top with its header and icon in view`, async ({ page }) => {
        await setTextSize(page, 2);
        await withResult(c.result, c.id)(page);
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        const seen = await popup(page, c.id).evaluate((dialog) => {
          const box = dialog.getBoundingClientRect();
          const header = dialog.querySelector('.popup-header')!.getBoundingClientRect();
          const icon = dialog.querySelector('.popup-header svg')!.getBoundingClientRect();
          return {
            tall: dialog.scrollHeight > dialog.clientHeight,
            scrolled: dialog.scrollTop,
            headerInView: header.top >= box.top && header.top >= 0,
            iconInView: icon.top >= box.top && icon.bottom <= Math.min(box.bottom, innerHeight),
            focus: document.activeElement?.id,
          };
        });
        expect(seen).toEqual({ tall: true, scrolled: 0, headerInView: true, iconInView: true, focus: `${c.id}Header` });
        await page.keyboard.press('Tab');
        await expect(popup(page, c.id).getByRole('button', { name: 'Close' })).toBeFocused();
      });
    }
  });
}
