// The WebKit figures: Debian's WebKitGTK MiniBrowser through WebKitWebDriver
// under Xvfb, started as the WebKit tests start them (tests/webkit), a fresh
// browser (session) per run and page, the app and the plain page interleaved.
// No CPU throttle here. Classic WebDriver has no init scripts, so each tap is
// timed inside the page: from a click dispatched in a page task to the task
// after the animation frame in which the next screen is seen.
import type { ChildProcess } from 'node:child_process';
import { remote } from 'webdriverio';
import { PHONE } from '../tests/webkit/lane';
import { IPHONE_USER_AGENT } from '../tests/webkit/phone';
import { findWebKitTools, startDisplay, startDriver, stop } from '../tests/webkit/webkit-tools';
import { ARCHIVE_LARGE, ARCHIVE_SMALL } from './browser';
import { archiveEntries, referenceStore } from './fixtures';
import type { Kind } from './browser';

type Browser = WebdriverIO.Browser;

/** One run's figures for one page in WebKit, in milliseconds (the first two taps: WebKitTapFigures). */
export interface WebKitFigures {
  firstPaint: number;
  nextToLocation: number;
  stepLink: number;
  archiveFirstRows: number;
  archiveTap: number;
}

/** Caution OK and Start alone after a cold start, each with its click's own handlers' time. */
export interface WebKitTapFigures {
  okToStart: number;
  startToVehicle: number;
  okHandlers: number;
  startHandlers: number;
}

export interface WebKitLane {
  version: string;
  measureOnce(kind: Kind, url: string, origin: string): Promise<WebKitFigures & WebKitTapFigures>;
  measureFirstTaps(url: string, origin: string): Promise<WebKitTapFigures>;
  close(): Promise<void>;
}

/** The app's tap guard lets a tap through 800 ms after the last; both pages get the same pause. */
const SETTLE_MS = 900;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface TapTimes {
  ms: number;
  firstRows: number;
  /** The click's dispatch, which runs the page's handlers. */
  handlers: number;
}

/**
 * Clicks `selector` in a task of its own and answers, in the page's clock,
 * the time until the task after the frame in which `screen` is shown (its
 * animation ended, `rows` archive rows drawn), and until the frame in which
 * the archive's rows first reach the bottom of the window.
 */
