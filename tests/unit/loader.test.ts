/*
 * Checks the loading overlay, which has two uses: a short look-up text that leaves the page
 * usable, and a hold that blocks the page until its release function is called. Both write to the
 * same overlay element, and a hold takes precedence over look-ups that start or end meanwhile. The
 * markup is rebuilt before each test, and every hold taken in a test is released there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hideLoader, holdPage, showLoader } from '../../platform/loader';

const overlay = (): HTMLElement => document.getElementById('loader') as HTMLElement;
const text = (): string => overlay().querySelector('.loader-text')?.textContent ?? '';
const bar = (): HTMLElement => document.getElementById('bottomBar') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<nav id="bottomBar"><a href="#x">x</a></nav><div id="loader" tabindex="-1" hidden><p class="loader-text"></p></div>';
});

describe('the loading overlay', () => {
  it('shows a look-up text and hides again, leaving the page in reach', () => {
    showLoader('Searching for location...');
    expect([overlay().hidden, text(), bar().inert]).toEqual([false, 'Searching for location...', false]);
    hideLoader();
    expect(overlay().hidden).toBe(true);
  });

  // Look-ups may finish while a report is being sent. Their calls must not change the held text,
  // uncover the page or move the focus.
  it.each([
    ['a look-up answer hides it', () => hideLoader()],
    ['a look-up shows its own text', () => showLoader('Searching for suburb and postcode...')],
    ['a look-up shows and its answer hides', () => (showLoader('Searching for location...'), hideLoader())],
  ])('keeps a hold as it is when %s', (_what, meanwhile) => {
    const release = holdPage('Submitting report...');
    meanwhile();
    expect([overlay().hidden, text(), bar().inert]).toEqual([false, 'Submitting report...', true]);
    expect(document.activeElement).toBe(overlay());
    release();
    expect([overlay().hidden, bar().inert]).toEqual([true, false]);
  });

  it('lets only the latest hold go: an old release does nothing', () => {
    const first = holdPage('Submitting report...');
    first();
    const second = holdPage('Submitting report...');
    // The first release was used already. Calling it again while the second hold is active must
    // not end that hold, so a release has to know which hold it belongs to.
    first();
    expect([overlay().hidden, bar().inert]).toEqual([false, true]);
    second();
    expect([overlay().hidden, bar().inert]).toEqual([true, false]);
  });

  it('keeps Tab from taking the focus off the overlay while held, and only then', () => {
    // dispatchEvent returns false when a listener cancelled the event, so false means Tab was
    // stopped.
    const tab = (): boolean => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    const release = holdPage('Submitting report...');
    expect(tab()).toBe(false);
    release();
    expect(tab()).toBe(true);
  });

  // Release must restore the earlier inert value; simply setting it to false would open a bar that
  // something else had closed.
  it('leaves what was inert before the hold inert after it', () => {
    bar().inert = true;
    holdPage('Submitting report...')();
    expect(bar().inert).toBe(true);
  });
});
