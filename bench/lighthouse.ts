// Lighthouse's mobile scores of a page, with Debian's Chromium started by
// chrome-launcher in a throwaway profile.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM } from './browser';

export interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Failing audits of the three categories, for the report. */
  failing: string[];
}

export async function lighthouseScores(url: string): Promise<Scores> {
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
