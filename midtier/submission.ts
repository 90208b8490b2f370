// Sending a report to the agency: the first attempt from the review step,
// and the silent resend of every archived report that awaits a retry.
import {
  ARCHIVE_PAGE,
  ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY,
  ARCHIVE_STAT_SUBMITTED_OK,
  START_PAGE,
  SUBMISSION_RESULT_FAILED,
  SUBMISSION_RESULT_SUCCESSFUL,
  state,
  urlPartMidTierServiceSubmit,
} from '../app/all-in-one';
import { initialiseForNewReport } from '../app/new-report';
import { recordToFormBody, recordToJson } from '../app/report-record';
import { fileFirstAttempt, fileResend, readArchive } from '../archive/archive';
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

/** How a first attempt ended: filed in the archive, which then opens with it, or neither sent nor stored. */
export type SubmitOutcome = { kind: 'filed' } | { kind: 'notSaved' };

/**
 * Sends the report being entered. `answered` runs as soon as the answer (or
 * the failure) comes, before anything is filed. The outcome is filed against
 * the report as it was sent, whatever the record in memory or its stored
 * entry hold by then; a filed outcome opens the archive. A failure the phone
 * could not store leaves the report the one being entered.
 */
export function submitReport(answered: () => void): Promise<SubmitOutcome> {
  const report = state.theReport;
  const sent = structuredClone(report);
  const address = midTierServiceUrl(urlPartMidTierServiceSubmit);
  logInfo(address, ' Sending: ', recordToJson(report));
  state.resetMapPointer = true;
  const file = (accepted: boolean): SubmitOutcome => {
    answered();
    if (!fileFirstAttempt(sent, accepted) && !accepted) {
      logInfo('Report not sent and not filed: it stays the report being entered');
      return { kind: 'notSaved' };
    }
    logDebug(accepted ? 'setting to succesful' : 'setting to failed');
    state.showSubmissionResult = accepted ? SUBMISSION_RESULT_SUCCESSFUL : SUBMISSION_RESULT_FAILED;
    commonTail();
    return { kind: 'filed' };
  };
  return new Promise((resolve) =>
    httpPostForm(
      address,
      recordToFormBody(report),
      (answer) => {
        logDebug('in success callback, rtn=', JSON.stringify(answer), '  data.oskanMessageCode=', String(messageCode(answer)));
        resolve(file(!isErrorAnswer(answer)));
      },
      (failure) => {
        logDebug('in error callback, errorThrown=', failure.errorText);
        resolve(file(false));
      },
    ),
  );
}

/**
 * Entries whose resend is on its way in this run, by their stored text: a
 * pass leaves them out until their answer comes, so that one report is never
 * on its way twice.
 */
const onTheirWay = new Set<string>();

export function autoRetrySubmission(): void {
  const list = readArchive();
  logDebug('autoRetrySubmission() fired');
  if (list.length === 0) return;
  let address: string | undefined;
  for (const entry of list) {
    if (entry.statuscode !== ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY) continue;
    const key = JSON.stringify(entry);
    if (onTheirWay.has(key)) continue;
    onTheirWay.add(key);
    const rego = String(entry.rego ?? '');
    logDebug('autoRetrySubmission() retrying ', rego);
    address ??= midTierServiceUrl(urlPartMidTierServiceSubmit);
    const answered = (newStatus: number, outcome: string): void => {
      onTheirWay.delete(key);
      fileResend(ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, newStatus, entry);
      logDebug('autoRetrySubmission() retrying ', rego, outcome);
    };
    httpPostForm(
      address,
      recordToFormBody(entry),
      (answer) =>
        isErrorAnswer(answer)
          ? answered(ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, ' unsuccessful')
          : answered(ARCHIVE_STAT_SUBMITTED_OK, ' SUCCESS'),
      () => answered(ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, ' unsuccessful'),
    );
  }
}
