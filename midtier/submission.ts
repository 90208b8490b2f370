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
import { readArchive, updateArchiveStatus } from '../archive/archive';
import { midTierServiceUrl } from './midtier-address';
import { httpPostForm } from '../platform/http-client';
import { logDebug, logInfo } from '../platform/log';
import { changeScreen } from '../platform/screen-framework';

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

function fileFailure(report: ReportRecord): void {
  updateArchiveStatus(String(report.rego ?? ''), Number(report.statuscode), ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY);
}

export function submitReport(): void {
  const report = state.theReport;
  const address = midTierServiceUrl(urlPartMidTierServiceSubmit);
  logInfo(address, ' Sending: ', recordToJson(report));
  state.resetMapPointer = true;
  const button = document.getElementById('subRptButton');
  if (button instanceof HTMLButtonElement) button.disabled = true;
  else button?.setAttribute('aria-disabled', 'true');
  showLoader('Submitting report...');
  httpPostForm(
    address,
    recordToFormBody(report),
    (answer) => {
      hideLoader();
      logDebug('in success callback, rtn=', JSON.stringify(answer), '  data.oskanMessageCode=', String(messageCode(answer)));
      if (isErrorAnswer(answer)) {
        fileFailure(report);
        logDebug('setting to failed');
        state.showSubmissionResult = SUBMISSION_RESULT_FAILED;
      } else {
        updateArchiveStatus(String(report.rego ?? ''), Number(report.statuscode), ARCHIVE_STAT_SUBMITTED_OK);
        logDebug('setting to succesful');
        state.showSubmissionResult = SUBMISSION_RESULT_SUCCESSFUL;
      }
      commonTail();
    },
    (failure) => {
      logDebug('in error callback, errorThrown=', failure.errorText);
      hideLoader();
      state.showSubmissionResult = SUBMISSION_RESULT_FAILED;
      fileFailure(report);
      commonTail();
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
