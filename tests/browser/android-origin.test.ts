// The app as the Android shell runs it: a debug build for the shell, served
// at https://localhost (the web view's own origin, from the build's files
// through request interception), reaching the stand-ins of the agency's
// proxy and map page on loopback, as a debug build on a phone does through
// `adb reverse`. The stand-ins' answers are not intercepted, so the page's
// origin and policy, the proxy's CORS and the map page's framing and
// messages are all the browser's own doing.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { SHELL_APP_ORIGINS } from '../../agency/app-origins';
import { startMapPageServer, type MapPageStandIn } from '../../agency/map-page-server';
import { startProxyServer, type ProxyStandIn } from '../../agency/proxy-server';
import { expectScreen } from './driver';
import { mapCommands } from './driver-map';
import { declareAndSubmit, enterReport, resultPopup, wholeReport } from './driver-road';
import { startReportToLocation } from './driver-wizard';
import { OWN_REFUSAL_MARK, policyViolations, watchPolicyViolations } from './driver-shell';
import { decodePng, hexColour, pixelAt } from '../shared/png';

const APP_ORIGIN = 'https://localhost';
const root = fileURLToPath(new URL('../../', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

let outDir: string;
let proxy: ProxyStandIn;
let map: MapPageStandIn;

test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(90_000);
  outDir = join(root, 'dist-test', `android-origin-${process.pid}-${testInfo.workerIndex}`);
  proxy = await startProxyServer({ port: 0, log: () => undefined });
  // The map page as the agency must serve it: framed by, and talking to, both shells.
  map = await startMapPageServer({ port: 0, appOrigins: SHELL_APP_ORIGINS });
  // A debug build for the shell: https addresses, or http on the phone's loopback.
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'native-debug-test', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      OSKAN_OUT_DIR: outDir,
      VITE_PROXY_SCHEME: 'http',
      VITE_PROXY_HOST: '127.0.0.1',
      VITE_PROXY_PORT: String(proxy.port),
      VITE_MAP_PAGE_URL: map.pageUrl,
      VITE_MAP_PAGE_ORIGIN: map.url,
    },
  });
});
test.afterAll(async () => {
  await proxy?.close();
  await map?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Answers from the build's files, as the shell's local server does. */
async function serveBuild(route: Route): Promise<void> {
  const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^\/+/, '');
  try {
    const body = readFileSync(join(outDir, path === '' ? 'index.html' : path));
    await route.fulfill({ status: 200, contentType: TYPES[extname(path)] ?? 'application/octet-stream', body });
  } catch {
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
  }
}

interface ShellRecord {
  /** Times the app asked the shell to go to the background. */
  minimised: number;
  /** Presses the phone's back button, as Capacitor's Android core reports it. */
  back(): void;
  /** Plugin calls the app made, "Plugin.method". */
  calls: string[];
}

/**
 * A context as the phone's web view: https://localhost is the app, and
 * Capacitor's Android bridge is there before the page's first script, as the
 * shell injects it: the Device and App plugins answer as on a Pixel 7, and the
 * back button reports whether the web view can go back, as WebView.canGoBack()
 * would.
 */
async function shellContext(context: BrowserContext): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, serveBuild);
  await context.addInitScript(() => {
    const backListeners: Array<(data: { canGoBack: boolean }) => void> = [];
    const record = { minimised: 0, calls: [] as string[], back: () => undefined as void };
    record.back = () => {
      const canGoBack = (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack;
      for (const listener of backListeners) listener({ canGoBack });
    };
    const answers: Record<string, unknown> = {
      'Device.getId': { identifier: 'a1b2c3d4e5f60718' },
      'Device.getInfo': { model: 'Pixel 7', osVersion: '14', platform: 'android' },
      'App.minimizeApp': undefined,
    };
    let nextCallback = 1;
    Object.assign(window, {
      oskanShell: record,
      androidBridge: { postMessage: () => undefined },
      Capacitor: {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        PluginHeaders: [
          { name: 'App', methods: [{ name: 'exitApp', rtype: 'promise' }, { name: 'minimizeApp', rtype: 'promise' }, { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'callback' }] },
          { name: 'Device', methods: [{ name: 'getId', rtype: 'promise' }, { name: 'getInfo', rtype: 'promise' }] },
        ],
        nativePromise: async (plugin: string, method: string) => {
          record.calls.push(`${plugin}.${method}`);
          if (`${plugin}.${method}` === 'App.minimizeApp') record.minimised++;
          return answers[`${plugin}.${method}`];
        },
        nativeCallback: (plugin: string, method: string, options: { eventName?: string }, callback: (data: { canGoBack: boolean }) => void) => {
          record.calls.push(`${plugin}.${method}${options.eventName ? ` ${options.eventName}` : ''}`);
          if (plugin === 'App' && method === 'addListener' && options.eventName === 'backButton') backListeners.push(callback);
          return String(nextCallback++);
        },
      },
    });
  });
}

