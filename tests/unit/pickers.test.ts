/*
 * Drives the calendar and the time picker through the page with clicks, key presses and typed
 * digits, and checks the texts shown, the moment handed to onClose and where the focus ends. A
 * calendar test sets the clock first, because the days on offer depend on today, then opens the
 * picker through a helper that returns small functions for acting on it. What a close reported can
 * be read only after settle. The field input is rebuilt before each test and is where both pickers
 * are told to return the focus.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatePicker } from '../../platform/date-picker';
import { openTimePicker } from '../../platform/time-picker';
import { painted } from '../../platform/after-paint';

// Sydney, for a day on which the clocks change.
const savedTz = process.env.TZ;
// Set at the top level so that it is in force before the describe callbacks build the dates in
// their tables.
process.env.TZ = 'Australia/Sydney';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes the month as 1 to 12 and reads the parts as local time: at(2024, 10, 6, 9) is 9 am on 6
 * October in Sydney.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date => new Date(y, mo - 1, d, h, mi, s, ms);
/** Close events of <dialog> come in a task of their own. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let field: HTMLInputElement;
beforeEach(() => {
  document.documentElement.lang = 'en-AU';
  document.body.innerHTML = '<input id="field" readonly>';
  field = document.querySelector('input')!;
  // Only Date is faked. The setTimeout in settle must stay real, or awaiting it would never end.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  for (const d of document.querySelectorAll('dialog')) d.open && d.close();
  vi.useRealTimers();
});

function openCalendar(moment: Date, onClose = vi.fn()) {
  openDatePicker(moment, { id: 'cal', label: 'Choose a day', daysBack: 14, returnFocus: field, onClose });
  const dialog = document.getElementById('cal') as HTMLDialogElement;
  const focused = () => document.activeElement as HTMLElement;
  const press = (key: string, shiftKey = false) =>
    focused().dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
  const day = (n: number) => dialog.querySelector<HTMLButtonElement>(`button[data-day="${n}"]`)!;
  return { dialog, focused, press, day, onClose };
}

describe('calendar', () => {
  it('limits picking to today and the 14 days before it, across a clock change', () => {
    vi.setSystemTime(at(2024, 10, 6, 9)); // summer time began at 2 am
    const { day, dialog } = openCalendar(at(2024, 10, 6, 9));
    expect(dialog.querySelector('h2')?.textContent).toBe('October 2024');
    const enabled = [...dialog.querySelectorAll('button[data-day]:not([aria-disabled])')].map((b) => b.textContent);
    expect(enabled).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(day(6).getAttribute('aria-current')).toBe('date');
    // The rest of the range is in September.
    dialog.querySelector<HTMLButtonElement>('[aria-label="Previous month"]')!.click();
    // Nine days here and six in October make 15: today and the 14 before it.
    const september = [...dialog.querySelectorAll('button[data-day]:not([aria-disabled])')].map((b) => b.textContent);
    expect(september).toEqual(['22', '23', '24', '25', '26', '27', '28', '29', '30']);
  });

  // A move by month or year lands on the last day when the target month is shorter. Days must be
  // stepped by the calendar and not by 24 hours: 6 October 2024 had 23 hours, so 24 hours before
  // 0:30 on the 7th is 23:30 on the 5th. Weeks run from Monday to Sunday.
  it.each([
    ['Page Up from 31 March', at(2024, 3, 31, 10), 'PageUp', false, 'Thursday 29 February 2024'],
    ['Page Down from 31 January', at(2024, 1, 31, 10), 'PageDown', false, 'Thursday 29 February 2024'],
    ['Shift+Page Up from 29 February', at(2024, 2, 29, 10), 'PageUp', true, 'Tuesday 28 February 2023'],
    ['a day back over the change to summer time', at(2024, 10, 7, 0, 30), 'ArrowLeft', false, 'Sunday 6 October 2024'],
    ['a week on over the change back', at(2024, 4, 1, 23, 30), 'ArrowDown', false, 'Monday 8 April 2024'],
    ['Home to Monday', at(2024, 3, 3, 10), 'Home', false, 'Monday 26 February 2024'],
    ['End to Sunday', at(2024, 2, 26, 10), 'End', false, 'Sunday 3 March 2024'],
  ])('%s', (_name, moment, key, shift, label) => {
    // Every moment in the table lies more than 14 days before this today, so the rows also show
    // that the focus can move over days that cannot be picked.
    vi.setSystemTime(at(2024, 12, 1));
    const { press, focused } = openCalendar(moment);
    press(key, shift);
    // Some versions of the locale data put a comma after the weekday, so it is taken out before
    // comparing.
    expect(focused().getAttribute('aria-label')?.replace(',', '')).toBe(label);
    expect(focused().tabIndex).toBe(0);
  });

  it('a pick changes only the date of the moment and closes; the focus goes back to the field', async () => {
    vi.setSystemTime(at(2015, 3, 5, 15, 15));
    const { day, dialog, onClose } = openCalendar(at(2015, 3, 5, 14, 7, 30, 123));
    day(1).click();
    await settle();
    expect(dialog.open).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
    expect(onClose.mock.calls[0]?.[0]).toEqual(at(2015, 3, 1, 14, 7, 30, 123));
    expect(document.activeElement).toBe(field);
  });

  it('a day out of range is not picked; closing without a pick hands back the moment unchanged', async () => {
    vi.setSystemTime(at(2015, 3, 5, 15, 15));
    const { day, dialog, onClose } = openCalendar(at(2015, 3, 5, 14, 7));
    // 6 March is tomorrow here. aria-disabled does not stop a click event, so the picker itself
    // has to ignore it.
    day(6).click();
    await settle();
    expect(dialog.open).toBe(true);
    dialog.close();
    await settle();
    expect(onClose).toHaveBeenCalledWith(at(2015, 3, 5, 14, 7));
  });
});

describe('time picker', () => {
  function openClock(moment: Date) {
    const onClose = vi.fn();
    openTimePicker(moment, { id: 'clock', label: 'Time', returnFocus: field, onClose });
    const dialog = document.getElementById('clock') as HTMLDialogElement;
    // The rollers come in page order: 0 is the hour, 1 the minute, 2 am or pm. The tests press
    // keys by these indexes.
    const spins = [...dialog.querySelectorAll<HTMLElement>('[role="spinbutton"]')];
    const press = (i: number, key: string) =>
      spins[i]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const texts = () => spins.map((s) => s.getAttribute('aria-valuetext'));
    const done = () => dialog.querySelector<HTMLButtonElement>('.popup-buttons button')!.click();
    return { dialog, spins, press, texts, done, onClose };
  }

  it.each([
    [at(2015, 3, 5, 0, 5), ['12', '05', 'am']],
    [at(2015, 3, 5, 12, 0), ['12', '00', 'pm']],
    [at(2015, 3, 5, 14, 7), ['02', '07', 'pm']],
    [at(2015, 3, 5, 23, 59), ['11', '59', 'pm']],
  ])('opens on %s showing %s', (moment, shown) => {
    expect(openClock(moment).texts()).toEqual(shown);
  });

  it('rollers wrap round and Done keeps their time with the seconds of the moment', async () => {
    const { press, texts, done, onClose } = openClock(at(2015, 3, 5, 11, 59, 42, 999));
    press(0, 'ArrowUp'); // 11 -> 12, am stays am: the hour roller does not turn the half day
    // The minute wraps without a carry: the hour still reads 12 below.
    press(1, 'ArrowUp'); // 59 -> 00
    press(2, 'ArrowDown'); // am -> pm
    expect(texts()).toEqual(['12', '00', 'pm']);
    press(1, 'End');
    press(1, 'PageUp'); // 59 -> 09
    press(0, 'Home'); // 1
    expect(texts()).toEqual(['01', '09', 'pm']);
    done();
    await settle();
    // 1 pm is hour 13. The 42 seconds survive and the 999 milliseconds are dropped.
    expect(onClose).toHaveBeenCalledWith(at(2015, 3, 5, 13, 9, 42, 0));
    expect(document.activeElement).toBe(field);
  });

  it('a two-digit hour typed at once, before the hour takes the focus again once drawn, is kept whole', async () => {
    const { spins, texts } = openClock(at(2015, 3, 5, 9, 30));
    const hour = spins[0] as HTMLInputElement;
    hour.focus();
    // Typing puts a digit in place of the selection, as a key press does.
    const type = (digit: string) => {
      // 'end' leaves the caret after the new digit, so the next one is added and does not replace
      // it.
      hour.setRangeText(digit, hour.selectionStart ?? 0, hour.selectionEnd ?? 0, 'end');
      hour.dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('1');
    expect(texts()[0]).toBe('01');
    // Lets the picker's own work after drawing run between the two digits. If that selected the
    // text again, the 0 would replace the 1 and the hour would not read 10.
    await painted();
    await settle();
    type('0');
    expect(texts()[0]).toBe('10');
  });

  it('12 am is midnight and 12 pm is noon', async () => {
    const { press, done, onClose } = openClock(at(2015, 3, 5, 9, 30));
    // The half day is left alone, so 12:30 am comes back as hour 0 of the same day.
    press(0, 'End'); // 12
    done();
    await settle();
    expect(onClose.mock.calls[0]?.[0]).toEqual(at(2015, 3, 5, 0, 30));
  });

  it('closing any other way gives the moment it was opened on, without milliseconds', async () => {
    const { press, dialog, onClose } = openClock(at(2015, 3, 5, 14, 7, 30, 123));
    press(0, 'ArrowUp');
    dialog.close();
    await settle();
    expect(onClose).toHaveBeenCalledWith(at(2015, 3, 5, 14, 7, 30, 0));
  });

  it('plus and minus buttons turn a roller', () => {
    const { dialog, texts } = openClock(at(2015, 3, 5, 14, 7));
    dialog.querySelector<HTMLButtonElement>('[aria-label="Increase minute"]')!.click();
    dialog.querySelector<HTMLButtonElement>('[aria-label="Decrease hour"]')!.click();
    dialog.querySelector<HTMLButtonElement>('[aria-label="Increase am or pm"]')!.click();
    expect(texts()).toEqual(['01', '08', 'am']);
  });
});
