/*
 * Checks that an outcome the storage would not take is still shown. keepRefused remembers an entry
 * as stored together with its new form, and layRefusedOver puts the new form into a list where the
 * old one is still found unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anyRefused, forgetRefused, keepRefused, layRefusedOver } from '../../archive/refused-outcomes';
import { makeEntry } from './fixtures/reports';

// Kept outcomes outlive a test, so they are cleared after each one.
afterEach(forgetRefused);

describe('outcomes the storage refused', () => {
  const waiting = makeEntry('W1', 1, { retryCount: 2 });
  const counted = makeEntry('W1', 1, { retryCount: 3 });
  const other = makeEntry('O1', 0);

  // In the last row a count of 4 no longer equals the remembered 2, so the list's own entry stays
  // and the kept 3 is not shown.
  it.each([
    ['the entry stored exactly as it was', [other, waiting], [other, counted]],
    ['no entry: it was deleted since', [other], [other]],
    ['an entry changed since (another page filed on it)', [makeEntry('W1', 1, { retryCount: 4 })], [makeEntry('W1', 1, { retryCount: 4 })]],
  ])('are laid over %s', (_what, list, shown) => {
    keepRefused(waiting, counted);
    expect(layRefusedOver(structuredClone(list))).toEqual(shown);
  });

  it('hand out copies, so a change to what a read shows changes no kept outcome', () => {
    keepRefused(waiting, counted);
    const first = layRefusedOver([structuredClone(waiting)]);
    first[0]!.retryCount = 99;
    expect(layRefusedOver([structuredClone(waiting)])).toEqual([counted]);
  });

  it('are forgotten once a write has stored them', () => {
    keepRefused(waiting, counted);
    expect(anyRefused()).toBe(true);
    forgetRefused();
    expect(anyRefused()).toBe(false);
    expect(layRefusedOver([structuredClone(waiting)])).toEqual([waiting]);
  });
});
