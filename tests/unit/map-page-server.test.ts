// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { checkedOrigin, mapPageHtml, startMapPageServer, type MapPageStandIn } from '../../agency/map-page-server';

/**
 * One server serves the whole file, so a test that changes its origins or queues a fault has to
 * leave it as it was.
 */
let map: MapPageStandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the requests take the real one from map.url.
  map = await startMapPageServer({ port: 0, appOrigin: 'http://127.0.0.1:5000' });
});
afterAll(() => map.close());

const get = (path: string, method = 'GET') => fetch(`${map.url}${path}`, { method });

describe('what it serves', () => {
  it.each([
    ['/web_map_production/mobile/map.html', 'text/html'],
    ['/web_map_production/mobile/map.js', 'text/javascript'],
    ['/web_map_production/mobile/map.css', 'text/css'],
    ['/web_map_production/mobile/leaflet/leaflet.js', 'text/javascript'],
    ['/web_map_production/mobile/leaflet/leaflet.css', 'text/css'],
    ['/web_map_production/mobile/leaflet/images/marker-icon.png', 'image/png'],
  ])('%s', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // A status and a type could come with an empty body; the size shows that a real file was sent.
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it.each([
    ['the root', '/'],
    ['the folder', '/web_map_production/mobile/'],
    ['the page elsewhere', '/map.html'],
    ['a file beside Leaflet', '/web_map_production/mobile/leaflet/../../../package.json'],
    ['Leaflet source not listed', '/web_map_production/mobile/leaflet/leaflet-src.js'],
    ['the page script source', '/web_map_production/mobile/map-page/page.ts'],
  ])('nothing at %s', async (_, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('answers no other method', async () => {
    expect((await get('/web_map_production/mobile/map.html', 'POST')).status).toBe(404);
  });

  it('bundles the page script for the browser, with no module imports left', async () => {
    const script = await (await get('/web_map_production/mobile/map.js')).text();
    // With the m flag the pattern looks at the start of each line, so an import statement left
    // anywhere in the bundle fails the test. The street name shows that the page's own data went
    // into it.
    expect(script).not.toMatch(/^\s*import\s/m);
    expect(script).toContain('ALDERMAN');
  });
});

describe('the app origin', () => {
  // The policy is read afresh on each call, since it changes with the origin. A missing header
  // becomes an empty text and fails the comparison.
  const policyOf = async () => (await get('/web_map_production/mobile/map.html')).headers.get('content-security-policy') ?? '';

  it('alone may frame the page, which allows nothing from elsewhere', async () => {
    const policy = await policyOf();
    // Split into directives so that their order does not matter; further directives may stand
    // beside these.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' data:",
        'frame-ancestors http://127.0.0.1:5000',
        "object-src 'none'",
        "base-uri 'none'",
      ]),
    );
  });

  it('is written into the page, and a change reaches pages loaded from then on', async () => {
    expect(await (await get('/web_map_production/mobile/map.html')).text()).toContain('data-app-origins="http://127.0.0.1:5000"');
    // The origin stands in two places, the frame-ancestors directive and the page's data
    // attribute. Both have to follow the change, or the browser and the page would go by different
    // origins.
    map.setAppOrigin('http://127.0.0.1:6001');
    try {
      expect(map.appOrigin()).toBe('http://127.0.0.1:6001');
      // The semicolon ends the directive, so the match also shows that the earlier origin is no
      // longer listed after the new one.
      expect(await policyOf()).toContain('frame-ancestors http://127.0.0.1:6001;');
      expect(await (await get('/web_map_production/mobile/map.html')).text()).toContain('data-app-origins="http://127.0.0.1:6001"');
    } finally {
      // Put back even when an expectation fails, so that the tests after this one do not fail with
      // it.
      map.setAppOrigin('http://127.0.0.1:5000');
    }
  });

  it.each([
    ['a path', 'http://127.0.0.1:6001/report.html'],
    ['a trailing slash', 'http://127.0.0.1:6001/'],
    ['another scheme', 'file:///tmp'],
    ['a wildcard', '*'],
    ['a second directive', "http://127.0.0.1:6001; script-src 'unsafe-inline'"],
    ['markup', 'http://a"><script>'],
  ])('refuses %s, keeping the one it had', (_, origin) => {
    expect(() => map.setAppOrigin(origin)).toThrow();
    // The check comes before the change: a refused origin leaves the earlier one in force.
    expect(map.appOrigin()).toBe('http://127.0.0.1:5000');
  });

  // The text is given back unchanged or not at all: a trailing slash or capital letters are
  // refused, not tidied up. The capacitor rows need care of their own, since URL reports the
  // origin of such a scheme as "null".
  it.each([
    ['http://127.0.0.1:8700', 'http://127.0.0.1:8700'],
    ['https://maps.oskan.example', 'https://maps.oskan.example'],
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['capacitor://localhost/', undefined],
    ['capacitor://', undefined],
    ['capacitor://user@localhost', undefined],
    ['HTTP://Example.COM', undefined],
    ['not an address', undefined],
  ])('checkedOrigin(%s)', (text, origin) => {
    expect(checkedOrigin(text)).toBe(origin);
  });

  it('is escaped where it stands in the page', () => {
    // The ampersand has to be escaped before the other characters. Done last, it would turn the
    // &quot; made from the quote into &amp;quot;.
    expect(mapPageHtml('x"&<y>')).toContain('data-app-origins="x&quot;&amp;&lt;y&gt;"');
  });

  it('may be a list: the web app and both phone shells frame the page and are written into it', async () => {
    const shells = ['http://127.0.0.1:5000', 'https://localhost', 'capacitor://localhost'];
    map.setAppOrigins(shells);
    try {
      expect(await policyOf()).toContain('frame-ancestors http://127.0.0.1:5000 https://localhost capacitor://localhost;');
      expect(await (await get('/web_map_production/mobile/map.html')).text()).toContain(`data-app-origins="${shells.join(' ')}"`);
      // One bad member refuses the whole list, and an empty list is refused too; the three shells
      // set before are still there afterwards.
      expect(() => map.setAppOrigins(['https://localhost', '*'])).toThrow();
      expect(() => map.setAppOrigins([])).toThrow();
      expect(map.appOrigins()).toEqual(shells);
    } finally {
      map.setAppOrigin('http://127.0.0.1:5000');
    }
  });

  it('by default lets the web app of npm start and both phone shells frame the page', async () => {
    // Starts a server of its own, because the shared one was given an origin and so cannot show
    // the defaults.
    const standIn = await startMapPageServer({ port: 0 });
    try {
      expect(standIn.appOrigins()).toEqual(['http://127.0.0.1:8700', 'https://localhost', 'capacitor://localhost']);
    } finally {
      await standIn.close();
    }
  });

  it('must be an origin from the start', async () => {
    await expect(startMapPageServer({ port: 0, appOrigin: '*' })).rejects.toThrow();
  });
});

