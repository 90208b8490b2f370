// Start-up: register the caution screen's handlers and show it; the start,
// About and Help screens and the bars are set up once it has been painted,
// and the other screens' code follows.
import {
  ABOUT_PAGE,
  ARCHIVE_PAGE,
  GEO_PAGE,
  HELP_PAGE,
  INDEX_PAGE,
  OFFENCE_PAGE,
  REFDATABODYKEY,
  REFDATACOLOURKEY,
  REFDATADATEKEY,
  REFDATAMAKEKEY,
  RESENDCLAIMKEY,
  REVIEW_PAGE,
  START_PAGE,
  USERDETS_PAGE,
  VEHICLE_PAGE,
  state,
} from '../core/state';
import { installContactLinks } from './contact-links';
import { onStorageFull } from '../core/local-store';
import { afterChange, installNavigation } from './navigation';
import { installPrivacy } from './privacy';
import { installResendMoments, resendMoment, screenChanged } from './resend-moments';
import { onFirstStart, registerCautionScreen, registerStartScreens } from './start-screens';
import './offline-shell';
import { getReferenceData } from '../midtier/reference-data';
import { afterPaint, painted } from '../platform/after-paint';
import { isNativeShell, prepareDeviceIdentity } from '../platform/device-identity';
import { elementById } from '../platform/dom';
import { logInfo } from '../platform/log';
import { closePopup, openPopup } from '../platform/popups';
import { holdScreens, onAfterChange, startScreens } from '../platform/screen-framework';

prepareDeviceIdentity();
registerCautionScreen();
// Each in a task after the first paint (the work waiting for a paint goes on
// in short tasks), so the caution screen is live sooner. OK tapped before
// then is not lost: the change to the start screen waits for these.
afterPaint(() => {
  registerStartScreens();
  onFirstStart(getReferenceData);
});
// The after-change rule from the first arrival on: it keeps the return point.
onAfterChange(() => {
  afterChange();
  screenChanged();
});
afterPaint(installNavigation);
afterPaint(installContactLinks);
afterPaint(installPrivacy);
const firstScreens = painted();
holdScreens([START_PAGE, ABOUT_PAGE, HELP_PAGE], firstScreens);

// The phone's back button exists only inside the shell, which alone loads its wiring.
if (isNativeShell()) void import('./phone-back-button').then((wiring) => wiring.wireBackButton());
if (isNativeShell()) void import('./phone-app-state').then((appState) => appState.onAppActive(resendMoment));

// The popup names what could not be saved: the vehicle lists alone are no loss to a report.
const LIST_KEYS = [REFDATAMAKEKEY, REFDATABODYKEY, REFDATACOLOURKEY, REFDATADATEKEY];
onStorageFull((key) => {
  // A page's turn at the resends is no one's loss either.
  if (key === RESENDCLAIMKEY) return;
  elementById('storageFullWhat').textContent = LIST_KEYS.includes(key) ? 'the vehicle lists' : 'the report';
  openPopup('storageFullPop');
});
elementById('storageFullPopCls').addEventListener('click', () => closePopup('storageFullPop'));

// Test builds (vite build --mode test, and the shell's native-debug-test) let
// the browser tests read the app's state. The flag is fixed at build time, so
// other builds drop this branch, and the build refuses output that still
// names the hook (vite.config.ts).
if (__TEST_HOOKS__) {
  window.oskanState = state;
  // What went wrong in the page, kept for drivers that cannot hear the
  // browser's own reports (WebDriver has no console or error events).
  const seen: string[] = [];
  window.oskanErrors = seen;
  addEventListener('error', (e) => seen.push(`uncaught: ${e.message}`));
  addEventListener('unhandledrejection', (e) => seen.push(`unhandled rejection: ${String(e.reason)}`));
  document.addEventListener('securitypolicyviolation', (e) => seen.push(`policy: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`));
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    seen.push(`console: ${args.map(String).join(' ')}`);
    consoleError(...args);
  };
}

startScreens(INDEX_PAGE);

/**
 * The later screens' code, fetched once the first screen is on view. When it
 * does not arrive (a first visit on a poor network), the user is told, again
 * at each tap that needs it; Try again loads the page afresh (the browser
 * would not fetch a module that failed once again), which loses nothing,
 * since no report can have been started without that code.
 */
let laterScreensFailed = false;
const sayNotLoaded = (): void => {
  if (laterScreensFailed) openPopup('codeLoadPop');
};
const laterScreens = firstScreens
  .then(() => import('./screens'))
  .then(
    (screens) =>
      // In short tasks too: all six at once made a long task of their own.
      new Promise<void>((registered) => {
        afterPaint(screens.registerVehicleStep);
        afterPaint(screens.registerLocationStep);
        afterPaint(screens.registerOffenceStep);
        afterPaint(screens.registerUserDetailsStep);
        afterPaint(screens.registerReviewStep);
        afterPaint(screens.registerArchiveScreen);
        afterPaint(() => installResendMoments(screens.autoRetrySubmission));
        afterPaint(registered);
      }),
    (error: unknown) => {
      logInfo('Could not load the later screens: ', String(error));
      laterScreensFailed = true;
      sayNotLoaded();
      return new Promise<never>(() => undefined); // held until the page is loaded afresh
    },
  );
elementById('codeLoadPopCls').addEventListener('click', () => closePopup('codeLoadPop'));
elementById('codeLoadPopRetry').addEventListener('click', () => location.reload());
holdScreens([VEHICLE_PAGE, GEO_PAGE, OFFENCE_PAGE, USERDETS_PAGE, REVIEW_PAGE, ARCHIVE_PAGE], laterScreens, sayNotLoaded);
