// Looking elements up and making them. The page document holds every screen
// from the start, so an element the code names is there: a missing one is a
// fault, reported with its id rather than as a null met further on. Where an
// element may be absent, maybeElementById says so at the call.

/** An element class such as HTMLInputElement. */
type ElementClass<T extends HTMLElement> = abstract new () => T;

/** The element with this id, of this class when one is given; throws naming the id otherwise. */
export function elementById(id: string): HTMLElement;
export function elementById<T extends HTMLElement>(id: string, type: ElementClass<T>): T;
export function elementById<T extends HTMLElement>(id: string, type?: ElementClass<T>): T | HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element with id "${id}"`);
  if (!(found instanceof (type ?? HTMLElement))) {
    throw new Error(`element "${id}" is a <${found.tagName.toLowerCase()}>, not a ${type?.name ?? 'HTMLElement'}`);
  }
  return found;
}

/** The element with this id, of this class when one is given; null when there is none such. */
export function maybeElementById(id: string): HTMLElement | null;
export function maybeElementById<T extends HTMLElement>(id: string, type: ElementClass<T>): T | null;
export function maybeElementById<T extends HTMLElement>(id: string, type?: ElementClass<T>): T | HTMLElement | null {
  const found = document.getElementById(id);
  return found instanceof (type ?? HTMLElement) ? found : null;
}

interface ElementOptions {
  class?: string;
  /** Set as text, never as markup. */
  text?: string;
  attrs?: Record<string, string>;
}

/** A new element with its class, text and attributes. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, options: ElementOptions = {}): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (options.class !== undefined) made.className = options.class;
  for (const [name, value] of Object.entries(options.attrs ?? {})) made.setAttribute(name, value);
  if (options.text !== undefined) made.textContent = options.text;
  return made;
}

/** Shows or hides the line that says why a control cannot be used yet; the control is described by it only while it shows. */
export function showReason(control: Element, note: HTMLElement, shown: boolean): void {
  note.hidden = !shown;
  if (shown) control.setAttribute('aria-describedby', note.id);
  else control.removeAttribute('aria-describedby');
}

/**
 * Shows a note with its Try again button, or hides both; a button that had
 * the focus as it goes hands it to `focusTo`, so the focus is never lost.
 */
export function showRetryNote(note: HTMLElement, retry: HTMLElement, shown: boolean, focusTo: HTMLElement): void {
  note.hidden = !shown;
  if (!shown && document.activeElement === retry) focusTo.focus();
  retry.hidden = !shown;
}

/**
 * Makes a link one that can be followed, or one that cannot. A link that
 * cannot be followed has no address at all (its target waits in data-href),
 * so neither a tap, nor Enter, nor a screen reader's "open link" can take it;
 * it stays a link to assistive technology, marked unavailable, and its look
 * comes from the aria-disabled rules of the style sheet.
 */
export function setLinkEnabled(link: HTMLAnchorElement, enabled: boolean): void {
  const href = link.getAttribute('href');
  if (enabled) {
    const kept = link.dataset.href;
    if (href === null && kept !== undefined) link.setAttribute('href', kept);
    delete link.dataset.href;
    link.removeAttribute('role');
    link.removeAttribute('aria-disabled');
  } else {
    if (href !== null) link.dataset.href = href;
    link.removeAttribute('href');
    link.setAttribute('role', 'link');
    link.setAttribute('aria-disabled', 'true');
  }
}
