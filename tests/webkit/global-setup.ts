// The WebKit lane's setup: per worker, an Xvfb display, a WebKitWebDriver on
// a free port of 127.0.0.1 drawing on it, and a stand-in set with its test
// build (the same as the Chromium suite's). The browsers inherit the phone's
// time zone from the driver. Missing tools fail the run with a message that
// says what to install: the lane never skips itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startStandInSets } from '../browser/start-stand-ins';
import { TEST_TIME_ZONE, WEBKIT_WORKERS, type Lane } from './lane';
import { findWebKitTools } from './webkit-tools';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no free port'))));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** An Xvfb on a display number it picks itself (-displayfd); the display's name. */
function startDisplay(xvfb: string, children: ChildProcess[]): Promise<string> {
  // A screen of the phone's size: MiniBrowser, full-screen, then fills it with the page alone.
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '390x780x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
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

/** A WebKitWebDriver on the display; resolves once it answers its status. */
async function startDriver(driver: string, display: string, children: ChildProcess[]): Promise<number> {
  const port = await freePort();
  const child = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DISPLAY: display, TZ: TEST_TIME_ZONE },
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const tools = findWebKitTools();
  if ('missing' in tools) throw new Error(tools.missing);
  const runDir = fileURLToPath(new URL(`../../dist-test/webkit-${process.pid}`, import.meta.url));
  const children: ChildProcess[] = [];
  let closeSets = async (): Promise<void> => undefined;
  const teardown = async () => {
    await Promise.all([...children].reverse().map(stop));
    await closeSets();
  };
  try {
    const [sets, drivers] = await Promise.all([
      // Kept for the teardown as soon as they run, should a driver fail meanwhile.
      startStandInSets(WEBKIT_WORKERS, runDir).then(({ sets, close }) => ((closeSets = close), sets)),
      Promise.all(Array.from({ length: WEBKIT_WORKERS }, async () => startDriver(tools.driver, await startDisplay(tools.xvfb, children), children))),
    ]);
    const lanes: Lane[] = sets.map((set, i) => ({ ...set, driverPort: drivers[i] as number, browser: tools.browser }));
    project.provide('webkitLanes', lanes);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
