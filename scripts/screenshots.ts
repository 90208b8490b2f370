// Pictures of the whole road of a report for the README's "Try it": builds
// the app against the local stand-ins (free ports of 127.0.0.1, as the
// browser tests do), drives Debian's Chromium at a phone's size through
// every step with the browser tests' own driver, and writes the PNGs to
// docs/try-it/; then the same road on a small phone (320 px), with the
// text at 200 % and on a phone on its side, into docs/try-it/<view>/.
// Run after changing a screen: `npm run screenshots` (npx tsx scripts/screenshots.ts).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, expect, type Page } from '@playwright/test';
import { startMapPageServer } from '../agency/map-page-server';
import { startProxyServer } from '../agency/proxy-server';
import { startStaticServer } from '../agency/static-server';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../tests/browser/chromium-path';
import { expectScreen, toStart } from '../tests/browser/driver';
import { fillVehicle } from '../tests/browser/driver-wizard';
import { calendar, timePicker } from '../tests/browser/driver-offence';
import { fillUserDetails } from '../tests/browser/driver-user';
import { declareAndSubmit, fillOffence, pickPlace, resultPopup, waitOutTapGuard, wholeReport } from '../tests/browser/driver-road';
import { setTextSize } from '../tests/browser/driver-sizes';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../.tmp/screenshots-dist', import.meta.url));
const picturesDir = fileURLToPath(new URL('../docs/try-it/', import.meta.url));

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);

/** Builds the app for the stand-ins, with the test hooks the driver reads, into its own folder (so it may overlap a test run's build). */
function build(env: NodeJS.ProcessEnv): void {
  execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--mode', 'test', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

const proxy = await startProxyServer({ port: 0, log: () => undefined });
const map = await startMapPageServer({ port: 0 });
let site: Awaited<ReturnType<typeof startStaticServer>> | undefined;
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage'],
});

interface View {
  /** Folder under docs/try-it/, empty for the phone-sized pictures. */
  folder: string;
  viewport: { width: number; height: number };
  /** The user's text size, as a share of the browser's default. */
  text: number;
  /** Taller screens pictured whole, and the stand-in's page too (the phone-sized road only). */
  full: boolean;
}

const VIEWS: View[] = [
  { folder: '', viewport: { width: 390, height: 780 }, text: 1, full: true },
  { folder: 'small/', viewport: { width: 320, height: 568 }, text: 1, full: false },
  { folder: 'large-text/', viewport: { width: 390, height: 844 }, text: 2, full: false },
  { folder: 'landscape/', viewport: { width: 844, height: 390 }, text: 1, full: false },
];

async function shoot(page: Page, name: string, wholeScreen = false): Promise<void> {
  // A whole screen as a taller phone would show it: the fixed header and
  // bottom bar stay at the edges (a full-page capture would leave them mid-picture).
  const size = page.viewportSize();
  if (wholeScreen && size) {
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    await page.setViewportSize({ width: size.width, height });
    await page.evaluate(() => window.scrollTo(0, 0));
  }
  // Let transitions and the pop-in come to rest.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${picturesDir}${name}.png` });
  if (wholeScreen && size) await page.setViewportSize(size);
  console.log(`docs/try-it/${name}.png`);
}

/** One whole report, from launch to the archive, pictured at each screen. */
async function road(view: View): Promise<void> {
  const at = (name: string) => `${view.folder}${name}`;
  mkdirSync(`${picturesDir}${view.folder}`, { recursive: true });
  const context = await browser.newContext({
    viewport: view.viewport,
    deviceScaleFactor: 1,
    locale: 'en-AU',
    timezoneId: 'Australia/Hobart',
    geolocation: { latitude: -42.8384, longitude: 147.3561 },
    permissions: ['geolocation'],
  });
  // tsx keeps function names with a helper `__name` that the driver's in-page functions carry along.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  if (view.text !== 1) await setTextSize(page, view.text);
  const report = wholeReport();

  await page.goto(process.env.APP_URL ?? '');
  await expect(page.locator('#cautionPage')).toBeVisible();
  await shoot(page, at('1-caution'));
  await toStart(page);
  await shoot(page, at('2-start'));

  await page.getByRole('button', { name: 'Start' }).click();
  await expectScreen(page, 'vehicleDetails');
  await expect(page.locator('#vmake option')).not.toHaveCount(1);
  await fillVehicle(page, report.vehicle);
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, at('3-vehicle'));
  await page.locator('#nextbtnVdets').click();

  await expectScreen(page, 'geo');
  await pickPlace(page, report.street);
  await shoot(page, at('4-location'));
  await page.locator('#geo_next_btn').click();

  await expectScreen(page, 'offenceDetails');
  await page.getByRole('button', { name: 'Choose the offence date' }).click();
  await expect(calendar(page)).toBeVisible();
  await shoot(page, at('5-offence-calendar'));
  // Put away unchanged (the calendar, then the time picker), then choose as a user does.
  await page.keyboard.press('Escape');
  await expect(timePicker(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(timePicker(page)).toBeHidden();
  await fillOffence(page, report.offence);
  await page.locator('#off_next_btn').click();

  await expectScreen(page, 'userdets');
  await fillUserDetails(page, report.user);
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, at('6-user-details'), view.full);
  await page.locator('#user_next_btn').click();

  await expectScreen(page, 'review');
  await page.locator('#declarationYn').check();
  await waitOutTapGuard(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, at('7-review'), view.full);
  await page.locator('#declarationYn').uncheck();
  await declareAndSubmit(page);
  if ((await resultPopup(page)) !== 'success') throw new Error('the stand-in did not take the report');
  await shoot(page, at('8-archive-submitted'));

  if (view.full) {
    // The stand-in's own page with the report it received.
    const proxyPage = await context.newPage();
    await proxyPage.goto(`${proxy.url}/`);
    await shoot(proxyPage, '9-received');
  }
  await context.close();
}

try {
  build({ OSKAN_OUT_DIR: outDir, VITE_PROXY_PORT: String(proxy.port), VITE_MAP_PAGE_URL: map.pageUrl, VITE_MAP_PAGE_ORIGIN: map.url });
  site = await startStaticServer(outDir, 0);
  map.setAppOrigin(site.url);
  // The driver reads the addresses from here, as in the browser tests.
  process.env.APP_URL = `${site.url}/report.html`;
  process.env.PROXY_URL = proxy.url;
  for (const view of VIEWS) await road(view);
} finally {
  await browser.close();
  await site?.close();
  await proxy.close();
  await map.close();
}
