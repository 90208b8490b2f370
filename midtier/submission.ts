// Sending a report to the agency: the first attempt from the review step,
// and the silent resend of every archived report that awaits a retry.
import {
  ARCHIVE_PAGE,
  ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY,
  ARCHIVE_STAT_SUBMITTED_OK,
  START_PAGE,
  SUBMISSION_RESULT_FAILED,
  SUBMISSION_RESULT_SUCCESSFUL,
  hideLoader,
  showLoader,
  state,
  urlPartMidTierServiceSubmit,
} from '../app/all-in-one';
import { initialiseForNewReport } from '../app/new-report';
import { recordToFormBody, recordToJson, type ReportRecord } from '../app/report-record';
import { addNewArchive, findArchiveReport, readArchive, updateArchiveStatus } from '../archive/archive';
import { midTierServiceUrl } from './midtier-address';
import { maybeElementById } from '../platform/dom';
import { httpPostForm } from '../platform/http-client';
import { logDebug, logInfo } from '../platform/log';
import { closePopup, openPopup } from '../platform/popups';
import { changeScreen, holdCurrentScreen } from '../platform/screen-framework';

/** "E" (exactly) marks an answer that reports a failure at the agency's end. */
export function isErrorAnswer(answer: unknown): boolean {
  return messageCode(answer) === 'E';
}

function messageCode(answer: unknown): unknown {
  return answer !== null && typeof answer === 'object' ? (answer as { oskanMessageCode?: unknown }).oskanMessageCode : undefined;
}

function commonTail(): void {
  initialiseForNewReport();
  state.pageBeforeArchive = START_PAGE;
  state.finalising = true;
  changeScreen(ARCHIVE_PAGE);
}

/**
 * Files a failed first attempt for resending. A report whose entry is missing
 * (the storage refused its save) is added as such an entry now. False when
 * the report could not be filed at all.
 */
function fileFailure(sent: ReportRecord): boolean {
  const rego = String(sent.rego ?? '');
  const status = Number(sent.statuscode);
  if (updateArchiveStatus(rego, status, ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY)) return true;
  // Its entry is there, and the storage refused to change it.
  if (findArchiveReport(status, rego)) return false;
  return addNewArchive({ ...sent, statuscode: ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, retryCount: 0 });
}

/**
 * The first attempt failed and the report could not be filed on the phone:
 * it stays the report being entered, on the review step, and the user is told
 * that it was neither sent nor saved.
 */
function keepUnfiled(): void {
  logInfo('Report not sent and not filed: it stays the report being entered');
  holdCurrentScreen(false);
  const button = maybeElementById('subRptButton', HTMLButtonElement);
  const declaration = maybeElementById('declarationYn', HTMLInputElement);
  if (button && declaration) button.disabled = !declaration.checked;
  // One plain account of what happened, not the general notice beside it.
  closePopup('storageFullPop');
  openPopup('rvNotSavedPop');
}

export function submitReport(): void {
  const report = state.theReport;
  // The outcome is filed against the report as it was sent, whatever the
  // record in memory holds by the time the answer comes.
  const sent = JSON.parse(JSON.stringify(report)) as ReportRecord;
  const address = midTierServiceUrl(urlPartMidTierServiceSubmit);
  logInfo(address, ' Sending: ', recordToJson(report));
  state.resetMapPointer = true;
  const button = document.getElementById('subRptButton');
  if (button instanceof HTMLButtonElement) button.disabled = true;
  else button?.setAttribute('aria-disabled', 'true');
  // The report in flight cannot be changed: the page is out of reach and
  // going back does nothing until the outcome is known.
  showLoader('Submitting report...', { modal: true });
  holdCurrentScreen(true);
  const filedFailure = (): boolean => {
    if (fileFailure(sent)) return true;
    keepUnfiled();
    return false;
  };
  const tail = (): void => {
    holdCurrentScreen(false);
    commonTail();
  };
  httpPostForm(
    address,
    recordToFormBody(report),
    (answer) => {
      hideLoader();
      logDebug('in success callback, rtn=', JSON.stringify(answer), '  data.oskanMessageCode=', String(messageCode(answer)));
      if (isErrorAnswer(answer)) {
        if (!filedFailure()) return;
        logDebug('setting to failed');
        state.showSubmissionResult = SUBMISSION_RESULT_FAILED;
      } else {
        updateArchiveStatus(String(sent.rego ?? ''), Number(sent.statuscode), ARCHIVE_STAT_SUBMITTED_OK);
        logDebug('setting to succesful');
        state.showSubmissionResult = SUBMISSION_RESULT_SUCCESSFUL;
      }
      tail();
    },
    (failure) => {
      logDebug('in error callback, errorThrown=', failure.errorText);
      hideLoader();
      if (!filedFailure()) return;
      state.showSubmissionResult = SUBMISSION_RESULT_FAILED;
      tail();
    },
  );
}

export function autoRetrySubmission(): void {
  const list = readArchive();
  logDebug('autoRetrySubmission() fired');
  if (list.length === 0) return;
  let address: string | undefined;
  for (const entry of list) {
    if (entry.statuscode !== ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY) continue;
    const rego = String(entry.rego ?? '');
    logDebug('autoRetrySubmission() retrying ', rego);
    address ??= midTierServiceUrl(urlPartMidTierServiceSubmit);
    const failed = (): void => {
      updateArchiveStatus(rego, ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, entry);
      logDebug('autoRetrySubmission() retrying ', rego, ' unsuccessful');
    };
    httpPostForm(
      address,
      recordToFormBody(entry),
      (answer) => {
        if (isErrorAnswer(answer)) {
          failed();
          return;
        }
        updateArchiveStatus(rego, ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, ARCHIVE_STAT_SUBMITTED_OK, entry);
        logDebug('autoRetrySubmission() retrying ', rego, ' SUCCESS');
      },
      failed,
    );
  }
}
