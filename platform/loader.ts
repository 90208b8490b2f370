// One loading overlay for the whole app: a spinner with a visible text.
// Showing it again replaces its text.
import { maybeElementById } from './dom';

// Absent from a page without the overlay (unit tests): showing it then does nothing.
const overlay = (): HTMLElement | null => maybeElementById('loader');

export function showLoader(text: string): void {
  const el = overlay();
  if (!el) return;
  const label = el.querySelector('.loader-text');
  if (label) label.textContent = text;
  el.hidden = false;
  el.setAttribute('aria-busy', 'true');
}

export function hideLoader(): void {
  const el = overlay();
  if (!el) return;
  el.hidden = true;
  el.removeAttribute('aria-busy');
}
