// Popups are <dialog> elements: modal, centred in the window, closable with
// Escape or a tap beside them (a dismissal), announced as dialogs. Back, the
// phone's or the browser's, closes the one on top as Escape would and the
// screen stays (the screen framework asks `closeTopDialog` first); going back
// off a screen dismisses whatever is still open over it (`dismissOpenPopups`).
import { maybeElementById } from './dom';
import { prefersLessMotion } from './motion';

interface PopupOptions {
  popIn?: boolean;
  /** One account on its own: the other popups open are dismissed first, as a tap beside each would. */
  alone?: boolean;
  onDismiss?: () => void;
}

const dismissHooks = new Map<string, () => void>();

export function openPopup(id: string, options: PopupOptions = {}): void {
  const dialog = maybeElementById(id, HTMLDialogElement);
  if (!dialog || dialog.open) return;
  if (options.alone) dismissOpenPopups();
  dialog.classList.toggle('popup-pop', options.popIn === true && !prefersLessMotion());
  if (options.onDismiss) dismissHooks.set(id, options.onDismiss);
  else dismissHooks.delete(id);
  if (!dialog.dataset.wired) {
    dialog.dataset.wired = 'true';
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      dismiss(id);
    });
    dialog.addEventListener('click', (e) => {
      if (e.target === dialog) dismiss(id);
    });
  }
  dialog.showModal();
  // A popup taller than the window (large text) would be scrolled past its header to bring its first
  // button into view, and WebKit does that at its next rendering, whatever is done to the scrolling
  // meanwhile. Such a popup starts with the focus on its title instead, so it opens at its top and is
  // read from there; Tab goes on to its buttons.
  if (dialog.scrollHeight > dialog.clientHeight) focusTitle(dialog);
  dialog.scrollTop = 0;
}

function focusTitle(dialog: HTMLDialogElement): void {
  const titleId = dialog.getAttribute('aria-labelledby')?.split(/\s+/)[0];
  const title = (titleId && maybeElementById(titleId, HTMLElement)) || dialog;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

function dismiss(id: string): void {
  closePopup(id);
  dismissHooks.get(id)?.();
}

export function closePopup(id: string): void {
  const dialog = maybeElementById(id, HTMLDialogElement);
  if (dialog?.open) dialog.close();
}

/**
 * Closes the dialog on top (a popup or a picker) as Escape would, so that its
 * own cancel handling has its say; false when none is open. The one on top
 * holds the focus, the others being out of reach beneath it.
 */
export function closeTopDialog(): boolean {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  const top = document.activeElement?.closest<HTMLDialogElement>('dialog[open]') ?? open[open.length - 1];
  if (!top) return false;
  if (top.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close();
  return true;
}

/** Dismisses every open popup, as a tap beside each would (going back off a screen). */
export function dismissOpenPopups(): void {
  for (const open of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dismiss(open.id);
}
