// Tools for throwing bad input at the app and checking what it leaves
// behind: the errors it raised, markup that ran, the stored values, a full
// storage, and the stand-in's record of what reached it.
import { expect, type Page } from '@playwright/test';
import { VEHICLE_BODIES, VEHICLE_COLOURS, VEHICLE_MAKES, type ReferenceEntry } from '../../agency/reference-lists';
import { archiveEntry, expectScreen, PROXY_URL, type Entry } from './driver';
import { fillVehicle } from './driver-wizard';
import { field, received } from './proxy-controls';

/** A text that runs script if it is ever drawn as markup, and one that shows bold. */
export const MARKUP = '<img src=x onerror="window.__pwned=1"><b>x</b>';

/** No text from outside was drawn as markup or ran (errors the app raised fail every test: fixtures.ts). */
export async function expectClean(page: Page): Promise<void> {
  const drawn = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    images: document.querySelectorAll('img[src="x"], [onerror]').length,
    bold: Array.from(document.querySelectorAll('b')).filter((b) => b.textContent === 'x').length,
  }));
  expect(drawn).toEqual({ pwned: undefined, images: 0, bold: 0 });
}

/** Every text the app keeps under its own keys. */
export async function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('oskan')) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/** Fills the page's storage up to the last character it takes. */
export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let size = 1 << 22;
    let n = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler${n++}`, 'x'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

/** Frees what fillStorage took. */
export async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler')) localStorage.removeItem(key);
  });
}

export const storageFullPopup = (page: Page) => page.getByRole('dialog', { name: 'Could not save' });

/** The reference lists in their stored form. */
export const storedList = (list: readonly ReferenceEntry[]) => list.map((e) => ({ code: e.dataCode, desc: e.oskanDescription }));

/** Stored reference lists, fetched `daysAgo` days ago. */
export function referenceStore(daysAgo: number): Record<string, unknown> {
  return {
    oskanRefM: storedList(VEHICLE_MAKES),
    oskanRefB: storedList(VEHICLE_BODIES),
    oskanRefC: storedList(VEHICLE_COLOURS),
    oskanRefDt: new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
  };
}

/** Entries every case keeps in the archive, which no fault may touch. */
export const bystanders = (): Entry[] => [
  archiveEntry('KEEP0', 0, { vmodel: 'Left for later', stepsDone: { 1: 'Y' }, offDateTimetext: '02 Jan 2026 09:15 AM' }),
  archiveEntry('GAVEUP', 2, { retryCount: 6, offDateTimetext: '03 Jan 2026 10:00 AM' }),
  archiveEntry('DONE9', 9, { offDateTimetext: '04 Jan 2026 11:30 AM' }),
];

/** The bystanders are all still there, each as it was, in their order. */
export async function expectBystanders(page: Page): Promise<void> {
  const archive = await page.evaluate(() => JSON.parse(localStorage.getItem('oskanArchive') ?? '[]') as Entry[]);
  const regos = new Set(bystanders().map((e) => e.rego));
  expect(archive.filter((e) => regos.has(e.rego as string))).toEqual(bystanders());
}

/** On the vehicle step: a valid vehicle, and Next reaches the location step. */
export async function vehicleToLocation(page: Page, rego = 'NEXT1'): Promise<void> {
  await expectScreen(page, 'vehicleDetails');
  await fillVehicle(page, { rego });
  await page.locator('#nextbtnVdets').click();
  await expectScreen(page, 'geo');
}

/** How many submissions of each registration reached the stand-in, and how many it accepted. */
export async function sendsPerRego(): Promise<Record<string, { sent: number; accepted: number }>> {
  const out: Record<string, { sent: number; accepted: number }> = {};
  for (const report of await received()) {
    const rego = field(report, 'rego') ?? '';
    const count = (out[rego] ??= { sent: 0, accepted: 0 });
    count.sent++;
    if (report.accepted) count.accepted++;
  }
  return out;
}

/** The stand-in holds no more queued faults (each has met its request). */
export async function faultsUsedUp(): Promise<void> {
  await expect
    .poll(async () => {
      const res = await fetch(`${PROXY_URL()}/__control/faults`);
      return ((await res.json()) as { faults: unknown[] }).faults.length;
    })
    .toBe(0);
}

/** The loading overlay is gone (an answer or a failure was handled). */
export async function loaderHidden(page: Page): Promise<void> {
  await expect(page.locator('#loader')).toBeHidden();
}

/** Stores texts as they are (unreadable ones too) before the app loads. */
export async function seedRaw(page: Page, texts: Record<string, string>): Promise<void> {
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('seededRaw')) return;
    sessionStorage.setItem('seededRaw', '1');
    for (const [key, text] of Object.entries(t)) localStorage.setItem(key, text);
  }, texts);
}

/** The texts kept aside because they could not be read, by the key they came from. */
export async function keptAside(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const out: Record<string, string[]> = {};
    for (const key of Object.keys(localStorage)) {
      const m = /^oskanUnreadable_(.+)_\d+$/.exec(key);
      if (m?.[1]) (out[m[1]] ??= []).push(localStorage.getItem(key) ?? '');
    }
    return out;
  });
}

/**
 * Makes the page's storage refuse every write under `key`, as a full one
 * does, whatever the size of the write (a real full storage still takes a
 * write that makes the value shorter).
 */
export async function refuseWrites(page: Page, key: string): Promise<void> {
  await page.evaluate((key) => {
    const w = window as unknown as { __setItem?: Storage['setItem'] };
    w.__setItem ??= Storage.prototype.setItem;
    const original = w.__setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      original.call(this, k, v);
    };
  }, key);
}

export async function allowWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __setItem?: Storage['setItem'] };
    if (w.__setItem) Storage.prototype.setItem = w.__setItem;
  });
}

interface AnswerLog {
  started: Record<string, number>;
  handled: Record<string, number>;
}

/**
 * From the next page load on, counts per mid-tier service the requests the
 * app started and the answers (or failures) it has handled. An answer counts
 * as handled in the task after its body was read, by when the app's callback,
 * which runs in a microtask, has finished.
 */
export async function watchAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: AnswerLog = { started: {}, handled: {} };
    (window as unknown as { answerLog: AnswerLog }).answerLog = log;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      const service = /[?&]service=([^&]+)/.exec(url)?.[1];
      const pending = original(input, init);
      if (!service) return pending;
      log.started[service] = (log.started[service] ?? 0) + 1;
      const handled = () => void setTimeout(() => (log.handled[service] = (log.handled[service] ?? 0) + 1));
      return pending.then(
        (response) => {
          const text = response.text.bind(response);
          response.text = () => {
            const body = text();
            body.then(handled, handled);
            return body;
          };
          return response;
        },
        (error: unknown) => {
          handled();
          throw error;
        },
      );
    };
  });
}

async function answerLog(page: Page, service: string): Promise<{ started: number; handled: number }> {
  return page.evaluate((service) => {
    const log = (window as unknown as { answerLog?: AnswerLog }).answerLog;
    if (!log) throw new Error('watchAnswers was not called before the page loaded');
    return { started: log.started[service] ?? 0, handled: log.handled[service] ?? 0 };
  }, service);
}

/** How many requests of the service the app has started in this page. */
export async function requestsStarted(page: Page, service: string): Promise<number> {
  return (await answerLog(page, service)).started;
}

/** How many answers of the service the app has handled in this page. */
export async function handledAnswers(page: Page, service: string): Promise<number> {
  return (await answerLog(page, service)).handled;
}

/** Waits until the app has handled `count` answers of the service in this page (all it asked for, by default). */
export async function answersHandled(page: Page, service: string, count?: number): Promise<void> {
  await expect
    .poll(async () => {
      const log = await answerLog(page, service);
      return log.handled >= (count ?? Math.max(log.started, 1));
    }, { message: `answers of ${service} handled` })
    .toBe(true);
}
