// The proxy stand-in's HTTP side: which pages may read its answers (CORS),
// the routing of a request to the mid-tier services, the stand-in's controls
// or its page of received reports, and the reading and writing of bodies.
// What each service answers is proxy-services.ts's; proxy-server.ts puts the
// two together.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isLoopbackAppOrigin } from './app-origins';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const BODY_LIMIT = 1024 * 1024;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function send(res: ServerResponse, status: number, type: string, body: string): void {
  res
    .writeHead(status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    })
    .end(body);
}

export const sendJson = (res: ServerResponse, status: number, value: unknown) =>
  send(res, status, JSON_TYPE, JSON.stringify(value));

export const isFormBody = (req: IncomingMessage) => (req.headers['content-type'] ?? '').toLowerCase().startsWith(FORM_TYPE);

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    req.on('end', () => done(size <= BODY_LIMIT ? Buffer.concat(chunks).toString('utf8') : undefined));
    req.on('error', fail);
  });
}

/** Where the routed requests go; each answers its request itself. */
export interface ProxyRoutes {
  /** A call under /mtproxy/, from any client. */
  midTier(req: IncomingMessage, res: ServerResponse, url: URL, body: string): void;
  /** A call under /__control/, from loopback only. */
  control(req: IncomingMessage, res: ServerResponse, path: string, body: string): void;
  /** The page of received reports (GET / or /received, loopback only). */
  receivedPage(): string;
  /** The origins whose pages may read the answers, besides the web app on loopback at any port. */
  appOrigins: readonly string[];
  /** A route threw: what is logged and answered. */
  failed(res: ServerResponse, error: unknown): void;
}

async function handle(routes: ProxyRoutes, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://proxy.invalid');
  // As the agency's proxy: pages of the app's origins may read the answers,
  // and no other page may. The answer names the origin that asked.
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin !== undefined && (routes.appOrigins.includes(origin) || isLoopbackAppOrigin(origin))) res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method === 'OPTIONS') {
    res
      .writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      })
      .end();
    return;
  }
  const body = await readBody(req);
  if (body === undefined) return sendJson(res, 413, { error: 'Body too large' });
  const path = url.pathname;
  if (path.startsWith('/mtproxy/')) return routes.midTier(req, res, url, body);
  const own = path.startsWith('/__control/') || path === '/' || path === '/received';
  if (!own) return sendJson(res, 404, { error: 'Not found' });
  // The stand-in's own tools and the reporters' details stay on this machine.
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return sendJson(res, 403, { error: 'Loopback clients only' });
  if (path.startsWith('/__control/')) return routes.control(req, res, path, body);
  if (req.method !== 'GET') return sendJson(res, 404, { error: 'Not found' });
  send(res, 200, HTML_TYPE, routes.receivedPage());
}

export function proxyHttpServer(routes: ProxyRoutes): Server {
  return createServer((req, res) => {
    handle(routes, req, res).catch((error: unknown) => routes.failed(res, error));
  });
}
