/*
 * Replaces the global fetch so that its cors request and its other request can end differently,
 * then checks what pageAnswers makes of the pair. A status the app can read decides alone, so 500
 * or 404 means not there even when the other request answers 200. When the cors request rejects,
 * an answer to the other one is enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageAnswers } from '../../platform/page-probe';

type Look = number | 'unreachable';

/** A fetch whose CORS look and opaque look end as given. */
function network(cors: Look, opaque: Look): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      const look = init.mode === 'cors' ? cors : opaque;
      // A real fetch also rejects with a TypeError when the network fails or CORS forbids the
      // answer.
      if (look === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(new Response(null, { status: look }));
    }),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('whether the map page is there', () => {
  it.each([
    ['a page shared with the app', 200, 200, true],
    ['a server error shared with the app', 500, 200, false],
    ['a missing page shared with the app', 404, 200, false],
    ['a server that does not share its answers', 'unreachable', 200, true],
    ['no server at all', 'unreachable', 'unreachable', false],
  ] as const)('%s', async (_what, cors, opaque, there) => {
    network(cors, opaque);
    expect(await pageAnswers('http://maps.example/map.html')).toBe(there);
  });

  it('looks with HEAD, past any cache, without credentials', async () => {
    network(200, 200);
    await pageAnswers('http://maps.example/map.html');
    expect(vi.mocked(fetch)).toHaveBeenCalledWith('http://maps.example/map.html', expect.objectContaining({ method: 'HEAD', cache: 'no-store', credentials: 'omit' }));
  });
});
