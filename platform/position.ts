// One-shot request for the phone's current position. Inside a native shell
// the shell's geolocation takes the place of the browser's; both speak the
// standard Geolocation API.

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export function requestPosition(onFix: (fix: PositionFix) => void, onFailure: (error: unknown) => void): void {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) {
    onFailure(new Error('position not available'));
    return;
  }
  // The defaults: no demand for high accuracy, no time limit, no cached fix.
  geo.getCurrentPosition(
    (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
    (e) => onFailure(e),
    { enableHighAccuracy: false, maximumAge: 0 },
  );
}
