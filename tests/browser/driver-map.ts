// Driver for the map page in the location step's frame (`#geoMap`): what the
// page received, where it looks, and the user's picks on it. Works with any
// top page that holds a `#geoMap` frame of the map page stand-in.
import type { Frame, Page } from '@playwright/test';
import type { MapPageHooks, MapView } from '../../agency/map-page/hooks';
import type { PickedPlace } from '../../agency/map-page/commands';
import { TALLORY_STREETS, type TalloryStreet } from '../../agency/tallory-area';

export type { MapView, PickedPlace };

type HookWindow = Window & MapPageHooks;
/** A map page this driver has marked, to tell it from the one that replaces it. */
type MarkedWindow = Window & { mapDriverMark?: string };

/** The frame of `#geoMap`, once the map page in it is ready. */
export async function mapFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('#geoMap').elementHandle({ timeout: 5_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('#geoMap holds no frame');
  await frame.waitForFunction(() => typeof (window as unknown as HookWindow).mapView === 'function', undefined, {
    timeout: 5_000,
  });
  return frame;
}

/** Every text the map page received from the app since it loaded, in order. */
export async function mapCommands(page: Page): Promise<string[]> {
  return (await mapFrame(page)).evaluate(() => (window as unknown as HookWindow).mapCommands.slice());
}

export async function mapView(page: Page): Promise<MapView> {
  return (await mapFrame(page)).evaluate(() => (window as unknown as HookWindow).mapView());
}

/** The fixture street named `roadName` (in `suburb`, when given). */
export function fixtureStreet(roadName: string, suburb?: string): TalloryStreet {
  const street = TALLORY_STREETS.find((s) => s.roadName === roadName && (suburb === undefined || s.suburb === suburb));
  if (!street) throw new Error(`no street ${roadName}${suburb ? ` in ${suburb}` : ''} in the Tallory fixture`);
  return street;
}

let syncCount = 0;

/**
 * Arms a listener on the top page for the next message whose text is `text`
 * (or, without one, the next message from `origin`); the returned function
 * waits for it. The app's own listener was added first, so by then the app
 * has handled the message.
 */
async function armWait(page: Page, what: { text?: string; origin?: string }): Promise<() => Promise<string>> {
  const key = `__mapDriverWait${++syncCount}`;
  await page.evaluate(
    ([key, what]) => {
      const slot = window as unknown as Record<string, Promise<string>>;
      slot[key] = new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no message reached the page within 5 s')), 5_000);
        const listener = (event: MessageEvent) => {
          const hit = what.text !== undefined ? event.data === what.text : event.origin === what.origin;
          if (!hit) return;
          clearTimeout(timer);
          removeEventListener('message', listener);
          resolve(String(event.data));
        };
        addEventListener('message', listener);
      });
    },
    [key, what] as const,
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, Promise<string>>)[key] as Promise<string>, key);
}

/** Posts `text` from inside `from` to the top page, followed by a marker that tells when it has been handled. */
async function postAndSettle(page: Page, from: Frame, text: string): Promise<void> {
  const marker = `map-driver-sync-${++syncCount}`;
  const settled = await armWait(page, { text: marker });
  await from.evaluate(
    ([text, marker]) => {
      const target = window.opener ?? window.parent;
      (target as Window).postMessage(text, '*');
      (target as Window).postMessage(marker, '*');
    },
    [text, marker] as const,
  );
  await settled();
}

/**
 * Waits until the map page has handled every command the app sent it so far,
 * and the app every message the map page sent back. A show of the location
 * step with a place sends a lastpos, which the map page answers with that
 * place as picked: a report changed by hand before that answer is handled
 * would get its place back. For a map page that has loaded (the step was
 * shown before in this run), not one the step's first show is reloading.
 */
export async function settleMap(page: Page): Promise<void> {
  const frame = await mapFrame(page);
  const heard = `map-driver-sync-${++syncCount}`;
  // Messages from one window to another arrive in the order they were sent: behind the app's commands.
  await page.evaluate((heard) => {
    (document.getElementById('geoMap') as HTMLIFrameElement).contentWindow?.postMessage(heard, '*');
  }, heard);
  await frame.waitForFunction((heard) => (window as unknown as HookWindow).mapCommands.includes(heard), heard, {
    timeout: 5_000,
  });
  // The map page answers a command as it handles it, so its answers are on their way before this marker.
  const answered = `map-driver-sync-${++syncCount}`;
  const settled = await armWait(page, { text: answered });
  await frame.evaluate((answered) => window.parent.postMessage(answered, '*'), answered);
  await settled();
}

