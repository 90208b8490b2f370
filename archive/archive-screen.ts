// The archive screen: every stored report with its status. From here the user
// goes back to the report being entered, resumes an unfinished report,
// deletes entries, and learns the outcome of a submission just made.
import {
  ARCHIVE_PAGE,
  ARCHIVE_STAT_INCOMPLETE,
  START_PAGE,
  SUBMISSION_RESULT_FAILED,
  SUBMISSION_RESULT_SUCCESSFUL,
  VEHICLE_PAGE,
  isGhostClick,
  state,
} from '../app/all-in-one';
import { initialiseForNewReport } from '../app/new-report';
import type { ReportRecord, StepsMap } from '../app/report-record';
import { deleteArchiveEntry, findArchiveReport, viewArchive } from './archive';
import { buildRow, rowKind, type BuiltRow } from './archive-rows';
import { afterPaint } from '../platform/after-paint';
import { elementById } from '../platform/dom';
import { closePopup, openPopup } from '../platform/popups';
import { activeScreen, changeScreen, holdHeadingFocus, onScreenInit, onScreenShow, scrollToTop } from '../platform/screen-framework';

/** Popups and resets that must follow a change of screen wait this long. */
const AFTER_CHANGE_DELAY_MS = 100;

type Confirmation = 'archDelCnf' | 'archDelCnfCurr';

/**
 * The row whose Delete opened the confirmation now open. Yes and Cancel are
 * wired once and act on this alone, and it is cleared by whichever of Yes,
 * Cancel or a dismissal comes first, so every opening deletes at most one
 * entry: its own.
 */
let pending: { confirmation: Confirmation; row: HTMLLIElement } | undefined;

/**
 * Where a row's entry stands in the archive now, or -1 once the row is no
 * longer shown. The rows were built from the archive in its order, and while
 * the screen is shown only the deletions made here move entries (resend
 * outcomes change entries in place), each taking its row away as well; so a
 * row's place among the rows still shown is its entry's place in the store,
 * whatever was deleted above it since the rows were built. The position the
 * row was built with would be stale after such a deletion.
 */
function positionOf(row: HTMLLIElement): number {
  const list = elementById('archLV');
  return row.parentElement === list ? Array.prototype.indexOf.call(list.children, row) : -1;
}

/** Takes the row away; keyboard focus moves on to a neighbouring row's Delete. */
function removeRow(row: HTMLLIElement): void {
  const hadFocus = row.contains(document.activeElement);
  const neighbour = (row.nextElementSibling ?? row.previousElementSibling)?.querySelector<HTMLElement>('.arch-delete');
  row.remove();
  if (hadFocus) neighbour?.focus();
}

function release(): HTMLLIElement | undefined {
  const row = pending?.row;
  pending = undefined;
  row?.classList.remove('arch-pressed');
  return row;
}

/** The row for the confirmation that was answered, once; nothing if it is not the one open. */
function take(confirmation: Confirmation): HTMLLIElement | undefined {
  return pending?.confirmation === confirmation ? release() : undefined;
}

function askToDelete(confirmation: Confirmation, built: BuiltRow): void {
  const popup = elementById(confirmation);
  release();
  for (const old of popup.querySelectorAll('.arch-title-copy')) old.remove();
  const copy = built.title.cloneNode(true) as HTMLElement;
  copy.className = 'arch-title-copy';
  copy.id = `${confirmation}Title`;
  popup.querySelector('.arch-question')?.after(copy);
  built.row.classList.add('arch-pressed');
  pending = { confirmation, row: built.row };
  openPopup(confirmation, { onDismiss: release });
}

function deleteConfirmed(): void {
  const row = take('archDelCnf');
  if (!row) return;
  closePopup('archDelCnf');
  const pos = positionOf(row);
  // A refused write leaves the entry stored, so its row stays too.
  if (pos >= 0 && !deleteArchiveEntry(pos)) return;
  removeRow(row);
}

function deleteCurrentConfirmed(): void {
  const row = take('archDelCnfCurr');
  if (!row) return;
  // Taken now, while the row is shown; nothing moves entries in the moment until the work runs.
  const pos = positionOf(row);
  closePopup('archDelCnfCurr');
  changeScreen(START_PAGE);
  setTimeout(() => {
    if (pos >= 0 && !deleteArchiveEntry(pos)) return;
    row.remove();
    initialiseForNewReport();
    state.pageBeforeArchive = START_PAGE;
  }, AFTER_CHANGE_DELAY_MS);
}

