// The phone sizes and text sizes the app must fit, and the checks of a laid
// out screen: nothing scrolls sideways, no text is cut off, and every control
// can be brought into view clear of the fixed bars.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface PhoneSize {
  name: string;
  viewport: { width: number; height: number };
  /** The user's text size, as a share of the browser's default of 16 px. */
  text: number;
}

export const PHONE_SIZES: PhoneSize[] = [
  { name: 'small phone 320×568', viewport: { width: 320, height: 568 }, text: 1 },
  { name: '390×844 with 200 % text', viewport: { width: 390, height: 844 }, text: 2 },
  { name: 'landscape 844×390', viewport: { width: 844, height: 390 }, text: 1 },
];

/**
 * Sets the browser's default text size, as the phone's own text size setting
 * does for its web view. It holds for the page's later loads too.
 */
export async function setTextSize(page: Page, share: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * share), fixed: Math.round(13 * share) } });
}

/** What is wrong with the layout of the screen or popup now shown; empty when nothing is. */
export async function layoutFaults(page: Page): Promise<string[]> {
  // A screen sliding in, or a popup popping in, is measured once it has come to rest.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.classList.length ? `.${[...e.classList].join('.')}` : ''}` +
      ` "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)}"`;
    const shown = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    const width = root.clientWidth;
    const height = innerHeight;

    const dialog = document.querySelector('dialog[open]');
    const screen = document.querySelector('.screen:not([hidden])');
    if (!screen) return ['no screen shown'];
    const header = screen.querySelector('.screen-header');
    const bar = document.querySelector('#bottomBar:not([hidden])');

    // Text cut off: text wider than its box, content wider than a box that clips it, or taller than one
    // that neither grows nor scrolls.
    const holdsText = (e: Element) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const boxes = [...(dialog ?? screen).querySelectorAll('*'), ...(bar ? [bar, ...bar.querySelectorAll('*')] : [])];
    if (dialog) boxes.push(dialog);
    for (const el of boxes) {
      if (!(el instanceof HTMLElement) || !shown(el) || el.closest('.visually-hidden')) continue;
      if (el.matches('input, select, textarea, iframe, svg, option')) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible';
      if ((clips || holdsText(el)) && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`${name(el)} is too narrow for its content: ${el.scrollWidth} > ${el.clientWidth}`);
      }
      if (['hidden', 'clip'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        faults.push(`${name(el)} cuts off its content: ${el.scrollHeight} > ${el.clientHeight}`);
      }
    }

    // The fixed bars hold their content whole, inside the window.
    for (const fixed of [header, bar]) {
      if (!fixed || !shown(fixed)) continue;
      const box = fixed.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5 || box.top < -0.5 || box.bottom > height + 0.5) faults.push(`${name(fixed)} is not inside the window`);
      for (const part of fixed.querySelectorAll('h1, a, button, span')) {
        const r = part.getBoundingClientRect();
        // A bar item's label stays inside its item, and the item inside the bar.
        const holder = part.parentElement?.closest('a') ?? fixed;
        const within = holder.getBoundingClientRect();
        if (r.left < within.left - 0.5 || r.right > within.right + 0.5 || r.top < within.top - 0.5 || r.bottom > within.bottom + 0.5) {
          faults.push(`${name(part)} sticks out of ${name(holder)}`);
        }
      }
    }

    // Every control, scrolled to as a user would, lies in the window and clear of the bars.
    const top = header && shown(header) && !dialog ? header.getBoundingClientRect().bottom : 0;
    const bottom = bar && !dialog ? bar.getBoundingClientRect().top : height;
    const controls = (dialog ?? screen).querySelectorAll('a[href], button, input, select, textarea, iframe, [tabindex="0"]');
    for (const control of controls) {
      if (!shown(control) || control.closest('.screen-header') || control.closest('.visually-hidden')) continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = control.getBoundingClientRect();
      let area = { top, bottom, left: 0, right: width };
      if (dialog) {
        const d = dialog.getBoundingClientRect();
        area = { top: Math.max(d.top, 0), bottom: Math.min(d.bottom, height), left: Math.max(d.left, 0), right: Math.min(d.right, width) };
      }
      if (r.left < area.left - 0.5 || r.right > area.right + 0.5) faults.push(`${name(control)} is cut off at the side`);
      if (control.tagName === 'IFRAME') continue;
      if (r.height > area.bottom - area.top) faults.push(`${name(control)} is taller than the room for it`);
      else if (r.top < area.top - 0.5 || r.bottom > area.bottom + 0.5) faults.push(`${name(control)} cannot be brought clear of the bars`);
    }
    scrollTo(0, 0);
    return faults;
  });
}

/** The WCAG 2.2 AA rules, target size among them. */
export async function wcagViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('body')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
