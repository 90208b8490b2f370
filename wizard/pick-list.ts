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
  select.replaceChildren(option('', ''), ...list.map((entry) => option(entry.code, entry.desc)));
}
