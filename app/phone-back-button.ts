// The phone's back button inside the shell (see platform/back-button.ts).
// Loaded only there, beside Capacitor's own code, so browsers never fetch it.
import { installBackButton } from '../platform/back-button';
import { maybeElementById } from '../platform/dom';
import { goBack } from '../platform/screen-framework';

// The lists of matching streets and suburbs stand open over their screens:
// the back button closes the one shown before it leaves the screen.
const RESULT_LISTS = ['geoSearch', 'u2'];

function closeResultList(): boolean {
  for (const id of RESULT_LISTS) {
    const list = maybeElementById(id);
    if (list && list.childElementCount > 0 && list.closest<HTMLElement>('.screen')?.hidden === false) {
      list.replaceChildren();
      return true;
    }
  }
  return false;
}

export function wireBackButton(): Promise<void> {
  return installBackButton({ goBack, closeOpen: closeResultList });
}
