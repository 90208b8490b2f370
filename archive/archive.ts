// The archive: every report the user started, newest first, under one key.
// Each operation reads the whole list afresh and writes the whole list back;
// a find and the write that uses its position run with nothing in between.
// Reading afresh costs a parse of up to a megabyte only when the stored text
// is not the one this page last read or wrote (another page of the app wrote
// it); each read hands out its own copy, which the caller may change freely.
import {
  ARCHIVEDATADATEKEY,
  ARCHIVE_MAX_RETRIES,
  ARCHIVE_STAT_FAILED_ALL_RETRIES,
  ARCHIVE_STAT_INCOMPLETE,
  ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY,
  ARCHIVE_STAT_SUBMITTED_OK,
  state,
} from '../app/all-in-one';
import { getStorage, isEmpty, keepAside, setStorage } from '../app/local-store';
import type { ReportRecord } from '../app/report-record';
import { logDebug } from '../platform/log';

/** A copy of a parsed JSON value, down to its innermost objects. */
const copyOf = <T>(value: T): T =>
  value !== null && typeof value === 'object'
    ? ((Array.isArray(value) ? value.map(copyOf) : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyOf(v)]))) as T)
    : value;

/** The list as parsed from the stored text beside it. */
let kept: { text: string | null; list: ReportRecord[] } | undefined;

/** The stored list; an absent or unusable value reads as an empty list. */
export function readArchive(): ReportRecord[] {
  const text = localStorage.getItem(ARCHIVEDATADATEKEY);
  if (kept?.text !== text) kept = { text, list: parseArchive() };
  return kept.list.map(copyOf);
}

function parseArchive(): ReportRecord[] {
  const stored = getStorage<unknown>(ARCHIVEDATADATEKEY);
  if (isEmpty(stored)) return [];
  if (!Array.isArray(stored)) {
    // Not a list: the next save would overwrite it, so it is kept aside first.
    keepAside(ARCHIVEDATADATEKEY);
    return [];
  }
  return stored.filter((e): e is ReportRecord => e !== null && typeof e === 'object' && !Array.isArray(e));
}

function writeArchive(list: ReportRecord[]): boolean {
  const written = setStorage(ARCHIVEDATADATEKEY, list);
  // A refused write leaves the stored list as it was: nothing is kept that it does not hold.
  kept = written ? { text: localStorage.getItem(ARCHIVEDATADATEKEY), list: list.map(copyOf) } : undefined;
  return written;
}

function findIn(list: ReportRecord[], statusCode: number, rego: string | undefined): ReportRecord | undefined {
  state.foundPos = list.findIndex((e) => e.statuscode === statusCode && e.rego === rego);
  return state.foundPos < 0 ? undefined : list[state.foundPos];
}

export function findArchiveReport(statusCode: number, rego: string | undefined): ReportRecord | undefined {
  return findIn(readArchive(), statusCode, rego);
}

// Every operation that changes the list answers whether the list it meant to
// write is now stored: false when there was nothing to change or the storage
// refused the write.

export function updateArchiveObject(record: ReportRecord): boolean {
  if (state.foundPos < 0) return false;
  const list = readArchive();
  if (state.foundPos >= list.length) return false;
  list[state.foundPos] = record;
  return writeArchive(list);
}

export function addNewArchive(record: ReportRecord): boolean {
  const list = readArchive();
  list.unshift(record);
  return writeArchive(list);
}

/** Saves the report being entered as its registration's incomplete entry. */
export function updateArchiveIncomplete(): boolean {
  if (!state.reportInProgress) return false;
  const report = state.theReport;
  // One read serves the look-up and the write: nothing runs in between, and
  // the list can run to a megabyte of text.
  const list = readArchive();
  const found = findIn(list, ARCHIVE_STAT_INCOMPLETE, report.rego);
  report.stepsDone = state.stepsArrivedAt;
  if (found) {
    list[state.foundPos] = report;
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
function identity(record: ReportRecord): string {
  const { statuscode: _s, retryCount: _r, ...rest } = record;
  return JSON.stringify(rest);
}

/**
 * Finds the entry at this status that is the very report `sent` (a resend's
 * copy of it), even when newer entries share its registration: entries at
 * status 1 never change but for their status and count, so the rest of the
 * record tells them apart. Of identical ones, the one with the same count.
 */
export function findSentReport(statusCode: number, sent: ReportRecord): ReportRecord | undefined {
  state.foundPos = -1;
  const list = readArchive();
  const same = identity(sent);
  const candidates = list
    .map((entry, pos) => ({ entry, pos }))
    .filter(({ entry }) => entry.statuscode === statusCode && entry.rego === sent.rego && identity(entry) === same);
  const pick = candidates.find(({ entry }) => entry.retryCount === sent.retryCount) ?? candidates[0];
  if (!pick) return undefined;
  state.foundPos = pick.pos;
  return pick.entry;
}

/**
 * Moves an entry from currStatus to newStatus. A resend's answer passes the
 * record it sent, so that it changes that entry and no other.
 */
export function updateArchiveStatus(rego: string, currStatus: number, newStatus: number, sent?: ReportRecord): boolean {
  const existing = sent ? findSentReport(currStatus, sent) : findArchiveReport(currStatus, rego);
  if (!existing) return false;
  if (newStatus === ARCHIVE_STAT_SUBMITTED_OK) return updateArchiveObject(reducedRecord(rego, existing));
  existing.statuscode = newStatus;
  if (newStatus === ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY) {
    existing.retryCount = (typeof existing.retryCount === 'number' ? existing.retryCount : -1) + 1;
    if (existing.retryCount > ARCHIVE_MAX_RETRIES) existing.statuscode = ARCHIVE_STAT_FAILED_ALL_RETRIES;
  }
  return updateArchiveObject(existing);
}

/** Answers false when the storage refused the shorter list (the entry is still there). */
export function deleteArchiveEntry(pos: number): boolean {
  const list = readArchive();
  if (Number.isInteger(pos) && pos >= 0 && pos < list.length) list.splice(pos, 1);
  return writeArchive(list);
}
