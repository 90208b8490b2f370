// Whether the agency's map page is there in the location step's frame, and
// loading it afresh when it is not. The map page is loaded afresh when the
// step is first shown, by Try again, and when the phone comes back online
// after it failed or loaded offline; each fresh load replaces the frame's
// page without a history entry. Commands sent while it loads reach the page
// being replaced, so once the fresh page is there, `onFreshPage` sends the
// view again. Nothing here touches the rest of the step: what the user typed
// stays.
import { settings } from '../core/settings';
import { elementById, showRetryNote } from '../platform/dom';
import { pageAnswers } from '../platform/page-probe';
import { reloadMapFrame } from './map-bridge';

/** How long after the step's show the map page may take before the step says it could not be loaded. */
export const MAP_ANSWER_MS = 6000;

let onFreshPage: () => void = () => undefined;
let viewPending = false;
let loadedOffline = false;
/** The page in the frame answered since its last fresh load. */
let answered = false;
let failed = false;
let deadline: ReturnType<typeof setTimeout> | undefined;
// Each fresh load; a look at an earlier one that ends late changes nothing.
let loadNumber = 0;

function stopDeadline(): void {
  clearTimeout(deadline);
  deadline = undefined;
}

/** The frame, the offline note or the failure note, one at a time. */
function render(): void {
  const offline = !navigator.onLine;
  const showFailure = failed && !offline;
  const frame = elementById('geoMap');
  frame.hidden = offline || showFailure;
  elementById('geoOffline').hidden = !offline;
  // The focus goes from the button to the frame that takes its place.
  showRetryNote(elementById('geoMapFailedNote'), elementById('geoMapRetry'), showFailure, frame);
}

function fail(): void {
  stopDeadline();
  if (answered) return;
  failed = true;
  render();
}

/** Loads the map page afresh. */
export function freshMapPage(): void {
  loadNumber++;
  stopDeadline();
  answered = false;
  failed = false;
  viewPending = true;
  reloadMapFrame();
  render();
  if (navigator.onLine) deadline = setTimeout(fail, MAP_ANSWER_MS);
}

/** At each show of the step: the map page has a few seconds from now to be there. */
export function mapFrameShown(): void {
  if (answered || failed || deadline !== undefined || !navigator.onLine) return;
  deadline = setTimeout(fail, MAP_ANSWER_MS);
}

function onMapLoad(): void {
  // The frame's first, empty page (before it has an address) is no map page.
  if (!elementById('geoMap', HTMLIFrameElement).getAttribute('src')) return;
  if (!navigator.onLine) {
    loadedOffline = true;
    return;
  }
  const number = loadNumber;
  void pageAnswers(settings.mapPageUrl).then((there) => {
    // A failure holds until the next fresh load: a load that ends after it (a
    // cut request's error page) is no map page, whatever a later look says.
    if (number !== loadNumber || answered || failed) return;
    if (!there) return fail();
    answered = true;
    failed = false;
    stopDeadline();
    render();
  });
  if (!viewPending) return;
  viewPending = false;
  onFreshPage();
}

function backOnline(): void {
  if (loadedOffline || failed) {
    loadedOffline = false;
    freshMapPage();
  } else render();
}

export function watchMapFrame(freshPageShown: () => void): void {
  onFreshPage = freshPageShown;
  elementById('geoMap').addEventListener('load', onMapLoad);
  elementById('geoMapRetry').addEventListener('click', freshMapPage);
  window.addEventListener('offline', () => {
    stopDeadline();
    render();
  });
  window.addEventListener('online', backOnline);
  render();
  if (!navigator.onLine) loadedOffline = true;
}
