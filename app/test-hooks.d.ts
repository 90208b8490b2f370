// What a test build (`vite build --mode test`) hands the browser tests.
import type { AppState } from '../core/state';

declare global {
  /** True only in a test build (vite.config.ts); a literal, so other builds drop what it guards. */
  const __TEST_HOOKS__: boolean;

  interface Window {
    /** The app's state itself; set only in a test build (app/main.ts). */
    oskanState?: AppState;
    /** The page's uncaught errors, unhandled rejections, policy refusals and console errors; set only in a test build. */
    oskanErrors?: string[];
  }
}
