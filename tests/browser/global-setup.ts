// Starts one stand-in set per test worker (start-stand-ins.ts); the
// addresses reach the workers through the environment
// (tests/browser/fixtures.ts picks a worker's own).
import { fileURLToPath } from 'node:url';
import type { FullConfig } from '@playwright/test';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium-path';
import { STAND_IN_SETS } from './stand-in-sets';
import { startStandInSets } from './start-stand-ins';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(NO_CHROMIUM_MESSAGE);
  const runDir = fileURLToPath(new URL(`../../dist-test/${process.pid}`, import.meta.url));
  const { sets, close } = await startStandInSets(config.workers, runDir);
  process.env[STAND_IN_SETS] = JSON.stringify(sets);
  return close;
}
