// The phone's back button inside the shell (see platform/back-button.ts).
// Loaded only there, beside Capacitor's own code, so browsers never fetch it.
// What it closes first is what the browser's back closes: each screen says so
// for itself (onScreenCloseOpen).
import { installBackButton } from '../platform/back-button';
import { closeWhatIsOpen, goBack } from '../platform/screen-framework';

export function wireBackButton(): Promise<void> {
  return installBackButton({ goBack, closeOpen: closeWhatIsOpen });
}
