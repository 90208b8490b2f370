// The privacy notice (its text is in the page, so it reads offline) and
// "Forget my details", which removes the personal details saved for the next
// report's offer. The archive is left as it is: each report in it keeps its
// details until the user deletes it there. Every control of it names its
// part in data-privacy.
import { USERDETAILSKEY } from './all-in-one';
import { removeStored } from './local-store';
import { elementById } from '../platform/dom';
import { closePopup, openPopup } from '../platform/popups';

const NOTICE = 'privacyNotice';

/** Removes the saved personal details; the next report offers none. */
export function forgetSavedDetails(): void {
  removeStored(USERDETAILSKEY);
}

export function installPrivacy(): void {
  const question = elementById('privacyForgetCnf');
  const ask = elementById('privacyForget');
  const done = elementById('privacyForgetDone').firstElementChild as HTMLElement;
  const asking = (on: boolean) => {
    question.hidden = !on;
    ask.ariaExpanded = String(on);
    elementById(on ? 'privacyForgetYes' : 'privacyForget').focus();
  };
  document.addEventListener('click', (event) => {
    const part = (event.target as Element | null)?.closest?.<HTMLElement>('[data-privacy]')?.dataset.privacy;
    if (part === 'open') {
      event.preventDefault();
      question.hidden = done.hidden = true;
      openPopup(NOTICE, { history: true });
    } else if (part === 'ask' || part === 'keep') asking(part === 'ask');
    else if (part === 'forget') {
      forgetSavedDetails();
      asking(false);
      done.hidden = false;
    } else if (part === 'close') closePopup(NOTICE);
  });
}
