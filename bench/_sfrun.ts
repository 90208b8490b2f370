/*
 * Builds the app against a local proxy, serves it, and twice walks a CPU-slowed phone page from
 * the caution screen to the vehicle step, echoing selected console lines. The proxy starts first
 * because the build needs its port. Each round seeds its own browser context, so no storage
 * carries over.
 */
import { execFileSync } from 'node:child_process';
import { devices } from '@playwright/test';
import { startProxyServer } from '/work/main/agency/proxy-server';
import { startBenchServer } from '/work/main/bench/server';
import { launch } from '/work/main/bench/browser';
import { archiveEntries, referenceStore } from '/work/main/bench/fixtures';
const proxy = await startProxyServer({ port: 0, log: () => undefined });
const out = '/tmp/sfdist';
const env = { ...process.env, OSKAN_OUT_DIR: out, VITE_PROXY_PORT: String(proxy.port) }; delete env.VITE_TEST_HOOKS;
execFileSync(process.execPath, ['/work/main/node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock'], { cwd: '/work/main', env, stdio: 'inherit' });
const site = await startBenchServer(out);
const browser = await launch();
for (let r = 0; r < 2; r++) {
const context = await browser.newContext({ ...devices['Pixel 7'], geolocation: { latitude: -42.88, longitude: 147.33 }, permissions: ['geolocation'] });
// The manifest shares the app's origin but runs none of its scripts, so storage is filled before
// the app first reads it.
const sp = await context.newPage(); await sp.goto(`${site.url}/manifest.webmanifest`);
await sp.evaluate(([a, rr]) => { localStorage.setItem('oskanArchive', a); for (const [k, v] of Object.entries(rr)) localStorage.setItem(k, v); }, [JSON.stringify(archiveEntries(100)), referenceStore(Date.now())] as const);
await sp.close();
const page = await context.newPage();
// Attached before the page loads, so start-up lines are caught too.
page.on('console', (m) => { if (m.text().startsWith('SF') || m.text().startsWith('T ')) console.log(m.text()); });
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(`${site.url}/report.html`, { waitUntil: 'load' }); await page.waitForTimeout(500);
await page.click('#start_btn'); await page.waitForTimeout(500);
// The pause before this tap gives the start screen's after-paint work time to run, including the
// vehicle step's set-up.
await page.click('#startReport'); await page.waitForTimeout(500);
await context.close();
}
await browser.close(); await site.close(); await proxy.close();