describe('its fault controls', () => {
  const PAGE = '/web_map_production/mobile/map.html';
  // Leaving out the body makes a GET, which reads the state; any body, even {}, makes a POST,
  // which changes it.
  const control = (path: string, body?: unknown) =>
    fetch(`${map.url}/__control/${path}`, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  // fetch rejects when the connection is cut, so that case becomes the word 'cut' and can be
  // compared beside the status numbers.
  const outcome = (path: string, method = 'GET') =>
    get(path, method).then(
      (answer) => answer.status,
      () => 'cut',
    );

  // Clears faults that a test left in the queue, which would otherwise hit the next load of the
  // page.
  afterEach(() => map.reset());

  it.each([
    ['http500', 500],
    ['closed', 'cut'],
  ] as const)('%s serves that many loads of the page, then the page again', async (mode, first) => {
    await control('faults', { mode, count: 2 });
    // The loads run one after another, as the array's awaits are taken in order. With a count of 2
    // the GET and the HEAD each use up one fault, and the third load gets the page.
    expect([await outcome(PAGE), await outcome(PAGE, 'HEAD'), await outcome(PAGE)]).toEqual([first, first, 200]);
  });

  it('hang answers nothing until a reset, which cuts the request', async () => {
    map.queueFault({ mode: 'hang' });
    let settled = false;
    const held = outcome(PAGE).finally(() => (settled = true));
    // Waits until the server reports the request as held. Checked earlier, "not settled" would be
    // true merely because the request had not arrived yet.
    await expect.poll(async () => ((await (await control('faults')).json()) as { held: number }).held).toBe(1);
    expect(settled).toBe(false);
    // Has to come before the wait for the held request, which would otherwise never end.
    await control('reset', {});
    expect(await held).toBe('cut');
    expect(await outcome(PAGE)).toBe(200);
  });

  it("leaves the page's script and Leaflet alone", async () => {
    map.queueFault({ mode: 'http500' });
    // The script is asked for first: the fault is still there for the page on the next line, so
    // the script did not use it up.
    expect(await outcome('/web_map_production/mobile/map.js')).toBe(200);
    expect(await outcome(PAGE)).toBe(500);
  });

  it.each([
    ['an unknown mode', { mode: 'slow' }],
    ['a count of 0', { mode: 'hang', count: 0 }],
    ['no object', [1]],
  ])('refuses %s', async (_what, fault) => {
    const answer = await control('faults', fault);
    expect(answer.status).toBe(400);
    // A refused fault must leave nothing in the queue, not even a part of it.
    expect(((await (await control('faults')).json()) as { faults: unknown[] }).faults).toEqual([]);
  });

  it("lets the app's origin alone read whether the page is there", async () => {
    // Node's fetch lets the caller set Origin, which a browser would not allow.
    const head = (origin: string) => fetch(`${map.url}${PAGE}`, { method: 'HEAD', headers: { Origin: origin } });
    expect((await head('http://127.0.0.1:5000')).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5000');
    // Without the header a browser keeps the answer from the page that asked, so leaving it out is
    // the refusal; the request itself is still answered.
    expect((await head('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
