// The screens that the first paint does not need: the report's steps and the
// archive. They load right after the caution screen is on show.
import '../www/styles/geo.css';
import '../www/styles/offence.css';
import '../www/styles/pickers.css';
import '../www/styles/userdets.css';
import '../www/styles/review.css';
import '../www/styles/form-help.css';

import { locationStepComplete } from '../wizard/location';
import { offenceStepComplete } from '../wizard/offence-details';
import { registerReviewStep as registerReview } from '../wizard/review';
import { userDetailsStepComplete } from '../wizard/user-details';
import { vehicleStepComplete } from '../wizard/vehicle-details';

export { registerVehicleStep } from '../wizard/vehicle-details';
export { registerLocationStep } from '../wizard/location';
export { registerOffenceStep } from '../wizard/offence-details';
export { registerUserDetailsStep } from '../wizard/user-details';

/** The review step checks the whole report with each earlier step's own check, in step order. */
export const registerReviewStep = (): void =>
  registerReview([vehicleStepComplete, locationStepComplete, offenceStepComplete, userDetailsStepComplete]);
export { registerArchiveScreen } from '../archive/archive-screen';
export { autoRetrySubmission } from '../midtier/resend';
