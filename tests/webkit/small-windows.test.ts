// WebKit on a phone's small windows and at the fields' edges: typed minutes
// replace the shown ones, the time picker's Done lies inside its popup on a
// phone on its side, a pick list in error shows its warning sign, the map
// on its side stands beside Next, most of the window tall, and at 200 % text the outcome popups open at their top, their
// title focused.
import { describe, expect, it } from 'vitest';
import { expectScreen, inPage, leaveField, newPhone, tap, toStart, typeInto, until, type Browser } from './phone';
import { startToLocation, turn } from './road';
import { usePhone } from './use-phone';

usePhone();

/** A phone on its side: a window of 844×390, of which the page gets 844×324 below MiniBrowser's bar. */
async function onItsSide(b: Browser): Promise<void> {
  await b.setWindowSize(844, 390);
  await until(b, 'the window on its side', () => inPage(b, () => innerWidth === 844));
}

/** From the start screen to the open time picker of the offence step (a day of the calendar picked). */
async function openTimePicker(b: Browser): Promise<void> {
  await tap(b, '#startReport');
  await expectScreen(b, 'vehicleDetails');
  await typeInto(b, '#rego', 'MIN1');
  await leaveField(b);
  await inPage(b, () => {
    for (let i = 1; i <= 3; i++) window.oskanState!.stepsArrivedAt[i] = 'Y';
  });
  // The step bar is set at the next arrival.
  await tap(b, '#fn1_about');
  await tap(b, '#fn1_report');
  await expectScreen(b, 'vehicleDetails');
  await tap(b, '#vehicleDetails_step3');
  await expectScreen(b, 'offenceDetails');
  await tap(b, '#offDateTimeBtn');
  await (await b.$('#offDatePicker')).waitForDisplayed();
  await until(b, 'a day to take the focus', () => inPage(b, () => document.activeElement?.hasAttribute('data-day') === true));
  await b.keys('Enter');
  await (await b.$('#offTimePicker')).waitForDisplayed();
}

const MINUTE = '#offTimePicker [role="spinbutton"][aria-label="Minute"]';

describe('the time picker', () => {
  it('takes typed minutes over the shown ones after a tap on the minute field', async () => {
    const b = await newPhone();
    await toStart(b);
    await openTimePicker(b);
    await turn(b, 'minute', 45, 60);
    // A tap lands the caret inside the number unless the field's text is selected.
    await (await b.$(MINUTE)).click();
    await b.keys('3');
    await b.keys('5');
    await until(b, 'the minute to read 35', async () => (await (await b.$(MINUTE)).getAttribute('aria-valuenow')) === '35');
    expect(await (await b.$(MINUTE)).getValue()).toBe('35');
    // A second tap, on the field in use, selects again.
    await (await b.$(MINUTE)).click();
    await b.keys('1');
    await b.keys('2');
    await until(b, 'the minute to read 12', async () => (await (await b.$(MINUTE)).getAttribute('aria-valuenow')) === '12');
  });

  it('on its side keeps Done inside its popup and the window', async () => {
    const b = await newPhone();
    await toStart(b);
    await onItsSide(b);
    await openTimePicker(b);
    const place = await inPage(b, () => {
      const dialog = document.getElementById('offTimePicker')!.getBoundingClientRect();
      const done = Array.from(document.querySelectorAll('#offTimePicker button')).find((x) => x.textContent === 'Done')!.getBoundingClientRect();
      const round = (r: DOMRect) => ({ top: Math.round(r.top), bottom: Math.round(r.bottom) });
      return { dialog: round(dialog), done: round(done), window: innerHeight };
    });
    expect(place.done.top, JSON.stringify(place)).toBeGreaterThanOrEqual(place.dialog.top);
    expect(place.done.bottom, JSON.stringify(place)).toBeLessThanOrEqual(place.dialog.bottom);
    expect(place.dialog.bottom, JSON.stringify(place)).toBeLessThanOrEqual(place.window);
    await tap(b, '//*[@id="offTimePicker"]//button[normalize-space()="Done"]');
    await (await b.$('#offTimePicker')).waitForDisplayed({ reverse: true });
  });
});

