// Sending a report to the agency: the first attempt from the review step.
import {
  ARCHIVE_PAGE,
  START_PAGE,
  SUBMISSION_RESULT_FAILED,
  SUBMISSION_RESULT_SUCCESSFUL,
  state,
  urlPartMidTierServiceSubmit,
} from '../app/all-in-one';
import { initialiseForNewReport } from '../app/new-report';
import { recordToFormBody, recordToJson } from '../app/report-record';
import { fileFirstAttempt } from '../archive/archive';
import { isErrorAnswer, messageCode, midTierServiceUrl } from './midtier-address';
import { noteAttempt } from './resend';
import { httpPostForm } from '../platform/http-client';
import { logDebug, logInfo } from '../platform/log';
import { changeScreen } from '../platform/screen-framework';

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
  noteAttempt(sent);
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
