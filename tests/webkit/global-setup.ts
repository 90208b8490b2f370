// The WebKit lane's setup: per worker, an Xvfb display, a WebKitWebDriver on
// a free port of 127.0.0.1 drawing on it, and a stand-in set with its test
// build (the same as the Chromium suite's). The browsers inherit the phone's
// time zone from the driver. Missing tools fail the run with a message that
// says what to install: the lane never skips itself.
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startStandInSets } from '../browser/start-stand-ins';
import { PHONE, WEBKIT_WORKERS, type Lane } from './lane';
import { findWebKitTools, startDisplay, startDriver, stop } from './webkit-tools';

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
      Promise.all(Array.from({ length: WEBKIT_WORKERS }, async () => startDriver(tools.driver, await startDisplay(tools.xvfb, PHONE, children), children))),
    ]);
    const lanes: Lane[] = sets.map((set, i) => ({ ...set, driverPort: drivers[i] as number, browser: tools.browser }));
    project.provide('webkitLanes', lanes);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
