// The app's global state, its constants and the small helpers that every
// screen shares. The state that screens hand to one another (the report being
// entered, the steps reached, the flags, the return points, the positions,
// the time and the date key) lives here alone: other modules import `state`
// and read or replace its members. What a module keeps for itself (a
// screen's form rules and timers, the screen framework's history, the open
// popups) stays private to that module, and no other module reads it.
import type { ReportRecord, StepsMap } from './report-record';
import { settings } from './settings';
import { maybeElementById } from '../platform/dom';

export const thisAppVersion = '3.0.06';
export const APP_NAME = 'Kerbfleck App';

export const SUBMISSION_RESULT_SUCCESSFUL = 1;
export const SUBMISSION_RESULT_FAILED = 2;

// Screen ids: "#" and the screen element's id.
export const INDEX_PAGE = '#cautionPage';
export const START_PAGE = '#mainStartPage';
export const VEHICLE_PAGE = '#vehicleDetails';
export const GEO_PAGE = '#geo';
export const OFFENCE_PAGE = '#offenceDetails';
export const USERDETS_PAGE = '#userdets';
export const REVIEW_PAGE = '#review';
export const ARCHIVE_PAGE = '#archive';
export const ABOUT_PAGE = '#about';
export const HELP_PAGE = '#help';

// Archive status codes; the values are stored on phones and must not change.
export const ARCHIVE_STAT_INCOMPLETE = 0;
export const ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY = 1;
export const ARCHIVE_STAT_FAILED_ALL_RETRIES = 2;
export const ARCHIVE_STAT_SUBMITTED_OK = 9;
/** A failed resend that takes the count above this gives up. */
export const ARCHIVE_MAX_RETRIES = 5;

// Local store keys.
export const USERDETAILSKEY = 'oskanReporterDetails';
export const REFDATAMAKEKEY = 'oskanRefM';
export const REFDATABODYKEY = 'oskanRefB';
export const REFDATACOLOURKEY = 'oskanRefC';
export const REFDATADATEKEY = 'oskanRefDt';
export const ARCHIVEDATADATEKEY = 'oskanArchive';
/** The resends on their way, with the page that sent each (never in the record, which is sent as stored). */
export const INFLIGHTKEY = 'oskanInFlight';
/** Which page takes its turn at the resends, where the browser has no Web Locks. */
export const RESENDCLAIMKEY = 'oskanResendClaim';

export const REFDATA_CHECKDAYS = 14;
export const LPL_CHARS_BEFORE_LOOKUP_STARTS = 4;
/** Taps on guarded controls within this many milliseconds of the last accepted one are ignored. */
export const GHOST_CLICK_WINDOW_MS = 800;

// Mid-tier addressing.
export const urlMidTierDomainCommon = `${settings.proxyScheme}://${settings.proxyHost}:${settings.proxyPort}/mtproxy/service/`;
export const urlMidTierEnvironment = settings.midTierEnvironment;
export const urlMidTierService = '?srvcformat=json&userid=mobile&service=';
export const urlPartMidTierServiceRefData = 'vehiclerefdataget';
export const urlPartMidTierServiceDatetime = 'currdatetimeget';
export const urlPartMidTierServiceStreetLike = 'getstreetxylikecandidates';
export const urlPartMidTierServiceLocalityPcode = 'localitypostcodelikeget';
export const urlPartMidTierServiceSubmit = 'mobilepollutionreportsubmit';

export interface AppState {
  theReport: ReportRecord;
  stepsArrivedAt: StepsMap;
  reportInProgress: boolean;
  finalising: boolean;
  currPage: string;
  pageBeforeArchive: string;
  showSubmissionResult: number;
  lat: number;
  longt: number;
  phoneLat: number;
  phoneLong: number;
  resetMapPointer: boolean;
  userDetailsObjAsked: boolean;
  iWindowHeight: number;
  /** Last known current time, ms since 1970; 0 until a time was taken. */
  currDateEpoch: number;
  /** The proxy's date key; 0 until first computed. */
  urlDateKey: number;
  /** Time of the last accepted guarded tap; undefined until one was accepted. */
  lastTapTime: number | undefined;
}

export function initialState(): AppState {
  return {
    theReport: {},
    stepsArrivedAt: {},
    reportInProgress: false,
    finalising: false,
    currPage: '',
    pageBeforeArchive: '',
    showSubmissionResult: 0,
    lat: -1,
    longt: -1,
    phoneLat: -1,
    phoneLong: -1,
    resetMapPointer: false,
    userDetailsObjAsked: false,
    iWindowHeight: 0,
    currDateEpoch: 0,
    urlDateKey: 0,
    lastTapTime: undefined,
  };
}

export const state: AppState = initialState();

/** Tap-debounce guard: true when the tap must be ignored. */
export function isGhostClick(): boolean {
  const now = Date.now();
  if (state.lastTapTime === undefined || now > state.lastTapTime + GHOST_CLICK_WINDOW_MS) {
    state.lastTapTime = now;
    return false;
  }
  return true;
}

/** Chooses the option whose code is `value` in the choice list `selectEle` (an id without "#"). */
export function selectValueFromMenu(selectEle: string, value: unknown): void {
  if (value === undefined || value === null) return;
  const select = maybeElementById(selectEle, HTMLSelectElement);
  if (!select) return;
  let chosen = -1;
  Array.from(select.options).forEach((option, i) => {
    const match = chosen < 0 && option.value === String(value);
    option.selected = match;
    if (match) chosen = i;
  });
  select.selectedIndex = chosen;
}

/** A value from an answer or the store as text: texts as they are, finite numbers written out, else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A field of the report being entered, as text. */
export const reportText = (field: string): string => asText(state.theReport[field]);

/** Code and label of a choice list's chosen option; no choice at all gives a null code. */
export function chosenOption(selectId: string): [code: string | null, label: string] {
  const select = maybeElementById(selectId, HTMLSelectElement);
  const option = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return option ? [option.value, option.text] : [null, ''];
}
