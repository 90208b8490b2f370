// The screen framework: one page document holds every screen (an element
// with class "screen"); exactly one is shown at a time. Screens get an
// initialisation handler (first arrival only, or sooner: prepareScreen), show
// and leave handlers, and the app has one after-change handler. On a change
// from A to B the order is: B's init (first time), A's leave, B's show,
// after-change.
//
// Every change adds a history entry (the URL's hash names the screen), so the
// phone's and the browser's back go back one entry, playing the change's
// animation in reverse. Back first closes what is open on top of the screen
// (a popup or picker, else what the screen registered with `onScreenCloseOpen`)
// and the screen stays; only the next back leaves it. A change requested while another is being carried
// out (from inside a handler) waits for it and then runs, in order.
import { afterPaint } from './after-paint';
import { maybeElementById } from './dom';
import { prefersLessMotion } from './motion';
import { closeTopDialog, dismissOpenPopups } from './popups';

type Handler = () => void;

interface ScreenHandlers {
  init?: Handler;
  show?: Handler;
  leave?: Handler;
  /** Each closes one thing the screen keeps open over itself; true when it had something to close. */
  closeOpen?: Array<() => boolean>;
}

interface Change {
  target: string;
  animate: boolean;
  fromHistory: boolean;
  reverse: boolean;
  /** The first screen takes the place of the page's own history entry. */
  replace?: boolean;
}

interface HistoryState {
  screen?: string;
  animate?: boolean;
}

const handlers = new Map<string, ScreenHandlers>();
const initialised = new Set<string>();
const queue: Change[] = [];
let afterChange: Handler | undefined;
let active: string | undefined;
let activeAnimated = false;
let changing = false;

function entry(id: string): ScreenHandlers {
  let h = handlers.get(id);
  if (!h) {
    h = {};
    handlers.set(id, h);
  }
  return h;
}

export const onScreenInit = (id: string, fn: Handler): void => void (entry(id).init = fn);
export const onScreenShow = (id: string, fn: Handler): void => void (entry(id).show = fn);
export const onScreenLeave = (id: string, fn: Handler): void => void (entry(id).leave = fn);
export const onAfterChange = (fn: Handler): void => void (afterChange = fn);
/** What back closes on this screen before it leaves it (a list of results, say): `fn` answers true when it closed something. */
export const onScreenCloseOpen = (id: string, fn: () => boolean): void => void (entry(id).closeOpen ??= []).push(fn);

/**
 * Closes what is open on top of the shown screen: the popup or picker on top,
 * else the first thing the screen says it closed. False when nothing was open.
 */
export function closeWhatIsOpen(): boolean {
  if (closeTopDialog()) return true;
  const hooks = active ? handlers.get(active)?.closeOpen : undefined;
  return hooks?.some((close) => close()) ?? false;
}

/** A failing handler is reported but never jams the changes queued after it. */
function run(fn: Handler | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (error) {
    console.error(error);
  }
}

function screenElement(id: string): HTMLElement | null {
  const el = id.startsWith('#') ? maybeElementById(id.slice(1)) : null;
  return el?.classList.contains('screen') ? el : null;
}

export function activeScreen(): HTMLElement | null {
  return active ? screenElement(active) : null;
}

/** The screen's title: its data-title, or else the text of its header. */
export function screenTitle(screen: HTMLElement): string {
  return screen.dataset.title ?? screen.querySelector('.screen-header h1')?.textContent?.trim() ?? '';
}

/** The wizard step number a screen carries in its data-step, if any. */
export function screenStep(screen: HTMLElement): number | undefined {
  const step = Number(screen.dataset.step);
  return Number.isInteger(step) && step > 0 ? step : undefined;
}

