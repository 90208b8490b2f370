// The phone's position, asked once each time the start screen shows. A fix
// positions the map of the current and later reports; a failure only clears
// `lat`, so a later report still opens at the last good fix.
import { state } from '../core/state';
import { requestPosition, type PositionFix } from '../platform/position';

export function onSuccessGeo(position: PositionFix): void {
  state.lat = position.latitude;
  state.phoneLat = position.latitude;
  state.longt = position.longitude;
  state.phoneLong = position.longitude;
}

export function onErrorGeo(_error: unknown): void {
  state.lat = -1;
}

export function getGeo(): void {
  requestPosition(onSuccessGeo, onErrorGeo);
}
