// The date key that the agency's proxy demands as the first path segment of
// every call, computed from the rule it shares with the agency. (The local
// stand-in of the proxy checks the key with code of its own,
// agency/date-key-check.ts, so a fault here meets a refusal there.)
//
// A rule is written "MULTIPLIER,ADDEND" (two whole numbers). The calendar
// date is folded into year*10000 + month*100 + day, multiplied and shifted:
// the result is always a positive whole number, written without separators.

export const DEFAULT_DATE_KEY_RULE = '3,1787';

export interface DateKeyRule {
  multiplier: number;
  addend: number;
}

export function parseDateKeyRule(text: string): DateKeyRule {
  const match = /^\s*(\d{1,6})\s*,\s*(\d{1,9})\s*$/.exec(text);
  if (!match || Number(match[1]) < 1) {
    throw new Error(`date key rule must be "MULTIPLIER,ADDEND" (whole numbers, multiplier 1 or more), not "${text}"`);
  }
  return { multiplier: Number(match[1]), addend: Number(match[2]) };
}

/** Combines a four-digit year, the day of the month and the month (1-12). */
export function combineDateKey(year: number, day: number, month: number, rule: DateKeyRule): number {
  return (year * 10000 + month * 100 + day) * rule.multiplier + rule.addend;
}

/** The key for the calendar date of `when` in the local time zone. */
export function dateKeyFor(when: Date, rule: DateKeyRule): number {
  return combineDateKey(when.getFullYear(), when.getDate(), when.getMonth() + 1, rule);
}
