// Renders the app's PNG icons from www/public/icon.svg with Debian's
// Chromium: 192 and 512 pixels as drawn (rounded corners stay transparent),
// and a maskable 512 whose background fills the square and whose picture
// sits well inside the circle that phones may cut it to.
// Run once after changing the SVG: `npx tsx scripts/make-icons.ts`; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/browser/chromium-path';

const publicDir = fileURLToPath(new URL('../www/public/', import.meta.url));
const svg = readFileSync(`${publicDir}icon.svg`, 'utf8');
const BACKGROUND = '#0b5d3b'; // the icon's own square
// The safe zone of a maskable icon is the centred circle of 80 % of its
// width; at 70 % the picture's rounded square may be cut, the bin never.
const MASKABLE_SCALE = 0.7;

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const { file, size, maskable } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const side = maskable ? Math.round(size * MASKABLE_SCALE) : size;
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${maskable ? BACKGROUND : 'transparent'}}svg{width:${side}px;height:${side}px;display:block}</style>${svg}`,
    );
    await page.screenshot({ path: `${publicDir}${file}`, omitBackground: !maskable });
    await page.close();
    console.log(`www/public/${file}`);
  }
} finally {
  await browser.close();
}
