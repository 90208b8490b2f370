// The moments, beside every show of the vehicle step, at which the reports
// awaiting a retry are resent: the start screen or the archive screen on view
// for a while (who taps Start at once is served by the vehicle step), the
// connection back, and the app back in the foreground. None runs while a
// submission holds the page; the pass itself leaves alone what this page
// tried a moment ago (a failed submission opens the archive).
import { ARCHIVE_PAGE, START_PAGE } from '../core/state';
import { activeScreen, screenHeld } from '../platform/screen-framework';

/** How long the start or archive screen is on view before its pass. */
export const ON_VIEW_MS = 5000;

type Pass = (options: { extra: boolean }) => Promise<void>;

let runPass: Pass | undefined;
let viewTimer: ReturnType<typeof setTimeout> | undefined;

/** An extra moment: a pass, unless a submission holds the page or the resend code is not loaded yet. */
export function resendMoment(): void {
  if (!runPass || screenHeld()) return;
  void runPass({ extra: true });
}

const onView = (): string | undefined => {
  const id = activeScreen()?.id;
  return id === undefined ? undefined : `#${id}`;
};

/** After every change of screen: the start and archive screens start their wait, any other ends it. */
export function screenChanged(): void {
  clearTimeout(viewTimer);
  viewTimer = undefined;
  const shown = onView();
  if (shown !== START_PAGE && shown !== ARCHIVE_PAGE) return;
  viewTimer = setTimeout(() => {
    viewTimer = undefined;
    if (onView() === shown) resendMoment();
  }, ON_VIEW_MS);
}

/** Wires the moments to the resend pass, once its code has loaded. */
export function installResendMoments(pass: Pass): void {
  runPass = pass;
  window.addEventListener('online', resendMoment);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resendMoment();
  });
  // The screen on view when the code arrived counts from now.
  screenChanged();
}
