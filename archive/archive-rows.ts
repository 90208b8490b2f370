// The rows of the archive list: what each entry shows and which kind of row
// it is. Everything taken from an entry goes in as text, never as markup.
import {
  ARCHIVE_STAT_FAILED_ALL_RETRIES,
  ARCHIVE_STAT_INCOMPLETE,
  ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY,
  ARCHIVE_STAT_SUBMITTED_OK,
  state,
} from '../core/state';
import type { ReportRecord } from '../core/report-record';

/** current: the report being entered; resumable: another incomplete one; plain: the rest. */
export type RowKind = 'current' | 'resumable' | 'plain';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  [ARCHIVE_STAT_INCOMPLETE]: 'Incomplete, not yet submitted',
  [ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY]: 'Submit error (auto retry)',
  [ARCHIVE_STAT_FAILED_ALL_RETRIES]: 'Submit failed - see Help page',
  [ARCHIVE_STAT_SUBMITTED_OK]: 'Submitted',
};

export const RESUME_HINT = 'You may click on this to resume your report';
/** Beside the row of the report being entered, which looks otherwise like any other to resume. */
export const CURRENT_NOTE = 'The report you are entering now';

export function statusText(status: unknown): string {
  return typeof status === 'number' ? (STATUS_TEXTS[status] ?? '') : '';
}

export function retryLine(retryCount: unknown): string {
  const count = Number(retryCount);
  let done: string;
  if (count === 0) done = 'No retries attempted yet';
  else if (count === 1) done = 'Retried once';
  else if (count === 2) done = 'Retried twice';
  else done = `Retried ${count} times`;
  return `${done}. Trying again soon`;
}

/** Each row is judged by itself: only an incomplete entry of the report being entered is current. */
export function rowKind(entry: ReportRecord): RowKind {
  if (entry.statuscode !== ARCHIVE_STAT_INCOMPLETE) return 'plain';
  return state.reportInProgress && entry.rego === state.theReport.rego ? 'current' : 'resumable';
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function deleteIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6');
  svg.append(path);
  return svg;
}

/**
 * The status text with its icon and colour beside it. The icons are drawn in
 * the page (symbols "archIcon" and the status code); the text says the same,
 * so screen readers pass the icon over.
 */
function statusLine(status: unknown): HTMLElement {
  const text = statusText(status);
  const line = textElement('p', 'arch-status', text);
  if (text === '') return line;
  line.dataset.status = String(status);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `#archIcon${String(status)}`);
  svg.append(use);
  line.prepend(svg);
  return line;
}

function textElement(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

export interface BuiltRow {
  kind: RowKind;
  row: HTMLLIElement;
  /** The tappable main area of current and resumable rows; absent on plain rows. */
  main?: HTMLAnchorElement;
  remove: HTMLButtonElement;
  title: HTMLElement;
}

/** The split row of the entry at position pos. */
export function buildRow(entry: ReportRecord, pos: number, kind: RowKind): BuiltRow {
  const rego = entry.rego === undefined || entry.rego === null ? '' : String(entry.rego);
  const row = document.createElement('li');
  row.className = `arch-row arch-${kind}`;
  row.dataset.pos = String(pos);

  let main: HTMLAnchorElement | undefined;
  let area: HTMLElement;
  if (kind === 'plain') {
    area = document.createElement('div');
  } else {
    main = document.createElement('a');
    main.id = `${kind === 'current' ? 'archContEntry' : 'archResEntry'}${pos}`;
    main.href = '#archive';
    main.dataset.action = kind === 'current' ? 'continue' : 'resume';
    area = main;
  }
  area.classList.add('arch-main');

  const text = document.createElement('div');
  text.className = 'arch-text';
  const title = textElement('h3', 'arch-title', rego);
  text.append(title);
  const date = entry.offDateTimetext;
  if (date !== undefined && date !== null && String(date) !== '') text.append(textElement('p', 'arch-date', String(date)));
  if (entry.statuscode === ARCHIVE_STAT_INCOMPLETE) text.append(textElement('p', 'arch-note', RESUME_HINT));
  else if (entry.statuscode === ARCHIVE_STAT_SUBMITTED_ERR_AWAIT_RETRY) {
    text.append(textElement('p', 'arch-note', retryLine(entry.retryCount)));
  }
  if (kind === 'current') text.append(textElement('p', 'arch-note arch-now', CURRENT_NOTE));
  area.append(text, statusLine(entry.statuscode));

  const remove = document.createElement('button');
  remove.type = 'button';
  remove.id = `${kind === 'current' ? 'archDelCurrEntry' : 'archDelEntry'}${pos}`;
  remove.className = 'arch-delete';
  remove.setAttribute('aria-label', `Delete report ${rego}`);
  remove.setAttribute('aria-haspopup', 'dialog');
  remove.append(deleteIcon());

  row.append(area, remove);
  return { kind, row, main, remove, title };
}
