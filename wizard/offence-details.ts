// Step 3: when the offence happened, who did it, what was dropped and how.
// The moment is chosen on a calendar (today and the 14 days before it); the
// calendar's closing opens a 12-hour time picker, and the two are merged into
// one moment that is never later than the present.
//
// Between openings this module holds each picker's moment.
import { OFFENCE_PAGE, USERDETS_PAGE, chosenOption, reportText, selectValueFromMenu, state } from '../core/state';
import { updateArchiveIncomplete } from '../archive/archive';
import { elementById } from '../platform/dom';
import { installValidation, type FormValidation } from '../platform/form-validation';
import { formatClock, formatMoment } from '../platform/moment-format';
import { closePopup, openPopup } from '../platform/popups';
import { openDatePicker } from '../platform/date-picker';
import { openTimePicker } from '../platform/time-picker';
import { changeScreen, onScreenInit, onScreenLeave, onScreenShow, scrollToTop } from '../platform/screen-framework';
import { mergeMoment, startMoment } from './offence-moment';

const DAYS_BACK = 14;
const TEXTS = ['offDesc', 'offDescLitter', 'offWitnessName'] as const;
const SELECTS = ['offCommitedBy', 'offGender', 'offSubject', 'offAction'] as const;
const POPUPS = ['infoOffDatetime', 'infoOffSubject', 'infoOffDescLitter', 'infoOffWitnessName'];
/** Subjects that need the litter described. */
const LITTER = ['LT', 'SL'];

let validation: FormValidation | undefined;
let dateMoment = new Date();
let timeMoment = new Date();
// Picker closings that arrive after the screen was left (going back closes
// open dialogs) must not touch the report that was already saved.
let onScreen = false;

const input = (id: string): HTMLInputElement => elementById(id, HTMLInputElement);

function setDatePicker(moment: Date): void {
  dateMoment = new Date(moment);
  input('offDateTime').value = formatMoment(moment);
}

function setTimePicker(moment: Date): void {
  timeMoment = new Date(moment);
  input('offTime').value = formatClock(moment);
}

function openCalendar(): void {
  openDatePicker(dateMoment, {
    id: 'offDatePicker',
    label: 'Choose the offence date',
    daysBack: DAYS_BACK,
    rangeNote: `Only today and the ${DAYS_BACK} days before it can be picked.`,
    returnFocus: input('offDateTime'),
    onClose: (moment) => {
      if (!onScreen) return;
      dateMoment = moment;
      offDateToTimeLinker('offTime');
    },
  });
}

function openClock(): void {
  openTimePicker(timeMoment, {
    id: 'offTimePicker',
    label: 'Offence time',
    returnFocus: input('offDateTime'),
    // On today, the times still to come are shown as unavailable.
    latestMinute: dateMoment.toDateString() === new Date().toDateString() ? new Date().getHours() * 60 + new Date().getMinutes() : undefined,
    onClose: (moment) => onScreen && offTimeSelected(moment),
  });
}

const pickerOf: Record<string, () => void> = { offDateTime: openCalendar, offTime: openClock };

/** Once the calendar has closed, picked or not, opens the picker of another field (the time's). */
function offDateToTimeLinker(fieldId: string): void {
  pickerOf[fieldId]?.();
}

function offTimeSelected(theTime: Date): void {
  const moment = mergeMoment(dateMoment, theTime, Date.now());
  // The picker showed a time still to come as not available; its Done closes all the same, so the step says which time it kept.
  const asked = new Date(dateMoment.getFullYear(), dateMoment.getMonth(), dateMoment.getDate(), theTime.getHours(), theTime.getMinutes(), theTime.getSeconds());
  elementById('offTimeKept').textContent =
    moment.getTime() === asked.getTime() ? '' : `Later than now: not available. The time is set to now, ${formatClock(moment)}.`;
  setDatePicker(moment);
  // The time picker opens next time on the time that was kept, not one pulled back.
  setTimePicker(moment);
  state.theReport.offDateTime = moment.getTime();
  state.theReport.offDateTimetext = input('offDateTime').value;
}

/**
 * The step's rules on its form, installed at the first arrival, or sooner
 * when the report is checked before it is sent.
 */
function formValidation(): FormValidation {
  const required = (message: string) => [{ rule: 'required' as const, message }];
  validation ??= installValidation(elementById('offForm', HTMLFormElement), {
    fields: {
      offDateTime: required('Please select the Date Time.'),
      offCommitedBy: required('Please select the Commited By.'),
      offGender: required('Please select the Gender.'),
      offSubject: required('Please select the Offence Object.'),
      offAction: required('Please select the Offence Action.'),
      offDescLitter: [
        {
          rule: 'requiredWhen',
          when: (read) => LITTER.includes(read('offSubject')),
          message: 'Please enter the Describe Litter.',
        },
      ],
      offTime: required('Please select the time of the offence.'),
    },
    messageArea: elementById('offErrorContainer'),
    onInvalid: scrollToTop,
    onValid: () => changeScreen(USERDETS_PAGE),
  });
  return validation;
}

function init(): void {
  formValidation();
  elementById('off_next_btn').addEventListener('click', () => formValidation().submit());

  const field = input('offDateTime');
  field.addEventListener('click', openCalendar);
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ' && !(e.altKey && e.key === 'ArrowDown')) return;
    e.preventDefault();
    openCalendar();
  });
  elementById('offDateTimeBtn').addEventListener('click', openCalendar);

  for (const id of POPUPS) {
    elementById(`${id}Btn`).addEventListener('click', () => openPopup(id));
    elementById(`${id}Cls`).addEventListener('click', () => closePopup(id));
  }
}

/** As `vehicleStepComplete`, for this step; the report keeps the time in its moment. */
export const offenceStepComplete = (): boolean =>
  formValidation().complete((id) => reportText(id === 'offTime' ? 'offDateTime' : id), () => changeScreen(OFFENCE_PAGE));

function show(): void {
  onScreen = true;
  elementById('offForm', HTMLFormElement).reset();
  validation?.reset();
  elementById('offTimeKept').textContent = '';
  const report = state.theReport;
  const { ms, fromReport } = startMoment(report.offDateTime, state.currDateEpoch, Date.now());
  if (!fromReport) report.offDateTime = ms;
  const moment = new Date(ms);
  setDatePicker(moment);
  setTimePicker(moment);
  for (const id of TEXTS) {
    const text = report[id];
    if (text !== undefined && text !== null) input(id).value = String(text);
  }
  for (const id of SELECTS) selectValueFromMenu(id, report[id]);
}

function leave(): void {
  onScreen = false;
  const report = state.theReport;
  for (const id of TEXTS) report[id] = input(id).value;
  report.offDateTimetext = input('offDateTime').value;
  for (const id of SELECTS) [report[id], report[`${id}text`]] = chosenOption(id);
  updateArchiveIncomplete();
}

export function registerOffenceStep(): void {
  onScreenInit(OFFENCE_PAGE, init);
  onScreenShow(OFFENCE_PAGE, show);
  onScreenLeave(OFFENCE_PAGE, leave);
}
