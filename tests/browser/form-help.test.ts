// Forms a user can put right quickly: a failing field is marked by a sign
// and its message (not by colour alone), a message tapped takes the user to
// its field, and a mark goes as soon as its field is right; buttons that
// cannot be used yet say why; clear buttons show only over text; every tap
// target is at least 44 by 44 pixels.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, reportReachedSteps, toStart } from './driver';
import { pickPlace } from './driver-road';
import { toLocationStep } from './driver-wizard';
import { toReviewStep, toUserDetailsStep } from './driver-user';

test.use({ geolocation: { latitude: -42.8478, longitude: 147.2987 }, permissions: ['geolocation'] });

async function toVehicleStep(page: Page): Promise<void> {
  await toStart(page);
  await page.locator('#startReport').click();
  await expectScreen(page, 'vehicleDetails');
  await expect(page.locator('#vmake option')).not.toHaveCount(1);
}

test('a failing field is marked, described by its own message, and its message takes the user to it', async ({ page }) => {
  await toVehicleStep(page);
  await page.locator('#nextbtnVdets').click();
  const rego = page.locator('#rego');
  await expect(rego).toHaveAttribute('aria-invalid', 'true');
  await expect(rego).toHaveAccessibleDescription('Please enter the vehicle registration');
  await expect(page.locator('#vbody')).toHaveAccessibleDescription('Please select the Body.');
  // More than a colour: a sign inside the field and a thicker edge.
  const look = await rego.evaluate((el) => {
    const s = getComputedStyle(el);
    return { image: s.backgroundImage, left: s.borderLeftWidth };
  });
  expect(look.image).toMatch(/field-invalid.*\.svg/);
  expect(look.left).toBe('6px');

  await page.locator('#errorContainer li', { hasText: 'Please select the Body.' }).click();
  await expect(page.locator('#vbody')).toBeFocused();
  await page.locator('#errorContainer li', { hasText: 'Please enter the vehicle registration' }).click();
  await expect(rego).toBeFocused();

  // Right again: the mark and its message go at once.
  await rego.pressSequentially('AB');
  await expect(rego).not.toHaveAttribute('aria-invalid');
  await expect(rego).toHaveAccessibleDescription('');
  await expect(page.locator('#errorContainer')).not.toContainText('registration');
});

test('suburb and postcode filled by a picked row lose their marks at once', async ({ page }) => {
  await toUserDetailsStep(page);
  await page.locator('#userState').selectOption('TLY');
  await page.locator('#user_next_btn').click();
  for (const id of ['userSuburb', 'userPostcode']) await expect(page.locator(`#${id}`)).toHaveAttribute('aria-invalid', 'true');
  await page.locator('#userSuburb').pressSequentially('Kerb');
  await page.locator('#userSuburbItem0').click();
  await expect(page.locator('#userPostcode')).toHaveValue('7010');
  for (const id of ['userSuburb', 'userPostcode']) {
    await expect(page.locator(`#${id}`), id).not.toHaveAttribute('aria-invalid');
    // Described by its own hint, if any, and no longer by a message.
    await expect(page.locator(`#${id}`), id).not.toHaveAccessibleDescription(/Please enter/);
  }
  await expect(page.locator('#userErrorContainer')).not.toContainText('PostCode');
  await expect(page.locator('#userErrorContainer')).not.toContainText('Suburb');
});

test('a clear button shows only while its field holds text', async ({ page }) => {
  await toVehicleStep(page);
  const clear = page.getByRole('button', { name: 'Clear Vehicle Model' });
  await expect(clear).toBeHidden();
  await page.locator('#vmodel').fill('Corolla');
  await expect(clear).toBeVisible();
  await clear.click();
  await expect(page.locator('#vmodel')).toHaveValue('');
  await expect(clear).toBeHidden();
  await expect(page.locator('#vmodel')).toBeFocused();
});

test('a disabled Next on the location step says why, until the place is picked', async ({ page }) => {
  await toLocationStep(page);
  const why = page.locator('#geoNextWhy');
  await expect(why).toBeVisible();
  await expect(why).toHaveText('Pick the place on the map');
  await expect(page.locator('#geo_next_btn')).toHaveAccessibleDescription('Pick the place on the map');
  // Until then it is a link with nowhere to go, dimmed.
  const next = page.getByRole('link', { name: 'Next Step - Offending Details', disabled: true });
  await expect(next).not.toHaveAttribute('href');
  await expect(next).toHaveCSS('opacity', '0.45');
  await pickPlace(page);
  await expect(why).toBeHidden();
  await expect(page.getByRole('link', { name: 'Next Step - Offending Details', disabled: false })).toHaveAttribute('href', '#offenceDetails');
  await expect(page.locator('#geo_next_btn')).toHaveCSS('opacity', '1');
});

test('a disabled Submit says why while the declaration is No', async ({ page }) => {
  await toReviewStep(page);
  const why = page.locator('#subRptWhy');
  await expect(why).toBeVisible();
  await expect(why).toHaveText('Switch the declaration to Yes to submit');
  await expect(page.locator('#subRptButton')).toHaveAccessibleDescription('Switch the declaration to Yes to submit');
  await page.locator('#declarationYn').check();
  await expect(why).toBeHidden();
  await page.locator('#declarationYn').uncheck();
  await expect(why).toBeVisible();
  await expect(page.locator('#subRptButton')).toBeDisabled();
});

/** Every visible control on the screen and the bottom bar that is smaller than 44 × 44. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const screen = document.querySelector('.screen:not([hidden])');
    const controls = [...(screen?.querySelectorAll('a[href], button, input, select') ?? []), ...document.querySelectorAll('#bottomBar a')];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue; // not shown
      // Less half a pixel: layouts in fractions of a pixel.
      if (box.width < 43.5 || box.height < 43.5) out.push(`${el.id || el.getAttribute('aria-label') || el.textContent?.trim()}: ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return out;
  });
}

test('every tap target of the steps, the declaration switch included, is at least 44 × 44', async ({ page }) => {
  await toStart(page);
  await page.locator('#startReport').click();
  await expectScreen(page, 'vehicleDetails');
  await page.locator('#vmodel').fill('x');
  await reportReachedSteps(page, 5);
  for (const [screen, link] of [
    ['vehicleDetails', null],
    ['geo', '#vehicleDetails_step2'],
    ['offenceDetails', '#geo_step3'],
    ['userdets', '#off_step4'],
    ['review', '#ud_step5'],
  ] as const) {
    if (link) await page.locator(link).click();
    await expectScreen(page, screen);
    expect(await smallTargets(page), screen).toEqual([]);
  }
  const box = await page.locator('#declarationYn').boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
});
