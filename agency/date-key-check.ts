// The stand-in's own check of the date key that every address carries. It is
// written apart from the app's rule (core/date-key-rule.ts) and on another
// road: the date's digits are spelt out as YYYYMMDD text and only then taken
// as a number. A fault in the app's rule (day and month swapped, the month
// counted from 0, the UTC date in place of the local one) then meets a proxy
// that turns the key down, as the agency's would.

/** The rule of `npm start` and the tests when VITE_DATE_KEY_RULE is not set; the app's build has the same default. */
export const STAND_IN_KEY_RULE = '3,1787';

export interface KeyRule {
  multiplier: bigint;
  addend: bigint;
}

/** "MULTIPLIER,ADDEND", two whole numbers, the multiplier at least 1. */
export function readKeyRule(text: string): KeyRule {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part)) || BigInt(parts[0] as string) < 1n) {
    throw new Error(`VITE_DATE_KEY_RULE must be "MULTIPLIER,ADDEND" (whole numbers, multiplier 1 or more), not "${text}"`);
  }
  return { multiplier: BigInt(parts[0] as string), addend: BigInt(parts[1] as string) };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The key of a calendar date (month 1-12), in decimal digits. */
export function keyOfDay(year: number, month: number, day: number, rule: KeyRule): string {
  const digits = `${year}${twoDigits(month)}${twoDigits(day)}`;
  return String(BigInt(digits) * rule.multiplier + rule.addend);
}

/** The keys of yesterday, today and tomorrow in the local time zone of this machine, at `now`. */
export function keysAround(now: number, rule: KeyRule): string[] {
  const today = new Date(now);
  return [-1, 0, 1].map((shift) => {
    const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate() + shift, 12);
    return keyOfDay(noon.getFullYear(), noon.getMonth() + 1, noon.getDate(), rule);
  });
}
