// The WebKit lane (the iPhone web view's engine): tests/webkit, driven over
// WebDriver in Debian's WebKitGTK, a few workers side by side, each with its
// own display, driver and stand-ins (tests/webkit/global-setup.ts).
// `npm run test:webkit`.
import { defineConfig } from 'vitest/config';
import { TEST_TIME_ZONE, WEBKIT_WORKERS } from './tests/webkit/lane.ts';

// The stand-ins and the browsers (children of this process) run in the phone's zone.
process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  test: {
    include: ['tests/webkit/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: WEBKIT_WORKERS,
    fileParallelism: true,
    globalSetup: ['tests/webkit/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    allowOnly: !process.env.CI,
    reporters: process.env.CI ? ['default'] : ['verbose'],
  },
});
