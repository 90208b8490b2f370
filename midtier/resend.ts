// The silent resend of every archived report that awaits a retry. One page
// at a time runs a pass and files its answers (page-turns.ts); what is on its
// way is kept under a key of its own, never in the record (the record is sent
// as it is stored), so that another page leaves it alone and a start of the
// app after a reload or a crash counts an attempt whose answer never came as
// a failed try before the report is sent again. So no report is on its way
// twice and none is sent more than the bound allows.
import { ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, ARCHIVE_STAT_SUBMITTED_OK, INFLIGHTKEY, urlPartMidTierServiceSubmit } from '../core/state';
import { getStorage, setStorage, storageTakesWrites } from '../core/local-store';
import { recordToFormBody, type ReportRecord } from '../core/report-record';
import { fileResend, readArchive, reportIdentity, writeKeptOutcomes } from '../archive/archive';
import { isErrorAnswer, midTierServiceUrl } from './midtier-address';
import { FOREIGN_ATTEMPT_MS, PAGE_ID, inTurn, livePages } from './page-turns';
import { httpPostForm } from '../platform/http-client';
import { logDebug, logInfo } from '../platform/log';

/** A resend on its way: which page sent it, when, and the entry as it was sent. */
interface Attempt {
  id: string;
  page: string;
  at: number;
  sent: ReportRecord;
}

/** The extra moments leave an entry alone that this page tried this recently. */
export const RECENT_ATTEMPT_MS = 60_000;

/** This page's resends still on their way, by attempt id. */
const mine = new Set<string>();
/** When this page last tried each report (by its identity): resends and first attempts alike. */
const lastTried = new Map<string, number>();
let attempts = 0;

const now = (): number => Date.now();

/** A first attempt just sent: the extra moments leave its report alone for a minute. */
export function noteAttempt(sent: ReportRecord): void {
  lastTried.set(reportIdentity(sent), now());
}

function readAttempts(): Attempt[] {
  const stored = getStorage<unknown>(INFLIGHTKEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (a): a is Attempt =>
      a !== null && typeof a === 'object' && typeof a.id === 'string' && typeof a.page === 'string' && typeof a.at === 'number' && a.sent !== null && typeof a.sent === 'object',
  );
}

/**
 * Writes what is on its way: the other pages' attempts as given, and of this
 * page's only those still on their way (one whose answer came but could not
 * be filed is dropped with the next write that succeeds).
 */
function writeAttempts(others: Attempt[], ours: Attempt[]): boolean {
  return setStorage(INFLIGHTKEY, [...others.filter((a) => a.page !== PAGE_ID), ...ours.filter((a) => mine.has(a.id))]);
}

/** The same report, whatever its status and count: one copy of a report on its way is enough. */
const sameReport = (a: ReportRecord, b: ReportRecord): boolean => a.rego === b.rego && reportIdentity(a) === reportIdentity(b);

/** Another page's attempt whose answer may still come. */
function stillOpen(attempt: Attempt, live: Set<string> | undefined): boolean {
  return live ? live.has(attempt.page) : now() - attempt.at < FOREIGN_ATTEMPT_MS;
}

export interface PassOptions {
  /** An extra moment (not the vehicle step's show): recently tried entries wait. */
  extra?: boolean;
}

/**
 * One pass: counts the attempts whose page went away without their answer,
 * then sends every entry awaiting a retry that is not on its way already.
 * Skipped when the storage takes no write, since the outcome could not be
 * kept. Resolves once every request of the pass is sent.
 */
export function autoRetrySubmission(options: PassOptions = {}): Promise<void> {
  return inTurn(async () => {
    const stored = readAttempts();
    const live = stored.some((a) => a.page !== PAGE_ID) ? await livePages() : undefined;
    pass(stored, live, options);
  });
}

function pass(stored: Attempt[], live: Set<string> | undefined, options: PassOptions): void {
  logDebug('autoRetrySubmission() fired');
  // Outcomes this page holds only in memory are stored first: the other pages must see the list this one sends from.
  if (!storageTakesWrites() || !writeKeptOutcomes()) {
    logInfo('Resend pass skipped: the storage takes no write, so no outcome could be kept');
    return;
  }
  // This page's own attempts are open while their answer is awaited; one answered but not filed is neither open nor lost.
  const open = stored.filter((a) => (a.page === PAGE_ID ? mine.has(a.id) : stillOpen(a, live)));
  const lostOnes = stored.filter((a) => a.page !== PAGE_ID && !stillOpen(a, live));
  for (const lost of lostOnes) {
    // Its answer never came: a failed try. Filed on the entry exactly as it was sent, or on none.
    fileResend(ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, lost.sent);
    logDebug('autoRetrySubmission() retrying ', String(lost.sent.rego ?? ''), ' unsuccessful');
  }
  const list = readArchive();
  const toSend: Attempt[] = [];
  for (const entry of list) {
    if (entry.statuscode !== ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY) continue;
    if (open.some((a) => sameReport(a.sent, entry))) continue;
    const tried = lastTried.get(reportIdentity(entry));
    if (options.extra && tried !== undefined && now() - tried < RECENT_ATTEMPT_MS) continue;
    toSend.push({ id: `${PAGE_ID}:${++attempts}`, page: PAGE_ID, at: now(), sent: entry });
  }
  for (const attempt of toSend) mine.add(attempt.id);
  const ours = [...open.filter((a) => a.page === PAGE_ID), ...toSend];
  if (!writeAttempts(open, ours)) {
    // Not kept, not sent: a reload could not count them.
    for (const attempt of toSend) mine.delete(attempt.id);
    if (lostOnes.length > 0) logInfo('Lost resends counted, but what is on its way could not be stored');
    return;
  }
  if (toSend.length === 0) return;
  const address = midTierServiceUrl(urlPartMidTierServiceSubmit);
  for (const attempt of toSend) send(address, attempt);
}

function send(address: string, attempt: Attempt): void {
  const entry = attempt.sent;
  const rego = String(entry.rego ?? '');
  logDebug('autoRetrySubmission() retrying ', rego);
  lastTried.set(reportIdentity(entry), now());
  const answered = (newStatus: number, outcome: string): void =>
    void inTurn(() => {
      // Filed on the list as it is stored now, then no longer on its way.
      const filing = fileResend(ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, newStatus, entry);
      mine.delete(attempt.id);
      // An outcome kept only in memory leaves the attempt stored: a reload counts it as the failure it may be.
      if (filing !== 'kept') {
        const stored = readAttempts();
        writeAttempts(stored, stored);
      }
      logDebug('autoRetrySubmission() retrying ', rego, outcome);
    });
  httpPostForm(
    address,
    recordToFormBody(entry),
    (answer) =>
      isErrorAnswer(answer) ? answered(ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, ' unsuccessful') : answered(ARCHIVE_STAT_SUBMITTED_OK, ' SUCCESS'),
    () => answered(ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY, ' unsuccessful'),
  );
}
