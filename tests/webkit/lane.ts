// What the WebKit lane's global setup hands each worker: its own display,
// WebKitWebDriver and stand-in set (a driver holds one session at a time).
import type { StandInSet } from '../browser/stand-in-sets';

export interface Lane extends StandInSet {
  /** The port of this worker's WebKitWebDriver on 127.0.0.1. */
  driverPort: number;
  /** The MiniBrowser the driver starts. */
  browser: string;
}

/** The phone's time zone, the same as the Chromium suite's (playwright.config.ts). */
export const TEST_TIME_ZONE = 'Australia/Hobart';

/** Parallel workers; each has a display, a driver and a stand-in set of its own. */
export const WEBKIT_WORKERS = Number(process.env.OSKAN_WEBKIT_WORKERS) || 3;

/** A phone's window: the Chromium suite's viewport. */
export const PHONE = { width: 390, height: 780 };

declare module 'vitest' {
  export interface ProvidedContext {
    webkitLanes: Lane[];
  }
}