function display(target: HTMLElement, previous: HTMLElement | null, change: Change): void {
  if (previous) previous.hidden = true;
  target.hidden = false;
  target.classList.remove('screen-enter', 'screen-enter-reverse');
  if (change.animate && !prefersLessMotion()) {
    void target.offsetWidth; // restart the animation
    target.classList.add(change.reverse ? 'screen-enter-reverse' : 'screen-enter');
    target.addEventListener('animationend', () => target.classList.remove('screen-enter', 'screen-enter-reverse'), { once: true });
  }
  scrollToTop();
  document.dispatchEvent(new CustomEvent('screenchange', { detail: { screen: target.id } }));
}

// Scrolling makes the browser lay the page out there and then, and a screen
// change goes on to change the page again, so the layout would be done twice.
// The page has not moved since it was last put at the top unless a scroll
// event came since, so only then is there anything to scroll.
let maybeScrolled = true;

/** Puts the page at the top, at once, unless it is there already. */
export function scrollToTop(): void {
  if (!maybeScrolled) return;
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  maybeScrolled = false;
}

/**
 * Runs a screen's initialisation now, ahead of its first arrival, so that the
 * tap that leads there does not wait for it; the arrival then runs none. Does
 * nothing for a screen whose handlers are not registered yet.
 */
export function prepareScreen(id: string): void {
  const init = handlers.get(id)?.init;
  if (!init || initialised.has(id)) return;
  initialised.add(id);
  run(init);
}

function carryOut(change: Change): void {
  const target = screenElement(change.target);
  if (!target) {
    console.error(`no screen ${change.target}`);
    return;
  }
  const previous = active ? screenElement(active) : null;
  const h = handlers.get(change.target);
  prepareScreen(change.target);
  if (active) run(handlers.get(active)?.leave);
  active = change.target;
  // The history entry first: added once the new screen is in the page, it can
  // make the browser work out that screen's style and layout there and then.
  if (!change.fromHistory) {
    const state: HistoryState = { screen: change.target, animate: change.animate };
    if (change.replace) history.replaceState(state, '', change.target);
    else history.pushState(state, '', change.target);
    activeAnimated = change.animate;
  }
  display(target, previous, change);
  run(h?.show);
  run(afterChange);
  focusHeading(target);
}

/**
 * Keyboard and screen reader users start on the new screen's heading (an h1
 * with tabindex="-1": focusable, but no tab stop), not on the control they
 * used on the screen that is gone. A popup that is open keeps the focus until
 * it closes.
 */
function focusHeading(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (!heading) return;
  const before = document.activeElement;
  const place = (): void => {
    if (screen.hidden) return;
    const popup = document.querySelector('dialog[open]');
    if (popup) {
      popup.addEventListener('close', () => !screen.hidden && heading.focus({ preventScroll: true }), { once: true });
      return;
    }
    const now = document.activeElement;
    if (now === before || now === document.body || now === null) heading.focus({ preventScroll: true });
  };
  // A show handler that opens a popup of its own a moment later holds the heading back, so that a
  // screen reader goes to the popup at once rather than by the heading.
  const hold = [...headingHolds].at(-1);
  if (hold) {
    hold.release = place;
    return;
  }
  // After the paint: focusing now would make the browser lay the screen out
  // in the middle of the change, and the show handlers' work would then be
  // laid out a second time. A control the user has focused since is left be.
  afterPaint(place);
}

const headingHolds = new Set<{ release?: () => void }>();

/**
 * Called by a show handler: the screen's heading does not take the focus
 * until the returned function is called (once the handler's popup is open,
 * or it turned out to open none); then it does as at any arrival, after the
 * popup closes if one is open. Each caller releases only its own hold.
 */
export function holdHeadingFocus(): () => void {
  const hold: { release?: () => void } = {};
  headingHolds.add(hold);
  return () => {
    if (!headingHolds.delete(hold)) return;
    hold.release?.();
  };
}

// Screens whose code is still loading: a change to one of them waits, and
// the changes queued behind it wait with it, so that order is kept.
const loading = new Set<string>();
/** What each loading screen does when a change to it is asked for (try its code again, say). */
const waiters = new Map<string, () => void>();

