// A list of rows that are each one button: result lists that the user picks
// from by touch or keyboard. Row texts go in as text, never as markup.

export interface ButtonRow {
  text: string;
  /** The id of the row's list item, if it needs one. */
  id?: string;
  onTap: () => void;
}

export function fillButtonList(list: HTMLElement, rows: ButtonRow[]): void {
  list.replaceChildren(
    ...rows.map((row) => {
      const item = document.createElement('li');
      if (row.id) item.id = row.id;
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = row.text;
      button.addEventListener('click', row.onTap);
      item.append(button);
      return item;
    }),
  );
}

/** What a screen reader is told of the rows that came: "3 streets", "1 suburb", "No streets found". */
export const rowCount = (count: number, noun: string): string =>
  count ? `${count} ${noun}${count > 1 ? 's' : ''}` : `No ${noun}s found`;
