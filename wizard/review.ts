// Step 5: the whole report for a last look, the declaration, and Submit.
// Each value cell names its record field in data-field; values are shown as
// plain text. The declaration holds for one visit: every show starts without it.
import { REVIEW_PAGE, asText, isGhostClick, state } from '../app/all-in-one';
import { submitReport } from '../midtier/submission';
import { elementById } from '../platform/dom';
import { closePopup } from '../platform/popups';
import { onScreenInit, onScreenShow } from '../platform/screen-framework';

const DECLARATION_RESET_DELAY_MS = 100;

const submitButton = (): HTMLButtonElement => elementById('subRptButton', HTMLButtonElement);
const declaration = (): HTMLInputElement => elementById('declarationYn', HTMLInputElement);

function init(): void {
  submitButton().addEventListener('click', (event) => {
    if (submitButton().disabled || isGhostClick(event)) return;
    submitReport();
  });
  // The report is still here to be sent again: the focus goes back to Submit.
  elementById('rvNotSavedPopCls').addEventListener('click', () => {
    closePopup('rvNotSavedPop');
    submitButton().focus();
  });
  declaration().addEventListener('change', () => {
    submitButton().disabled = !declaration().checked;
  });
}

function show(): void {
  state.currPage = REVIEW_PAGE;
  submitButton().disabled = true;
  const report = state.theReport;
  for (const cell of document.querySelectorAll<HTMLElement>('#review [data-field]')) {
    // An absent or unset field shows nothing.
    cell.textContent = asText(report[cell.dataset.field ?? '']);
  }
  if (declaration().checked) {
    setTimeout(() => {
      declaration().checked = false;
      // Also when the user switched it on again within the delay: off means no Submit.
      submitButton().disabled = true;
    }, DECLARATION_RESET_DELAY_MS);
  }
}

export function registerReviewStep(): void {
  onScreenInit(REVIEW_PAGE, init);
  onScreenShow(REVIEW_PAGE, show);
}
