/*
 * Checks how several users share one loading overlay. Look-ups take a handle each and show or hide
 * their own text, and the overlay stays up while a handle is still showing. A page hold goes over
 * them: it keeps its own text on show, makes the bottom bar inert and holds the focus until it is
 * released, after which the look-ups' latest state appears. The tests act through the handles and
 * then read the overlay's hidden flag and text back from the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoaderHandle } from '../../platform/loader';

const overlay = (): HTMLElement => document.getElementById('loader') as HTMLElement;
const text = (): string => overlay().querySelector('.loader-text')?.textContent ?? '';
const bar = (): HTMLElement => document.getElementById('bottomBar') as HTMLElement;
/**
 * The flag comes first and means hidden, so [false, STREET] reads as "on show, with the street
 * text".
 */
const seen = (): [boolean, string] => [overlay().hidden, text()];

// The overlay's handles live as long as the page: each case starts with a page that has none.
let takeLoader: () => LoaderHandle;
let holdPage: (text: string) => () => void;
beforeEach(async () => {
  vi.resetModules();
  // Runs after the reset, so the module starts afresh with no handle still showing. The markup is
  // replaced after this import, so elements looked up while the module loads would not be the ones
  // tested.
  ({ takeLoader, holdPage } = await import('../../platform/loader'));
  document.body.innerHTML = '<nav id="bottomBar"><a href="#x">x</a></nav><div id="loader" tabindex="-1" hidden><p class="loader-text"></p></div>';
});

const STREET = 'Searching for location...';
const SUBURB = 'Searching for suburb and postcode...';

describe('the loading overlay', () => {
  it('shows a look-up text and hides again, leaving the page in reach', () => {
    const street = takeLoader();
    street.showLoader(STREET);
    expect([...seen(), bar().inert]).toEqual([false, STREET, false]);
    street.hideLoader();
    expect(overlay().hidden).toBe(true);
  });

  // street = the street search's handle, suburb = the suburb look-up's.
  type Step = [who: 'street' | 'suburb', what: 'show' | 'hide'];
  // A plain count of shows and hides would fail here: in "one answers twice" it would go 2, 1, 0
  // and hide the overlay while the street search still waits. Each handle therefore counts once,
  // however often it hides.
  it.each<[string, Step[], [boolean, string]]>([
    ['the first to show answers first', [['street', 'show'], ['suburb', 'show'], ['street', 'hide']], [false, SUBURB]],
    ['the last to show answers first', [['street', 'show'], ['suburb', 'show'], ['suburb', 'hide']], [false, STREET]],
    ['one answers twice (two requests of its own)', [['street', 'show'], ['suburb', 'show'], ['suburb', 'hide'], ['suburb', 'hide']], [false, STREET]],
    ['one answers that never showed', [['street', 'show'], ['suburb', 'hide']], [false, STREET]],
    ['one shows again after the other', [['street', 'show'], ['suburb', 'show'], ['street', 'show'], ['suburb', 'hide']], [false, STREET]],
    ['both have answered', [['street', 'show'], ['suburb', 'show'], ['street', 'hide'], ['suburb', 'hide']], [true, SUBURB]],
  ])("one look-up's answer leaves another's overlay on show: %s", (_case, steps, expected) => {
    const handles = { street: takeLoader(), suburb: takeLoader() };
    const texts = { street: STREET, suburb: SUBURB };
    for (const [who, what] of steps) {
      if (what === 'show') handles[who].showLoader(texts[who]);
      else handles[who].hideLoader();
    }
    expect(overlay().hidden).toBe(expected[0]);
    // The text matters only while the overlay is on show, so the SUBURB in the "both have
    // answered" row is not compared.
    if (!expected[0]) expect(text()).toBe(expected[1]);
  });

  it('does not set a text on show again when another handle lets go, so it is announced once', () => {
    const street = takeLoader();
    const suburb = takeLoader();
    street.showLoader(STREET);
    suburb.showLoader(STREET);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    // Watching starts once both texts are shown, so only the hide can add records. Writing even an
    // equal text through textContent would replace the text node and be recorded.
    watch.observe(overlay(), { subtree: true, childList: true, characterData: true });
    suburb.hideLoader();
    // An observer's callback waits for a microtask, which cannot run inside this synchronous test;
    // takeRecords fetches what is still queued.
    changes.push(...watch.takeRecords());
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(seen()).toEqual([false, STREET]);
  });

  it.each<[string, (look: LoaderHandle) => void, [boolean, string]]>([
    ['a look-up answer hides it', (look) => look.hideLoader(), [true, '']],
    ['a look-up shows its own text', (look) => look.showLoader(SUBURB), [false, SUBURB]],
    ['a look-up shows and its answer hides', (look) => (look.showLoader(STREET), look.hideLoader()), [true, '']],
  ])('keeps a hold as it is when %s, and then shows what the look-up left', (_what, meanwhile, after) => {
    const look = takeLoader();
    const release = holdPage('Submitting report...');
    // The look-up acts while the page is held. Its change must be remembered but not seen before
    // the release, so the same checks follow for each row.
    meanwhile(look);
    expect([...seen(), bar().inert]).toEqual([false, 'Submitting report...', true]);
    expect(document.activeElement).toBe(overlay());
    release();
    expect(bar().inert).toBe(false);
    expect(overlay().hidden).toBe(after[0]);
    if (!after[0]) expect(text()).toBe(after[1]);
  });

  it('lets only the latest hold go: an old release does nothing', () => {
    const first = holdPage('Submitting report...');
    first();
    const second = holdPage('Submitting report...');
    // The first hold's release is called a second time while the second hold stands; it must not
    // free a page that it no longer holds.
    first();
    expect([overlay().hidden, bar().inert]).toEqual([false, true]);
    second();
    expect([overlay().hidden, bar().inert]).toEqual([true, false]);
  });

  it('keeps Tab from taking the focus off the overlay while held, and only then', () => {
    // dispatchEvent returns false when a listener has called preventDefault, so false means that
    // Tab was stopped.
    const tab = (): boolean => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    const release = holdPage('Submitting report...');
    expect(tab()).toBe(false);
    release();
    expect(tab()).toBe(true);
  });

  it('leaves what was inert before the hold inert after it', () => {
    bar().inert = true;
    holdPage('Submitting report...')();
    expect(bar().inert).toBe(true);
  });
});
