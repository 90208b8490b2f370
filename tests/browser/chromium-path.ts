// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, then
// chromium on PATH, then Debian's /usr/bin/chromium. Never a downloaded one.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Whether the file at path may be run. */
export function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return runnable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && runnable(candidate)) return candidate;
    }
  }
  return runnable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

export const NO_CHROMIUM_MESSAGE =
  'Chromium was not found (looked at CHROMIUM_PATH, PATH and /usr/bin/chromium). ' +
  'Install it with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium binary.';

/** Launch flags: no GPU, and none of the background calls to hosts that this closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];
