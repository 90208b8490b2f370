// The screens that the first paint does not need: the report's steps and the
// archive. They load right after the caution screen is on show.
import '../www/styles/geo.css';
import '../www/styles/offence.css';
import '../www/styles/pickers.css';
import '../www/styles/userdets.css';
import '../www/styles/review.css';
import '../www/styles/form-help.css';

export { registerVehicleStep } from '../wizard/vehicle-details';
export { registerLocationStep } from '../wizard/location';
export { registerOffenceStep } from '../wizard/offence-details';
export { registerUserDetailsStep } from '../wizard/user-details';
export { registerReviewStep } from '../wizard/review';
export { registerArchiveScreen } from '../archive/archive-screen';
export { autoRetrySubmission } from '../midtier/resend';
