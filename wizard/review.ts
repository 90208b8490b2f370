// Step 5: the whole report for a last look, the declaration, and Submit.
// Each value cell names its record field in data-field; values are shown as
// plain text. The declaration holds for one visit: every show starts without it.
import {
  ARCHIVE_PAGE,
  REVIEW_PAGE,
  START_PAGE,
  SUBMISSION_RESULT_FAILED,
  SUBMISSION_RESULT_SUCCESSFUL,
  asText,
  isGhostClick,
  state,
} from '../core/state';
import { initialiseForNewReport } from '../core/new-report';
import { submitReport, type SubmitOutcome } from '../midtier/submission';
import { elementById, showReason } from '../platform/dom';
import { holdPage } from '../platform/loader';
import { closePopup, openPopup } from '../platform/popups';
import { changeScreen, holdCurrentScreen, onScreenInit, onScreenShow } from '../platform/screen-framework';

const DECLARATION_RESET_DELAY_MS = 100;

const submitButton = (): HTMLButtonElement => elementById('subRptButton', HTMLButtonElement);
const declaration = (): HTMLInputElement => elementById('declarationYn', HTMLInputElement);

/** Submit is enabled exactly while the declaration is on; the line under it says so while it is off. */
function setSubmitEnabled(enabled: boolean): void {
  submitButton().disabled = !enabled;
  showReason(submitButton(), elementById('subRptWhy'), !enabled);
}

/**
 * The step bar lets the user skip the steps' checks, so the report may have
 * lost a required field since. Each step is checked in order; the first that
 * fails is opened with its messages, and nothing is sent.
 */
let stepChecks: ReadonlyArray<() => boolean> = [];
const reportComplete = (): boolean => stepChecks.every((stepComplete) => stepComplete());

/**
 * A filed outcome ends the report: a new one begins, and the archive opens
 * with the popup that tells the user; its Report leads to the start screen.
 */
function openOutcome(outcome: Extract<SubmitOutcome, { kind: 'filed' }>): void {
  state.showSubmissionResult = outcome.accepted ? SUBMISSION_RESULT_SUCCESSFUL : SUBMISSION_RESULT_FAILED;
  initialiseForNewReport();
  state.pageBeforeArchive = START_PAGE;
  state.finalising = true;
  changeScreen(ARCHIVE_PAGE);
}

/**
 * While the report is on its way, the screen and the report stay as they
 * are: the page is out of reach and going back does nothing until the answer
 * comes. A failure the phone could not file leaves the user here, told so.
 */
function submit(): void {
  submitButton().disabled = true;
  const releasePage = holdPage('Submitting report...');
  const releaseScreen = holdCurrentScreen();
  void submitReport(() => {
    releaseScreen();
    releasePage();
  }).then((outcome) => {
    if (outcome.kind === 'filed') {
      openOutcome(outcome);
      return;
    }
    setSubmitEnabled(declaration().checked);
    // One plain account of what happened, not the general notice beside it.
    openPopup('rvNotSavedPop', { alone: true });
  });
}

function init(): void {
  submitButton().addEventListener('click', () => {
    if (submitButton().disabled || isGhostClick() || !reportComplete()) return;
    submit();
  });
  elementById('rvNotSavedPopCls').addEventListener('click', () => {
    closePopup('rvNotSavedPop');
    submitButton().focus();
  });
  declaration().addEventListener('change', () => setSubmitEnabled(declaration().checked));
}

function show(): void {
  setSubmitEnabled(false);
  const report = state.theReport;
  for (const cell of document.querySelectorAll<HTMLElement>('#review [data-field]')) {
    // An absent or unset field shows nothing.
    // A long value (an e-mail address) may break after @ . / - _ and nowhere else.
    cell.replaceChildren(
      ...asText(report[cell.dataset.field ?? ''])
        .split(/(?<=[@./_-])/)
        .flatMap((part, i) => (i ? [document.createElement('wbr'), part] : [part])),
    );
  }
  if (declaration().checked) {
    setTimeout(() => {
      declaration().checked = false;
      // Also when the user switched it on again within the delay: off means no Submit.
      setSubmitEnabled(false);
    }, DECLARATION_RESET_DELAY_MS);
  }
}

/** `checks`: each earlier step's own check, in step order (the composition root hands them over). */
export function registerReviewStep(checks: ReadonlyArray<() => boolean>): void {
  stepChecks = checks;
  onScreenInit(REVIEW_PAGE, init);
  onScreenShow(REVIEW_PAGE, show);
}
