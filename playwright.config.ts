import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tests/browser/chromium-path';

// The phone's time zone, away from UTC so that a local date and a UTC date
// differ for part of each day. The stand-ins (in this process) and the test
// workers (its children) work out local dates too: they run in the same zone.
export const TEST_TIME_ZONE = 'Australia/Hobart';
process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  testDir: './tests/browser',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/browser/global-setup.ts',
  fullyParallel: true,
  // Each worker has its own build and stand-ins (global-setup.ts starts one set
  // per worker, reading this number back from the resolved config). Beyond
  // about eight, the Chromiums slow each other more than they gain.
  workers: Number(process.env.OSKAN_TEST_WORKERS) || Math.min(availableParallelism(), 8),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    timezoneId: TEST_TIME_ZONE,
    locale: 'en-AU',
    viewport: { width: 390, height: 780 },
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
