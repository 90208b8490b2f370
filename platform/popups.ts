// Popups are <dialog> elements: modal, centred in the window, closable with
// Escape or a tap beside them (a dismissal), announced as dialogs. A popup
// opened with a history entry of its own (the privacy notice) is closed by the
// back button before anything else; the screen framework asks here first when
// the history moves. Going back off a screen dismisses the other popups open
// over it (the screen framework calls `dismissOpenPopups`).
import { maybeElementById } from './dom';
import { prefersLessMotion } from './motion';

interface PopupOptions {
  /** Back closes the popup rather than leaving the screen. */
  history?: boolean;
  popIn?: boolean;
  onDismiss?: () => void;
}

const dismissHooks = new Map<string, () => void>();
/** The open popup that has a history entry of its own. */
let openHistoryPopup: string | undefined;
/** Closing that popup by script goes back over its entry: the framework must not see that step. */
let ignoreNextPop = false;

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
  // The focus on its first button may have scrolled a tall popup (large text) past its header. WebKit brings
  // the focused button into view at its next rendering, not at once, so the popup goes back to its top then too.
  dialog.scrollTop = 0;
  requestAnimationFrame(() => (dialog.scrollTop = 0));
  if (options.history) {
    openHistoryPopup = id;
    history.pushState({ popup: id }, '', location.hash);
  }
}

function dismiss(id: string): void {
  closePopup(id);
  dismissHooks.get(id)?.();
}

export function closePopup(id: string): void {
  shut(id, false);
}

function shut(id: string, fromHistory: boolean): void {
  const dialog = maybeElementById(id, HTMLDialogElement);
  if (!dialog?.open) return;
  dialog.close();
  if (openHistoryPopup === id && !fromHistory) {
    openHistoryPopup = undefined;
    ignoreNextPop = true;
    history.back();
  }
}

/**
 * Called first on every move of the history: true when the move was the
 * popups' own (a popup's entry gone back over), which closes that popup and
 * leaves the screen as it is.
 */
export function popupTookBack(): boolean {
  if (ignoreNextPop) {
    ignoreNextPop = false;
    return true;
  }
  if (openHistoryPopup) {
    const id = openHistoryPopup;
    openHistoryPopup = undefined;
    shut(id, true);
    return true;
  }
  return false;
}

/** Dismisses every open popup, as a tap beside each would (going back off a screen). */
export function dismissOpenPopups(): void {
  for (const open of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dismiss(open.id);
}
