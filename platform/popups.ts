// Popups are <dialog> elements: modal, centred in the window, closable with
// Escape or a tap beside them (a dismissal), announced as dialogs. A popup
// opened with `history` (the privacy notice) is closed by the back button
// before anything else: the screen framework asks here first when the history
// moves, and puts the screen's entry back. Going back off a screen dismisses
// the other popups open over it (the screen framework calls `dismissOpenPopups`).
import { maybeElementById } from './dom';
import { prefersLessMotion } from './motion';

interface PopupOptions {
  /** Back closes the popup rather than leaving the screen. */
  history?: boolean;
  popIn?: boolean;
  onDismiss?: () => void;
}

const dismissHooks = new Map<string, () => void>();
/** The open popup that the back button closes. */
let openHistoryPopup: string | undefined;

export function openPopup(id: string, options: PopupOptions = {}): void {
  const dialog = maybeElementById(id, HTMLDialogElement);
  if (!dialog || dialog.open) return;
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
  if (options.history) openHistoryPopup = id;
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
  if (openHistoryPopup === id) openHistoryPopup = undefined;
  if (dialog?.open) dialog.close();
}

/**
 * Called first on every move of the history: true when the move closed the
 * popup that the back button closes, in which case the screen stays as it is.
 */
export function popupTookBack(): boolean {
  if (!openHistoryPopup) return false;
  closePopup(openHistoryPopup);
  return true;
}

/** Dismisses every open popup, as a tap beside each would (going back off a screen). */
export function dismissOpenPopups(): void {
  for (const open of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dismiss(open.id);
}
