// Step 4: the reporter's own details: the form in and out, its rules and the
// either-phone rule. A report that holds details of its own shows them; one
// that has none yet is offered the personal details saved on the phone
// (saved-details.ts, once per report). Every leave, valid or not, writes the
// form into the report and over those saved details (unless they were
// forgotten in this run and nothing has been typed since).
import { REVIEW_PAGE, USERDETS_PAGE, reportText, state } from '../core/state';
import { updateArchiveIncomplete } from '../archive/archive';
import { elementById } from '../platform/dom';
import { installValidation, type FormValidation } from '../platform/form-validation';
import { closePopup, openPopup } from '../platform/popups';
import { changeScreen, onScreenCloseOpen, onScreenInit, onScreenLeave, onScreenShow, scrollToTop } from '../platform/screen-framework';
import {
  TEXT_FIELDS,
  detailsTyped,
  installPrefillOffer,
  offerSavedDetails,
  saveDetails,
  withdrawOffer,
  type UserDetailsForm,
} from './saved-details';
import { installSuburbLookup } from './suburb-lookup';

/** The report's user fields, in the order the report takes them. */
export function recordFields(form: UserDetailsForm): Array<[string, string]> {
  return [
    ...TEXT_FIELDS.map((f): [string, string] => [f, form.texts[f]]),
    ['userNewsletter', form.newsletter],
    ['userState', form.state],
    ['userStatetext', form.stateText],
  ];
}

const NO_STATE = '-- Please select --';
const EITHER_PHONE = 'Please enter either your mobile or your phone number';

const input = (id: string): HTMLInputElement => elementById(id, HTMLInputElement);

let validation: FormValidation | undefined;

function readForm(): UserDetailsForm {
  const select = elementById('userState', HTMLSelectElement);
  const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return {
    texts: Object.fromEntries(TEXT_FIELDS.map((f) => [f, input(f).value])) as UserDetailsForm['texts'],
    newsletter: input('userNewsletter').checked ? 'Y' : 'N',
    state: select.value,
    stateText: option ? option.text : NO_STATE,
  };
}

/** The either-phone message's id, which both phone fields are described by. */
const EITHER_PHONE_ID = 'userManualErrorContainer-phone';

function markPhones(invalid: boolean): void {
  for (const id of ['userMobile', 'userPhone']) {
    const field = input(id);
    // A description, as the field rules' messages are: screen readers read it with the field. It names
    // the message itself: WebKit makes an empty description of the alert that holds its list.
    if (invalid) {
      field.setAttribute('aria-invalid', 'true');
      field.setAttribute('aria-describedby', EITHER_PHONE_ID);
    } else {
      field.removeAttribute('aria-invalid');
      field.removeAttribute('aria-describedby');
    }
  }
}

const phonesBlank = (read = (id: string) => input(id).value): boolean =>
  read('userMobile').trim() === '' && read('userPhone').trim() === '';

/** After the field rules pass: one of the two numbers must be more than blanks. */
function checkEitherPhone(): void {
  const area = elementById('userManualErrorContainer');
  if (phonesBlank()) {
    const list = document.createElement('ul');
    const item = document.createElement('li');
    item.id = EITHER_PHONE_ID;
    item.textContent = EITHER_PHONE;
    list.append(item);
    area.replaceChildren(list);
    area.hidden = false;
    markPhones(true);
    scrollToTop();
    return;
  }
  area.hidden = true;
  markPhones(false);
  changeScreen(REVIEW_PAGE);
}

/**
 * The step's rules on its form, installed at the first arrival, or sooner
 * when the report is checked before it is sent.
 */
function formValidation(): FormValidation {
  const required = (message: string) => [{ rule: 'required' as const, message }];
  validation ??= installValidation(elementById('userDetsForm', HTMLFormElement), {
    fields: {
      userFirstName: required('Please enter your First Name.'),
      userLastName: required('Please enter your Last Name.'),
      userState: required('Please select your State.'),
      userStreetNum: required('Please enter your Street Number.'),
      userStreetName: required('Please enter your Street Name.'),
      userSuburb: required('Please enter your Suburb.'),
      userPostcode: required('Please enter your PostCode.'),
      userEmail: [
        { rule: 'required', message: 'An email address must be entered.' },
        { rule: 'email', message: 'Please Correct your Email Address' },
      ],
    },
    messageArea: elementById('userErrorContainer'),
    onInvalid: scrollToTop,
    onValid: checkEitherPhone,
  });
  return validation;
}

function init(): void {
  formValidation();

  const closeSuburbRows = installSuburbLookup(input('userSuburb'), elementById('u2'), elementById('userState', HTMLSelectElement), elementById('userSuburbCount'), (row) => {
    input('userSuburb').value = row.localityName;
    input('userPostcode').value = row.postcode;
    // As if typed: the messages and marks follow (a change, not an input, which would look up again).
    for (const id of ['userSuburb', 'userPostcode']) input(id).dispatchEvent(new Event('change', { bubbles: true }));
    input('userMobile').focus();
  });
  onScreenCloseOpen(USERDETS_PAGE, closeSuburbRows);

  // Only the user's own edits count (a fill from the report or the saved details raises no event).
  elementById('userDetsForm').addEventListener('input', detailsTyped);
  elementById('user_next_btn').addEventListener('click', () => formValidation().submit());
  installPrefillOffer();
  elementById('userNewsletterInfo').addEventListener('click', () => openPopup('infoUserNewsletter'));
  elementById('infoUserNewsletterCls').addEventListener('click', () => closePopup('infoUserNewsletter'));
}

/** As `vehicleStepComplete`, for this step, with its either-phone rule. */
export function userDetailsStepComplete(): boolean {
  const open = (): void => changeScreen(USERDETS_PAGE);
  if (!formValidation().complete(reportText, open)) return false;
  if (!phonesBlank(reportText)) return true;
  // The field rules pass: the step shows its either-phone message as Next does.
  open();
  if (phonesBlank()) checkEitherPhone();
  return false;
}

function show(): void {
  elementById('userDetsForm', HTMLFormElement).reset();
  validation?.reset();
  offerSavedDetails();
}

function leave(): void {
  withdrawOffer();
  const form = readForm();
  const report = state.theReport;
  for (const [name, value] of recordFields(form)) report[name] = value;
  updateArchiveIncomplete();
  saveDetails(form);
}

export function registerUserDetailsStep(): void {
  onScreenInit(USERDETS_PAGE, init);
  onScreenShow(USERDETS_PAGE, show);
  onScreenLeave(USERDETS_PAGE, leave);
}
