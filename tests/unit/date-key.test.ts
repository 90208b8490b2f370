import { describe, expect, it } from 'vitest';
import { keyOfDay, keysAround, readKeyRule } from '../../agency/date-key-check';
import { combineDateKey, dateKeyFor, parseDateKeyRule } from '../../core/date-key-rule';

// Keys worked out by hand, (year·10000 + month·100 + day)·MULTIPLIER + ADDEND,
// for the app's rule and for the proxy stand-in's own check alike. The days
// are chosen so that a swap of day and month gives another number.
const CASES: Array<[rule: string, year: number, month: number, day: number, key: number]> = [
  ['3,1787', 2026, 12, 23, 60785456],
  ['3,1787', 2027, 1, 1, 60812090],
  ['1,0', 2026, 1, 9, 20260109],
  ['7,42', 2025, 2, 28, 141751638],
  ['13,999999999', 1999, 12, 31, 1259886002],
  [' 999999 , 0 ', 9999, 12, 31, 99991131008769],
];

describe.each(CASES)('rule %s on %i-%i-%i', (rule, year, month, day, key) => {
  it(`the app's key is ${key}`, () => {
    expect(combineDateKey(year, day, month, parseDateKeyRule(rule))).toBe(key);
    // Noon and the day's first and last minutes, in the phone's own time zone.
    for (const [hour, minute] of [[0, 0], [12, 0], [23, 59]] as const) {
      expect(dateKeyFor(new Date(year, month - 1, day, hour, minute), parseDateKeyRule(rule))).toBe(key);
    }
  });

  it(`the stand-in's key is ${key}`, () => {
    expect(keyOfDay(year, month, day, readKeyRule(rule))).toBe(String(key));
  });
});

describe("the stand-in's accepted keys", () => {
  it.each([
    ['a day inside the year', new Date(2026, 11, 23, 9, 30), ['60785453', '60785456', '60785459']],
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59), ['60785477', '60785480', '60812090']],
    ['the first minute of a month', new Date(2027, 2, 1, 0, 0), ['60812471', '60812690', '60812693']],
  ])('%s: yesterday, today and tomorrow', (_name, now, keys) => {
    expect(keysAround(now.getTime(), readKeyRule('3,1787'))).toEqual(keys);
  });
});

describe('a rule that cannot be read', () => {
  it.each(['', '3', '3,', ',1787', '3;1787', '3,1787,1', '0,1787', '-3,1787', '3.5,1787', 'a,b'])('"%s" is refused by both', (rule) => {
    expect(() => parseDateKeyRule(rule)).toThrow(/MULTIPLIER,ADDEND/);
    expect(() => readKeyRule(rule)).toThrow(/MULTIPLIER,ADDEND/);
  });
});
