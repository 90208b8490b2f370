/*
 * Checks the headers that withScreenHeaders puts into the marked places of a page, first on the
 * real report page and then on short made-up markup. The page is read, filled and parsed once when
 * the module loads, and the cases only query the result. HEADERS repeats the expected titles and
 * back arrows by hand, so changing one means changing it here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREEN_HEADERS, withScreenHeaders } from '../../scripts/screen-headers';

/**
 * The path starts from the working directory, so the tests have to be run from the project's root.
 */
const page = readFileSync(join(process.cwd(), 'www/report.html'), 'utf8');
// Without the style sheet's link: the parser would try to load it.
const built = new DOMParser().parseFromString(withScreenHeaders(page).replace(/<link\b[^>]*>/g, ''), 'text/html');

const HEADERS: Array<[screen: string, title: string, back: boolean]> = [
  ['vehicleDetails', 'Vehicle Details', false],
  ['geo', 'Offence Location', true],
  ['offenceDetails', 'Offending Details', true],
  ['userdets', 'Your Details', true],
  ['review', 'Review Report', true],
  ['archive', 'Saved', false],
  ['about', 'ABOUT', false],
  ['help', 'HELP', false],
];

describe('the screen headers of the built page', () => {
  it.each(HEADERS)('%s: one header with its heading, which labels the screen, and a back arrow only after the first step', (screen, title, back) => {
    const section = built.getElementById(screen);
    // Only direct children count, so a header nested deeper does not pass. A missing section gives
    // an empty list and fails on the length instead of throwing.
    const headers = section?.querySelectorAll(':scope > header.screen-header') ?? [];
    expect(headers).toHaveLength(1);
    const heading = headers[0]?.querySelector('h1');
    expect([heading?.id, heading?.textContent, heading?.getAttribute('tabindex')]).toEqual([`${screen}_heading`, title, '-1']);
    expect(section?.getAttribute('aria-labelledby')).toBe(`${screen}_heading`);
    const arrows = headers[0]?.querySelectorAll('button.backBtn[data-action="back"][aria-label="Back"]') ?? [];
    expect(arrows).toHaveLength(back ? 1 : 0);
  });

  it('leaves no place unfilled and keeps the location step header its id', () => {
    expect(built.querySelectorAll('[data-screen-header]')).toHaveLength(0);
    expect(built.getElementById('headerAreaGeo')?.parentElement?.id).toBe('geo');
  });

  it('has a header for every screen in the table', () => {
    // Both sides are sorted, so only the names matter. A screen added to SCREEN_HEADERS without a
    // row above fails here.
    expect(Object.keys(SCREEN_HEADERS).sort()).toEqual(HEADERS.map(([screen]) => screen).sort());
  });
});

describe('placing the headers', () => {
  const places = (screens: string[]) => screens.map((s) => `<header data-screen-header="${s}"></header>`).join('');
  const all = Object.keys(SCREEN_HEADERS);

  it('leaves a page with no place as it is', () => {
    // No places at all is accepted, whereas a page with only some of them is refused below.
    expect(withScreenHeaders('<p>x</p>')).toBe('<p>x</p>');
  });

  // Each row breaks the full set in one way: slice(1) drops the first name, vehicleDetails, and
  // the message must name the screen at fault.
  it.each([
    ['an unknown screen', [...all, 'nowhere'], /no header for "nowhere"/],
    ['a missing header', all.slice(1), /missing vehicleDetails/],
    ['a header twice', [...all, 'geo'], /twice geo/],
  ])('refuses %s', (_what, screens, message) => {
    expect(() => withScreenHeaders(places(screens))).toThrow(message);
  });
});
