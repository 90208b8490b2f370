// A 12-hour time picker in a modal dialog: three rollers (hour, minute, am or
// pm), each a spin button after the WAI-ARIA Authoring Practices (arrow keys
// up and down, Page Up/Down in bigger steps, Home/End), with plus and minus
// buttons for touch that repeat while held. Hour and minute also take typed
// digits. Done (or Enter) keeps the rollers' time; Escape or a tap beside the
// dialog keeps the time it was opened on. A time of day after `latestMinute`
// is shown as unavailable (the caller decides what becomes of it).
//
// Every closing hands back a moment: the date and seconds of the moment the
// picker was opened on, the hours and minutes of the kept time, no
// milliseconds.
import { afterPaint } from './after-paint';
import { el } from './dom';

export interface TimePickerOptions {
  /** Id of the dialog, so the screen framework can close it on going back. */
  id: string;
  /** Accessible name of the dialog, shown as its heading. */
  label: string;
  /** Where the focus goes when the picker closes. */
  returnFocus: HTMLElement;
  onClose: (moment: Date) => void;
  /** Times of day after this one (minutes after midnight) are shown as unavailable. */
  latestMinute?: number;
}

interface Roller {
  name: string;
  min: number;
  max: number;
  page: number;
  text: (v: number) => string;
  value: number;
  el: HTMLElement;
}

let dialog: HTMLDialogElement | undefined;
let heading: HTMLElement;
let laterNote: HTMLElement;
let rollers: Roller[] = [];
let session: { moment: Date; options: TimePickerOptions; keep: boolean } | undefined;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The moment the rollers show, on the day the picker was opened on. */
function rollersMoment(from: Date): Date {
  const [hour, minute, half] = rollers.map((r) => r.value) as [number, number, number];
  const moment = new Date(from);
  moment.setHours((hour % 12) + half * 12, minute, from.getSeconds());
  return moment;
}

function markLater(): void {
  const latest = session?.options.latestMinute;
  const shown = session && rollersMoment(session.moment);
  const later = !!shown && latest !== undefined && shown.getHours() * 60 + shown.getMinutes() > latest;
  // An empty note describes nothing; its text, when there is one, is announced.
  laterNote.textContent = later ? 'Later than now: not available' : '';
}

function show(r: Roller): void {
  if (r.el instanceof HTMLInputElement) r.el.value = r.text(r.value);
  else r.el.textContent = r.text(r.value);
  r.el.setAttribute('aria-valuenow', String(r.value));
  r.el.setAttribute('aria-valuetext', r.text(r.value));
  markLater();
}

/**
 * Typed digits: the last two when they make a value in range, else the last
 * one. The field shows two digits at once, so "1" then "0" make 10 (from
 * "01" and "010").
 */
function typed(r: Roller): void {
  const digits = (r.el as HTMLInputElement).value.replace(/\D/g, '').slice(-2);
  const fits = (t: string): boolean => t !== '' && Number(t) >= r.min && Number(t) <= r.max;
  const pick = fits(digits) ? digits : digits.slice(-1);
  if (!fits(pick)) return;
  r.value = Number(pick);
  show(r);
}

/** Steps a roller round its range, as a wheel turns. */
function step(r: Roller, by: number): void {
  const span = r.max - r.min + 1;
  r.value = r.min + ((((r.value - r.min + by) % span) + span) % span);
  show(r);
}

function onKey(r: Roller, event: KeyboardEvent): void {
  const keys: Record<string, () => void> = {
    ArrowUp: () => step(r, 1),
    ArrowDown: () => step(r, -1),
    PageUp: () => step(r, r.page),
    PageDown: () => step(r, -r.page),
    Home: () => step(r, r.min - r.value),
    End: () => step(r, r.max - r.value),
    Enter: done,
  };
  const act = keys[event.key];
  if (!act) return;
  event.preventDefault();
  act();
}

function done(): void {
  if (session) session.keep = true;
  dialog?.close();
}

function roller(name: string, min: number, max: number, page: number, text: (v: number) => string, typable = true): Roller {
  const attrs = {
    role: 'spinbutton',
    'aria-label': name,
    'aria-valuemin': String(min),
    'aria-valuemax': String(max),
    'aria-describedby': 'timeLaterNote',
  };
  const value = typable
    ? el('input', {
        class: 'roller-value',
        attrs: { ...attrs, inputmode: 'numeric' },
      })
    : el('div', { class: 'roller-value', attrs: { ...attrs, tabindex: '0' } });
  const r: Roller = { name, min, max, page, text, value: min, el: value };
  value.addEventListener('keydown', (e) => onKey(r, e));
  if (value instanceof HTMLInputElement) {
    value.addEventListener('input', () => typed(r));
    // Typed digits replace the shown ones. WebKit puts the caret where a tap
    // lands once mouseup and click are through, even after the focus has
    // selected: that is the mouseup's own doing, so it is held back. A tap on
    // the field in use (no focus event) selects at its click.
    for (const type of ['focus', 'click']) value.addEventListener(type, () => value.select());
    value.addEventListener('mouseup', (e) => e.preventDefault());
    value.addEventListener('blur', () => show(r));
  }
  return r;
}

