// Step 1: the offending vehicle. The State is always Tallory; make, body and
// colour come from the cached reference lists.
import {
  GEO_PAGE,
  REFDATABODYKEY,
  REFDATACOLOURKEY,
  REFDATAMAKEKEY,
  VEHICLE_PAGE,
  chosenOption,
  reportText,
  selectValueFromMenu,
  state,
} from '../core/state';
import { updateArchiveIncomplete } from '../archive/archive';
import { getCurrentDatetime } from '../midtier/midtier-address';
import { fetchMissingLists, onReferenceListSettled, referenceList, referenceListsPending } from '../midtier/reference-data';
import { autoRetrySubmission } from '../midtier/resend';
import { afterPaint } from '../platform/after-paint';
import { elementById, maybeElementById, showRetryNote } from '../platform/dom';
import { installValidation, type FormValidation } from '../platform/form-validation';
import { closePopup, openPopup } from '../platform/popups';
import { changeScreen, onScreenInit, onScreenLeave, onScreenShow, scrollToTop } from '../platform/screen-framework';
import { populateDropDown } from './pick-list';
import { installRegoFilter } from './rego-filter';

const REGO_LENGTH = 'Please enter between 2 to 6 characters into Vehicle Registration';

let validation: FormValidation | undefined;
/** Whether the form may hold anything but what the page brought: until the step is first shown or checked, a reset has nothing to undo. */
let used = false;

const LIST_OF: Record<string, string> = { [REFDATAMAKEKEY]: 'vmake', [REFDATABODYKEY]: 'vbody', [REFDATACOLOURKEY]: 'vcolour' };

/**
 * Fills a pick list from its stored list only if it has nothing to choose
 * yet: at the step's set-up, and when a list arrives later (a first launch on
 * a slow network), or the user could never get past this step in this run. A
 * filled list is left as it is, with whatever is chosen in it.
 */
function fillEmptyList(storageKey: string): void {
  const id = LIST_OF[storageKey];
  const select = id ? maybeElementById(id, HTMLSelectElement) : null;
  if (!id || !select || select.options.length > 1) return;
  populateDropDown(id, referenceList(storageKey));
  selectValueFromMenu(id, state.theReport[id]);
}

function listSettled(storageKey: string, stored: boolean): void {
  if (stored) fillEmptyList(storageKey);
  noteMissingLists();
}

const listsMissing = (): boolean => Object.values(LIST_OF).some((id) => elementById(id, HTMLSelectElement).options.length < 2);

/**
 * While a pick list has nothing to choose, the step cannot be completed: it
 * says why (no connection, the lists on their way, or the agency not giving
 * them; the texts are the note's own) and offers Try again. The text changes
 * only when the reason does, so each reason is announced once.
 */
function noteMissingLists(): void {
  const note = elementById('vListsNote');
  const retry = elementById('vListsRetry');
  const missing = listsMissing();
  const pending = referenceListsPending();
  const text = missing ? note.dataset[!navigator.onLine ? 'offline' : pending ? 'pending' : 'failed'] : '';
  if (note.textContent !== text) note.textContent = text ?? '';
  showRetryNote(note, retry, missing, elementById('vmake'));
  retry.ariaDisabled = pending ? 'true' : null;
}

/** Asks again for the lists the phone has nothing of. */
function retryLists(): void {
  for (const key of Object.keys(LIST_OF)) fillEmptyList(key);
  if (listsMissing()) fetchMissingLists();
  noteMissingLists();
}

/**
 * The step's rules on its form, installed at the first arrival, or sooner
 * when the report is checked before it is sent.
 */
function formValidation(): FormValidation {
  validation ??= installValidation(elementById('vDetsForm', HTMLFormElement), {
    fields: {
      rego: [
        { rule: 'required', message: 'Please enter the vehicle registration' },
        { rule: 'minLength', length: 2, message: REGO_LENGTH },
        { rule: 'maxLength', length: 6, message: REGO_LENGTH },
      ],
      vmake: [{ rule: 'required', message: 'Please select the Make.' }],
      vbody: [{ rule: 'required', message: 'Please select the Body.' }],
      vcolour: [{ rule: 'required', message: 'Please select the Colour.' }],
    },
    messageArea: elementById('errorContainer'),
    onInvalid: scrollToTop,
    onValid: () => changeScreen(GEO_PAGE),
  });
  return validation;
}

function init(): void {
  // Make, body, colour: each pick list holds only its empty entry yet.
  for (const key of Object.keys(LIST_OF)) fillEmptyList(key);
  onReferenceListSettled(listSettled);
  addEventListener('offline', noteMissingLists);
  addEventListener('online', noteMissingLists);
  elementById('vListsRetry').addEventListener('click', () => {
    if (!referenceListsPending()) retryLists();
  });

  formValidation();

  const rego = elementById('rego', HTMLInputElement);
  installRegoFilter(rego);
  elementById('nextbtnVdets').addEventListener('click', () => formValidation().submit());
  rego.addEventListener('change', () => {
    if (state.stepsArrivedAt[2] !== 'Y') state.stepsArrivedAt[1] = 'Y';
    if (rego.value !== '') state.reportInProgress = true;
  });

  elementById('vstateInfo').addEventListener('click', () => openPopup('infoVdetsState'));
  elementById('infoVdetsStateCls').addEventListener('click', () => closePopup('infoVdetsState'));
}

/**
 * Whether the report's vehicle fields pass the step's rules. When they do
 * not, the step is opened with its messages (the report's last check before
 * it is sent: the step bar lets the user skip the Next buttons).
 */
export const vehicleStepComplete = (): boolean => {
  used = true;
  return formValidation().complete(reportText, () => changeScreen(VEHICLE_PAGE));
};

function show(): void {
  // The server time and the resend go out once the step is on screen: the
  // user waits for neither.
  afterPaint(getCurrentDatetime);
  if (used) {
    elementById('vDetsForm', HTMLFormElement).reset();
    validation?.reset();
  }
  used = true;
  const report = state.theReport;
  elementById('rego', HTMLInputElement).value = typeof report.rego === 'string' ? report.rego : '';
  if (report.vmodel !== undefined && report.vmodel !== null) elementById('vmodel', HTMLInputElement).value = String(report.vmodel);
  selectValueFromMenu('vmake', report.vmake);
  selectValueFromMenu('vbody', report.vbody);
  selectValueFromMenu('vcolour', report.vcolour);
  retryLists();
  afterPaint(() => void autoRetrySubmission());
}

function leave(): void {
  const report = state.theReport;
  report.rego = elementById('rego', HTMLInputElement).value.toUpperCase();
  report.vmodel = elementById('vmodel', HTMLInputElement).value;
  report.vstate = 'TLY';
  report.vstatetext = 'Tallory';
  [report.vmake, report.vmaketext] = chosenOption('vmake');
  [report.vbody, report.vbodytext] = chosenOption('vbody');
  [report.vcolour, report.vcolourtext] = chosenOption('vcolour');
  updateArchiveIncomplete();
}

export function registerVehicleStep(): void {
  onScreenInit(VEHICLE_PAGE, init);
  onScreenShow(VEHICLE_PAGE, show);
  onScreenLeave(VEHICLE_PAGE, leave);
}