function drain(): void {
  if (changing) return;
  changing = true;
  try {
    while (queue.length > 0 && !loading.has((queue[0] as Change).target)) carryOut(queue.shift() as Change);
  } finally {
    changing = false;
  }
}

function request(change: Change): void {
  queue.push(change);
  if (loading.has(change.target)) waiters.get(change.target)?.();
  drain();
}

/**
 * Holds changes to these screens until `ready` settles (their handlers are
 * registered then); `onWait` hears of each change asked for meanwhile.
 */
export function holdScreens(ids: string[], ready: Promise<unknown>, onWait?: () => void): void {
  for (const id of ids) {
    loading.add(id);
    if (onWait) waiters.set(id, onWait);
  }
  const release = (): void => {
    for (const id of ids) {
      loading.delete(id);
      waiters.delete(id);
    }
    drain();
  };
  ready.then(release, (error: unknown) => {
    console.error(error);
    release();
  });
}

/**
 * Changes to a screen id ("#" and the element's id). With `replace`, the new
 * screen takes the place of the current history entry instead of adding one.
 */
export function changeScreen(id: string, options: { animate?: boolean; replace?: boolean } = {}): void {
  request({ target: id, animate: options.animate ?? false, fromHistory: false, reverse: false, replace: options.replace });
}

export function goBack(): void {
  history.back();
}

let screenHolder: object | undefined;

/**
 * While held, the screen stays as it is: going back (the phone's back
 * button, the browser's) puts the entry that was left back in place, and
 * links to screens do nothing. Changes the app asks for still happen. Only
 * the returned function lets the hold go, and only while it is the latest.
 */
export function holdCurrentScreen(): () => void {
  const hold = {};
  screenHolder = hold;
  return () => {
    if (screenHolder === hold) screenHolder = undefined;
  };
}

/** Whether the screen is held: every way the user changes screen checks this first. */
export const screenHeld = (): boolean => screenHolder !== undefined;

function onPopState(event: PopStateEvent): void {
  // A held screen, or back closing what was open on it, keeps the screen: its entry is put back.
  if ((screenHeld() || closeWhatIsOpen()) && active) {
    history.pushState({ screen: active, animate: activeAnimated } satisfies HistoryState, '', active);
    return;
  }
  const state = (event.state ?? {}) as HistoryState;
  const target = state.screen ?? location.hash;
  if (!screenElement(target) || target === active) return;
  // Going back leaves the screen, and with it any popup open over it.
  dismissOpenPopups();
  const reverse = activeAnimated;
  activeAnimated = state.animate ?? false;
  request({ target, animate: reverse, fromHistory: true, reverse: true });
}

/**
 * Shows the first screen of the document (or the one given) and starts
 * listening for the history and for links to screens.
 */
export function startScreens(first?: string): void {
  const firstId = first ?? `#${document.querySelector<HTMLElement>('.screen')?.id ?? ''}`;
  for (const el of document.querySelectorAll<HTMLElement>('.screen')) el.hidden = true;
  window.addEventListener('popstate', onPopState);
  window.addEventListener('scroll', () => (maybeScrolled = true), { passive: true });
  document.addEventListener('click', onLinkClick);
  request({ target: firstId, animate: false, fromHistory: false, reverse: false, replace: true });
}

// Links to screens (href="#id") change screen through the framework; a link
// with data-animate="true" uses the default animation. Links that the app
// handles itself carry data-action and are left alone here.
function onLinkClick(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.('a[href^="#"]');
  if (!(link instanceof HTMLAnchorElement) || link.dataset.action !== undefined) return;
  const href = link.getAttribute('href') ?? '';
  if (!screenElement(href)) return;
  event.preventDefault();
  if (screenHeld() || link.getAttribute('aria-disabled') === 'true' || href === active) return;
  changeScreen(href, { animate: link.dataset.animate === 'true' });
}