const shell = (page: Page) => page.evaluate(() => (window as unknown as { oskanShell: Omit<ShellRecord, 'back'> }).oskanShell);
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { oskanShell: ShellRecord }).oskanShell.back());
}

// The shell runs no service worker (its files are on the phone). Chromium
// asks before a page reaches the loopback (Local Network Access): granted
// here, as the user of a debug build would (whether Android's web view asks
// too, only a phone shows).
test.use({
  serviceWorkers: 'block',
  geolocation: { latitude: -42.8478, longitude: 147.2987 },
  permissions: ['geolocation', 'local-network-access'],
});

/** The origins the proxy's answers named, one per answer the page read. */
function watchProxyAnswers(page: Page): Array<{ url: string; origin: string | null; allowed: string | undefined }> {
  const seen: Array<{ url: string; origin: string | null; allowed: string | undefined }> = [];
  page.on('response', async (response) => {
    if (!response.url().startsWith(proxy.url)) return;
    const headers = await response.allHeaders();
    seen.push({ url: response.url(), origin: await response.request().headerValue('origin'), allowed: headers['access-control-allow-origin'] });
  });
  return seen;
}

test.use({ allowedAppErrors: [OWN_REFUSAL_MARK] });

test('a whole report from https://localhost: secure context, the proxy answers the shell, the map frame talks to it', async ({
  context,
  page,
}) => {
  await shellContext(context);
  await watchPolicyViolations(page);
  const refused: string[] = [];
  // Refusals only: Chromium warns that the map page's pictures come over
  // http from the loopback, which it allows (a release build has https).
  page.on('console', (message) => {
    const text = message.text();
    if (OWN_REFUSAL_MARK.test(text)) return; // policyViolations' own marker
    if (/Content Security Policy|Refused to|blocked by CORS|address space/i.test(text) || (message.type() === 'error' && /Mixed Content/.test(text))) {
      refused.push(text);
    }
  });
  const answers = watchProxyAnswers(page);

  await page.goto(`${APP_ORIGIN}/report.html`);
  expect(await page.evaluate(() => ({ origin: location.origin, secure: isSecureContext }))).toEqual({ origin: APP_ORIGIN, secure: true });
  await page.locator('#start_btn').click();
  await expectScreen(page, 'mainStartPage');

  const report = wholeReport({ vehicle: { rego: 'SHELL1', make: 'TOYOTA', body: 'SEDAN', colour: 'WHITE' } });
  // The reference lists come from the proxy, the place from the map page's message.
  const place = await enterReport(page, report);
  expect(place.street_name).toBe('WHARF');
  const commands = await mapCommands(page);
  expect(commands.some((c) => c.startsWith('{"func":"size"'))).toBe(true);
  const state = await page.evaluate(() => window.oskanState!.theReport);
  expect(state['observedRoad']).toMatch(/^WHARF /);

  await declareAndSubmit(page);
  expect(await resultPopup(page)).toBe('success');
  const sent = proxy.received.filter((r) => r.fields.some(([name, value]) => name === 'rego' && value === 'SHELL1'));
  expect(sent).toHaveLength(1);
  expect(sent[0]?.accepted).toBe(true);
  // The phone's identity came from the shell's Device plugin.
  const fields = Object.fromEntries(sent[0]?.fields ?? []);
  expect(fields).toMatchObject({ deviceId: 'a1b2c3d4e5f60718', deviceName: 'Pixel 7', osVersion: '14', devicePlatform: 'Android' });

  // Every answer was asked from the shell's origin and named it back.
  const services = new Set(answers.map((a) => new URL(a.url).searchParams.get('service')));
  for (const service of ['vehiclerefdataget', 'currdatetimeget', 'mobilepollutionreportsubmit']) expect([...services]).toContain(service);
  for (const answer of answers) expect(answer, answer.url).toMatchObject({ origin: APP_ORIGIN, allowed: APP_ORIGIN });
  expect(await policyViolations(page)).toEqual([]);
  expect(refused).toEqual([]);
});

