// The location step's street search: a word typed and followed by a space asks
// the mid-tier for streets of that name; a tapped row moves the map there.
import { asText, urlPartMidTierServiceStreetLike } from '../core/state';
import { takeLoader } from '../platform/loader';
import { midTierServiceUrl } from '../midtier/midtier-address';
import { installCombobox, rowCount } from '../platform/combobox';
import { httpGetJson } from '../platform/http-client';
import { logInfo } from '../platform/log';

export interface StreetRow {
  text: string;
  pointX: number | undefined;
  pointY: number | undefined;
}

/** The word a search text asks for, or undefined when the text asks for nothing yet. */
export function searchTerm(text: string): string | undefined {
  if (text.length <= 3 || text.startsWith(' ')) return undefined;
  const space = text.indexOf(' ');
  return space < 0 ? undefined : text.slice(0, space);
}

function coordinate(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The rows of an answer, in its order; an answer of any other shape gives none. */
export function streetRows(answer: unknown): StreetRow[] {
  const list = answer !== null && typeof answer === 'object' ? (answer as { roadList?: unknown }).roadList : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((c): c is Record<string, unknown> => c !== null && typeof c === 'object')
    .map((c) => ({
      text: `${asText(c.roadName)} ${asText(c.roadType)} ${asText(c.suburb)}`,
      pointX: coordinate(c.pointX),
      pointY: coordinate(c.pointY),
    }));
}

/** Empties the result list and the search field (as typing would, so the note under it follows). */
export function clearStreetSearch(field: HTMLInputElement, list: HTMLElement): void {
  list.replaceChildren();
  field.value = '';
  field.dispatchEvent(new Event('input'));
}

export function installStreetSearch(
  field: HTMLInputElement,
  list: HTMLElement,
  note: HTMLElement,
  /** A row was picked (its point, when it has one); the rows are gone. */
  onPick: (x: number | undefined, y: number | undefined) => void,
): void {
  // The line under the field: until the text has a space the search waits,
  // and says so (the page's own text); after that it tells of an answer
  // without rows, or of no connection.
  const hint = note.textContent;
  // The search's own handle on the overlay: the suburb look-up's answers leave it alone.
  const loader = takeLoader();
  const tell = (outcome = ''): void => void (note.textContent = field.value.includes(' ') ? outcome : hint);
  const combobox = installCombobox(field, list);
  const fill = (rows: StreetRow[]): void =>
    combobox.fill(
      rows.map((row) => ({
        text: row.text,
        onPick: () => {
          clearStreetSearch(field, list);
          onPick(row.pointX, row.pointY);
        },
      })),
    );

  // Back online: the note about the connection no longer holds.
  addEventListener('online', () => tell());
  field.addEventListener('input', () => {
    list.replaceChildren();
    tell();
    const term = searchTerm(field.value);
    if (term === undefined) return;
    loader.showLoader('Searching for location...');
    const address = midTierServiceUrl(urlPartMidTierServiceStreetLike);
    httpGetJson(
      address,
      { streetname: term },
      (answer) => {
        loader.hideLoader();
        // Answers can overtake one another: only the word still being typed may fill the list.
        if (searchTerm(field.value) !== term) return;
        const rows = streetRows(answer);
        fill(rows);
        // Said politely: the rows themselves arrive without a word.
        tell(rowCount(rows.length, 'street'));
      },
      (failure) => {
        loader.hideLoader();
        if (!navigator.onLine && searchTerm(field.value) === term) tell('The search needs a connection');
        logInfo('Error with ', address, ' type: ', failure.errorText);
      },
    );
  });
}
