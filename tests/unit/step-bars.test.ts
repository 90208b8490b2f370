/*
 * Runs withStepBars over the real www/report.html, parses the result into a detached document and
 * checks each screen's five links against a table of expected ids, targets and texts. The parsed
 * page is shared and only read; the test that toggles links parses a copy of its own. A second
 * group feeds withStepBars small made-up pages to check what it passes through and what it refuses
 * by throwing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setLinkEnabled } from '../../platform/dom';
import { withStepBars } from '../../scripts/step-bars';

const page = readFileSync(join(process.cwd(), 'www/report.html'), 'utf8');
// Without the style sheet's link: the parser would try to load it.
const built = new DOMParser().parseFromString(withStepBars(page).replace(/<link\b[^>]*>/g, ''), 'text/html');

/**
 * In step order: index i belongs to the link with number i + 1 in every bar.
 */
const HREFS = ['#vehicleDetails', '#geo', '#offenceDetails', '#userdets', '#review'];
const JOINED = ['Step1', 'Step2', 'Step3', 'Step4', 'Confirm'];
const SPACED = ['Step 1', 'Step 2', 'Step 3', 'Step 4', 'Confirm'];

/**
 * The id prefix is not always the screen's name (off_step, ud_step, rv_step), so it is listed
 * apart. The current step counts from 1.
 */
const BARS: Array<[screen: string, prefix: string, texts: string[], current: number]> = [
  ['vehicleDetails', 'vehicleDetails_step', JOINED, 1],
  ['geo', 'geo_step', SPACED, 2],
  ['offenceDetails', 'off_step', SPACED, 3],
  ['userdets', 'ud_step', JOINED, 4],
  ['review', 'rv_step', JOINED, 5],
];

describe('the step bars of the built page', () => {
  it.each(BARS)('%s: five links, its own current, the later ones disabled', (screen, prefix, texts, current) => {
    const navs = built.querySelectorAll(`section#${screen} nav.step-bar[aria-label="Report steps"]`);
    expect(navs).toHaveLength(1);
    const links = Array.from(navs[0]?.querySelectorAll('ol > li > a') ?? []);
    // A later step's link has no address until the app enables it.
    const target = (a: Element) => a.getAttribute('href') ?? a.getAttribute('data-href');
    // For geo, i = 1 gives ['geo_step2', '#geo', 'Step 2'].
    expect(links.map((a) => [a.id, target(a), a.textContent])).toEqual(texts.map((text, i) => [`${prefix}${i + 1}`, HREFS[i], text]));
    // With geo as current step 2 this is [true, true, false, false, false]: the current link keeps
    // its address too.
    expect(links.map((a) => a.hasAttribute('href'))).toEqual(links.map((_, i) => i + 1 <= current));
    expect(links.map((a) => a.getAttribute('role'))).toEqual(links.map((_, i) => (i + 1 > current ? 'link' : null)));
    expect(links.map((a) => a.getAttribute('aria-current'))).toEqual(links.map((_, i) => (i + 1 === current ? 'step' : null)));
    expect(links.map((a) => a.classList.contains('current'))).toEqual(links.map((_, i) => i + 1 === current));
    expect(links.map((a) => a.getAttribute('aria-disabled'))).toEqual(links.map((_, i) => (i + 1 > current ? 'true' : null)));
    expect(links.every((a) => a.getAttribute('data-animate') === 'true' && a.classList.contains('step-link'))).toBe(true);
  });

  it.each(BARS)('%s: the app can enable and disable every link of the built bar', (screen) => {
    // A copy for each case, because setLinkEnabled changes the elements and the other tests read
    // `built`.
    const bar = new DOMParser().parseFromString(withStepBars(page).replace(/<link\b[^>]*>/g, ''), 'text/html');
    const links = Array.from(bar.querySelectorAll<HTMLAnchorElement>(`section#${screen} .step-bar a`));
    for (const a of links) setLinkEnabled(a, true);
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('aria-disabled')])).toEqual(HREFS.map((href) => [href, null]));
    // Disabling after enabling, then enabling again, shows that the address survives the round
    // trip and is not lost with the href.
    for (const a of links) setLinkEnabled(a, false);
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('aria-disabled')])).toEqual(HREFS.map(() => [null, 'true']));
    for (const a of links) setLinkEnabled(a, true);
    expect(links.map((a) => a.getAttribute('href'))).toEqual(HREFS);
  });

  it('the location step keeps its bar id', () => {
    expect(built.getElementById('geoTopNav')?.closest('section')?.id).toBe('geo');
  });

  it('every place is filled', () => {
    expect(built.querySelector('[data-step-bar]')).toBeNull();
  });
});

describe('placing the bars', () => {
  const all = (names: string[]) => names.map((n) => `<nav data-step-bar="${n}"></nav>`).join('\n');
  const FIVE = BARS.map(([screen]) => screen);

  it('leaves a page without places as it is', () => {
    expect(withStepBars('<p>About</p>')).toBe('<p>About</p>');
  });

  // Each list differs from the five known screens by one fault, and the message has to name the
  // screen at fault: slice(1) drops vehicleDetails, so that is the one reported missing.
  it.each([
    ['an unknown screen', [...FIVE, 'archive'], /no step bar for "archive"/],
    ['a bar missing', FIVE.slice(1), /missing vehicleDetails/],
    ['a bar twice', [...FIVE, 'geo'], /twice geo/],
  ])('refuses %s', (_name, names, message) => {
    expect(() => withStepBars(all(names))).toThrow(message);
  });
});
