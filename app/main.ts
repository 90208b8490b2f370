// Start-up: register every screen's handlers, then show the caution screen.
import { INDEX_PAGE, state } from './all-in-one';
import { installContactLinks } from './contact-links';
import { onStorageFull } from './local-store';
import { afterChange, installNavigation } from './navigation';
import { onFirstStart, registerStartScreens } from './start-screens';
import './offline-shell';
import { getReferenceData } from '../midtier/reference-data';
import { registerVehicleStep } from '../wizard/vehicle-details';
import { registerLocationStep } from '../wizard/location';
import { registerOffenceStep } from '../wizard/offence-details';
import { registerUserDetailsStep } from '../wizard/user-details';
import { registerReviewStep } from '../wizard/review';
import { registerArchiveScreen } from '../archive/archive-screen';
import { prepareDeviceIdentity } from '../platform/device-identity';
import { closePopup, onAfterChange, openPopup, startScreens } from '../platform/screen-framework';

prepareDeviceIdentity();
registerStartScreens();
onFirstStart(getReferenceData);
registerVehicleStep();
registerLocationStep();
registerOffenceStep();
registerUserDetailsStep();
registerReviewStep();
registerArchiveScreen();
onAfterChange(afterChange);
installNavigation();
installContactLinks();

onStorageFull(() => openPopup('storageFullPop'));
document.getElementById('storageFullPopCls')?.addEventListener('click', () => closePopup('storageFullPop'));


// Test builds let the browser tests read the app's state; other builds drop this.
if (import.meta.env.VITE_TEST_HOOKS === 'true') {
  (window as unknown as { oskanState: unknown }).oskanState = state;
}

startScreens(INDEX_PAGE);
