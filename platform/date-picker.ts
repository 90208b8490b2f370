// A calendar in a modal dialog, after the WAI-ARIA Authoring Practices'
// date picker dialog: a month grid of day buttons with one tab stop, arrow
// keys by day and week, Page Up/Down by month (with Shift by year), Home/End
// to the ends of the week, Enter or Space to pick. Only today and the given
// number of days before it, by the phone's clock, can be picked.
//
// The caller owns the moment: it opens the calendar on one, and every
// closing, by a pick or not, hands the moment back (a pick changes only its
// date). Labels come from the page's language; the app's own display format
// is not this module's business.
import { el } from './dom';

export interface DatePickerOptions {
  /** Id of the dialog, so the screen framework can close it on going back. */
  id: string;
  /** Accessible name of the dialog. */
  label: string;
  /** Today and this many days before it can be picked. */
  daysBack: number;
  /** Said under the month: why the other days cannot be picked. */
  rangeNote?: string;
  /** Where the focus goes when the calendar closes. */
  returnFocus: HTMLElement;
  onClose: (moment: Date) => void;
}

interface Session {
  moment: Date;
  options: DatePickerOptions;
  low: number;
  high: number;
}

let dialog: HTMLDialogElement | undefined;
let heading: HTMLElement;
let next: HTMLButtonElement;
let prev: HTMLButtonElement;
let days: HTMLTableSectionElement;
let note: HTMLElement;
let session: Session | undefined;
/** The day with the grid's tab stop, at noon so that day steps never meet a clock change. */
let cursor = new Date();

const lang = (): string => document.documentElement.lang || 'en';
const dayKey = (d: Date): number => d.getFullYear() * 512 + d.getMonth() * 32 + d.getDate();
const noonOf = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
const daysIn = (d: Date): number => new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();

function button(cls: string, label: string, text: string, action: () => void): HTMLButtonElement {
  const b = el('button', { class: cls, attrs: { type: 'button' }, text });
  if (label !== text) b.setAttribute('aria-label', label);
  b.addEventListener('click', action);
  return b;
}

function render(focusDay: boolean): void {
  if (!session) return;
  heading.textContent = cursor.toLocaleDateString(lang(), { month: 'long', year: 'numeric' });
  const first = new Date(cursor.getFullYear(), cursor.getMonth(), 1, 12);
  const lead = (first.getDay() + 6) % 7; // weeks start on Monday
  const count = daysIn(cursor);
  const today = dayKey(new Date());
  const chosen = dayKey(session.moment);
  const rows: HTMLTableRowElement[] = [];
  for (let cell = 0; cell < Math.ceil((lead + count) / 7) * 7; cell++) {
    if (cell % 7 === 0) rows.push(el('tr'));
    const td = el('td');
    const n = cell - lead + 1;
    if (n >= 1 && n <= count) {
      const date = new Date(first.getFullYear(), first.getMonth(), n, 12);
      const key = dayKey(date);
      const day = el('button', { attrs: { type: 'button', 'data-day': String(n) }, text: String(n) });
      day.tabIndex = n === cursor.getDate() ? 0 : -1;
      day.setAttribute('aria-label', date.toLocaleDateString(lang(), { dateStyle: 'full' }));
      if (key < session.low || key > session.high) day.setAttribute('aria-disabled', 'true');
      if (key === today) day.setAttribute('aria-current', 'date');
      td.setAttribute('aria-selected', String(key === chosen));
      td.append(day);
    }
    rows[rows.length - 1]?.append(td);
  }
  days.replaceChildren(...rows);
  // A month without a day to pick is not worth leafing to.
  next.setAttribute('aria-disabled', String(dayKey(new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1)) > session.high));
  prev.setAttribute('aria-disabled', String(dayKey(new Date(cursor.getFullYear(), cursor.getMonth(), 0)) < session.low));
  if (focusDay) days.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
}

function moveDays(n: number): void {
  cursor.setDate(cursor.getDate() + n);
}