test("the phone's back button: popups and lists close first, then one screen back, and the app goes to the background with nothing left", async ({
  context,
  page,
}) => {
  await shellContext(context);
  await page.goto(`${APP_ORIGIN}/report.html`);
  await expectScreen(page, 'cautionPage');
  await expect.poll(async () => (await shell(page)).calls).toContain('App.addListener backButton');

  // The caution screen at launch has nothing before it: the app goes to the
  // background, as Android's own back does at a launcher's root, and is not finished.
  await pressBack(page);
  await expect.poll(async () => (await shell(page)).minimised).toBe(1);
  expect((await shell(page)).calls).not.toContain('App.exitApp');
  await expectScreen(page, 'cautionPage');

  await page.locator('#start_btn').click();
  await expectScreen(page, 'mainStartPage');
  await pressBack(page);
  await expectScreen(page, 'cautionPage');
  await page.locator('#start_btn').click();
  await expectScreen(page, 'mainStartPage');

  // A popup over the vehicle step closes and the step stays.
  await startReportToLocation(page, { rego: 'BACK1', make: 'TOYOTA', body: 'SEDAN', colour: 'WHITE' });
  await pressBack(page);
  await expectScreen(page, 'vehicleDetails');
  await page.locator('#vstateInfo').click();
  await expect(page.locator('#infoVdetsState')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('#infoVdetsState')).toBeHidden();
  await expectScreen(page, 'vehicleDetails');

  // The street search's rows close, then the location step is left.
  await page.locator('#nextbtnVdets').click();
  await expectScreen(page, 'geo');
  // One search: the first word is asked for once the space follows it.
  await page.locator('#geoSearchText').pressSequentially('WHARF ');
  await expect(page.locator('#geoSearch li').first()).toBeVisible();
  await pressBack(page);
  await expect(page.locator('#geoSearch li')).toHaveCount(0);
  await expectScreen(page, 'geo');
  await pressBack(page);
  await expectScreen(page, 'vehicleDetails');
  expect((await shell(page)).minimised).toBe(1);
});

// Edge to edge (target SDK 36): the shell lays the page under the status and
// navigation bars. A current web view (140 on) reports them in
// env(safe-area-inset-*), which Chromium's safe-area override stands in for;
// Capacitor's System Bars handling may also write them into
// --safe-area-inset-* on the page's root, after the page is shown; an older
// web view is placed between the bars by the shell and reports 0.
interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}
const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
const PORTRAIT: Insets = { top: 47, bottom: 34, left: 0, right: 0 };
// On its side, the navigation bar of three buttons stands at one edge and the camera's cut-out at the other.
const SIDEWAYS: Insets = { top: 24, bottom: 0, left: 48, right: 32 };

const INSET_CASES: Array<{ name: string; viewport: { width: number; height: number }; env: Insets | null; injected: Insets | null; systemBars: Insets }> = [
  { name: 'a current web view: env(safe-area-inset-*)', viewport: { width: 390, height: 780 }, env: PORTRAIT, injected: null, systemBars: PORTRAIT },
  { name: "Capacitor's --safe-area-inset-* over env() at 0", viewport: { width: 390, height: 780 }, env: null, injected: PORTRAIT, systemBars: PORTRAIT },
  { name: 'both at once, counted once', viewport: { width: 390, height: 780 }, env: PORTRAIT, injected: PORTRAIT, systemBars: PORTRAIT },
  { name: 'an older web view between the bars: 0 everywhere', viewport: { width: 390, height: 780 }, env: null, injected: NONE, systemBars: NONE },
  { name: 'on its side: env(safe-area-inset-*) at three edges', viewport: { width: 844, height: 390 }, env: SIDEWAYS, injected: null, systemBars: SIDEWAYS },
];

