// A 12-hour time picker in a modal dialog: three rollers (hour, minute, am or
// pm), each a spin button after the WAI-ARIA Authoring Practices (arrow keys
// up and down, Page Up/Down in bigger steps, Home/End), with plus and minus
// buttons for touch. Done (or Enter) keeps the rollers' time; Escape or a
// tap beside the dialog keeps the time it was opened on.
//
// Every closing hands back a moment: the date and seconds of the moment the
// picker was opened on, the hours and minutes of the kept time, no
// milliseconds.
import { el } from './dom';

export interface TimePickerOptions {
  /** Id of the dialog, so the screen framework can close it on going back. */
  id: string;
  /** Accessible name of the dialog, shown as its heading. */
  label: string;
  /** Where the focus goes when the picker closes. */
  returnFocus: HTMLElement;
  onClose: (moment: Date) => void;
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
let rollers: Roller[] = [];
let session: { moment: Date; options: TimePickerOptions; keep: boolean } | undefined;

const pad = (n: number): string => String(n).padStart(2, '0');

function show(r: Roller): void {
  r.el.textContent = r.text(r.value);
  r.el.setAttribute('aria-valuenow', String(r.value));
  r.el.setAttribute('aria-valuetext', r.text(r.value));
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

function roller(name: string, min: number, max: number, page: number, text: (v: number) => string): Roller {
  const value = el('div', {
    class: 'roller-value',
    attrs: { role: 'spinbutton', tabindex: '0', 'aria-label': name, 'aria-valuemin': String(min), 'aria-valuemax': String(max) },
  });
  const r: Roller = { name, min, max, page, text, value: min, el: value };
  value.addEventListener('keydown', (e) => onKey(r, e));
  return r;
}

function build(): HTMLDialogElement {
  const d = el('dialog', { class: 'popup picker time-picker', attrs: { 'aria-labelledby': 'timePickerHeading' } });
  heading = el('h2', { attrs: { id: 'timePickerHeading' } });
  rollers = [
    roller('Hour', 1, 12, 3, pad),
    roller('Minute', 0, 59, 10, pad),
    roller('am or pm', 0, 1, 1, (v) => (v ? 'pm' : 'am')),
  ];
  const row = el('div', { class: 'rollers' });
  for (const r of rollers) {
    const column = el('div', { class: 'roller' });
    for (const [by, sign, word] of [[1, '+', 'Increase'], [-1, '−', 'Decrease']] as const) {
      const b = el('button', {
        class: 'roller-step',
        attrs: { type: 'button', tabindex: '-1', 'aria-label': `${word} ${r.name.toLowerCase()}` },
        text: sign,
      });
      b.addEventListener('click', () => step(r, by));
      column.append(b);
    }
    column.insertBefore(r.el, column.lastChild);
    row.append(column);
  }
  const actions = el('div', { class: 'popup-buttons' });
  const ok = el('button', { class: 'button', attrs: { type: 'button' }, text: 'Done' });
  ok.addEventListener('click', done);
  actions.append(ok);
  d.append(heading, row, actions);
  d.addEventListener('click', (e) => e.target === d && d.close());
  d.addEventListener('close', () => {
    const ended = session;
    session = undefined;
    if (!ended) return;
    const moment = new Date(ended.moment);
    if (ended.keep) {
      const [hour, minute, half] = rollers.map((r) => r.value) as [number, number, number];
      moment.setHours((hour % 12) + half * 12, minute, ended.moment.getSeconds());
    }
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
  dialog.showModal();
  rollers[0]?.el.focus();
}
