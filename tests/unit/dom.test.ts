/*
 * Tries the DOM helpers on small pieces of markup written into the document. The look-up and
 * element cases start from the same two-element page, while the link cases replace it with an
 * anchor of their own. Those apply a run of switches and compare the end state, which shows that
 * repeating or undoing a switch loses nothing of the link.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { el, elementById, maybeElementById, setLinkEnabled } from '../../platform/dom';

beforeEach(() => {
  document.body.innerHTML = '<input id="rego"><div id="errorContainer"></div>';
});

describe('looking an element up', () => {
  it('finds it, of the class asked for', () => {
    expect(elementById('rego', HTMLInputElement).tagName).toBe('INPUT');
    expect(elementById('errorContainer').id).toBe('errorContainer');
  });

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
    // Parsed as markup, the text would give one child element, the b; a count of none shows that
    // it went in as characters.
    expect(made.children).toHaveLength(0);
  });
});

describe('a link that can or cannot be followed', () => {
  // A null means that the attribute is absent. The target moves between href and data-href: an
  // anchor without href cannot be followed, yet still holds where it led.
  const ENABLED = { href: '#geo', 'data-href': null, role: null, 'aria-disabled': null };
  const DISABLED = { href: null, 'data-href': '#geo', role: 'link', 'aria-disabled': 'true' };
  const FOLLOWABLE = '<a id="l" href="#geo" class="step-link">Step2</a>';
  const UNFOLLOWABLE = '<a id="l" data-href="#geo" role="link" aria-disabled="true" class="step-link">Step2</a>';

  it.each([
    ['disabled', FOLLOWABLE, [false], DISABLED],
    ['disabled twice, keeping its target', FOLLOWABLE, [false, false], DISABLED],
    ['disabled and enabled again', FOLLOWABLE, [false, true], ENABLED],
    ['enabled while it already is', FOLLOWABLE, [true], ENABLED],
    ['disabled in the page, then enabled', UNFOLLOWABLE, [true], ENABLED],
    ['disabled in the page, enabled twice and disabled', UNFOLLOWABLE, [true, true, false], DISABLED],
  ])('%s', (_name, markup, steps, expected) => {
    document.body.innerHTML = markup;
    const link = elementById('l', HTMLAnchorElement);
    for (const enabled of steps) setLinkEnabled(link, enabled);
    // Reads just the attributes that the expected record names; getAttribute gives null for a
    // missing one, so absence is compared as strictly as a value.
    const attrs = Object.fromEntries(Object.keys(expected).map((name) => [name, link.getAttribute(name)]));
    expect(attrs).toEqual(expected);
    expect([link.className, link.textContent]).toEqual(['step-link', 'Step2']);
  });
});
