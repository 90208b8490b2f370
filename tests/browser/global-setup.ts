// Starts the stand-in proxy and map page on free ports, builds the app
// against them and serves the build, all on 127.0.0.1. The addresses reach
// the tests through the environment.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startMapPageServer } from '../../agency/map-page-server';
import { startProxyServer } from '../../agency/proxy-server';
import { startStaticServer } from '../../agency/static-server';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium-path';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(NO_CHROMIUM_MESSAGE);
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // One folder per run, so that two runs on one machine never share a build.
  const outDir = fileURLToPath(new URL(`../../dist-test/${process.pid}`, import.meta.url));
  const proxy = await startProxyServer({ port: 0, log: () => undefined });
  const map = await startMapPageServer({ port: 0 });
  try {
    execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--mode', 'test', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        OSKAN_OUT_DIR: outDir,
        VITE_PROXY_PORT: String(proxy.port),
        VITE_MAP_PAGE_URL: map.pageUrl,
        VITE_MAP_PAGE_ORIGIN: map.url,
      },
    });
  } catch (error) {
    // A failed build must not leave the stand-ins holding the run open.
    await proxy.close();
    await map.close();
    throw error;
  }
  const site = await startStaticServer(outDir, 0);
  // The map page may be framed by, and talks to, the app's origin only; the app's port is known only now.
  map.setAppOrigin(site.url);
  process.env.APP_URL = `${site.url}/report.html`;
  process.env.PROXY_URL = proxy.url;
  process.env.MAP_URL = map.pageUrl;
  process.env.MAP_ORIGIN = map.url;
  return async () => {
    await site.close();
    await proxy.close();
    await map.close();
  };
}