// Held down, + and − go on turning: a first step at once (the click), then
// after a pause one step every REPEAT_MS until the finger lifts.
const HOLD_MS = 400;
const REPEAT_MS = 80;

function stepButton(r: Roller, by: number, label: string, sign: string): HTMLButtonElement {
  const b = el('button', { class: 'roller-step', attrs: { type: 'button', tabindex: '-1', 'aria-label': label }, text: sign });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let repeated = false;
  const stop = (): void => clearTimeout(timer);
  const hold = (ms: number): void => {
    timer = setTimeout(() => {
      repeated = true;
      step(r, by);
      hold(REPEAT_MS);
    }, ms);
  };
  b.addEventListener('pointerdown', () => {
    stop();
    repeated = false;
    hold(HOLD_MS);
  });
  for (const type of ['pointerup', 'pointerleave', 'pointercancel']) b.addEventListener(type, stop);
  // The click that ends a hold has stepped already.
  b.addEventListener('click', () => (repeated ? (repeated = false) : step(r, by)));
  return b;
}

function build(): HTMLDialogElement {
  const d = el('dialog', { class: 'popup picker time-picker', attrs: { 'aria-labelledby': 'timePickerHeading' } });
  heading = el('h2', { attrs: { id: 'timePickerHeading' } });
  rollers = [
    roller('Hour', 1, 12, 3, pad),
    roller('Minute', 0, 59, 10, pad),
    roller('am or pm', 0, 1, 1, (v) => (v ? 'pm' : 'am'), false),
  ];
  laterNote = el('p', { class: 'field-note', attrs: { id: 'timeLaterNote', role: 'status' } });
  rollers[0]!.el.autofocus = true;
  const row = el('div', { class: 'rollers' });
  for (const r of rollers) {
    const column = el('div', { class: 'roller' });
    for (const [by, sign, word] of [[1, '+', 'Increase'], [-1, '−', 'Decrease']] as const) {
      column.append(stepButton(r, by, `${word} ${r.name.toLowerCase()}`, sign));
    }
    column.insertBefore(r.el, column.lastChild);
    row.append(column);
  }
  const actions = el('div', { class: 'popup-buttons' });
  const ok = el('button', { class: 'button', attrs: { type: 'button' }, text: 'Done' });
  ok.addEventListener('click', done);
  actions.append(ok);
  d.append(heading, row, laterNote, actions);
  d.addEventListener('click', (e) => e.target === d && d.close());
  d.addEventListener('close', () => {
    const ended = session;
    session = undefined;
    if (!ended) return;
    const moment = ended.keep ? rollersMoment(ended.moment) : new Date(ended.moment);
    moment.setMilliseconds(0);
    ended.options.returnFocus.focus();
    ended.options.onClose(moment);
  });
  document.body.append(d);
  return d;
}

export function openTimePicker(moment: Date, options: TimePickerOptions): void {
  if (!dialog?.isConnected) dialog = build();
  if (dialog.open) return;
  session = { moment: new Date(moment), options, keep: false };
  const hours = moment.getHours();
  [rollers[0]!.value, rollers[1]!.value, rollers[2]!.value] = [hours % 12 || 12, moment.getMinutes(), hours < 12 ? 0 : 1];
  rollers.forEach(show);
  dialog.id = options.id;
  heading.textContent = options.label;
  // The hour roller is the dialog's autofocus, so the opening moves the focus once, straight there (focused
  // after the opening, it would follow the dialog's own choice, the first button "Increase hour", and
  // WebKit's last focus event would name that button while its tree has the hour).
  dialog.showModal();
  const hour = rollers[0]?.el;
  if (document.activeElement !== hour) hour?.focus();
  // WebKit tells no focus event for a control that takes the focus as its dialog opens, so a screen
  // reader that follows the events would stay on the field the dialog came from. Once the dialog is
  // drawn, the hour takes the focus again, which WebKit does tell; the keys go to it all along.
  const opened = session;
  afterPaint(() => {
    if (session !== opened || !hour || document.activeElement !== hour) return;
    // A digit typed before then stays the start of a two-digit hour: the
    // selection that the focus would reset to the whole field is put back.
    const input = hour instanceof HTMLInputElement ? hour : undefined;
    const start = input?.selectionStart ?? null;
    const end = input?.selectionEnd ?? null;
    hour.blur();
    hour.focus({ preventScroll: true });
    if (input && start !== null && end !== null) input.setSelectionRange(start, end);
  });
}
