/*
 * Checks that Chromium itself would offer the app for installation. A persistent context on a
 * temporary profile is opened once for the file and removed at the end. The test reads the
 * manifest through a DevTools session, downloads the icons it names, and then asks Chromium for
 * its remaining installability errors.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from './chromium-path';
import { APP_URL } from './driver';

// Chromium calls every incognito page uninstallable, and Playwright's usual
// contexts are incognito: this one runs in a profile of its own.
let profile: string;
let context: BrowserContext;

test.beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'oskan-install-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage'],
    viewport: { width: 390, height: 780 },
  });
});

// The browser is closed first because it still uses the profile directory until then.
test.afterAll(async () => {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test('Chromium finds the app installable, with the manifest and icons it needs', async () => {
  const page = await context.newPage();
  await page.goto(APP_URL());
  await expect(page.locator('#cautionPage')).toBeVisible();
  const cdp = await context.newCDPSession(page);

  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
  expect(manifest.errors).toEqual([]);
  // With no manifest data the fallback is an empty object, so the failure shows up in the
  // comparison below and not as a parse error.
  const data = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(data).toMatchObject({ name: 'Oskan Litter Report', short_name: 'Litter Report', start_url: './report.html', display: 'standalone', theme_color: '#0b5d3b' });
  // An icon's purpose is a list separated by spaces, so "any maskable" counts for both purposes.
  const png = (sizes: string, purpose: string) =>
    data.icons.find((i) => i.type === 'image/png' && i.sizes === sizes && i.purpose.split(' ').includes(purpose));
  for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']] as const) {
    const icon = png(sizes, purpose);
    expect(icon, `${sizes} ${purpose} PNG icon`).toBeDefined();
    // The file really is a PNG of that size.
    const response = await page.request.get(new URL(icon?.src ?? '', manifest.url).href);
    expect(response.headers()['content-type']).toBe('image/png');
    const body = await response.body();
    // A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of chunk type, so width
    // and height are the big-endian numbers at bytes 16 and 20. 192 and 192 give "192x192".
    expect([body.readUInt32BE(16), body.readUInt32BE(20)].join('x')).toBe(sizes);
  }

  // Chromium checks the manifest and icons asynchronously after the load.
  await expect
    .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map((e) => e.errorId), {
      timeout: 10_000,
    })
    .toEqual([]);
});
