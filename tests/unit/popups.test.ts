/*
 * Opens popups over three bare dialog elements and checks which ways of closing count as a
 * dismissal, which calls the opener's onDismiss, and which of several open popups gets closed.
 * Each test but the one with nothing open goes through openPopup, acts on the dialog or calls a
 * closing function, then reads the dialog's open state and the mock's calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closePopup, closeTopDialog, dismissOpenPopups, openPopup } from '../../platform/popups';

const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

beforeEach(() => {
  document.body.innerHTML = ['archDelCnf', 'storageFullPop', 'rvNotSavedPop'].map((id) => `<dialog id="${id}"><button>Cancel</button></dialog>`).join('');
});

describe('dismissing', () => {
  // The browser reports Escape on a modal dialog as a cancel event, and a click on the backdrop as
  // a click on the dialog element itself.
  it.each([
    ['Escape', (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['a tap beside it', (d: HTMLDialogElement) => d.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['going back off the screen', () => dismissOpenPopups()],
  ])('%s closes it and tells its opener', (_name, act) => {
    const onDismiss = vi.fn();
    openPopup('archDelCnf', { onDismiss });
    act(dialog('archDelCnf'));
    expect(dialog('archDelCnf').open).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a tap inside it, or a close by script, is no dismissal', () => {
    const onDismiss = vi.fn();
    openPopup('archDelCnf', { onDismiss });
    // This click bubbles to the dialog with the button as its target, so the target is what tells
    // it from a tap beside the popup.
    dialog('archDelCnf').querySelector('button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog('archDelCnf').open).toBe(true);
    closePopup('archDelCnf');
    expect(dialog('archDelCnf').open).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('the popup on top', () => {
  it('is the one that holds the focus, whatever its place in the page, and back closes it as Escape would', () => {
    const under = vi.fn();
    const top = vi.fn();
    openPopup('storageFullPop', { onDismiss: under });
    openPopup('archDelCnf', { onDismiss: top });
    // archDelCnf comes before storageFullPop in the page, so taking the last open dialog in page
    // order would close the wrong one.
    dialog('archDelCnf').querySelector('button')?.focus();
    expect(closeTopDialog()).toBe(true);
    expect([dialog('archDelCnf').open, dialog('storageFullPop').open]).toEqual([false, true]);
    expect([top, under].map((fn) => fn.mock.calls.length)).toEqual([1, 0]);
  });

  it('answers false with nothing open', () => {
    expect(closeTopDialog()).toBe(false);
  });

  it('a popup opened alone dismisses the others first, each through its own opener', () => {
    const other = vi.fn();
    openPopup('storageFullPop', { onDismiss: other });
    openPopup('rvNotSavedPop', { alone: true });
    expect([dialog('storageFullPop').open, dialog('rvNotSavedPop').open]).toEqual([false, true]);
    expect(other).toHaveBeenCalledTimes(1);
  });
});
