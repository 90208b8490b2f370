// Popups are <dialog> elements: modal, centred in the window, closable with
// Escape or a tap beside them (a dismissal), announced as dialogs. No popup
// has a history entry of its own: going back off a screen dismisses the
// popups open over it (the screen framework calls `dismissOpenPopups`).
import { maybeElementById } from './dom';
import { prefersLessMotion } from './motion';

interface PopupOptions {
  popIn?: boolean;
  onDismiss?: () => void;
}

const dismissHooks = new Map<string, () => void>();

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
}

function dismiss(id: string): void {
  closePopup(id);
  dismissHooks.get(id)?.();
}

export function closePopup(id: string): void {
  const dialog = maybeElementById(id, HTMLDialogElement);
  if (dialog?.open) dialog.close();
}

/** Dismisses every open popup, as a tap beside each would (going back off a screen). */
export function dismissOpenPopups(): void {
  for (const open of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dismiss(open.id);
}
