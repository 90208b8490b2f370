/*
 * Checks the text shown for a moment, both the clock alone and the full date with the clock.
 * Tables of local dates run through formatClock and formatMoment, covering the turns at midnight
 * and noon, the twelve month names, and the ends of a century and of a leap February.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, formatMoment } from '../../platform/moment-format';

// The unit runner pins TZ=Etc/UTC; the display is built from local fields,
// so local constructors keep these cases right in any zone.
describe('display format of a moment', () => {
  // Hours 0 and 12 both show as 12 and differ only in am or pm; hour 13 becomes 01.
  it.each([
    [0, 5, '12:05am'],
    [1, 0, '01:00am'],
    [11, 59, '11:59am'],
    [12, 0, '12:00pm'],
    [13, 1, '01:01pm'],
    [14, 7, '02:07pm'],
    [23, 30, '11:30pm'],
  ])('hour %i, minute %i gives %s', (hour, minute, clock) => {
    // The 30 seconds must leave no trace in the text, and month index 2 is March.
    const d = new Date(2015, 2, 5, hour, minute, 30);
    expect(formatClock(d)).toBe(clock);
    expect(formatMoment(d)).toBe(`05 Mar 2015 at ${clock}`);
  });

  it.each([
    [0, 'Jan'], [1, 'Feb'], [2, 'Mar'], [3, 'Apr'], [4, 'May'], [5, 'Jun'],
    [6, 'Jul'], [7, 'Aug'], [8, 'Sep'], [9, 'Oct'], [10, 'Nov'], [11, 'Dec'],
  ])('month %i is %s', (month, abbreviation) => {
    expect(formatMoment(new Date(2024, month, 1, 9, 5))).toBe(`01 ${abbreviation} 2024 at 09:05am`);
  });

  it.each([
    [new Date(2015, 2, 5, 14, 7, 30), '05 Mar 2015 at 02:07pm'],
    [new Date(1999, 11, 31, 23, 59, 59), '31 Dec 1999 at 11:59pm'],
    [new Date(2024, 1, 29, 0, 0), '29 Feb 2024 at 12:00am'],
  ])('%s gives "%s"', (moment, text) => {
    expect(formatMoment(moment)).toBe(text);
  });
});
