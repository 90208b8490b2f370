// The caution, start, About and Help screens.
import { INDEX_PAGE, START_PAGE, VEHICLE_PAGE, state, thisAppVersion } from '../core/state';
import { initialiseForNewReport } from '../core/new-report';
import { getGeo } from './phone-position';
import { viewArchive } from '../archive/archive';
import { afterPaint } from '../platform/after-paint';
import { elementById } from '../platform/dom';
import { logLater } from '../platform/log';
import { changeScreen, onScreenInit, onScreenShow, prepareScreen } from '../platform/screen-framework';

/** Work the start screen's first initialisation must also do (the reference lists). */
const startInitTasks: Array<() => void> = [];

export function onFirstStart(task: () => void): void {
  startInitTasks.push(task);
}

// The window's height, kept up to date: reading it while a screen change is
// under way would make the browser lay out the new screen there and then.
let windowHeight = 0;
const measureWindow = (): void => void (windowHeight = window.innerHeight);

/** The caution screen alone: all that must be set up before the first paint. */
export function registerCautionScreen(): void {
  onScreenInit(INDEX_PAGE, () => {
    elementById('start_btn').addEventListener('click', () => changeScreen(START_PAGE));
  });
}

/**
 * The start screen (About and Help have no handlers). Set up once the caution
 * screen is on view: the window is measured then, when reading its height no
 * longer makes the browser lay out the page in the middle of the start-up.
 */
export function registerStartScreens(): void {
  window.addEventListener('resize', measureWindow);
  measureWindow();
  // Help names the version that every report carries.
  elementById('helpVersion').textContent = `Version ${thisAppVersion}`;

  onScreenInit(START_PAGE, () => {
    // The reference lists are asked for once the start screen is on view: the
    // requests are not answered for a while anyway, and OK shows at once.
    afterPaint(() => {
      for (const task of startInitTasks) task();
    });
    // The archive is read and kept then too (a parse of up to a megabyte),
    // so that the Archive tap finds its list ready.
    afterPaint(() => void viewArchive());
    elementById('startReport').addEventListener('click', () => {
      logLater('CHANGING! to... ', VEHICLE_PAGE);
      changeScreen(VEHICLE_PAGE);
    });
  });

  onScreenShow(START_PAGE, () => {
    initialiseForNewReport();
    if (windowHeight === 0) measureWindow();
    state.iWindowHeight = windowHeight;
    // Its answer comes in its own time anyway; asking can wait for the paint.
    // So can the vehicle step's set-up: its lists are filled before the user
    // can reach them, and the Start tap no longer waits for that work.
    afterPaint(getGeo);
    afterPaint(() => prepareScreen(VEHICLE_PAGE));
  });
}
