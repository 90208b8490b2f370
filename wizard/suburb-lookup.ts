// The user details step's suburb look-up: while the State is Tallory, every
// change of the suburb text from its fourth character on asks the mid-tier
// for matching suburbs; a tapped row fills suburb and postcode.
import { LPL_CHARS_BEFORE_LOOKUP_STARTS, asText, urlPartMidTierServiceLocalityPcode } from '../core/state';
import { takeLoader } from '../platform/loader';
import { midTierServiceUrl } from '../midtier/midtier-address';
import { installCombobox, rowCount } from '../platform/combobox';
import { httpGetJson } from '../platform/http-client';
import { logInfo } from '../platform/log';

export interface LocalityRow {
  localityName: string;
  postcode: string;
}

/** The rows of an answer, in its order; an answer without a locality list (an error envelope) gives none. */
export function localityRows(answer: unknown): LocalityRow[] {
  const list = answer !== null && typeof answer === 'object' ? (answer as { localityList?: unknown }).localityList : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((l): l is Record<string, unknown> => l !== null && typeof l === 'object')
    .map((l) => ({ localityName: asText(l.localityName), postcode: asText(l.postcode) }));
}

export function installSuburbLookup(
  field: HTMLInputElement,
  list: HTMLElement,
  stateChoice: HTMLSelectElement,
  count: HTMLElement,
  onPick: (row: LocalityRow) => void,
): () => boolean {
  // The text of the last request, until a row is picked. Answers can overtake
  // one another, so an answer fills the list only while the field still holds
  // the text it was asked for.
  let asked: string | undefined;
  // The look-up's own handle on the overlay: the street search's answers leave it alone.
  const loader = takeLoader();

  const combobox = installCombobox(field, list);
  const fill = (rows: LocalityRow[]): void => {
    combobox.fill(
      rows.map((row, i) => ({
        id: `userSuburbItem${i}`,
        text: `${row.localityName} ${row.postcode}`,
        onPick: () => {
          asked = undefined;
          list.replaceChildren();
          count.textContent = '';
          onPick(row);
        },
      })),
    );
    count.textContent = rowCount(rows.length, 'suburb');
    // Rows that open under the bottom bar (a field low in the window, a phone on its side) are brought above it,
    // with the field still in view.
    if (rows.length > 0) list.parentElement?.scrollIntoView({ block: 'nearest' });
  };

  /** Closes the rows (back does), leaving the text as typed; an answer still to come fills nothing. */
  const closeRows = (): boolean => {
    if (list.childElementCount === 0) return false;
    asked = undefined;
    list.replaceChildren();
    count.textContent = '';
    return true;
  };

  field.addEventListener('input', () => {
    // Outside Tallory there is nothing to look up, and rows of an earlier
    // look-up stay for the picking.
    if (stateChoice.value.toLowerCase() !== 'tly') return;
    list.replaceChildren();
    // Emptied, so that the same count for the next answer is said again.
    count.textContent = '';
    const text = field.value;
    if (text.length < LPL_CHARS_BEFORE_LOOKUP_STARTS) {
      asked = undefined;
      return;
    }
    asked = text;
    loader.showLoader('Searching for suburb and postcode...');
    const address = midTierServiceUrl(urlPartMidTierServiceLocalityPcode);
    httpGetJson(
      address,
      { localityname: text },
      (answer) => {
        loader.hideLoader();
        if (asked === text && field.value === text) fill(localityRows(answer));
      },
      (failure) => {
        loader.hideLoader();
        logInfo('Error with ', address, ' type: ', failure.errorText);
      },
    );
  });
  return closeRows;
}
