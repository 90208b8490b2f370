// Local stand-in of the agency's web map page, which the app shows in its
// location step's frame: the page, its script and style, and Leaflet, on
// loopback. The page may be framed by, and talks to, the app's origins only
// (the web app's, and the phone shells' https://localhost and
// capacitor://localhost); they are a setting of the server and can change
// after it started (the tests learn the app's port later).
//
// Run on its own: npx tsx agency/map-page-server.ts   (port 8781 or MAP_PAGE_PORT)
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { checkedOrigin, SHELL_APP_ORIGINS } from './app-origins';
import { listen } from './listen';
import { MapControlError, MapPageControls, parseMapControlJson } from './map-page-controls';

export const MAP_PAGE_DIR = '/web_map_production/mobile/';
export const MAP_PAGE_PATH = `${MAP_PAGE_DIR}map.html`;
export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:8700';

export interface MapPageServerOptions {
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The only origin that may frame the page and exchange messages with it. */
  appOrigin?: string;
  /** The origins that may; default http://127.0.0.1:8700 and the phone shells' (`appOrigin` wins when both are given). */
  appOrigins?: readonly string[];
}

export interface MapPageStandIn {
  /** The server's origin, e.g. http://127.0.0.1:8781. */
  url: string;
  port: number;
  /** Address of the map page. */
  pageUrl: string;
  /** The first of the app origins. */
  appOrigin(): string;
  appOrigins(): string[];
  /** Makes `origin` the only app origin, for pages loaded from then on; throws unless it is an origin. */
  setAppOrigin(origin: string): void;
  /** The same for a list of origins; throws, keeping the list it had, unless every one is an origin. */
  setAppOrigins(origins: readonly string[]): void;
  /** Same as POST /__control/faults: the next requests of the page meet it; throws on a malformed fault. */
  queueFault(fault: unknown): void;
  /** Same as POST /__control/reset: clears the queue and cuts the requests held by "hang". */
  reset(): void;
  close(): Promise<void>;
}

export { checkedOrigin };

