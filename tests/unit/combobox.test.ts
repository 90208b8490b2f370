/*
 * Drives a search field and its result list through key presses and clicks, and checks the ARIA
 * attributes and the onPick calls that come out. installCombobox ties the two elements together;
 * fill puts rows in the list, arrow keys move a mark that the field names in
 * aria-activedescendant, and Enter or a click picks a row. The mark belongs to one fill and is
 * gone after the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installCombobox, type Combobox } from '../../platform/combobox';

let field: HTMLInputElement;
let list: HTMLElement;
let box: Combobox;

// New elements for each test, so no listener, row or mark carries over. Both must be in the
// document before the combobox is installed on them.
beforeEach(() => {
  document.body.innerHTML = '<input id="search" type="search"><ul id="results"></ul>';
  field = document.getElementById('search') as HTMLInputElement;
  list = document.getElementById('results') as HTMLElement;
  box = installCombobox(field, list);
});

/**
 * Gives what dispatchEvent returns: false when the combobox took the key with preventDefault, true
 * when it left it to the page. The event has to be cancelable, or the answer would be true in both
 * cases.
 */
const press = (key: string): boolean => field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
const active = (): string | null => field.getAttribute('aria-activedescendant');
const rows = (...texts: string[]) => texts.map((text) => ({ text, onPick: vi.fn() }));

describe('the field and its list', () => {
  it('are a list-autocomplete combobox controlling a list box, collapsed while empty', () => {
    expect([field.getAttribute('role'), field.getAttribute('aria-autocomplete'), field.getAttribute('aria-controls'), field.getAttribute('aria-expanded')])
      .toEqual(['combobox', 'list', 'results', 'false']);
    expect(list.getAttribute('role')).toBe('listbox');
  });

  it('a fill gives one option per row, as text, and expands; an empty fill collapses', () => {
    // The markup in the first row has to come out as literal text; the check for a b element below
    // would find one if it were inserted as HTML.
    box.fill(rows('<b>ONE</b>', 'TWO'));
    const options = Array.from(list.children);
    expect(options.map((o) => [o.getAttribute('role'), o.textContent, o.getAttribute('aria-selected'), o.id])).toEqual([
      ['option', '<b>ONE</b>', 'false', 'results-option0'],
      ['option', 'TWO', 'false', 'results-option1'],
    ]);
    expect(list.querySelector('b')).toBeNull();
    expect(field.getAttribute('aria-expanded')).toBe('true');
    box.fill([]);
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  it('emptied by anyone else, it collapses and names no option', async () => {
    box.fill(rows('ONE'));
    press('ArrowDown');
    // Bypasses fill, so the combobox has to notice the change in the document itself. That may
    // happen a moment later, hence the wait.
    list.replaceChildren();
    await vi.waitFor(() => expect(field.getAttribute('aria-expanded')).toBe('false'));
    expect(active()).toBeNull();
  });
});

describe('the keys', () => {
  // With three rows the mark wraps at both ends: from none, ArrowDown goes to 0 and ArrowUp to 2;
  // a fourth ArrowDown goes from 2 back to 0, and ArrowUp from 0 to 2.
  const KEYS: Array<[keys: string[], activeRow: number | null]> = [
    [['ArrowDown'], 0],
    [['ArrowUp'], 2],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], 2],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 0],
    [['ArrowDown', 'ArrowUp'], 2],
    [['ArrowUp', 'ArrowUp'], 1],
  ];
  it.each(KEYS)('%j mark row %s alone, and the field names it', (keys, at) => {
    box.fill(rows('A', 'B', 'C'));
    for (const key of keys) expect(press(key), `${key} is the list's`).toBe(false);
    const marked = Array.from(list.children).filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(marked.map((o) => o.textContent)).toEqual([['A', 'B', 'C'][at as number]]);
    expect(active()).toBe(marked[0]?.id);
  });

  it('Enter picks the marked row only; with none marked it is left to the page', () => {
    const filled = rows('A', 'B');
    box.fill(filled);
    // Nothing is marked yet, so the key must keep its normal effect. After ArrowUp has marked B,
    // the same key is taken and picks it.
    expect(press('Enter')).toBe(true);
    expect(filled.map((r) => r.onPick.mock.calls.length)).toEqual([0, 0]);
    press('ArrowUp');
    expect(press('Enter')).toBe(false);
    expect(filled.map((r) => r.onPick.mock.calls.length)).toEqual([0, 1]);
  });

  it('arrows on an empty list are left to the field', () => {
    expect(press('ArrowDown')).toBe(true);
    expect(active()).toBeNull();
  });

  it('a new fill forgets the marked row', () => {
    box.fill(rows('A', 'B'));
    press('ArrowDown');
    box.fill(rows('C'));
    expect(active()).toBeNull();
    // Starts again at row 0. A remembered mark on the old row 0 would have made this press a move
    // onward from there.
    press('ArrowDown');
    expect(active()).toBe('results-option0');
  });

  it('a tap picks its row', () => {
    const filled = rows('A', 'B');
    box.fill(filled);
    (list.children[1] as HTMLElement).click();
    expect(filled[1]!.onPick).toHaveBeenCalledTimes(1);
    expect(filled[0]!.onPick).not.toHaveBeenCalled();
  });
});
