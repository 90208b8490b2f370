// Checked by `npm run bench` (bench/tsconfig.json) once bench/node_modules is
// there, and left out of the app's type check: the types bench/lighthouse.ts
// gives Lighthouse and chrome-launcher by hand must fit the installed
// packages' own.
import type { launch } from 'chrome-launcher';
import type lighthouse from 'lighthouse';
import type { LaunchChrome, RunLighthouse } from './lighthouse';

export const lighthouseFits = (real: typeof lighthouse): RunLighthouse => real;
export const launchFits = (real: typeof launch): LaunchChrome => real;
