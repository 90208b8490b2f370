// One-shot request for the phone's current position. In a browser and in the
// Android shell the web view's Geolocation API answers (Capacitor's bridge
// grants the web view's request). In the iOS shell Capacitor's Geolocation
// plugin answers instead: WKWebView would ask the user a second time
// ("localhost would like to use your current location") after the app's own
// question, and again after a relaunch. The plugin loads only in that shell
// (only the shell's bridge names its platform "ios").

export interface PositionFix {
  latitude: number;
  longitude: number;
}

// The defaults: no demand for high accuracy, no cached fix (and in a browser
// no time limit).
const OPTIONS = { enableHighAccuracy: false, maximumAge: 0 };

export function requestPosition(onFix: (fix: PositionFix) => void, onFailure: (error: unknown) => void): void {
  const fix = (p: { coords: PositionFix }) => onFix(p.coords);
  if ((globalThis as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform() === 'ios') {
    import('@capacitor/geolocation').then(({ Geolocation }) => Geolocation.getCurrentPosition(OPTIONS)).then(fix, onFailure);
    return;
  }
  const geo = navigator.geolocation;
  if (geo) geo.getCurrentPosition(fix, onFailure, OPTIONS);
  else onFailure(new Error('position not available'));
}
