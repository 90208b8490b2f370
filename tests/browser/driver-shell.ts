// Driver for the app's shell around the screens: the content security
// policy's violations, and the offline shell's service worker.
import type { Page } from '@playwright/test';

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

export async function policyViolations(page: Page): Promise<PolicyViolation[]> {
  // The event is dispatched as a task after the refusal: let it arrive.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  return page.evaluate(() => (window as unknown as { oskanViolations: PolicyViolation[] }).oskanViolations.slice());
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
