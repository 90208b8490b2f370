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

test('the hint shows while the field has focus or a word without its space, and describes the field', async ({ page }) => {
  await toLocationStep(page);
  // Out of use and empty: no line taken from the map.
  await expect(note(page)).toBeHidden();
  await expect(field(page)).toHaveAccessibleDescription(HINT);
  await field(page).focus();
  await expect(note(page)).toBeVisible();
  await expect(note(page)).toHaveText(HINT);
  for (const text of ['w', 'wharf', 'wharfstreetmarlowe']) {
    await field(page).fill(text);
    await expect(note(page), text).toHaveText(HINT);
  }
  // A word still waiting for its space keeps the hint in view after the field is left.
  await page.locator('#geo_heading').focus();
  await expect(note(page)).toBeVisible();
  await field(page).fill('wharf s');
  await expect(rows(page)).toHaveText(['WHARF STREET MARLOWE BAY']);
  await expect(note(page)).toHaveText('1 street');
  await expect(field(page)).toHaveAccessibleDescription('1 street');
  // A row picked clears the search: the hint is back for the next one, out of view until the field is used.
  await rows(page).first().click();
  await expect(note(page)).toHaveText(HINT);
  await expect(note(page)).toBeHidden();
});

test('an answer without streets says "No streets found"; typing on counts the new rows', async ({ page }) => {
  await toLocationStep(page);
  await field(page).fill('zzzqx s');
  await expect(page.locator('#loader')).toBeHidden();
  await expect(note(page)).toHaveText('No streets found');
  await expect(field(page)).toHaveAccessibleDescription('No streets found');
  await expect(rows(page)).toHaveCount(0);
  await field(page).fill('wharf s');
  await expect(rows(page)).toHaveCount(1);
  await expect(note(page)).toHaveText('1 street');
});

test('offline, the search says it needs a connection, and works again once back online', async ({ page, context }) => {
  await toLocationStep(page);
  await context.setOffline(true);
  await field(page).fill('wharf s');
  await expect(note(page)).toHaveText('The search needs a connection');
  await expect(page.locator('#loader')).toBeHidden();
  await expect(rows(page)).toHaveCount(0);
  // Back online, the note goes without another keystroke.
  await context.setOffline(false);
  await expect(note(page)).toHaveText('');
  await expect(field(page)).toHaveValue('wharf s');
  await field(page).fill('wharf st');
  await expect(rows(page)).toHaveText(['WHARF STREET MARLOWE BAY']);
  await expect(note(page)).toHaveText('1 street');
});
