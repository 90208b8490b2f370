// Starts stand-in sets for parallel test workers: per set, the stand-in
// proxy and map page on free ports, the app built against them (a test build,
// with its test hooks) and the build served, all on 127.0.0.1. The sets are
// built side by side. Used by the Chromium suite's and the WebKit lane's
// global setups.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startMapPageServer, type MapPageStandIn } from '../../agency/map-page-server';
import { startProxyServer, type ProxyStandIn } from '../../agency/proxy-server';
import { startStaticServer } from '../../agency/static-server';
import type { StandInSet } from './stand-in-sets';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A test build of the app against one proxy and map page; rejects when the build fails. */
function buildApp(outDir: string, proxy: ProxyStandIn, map: MapPageStandIn): Promise<void> {
  // A runner's own settings (Vitest's NODE_ENV=test) would make a build that is not a production one: no offline shell.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== 'NODE_ENV' && !key.startsWith('VITEST')));
  const child = spawn(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--mode', 'test', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...inherited,
      OSKAN_OUT_DIR: outDir,
      VITE_PROXY_PORT: String(proxy.port),
      VITE_MAP_PAGE_URL: map.pageUrl,
      VITE_MAP_PAGE_ORIGIN: map.url,
    },
  });
  return new Promise((done, fail) => {
    child.on('error', fail);
    child.on('exit', (code, signal) => (code === 0 ? done() : fail(new Error(`the test build into ${outDir} failed (${signal ?? `exit code ${code}`})`))));
  });
}

/**
 * `count` sets, built under `runDir` (one folder per run, so that two runs on
 * one machine never share a build); `close` stops them all and removes the
 * builds. A failed build stops the others before it is reported.
 */
export async function startStandInSets(count: number, runDir: string): Promise<{ sets: StandInSet[]; close: () => Promise<void> }> {
  const closers: Array<() => Promise<void>> = [];
  const close = async () => {
    await Promise.all(closers.map((stop) => stop()));
    rmSync(runDir, { recursive: true, force: true });
  };
  // Every set runs to its end before a failure is reported, so that no build is still writing when the folder goes.
  const started = await Promise.allSettled(
    Array.from({ length: count }, async (_, index): Promise<StandInSet> => {
      const proxy = await startProxyServer({ port: 0, log: () => undefined });
      closers.push(() => proxy.close());
      const map = await startMapPageServer({ port: 0 });
      closers.push(() => map.close());
      const outDir = `${runDir}/${index}`;
      await buildApp(outDir, proxy, map);
      const site = await startStaticServer(outDir, 0);
      closers.push(() => site.close());
      // The map page may be framed by, and talks to, the app's origin only; the app's port is known only now.
      map.setAppOrigin(site.url);
      return { appUrl: `${site.url}/report.html`, proxyUrl: proxy.url, mapUrl: map.pageUrl, mapOrigin: map.url };
    }),
  );
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    // A failed build must not leave the stand-ins holding the run open.
    await close();
    throw failed.reason;
  }
  return { sets: started.map((outcome) => (outcome as PromiseFulfilledResult<StandInSet>).value), close };
}
