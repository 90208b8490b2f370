// A driver layer so the browser tests read as a user's actions.
import { expect, type Page } from '@playwright/test';

export const APP_URL = (): string => {
  const url = process.env.APP_URL;
  if (!url) throw new Error('APP_URL is not set: the global setup did not run');
  return url;
};
export const PROXY_URL = (): string => process.env.PROXY_URL ?? '';

export type Entry = Record<string, unknown>;

/** Stores values before the app loads, as a phone that used the app before would have them. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(APP_URL());
  await expect(page.locator('#cautionPage')).toBeVisible();
}

/** Launch and dismiss the caution screen. */
export async function toStart(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('#start_btn').click();
  await expect(page.locator('#mainStartPage')).toBeVisible();
}

export async function tapBottom(page: Page, item: 'report' | 'arch' | 'about' | 'help'): Promise<void> {
  await page.locator(`#fn1_${item}`).click();
}

export async function activeScreenId(page: Page): Promise<string> {
  return page.locator('.screen:not([hidden])').getAttribute('id') as Promise<string>;
}

export async function expectScreen(page: Page, id: string): Promise<void> {
  await expect(page.locator('.screen:not([hidden])')).toHaveAttribute('id', id);
}

/**
 * The tab's history entries as the browser holds them (the first, blank page's
 * among them). The page's own `history.length`, Chromium's copy of the count,
 * now and then lags one behind until the next navigation.
 */
export async function historyEntries(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return (await cdp.send('Page.getNavigationHistory')).entries.length;
  } finally {
    await cdp.detach();
  }
}

export async function appState<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.oskanState!)) as T);
}

/** Changes app state the way the wizard would have (for steps not yet on screen). */
export async function setAppState(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => Object.assign(window.oskanState!, v), values);
}

export async function readArchive(page: Page): Promise<Entry[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('oskanArchive') ?? '[]') as Entry[]);
}

/**
 * Whether each step-bar link can be followed. An enabled link has its address
 * and no mark; a disabled one is marked and has no address to follow: a link
 * in between is a fault, and fails the call.
 */
export async function stepLinkStates(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    const out: Record<string, boolean> = {};
    for (const a of document.querySelectorAll('.step-bar a[id]')) {
      const marked = a.getAttribute('aria-disabled') === 'true';
      if (marked === a.hasAttribute('href')) throw new Error(`${a.id}: marked ${marked ? 'disabled' : 'enabled'}, href ${a.getAttribute('href') ?? 'none'}`);
      out[a.id] = !marked;
    }
    return out;
  });
}

/** Types a registration on the vehicle step and commits it, as a user leaving the field does. */
export async function typeRego(page: Page, rego: string): Promise<void> {
  const field = page.locator('#rego');
  await field.fill('');
  await field.pressSequentially(rego);
  await field.blur();
}

/**
 * Starts a report on the vehicle step and marks steps 1..n as reached, for
 * routes through steps whose screens are not under test. The bars are set
 * by the next arrival, so the vehicle step is shown once more.
 */
export async function reportReachedSteps(page: Page, n: number, rego = 'ABC123'): Promise<void> {
  await typeRego(page, rego);
  await page.evaluate((last) => {
    const s = window.oskanState!;
    for (let i = 1; i <= last; i++) s.stepsArrivedAt[i] = 'Y';
  }, n);
  await page.locator('#fn1_about').click();
  await page.locator('#fn1_report').click();
  await expectScreen(page, 'vehicleDetails');
}

/** An archive entry as the app stores it; status 9 gets the short record of a submitted report. */
export function archiveEntry(rego: string, statuscode: number, fields: Entry = {}): Entry {
  if (statuscode === 9) return { statuscode, rego, ...fields };
  const retryCount = statuscode === 0 ? -1 : 0;
  return { phoneAppVersion: '3.0.06', deviceId: 'test-device', statuscode, retryCount, rego, ...fields };
}

/** The archive a phone holds when the app starts. */
export async function seedArchive(page: Page, entries: Entry[]): Promise<void> {
  await seedStorage(page, { oskanArchive: entries });
}

/** Launch and go from the start screen to the archive. */
export async function openArchive(page: Page): Promise<void> {
  await toStart(page);
  await tapBottom(page, 'arch');
  await expectScreen(page, 'archive');
}

/** The rows of the archive list, top to bottom. */
export function archiveRows(page: Page): ReturnType<Page['locator']> {
  return page.locator('#archLV > li');
}

/** The phone's (or the browser's) back, resolved once the app has handled it and any change of screen it made. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}