function moveMonths(n: number): void {
  const day = cursor.getDate();
  cursor.setDate(1);
  cursor.setMonth(cursor.getMonth() + n);
  cursor.setDate(Math.min(day, daysIn(cursor)));
}

function onKey(event: KeyboardEvent): void {
  const weekday = (cursor.getDay() + 6) % 7;
  const year = event.shiftKey ? 12 : 1;
  const moves: Record<string, () => void> = {
    ArrowLeft: () => moveDays(-1),
    ArrowRight: () => moveDays(1),
    ArrowUp: () => moveDays(-7),
    ArrowDown: () => moveDays(7),
    Home: () => moveDays(-weekday),
    End: () => moveDays(6 - weekday),
    PageUp: () => moveMonths(-year),
    PageDown: () => moveMonths(year),
  };
  const move = moves[event.key];
  if (!move) return;
  event.preventDefault();
  move();
  render(true);
}

function onDayClick(event: MouseEvent): void {
  const day = (event.target as Element).closest<HTMLElement>('button[data-day]');
  if (!day || !session || day.getAttribute('aria-disabled') === 'true') return;
  session.moment.setFullYear(cursor.getFullYear(), cursor.getMonth(), Number(day.dataset.day));
  dialog?.close();
}

function build(): HTMLDialogElement {
  const d = el('dialog', { class: 'popup picker calendar' });
  heading = el('h2', { attrs: { id: 'calendarMonth', 'aria-live': 'polite' } });
  const change = (n: number) => () => {
    if ((n > 0 ? next : prev).getAttribute('aria-disabled') === 'true') return;
    moveMonths(n);
    render(false);
  };
  const head = el('div', { class: 'picker-head' });
  next = button('picker-nav', 'Next month', '›', change(1));
  prev = button('picker-nav', 'Previous month', '‹', change(-1));
  head.append(prev, heading, next);

  const grid = el('table', { attrs: { role: 'grid', 'aria-labelledby': 'calendarMonth' } });
  const names = el('tr');
  for (let i = 0; i < 7; i++) {
    const monday = new Date(2024, 0, 1 + i); // 1 January 2024 was a Monday
    const abbr = monday.toLocaleDateString(lang(), { weekday: 'long' });
    names.append(el('th', { attrs: { scope: 'col', abbr }, text: monday.toLocaleDateString(lang(), { weekday: 'narrow' }) }));
  }
  grid.createTHead().append(names);
  days = grid.createTBody();
  grid.addEventListener('keydown', onKey);
  grid.addEventListener('click', onDayClick);

  note = el('p', { class: 'field-note calendar-note', attrs: { id: 'calendarNote' } });
  const foot = el('div', { class: 'popup-buttons' });
  foot.append(button('button button-secondary', 'Close', 'Close', () => d.close()));

  d.append(head, grid, note, foot);
  // A tap beside the calendar closes it, as with the app's popups.
  d.addEventListener('click', (e) => e.target === d && d.close());
  d.addEventListener('close', () => {
    const ended = session;
    session = undefined;
    if (!ended) return;
    ended.options.returnFocus.focus();
    ended.options.onClose(new Date(ended.moment));
  });
  document.body.append(d);
  return d;
}

export function openDatePicker(moment: Date, options: DatePickerOptions): void {
  if (!dialog?.isConnected) dialog = build();
  if (dialog.open) return;
  const today = noonOf(new Date());
  const earliest = new Date(today);
  earliest.setDate(today.getDate() - options.daysBack);
  session = { moment: new Date(moment), options, low: dayKey(earliest), high: dayKey(today) };
  cursor = noonOf(moment);
  dialog.id = options.id;
  dialog.setAttribute('aria-label', options.label);
  note.textContent = options.rangeNote ?? '';
  note.hidden = !options.rangeNote;
  if (options.rangeNote) dialog.setAttribute('aria-describedby', note.id);
  else dialog.removeAttribute('aria-describedby');
  dialog.showModal();
  render(true);
}
