// The map page stand-in on its own, inside a frame of a small host page that
// plays the app: a second origin, as the app is to the real map page.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createServer, type Server } from 'node:http';
import type { MapPageHooks } from '../../agency/map-page/hooks';
import { startMapPageServer, type MapPageStandIn } from '../../agency/map-page-server';
import { fixtureStreet, mapCommands, mapFrame, mapView, pickCentreByKeyboard, pickOnMap } from './driver-map';

interface Host {
  url: string;
  close(): Promise<void>;
}

/** A page that frames the map as `#geoMap` and notes every message it receives. */
const hostPage = (mapUrl: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Host of the map</title></head>
<body><main>
<iframe id="geoMap" title="Map" src="${mapUrl}" style="border:0;width:320px;height:400px"></iframe>
</main>
<script>
  window.received = [];
  addEventListener('message', (e) => received.push({ origin: e.origin, data: e.data }));
</script>
</body></html>`;

function startHost(body: () => string): Promise<Host> {
  const server: Server = createServer((req, res) => {
    if (req.url !== '/') return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body());
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((closed) => {
          server.close(() => closed());
          server.closeAllConnections();
        }),
      });
    }),
  );
}

let map: MapPageStandIn;
let host: Host;
let other: Host;

test.beforeAll(async () => {
  map = await startMapPageServer({ port: 0 });
  host = await startHost(() => hostPage(map.pageUrl));
  other = await startHost(() => hostPage(map.pageUrl));
  map.setAppOrigin(host.url);
});
test.afterAll(async () => {
  await host?.close();
  await other?.close();
  await map?.close();
});

/** Chromium's note on the map page refusing a frame of another origin than the app's. */
const FRAMING_REFUSED = /^console: Framing '[^']*' violates the following Content Security Policy directive: "frame-ancestors /;

const ALDERMAN = fixtureStreet('ALDERMAN');
const WHARF = fixtureStreet('WHARF');

async function openHost(page: Page): Promise<void> {
  await page.goto(`${host.url}/`);
  await mapFrame(page);
}

/** Sends a text to the map frame from the host page, that is from the app's origin. */
async function send(page: Page, text: string): Promise<void> {
  const before = (await mapCommands(page)).length;
  await page.evaluate(
    ([text, origin]) => (document.getElementById('geoMap') as HTMLIFrameElement).contentWindow?.postMessage(text, origin),
    [text, map.url] as const,
  );
  await expect.poll(async () => (await mapCommands(page)).length).toBe(before + 1);
}

const sizeOf = (width: number, height: number) => JSON.stringify({ func: 'size', width, height });
const posAt = (func: 'pos' | 'lastpos', s: { pointX: number; pointY: number }, zoom = 10) =>
  JSON.stringify({ func, x: s.pointX, y: s.pointY, zoom });

test.describe('commands from the app', () => {
  test('size draws the map at that size', async ({ page }) => {
    await openHost(page);
    await send(page, sizeOf(288, 355));
    expect(await mapView(page)).toMatchObject({ width: 288, height: 355 });
    const box = await (await mapFrame(page)).locator('#map').boundingBox();
    expect([box?.width, box?.height]).toEqual([288, 355]);
  });

  test('pos centres the map at that zoom without a marker; lastpos adds the marker and reports its place; clearpoint removes it', async ({ page }) => {
    await openHost(page);
    await send(page, posAt('pos', ALDERMAN));
    let view = await mapView(page);
    expect(view.centre.x).toBeCloseTo(ALDERMAN.pointX, 6);
    expect(view.centre.y).toBeCloseTo(ALDERMAN.pointY, 6);
    expect(view.zoom).toBe(10);
    expect(view.marker).toBeNull();

    await send(page, posAt('lastpos', WHARF));
    view = await mapView(page);
    expect(view.centre.x).toBeCloseTo(WHARF.pointX, 6);
    expect(view.marker).toEqual({ x: WHARF.pointX, y: WHARF.pointY });

    await send(page, posAt('pos', ALDERMAN, 8));
    view = await mapView(page);
    expect(view.zoom).toBe(8);
    expect(view.marker, 'pos leaves the marker where it was').toEqual({ x: WHARF.pointX, y: WHARF.pointY });

    await send(page, '{"func":"clearpoint"}');
    expect((await mapView(page)).marker).toBeNull();
    // pos only moves the view; a lastpos marks a place, and the page reports it as picked
    // (so that the app's street search names the place), once per lastpos.
    const place = { street_name: 'WHARF', street_type: 'STREET', suburb: 'MARLOWE BAY', x: WHARF.pointX, y: WHARF.pointY };
    expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([
      { origin: map.url, data: JSON.stringify({ data: place }) },
    ]);
    await expect((await mapFrame(page)).getByRole('status')).toHaveText('Picked WHARF STREET, MARLOWE BAY.');
  });

  test('zoom 10 is street level: a few streets fill a phone-size frame', async ({ page }) => {
    await openHost(page);
    await send(page, sizeOf(320, 400));
    await send(page, posAt('pos', ALDERMAN));
    const frame = await mapFrame(page);
    await expect(frame.getByText('ALDERMAN STREET', { exact: true })).toBeVisible();
    await expect(frame.getByText('LANTERN STREET', { exact: true })).toBeVisible();
    // Marlowe Bay's streets are some 4 km away: far outside the frame.
    const wharf = await frame.evaluate(
      ([x, y]) => (window as unknown as MapPageHooks).mapPointOnScreen(x, y),
      [WHARF.pointX, WHARF.pointY] as const,
    );
    expect(wharf.left).toBeGreaterThan(1000);
  });

  // One text for the page's handling; tests/unit/map-page-commands.test.ts holds every kind of text that is no command.
  test('a text that is no command changes nothing, and is noted as received', async ({ page }) => {
    const text = 'func=size&width=10&height=10';
    await openHost(page);
    await send(page, sizeOf(300, 300));
    await send(page, posAt('pos', ALDERMAN));
    const before = await mapView(page);
    await send(page, text);
    expect(await mapView(page)).toEqual(before);
    expect((await mapCommands(page)).at(-1)).toBe(text);
  });

  test('commands from any other origin are ignored', async ({ page, allowAppErrors }) => {
    // The other origin's frame of the map, refused as below.
    allowAppErrors(FRAMING_REFUSED);
    await openHost(page);
    await send(page, sizeOf(300, 300));
    const before = await mapView(page);
    // A frame of another origin beside the map, posting to the map's window.
    await page.evaluate(async (url) => {
      const frame = document.createElement('iframe');
      frame.title = 'Another site';
      frame.src = url;
      await new Promise((loaded) => {
        frame.onload = loaded;
        document.body.append(frame);
      });
    }, `${other.url}/`);
    const intruder = page.frames().find((f) => f.url() === `${other.url}/`);
    await intruder!.evaluate((text) => window.parent.frames[0]?.postMessage(text, '*'), sizeOf(100, 100));
    await intruder!.evaluate((text) => window.parent.frames[0]?.postMessage(text, '*'), posAt('lastpos', WHARF));
    // A command from the host after them: once it is in, theirs would have been too.
    await send(page, sizeOf(310, 310));
    expect(await mapCommands(page)).toEqual([sizeOf(300, 300), sizeOf(310, 310)]);
    const after = await mapView(page);
    expect(after.marker).toBeNull();
    expect(after.centre.x).toBeCloseTo(before.centre.x, 6);
    expect(after.width).toBe(310);
  });
});

test.describe('picking a place', () => {
  const streets: Array<[string, string, string, string]> = [
    ['ALDERMAN', 'KERBSTON', 'STREET', 'KERBSTON'],
    ['WHARF', 'MARLOWE BAY', 'STREET', 'MARLOWE BAY'],
    ['KERBSTON', 'GLENTHORPE', 'ROAD', 'GLENTHORPE'],
    ['TALLORY', 'HOLLOWAY', 'HIGHWAY', 'HOLLOWAY'],
  ];
  for (const [roadName, suburb, type, reported] of streets) {
    test(`a tap on ${roadName} ${type} (${suburb}) tells the host that street and where`, async ({ page }) => {
      await openHost(page);
      await send(page, sizeOf(320, 400));
      await send(page, posAt('pos', ALDERMAN));
      const street = fixtureStreet(roadName, suburb);
      const picked = await pickOnMap(page, roadName, suburb);
      expect(picked).toMatchObject({ street_name: roadName, street_type: type, suburb: reported });
      // Within a few metres of the point tapped.
      expect(Math.abs(picked.x - street.pointX)).toBeLessThan(0.0001);
      expect(Math.abs(picked.y - street.pointY)).toBeLessThan(0.0001);
      const received = await page.evaluate(() => (window as unknown as { received: unknown[] }).received);
      expect(received).toEqual([{ origin: map.url, data: JSON.stringify({ data: picked }) }]);
      expect((await mapView(page)).marker).toEqual({ x: picked.x, y: picked.y });
      await expect((await mapFrame(page)).getByRole('status')).toHaveText(`Picked ${roadName} ${type}, ${reported}.`);
    });
  }

  test('Enter on the focused map picks its centre; Enter on a zoom button only zooms', async ({ page }) => {
    await openHost(page);
    await send(page, posAt('pos', WHARF));
    const frame = await mapFrame(page);
    await frame.getByRole('button', { name: 'Zoom in' }).press('Enter');
    await expect.poll(async () => (await mapView(page)).zoom).toBe(11);
    expect(await frame.evaluate(() => (window as unknown as { mapPosted: string[] }).mapPosted)).toEqual([]);

    const picked = await pickCentreByKeyboard(page);
    expect(picked).toMatchObject({ street_name: 'WHARF', street_type: 'STREET', suburb: 'MARLOWE BAY' });
    expect(picked.x).toBeCloseTo(WHARF.pointX, 6);
    expect(picked.y).toBeCloseTo(WHARF.pointY, 6);
  });

  test('the arrow keys move the focused map', async ({ page }) => {
    await openHost(page);
    await send(page, posAt('pos', WHARF));
    const map = (await mapFrame(page)).locator('#map');
    await expect(map).toHaveAccessibleName('Map: use the arrow keys to move, Enter to pick the centre');
    await map.focus();
    await map.press('ArrowRight');
    await expect.poll(async () => (await mapView(page)).centre.x).toBeGreaterThan(WHARF.pointX);
  });

  test('opened on its own, the page posts its pick to nobody', async ({ page }) => {
    await page.goto(map.pageUrl);
    await page.waitForFunction(() => typeof (window as unknown as { mapView?: unknown }).mapView === 'function');
    // Its parent is itself: a message sent to any origin but the app's would arrive here.
    await page.evaluate(() => {
      (window as unknown as { heard: unknown[] }).heard = [];
      addEventListener('message', (e) => (window as unknown as { heard: unknown[] }).heard.push(e.data));
    });
    await page.locator('#map').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { mapPosted: string[] }).mapPosted.length)).toBe(1);
    // A message posted after the pick arrives after it, had the pick been delivered.
    await page.evaluate(() => postMessage('after the pick', '*'));
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual(['after the pick']);
  });
});

test.describe('the page itself', () => {
  test('no other origin can frame it', async ({ page, allowAppErrors }) => {
    allowAppErrors(FRAMING_REFUSED);
    await page.goto(`${other.url}/`);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // Chromium shows its error page in place of a page whose policy refuses the frame.
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  });

  test('passes an accessibility scan', async ({ page }) => {
    await openHost(page);
    await send(page, posAt('lastpos', ALDERMAN));
    const result = await new AxeBuilder({ page }).analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
