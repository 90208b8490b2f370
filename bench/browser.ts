// The in-browser figures: one fresh context per run and page, the app and the
// plain page interleaved, Debian's Chromium with the CPU slowed 4x and a
// phone's screen and user agent.
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { PROBE } from './page-probe';
import { archiveEntries, referenceStore } from './fixtures';
import { CHROMIUM_ARGS } from '../tests/browser/chromium-path';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const CPU_SLOWDOWN = 4;
const PHONE = devices['Pixel 7'];

export type Kind = 'app' | 'plain';

/** One run's figures for one page, in milliseconds and bytes. */
export interface RunFigures {
  firstPaintCold: number;
  readyCold: number;
  firstPaintWarm: number;
  readyWarm: number;
  okToStart: number;
  startToVehicle: number;
  /** The same two taps' time in the click's own handlers (the page's script), beside the painted time. */
  okHandlers: number;
  startHandlers: number;
  nextToLocation: number;
  stepLink: number;
  archiveTap: number;
  archiveFirstRows: number;
  heapFirstScreen: number;
  heapArchive: number;
  longestTask: number;
  longestTaskArchive: number;
}

interface Probe {
  fcp: number | null;
  ready: number | null;
  longTasks: Array<[number, number]>;
  result: { ms: number; at: number; phases: number[] } | null;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
  });
}

const probe = (page: Page): Promise<Probe> => page.evaluate(() => (window as unknown as { __b: Probe }).__b);

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Loads the page and waits until its first screen is painted and set up. */
async function load(page: Page, url: string, reload: boolean): Promise<{ fcp: number; ready: number }> {
  if (reload) await page.reload({ waitUntil: 'load' });
  else await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => {
    const b = (window as unknown as { __b: Probe }).__b;
    return b.fcp !== null && b.ready !== null && b.ready > 0;
  });
  const b = await probe(page);
  return { fcp: b.fcp as number, ready: b.ready as number };
}

/** Taps the control and answers the time until the screen it leads to is painted. */
async function timedTap(
  page: Page,
  selector: string,
  screen: string,
  opts: { animated?: boolean; rows?: number } = {},
): Promise<{ ms: number; at: number; handlers: number }> {
  await page.evaluate((want) => {
    const b = (window as unknown as { __b: Probe & { want: unknown } }).__b;
    b.result = null;
    b.want = want;
  }, { screen, animated: opts.animated ?? false, rows: opts.rows ?? 0 });
  await page.locator(selector).click();
  await page.waitForFunction(() => (window as unknown as { __b: Probe }).__b.result !== null, undefined, { timeout: 20_000 });
  const b = await probe(page);
  // Let the page settle (answers, timers) before the next tap.
  await page.waitForTimeout(400);
  const result = b.result as { ms: number; at: number; phases: number[] };
  if (process.env.BENCH_PHASES) console.log(`${selector}: ${result.ms.toFixed(1)} ms = input delay, handlers, to frame, frame: ${result.phases.map((p) => p.toFixed(1)).join(', ')}`);
  return { ms: result.ms, at: result.at, handlers: result.phases[1] as number };
}

const longest = (tasks: Array<[number, number]>, from: number, to = Infinity): number =>
  tasks.filter(([start]) => start >= from && start < to).reduce((m, [, d]) => Math.max(m, d), 0);

async function seed(context: BrowserContext, origin: string, archive: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    ([archiveText, refs]) => {
      localStorage.clear();
      localStorage.setItem('oskanArchive', archiveText);
      for (const [k, v] of Object.entries(refs)) localStorage.setItem(k, v);
    },
    [archive, referenceStore(Date.now())] as const,
  );
  await page.close();
}

export const ARCHIVE_SMALL = 100;
export const ARCHIVE_LARGE = 1000;
const small = JSON.stringify(archiveEntries(ARCHIVE_SMALL));
const large = JSON.stringify(archiveEntries(ARCHIVE_LARGE));

/** A fresh context as a phone's first launch: the stored lists and 100 reports, the probe, no worker. */
async function phoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    geolocation: { latitude: -42.8821, longitude: 147.3272 },
    permissions: ['geolocation'],
    timezoneId: 'Australia/Hobart',
    // The plain page has no worker; the app's would only add its precache downloads to the figures.
    serviceWorkers: 'block',
    locale: 'en-AU',
  });
  await seed(context, origin, small);
  await context.addInitScript(PROBE);
  return context;
}

