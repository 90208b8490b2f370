// Finds what the WebKit lane drives: Debian's WebKitWebDriver (package
// webkit2gtk-driver), the MiniBrowser it starts (libwebkit2gtk-4.1-0) and
// Xvfb for their display. WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH and
// XVFB_PATH override; otherwise PATH, then Debian's places. Never a
// downloaded browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { runnable } from '../browser/chromium-path';
import { TEST_TIME_ZONE } from './lane';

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

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no free port'))));
    });
  });
}

export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** An Xvfb on a display number it picks itself (-displayfd); the display's name. */
export function startDisplay(xvfb: string, size: { width: number; height: number }, children: ChildProcess[]): Promise<string> {
  // A screen of the phone's size: MiniBrowser, full-screen, then fills it with the page alone. Without
  // -noreset the server starts over each time its last client leaves, which is each time a test's browser
  // closes, and refuses the next test's browser while it does ("cannot open display"): that session never opens.
  const args = ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp', '-noreset'];
  const child = spawn(xvfb, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  children.push(child);
  return new Promise((done, fail) => {
    let text = '';
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(`:${text.trim()}`);
    });
    child.on('error', fail);
    child.on('exit', (code) => fail(new Error(`Xvfb ended (exit code ${code}) before it gave a display: ${errors.trim()}`)));
  });
}

/** A WebKitWebDriver on the display (and `env`'s variables); resolves once it answers its status. */
export async function startDriver(driver: string, display: string, children: ChildProcess[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  const port = await freePort();
  const child = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, DISPLAY: display, TZ: TEST_TIME_ZONE },
  });
  children.push(child);
  let ended: Error | undefined;
  child.on('exit', (code) => (ended = new Error(`WebKitWebDriver ended (exit code ${code}) on port ${port}`)));
  for (let tries = 0; tries < 100; tries++) {
    if (ended) throw ended;
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return port;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port} within 5 s`);
}

