// One loading overlay for the whole app: a spinner with a visible text.
// Showing it again replaces its text. A modal overlay also takes the rest of
// the page out of reach (no taps, no keyboard focus, hidden from screen
// readers) until it is hidden.
import { maybeElementById } from './dom';

// Absent from a page without the overlay (unit tests): showing it then does nothing.
const overlay = (): HTMLElement | null => maybeElementById('loader');

/** The elements this overlay made inert, so that hiding it frees only those. */
const madeInert: HTMLElement[] = [];

function holdPage(el: HTMLElement): void {
  for (const sibling of Array.from(document.body.children)) {
    if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert) continue;
    sibling.inert = true;
    madeInert.push(sibling);
  }
}

function releasePage(): void {
  for (const sibling of madeInert.splice(0)) sibling.inert = false;
}

export function showLoader(text: string, options: { modal?: boolean } = {}): void {
  const el = overlay();
  if (!el) return;
  const label = el.querySelector('.loader-text');
  if (label) label.textContent = text;
  el.hidden = false;
  el.setAttribute('aria-busy', 'true');
  if (options.modal) holdPage(el);
}

export function hideLoader(): void {
  releasePage();
  const el = overlay();
  if (!el) return;
  el.hidden = true;
  el.removeAttribute('aria-busy');
}
