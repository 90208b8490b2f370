import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { expectScreen, seedStorage, tapBottom, toStart, typeRego } from './driver';

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('body').analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('every screen and popup passes an accessibility scan', async ({ page }) => {
  await seedStorage(page, {
    oskanRefM: [{ code: 'TOYT', desc: 'TOYOTA' }],
    oskanRefB: [{ code: 'SED', desc: 'SEDAN' }],
    oskanRefC: [{ code: 'WHI', desc: 'WHITE' }],
    oskanRefDt: new Date().toISOString(),
    oskanArchive: [
      { statuscode: 1, retryCount: 2, rego: 'RET1', offDateTimetext: '22 Dec 2026 05:30 PM' },
      { statuscode: 0, retryCount: -1, rego: 'INC1' },
      { statuscode: 9, rego: 'SUB1' },
    ],
  });
  await page.goto(process.env.APP_URL ?? '');
  expect(await violations(page), 'caution').toEqual([]);
  await toStart(page);
  expect(await violations(page), 'start').toEqual([]);

  await tapBottom(page, 'report');
  await page.locator('#nextbtnVdets').click();
  await expect(page.locator('#errorContainer')).toBeVisible();
  expect(await violations(page), 'vehicle step with messages').toEqual([]);
  await page.locator('#vstateInfo').click();
  expect(await violations(page), 'State info').toEqual([]);
  await page.keyboard.press('Escape');

  await typeRego(page, 'CUR1');
  await tapBottom(page, 'arch');
  await expectScreen(page, 'archive');
  expect(await violations(page), 'archive').toEqual([]);
  await page.locator('#archDelCurrEntry0').click();
  expect(await violations(page), 'current-report delete').toEqual([]);
  await page.keyboard.press('Escape');

  for (const screen of ['about', 'help'] as const) {
    await tapBottom(page, screen);
    expect(await violations(page), screen).toEqual([]);
  }
});
