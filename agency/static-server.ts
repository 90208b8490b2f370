// Serves the built app (dist/) on loopback, for `npm start` and the browser
// tests. Only files inside the folder are served. Pages go out with the
// content security policy that the build wrote into report.html, as the
// agency's web server would send it.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};

export interface StaticSite {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function fileFor(root: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  const full = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

/**
 * The policy of the built report.html, as a header: the same directives, and
 * frame-ancestors, which only a header can carry (no page may frame the app).
 * Read at each request, so a rebuild under a running server counts.
 */
export function securityPolicyHeader(root: string): string | undefined {
  let html: string;
  try {
    html = readFileSync(join(root, 'report.html'), 'utf8');
  } catch {
    return undefined;
  }
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  return policy ? `${policy}; frame-ancestors 'none'` : undefined;
}

export function startStaticServer(folder: string, port: number, host = '127.0.0.1'): Promise<StaticSite> {
  const root = resolve(folder);
  const server: Server = createServer((req, res) => {
    const file = fileFor(root, req.url ?? '/');
    let size = -1;
    try {
      if (file && statSync(file).isFile()) size = statSync(file).size;
    } catch {
      size = -1;
    }
    if (!file || size < 0) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('Not found');
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    // Pages only: a worker script takes a policy from its own headers, and
    // the service worker needs none.
    const policy = extname(file) === '.html' ? securityPolicyHeader(root) : undefined;
    if (policy) headers['Content-Security-Policy'] = policy;
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      done({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}
