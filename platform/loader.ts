// One loading overlay for the whole app: a spinner with a visible text.
// Each caller takes a handle of its own (a look-up, the submission) and shows
// and hides only through it: the overlay stays while any handle shows it,
// with the text of the latest one, so one look-up's answer never hides the
// overlay of another that is still waiting. A hold (the submission's) also
// takes the rest of the page out of reach (no taps, no keyboard focus, hidden
// from screen readers), keeps the focus on the overlay, and is released only
// by the one who took it: while it lasts, the overlay shows the hold's text.
import { maybeElementById } from './dom';

// Absent from a page without the overlay (unit tests): showing it then does nothing.
const overlay = (): HTMLElement | null => maybeElementById('loader');

export interface LoaderHandle {
  /** Shows the overlay with this text (again: replaces the handle's text). */
  showLoader(text: string): void;
  /** Takes this handle's showing away; the overlay goes once no other handle shows it. */
  hideLoader(): void;
}

interface Showing {
  text: string;
}

/** The handles showing the overlay, the latest last. */
const showing: Showing[] = [];
/** The elements the hold made inert, so that releasing it frees only those. */
const madeInert: HTMLElement[] = [];
let holder: Showing | undefined;

/** Puts the overlay in the state the hold and the handles ask for. */
function redraw(): void {
  const el = overlay();
  const top = holder ?? showing[showing.length - 1];
  if (!el) return;
  if (!top) {
    el.hidden = true;
    return;
  }
  const appearing = el.hidden;
  el.hidden = false;
  // Set once shown, so that the status region announces it; a text already on
  // show is not set again, which would announce it twice.
  const label = el.querySelector('.loader-text');
  if (label && (appearing || label.textContent !== top.text)) label.textContent = top.text;
}

/** A handle of one caller's own on the overlay. */
export function takeLoader(): LoaderHandle {
  const mine: Showing = { text: '' };
  const withdraw = (): void => {
    const at = showing.indexOf(mine);
    if (at >= 0) showing.splice(at, 1);
  };
  return {
    showLoader(text) {
      withdraw();
      mine.text = text;
      showing.push(mine);
      redraw();
    },
    hideLoader() {
      withdraw();
      redraw();
    },
  };
}

// Tab would take the focus out of the page, where nothing is left to reach.
const keepTab = (event: KeyboardEvent): void => {
  if (event.key === 'Tab') event.preventDefault();
};

/** Shows the overlay with `text` and holds the page; only the returned function lets it go. */
export function holdPage(text: string): () => void {
  const hold: Showing = { text };
  holder = hold;
  redraw();
  const el = overlay();
  if (el) {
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
    // A look-up still waiting for its answer keeps its overlay.
    redraw();
  };
}
