// The WebKit lane's driver: a phone (a WebDriver session in this worker's
// MiniBrowser) and a user's actions on it. The same ideas as the Chromium
// suite's drivers (tests/browser/driver*.ts), over classic WebDriver: no
// request interception and no scripts before the page, so faults come from
// the stand-ins' controls and the page's errors from the test build's own
// collection (window.oskanErrors), read before every navigation and at the
// end of each test (use-phone.ts).
import { remote } from 'webdriverio';
import { PHONE, type Lane } from './lane';

export type Browser = WebdriverIO.Browser;

// switchToFrame is the command of classic WebDriver, the only one WebKitWebDriver speaks; its replacement needs BiDi.
process.env.DISABLE_WEBDRIVERIO_DEPRECATION_WARNINGS = 'true';

/** An iPhone's Safari, as iOS 17.4 gives it. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

let activeLane: Lane | undefined;

/** The display, driver and stand-ins that the phones of this process use. */
export function useLane(lane: Lane): void {
  activeLane = lane;
  // proxy-controls and map-page-controls read their stand-ins from here; each worker is a process of its own.
  process.env.PROXY_URL = lane.proxyUrl;
  process.env.APP_URL = lane.appUrl;
  process.env.MAP_ORIGIN = lane.mapOrigin;
}

export function lane(): Lane {
  if (!activeLane) throw new Error('no WebKit lane: the global setup did not run');
  return activeLane;
}

interface Open {
  browser: Browser;
  errors: string[];
  allowed: RegExp[];
}
let current: Open | undefined;

/** Ends the open phone's session; the errors its pages raised that no test allowed. */
export async function endPhone(): Promise<string[]> {
  const open = current;
  current = undefined;
  if (!open) return [];
  try {
    await flushPolicyReports(open.browser);
    await collectErrors(open);
  } finally {
    await open.browser.deleteSession().catch(() => undefined);
  }
  return open.errors.filter((text) => !open.allowed.some((allowed) => allowed.test(text)));
}

let markers = 0;
/** The address of the page's own refusals that flushPolicyReports makes. */
export const OWN_REFUSAL = /__violations-so-far-\d+/;

/**
 * Waits until every policy refusal made so far has been reported: each is
 * reported in a task after it, so one of our own (a call to an origin the
 * policy refuses) is made and awaited, then taken out of the list again.
 */
export async function flushPolicyReports(b: Browser): Promise<void> {
  // An origin that no build's policy lists (the stand-ins listen on 127.0.0.1).
  const marker = `http://localhost:9/__violations-so-far-${++markers}`;
  const ready = await inPage(b, (url: string) => {
    if (!window.oskanErrors) return false;
    void fetch(url).catch(() => undefined);
    return true;
  }, marker).catch(() => false);
  if (!ready) return;
  await until(b, 'the policy report of our own refusal', () => inPage(b, (url: string) => window.oskanErrors!.some((t) => t.includes(url)), marker));
  await inPage(b, (url: string) => {
    const list = window.oskanErrors!;
    list.splice(0, list.length, ...list.filter((t) => !t.includes(url)));
  }, marker);
}

async function collectErrors(open: Open): Promise<void> {
  const seen = await open.browser.execute(() => window.oskanErrors?.splice(0) ?? []).catch(() => [] as string[]);
  open.errors.push(...seen);
}

/** Errors that this test provokes on purpose, by pattern. */
export function allowAppErrors(...patterns: RegExp[]): void {
  current?.allowed.push(...patterns);
}

/** A new phone (session) at a phone's window size, on the lane's driver unless another is named. */
export async function newPhone(options: { userAgent?: string; driverPort?: number } = {}): Promise<Browser> {
  const set = lane();
  const args = ['--automation', '--full-screen'];
  if (options.userAgent) args.push(`--user-agent=${options.userAgent}`);
  const browser = await remote({
    hostname: '127.0.0.1',
    port: options.driverPort ?? set.driverPort,
    logLevel: 'silent',
    connectionRetryCount: 0,
    capabilities: { 'webkitgtk:browserOptions': { binary: set.browser, args } } as WebdriverIO.Capabilities,
  });
  current = { browser, errors: [], allowed: [] };
  await browser.setWindowSize(PHONE.width, PHONE.height);
  return browser;
}

/** Loads a page of the app (the app itself by default), keeping what the page before raised. */
export async function load(b: Browser, url = lane().appUrl): Promise<void> {
  if (current) await collectErrors(current);
  await b.url(url);
}

/** Waits until `check` holds, polling; fails with `what`. */
export async function until(b: Browser, what: string, check: () => Promise<boolean> | boolean, timeout = 5_000): Promise<void> {
  await b.waitUntil(async () => (await check()) === true, { timeout, interval: 50, timeoutMsg: `timed out waiting for ${what}` });
}