/**
 * What of the screen on view (and of an open popup) lies under the system
 * bars: the header must reach the top edge with its controls below the
 * status bar, the bottom bar the bottom edge with its controls above the
 * navigation bar, and every other control, scrolled to, clear of both the
 * insets and the fixed bars.
 */
async function insetFaults(page: Page, insets: Insets): Promise<string[]> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  return page.evaluate((insets) => {
    const faults: string[] = [];
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)}"`;
    const shown = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    const width = document.documentElement.clientWidth;
    const safe = { top: insets.top, bottom: innerHeight - insets.bottom, left: insets.left, right: width - insets.right };
    const outside = (r: DOMRect, area: typeof safe) =>
      r.top < area.top - 0.5 || r.bottom > area.bottom + 0.5 || r.left < area.left - 0.5 || r.right > area.right + 0.5;
    const screen = document.querySelector('.screen:not([hidden])');
    if (!screen) return ['no screen shown'];
    const dialog = document.querySelector('dialog[open]');
    const header = screen.querySelector('.screen-header');
    const bar = document.querySelector('#bottomBar:not([hidden])');
    const area = { ...safe };
    if (header && shown(header)) {
      const r = header.getBoundingClientRect();
      if (r.top > 0.5) faults.push(`the header starts ${Math.round(r.top)} px below the top edge`);
      area.top = r.bottom;
      for (const part of header.querySelectorAll('h1, a, button')) {
        if (shown(part) && outside(part.getBoundingClientRect(), safe)) faults.push(`${name(part)} of the header is under a system bar`);
      }
    }
    if (bar && shown(bar)) {
      const r = bar.getBoundingClientRect();
      if (r.bottom < innerHeight - 0.5) faults.push(`the bottom bar ends ${Math.round(innerHeight - r.bottom)} px above the bottom edge`);
      area.bottom = r.top;
      for (const part of bar.querySelectorAll('a, button')) {
        if (shown(part) && outside(part.getBoundingClientRect(), safe)) faults.push(`${name(part)} of the bottom bar is under a system bar`);
      }
    }
    if (dialog) {
      const r = dialog.getBoundingClientRect();
      if (outside(r, safe)) faults.push(`${name(dialog)} is under a system bar (${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)})`);
      return faults;
    }
    for (const control of screen.querySelectorAll('a[href], button, input, select, textarea, iframe')) {
      if (!shown(control) || control.closest('.screen-header')) continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = control.getBoundingClientRect();
      if (outside(r, area)) faults.push(`${name(control)} cannot be brought clear of the system and fixed bars (${Math.round(r.top)}..${Math.round(r.bottom)})`);
    }
    scrollTo(0, 0);
    return faults;
  }, insets);
}

/** The colour the shell paints the gaps around a web view it places between the bars: the theme's window background. */
function shellGapColour(): [number, number, number] {
  const res = join(root, 'android/app/src/main/res/values');
  const theme = /<style name="AppTheme\.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(readFileSync(join(res, 'styles.xml'), 'utf8'))?.[1] ?? '';
  const name = /<item name="android:windowBackground">@color\/(\w+)<\/item>/.exec(theme)?.[1];
  const colour = new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(readFileSync(join(res, 'colors.xml'), 'utf8'))?.[1];
  if (!colour) throw new Error('the shell theme names no window background colour');
  return hexColour(colour);
}

/**
 * With the web view between the bars, what the page paints at its top edge
 * meets the status bar's gap, which the shell paints: the header's green
 * must be the gap's own, so the two read as one band under the white icons.
 * (The bottom bar reaching the bottom edge, over the navigation bar's gap,
 * is insetFaults' check.)
 */
