// Renders the app's PNG icons and splash screens from www/public/icon.svg
// with Debian's Chromium, for the web app and the two phone projects:
//
// - the web app: 192 and 512 pixels as drawn (rounded corners stay
//   transparent), and a maskable 512 whose background fills the square and
//   whose picture sits well inside the circle that phones may cut it to;
// - Android: the launcher icon as drawn, a round one, the adaptive icon's
//   foreground (its background is the icon's green, a colour in
//   values/ic_launcher_background.xml) and its monochrome layer, which
//   themed icons (Android 13 on) tint by its alpha alone: the bin by itself,
//   opaque, its stripes cut out, transparent around it; at each screen
//   density; the splash screens in both orientations;
// - iOS: the 1024-pixel app icon (opaque: iOS rounds the corners itself)
//   and the splash screen.
//
// The splash screens show the icon on black, as the caution screen that
// follows it is. Run after changing the SVG: `npx tsx scripts/make-icons.ts`;
// the PNGs are committed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/browser/chromium-path';

const root = fileURLToPath(new URL('../', import.meta.url));
const svg = readFileSync(`${root}www/public/icon.svg`, 'utf8');
const BACKGROUND = '#0b5d3b'; // the icon's own square
const SPLASH_BACKGROUND = '#000000';
// The safe zone of a maskable icon is the centred circle of 80 % of its
// width; at 70 % the picture's rounded square may be cut, the bin never.
const MASKABLE_SCALE = 0.7;
// An adaptive icon's foreground is 108 dp, of which a circle of 66 dp is sure to show.
const ADAPTIVE_SCALE = 0.6;
const SPLASH_SCALE = 0.25;

interface Picture {
  file: string;
  width: number;
  height?: number;
  /** Share of the smaller side that the icon takes. */
  scale?: number;
  /** Fills the picture; none leaves it transparent around the icon. */
  background?: string;
  round?: boolean;
  /** The picture's shapes alone, in one opaque colour, without the square they stand on. */
  monochrome?: boolean;
}

const android = `${root}android/app/src/main/res/`;
const ios = `${root}ios/App/App/Assets.xcassets/`;
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const pictures: Picture[] = [
  { file: `${root}www/public/icon-192.png`, width: 192 },
  { file: `${root}www/public/icon-512.png`, width: 512 },
  { file: `${root}www/public/icon-maskable-512.png`, width: 512, scale: MASKABLE_SCALE, background: BACKGROUND },
  ...DENSITIES.flatMap(([name, factor]): Picture[] => [
    { file: `${android}mipmap-${name}/ic_launcher.png`, width: 48 * factor },
    { file: `${android}mipmap-${name}/ic_launcher_round.png`, width: 48 * factor, scale: MASKABLE_SCALE, background: BACKGROUND, round: true },
    { file: `${android}mipmap-${name}/ic_launcher_foreground.png`, width: 108 * factor, scale: ADAPTIVE_SCALE },
    // The bin at the size it has in the foreground, so the themed icon shows the same picture.
    { file: `${android}mipmap-${name}/ic_launcher_monochrome.png`, width: 108 * factor, scale: ADAPTIVE_SCALE, monochrome: true },
  ]),
  ...Object.entries(SPLASH_PORTRAIT).flatMap(([name, [w, h]]): Picture[] => [
    { file: `${android}drawable-port-${name}/splash.png`, width: w, height: h, scale: SPLASH_SCALE, background: SPLASH_BACKGROUND },
    { file: `${android}drawable-land-${name}/splash.png`, width: h, height: w, scale: SPLASH_SCALE, background: SPLASH_BACKGROUND },
  ]),
  { file: `${android}drawable/splash.png`, width: 480, height: 320, scale: SPLASH_SCALE, background: SPLASH_BACKGROUND },
  { file: `${ios}AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, background: BACKGROUND },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
    (name): Picture => ({ file: `${ios}Splash.imageset/${name}`, width: 2732, scale: SPLASH_SCALE, background: SPLASH_BACKGROUND }),
  ),
];

/**
 * Turns the page's icon into its monochrome layer: the square the picture
 * stands on (its first shape, as wide as the drawing) goes, whatever is
 * painted in the square's own colour (the bin's stripes) is cut out of the
 * rest, and the rest is drawn in one opaque colour. Runs in the page.
 */
function toMonochrome(): void {
  const NS = 'http://www.w3.org/2000/svg';
  const svg = document.querySelector('svg');
  const square = svg?.firstElementChild;
  const side = svg?.viewBox.baseVal.width;
  if (!svg || !square || square.tagName !== 'rect' || square.getAttribute('width') !== String(side)) throw new Error('the icon does not start with its square');
  const ground = square.getAttribute('fill');
  square.remove();
  const mask = document.createElementNS(NS, 'mask');
  mask.id = 'cut-outs';
  const all = document.createElementNS(NS, 'rect');
  for (const [name, value] of [['width', '100%'], ['height', '100%'], ['fill', '#fff']] as const) all.setAttribute(name, value);
  mask.append(all);
  const shapes = document.createElementNS(NS, 'g');
  shapes.setAttribute('mask', 'url(#cut-outs)');
  for (const shape of [...svg.children]) {
    const paints = ['fill', 'stroke'].filter((paint) => shape.getAttribute(paint) && shape.getAttribute(paint) !== 'none');
    if (paints.some((paint) => shape.getAttribute(paint) === ground)) {
      for (const paint of paints) shape.setAttribute(paint, '#000');
      mask.append(shape);
    } else {
      for (const paint of paints) shape.setAttribute(paint, '#fff');
      shapes.append(shape);
    }
  }
  svg.append(mask, shapes);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const { file, width, height = width, scale = 1, background, round, monochrome } of pictures) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const side = Math.round(Math.min(width, height) * scale);
    await page.setContent(
      `<!doctype html><style>body{margin:0}div{width:${width}px;height:${height}px;display:grid;place-items:center;` +
        `background:${background ?? 'transparent'}${round ? ';border-radius:50%' : ''}}` +
        `svg{width:${side}px;height:${side}px;display:block}</style><div>${svg}</div>`,
    );
    if (monochrome) await page.evaluate(toMonochrome);
    await page.screenshot({ path: file, omitBackground: background === undefined || round === true });
    await page.close();
    console.log(file.slice(root.length));
  }
} finally {
  await browser.close();
}