/** Runs in the page; a shorthand for execute with a value out. */
export function inPage<T, A extends unknown[]>(b: Browser, fn: (...args: A) => T, ...args: A): Promise<T> {
  return b.execute(fn as never, ...(args as unknown as never[])) as Promise<T>;
}

export const activeScreen = (b: Browser): Promise<string | undefined> =>
  inPage(b, () => document.querySelector('.screen:not([hidden])')?.id);

export async function expectScreen(b: Browser, id: string): Promise<void> {
  await until(b, `the screen ${id} (showing ${await activeScreen(b)})`, async () => (await activeScreen(b)) === id);
}

export async function visible(b: Browser, selector: string): Promise<boolean> {
  return (await b.$(selector)).isDisplayed();
}

/** Taps an element once it is on view, at rest (screens slide in) and the topmost thing at its middle. */
export async function tap(b: Browser, selector: string): Promise<void> {
  const target = await b.$(selector);
  await target.waitForExist({ timeout: 5_000 });
  // The user scrolls it clear of the fixed bars first (WebDriver alone would leave it at an edge, under a bar).
  await target.execute((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await target.waitForStable({ timeout: 5_000 });
  await target.waitForClickable({ timeout: 5_000 });
  try {
    await target.click();
  } catch (error) {
    // Say what lay over it: a fixed bar, a popup, the frame.
    const over = await target.execute((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return `${top?.tagName.toLowerCase()}#${top?.id}.${top?.className} at ${Math.round(r.left + r.width / 2)},${Math.round(r.top + r.height / 2)} of ${innerWidth}x${innerHeight}`;
    }).catch(() => 'unknown');
    throw new Error(`tapping ${selector} failed (at its middle: ${over}): ${String(error)}`);
  }
}

/** Launch: the caution screen. */
export async function openApp(b: Browser): Promise<void> {
  await load(b);
  await (await b.$('#cautionPage')).waitForDisplayed({ timeout: 10_000 });
}

/** Launch and dismiss the caution screen. */
export async function toStart(b: Browser): Promise<void> {
  await openApp(b);
  await tap(b, '#start_btn');
  await (await b.$('#mainStartPage')).waitForDisplayed();
}

/** Values stored before the app starts, as a phone that used the app before holds them; the app is loaded again. */
export async function seedStorage(b: Browser, values: Record<string, unknown>): Promise<void> {
  await openApp(b);
  await inPage(b, (v: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
  await openApp(b);
}

/** The app's state, as plain data. */
export async function appState<T = Record<string, unknown>>(b: Browser): Promise<T> {
  return inPage(b, () => JSON.parse(JSON.stringify(window.oskanState)) as T);
}

export async function readArchive(b: Browser): Promise<Array<Record<string, unknown>>> {
  return inPage(b, () => JSON.parse(localStorage.getItem('oskanArchive') ?? '[]') as Array<Record<string, unknown>>);
}

/** Types into a field as keys, replacing what it held. */
export async function typeInto(b: Browser, selector: string, text: string): Promise<void> {
  await tap(b, selector);
  const field = await b.$(selector);
  await field.clearValue();
  if (text !== '') await field.addValue(text);
}

/** Moves the focus on with Tab, as leaving a field does (its change event fires). */
export async function leaveField(b: Browser): Promise<void> {
  await b.keys('Tab');
}

export async function choose(b: Browser, selector: string, label: string): Promise<void> {
  const list = await b.$(selector);
  // Clear of the fixed bars first, as tap does: on a short window WebDriver would leave it under one.
  await list.execute((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await list.selectByVisibleText(label);
}

/** Waits until a tap now would pass the app's tap guard (800 ms after the last tap it took). */
export async function waitOutTapGuard(b: Browser): Promise<void> {
  await until(b, 'the tap guard to pass', () =>
    inPage(b, () => {
      const last = window.oskanState?.lastTapTime;
      return last === undefined || Date.now() > last + 800;
    }),
  );
}

/** The result popup that is open. */
export async function resultPopup(b: Browser): Promise<'success' | 'failure'> {
  let open: string | undefined;
  await until(b, 'a result popup', async () => {
    // WebDriver hands back an undefined as null.
    open = await inPage(b, () => document.querySelector('#rvNewRptSuccPop[open], #rvNewRptErrPop[open]')?.id ?? '');
    return open !== '';
  });
  return open === 'rvNewRptSuccPop' ? 'success' : 'failure';
}

/** Where an element is in the window, in CSS pixels. */
export async function box(b: Browser, selector: string): Promise<{ top: number; bottom: number; left: number; right: number }> {
  return inPage(b, (s: string) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    if (!r) throw new Error(`no ${s}`);
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  }, selector);
}
