// Sending a report to the agency: the first attempt from the review step.
import { state, urlPartMidTierServiceSubmit } from '../core/state';
import { recordToFormBody, recordToJson } from '../core/report-record';
import { fileFirstAttempt } from '../archive/archive';
import { isErrorAnswer, messageCode, midTierServiceUrl } from './midtier-address';
import { inTurn } from './page-turns';
import { noteAttempt } from './resend';
import { httpPostForm } from '../platform/http-client';
import { logDebug, logInfo } from '../platform/log';

/** How a first attempt ended: filed in the archive (accepted, or to be resent), or neither sent nor stored. */
export type SubmitOutcome = { kind: 'filed'; accepted: boolean } | { kind: 'notSaved' };

/**
 * Sends the report being entered. `answered` runs once the answer (or the
 * failure) has come and this page has its turn at the archive, before
 * anything is filed. The outcome is filed against
 * the report as it was sent, whatever the record in memory or its stored
 * entry hold by then. The outcome goes to the caller, which decides what the
 * user sees next; the report in memory is left as it is.
 */
export function submitReport(answered: () => void): Promise<SubmitOutcome> {
  const report = state.theReport;
  const sent = structuredClone(report);
  const address = midTierServiceUrl(urlPartMidTierServiceSubmit);
  logInfo(address, ' Sending: ', recordToJson(report));
  state.resetMapPointer = true;
  noteAttempt(sent);
  const fileNow = (accepted: boolean): SubmitOutcome => {
    answered();
    if (!fileFirstAttempt(sent, accepted) && !accepted) {
      logInfo('Report not sent and not filed: it stays the report being entered');
      return { kind: 'notSaved' };
    }
    logDebug(accepted ? 'setting to succesful' : 'setting to failed');
    return { kind: 'filed', accepted };
  };
  // Filed in this page's turn, like a resend's answer: no other page is between its read and its write of the archive.
  const file = (accepted: boolean): Promise<SubmitOutcome> => {
    let outcome: SubmitOutcome = { kind: 'notSaved' };
    return inTurn(() => void (outcome = fileNow(accepted))).then(() => outcome);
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
