// Drawing a reference list into the vehicle step's pick lists.
import type { sData } from '../midtier/reference-data';
import { maybeElementById } from '../platform/dom';

/** Fills a pick list: an empty first entry (no choice), then the list in its own order, as text. */
export function populateDropDown(selectId: string, list: readonly sData[]): void {
  const select = maybeElementById(selectId, HTMLSelectElement);
  if (!select) return;
  const option = (value: string, text: string): HTMLOptionElement => {
    const el = document.createElement('option');
    el.value = value;
    el.textContent = text;
    return el;
  };
  // The blank first entry is labelled by a space: it shows blank, and an
  // option must have a label or text, yet its text (the stored label of no
  // choice, chosenOption) stays empty.
  const blank = option('', '');
  blank.label = ' ';
  select.replaceChildren(blank, ...list.map((entry) => option(entry.code, entry.desc)));
}