/** The first two taps alone, after a cold start, as the full run takes them. */
export interface TapFigures {
  okToStart: number;
  startToVehicle: number;
  okHandlers: number;
  startHandlers: number;
}

/**
 * Cold start, caution OK, Start: the two taps whose medians move most from
 * run to run, taken this way in more runs than the rest (BENCH_TAP_RUNS).
 */
export async function measureFirstTaps(browser: Browser, url: string, origin: string): Promise<TapFigures> {
  const context = await phoneContext(browser, origin);
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await load(page, url, false);
    await page.waitForTimeout(500);
    const ok = await timedTap(page, '#start_btn', 'mainStartPage');
    const start = await timedTap(page, '#startReport', 'vehicleDetails');
    return { okToStart: ok.ms, startToVehicle: start.ms, okHandlers: ok.handlers, startHandlers: start.handlers };
  } finally {
    await context.close();
  }
}

export async function measureOnce(browser: Browser, kind: Kind, url: string, origin: string): Promise<RunFigures> {
  const context = await phoneContext(browser, origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);

    // Cold start: nothing cached, 100 reports in the archive.
    const cold = await load(page, url, false);
    await page.waitForTimeout(500);
    const heapFirstScreen = await heapAfterGc(cdp);
    const ok = await timedTap(page, '#start_btn', 'mainStartPage');
    const start = await timedTap(page, '#startReport', 'vehicleDetails');
    const okToStart = ok.ms;
    const startToVehicle = start.ms;
    await page.locator('#rego').fill('BEN123');
    await page.locator('#rego').blur();
    // Both pages' lists carry the stored reference lists; the plain page's Next checks nothing.
    for (const id of ['vmake', 'vbody', 'vcolour']) await page.locator(`#${id}`).selectOption({ index: 1 });
    const next = await timedTap(page, '#nextbtnVdets', 'geo');
    const link = await timedTap(page, '#geo_step1', 'vehicleDetails', { animated: true });
    const nextToLocation = next.ms;
    const stepLink = link.ms;
    const coldProbe = await probe(page);
    const longestTask = longest(coldProbe.longTasks, cold.fcp);
    if (process.env.BENCH_PHASES) {
      // Each long task after the first paint, by the tap it followed.
      const taps = [['load', 0], ['OK', ok.at], ['Start', start.at], ['Next', next.at], ['step link', link.at]] as const;
      const after = (t: number) => [...taps].reverse().find(([, at]) => t >= at) ?? taps[0];
      console.log(`${kind} long tasks: ${coldProbe.longTasks.filter(([s]) => s >= cold.fcp).map(([s, d]) => { const [name, at] = after(s); return `${d} ms at ${name} + ${(s - at).toFixed(0)} ms`; }).join('; ') || 'none'}`);
    }

    // Warm start in the same context, now with 1,000 reports in the archive.
    await page.evaluate((text) => localStorage.setItem('oskanArchive', text), large);
    const warm = await load(page, url, true);
    await throttle(cdp);
    await page.waitForTimeout(300);
    await timedTap(page, '#start_btn', 'mainStartPage');
    const archive = await timedTap(page, '#fn1_arch', 'archive', { rows: ARCHIVE_LARGE });
    const archiveTap = archive.ms;
    const archiveFirstRows = (await page.evaluate(() => (window as unknown as { __b: { firstRows: number | null } }).__b.firstRows)) ?? NaN;
    const heapArchive = await heapAfterGc(cdp);
    const warmProbe = await probe(page);
    const longestTaskArchive = longest(warmProbe.longTasks, archive.at - 1);
    return {
      firstPaintCold: cold.fcp,
      readyCold: cold.ready,
      firstPaintWarm: warm.fcp,
      readyWarm: warm.ready,
      okToStart,
      startToVehicle,
      okHandlers: ok.handlers,
      startHandlers: start.handlers,
      nextToLocation,
      stepLink,
      archiveTap,
      archiveFirstRows,
      heapFirstScreen,
      heapArchive,
      longestTask,
      longestTaskArchive,
    };
  } finally {
    await context.close();
  }
}