/** The list, every entry checked; throws at the first that is not an origin. */
function checkedOrigins(origins: readonly string[]): string[] {
  if (origins.length === 0) throw new Error('no app origin');
  return origins.map((origin) => {
    const checked = checkedOrigin(origin);
    if (!checked) throw new Error(`not an http(s) or capacitor origin: ${origin}`);
    return checked;
  });
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function mapPageHtml(appOrigins: string | readonly string[]): string {
  const origins = typeof appOrigins === 'string' ? appOrigins : appOrigins.join(' ');
  return `<!doctype html>
<html lang="en" data-app-origins="${escapeHtml(origins)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Oskan web map</title>
<link rel="stylesheet" href="leaflet/leaflet.css">
<link rel="stylesheet" href="map.css">
<script src="leaflet/leaflet.js" defer></script>
<script src="map.js" defer></script>
</head>
<body>
<main aria-labelledby="mapTitle">
<h1 id="mapTitle" class="map-title">Oskan web map</h1>
<div id="map" role="application" aria-label="Map: use the arrow keys to move, Enter to pick the centre"></div>
<p id="mapStatus" class="map-status" role="status" aria-live="polite">Tap the map or press Enter to pick a place.</p>
</main>
</body>
</html>
`;
}

export function securityHeaders(appOrigins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      // Leaflet's marker pictures; data: for anything it inlines.
      "img-src 'self' data:",
      `frame-ancestors ${appOrigins.join(' ')}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

const here = dirname(fileURLToPath(import.meta.url));
const leafletDist = dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js'));

const JS = 'text/javascript; charset=utf-8';
const CSS = 'text/css; charset=utf-8';
const PNG = 'image/png';
const LEAFLET_FILES: Record<string, string> = {
  'leaflet.js': JS,
  'leaflet.css': CSS,
  'images/marker-icon.png': PNG,
  'images/marker-icon-2x.png': PNG,
  'images/marker-shadow.png': PNG,
  'images/layers.png': PNG,
  'images/layers-2x.png': PNG,
};

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(here, 'map-page', 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    // Leaflet comes in its own script tag; the page only uses its types.
    external: ['leaflet'],
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

export async function startMapPageServer(options: MapPageServerOptions): Promise<MapPageStandIn> {
  const host = options.host ?? '127.0.0.1';
  let appOrigins = checkedOrigins(
    options.appOrigin !== undefined ? [options.appOrigin] : (options.appOrigins ?? [DEFAULT_APP_ORIGIN, ...SHELL_APP_ORIGINS]),
  );

  const files = new Map<string, { type: string; body: Buffer | string }>();
  files.set(`${MAP_PAGE_DIR}map.js`, { type: JS, body: await pageScript() });
  files.set(`${MAP_PAGE_DIR}map.css`, { type: CSS, body: readFileSync(join(here, 'map-page', 'map.css'), 'utf8') });
  for (const [name, type] of Object.entries(LEAFLET_FILES)) {
    files.set(`${MAP_PAGE_DIR}leaflet/${name}`, { type, body: readFileSync(join(leafletDist, name)) });
  }

  const controls = new MapPageControls();
  const held = new Set<ServerResponse>();
  const reset = (): void => {
    controls.clear();
    for (const res of held) res.destroy();
    held.clear();
  };

  function control(req: IncomingMessage, res: ServerResponse, path: string): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const route = `${req.method} ${path}`;
      const answer = (status: number, value: unknown) =>
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(value));
      try {
        if (route === 'POST /__control/faults') controls.queueFault(parseMapControlJson(Buffer.concat(chunks).toString('utf8')));
        else if (route === 'POST /__control/reset') reset();
        else if (route !== 'GET /__control/faults') return answer(404, { error: `No control ${route}` });
        answer(200, { faults: controls.faults, held: held.size });
      } catch (error) {
        if (!(error instanceof MapControlError)) throw error;
        answer(400, { error: error.message });
      }
    });
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    if (path.startsWith('/__control/')) return control(req, res, path);
    const headers: Record<string, string> = { ...securityHeaders(appOrigins), 'Cache-Control': 'no-cache' };
    const isPage = path === MAP_PAGE_PATH && (req.method === 'GET' || req.method === 'HEAD');
    if (isPage) {
      // The app may read whether its page is there (the status of a look at it), not the page itself.
      const origin = req.headers.origin;
      if (origin && appOrigins.includes(origin)) Object.assign(headers, { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
      const fault = controls.takeFault();
      if (fault === 'hang') {
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      if (fault === 'closed') return void req.socket.destroy();
      if (fault === 'http500') {
        res.writeHead(500, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Internal server error');
        return;
      }
    }
    const file = path === MAP_PAGE_PATH ? { type: 'text/html; charset=utf-8', body: mapPageHtml(appOrigins) } : files.get(path);
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': file.type, 'Content-Length': Buffer.byteLength(file.body) }).end(file.body);
  });

  const port = await listen(server, options.port, host);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    pageUrl: `${url}${MAP_PAGE_PATH}`,
    appOrigin: () => appOrigins[0] as string,
    appOrigins: () => [...appOrigins],
    setAppOrigin(origin) {
      appOrigins = checkedOrigins([origin]);
    },
    setAppOrigins(origins) {
      appOrigins = checkedOrigins(origins);
    },
    queueFault: (fault) => controls.queueFault(fault),
    reset,
    close: () =>
      new Promise<void>((closed, fail) => {
        reset();
        server.close((error) => (error ? fail(error) : closed()));
        server.closeAllConnections();
      }),
  };
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  const port = Number(process.env.MAP_PAGE_PORT ?? 8781);
  const web = process.env.MAP_APP_ORIGIN || DEFAULT_APP_ORIGIN;
  startMapPageServer({ port, appOrigins: [web, ...SHELL_APP_ORIGINS] }).then(
    (map) => console.log(`Oskan map page stand-in at ${map.pageUrl} (for the app at ${map.appOrigins().join(', ')})`),
    (error: unknown) => {
      console.error(`Oskan map page stand-in could not start on port ${port}: ${String(error)}`);
      process.exitCode = 1;
    },
  );
}
