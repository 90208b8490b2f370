// An iPhone's safe areas in WebKit: with insets set for the status bar and
// the home indicator (the app's own inset variables, which stand for
// env(safe-area-inset-*) as an iPhone sets them), no control of any screen
// sits under them or under the fixed header and bottom bar.
import { describe, expect, it } from 'vitest';
import { expectScreen, inPage, leaveField, newPhone, tap, toStart, typeInto, type Browser } from './phone';
import { usePhone } from './use-phone';

usePhone();

const INSETS = { top: 47, bottom: 34 };

/** Every control of the screen on view that the user cannot reach clear of the insets and the fixed bars, with why. */
function coveredControls(b: Browser): Promise<string[]> {
  return b.executeAsync(async (insets: { top: number; bottom: number }, done: (faults: string[]) => void) => {
    const screen = document.querySelector<HTMLElement>('.screen:not([hidden])');
    if (!screen) return done(['no screen on view']);
    const name = (e: Element | null) => (e ? `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.className && typeof e.className === 'string' ? `.${e.className.split(' ')[0]}` : ''}` : 'nothing');
    const faults: string[] = [];
    const bars = [screen.querySelector('.screen-header'), document.getElementById('bottomBar')].filter((e): e is Element => e !== null && e.getClientRects().length > 0);
    // The bars' own controls sit inside the safe area.
    for (const bar of bars) {
      for (const control of bar.querySelectorAll('a, button, h1')) {
        const r = control.getBoundingClientRect();
        if (r.height === 0) continue;
        if (r.top < insets.top) faults.push(`${name(control)} under the status bar (top ${Math.round(r.top)})`);
        if (r.bottom > innerHeight - insets.bottom) faults.push(`${name(control)} under the home indicator (bottom ${Math.round(r.bottom)} of ${innerHeight})`);
      }
    }
    // Each control of the content, focused as the keyboard does (the page scrolls it into view), lies clear of the bars.
    const controls = Array.from(screen.querySelectorAll<HTMLElement>('.screen-content a[href], .screen-content button, .screen-content input, .screen-content select, .screen-content textarea, .start-button, .caution-screen button'))
      .filter((c) => c.offsetParent !== null && !c.closest('.search-results, .suburb-results'));
    // WebKit scrolls a focused control into view at its next rendering, not at once.
    const rendered = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (const control of controls) {
      control.focus();
      await rendered();
      // A link may run over two lines: its first line box is a place to tap it.
      const r = control.getClientRects()[0] ?? control.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 10));
      const clear = hit !== null && (control.contains(hit) || hit.contains(control) || (control as HTMLInputElement).labels?.[0]?.contains(hit));
      if (!clear) faults.push(`${name(control)} covered by ${name(hit)} at ${Math.round(r.top)}`);
      else if (r.top < insets.top || r.bottom > innerHeight - insets.bottom) faults.push(`${name(control)} in an inset (${Math.round(r.top)}..${Math.round(r.bottom)} of ${innerHeight})`);
    }
    (document.activeElement as HTMLElement | null)?.blur();
    scrollTo(0, 0);
    done(faults);
  }, INSETS);
}

async function setInsets(b: Browser): Promise<void> {
  await inPage(b, (insets: { top: number; bottom: number }) => {
    const root = document.documentElement.style;
    root.setProperty('--safe-top', `${insets.top}px`);
    root.setProperty('--safe-bottom', `${insets.bottom}px`);
  }, INSETS);
}

describe('the safe areas of an iPhone', () => {
  it('keep every control of every screen clear of the status bar, the home indicator and the fixed bars', async () => {
    const b = await newPhone();
    await toStart(b);
    await setInsets(b);
    const faults: Record<string, string[]> = {};
    const check = async (screen: string) => {
      await expectScreen(b, screen);
      faults[screen] = await coveredControls(b);
    };
    await check('mainStartPage');
    for (const [tab, screen] of [['#fn1_about', 'about'], ['#fn1_help', 'help'], ['#fn1_arch', 'archive']] as const) {
      await tap(b, tab);
      await check(screen);
    }
    await tap(b, '#fn1_report');
    await expectScreen(b, 'mainStartPage');
    await tap(b, '#startReport');
    await expectScreen(b, 'vehicleDetails');
    await typeInto(b, '#rego', 'SAFE1');
    await leaveField(b);
    await inPage(b, () => {
      for (let i = 1; i <= 5; i++) window.oskanState!.stepsArrivedAt[i] = 'Y';
    });
    // The step bar is set at the next arrival.
    await tap(b, '#fn1_about');
    await tap(b, '#fn1_report');
    await check('vehicleDetails');
    for (const [n, screen] of [[2, 'geo'], [3, 'offenceDetails'], [4, 'userdets'], [5, 'review']] as const) {
      await tap(b, `#vehicleDetails_step${n}`);
      await check(screen);
      await tap(b, `#${screen} .backBtn`);
      await expectScreen(b, 'vehicleDetails');
    }
    expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
  });
});
