// Checked by `npm run bench` (bench/tsconfig.json) once bench/node_modules is
// there, and left out of the app's type check: the parts of Lighthouse and
// chrome-launcher that bench/lighthouse.ts types by hand must fit the
// installed packages' own types.
import type { launch } from 'chrome-launcher';
import type lighthouse from 'lighthouse';
import type { LaunchChrome, RunLighthouse } from './lighthouse';

export const lighthouseFits = (real: typeof lighthouse): RunLighthouse => real;
export const launchFits = (real: typeof launch): LaunchChrome => real;
