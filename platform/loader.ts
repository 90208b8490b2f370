// One loading overlay for the whole app: a spinner with a visible text.
// Showing it again replaces its text. The look-ups show and hide it freely;
// a hold (the submission's) also takes the rest of the page out of reach (no
// taps, no keyboard focus, hidden from screen readers), keeps the focus on the
// overlay, and is released only by the one who took it: while it lasts, the
// look-ups' shows and hides leave the overlay as the hold set it.
import { maybeElementById } from './dom';

// Absent from a page without the overlay (unit tests): showing it then does nothing.
const overlay = (): HTMLElement | null => maybeElementById('loader');

/** The elements the hold made inert, so that releasing it frees only those. */
const madeInert: HTMLElement[] = [];
let holder: object | undefined;

function display(el: HTMLElement, text: string): void {
  el.hidden = false;
  // Set once shown, so that the status region announces it.
  const label = el.querySelector('.loader-text');
  if (label) label.textContent = text;
}

export function showLoader(text: string): void {
  const el = overlay();
  if (el && !holder) display(el, text);
}

export function hideLoader(): void {
  const el = overlay();
  if (el && !holder) el.hidden = true;
}

// Tab would take the focus out of the page, where nothing is left to reach.
const keepTab = (event: KeyboardEvent): void => {
  if (event.key === 'Tab') event.preventDefault();
};

/** Shows the overlay with `text` and holds the page; only the returned function lets it go. */
export function holdPage(text: string): () => void {
  const hold = {};
  holder = hold;
  const el = overlay();
  if (el) {
    display(el, text);
    for (const sibling of Array.from(document.body.children)) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
    el.focus({ preventScroll: true });
    document.addEventListener('keydown', keepTab, true);
  }
  return () => {
    if (holder !== hold) return;
    holder = undefined;
    document.removeEventListener('keydown', keepTab, true);
    for (const sibling of madeInert.splice(0)) sibling.inert = false;
    hideLoader();
  };
}
