// Step 2: the place of the offence, picked on the agency's map page in the
// frame. The step writes the report's place whenever the map page reports a
// pick, whatever screen is showing, and saves the report at once.
import { GEO_PAGE, state } from '../core/state';
import { updateArchiveIncomplete } from '../archive/archive';
import { elementById, setLinkEnabled, showReason } from '../platform/dom';
import { activeScreen, changeScreen, onScreenCloseOpen, onScreenInit, onScreenShow, screenHeld, scrollToTop } from '../platform/screen-framework';
import {
  clearPointCommand,
  fromMapFrame,
  iframe_mapSendMsg,
  lastPosCommand,
  loadMapFrame,
  posCommand,
  readMapMessage,
  sizeCommand,
} from './map-bridge';
import { freshMapPage, mapFrameShown, watchMapFrame } from './map-frame-loading';
import { reSizeMapDiv } from './mmapsizing';
import { clearStreetSearch, installStreetSearch } from './street-search';

function setNextEnabled(enabled: boolean): void {
  const next = elementById('geo_next_btn', HTMLAnchorElement);
  setLinkEnabled(next, enabled);
  showReason(next, elementById('geoNextWhy'), !enabled);
}

const searchField = (): HTMLInputElement => elementById('geoSearchText', HTMLInputElement);

function clearSearch(): void {
  clearStreetSearch(searchField(), elementById('geoSearch'));
}

// A tap on an empty part of the step (not a control, not the map) hides the
// header, and the next one brings it back: on a phone held sideways the map
// then has the header's height too.
const CONTROLS = 'a,button,input,select,label,nav,[role="option"]';

function toggleHeader(event: MouseEvent): void {
  if ((event.target as Element).closest(CONTROLS)) return;
  const header = elementById('headerAreaGeo');
  header.hidden = !header.hidden;
  const size = reSizeMapDiv();
  iframe_mapSendMsg(sizeCommand(size.width, size.height));
}

/**
 * -1 means no place yet. So does a place that is not a pair of numbers (an
 * archived entry that lost its fields): it could only put nonsense in a
 * command and let the user on without a place.
 */
function hasPlace(): boolean {
  const { geoLongitude: x, geoLatitude: y } = state.theReport;
  return x !== -1 && typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y);
}

/** Size first, then where to look: the report's place, or the phone's. */
function positionMap(): void {
  const size = reSizeMapDiv();
  iframe_mapSendMsg(sizeCommand(size.width, size.height));
  if (state.resetMapPointer) {
    state.resetMapPointer = false;
    iframe_mapSendMsg(clearPointCommand());
  }
  const report = state.theReport;
  if (hasPlace()) iframe_mapSendMsg(lastPosCommand(report.geoLongitude as number, report.geoLatitude as number));
  else if (state.lat !== -1) iframe_mapSendMsg(posCommand(state.longt, state.lat));
}

/** Whether the report has its place; when not, the step is opened, saying what is missing. */
export function locationStepComplete(): boolean {
  if (hasPlace()) return true;
  changeScreen(GEO_PAGE);
  return false;
}

function show(): void {
  // A tap may have hidden it on the last visit; it holds the back arrow and the heading.
  elementById('headerAreaGeo').hidden = false;
  clearSearch();
  scrollToTop();
  // Next's state first: its reason line takes room from the map only while it shows.
  setNextEnabled(hasPlace());
  positionMap();
  mapFrameShown();
}

function init(): void {
  freshMapPage();
  installStreetSearch(searchField(), elementById('geoSearch'), elementById('geoSearchHint'), (x, y) => {
    // A row that had the focus is gone with the list: the map, where the place shows, takes it.
    if (document.activeElement === document.body) elementById('geoMap').focus();
    if (x !== undefined && y !== undefined) iframe_mapSendMsg(lastPosCommand(x, y));
  });
  elementById('geoPageArea').addEventListener('click', toggleHeader);
  // Back closes the street rows as a pick would, search text and all, before it leaves the step.
  onScreenCloseOpen(GEO_PAGE, () => {
    if (elementById('geoSearch').childElementCount === 0) return false;
    clearSearch();
    return true;
  });
}

export function iFrameMaplistener(event: MessageEvent): void {
  // The report on its way stays the one that was sent.
  if (!fromMapFrame(event.source) || screenHeld()) return;
  const message = readMapMessage(event.origin, event.data);
  if (message.kind === 'ignore') return;
  clearSearch();
  if (message.kind === 'noData') return;
  const { place } = message;
  const report = state.theReport;
  report.observedRoad = `${place.street_name} ${place.street_type}`;
  report.offenceSuburb = place.suburb;
  report.geoLongitude = place.x;
  report.geoLatitude = place.y;
  report.observedState = 'TLY';
  state.lat = place.y;
  state.longt = place.x;
  setNextEnabled(true);
  updateArchiveIncomplete();
}

export function registerLocationStep(): void {
  window.addEventListener('message', iFrameMaplistener);
  // The map page starts loading once the app's own page has loaded, so that
  // it never holds up the first screen.
  if (document.readyState === 'complete') loadMapFrame();
  else window.addEventListener('load', loadMapFrame, { once: true });
  watchMapFrame(() => {
    if (activeScreen()?.id === GEO_PAGE.slice(1)) positionMap();
  });
  onScreenInit(GEO_PAGE, init);
  onScreenShow(GEO_PAGE, show);
}
