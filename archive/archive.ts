// The archive: every report the user started, newest first, under one key.
// Each operation reads the whole list afresh (archive-read.ts) and writes the
// whole list back; a find and the write that uses its position run with
// nothing in between. An outcome the storage refuses is kept in memory
// (refused-outcomes.ts) until a write succeeds.
import {
  ARCHIVEDATADATEKEY,
  ARCHIVE_MAX_RETRIES,
  ARCHIVE_STAT_FAILED_ALL_RETRIES,
  ARCHIVE_STAT_INCOMPLETE,
  ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY,
  ARCHIVE_STAT_SUBMITTED_OK,
  state,
} from '../core/state';
import { setStorage } from '../core/local-store';
import type { ReportRecord } from '../core/report-record';
import { forgetKeptList, readForWrite, readArchive } from './archive-read';
import { anyRefused, forgetRefused, keepRefused } from './refused-outcomes';
import { logDebug } from '../platform/log';

export { readArchive, viewArchive } from './archive-read';

function writeArchive(list: ReportRecord[]): boolean {
  const written = setStorage(ARCHIVEDATADATEKEY, list);
  forgetKeptList();
  if (written) forgetRefused();
  return written;
}

/** Writes `record` at `pos`; an outcome the storage refuses is kept until a later write succeeds. */
function writeOutcome(list: ReportRecord[], pos: number, record: ReportRecord): boolean {
  const before = list[pos];
  list[pos] = record;
  if (writeArchive(list)) return true;
  if (before) keepRefused(before, record);
  return false;
}

/**
 * Writes the outcomes kept in memory, so the stored list is the one this page
 * shows (another page, or this app after a reload, reads only what is
 * stored). True when nothing is left unwritten.
 */
export function writeKeptOutcomes(): boolean {
  if (!anyRefused()) return true;
  return writeArchive(readForWrite());
}

/** Where the newest entry of this status and registration stands in the list; -1 when there is none. */
function positionIn(list: ReportRecord[], statusCode: number, rego: string | undefined): number {
  return list.findIndex((e) => e.statuscode === statusCode && e.rego === rego);
}

export function findArchiveReport(statusCode: number, rego: string | undefined): ReportRecord | undefined {
  const list = readArchive();
  return list[positionIn(list, statusCode, rego)];
}

// Every operation that changes the list answers whether the list it meant to
// write is now stored: false when there was nothing to change or the storage
// refused the write.

/** Saves the report being entered as its registration's incomplete entry. */
export function updateArchiveIncomplete(): boolean {
  if (!state.reportInProgress) return false;
  const report = state.theReport;
  // One read serves the look-up and the write: nothing runs in between, and
  // the list can run to a megabyte of text.
  const list = readForWrite();
  const pos = positionIn(list, ARCHIVE_STAT_INCOMPLETE, report.rego);
  report.stepsDone = state.stepsArrivedAt;
  if (pos >= 0) {
    list[pos] = report;
    return writeArchive(list);
  }
  if (report.rego === undefined || report.rego === null || report.rego === '') {
    logDebug('Not adding to archive as no rego yet');
    return false;
  }
  list.unshift(report);
  return writeArchive(list);
}

/** The short record a submitted report shrinks to. */
function reducedRecord(rego: string, existing: ReportRecord): ReportRecord {
  const reduced: ReportRecord = { statuscode: ARCHIVE_STAT_SUBMITTED_OK, rego };
  if (existing.offDateTimetext !== undefined) reduced.offDateTimetext = existing.offDateTimetext;
  return reduced;
}

/** A record's identity apart from what status changes touch. */
export function reportIdentity(record: ReportRecord): string {
  const { statuscode: _s, retryCount: _r, ...rest } = record;
  return JSON.stringify(rest);
}

/**
 * The position of the entry at this status that is the very report `sent` (a
 * resend's copy of it), even when newer entries share its registration:
 * entries at status 1 never change but for their status and count, so the
 * rest of the record tells them apart, and the count says that no other
 * answer was filed on it since it was sent; -1 when there is none.
 */
function positionOfSent(list: ReportRecord[], statusCode: number, sent: ReportRecord): number {
  const same = reportIdentity(sent);
  return list.findIndex(
    (entry) => entry.statuscode === statusCode && entry.rego === sent.rego && entry.retryCount === sent.retryCount && reportIdentity(entry) === same,
  );
}

/** A status change other than to submitted; a failure is counted, and past the limit it gives up. */
function updateStatusOf(entry: ReportRecord, newStatus: number): void {
  entry.statuscode = newStatus;
  if (newStatus !== ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY) return;
  entry.retryCount = (typeof entry.retryCount === 'number' ? entry.retryCount : -1) + 1;
  if (entry.retryCount > ARCHIVE_MAX_RETRIES) entry.statuscode = ARCHIVE_STAT_FAILED_ALL_RETRIES;
}

/** Where an outcome went: stored, kept in memory until a write succeeds, or nowhere (its entry is gone). */
export type Filing = 'filed' | 'kept' | 'missing';

/**
 * A resend's outcome, filed against the entry it sent and no other: accepted,
 * the short record; failed, one more try counted (past the limit it gives
 * up). Kept until it can be written when the storage refuses it.
 */
export function fileResend(currStatus: number, newStatus: number, sent: ReportRecord): Filing {
  const list = readForWrite();
  const pos = positionOfSent(list, currStatus, sent);
  const existing = list[pos];
  if (!existing) return 'missing';
  let changed: ReportRecord;
  if (newStatus === ARCHIVE_STAT_SUBMITTED_OK) changed = reducedRecord(String(sent.rego ?? ''), existing);
  else {
    // A changed copy: the entry as it stands is what a refused outcome is laid over.
    changed = { ...existing };
    updateStatusOf(changed, newStatus);
  }
  return writeOutcome(list, pos, changed) ? 'filed' : 'kept';
}

/**
 * Files a first attempt's outcome in the place of the report's entry, which
 * holds the report as last saved and may be older than what was sent:
 * accepted, the short record (kept until it can be written, when the storage
 * refuses it); failed, the copy that was sent, to be resent (added when the
 * entry is missing). False when the outcome is not stored.
 */
export function fileFirstAttempt(sent: ReportRecord, accepted: boolean): boolean {
  const rego = String(sent.rego ?? '');
  const list = readForWrite();
  const pos = positionIn(list, Number(sent.statuscode), sent.rego);
  if (accepted) return pos >= 0 && writeOutcome(list, pos, reducedRecord(rego, sent));
  // The copy is the submission's own, taken when it was sent.
  updateStatusOf(sent, ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY);
  if (pos >= 0) list[pos] = sent;
  else list.unshift(sent);
  return writeArchive(list);
}

/** How a delete ended: done, refused by the storage (the entry is still there), or its entry was no longer stored. */
export type Deletion = 'deleted' | 'refused' | 'missing';

/**
 * Deletes the entry that is `entry`, wherever it stands in the list as
 * stored now: other pages of the app add, save and delete entries while a
 * screen shows rows drawn earlier. An entry no longer stored as it was
 * (changed or deleted since) is left alone.
 */
export function deleteArchiveReport(entry: ReportRecord): Deletion {
  const list = readForWrite();
  const text = JSON.stringify(entry);
  const pos = list.findIndex((e) => JSON.stringify(e) === text);
  if (pos < 0) return 'missing';
  list.splice(pos, 1);
  return writeArchive(list) ? 'deleted' : 'refused';
}
