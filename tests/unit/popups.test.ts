import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closePopup, dismissOpenPopups, openPopup, popupTookBack } from '../../platform/popups';

const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

beforeEach(() => {
  document.body.innerHTML = '<dialog id="archDelCnf"><button>Cancel</button></dialog><dialog id="infoVdetsState"></dialog>';
  vi.spyOn(history, 'pushState').mockImplementation(() => undefined);
  vi.spyOn(history, 'back').mockImplementation(() => undefined);
});
afterEach(() => {
  // Leaves no popup with a history entry behind for the next test.
  while (popupTookBack()) continue;
  vi.restoreAllMocks();
});

describe('popups and the history', () => {
  it('back closes a popup opened with an entry of its own, and the screen stays', () => {
    openPopup('archDelCnf', { history: true });
    expect(history.pushState).toHaveBeenCalledTimes(1);
    expect(popupTookBack()).toBe(true);
    expect(dialog('archDelCnf').open).toBe(false);
    expect(history.back).not.toHaveBeenCalled();
    // The next move of the history is the screen framework's again.
    expect(popupTookBack()).toBe(false);
  });

  it('closing it by script goes back over its entry, and that one step is not taken as a back', () => {
    openPopup('archDelCnf', { history: true });
    closePopup('archDelCnf');
    expect(dialog('archDelCnf').open).toBe(false);
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(popupTookBack()).toBe(true);
    expect(popupTookBack()).toBe(false);
  });

  it('a popup without an entry leaves the history alone', () => {
    openPopup('infoVdetsState');
    closePopup('infoVdetsState');
    expect(history.pushState).not.toHaveBeenCalled();
    expect(history.back).not.toHaveBeenCalled();
    expect(popupTookBack()).toBe(false);
  });
});

describe('dismissing', () => {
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
    dialog('archDelCnf').querySelector('button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog('archDelCnf').open).toBe(true);
    closePopup('archDelCnf');
    expect(dialog('archDelCnf').open).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
