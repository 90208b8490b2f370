// Lighthouse's mobile scores of a page, with Debian's Chromium started by
// chrome-launcher in a throwaway profile.
//
// Both packages belong to the benchmark alone (bench/package.json, installed
// into bench/node_modules by `npm run bench`), so they are loaded by name at
// run time and typed here by what of them is used: the app's type check
// then passes on a clone where they were never installed.
// lighthouse-api.ts holds these types to the installed packages' own.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM } from './browser';

export interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> } | undefined>;
  audits: Record<string, { score: number | null; displayValue?: string } | undefined>;
}

export type RunLighthouse = (
  url: string,
  flags: { port: number; output: 'json'; logLevel: 'error'; onlyCategories: string[] },
) => Promise<{ lhr: LighthouseResult } | undefined>;

export type LaunchChrome = (options: {
  chromePath: string;
  chromeFlags: string[];
  userDataDir: string;
  logLevel: 'silent';
}) => Promise<{ port: number; kill(): unknown }>;

// Names in variables: the type check does not look for the packages.
const LIGHTHOUSE = 'lighthouse';
const CHROME_LAUNCHER = 'chrome-launcher';

async function loadPackages(): Promise<{ lighthouse: RunLighthouse; launch: LaunchChrome }> {
  const [{ default: lighthouse }, { launch }] = await Promise.all([
    import(LIGHTHOUSE) as Promise<{ default: RunLighthouse }>,
    import(CHROME_LAUNCHER) as Promise<{ launch: LaunchChrome }>,
  ]);
  return { lighthouse, launch };
}

export interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Failing audits of the three categories, for the report. */
  failing: string[];
}

export async function lighthouseScores(url: string): Promise<Scores> {
  const { lighthouse, launch } = await loadPackages();
  const temp = mkdtempSync(join(tmpdir(), 'oskan-lh-'));
  process.env.XDG_CONFIG_HOME = join(temp, 'config');
  process.env.XDG_CACHE_HOME = join(temp, 'cache');
  const flags = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  mkdirSync(join(temp, 'profile'));
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: flags, userDataDir: join(temp, 'profile'), logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const failing: string[] = [];
    for (const id of ['performance', 'accessibility', 'best-practices']) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          failing.push(`${id}: ${ref.id} (${audit.displayValue ?? audit.score})`);
        }
      }
    }
    return { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), failing };
  } finally {
    await chrome.kill();
    rmSync(temp, { recursive: true, force: true });
  }
}
