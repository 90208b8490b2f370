// Finds what the WebKit lane drives: Debian's WebKitWebDriver (package
// webkit2gtk-driver), the MiniBrowser it starts (libwebkit2gtk-4.1-0) and
// Xvfb for their display. WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH and
// XVFB_PATH override; otherwise PATH, then Debian's places. Never a
// downloaded browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function find(envName: string, names: string[], places: string[]): string | undefined {
  const fromEnv = process.env[envName];
  if (fromEnv) return runnable(fromEnv) ? fromEnv : undefined;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const candidates = [...dirs.flatMap((dir) => names.map((name) => join(dir, name))), ...places];
  return candidates.find(runnable);
}

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

/** The three tools, or a message that names each missing one and how to install it. */
export function findWebKitTools(): WebKitTools | { missing: string } {
  const driver = find('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver'], ['/usr/bin/WebKitWebDriver']);
  const browser = find('MINIBROWSER_PATH', ['MiniBrowser'], [
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
  ]);
  const xvfb = find('XVFB_PATH', ['Xvfb'], ['/usr/bin/Xvfb']);
  if (driver && browser && xvfb) return { driver, browser, xvfb };
  const missing = [
    !driver && 'WebKitWebDriver (looked at WEBKIT_WEBDRIVER_PATH, PATH and /usr/bin)',
    !browser && 'MiniBrowser (looked at MINIBROWSER_PATH, PATH and /usr/lib/<arch>/webkit2gtk-4.1)',
    !xvfb && 'Xvfb (looked at XVFB_PATH, PATH and /usr/bin)',
  ].filter(Boolean);
  return {
    missing:
      `The WebKit lane cannot run: not found: ${missing.join('; ')}. ` +
      'Install them with `sudo apt-get install -y webkit2gtk-driver xvfb` (.ci/run does), or set the variables to the binaries.',
  };
}
