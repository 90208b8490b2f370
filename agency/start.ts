// `npm start`: builds the app and serves it on loopback with the local
// stand-ins of the agency's services.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mapPagePort } from '../core/build-constants';
import { SHELL_APP_ORIGINS } from './app-origins';
import { startMapPageServer } from './map-page-server';
import { startProxyServer } from './proxy-server';
import { startStaticServer } from './static-server';

const APP_PORT = Number(process.env.APP_PORT ?? 8700);
const PROXY_PORT = Number(process.env.VITE_PROXY_PORT ?? 8780);
// The build's default map page address follows the same variable (vite.config.ts).
const MAP_PAGE_PORT = Number(mapPagePort(process.env.MAP_PAGE_PORT));
const root = fileURLToPath(new URL('..', import.meta.url));

execFileSync(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), 'build'], {
  cwd: root,
  stdio: 'inherit',
});

const proxy = await startProxyServer({ port: PROXY_PORT, environment: process.env.VITE_MIDTIER_ENVIRONMENT || undefined });
// The web app on this machine, and a debug build on a phone whose loopback
// reaches these stand-ins through `adb reverse`.
const map = await startMapPageServer({
  port: MAP_PAGE_PORT,
  appOrigins: [process.env.MAP_APP_ORIGIN || `http://127.0.0.1:${APP_PORT}`, ...SHELL_APP_ORIGINS],
});
const site = await startStaticServer(fileURLToPath(new URL('../dist', import.meta.url)), APP_PORT);
console.log(`\nMid-tier proxy stand-in: ${proxy.url}/ (lists the reports it received)`);
console.log(`Map page stand-in: ${map.pageUrl} (answers the app at ${map.appOrigins().join(', ')} only)`);
console.log(`Oskan litter report app: open ${site.url}/report.html\n`);
