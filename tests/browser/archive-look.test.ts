import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { archiveEntry, archiveRows, openArchive, seedArchive, setAppState, tapBottom, toStart, typeRego } from './driver';
import { toVehicleStep } from './driver-states';

/** The colour painted at one point of the window, as the user sees it (from a screenshot, not from the styles). */
async function paintedColour(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // One pixel: the chunks after the signature, the image data inflated is a filter byte and the pixel.
  let at = 8;
  const data: Buffer[] = [];
  let channels = 3;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IHDR') channels = png[at + 8 + 9] === 6 ? 4 : 3;
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const pixel = inflateSync(Buffer.concat(data));
  if (channels < 3) throw new Error('unexpected picture format');
  return [pixel[1] as number, pixel[2] as number, pixel[3] as number];
}

const isWhite = ([r, g, b]: [number, number, number]) => r > 250 && g > 250 && b > 250;

const STATUSES: Array<[status: number, text: string]> = [
  [0, 'Incomplete, not yet submitted'],
  [1, 'Submit error (auto retry)'],
  [2, 'Submit failed - see Help page'],
  [9, 'Submitted'],
];

test.describe('the archive at a glance', () => {
  test('each status shows its text with an icon and a colour of its own, hidden from screen readers', async ({ page }) => {
    // Two-line dates and notes make rows of different heights.
    await seedArchive(page, [
      ...STATUSES.map(([status]) => archiveEntry(`ST${status}`, status, { retryCount: status === 1 ? 2 : status === 2 ? 6 : -1, offDateTimetext: '21 Dec 2026 08:05 AM' })),
      archiveEntry('ODD1', 7),
    ]);
    await openArchive(page);
    const looks: string[] = [];
    for (const [i, [, text]] of STATUSES.entries()) {
      const status = archiveRows(page).nth(i).locator('.arch-status');
      await expect(status).toHaveText(text);
      // The icon adds nothing to what is read out.
      await expect(status.locator('svg')).toHaveAttribute('aria-hidden', 'true');
      await expect(status.locator('svg')).toBeVisible();
      const box = await status.locator('svg').boundingBox();
      expect(box?.width, `${text}: icon size`).toBeGreaterThanOrEqual(16);
      looks.push(await status.evaluate((el) => `${getComputedStyle(el).color} ${el.querySelector('use')?.getAttribute('href') ?? ''}`));
    }
    expect(new Set(looks.map((l) => l.split(' #')[0])).size, 'colours').toBe(STATUSES.length);
    expect(new Set(looks.map((l) => l.split(' #')[1])).size, 'icons').toBe(STATUSES.length);
    // An entry of a status the app does not know: no text, so no icon either.
    await expect(archiveRows(page).nth(4).locator('.arch-status')).toHaveText('');
    await expect(archiveRows(page).nth(4).locator('.arch-status svg')).toHaveCount(0);
  });

  test('every row, the current report\'s too, has a divider painted below it', async ({ page }) => {
    await seedArchive(page, [
      archiveEntry('INC1', 0, { offDateTimetext: '21 Dec 2026 08:05 AM' }),
      archiveEntry('GAVEUP', 2, { retryCount: 6 }),
      archiveEntry('GAVEUP2', 2, { retryCount: 6 }),
      archiveEntry('SUB1', 9, { offDateTimetext: '19 Dec 2026 11:59 AM' }),
    ]);
    await toVehicleStep(page);
    await typeRego(page, 'CUR1');
    await tapBottom(page, 'arch');
    await expect(archiveRows(page)).toHaveCount(5);
    // The report being entered is told apart from the other rows that resume.
    await expect(archiveRows(page).first()).toContainText('The report you are entering now');
    await expect(archiveRows(page).filter({ hasText: 'The report you are entering now' })).toHaveCount(1);
    await expect(archiveRows(page).first().locator('.arch-main')).toHaveAttribute('id', 'archContEntry0');
    for (let i = 0; i < 5; i++) {
      const row = await archiveRows(page).nth(i).boundingBox();
      if (!row) throw new Error(`row ${i} not shown`);
      // In the main area, away from the Delete button's own line: the first line of pixels under the row, as
      // painted (edges rounded to whole pixels), and one inside it.
      const below = await paintedColour(page, row.x + 8, Math.round(row.y + row.height));
      const inside = await paintedColour(page, row.x + 8, Math.round(row.y + row.height) - 2);
      expect(isWhite(inside), `row ${i} is white`).toBe(true);
      expect(isWhite(below), `divider under row ${i}: rgb(${below.join(', ')})`).toBe(false);
    }
  });

  test('an empty archive says so, also once its last row is deleted', async ({ page }) => {
    await seedArchive(page, [archiveEntry('LAST1', 9)]);
    await openArchive(page);
    const empty = page.getByText('No reports yet', { exact: true });
    await expect(archiveRows(page)).toHaveCount(1);
    await expect(empty).toBeHidden();
    await page.locator('#archDelEntry0').click();
    await page.locator('#archYes').click();
    await expect(archiveRows(page)).toHaveCount(0);
    await expect(empty).toBeVisible();
    await tapBottom(page, 'about');
    await tapBottom(page, 'arch');
    await expect(empty).toBeVisible();
  });

  test('the failure popup looks like a warning, apart from the success popup', async ({ page }) => {
    const look = async (result: 1 | 2, id: string) => {
      await toStart(page);
      await setAppState(page, { showSubmissionResult: result });
      await tapBottom(page, 'arch');
      const popup = page.locator(`dialog#${id}`);
      await expect(popup).toBeVisible();
      await expect(popup.locator('.popup-header svg')).toHaveAttribute('aria-hidden', 'true');
      await expect(popup.locator('.popup-header svg')).toBeVisible();
      return popup.evaluate((d) => {
        const header = d.querySelector('.popup-header') as Element;
        return {
          header: getComputedStyle(header).backgroundColor,
          body: getComputedStyle(d).backgroundColor,
          icon: header.querySelector('svg')?.innerHTML ?? '',
        };
      });
    };
    const success = await look(1, 'rvNewRptSuccPop');
    const failure = await look(2, 'rvNewRptErrPop');
    expect(failure.header).not.toBe(success.header);
    expect(failure.body).not.toBe(success.body);
    expect(failure.icon).not.toBe(success.icon);
    // A warning is red: its header more red than green or blue.
    const [r, g, b] = (failure.header.match(/\d+/g) ?? []).map(Number) as [number, number, number];
    expect(r).toBeGreaterThan(g * 2);
    expect(r).toBeGreaterThan(b * 2);
  });
});
