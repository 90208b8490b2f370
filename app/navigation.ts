// Moving between screens: the after-change rule with its step bars, and the
// bottom bar's Report and Archive items.
import { ABOUT_PAGE, ARCHIVE_PAGE, HELP_PAGE, START_PAGE, VEHICLE_PAGE, state } from '../core/state';
import { updateArchiveIncomplete } from '../archive/archive';
import { afterPaint } from '../platform/after-paint';
import { elementById, maybeElementById, setLinkEnabled } from '../platform/dom';
import { logLater } from '../platform/log';
import { activeScreen, changeScreen, goBack, screenHeld, screenStep, screenTitle } from '../platform/screen-framework';

/**
 * Enables exactly the step-bar links under `within` whose step has been
 * reached in this report.
 */
function refreshStepBars(within: ParentNode): void {
  for (const link of within.querySelectorAll<HTMLAnchorElement>('.step-bar a[id]')) {
    const step = Number(link.id.slice(-1));
    setLinkEnabled(link, state.stepsArrivedAt[step] === 'Y');
  }
}

/** About and Help are no return points: Report there goes back to the screen they were opened from. */
const ASIDE_SCREENS = new Set([ABOUT_PAGE, HELP_PAGE]);

export function afterChange(): void {
  const screen = activeScreen();
  // The one place the return point is kept: the last screen shown but About and Help.
  if (screen && !ASIDE_SCREENS.has(`#${screen.id}`)) state.currPage = `#${screen.id}`;
  const step = screen ? screenStep(screen) : undefined;
  if (!screen || step === undefined) return;
  if (!state.reportInProgress && step !== 1 && !state.finalising) {
    logLater('No report in progress (reportInProgress=', state.reportInProgress, ') on arrival at step ', step, ': going to the start screen');
    // In place of the step's entry: going back then walks on out of the
    // history rather than landing on such a step, and here, again and again.
    changeScreen(START_PAGE, { replace: true });
    return;
  }
  state.stepsArrivedAt[step] = 'Y';
  // The bar on show at once; every other screen's bar, which nobody can
  // reach before the paint, once the screen has been painted.
  refreshStepBars(screen);
  afterPaint(() => refreshStepBars(document));
}

function activeTitle(): string {
  const screen = activeScreen();
  return screen ? screenTitle(screen).toLowerCase() : '';
}

export function navbarReport(): void {
  const current = activeTitle();
  logLater('navbarReport current=', current);
  if (current === 'help' || current === 'about') {
    logLater('CHANGING! to... ', state.currPage);
    changeScreen(state.currPage || START_PAGE);
  } else if (current === 'start') {
    logLater('navbar report -> ', VEHICLE_PAGE);
    changeScreen(VEHICLE_PAGE);
  } else if (current === 'archive') {
    logLater('navbar report -> archive');
    // Reached only through About or Help so far: nothing to return to but the start.
    changeScreen(state.pageBeforeArchive || START_PAGE);
  }
}

export function navbarArchive(): void {
  const rego = state.theReport.rego;
  if (rego !== undefined && rego !== null && rego !== '') updateArchiveIncomplete();
  state.pageBeforeArchive = state.currPage;
  logLater('CHANGING! to... ', ARCHIVE_PAGE);
  changeScreen(ARCHIVE_PAGE);
}

/** The bottom bar: one bar for every screen but the caution screen. */
function bottomBar(): HTMLElement {
  return elementById('bottomBar');
}

function markActiveItem(): void {
  const bar = bottomBar();
  const screen = activeScreen();
  if (!bar || !screen) return;
  const activeItem = screen.dataset.nav;
  bar.hidden = activeItem === undefined;
  for (const item of bar.querySelectorAll<HTMLAnchorElement>('a[data-item]')) {
    const on = item.dataset.item === activeItem;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
}

function onBottomBarTap(event: MouseEvent): void {
  const item = (event.target as Element | null)?.closest?.('a[data-item]');
  if (!(item instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  if (screenHeld()) return;
  const screen = activeScreen();
  const here = screen?.dataset.nav;
  const what = item.dataset.item;
  if (what === 'report') navbarReport(); // on the steps it only logs
  else if (what === here) return; // the other active items do nothing
  else if (what === 'archive') {
    // From About and Help, a plain link: nothing saved, no return point moved.
    if (here === 'about' || here === 'help') changeScreen(ARCHIVE_PAGE);
    else navbarArchive();
  } else if (what === 'about') changeScreen(ABOUT_PAGE);
  else if (what === 'help') changeScreen(HELP_PAGE);
}

export function installNavigation(): void {
  bottomBar().addEventListener('click', onBottomBarTap);
  document.addEventListener('screenchange', markActiveItem);
  document.addEventListener('click', (event) => {
    const back = (event.target as Element | null)?.closest?.('[data-action="back"]');
    if (back) goBack();
    // A text field's clear button (data-clear names the field) empties it
    // as typing would, so the field's own listeners hear of it.
    const clear = (event.target as Element | null)?.closest?.<HTMLElement>('[data-clear]');
    const field = clear?.dataset.clear ? maybeElementById(clear.dataset.clear, HTMLInputElement) : null;
    if (field) {
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.focus();
    }
  });
}