describe('a pick list in error', () => {
  it('shows the warning sign beside its thick bar', async () => {
    const b = await newPhone();
    await toStart(b);
    await tap(b, '#startReport');
    await expectScreen(b, 'vehicleDetails');
    await until(b, 'the pick lists', () => inPage(b, () => document.querySelectorAll('#vmake option').length > 1));
    await tap(b, '#nextbtnVdets');
    await until(b, 'the make marked in error', () => inPage(b, () => document.getElementById('vmake')?.getAttribute('aria-invalid') === 'true'));
    await inPage(b, () => {
      (document.activeElement as HTMLElement | null)?.blur();
      document.getElementById('vmake')!.scrollIntoView({ block: 'center' });
    });
    // The sign's picture is fetched when the rule first applies: wait until it is decoded.
    const layers = await inPage(b, async () => {
      const all = getComputedStyle(document.getElementById('vmake')!).backgroundImage.split(/,\s*(?=url\()/);
      const url = /url\("?([^")]*field-invalid[^")]*)"?\)/.exec(all.join(','))?.[1];
      if (url) {
        const sign = new Image();
        sign.src = url;
        await sign.decode();
      }
      return { all: all.join(', '), rest: all.filter((layer) => !layer.includes('field-invalid')).join(', ') || 'none' };
    });
    expect(layers.all, 'a layer with the sign').toMatch(/field-invalid/);
    expect(layers.rest, 'one layer with the sign').not.toMatch(/field-invalid/);
    // The same field drawn with and without the sign's layer: the sign is what differs. A screenshot can
    // lag a frame behind a style change under load, so the pair is drawn again until the two differ.
    const select = await b.$('#vmake');
    const drawnWith = async (backgroundImage: string) => {
      await inPage(b, async (images: string) => {
        document.getElementById('vmake')!.style.setProperty('background-image', images);
        await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      }, backgroundImage);
      return b.takeElementScreenshot(await select.elementId);
    };
    await until(b, 'the sign to change what is drawn', async () => (await drawnWith(layers.all)) !== (await drawnWith(layers.rest)), 10_000);
  });
});

describe('the map on its side', () => {
  it('stands beside the search and Next, at least 55 % of the window tall, with Next clear of the bar at once', async () => {
    const b = await newPhone();
    // On its side from the launch: the window's height is measured at the start screen.
    await onItsSide(b);
    await toStart(b);
    await startToLocation(b, 'SIDE1');
    await (await b.$('#geoMap')).waitForExist();
    const seen = await inPage(b, () => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const next = box('geo_next_btn');
      const hit = document.elementFromPoint(next.left + next.width / 2, next.top + next.height / 2);
      const map = box('geoMap');
      return {
        map: { top: map.top, bottom: map.bottom, left: map.left, height: map.height },
        next: { right: next.right, bottom: next.bottom },
        nextHit: hit === document.getElementById('geo_next_btn'),
        barTop: box('bottomBar').top,
        window: innerHeight,
        overflow: document.documentElement.scrollHeight - innerHeight,
      };
    });
    const says = JSON.stringify(seen);
    expect(seen.map.height, says).toBeGreaterThanOrEqual(0.55 * seen.window);
    expect(seen.map.bottom, says).toBeLessThanOrEqual(seen.barTop);
    expect(seen.map.left, says).toBeGreaterThanOrEqual(seen.next.right);
    expect(seen.next.bottom, says).toBeLessThanOrEqual(seen.barTop);
    expect(seen.nextHit, says).toBe(true);
    expect(seen.overflow, says).toBeLessThanOrEqual(0);
  });
});

describe('the outcome popups at 200 % text', () => {
  const cases = [
    { name: 'the success popup', result: 1, id: 'rvNewRptSuccPop' },
    { name: 'the submission error popup', result: 2, id: 'rvNewRptErrPop' },
  ] as const;
  it.each(cases)('$name opens at its top, its header and icon in view', async ({ result, id }) => {
    const b = await newPhone();
    await toStart(b);
    // The phone's text size doubled: the app's root size is a share of the default one.
    await inPage(b, (r: number) => {
      document.documentElement.style.fontSize = '212.5%';
      window.oskanState!.showSubmissionResult = r;
    }, result);
    await tap(b, '#fn1_arch');
    await expectScreen(b, 'archive');
    await (await b.$(`#${id}`)).waitForDisplayed();
    await until(b, 'the focus on its title', () => inPage(b, (s: string) => document.activeElement?.id === `${s}Header`, id));
    // WebKit scrolls a focused control into view at its next rendering, so a few are let by.
    await inPage(b, () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))));
    const seen = await inPage(b, (s: string) => {
      const dialog = document.getElementById(s)!;
      const box = dialog.getBoundingClientRect();
      const icon = dialog.querySelector('.popup-header svg')!.getBoundingClientRect();
      return {
        tall: dialog.scrollHeight > dialog.clientHeight,
        scrolled: dialog.scrollTop,
        iconInView: icon.top >= Math.max(box.top, 0) && icon.bottom <= Math.min(box.bottom, innerHeight),
      };
    }, id);
    expect(seen).toEqual({ tall: true, scrolled: 0, iconInView: true });
    await b.keys('Tab');
    await until(b, 'the focus on Close', () => inPage(b, (s: string) => document.activeElement?.id === `${s}Cls`, id));
  });
});
