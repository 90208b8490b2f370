// The privacy notice (its text is in the page, so it reads offline) and
// "Forget my details", which removes the personal details saved for the next
// report's offer and the copies kept aside of stored texts that could not be
// read. The archive is left as it is: each report in it keeps its details
// until the user deletes it there; so is the report being entered. Every
// control of it names its part in data-privacy; the question before
// forgetting is a <details>. At start-up, copies kept aside longer than the
// notice says are dropped.
import { dropOldKeptAside } from '../core/local-store';
import { forgetSavedDetails } from '../wizard/saved-details';
import { elementById } from '../platform/dom';
import { closePopup, openPopup } from '../platform/popups';

const NOTICE = 'privacyNotice';

/**
 * The question opens below the part of the notice on view: the notice scrolls
 * the least that shows the question and its buttons, and the question takes
 * the focus, so the tap is seen to have done something. On large text the
 * two may not fit together: then the question shows from its first line and
 * the buttons follow it below (the browser's own "nearest" would show the
 * question's end instead, and none of its buttons). Only the notice scrolls,
 * not the screen behind it.
 */
function bringQuestionIntoView(): void {
  if (!elementById('privacyForgetCnf', HTMLDetailsElement).open) return;
  const notice = elementById(NOTICE);
  const question = elementById('privacyForgetQuestion');
  const viewTop = notice.getBoundingClientRect().top + notice.clientTop;
  const viewBottom = viewTop + notice.clientHeight;
  const top = question.getBoundingClientRect().top;
  const bottom = elementById('privacyForgetButtons').getBoundingClientRect().bottom;
  let by = 0;
  if (bottom - top > notice.clientHeight || top < viewTop) by = top - viewTop;
  else if (bottom > viewBottom) by = bottom - viewBottom;
  notice.scrollTop += by;
  question.focus({ preventScroll: true });
}

export function installPrivacy(): void {
  dropOldKeptAside();
  elementById('privacyForgetCnf').addEventListener('toggle', bringQuestionIntoView);
  document.addEventListener('click', (event) => {
    const part = (event.target as Element).closest<HTMLElement>('[data-privacy]')?.dataset.privacy;
    if (!part) return;
    if (part === 'close') return closePopup(NOTICE);
    if (part === 'forget') forgetSavedDetails();
    // The question closes whatever the answer; the line under it says the details are gone.
    elementById('privacyForgetDone').hidden = part !== 'forget';
    elementById('privacyForgetCnf', HTMLDetailsElement).open = false;
    if (part === 'open') {
      event.preventDefault();
      openPopup(NOTICE);
    } else elementById('privacyForget').focus();
  });
}
