// Tap targets of 44 by 44 px where the text is small beside them: the (i)
// buttons beside long labels, and the web, phone and e-mail links in the
// text of About, Help and the privacy notice, on a small phone and at 200 % text.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, tapBottom, toStart } from './driver';
import { setTextSize } from './driver-sizes';
import { popup, toOffence, toUser, toVehicleStep, type Reach } from './driver-states';

/** The controls under `selector` smaller than 44 px either way, with their size. */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((s) => {
    const found = [...document.querySelectorAll<HTMLElement>(s)].filter((e) => e.getClientRects().length > 0);
    if (found.length === 0) return [`nothing shown matches ${s}`];
    return found
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 43.5 || r.height < 43.5)
      .map(({ e, r }) => `${e.id || e.textContent?.trim()}: ${Math.round(r.width)}×${Math.round(r.height)}`);
  }, selector);
}

const infoScreen =
  (item: 'about' | 'help'): Reach =>
  async (page) => {
    await toStart(page);
    await tapBottom(page, item);
    await expectScreen(page, item);
  };

const withNotice: Reach = async (page) => {
  await infoScreen('about')(page);
  await page.locator('#aboutPrivacy').click();
  await expect(popup(page, 'privacyNotice')).toBeVisible();
};

const PLACES: Array<[name: string, reach: Reach, selector: string]> = [
  ['the vehicle step: its (i) button', toVehicleStep, '#vehicleDetails .info-button'],
  ['the offence step: its (i) buttons', toOffence, '#offenceDetails .info-button'],
  ['the user details step: its (i) button', toUser, '#userdets .info-button'],
  ['About: its links', infoScreen('about'), '#about p a'],
  ['Help: its web, phone and e-mail links', infoScreen('help'), '#help p a'],
  ['the privacy notice: its links', withNotice, '#privacyNotice p a'],
];

for (const size of [
  { name: '320×568', viewport: { width: 320, height: 568 }, text: 1 },
  { name: '320×568 with 200 % text', viewport: { width: 320, height: 568 }, text: 2 },
  { name: '390×844 with 200 % text', viewport: { width: 390, height: 844 }, text: 2 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });
    for (const [name, reach, selector] of PLACES) {
      test(`${name} are 44 px targets`, async ({ page }) => {
        if (size.text !== 1) await setTextSize(page, size.text);
        await reach(page);
        expect(await smallTargets(page, selector)).toEqual([]);
      });
    }
  });
}
