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
} from '../app/all-in-one';
import { getStorage } from '../app/local-store';
import { updateArchiveIncomplete } from '../archive/archive';
import { getCurrentDatetime } from '../midtier/midtier-address';
import { onReferenceListStored, populateDropDown } from '../midtier/reference-data';
import { autoRetrySubmission } from '../midtier/resend';
import { afterPaint } from '../platform/after-paint';
import { elementById, maybeElementById } from '../platform/dom';
import { installValidation, type FormValidation } from '../platform/form-validation';
import { closePopup, openPopup } from '../platform/popups';
import { changeScreen, onScreenInit, onScreenLeave, onScreenShow, scrollToTop } from '../platform/screen-framework';
import { installRegoFilter } from './rego-filter';

const REGO_LENGTH = 'Please enter between 2 to 6 characters into Vehicle Registration';

let validation: FormValidation | undefined;
/** Whether the form may hold anything but what the page brought: until the step is first shown or checked, a reset has nothing to undo. */
let used = false;

const LIST_OF: Record<string, string> = { [REFDATAMAKEKEY]: 'vmake', [REFDATABODYKEY]: 'vbody', [REFDATACOLOURKEY]: 'vcolour' };

/**
 * A list that arrives after the step was first set up fills its pick list
 * only if that has nothing to choose yet (a first launch on a slow network):
 * otherwise the user could never get past this step in this run. A filled
 * list is left as it is, with whatever is chosen in it.
 */
function listArrived(storageKey: string): void {
  const id = LIST_OF[storageKey];
  const select = id ? maybeElementById(id, HTMLSelectElement) : null;
  if (!id || !select || select.options.length > 1) return;
  populateDropDown(id, getStorage(storageKey));
  selectValueFromMenu(id, state.theReport[id]);
  noteOfflineLists();
}

/** Says why a pick list has nothing to choose while the phone is offline (a first start without a connection). */
function noteOfflineLists(): void {
  const empty = Object.values(LIST_OF).some((id) => elementById(id, HTMLSelectElement).options.length < 2);
  elementById('vListsOffline').hidden = !(empty && !navigator.onLine);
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
  populateDropDown('vmake', getStorage(REFDATAMAKEKEY));
  populateDropDown('vbody', getStorage(REFDATABODYKEY));
  populateDropDown('vcolour', getStorage(REFDATACOLOURKEY));
  onReferenceListStored(listArrived);
  noteOfflineLists();
  addEventListener('offline', noteOfflineLists);
  addEventListener('online', noteOfflineLists);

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
  state.currPage = VEHICLE_PAGE;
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
