// A small loopback server for the benchmark: the same files as
// agency/static-server.ts, gzipped as a real host would send them. Hashed
// assets may be cached for good; pages and the rest are revalidated by ETag,
// so a warm start gets 304s instead of the bytes again.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileFor, TYPES } from '../agency/static-server';

/**
 * Files of other types get no gzipped copy and are sent as they are, whatever the browser accepts.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

export interface BenchSite {
  url: string;
  close(): Promise<void>;
}

interface Prepared {
  body: Buffer;
  gzipped: Buffer | undefined;
  etag: string;
}

export function startBenchServer(folder: string): Promise<BenchSite> {
  const root = resolve(folder);
  const cache = new Map<string, Prepared>();
  const prepare = (file: string): Prepared => {
    const stat = statSync(file);
    // Time and size are part of the key, so a file rewritten while the server runs is read and
    // compressed anew.
    const key = `${file}:${stat.mtimeMs}:${stat.size}`;
    let p = cache.get(key);
    if (!p) {
      const body = readFileSync(file);
      // Compression happens once per file version, so later requests do not wait for it. The ETag
      // is size and time in hex: 255 bytes changed at 1000.4 ms gives "ff-3e8".
      p = {
        body,
        gzipped: COMPRESSIBLE.has(extname(file)) ? gzipSync(body) : undefined,
        etag: `"${stat.size.toString(16)}-${Math.round(stat.mtimeMs).toString(16)}"`,
      };
      cache.set(key, p);
    }
    return p;
  };
  const server: Server = createServer((req, res) => {
    const file = fileFor(root, req.url ?? '/');
    let p: Prepared | undefined;
    // statSync throws for a path that does not exist; that and a folder both end in the 404 below.
    try {
      if (file && statSync(file).isFile()) p = prepare(file);
    } catch {
      p = undefined;
    }
    if (!file || !p) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const immutable = /\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(file);
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: p.etag,
      Vary: 'Accept-Encoding',
    };
    // Answered before the encoding and length are set, so a 304 carries neither.
    if (req.headers['if-none-match'] === p.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const gzip = p.gzipped && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? (p.gzipped as Buffer) : p.body;
    if (gzip) headers['Content-Encoding'] = 'gzip';
    // The length of the bytes chosen, compressed or not; HEAD gets it too, without the body.
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    // The port is known only once listening has begun, so the promise resolves in here; a failure
    // to listen rejects it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((closed) => {
            // The close callback waits for open connections, and browsers keep theirs alive, so
            // they are cut first.
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
