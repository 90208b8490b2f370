/*
 * Checks the helpers that look up and make elements, on a small document rebuilt before each test.
 * Both look-ups test presence and class, but one throws where the other gives null, so callers
 * choose between a loud failure and a check of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { el, elementById, maybeElementById } from '../../platform/dom';

beforeEach(() => {
  document.body.innerHTML = '<input id="rego"><div id="errorContainer"></div>';
});

describe('looking an element up', () => {
  it('finds it, of the class asked for', () => {
    expect(elementById('rego', HTMLInputElement).tagName).toBe('INPUT');
    expect(elementById('errorContainer').id).toBe('errorContainer');
  });

  // The look-ups are wrapped in functions so that toThrow can run them and catch the error.
  it.each([
    ['a missing element', () => elementById('vmodel'), /"vmodel"/],
    ['an element of another class', () => elementById('errorContainer', HTMLInputElement), /"errorContainer" is a <div>, not a HTMLInputElement/],
  ])('throws naming the id for %s', (_name, look, message) => {
    expect(look).toThrow(message);
  });

  it.each([
    ['missing', 'vmodel', undefined],
    ['of another class', 'errorContainer', HTMLSelectElement],
  ])('the lenient look-up gives null for an element %s', (_name, id, type) => {
    // The row without a type calls the helper with the id alone, which covers its default class.
    expect(type ? maybeElementById(id, type) : maybeElementById(id)).toBeNull();
  });
});

describe('making an element', () => {
  it('sets class, attributes and text, the text never read as markup', () => {
    const made = el('button', { class: 'roller-step', attrs: { type: 'button', 'aria-label': 'Plus hour' }, text: '<b>+</b>' });
    expect(made.className).toBe('roller-step');
    expect(made.getAttribute('type')).toBe('button');
    expect(made.getAttribute('aria-label')).toBe('Plus hour');
    expect(made.textContent).toBe('<b>+</b>');
    // children counts elements and not text, so zero shows that the "<b>" made none.
    expect(made.children).toHaveLength(0);
  });
});
