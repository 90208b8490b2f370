// Driver for the app's shell around the screens: the content security
// policy's violations, and the offline shell's service worker.
import { expect, type Page } from '@playwright/test';

export interface PolicyViolation {
  directive: string;
  blocked: string;
  sample: string;
}

/** From the page's first script on, keeps every policy violation the page reports. */
export async function watchPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { oskanViolations: unknown[] }).oskanViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    );
  });
}

let markers = 0;

/** Chromium's console notes on the refusals policyViolations makes of its own. */
export const OWN_REFUSAL_MARK = /__violations-so-far-\d+/;

/**
 * The violations the page has reported so far. Each is reported in a task
 * after its refusal, so a refusal of our own is made now (a call to a server
 * the policy does not allow) and awaited: every refusal made in the page
 * before it has been reported by then. A frame's address is refused outside
 * the page, so its report may come later still: poll for that one.
 */
export async function policyViolations(page: Page): Promise<PolicyViolation[]> {
  // An origin that no build's policy lists (the stand-ins listen on 127.0.0.1).
  const marker = `http://localhost:9/__violations-so-far-${++markers}`;
  await page.evaluate((url) => void fetch(url).catch(() => undefined), marker);
  await page.waitForFunction(
    (url) => (window as unknown as { oskanViolations: PolicyViolation[] }).oskanViolations.some((v) => v.blocked === url),
    marker,
  );
  const seen = await page.evaluate(() => (window as unknown as { oskanViolations: PolicyViolation[] }).oskanViolations.slice());
  return seen.filter((v) => v.blocked !== marker);
}

/** Waits until the page's service worker is active, and so has kept every file of the app. */
export async function waitForOfflineShell(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const late = new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no service worker became active')), 10_000));
    const registration = await Promise.race([navigator.serviceWorker.ready, late]);
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
    }
    return worker?.scriptURL ?? '';
  });
}

/** Until the offline shell is active and serves this page: from then on its files load with no network. */
export async function waitForOfflineControl(page: Page): Promise<void> {
  await waitForOfflineShell(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'the worker has the page' }).toBe(true);
}