async function topEdgeFaults(page: Page, gap: [number, number, number]): Promise<string[]> {
  const { width, header } = await page.evaluate(() => ({
    width: document.documentElement.clientWidth,
    header: !!document.querySelector('.screen:not([hidden]) .screen-header') && !document.querySelector('dialog[open]'),
  }));
  if (!header) return [];
  const picture = decodePng(await page.screenshot({ clip: { x: 0, y: 0, width, height: 1 }, animations: 'disabled' }));
  const wrong = Array.from({ length: picture.width }, (_, x) => pixelAt(picture, x, 0)).filter(([r, g, b]) =>
    Math.max(Math.abs(r - gap[0]), Math.abs(g - gap[1]), Math.abs(b - gap[2])) > 2,
  );
  return wrong.length > 0 ? [`the top edge is not the gap's green at ${wrong.length} pixels (${wrong[0]?.slice(0, 3).join(',')})`] : [];
}

/** Writes the insets as Capacitor's System Bars handling does once the page is shown. */
async function injectInsets(page: Page, insets: Insets): Promise<void> {
  await page.evaluate((insets) => {
    for (const [edge, value] of Object.entries(insets)) document.documentElement.style.setProperty(`--safe-area-inset-${edge}`, `${value}px`);
  }, insets);
}

test.describe('edge to edge: the header and bottom bar clear of the status and navigation bars', () => {
  for (const { name, viewport, env, injected, systemBars } of INSET_CASES) {
    test(name, async ({ context, page }) => {
      await page.setViewportSize(viewport);
      await shellContext(context);
      if (env) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: env });
      }
      await page.goto(`${APP_ORIGIN}/report.html`);
      await expectScreen(page, 'cautionPage');
      if (injected) await injectInsets(page, injected);
      // What the web view itself reports.
      const reported = await page.evaluate(() => {
        const probe = document.body.appendChild(document.createElement('div'));
        probe.style.padding = 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';
        const style = getComputedStyle(probe);
        const insets = { top: style.paddingTop, bottom: style.paddingBottom, left: style.paddingLeft, right: style.paddingRight };
        probe.remove();
        return insets;
      });
      const px = (insets: Insets) => Object.fromEntries(Object.entries(insets).map(([edge, value]) => [edge, `${value}px`]));
      expect(reported).toEqual(px(env ?? NONE));

      const faults: Record<string, string[]> = {};
      // An older web view, placed between the bars: the page's top edge also meets the shell's gap.
      const gap = systemBars === NONE ? shellGapColour() : null;
      const check = async (what: string) => {
        faults[what] = [...(await insetFaults(page, systemBars)), ...(gap ? await topEdgeFaults(page, gap) : [])];
      };
      await check('cautionPage');
      await page.locator('#start_btn').click();
      await expectScreen(page, 'mainStartPage');
      await check('mainStartPage');
      for (const [tab, screen] of [['#fn1_about', 'about'], ['#fn1_help', 'help'], ['#fn1_arch', 'archive']] as const) {
        await page.locator(tab).click();
        await expectScreen(page, screen);
        await check(screen);
      }
      await page.locator('#fn1_report').click();
      await expectScreen(page, 'mainStartPage');
      await page.locator('#startReport').click();
      await expectScreen(page, 'vehicleDetails');
      await page.locator('#rego').fill('EDGE1');
      await page.evaluate(() => {
        for (let i = 1; i <= 5; i++) window.oskanState!.stepsArrivedAt[i] = 'Y';
      });
      // The step bar takes the steps reached at the next arrival.
      await page.locator('#fn1_about').click();
      await expectScreen(page, 'about');
      await page.locator('#fn1_report').click();
      await expectScreen(page, 'vehicleDetails');
      await check('vehicleDetails');
      for (const [n, screen] of [[2, 'geo'], [3, 'offenceDetails'], [4, 'userdets'], [5, 'review']] as const) {
        await page.locator(`#vehicleDetails_step${n}`).click();
        await expectScreen(page, screen);
        await check(screen);
        await page.locator(`#${screen} .backBtn`).click();
        await expectScreen(page, 'vehicleDetails');
      }
      // The longest popup, the privacy notice, from About.
      await page.locator('#fn1_about').click();
      await expectScreen(page, 'about');
      await page.locator('#aboutPrivacy').click();
      await expect(page.locator('#privacyNotice')).toBeVisible();
      await check('privacyNotice');
      expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
    });
  }
});