function tapInPage(selector: string, screenId: string, animated: boolean, rows: number, done: (t: TapTimes | string) => void): void {
  setTimeout(() => {
    const screen = document.getElementById(screenId);
    const control = document.querySelector<HTMLElement>(selector);
    if (!screen || !control) return done(`no ${screen ? selector : screenId}`);
    let over = !animated;
    if (animated) screen.addEventListener('animationend', (e) => { if (e.target === screen) over = true; });
    const list = document.getElementById('archLV');
    const count = () => list?.children.length ?? 0;
    const shown = () => !screen.hidden && getComputedStyle(screen).display !== 'none';
    const screenful = () => {
      const last = list?.lastElementChild;
      return !!last && (last.getBoundingClientRect().bottom >= innerHeight || count() >= rows);
    };
    let firstRows = NaN;
    const afterFrame = (cb: (t: number) => void) => {
      const c = new MessageChannel();
      c.port1.onmessage = () => cb(performance.now());
      c.port2.postMessage(0);
    };
    const t0 = performance.now();
    control.click();
    const handlers = performance.now() - t0;
    const check = () => {
      if (rows && Number.isNaN(firstRows) && shown() && screenful()) {
        firstRows = -1;
        afterFrame((t) => (firstRows = t - t0));
      }
      if (shown() && over && count() >= rows) afterFrame((t) => setTimeout(() => done({ ms: t - t0, firstRows, handlers }), 0));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, 0);
}

async function timedTap(b: Browser, selector: string, screen: string, opts: { animated?: boolean; rows?: number } = {}): Promise<TapTimes> {
  const t = (await b.executeAsync(tapInPage as never, selector, screen, opts.animated ?? false, opts.rows ?? 0)) as TapTimes | string;
  if (typeof t === 'string') throw new Error(`WebKit tap ${selector}: ${t}`);
  await pause(SETTLE_MS);
  return t;
}

async function loadPage(b: Browser, url: string): Promise<number> {
  await b.url(url);
  await b.waitUntil(
    () => b.execute(() => document.readyState === 'complete' && performance.getEntriesByName('first-contentful-paint').length > 0),
    { timeout: 15_000, interval: 50, timeoutMsg: `no first paint of ${url}` },
  );
  return b.execute(() => (performance.getEntriesByName('first-contentful-paint')[0] as PerformanceEntry).startTime);
}

/** Starts Xvfb and a WebKitWebDriver; throws a message that says what to install when they are missing. */
export async function startWebKitLane(): Promise<WebKitLane> {
  const tools = findWebKitTools();
  if ('missing' in tools) throw new Error(tools.missing);
  const children: ChildProcess[] = [];
  const close = async () => {
    await Promise.all([...children].reverse().map(stop));
  };
  let port: number;
  try {
    port = await startDriver(tools.driver, await startDisplay(tools.xvfb, PHONE, children), children);
  } catch (error) {
    await close();
    throw error;
  }
  const small = JSON.stringify(archiveEntries(ARCHIVE_SMALL));
  const large = JSON.stringify(archiveEntries(ARCHIVE_LARGE));
  let version = 'unknown';

  const session = async (): Promise<Browser> => {
    const b = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'silent',
      connectionRetryCount: 0,
      capabilities: {
        'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation', '--full-screen', `--user-agent=${IPHONE_USER_AGENT}`] },
      } as WebdriverIO.Capabilities,
    });
    const caps = b.capabilities as { browserName?: string; browserVersion?: string };
    version = `${caps.browserName ?? 'MiniBrowser'} ${caps.browserVersion ?? ''}`.trim();
    await b.setWindowSize(PHONE.width, PHONE.height);
    return b;
  };

  const seedSmall = async (b: Browser, origin: string): Promise<void> => {
    await b.url(`${origin}/manifest.webmanifest`);
    await b.execute((archive: string, refs: Record<string, string>) => {
      localStorage.clear();
      localStorage.setItem('oskanArchive', archive);
      for (const [k, v] of Object.entries(refs)) localStorage.setItem(k, v);
    }, small, referenceStore(Date.now()));
  };
  const firstTaps = async (b: Browser): Promise<WebKitTapFigures> => {
    const ok = await timedTap(b, '#start_btn', 'mainStartPage');
    const start = await timedTap(b, '#startReport', 'vehicleDetails');
    return { okToStart: ok.ms, startToVehicle: start.ms, okHandlers: ok.handlers, startHandlers: start.handlers };
  };

  const measureFirstTaps = async (url: string, origin: string): Promise<WebKitTapFigures> => {
    const b = await session();
    try {
      await seedSmall(b, origin);
      await loadPage(b, url);
      await pause(SETTLE_MS);
      return await firstTaps(b);
    } finally {
      await b.deleteSession().catch(() => undefined);
    }
  };

  const measureOnce = async (_kind: Kind, url: string, origin: string): Promise<WebKitFigures & WebKitTapFigures> => {
    const b = await session();
    try {
      await seedSmall(b, origin);
      const firstPaint = await loadPage(b, url);
      await pause(SETTLE_MS);
      const taps = await firstTaps(b);
      await b.execute(() => {
        const rego = document.getElementById('rego') as HTMLInputElement;
        rego.value = 'BEN123';
        rego.dispatchEvent(new Event('input', { bubbles: true }));
        rego.dispatchEvent(new Event('change', { bubbles: true }));
        for (const id of ['vmake', 'vbody', 'vcolour']) {
          const select = document.getElementById(id) as HTMLSelectElement;
          select.selectedIndex = 1;
          select.dispatchEvent(new Event('change', { bubbles: true }));
        }
      });
      await pause(SETTLE_MS);
      const nextToLocation = (await timedTap(b, '#nextbtnVdets', 'geo')).ms;
      const stepLink = (await timedTap(b, '#geo_step1', 'vehicleDetails', { animated: true })).ms;

      // Then with 1,000 reports in the archive, loaded again.
      await b.execute((text: string) => localStorage.setItem('oskanArchive', text), large);
      await loadPage(b, url);
      await pause(SETTLE_MS);
      await timedTap(b, '#start_btn', 'mainStartPage');
      const archive = await timedTap(b, '#fn1_arch', 'archive', { rows: ARCHIVE_LARGE });
      return { firstPaint, ...taps, nextToLocation, stepLink, archiveFirstRows: archive.firstRows, archiveTap: archive.ms };
    } finally {
      await b.deleteSession().catch(() => undefined);
    }
  };
  return {
    get version() {
      return version;
    },
    measureOnce,
    measureFirstTaps,
    close,
  };
}
