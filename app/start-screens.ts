// The caution, start, About and Help screens.
import { INDEX_PAGE, START_PAGE, VEHICLE_PAGE, state } from './all-in-one';
import { initialiseForNewReport } from './new-report';
import { getGeo } from './phone-position';
import { logDebug } from '../platform/log';
import { changeScreen, onScreenInit, onScreenShow } from '../platform/screen-framework';

/** Work the start screen's first initialisation must also do (the reference lists). */
const startInitTasks: Array<() => void> = [];

export function onFirstStart(task: () => void): void {
  startInitTasks.push(task);
}

export function registerStartScreens(): void {
  onScreenInit(INDEX_PAGE, () => {
    document.getElementById('start_btn')?.addEventListener('click', () => changeScreen(START_PAGE));
  });

  onScreenShow(INDEX_PAGE, () => {
    state.currPage = INDEX_PAGE;
  });

  onScreenInit(START_PAGE, () => {
    for (const task of startInitTasks) task();
    document.getElementById('startReport')?.addEventListener('click', () => {
      logDebug('CHANGING! to... ', VEHICLE_PAGE);
      changeScreen(VEHICLE_PAGE);
    });
  });

  onScreenShow(START_PAGE, () => {
    initialiseForNewReport();
    state.currPage = START_PAGE;
    state.iWindowHeight = window.innerHeight;
    getGeo();
  });
}
