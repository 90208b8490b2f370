// The phone's back button inside the Capacitor shell (Android's; iPhones
// have none). Capacitor's Android core alone would close the app; with the
// App plugin listening, the button does what the user expects of it:
//
// 1. an open popup or picker closes, as Escape closes it, and the screen stays;
// 2. else something the screen keeps open over itself (a list of results)
//    closes, and the screen stays;
// 3. else the screen history goes back one entry, as the back arrows do;
// 4. only when the web view has nothing to go back to does the app go to the
//    background, as Android does for a launcher activity since version 12: the
//    next launch resumes it, and the back-to-home animation plays (finishing
//    the activity would make every next launch a cold start).
//
// The plugin loads only inside the shell, so browsers never download it. In
// a browser the browser's own back does the same through the history: the
// screen framework closes what is open before it leaves a screen.
import { isNativeShell } from './device-identity';
import { logDebug } from './log';
import { closeTopDialog } from './popups';

/** The part of Capacitor's App plugin that the back button uses. */
export interface AppPluginLike {
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

export interface BackButtonOptions {
  /** Goes back one entry in the screen history. */
  goBack: () => void;
  /** Closes what else is open over the screen; true when there was something to close. */
  closeOpen?: () => boolean;
}

// The plugin object answers every property, "then" too: a promise must hold
// a plain object that calls it, never the plugin itself.
const loadCapacitorApp = (): Promise<AppPluginLike> =>
  import('@capacitor/app').then(({ App }) => ({
    addListener: (event: 'backButton', listener: (event: { canGoBack: boolean }) => void) => App.addListener(event, listener),
    minimizeApp: () => App.minimizeApp(),
  }));

/** What one press of the back button does. */
export function pressBack(canGoBack: boolean, plugin: Pick<AppPluginLike, 'minimizeApp'>, options: BackButtonOptions): void {
  if (closeTopDialog() || options.closeOpen?.() === true) return;
  if (canGoBack) options.goBack();
  else void plugin.minimizeApp().catch(() => undefined);
}

/** Starts listening to the back button inside the shell; does nothing in a browser. The promise is for tests. */
export async function installBackButton(options: BackButtonOptions, loadPlugin: () => Promise<AppPluginLike> = loadCapacitorApp): Promise<void> {
  if (!isNativeShell()) return;
  try {
    const plugin = await loadPlugin();
    await plugin.addListener('backButton', (event) => pressBack(event.canGoBack === true, plugin, options));
  } catch (e) {
    logDebug('App plugin not available: ', String(e));
  }
}