/** The part of the map the user can see and touch, in page pixels. */
async function visibleMapBox(page: Page, frame: Frame) {
  await page.locator('#geoMap').scrollIntoViewIfNeeded();
  const map = await frame.locator('#map').boundingBox();
  const outer = await page.locator('#geoMap').boundingBox();
  const viewport = page.viewportSize();
  if (!map || !outer || !viewport) throw new Error('the map is not on screen');
  const left = Math.max(map.x, outer.x, 0);
  const top = Math.max(map.y, outer.y, 0);
  const right = Math.min(map.x + map.width, outer.x + outer.width, viewport.width);
  const bottom = Math.min(map.y + map.height, outer.y + outer.height, viewport.height);
  if (right - left < 40 || bottom - top < 40) throw new Error('too little of the map is on screen to use it');
  return { map, left, top, width: right - left, height: bottom - top };
}

/** Picks with a tap (or by keyboard) and waits until the top page has the location message. */
async function pickWith(page: Page, frame: Frame, act: () => Promise<void>): Promise<PickedPlace> {
  const arrived = await armWait(page, { origin: new URL(frame.url()).origin });
  const sent = await frame.evaluate(() => (window as unknown as HookWindow).mapPosted.length);
  await act();
  await frame.waitForFunction((n) => (window as unknown as HookWindow).mapPosted.length > n, sent, { timeout: 5_000 });
  const text = await arrived();
  return (JSON.parse(text) as { data: PickedPlace }).data;
}

/**
 * Runs `act` on the map page in the frame; when that page was replaced while
 * it ran, runs it again on the new one. The step's first show in a run loads
 * the map page afresh, and on a busy machine the new page can take its place
 * only after the step is on screen, in the middle of a drag or a tap.
 */
async function onSteadyMapPage<T>(page: Page, act: (frame: Frame) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const frame = await mapFrame(page);
    const mark = `map-driver-page-${++syncCount}`;
    try {
      await frame.evaluate((mark) => void ((window as unknown as MarkedWindow).mapDriverMark = mark), mark);
      return await act(frame);
    } catch (error) {
      const replaced = await mapFrame(page)
        .then((now) => now.evaluate((mark) => (window as unknown as MarkedWindow).mapDriverMark !== mark, mark))
        .catch(() => true);
      if (!replaced || attempt >= 3) throw error;
    }
  }
}

/**
 * Taps the map at the point of the fixture street `roadName` (in `suburb`,
 * when given), dragging the map first until that point is in the middle of
 * what shows, as a user would; without a street, taps the middle. Returns the
 * place the map page reported.
 */
export async function pickOnMap(page: Page, roadName?: string, suburb?: string): Promise<PickedPlace> {
  return onSteadyMapPage(page, (frame) => pickAt(page, frame, roadName, suburb));
}

async function pickAt(page: Page, frame: Frame, roadName?: string, suburb?: string): Promise<PickedPlace> {
  const street = roadName === undefined ? undefined : fixtureStreet(roadName, suburb);
  let box = await visibleMapBox(page, frame);
  const middle = () => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
  const target = async () => {
    if (!street) return middle();
    const p = await frame.evaluate(([x, y]) => (window as unknown as HookWindow).mapPointOnScreen(x, y), [
      street.pointX,
      street.pointY,
    ] as const);
    return { x: box.map.x + p.left, y: box.map.y + p.top };
  };
  for (let drags = 0; ; drags++) {
    const at = await target();
    const m = middle();
    const dx = m.x - at.x;
    const dy = m.y - at.y;
    if (Math.abs(dx) <= 20 && Math.abs(dy) <= 20) {
      return pickWith(page, frame, () => page.mouse.click(at.x, at.y));
    }
    if (drags >= 60) throw new Error(`could not bring ${roadName} into view on the map`);
    const step = (d: number, size: number) => Math.max(-size * 0.4, Math.min(size * 0.4, d));
    await page.mouse.move(m.x, m.y);
    await page.mouse.down();
    await page.mouse.move(m.x + step(dx, box.width), m.y + step(dy, box.height), { steps: 5 });
    await page.mouse.up();
    box = await visibleMapBox(page, frame);
  }
}

/** Focuses the map in its frame, as Tab would, and presses Enter: picks what is in the middle. */
export async function pickCentreByKeyboard(page: Page): Promise<PickedPlace> {
  return onSteadyMapPage(page, async (frame) => {
    const map = frame.locator('#map');
    await map.focus();
    return pickWith(page, frame, () => map.press('Enter'));
  });
}

/** Posts `text` to the top page from inside the map frame, that is from the map page's origin. */
export async function postFromMap(page: Page, text: string): Promise<void> {
  await postAndSettle(page, await mapFrame(page), text);
}

/**
 * Posts `text` to the top page from a page of a third origin (the proxy
 * stand-in, by default), which the top page opened. A window rather than a
 * frame: the app's security policy lets it frame the map page only.
 */
export async function postFromOtherOrigin(page: Page, text: string, url = process.env.PROXY_URL): Promise<void> {
  if (!url) throw new Error('no page of another origin: PROXY_URL is not set');
  const [other] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((url) => void window.open(url, '_blank'), `${url.replace(/\/$/, '')}/`),
  ]);
  try {
    await other.waitForLoadState('domcontentloaded');
    await postAndSettle(page, other.mainFrame(), text);
  } finally {
    await other.close();
  }
}
