// The browser tests' `test` and `expect`. Every test gets its worker's own
// app and stand-ins (the global setup starts one set per worker), a proxy
// stand-in with nothing queued and nothing received and a map page stand-in
// with no fault queued, and a check at its end
// that the app raised no error: an uncaught exception or rejection, or a
// console error (the screen framework logs a failing handler there), or a
// failed load of one of the app's own files (refused, cut, or answered with
// an error status). A test that provokes errors on purpose names them, and
// only them: for a group,
// `test.use({ allowedAppErrors: [/.../] })`; for one test, a call of its
// `allowAppErrors(/.../)`.
import { expect, test as base } from '@playwright/test';
import { resetMapPage } from './map-page-controls';
import { resetProxy } from './proxy-controls';
import { readStandInSets, type StandInSet } from './stand-in-sets';

export { expect };

interface TestFixtures {
  /** Errors the tests of a group provoke on purpose, by pattern. */
  allowedAppErrors: RegExp[];
  /** Declares errors that this test provokes on purpose, by pattern. */
  allowAppErrors: (...patterns: RegExp[]) => void;
  appErrors: { allowed: RegExp[]; seen: string[] };
  freshProxy: void;
}

interface WorkerFixtures {
  standIns: StandInSet;
}

// Chromium's own note on a failed or refused request. Loads of the app's own
// files are watched by address below; the proxy's and the map page's
// failures are the network's doing (or the stand-ins' fault controls), which
// the app handles, and what it makes of them is checked by the tests.
const RESOURCE_FAILURE = /^Failed to load resource: /;

/** Chromium's console notes on what the page's security policy refused. */
export const POLICY_REFUSAL = /violates the following Content Security Policy directive|requires 'Trusted\w+' assignment|violates the document's Content Security Policy/i;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIns: [
    async ({}, use, workerInfo) => {
      const set = readStandInSets()[workerInfo.parallelIndex];
      if (!set) throw new Error(`no stand-ins for worker ${workerInfo.parallelIndex}: the global setup started fewer sets than there are workers`);
      // The driver (driver.ts) reads the addresses from here; each worker is a process of its own.
      process.env.APP_URL = set.appUrl;
      process.env.PROXY_URL = set.proxyUrl;
      process.env.MAP_URL = set.mapUrl;
      process.env.MAP_ORIGIN = set.mapOrigin;
      await use(set);
    },
    { scope: 'worker', auto: true },
  ],

  freshProxy: [
    async ({}, use) => {
      await Promise.all([resetProxy(), resetMapPage()]);
      await use();
    },
    { auto: true },
  ],

  allowedAppErrors: [[], { option: true }],

  appErrors: [
    async ({ context, allowedAppErrors, standIns }, use) => {
      const watch = { allowed: [...allowedAppErrors], seen: [] as string[] };
      const appOrigin = new URL(standIns.appUrl).origin;
      const own = (url: string): boolean => URL.canParse(url) && new URL(url).origin === appOrigin;
      context.on('weberror', (error) => watch.seen.push(`uncaught: ${error.error().message}`));
      context.on('console', (message) => {
        if (message.type() === 'error' && !RESOURCE_FAILURE.test(message.text())) watch.seen.push(`console: ${message.text()}`);
      });
      context.on('requestfailed', (request) => {
        const why = request.failure()?.errorText ?? '';
        // An abort is the browser giving up a load it no longer needs (the page reloaded or went on), not a file that failed.
        if (own(request.url()) && why !== 'net::ERR_ABORTED') watch.seen.push(`load failed: ${request.url()} (${why})`);
      });
      context.on('response', (response) => {
        if (own(response.url()) && response.status() >= 400) watch.seen.push(`load failed: ${response.url()} (${response.status()})`);
      });
      await use(watch);
      const unexpected = watch.seen.filter((text) => !watch.allowed.some((allowed) => allowed.test(text)));
      expect(unexpected, 'errors raised in the page').toEqual([]);
    },
    { auto: true },
  ],

  allowAppErrors: async ({ appErrors }, use) => {
    await use((...patterns) => void appErrors.allowed.push(...patterns));
  },
});