function cancelDelete(confirmation: Confirmation): void {
  release();
  closePopup(confirmation);
}

function stepsOf(entry: ReportRecord): StepsMap {
  const steps = entry.stepsDone;
  return steps !== null && typeof steps === 'object' && !Array.isArray(steps) ? steps : {};
}

/** Resumes the incomplete report of this registration, looked up afresh. */
function resume(rego: string | undefined): void {
  const entry = findArchiveReport(ARCHIVE_STAT_INCOMPLETE, rego);
  if (!entry) return;
  initialiseForNewReport();
  state.pageBeforeArchive = VEHICLE_PAGE;
  state.stepsArrivedAt = stepsOf(entry);
  state.theReport = entry;
  state.reportInProgress = true;
  changeScreen(VEHICLE_PAGE);
}

function attach(entry: ReportRecord, built: BuiltRow): void {
  const kind = built.kind;
  built.main?.addEventListener('click', (event) => {
    event.preventDefault();
    if (kind === 'current') changeScreen(state.pageBeforeArchive || START_PAGE);
    else if (!isGhostClick()) resume(entry.rego);
  });
  built.remove.addEventListener('click', () => askToDelete(kind === 'current' ? 'archDelCnfCurr' : 'archDelCnf', built));
}

function showSubmissionResult(releaseHeading: () => void): void {
  try {
    openSubmissionResult();
  } finally {
    releaseHeading();
  }
}

function openSubmissionResult(): void {
  const result = state.showSubmissionResult;
  // Left already (back, a bottom-bar tap): the outcome waits for the next show.
  if (result === 0 || activeScreen()?.id !== ARCHIVE_PAGE.slice(1)) return;
  if (result === SUBMISSION_RESULT_FAILED) {
    scrollToTop();
    openPopup('rvNewRptErrPop');
  } else if (result === SUBMISSION_RESULT_SUCCESSFUL) {
    openPopup('rvNewRptSuccPop', { popIn: true });
  }
  state.showSubmissionResult = 0;
}

/** Rows drawn with the screen; the rest follow in batches once it is painted. */
const FIRST_ROWS = 15;
const BATCH_ROWS = 200;
/** Counts shows, so that batches of an earlier show stop. */
let drawing = 0;

function appendRows(list: HTMLElement, archive: readonly ReportRecord[], from: number, to: number): void {
  const rows: HTMLLIElement[] = [];
  for (let pos = from; pos < Math.min(to, archive.length); pos++) {
    const entry = archive[pos] as ReportRecord;
    const built = buildRow(entry, pos, rowKind(entry));
    attach(entry, built);
    rows.push(built.row);
  }
  list.append(...rows);
}

function drawRest(list: HTMLElement, archive: readonly ReportRecord[], from: number, mine: number): void {
  if (from >= archive.length) return;
  afterPaint(() => {
    if (mine !== drawing) return;
    appendRows(list, archive, from, from + BATCH_ROWS);
    drawRest(list, archive, from + BATCH_ROWS, mine);
  });
}

function show(): void {
  state.finalising = false;
  state.currPage = ARCHIVE_PAGE;
  const archive = viewArchive();
  const list = elementById('archLV');
  list.replaceChildren();
  appendRows(list, archive, 0, FIRST_ROWS);
  drawRest(list, archive, FIRST_ROWS, ++drawing);
  if (archive.length > 0) scrollToTop();
  // An outcome to show: its popup takes the focus straight away, not the screen's heading first.
  const releaseHeading = state.showSubmissionResult !== 0 ? holdHeadingFocus() : () => undefined;
  setTimeout(() => showSubmissionResult(releaseHeading), AFTER_CHANGE_DELAY_MS);
}

function init(): void {
  elementById('archYes').addEventListener('click', deleteConfirmed);
  elementById('archCancel').addEventListener('click', () => cancelDelete('archDelCnf'));
  elementById('archCurrYes').addEventListener('click', deleteCurrentConfirmed);
  elementById('archCurrCancel').addEventListener('click', () => cancelDelete('archDelCnfCurr'));
  elementById('rvNewRptErrPopCls').addEventListener('click', (event) => {
    if (!isGhostClick()) closePopup('rvNewRptErrPop');
  });
  elementById('rvNewRptSuccPopCls').addEventListener('click', (event) => {
    if (isGhostClick()) return;
    closePopup('rvNewRptSuccPop');
    scrollToTop();
  });
}

export function registerArchiveScreen(): void {
  onScreenInit(ARCHIVE_PAGE, init);
  onScreenShow(ARCHIVE_PAGE, show);
}
