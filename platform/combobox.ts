// A search field with its list of results as one combobox, after the WAI-ARIA
// Authoring Practices (list autocomplete): the field stays focused while the
// arrow keys move through the options (aria-activedescendant), Enter picks the
// one shown as active, and a tap picks any. Screen readers on both engines hear
// "list box, N items" and the option under the arrow; a plain list of buttons
// lost its list semantics in WebKit. Row texts go in as text, never as markup.

export interface ComboRow {
  text: string;
  /** The option's id; the list's id and the row's place otherwise. */
  id?: string;
  onPick: () => void;
}

export interface Combobox {
  /** Replaces the options; none collapses the list. */
  fill: (rows: ComboRow[]) => void;
}

const options = (list: HTMLElement): HTMLElement[] => Array.from(list.querySelectorAll<HTMLElement>(':scope > [role="option"]'));

export function installCombobox(field: HTMLInputElement, list: HTMLElement): Combobox {
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-autocomplete', 'list');
  field.setAttribute('aria-controls', list.id);
  field.setAttribute('aria-expanded', 'false');
  list.setAttribute('role', 'listbox');
  const picks = new WeakMap<HTMLElement, () => void>();

  const activate = (option: HTMLElement | undefined): void => {
    for (const o of options(list)) o.setAttribute('aria-selected', String(o === option));
    if (option) {
      field.setAttribute('aria-activedescendant', option.id);
      option.scrollIntoView({ block: 'nearest' });
    } else field.removeAttribute('aria-activedescendant');
  };

  // However the list changes (filled, emptied by a pick or by a new search), the field says so.
  new MutationObserver(() => {
    field.setAttribute('aria-expanded', String(options(list).length > 0));
    if (!list.querySelector('[aria-selected="true"]')) field.removeAttribute('aria-activedescendant');
  }).observe(list, { childList: true });

  field.addEventListener('keydown', (event) => {
    const all = options(list);
    if (all.length === 0) return;
    const at = all.findIndex((o) => o.getAttribute('aria-selected') === 'true');
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // From the field, down goes to the first option and up to the last; both go round.
      const next = at < 0 ? (step > 0 ? 0 : all.length - 1) : (at + step + all.length) % all.length;
      activate(all[next]);
    } else if (event.key === 'Enter' && at >= 0) {
      event.preventDefault();
      picks.get(all[at] as HTMLElement)?.();
    }
  });

  return {
    fill: (rows) => {
      list.replaceChildren(
        ...rows.map((row, i) => {
          const option = document.createElement('li');
          option.id = row.id ?? `${list.id}-option${i}`;
          option.setAttribute('role', 'option');
          option.setAttribute('aria-selected', 'false');
          option.textContent = row.text;
          option.addEventListener('click', row.onPick);
          picks.set(option, row.onPick);
          return option;
        }),
      );
      field.setAttribute('aria-expanded', String(rows.length > 0));
      field.removeAttribute('aria-activedescendant');
    },
  };
}

/** What a screen reader is told of the rows that came: "3 streets", "1 suburb", "No streets found". */
export const rowCount = (count: number, noun: string): string =>
  count ? `${count} ${noun}${count > 1 ? 's' : ''}` : `No ${noun}s found`;
