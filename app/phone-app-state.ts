// The shells' word that the app is in the foreground again (Capacitor's app
// state), which a web view's own visibility event may not carry. Loaded only
// there, beside Capacitor's own code.
import { App } from '@capacitor/app';

export function onAppActive(listener: () => void): void {
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) listener();
  }).catch(() => undefined);
}
