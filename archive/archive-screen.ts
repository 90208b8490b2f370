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
} from '../core/state';
import { initialiseForNewReport } from '../core/new-report';
import type { ReportRecord, StepsMap } from '../core/report-record';
import { deleteArchiveReport, findArchiveReport, viewArchive } from './archive';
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
 * The entry each row was drawn from. A delete looks it up in the list as
 * stored at that moment, wherever it stands by then: another page of the app
 * may have added, saved or deleted entries since the rows were drawn, and a
 * save in this page may have put the report being entered at the top.
 */
const drawnFrom = new WeakMap<HTMLLIElement, ReportRecord>();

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
  const entry = drawnFrom.get(row);
  const outcome = entry && row.isConnected ? deleteArchiveReport(entry) : 'missing';
  // A refused write leaves the entry stored, so its row stays too.
  if (outcome === 'refused') return;
  // No longer stored as drawn: nothing is deleted, and the rows show the list as it is now.
  if (outcome === 'missing') drawRows();
  else removeRow(row);
}

function deleteCurrentConfirmed(): void {
  const row = take('archDelCnfCurr');
  if (!row) return;
  const entry = drawnFrom.get(row);
  // Taken now: the start screen begins a new report before the work runs.
  const rego = state.reportInProgress ? state.theReport.rego : undefined;
  closePopup('archDelCnfCurr');
  changeScreen(START_PAGE);
  setTimeout(() => {
    let outcome = entry ? deleteArchiveReport(entry) : 'missing';
    // Saved again since the row was drawn (a place from the map page): the report's entry as it stands now.
    const now = outcome === 'missing' && rego !== undefined ? findArchiveReport(ARCHIVE_STAT_INCOMPLETE, rego) : undefined;
    if (now) outcome = deleteArchiveReport(now);
    if (outcome === 'refused') return;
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
    drawnFrom.set(built.row, entry);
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

/** Draws every row afresh from the list as stored now; answers how many entries it holds. */
function drawRows(): number {
  const archive = viewArchive();
  const list = elementById('archLV');
  list.replaceChildren();
  appendRows(list, archive, 0, FIRST_ROWS);
  drawRest(list, archive, FIRST_ROWS, ++drawing);
  return archive.length;
}

function show(): void {
  state.finalising = false;
  if (drawRows() > 0) scrollToTop();
  // An outcome to show: its popup takes the focus straight away, not the screen's heading first.
  const releaseHeading = state.showSubmissionResult !== 0 ? holdHeadingFocus() : () => undefined;
  setTimeout(() => showSubmissionResult(releaseHeading), AFTER_CHANGE_DELAY_MS);
}

function init(): void {
  // WebKit drops the list semantics of a list drawn without markers, so
  // VoiceOver would not say "list, 4 items"; the role given back here is one
  // the page's markup need not carry for the other engines.
  elementById('archLV').setAttribute('role', 'list');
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
