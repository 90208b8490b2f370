/*
 * Checks which ways of closing a popup count as the user dismissing it, and so call onDismiss, and
 * which do not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closePopup, dismissOpenPopups, openPopup } from '../../platform/popups';

const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

beforeEach(() => {
  document.body.innerHTML = '<dialog id="archDelCnf"><button>Cancel</button></dialog>';
});

describe('dismissing', () => {
  it.each([
    ['Escape', (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['a tap beside it', (d: HTMLDialogElement) => d.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['going back off the screen', () => dismissOpenPopups()],
  ])('%s closes it and tells its opener', (_name, act) => {
    const onDismiss = vi.fn();
    openPopup('archDelCnf', { onDismiss });
    // A cancel event dispatched by script does not close a dialog by itself, so the popup code has
    // to do it. The tap has the dialog itself as its target, which stands for the area beside the
    // content.
    act(dialog('archDelCnf'));
    expect(dialog('archDelCnf').open).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a tap inside it, or a close by script, is no dismissal', () => {
    const onDismiss = vi.fn();
    openPopup('archDelCnf', { onDismiss });
    // This click bubbles up to the dialog too, but its target is the button, so the popup must
    // stay open.
    dialog('archDelCnf').querySelector('button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog('archDelCnf').open).toBe(true);
    closePopup('archDelCnf');
    expect(dialog('archDelCnf').open).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
