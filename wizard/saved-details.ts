// The reporter's details saved on the phone, under "oskanReporterDetails":
// written over on every leave of the user details step, and offered back once
// per report (the prefill popup). The object is updated field by field, so
// fields it holds besides the step's thirteen survive.
import { USERDETAILSKEY, asText, isGhostClick, selectValueFromMenu, state } from '../core/state';
import { getStorage, removeKeptAside, removeStored, setStorage } from '../core/local-store';
import { elementById } from '../platform/dom';
import { closePopup, openPopup } from '../platform/popups';
import { scrollToTop } from '../platform/screen-framework';

/** The typed fields; record and saved details use these names, in this order. */
export const TEXT_FIELDS = [
  'userFirstName',
  'userMiddleInital',
  'userLastName',
  'userStreetNum',
  'userStreetName',
  'userPostcode',
  'userSuburb',
  'userMobile',
  'userPhone',
  'userEmail',
] as const;

const PREFILL = 'dlgUseUserData';
const PREFILL_DELAY_MS = 100;

export interface UserDetailsForm {
  texts: Record<(typeof TEXT_FIELDS)[number], string>;
  newsletter: 'N' | 'Y';
  state: string;
  stateText: string;
}

export type SavedDetails = Record<string, unknown>;

const isObject = (value: unknown): value is SavedDetails =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The saved details with the form's thirteen fields set; fields the object
 * holds besides them keep their values and places. A stored value that is no
 * object counts as none.
 */
export function mergeSavedDetails(stored: unknown, form: UserDetailsForm): SavedDetails {
  const details: SavedDetails = isObject(stored) ? { ...stored } : {};
  for (const f of TEXT_FIELDS) details[f] = form.texts[f];
  details.userState = form.state;
  details.userStateText = form.stateText;
  details.userNewsletter = form.newsletter;
  return details;
}

/**
 * The saved details were forgotten in this run and nothing has been typed
 * into the form since: a leave then keeps what the report holds to the
 * report, so going back through the step (in this report or a resumed one)
 * does not save the details again.
 */
let forgotten = false;

/** Writes the form over the saved details. */
export function saveDetails(form: UserDetailsForm): void {
  if (!forgotten) setStorage(USERDETAILSKEY, mergeSavedDetails(getStorage(USERDETAILSKEY), form));
}

/** The user changed the form: what is left there is saved again. */
export function detailsTyped(): void {
  forgotten = false;
}

/**
 * Removes the saved details (none are offered after) and every copy of an
 * unreadable stored text kept aside, which may hold anyone's details. The
 * report being entered keeps what it holds.
 */
export function forgetSavedDetails(): void {
  removeStored(USERDETAILSKEY);
  removeKeptAside();
  forgotten = true;
}

/**
 * Whether saved details hold anything to offer: a text, a State or the
 * newsletter's Yes. A screen left untouched saves only empty fields, and
 * offering those would fill nothing.
 */
export function holdsDetails(details: SavedDetails): boolean {
  return (
    [...TEXT_FIELDS, 'userState'].some((f) => asText(details[f]).trim() !== '') || details.userNewsletter === 'Y'
  );
}

/** The saved personal details, or undefined when there are none worth offering. */
function savedDetails(): SavedDetails | undefined {
  const stored = getStorage(USERDETAILSKEY);
  return isObject(stored) && holdsDetails(stored) ? stored : undefined;
}

const input = (id: string): HTMLInputElement => elementById(id, HTMLInputElement);

export function populateFormFromUserDets(details: SavedDetails): void {
  for (const f of TEXT_FIELDS) input(f).value = asText(details[f]);
  selectValueFromMenu('userState', asText(details.userState));
  const select = elementById('userState', HTMLSelectElement);
  // A code that no option has would leave the picker blank: show "-- Please select --".
  if (select.selectedIndex < 0) select.selectedIndex = 0;
  input('userNewsletter').checked = details.userNewsletter === 'Y';
}

/** Counts showings and leaves, so a prefill timer of an earlier showing does nothing. */
let showing = 0;
/** What the open prefill popup does with its answer; it acts once. */
let answer: ((yes: boolean) => void) | undefined;

function reply(yes: boolean): void {
  if (!answer || isGhostClick()) return;
  const act = answer;
  answer = undefined;
  act(yes);
}

function offerPrefill(mine: number, details: SavedDetails): void {
  // Left (or shown again) before the popup was due: the next showing asks.
  if (mine !== showing) return;
  state.userDetailsObjAsked = true;
  scrollToTop();
  answer = (yes) => {
    closePopup(PREFILL);
    if (yes) populateFormFromUserDets(details);
    scrollToTop();
  };
  openPopup(PREFILL, { onDismiss: () => (answer = undefined) });
}

export function installPrefillOffer(): void {
  elementById('useUserYes').addEventListener('click', () => reply(true));
  elementById('useUserCancel').addEventListener('click', () => reply(false));
}

/**
 * At a showing of the emptied form: a report that holds details of its own
 * shows them, so neither the offer nor a forgetting of the saved details
 * takes them away. For one that has none, the first showing that finds saved
 * details asks whether to use them; later showings fill them in.
 */
export function offerSavedDetails(): void {
  const own = holdsDetails(state.theReport);
  const details = own ? state.theReport : savedDetails();
  const mine = ++showing;
  if (details && !own && !state.userDetailsObjAsked) {
    setTimeout(() => offerPrefill(mine, details), PREFILL_DELAY_MS);
  } else {
    if (details) populateFormFromUserDets(details);
    scrollToTop();
  }
}

/** At a leave: an offer not yet made or not yet answered lapses. */
export function withdrawOffer(): void {
  showing++;
  answer = undefined;
  closePopup(PREFILL);
}
