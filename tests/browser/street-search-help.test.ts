// The location step's street search tells the user what it waits for (a
// space after the street's name), and that an answer had no streets or that
// there was no connection. The search itself keeps its rule: a word, a space.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { toLocationStep } from './driver-wizard';

test.use({ geolocation: { latitude: -42.8478, longitude: 147.2987 }, permissions: ['geolocation'] });

const HINT = 'Type the street name, then a space';
const field = (page: Page) => page.locator('#geoSearchText');
const note = (page: Page) => page.locator('#geoSearchHint');
const rows = (page: Page) => page.locator('#geoSearch li');

test('the hint stands under the field, and describes it, until the text has a space', async ({ page }) => {
  await toLocationStep(page);
  await expect(note(page)).toBeVisible();
  await expect(note(page)).toHaveText(HINT);
  await expect(field(page)).toHaveAccessibleDescription(HINT);
  for (const text of ['w', 'wharf', 'wharfstreetmarlowe']) {
    await field(page).fill(text);
    await expect(note(page), text).toHaveText(HINT);
  }
  await field(page).fill('wharf s');
  await expect(rows(page)).toHaveText(['WHARF STREET MARLOWE BAY']);
  await expect(note(page)).toHaveText('');
  await expect(field(page)).toHaveAccessibleDescription('');
  // A row picked clears the search: the hint is back for the next one.
  await rows(page).first().getByRole('button').click();
  await expect(note(page)).toHaveText(HINT);
});

test('an answer without streets says "No streets found"; typing on goes back to saying nothing', async ({ page }) => {
  await toLocationStep(page);
  await field(page).fill('zzzqx s');
  await expect(page.locator('#loader')).toBeHidden();
  await expect(note(page)).toHaveText('No streets found');
  await expect(field(page)).toHaveAccessibleDescription('No streets found');
  await expect(rows(page)).toHaveCount(0);
  await field(page).fill('wharf s');
  await expect(rows(page)).toHaveCount(1);
  await expect(note(page)).toHaveText('');
});

test('offline, the search says it needs a connection, and works again once back online', async ({ page, context }) => {
  await toLocationStep(page);
  await context.setOffline(true);
  await field(page).fill('wharf s');
  await expect(note(page)).toHaveText('The search needs a connection');
  await expect(page.locator('#loader')).toBeHidden();
  await expect(rows(page)).toHaveCount(0);
  await context.setOffline(false);
  await field(page).fill('wharf st');
  await expect(rows(page)).toHaveText(['WHARF STREET MARLOWE BAY']);
  await expect(note(page)).toHaveText('');
});
