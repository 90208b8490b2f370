import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asMoment, mergeMoment, startMoment } from '../../wizard/offence-moment';

// Local times are read in the phone's zone; Sydney has daylight saving, which
// is where a merge that adds hours to midnight would go wrong. Node takes a
// new TZ at once; it is set before the case tables below are built.
const savedTz = process.env.TZ;
process.env.TZ = 'Australia/Sydney';
afterAll(() => {
  process.env.TZ = savedTz;
});
beforeAll(() => {
  // Guard: without the zone these cases would pass or fail for the wrong reason.
  expect(new Date(2024, 9, 6, 14).getTimezoneOffset()).toBe(-660);
});

/** A local moment in Sydney: [year, month 1-12, day, hour, minute, second, ms]. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date => new Date(y, mo - 1, d, h, mi, s, ms);
const local = (date: Date): string =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}.${date.getMilliseconds()}`;

describe('merging the calendar day and the picked time', () => {
  // Present: 5 March 2015, 15:15:30.5 in Sydney.
  const now = at(2015, 3, 5, 15, 15, 30, 500).getTime();

  it.each([
    ['yesterday at 11:30 pm keeps the time and its seconds', at(2015, 3, 4, 9), at(2015, 3, 5, 23, 30, 30), '2015-3-4 23:30:30.0'],
    ['today before the present stays', at(2015, 3, 5, 1), at(2015, 3, 5, 14, 7, 30, 999), '2015-3-5 14:7:30.0'],
    ['today at 11:30 pm is pulled back to the present minute, seconds 0', at(2015, 3, 5, 9), at(2015, 3, 4, 23, 30, 30), '2015-3-5 15:15:0.0'],
    ['today at the present minute but later seconds is pulled back', at(2015, 3, 5), at(2015, 3, 1, 15, 15, 45), '2015-3-5 15:15:0.0'],
    ['the same minute with earlier seconds stays', at(2015, 3, 5), at(2015, 3, 1, 15, 15, 10), '2015-3-5 15:15:10.0'],
    ['midnight today stays', at(2015, 3, 5, 12), at(2015, 3, 5, 0, 0, 0), '2015-3-5 0:0:0.0'],
    ['only the day of the date side counts', at(2015, 2, 20, 23, 59, 59, 999), at(2015, 3, 5, 6, 1, 2, 3), '2015-2-20 6:1:2.0'],
    ['an unchanged moment loses only its milliseconds', at(2015, 3, 5, 14, 7, 30, 123), at(2015, 3, 5, 14, 7, 30, 123), '2015-3-5 14:7:30.0'],
    ['a day after the present (clock put back) becomes the present', at(2015, 3, 7), at(2015, 3, 7, 8, 0, 0), '2015-3-5 15:15:0.0'],
  ])('%s', (_name, day, time, expected) => {
    const merged = mergeMoment(day, time, now);
    expect(local(merged)).toBe(expected);
    expect(merged.getTime()).toBeLessThanOrEqual(now);
  });

  // 6 October 2024: clocks go from 2:00 to 3:00 (UTC+10 to UTC+11).
  // 7 April 2024: clocks go from 3:00 back to 2:00 (UTC+11 to UTC+10).
  const later = at(2024, 12, 1).getTime();
  it.each([
    ['afternoon of the day summer time begins', at(2024, 10, 6, 1), at(2024, 10, 1, 14, 15, 20), Date.UTC(2024, 9, 6, 3, 15, 20)],
    ['morning before the change on that day', at(2024, 10, 6, 23), at(2024, 10, 1, 1, 30, 0), Date.UTC(2024, 9, 5, 15, 30)],
    ['afternoon of the day summer time ends', at(2024, 4, 7, 23), at(2024, 4, 1, 14, 15, 20), Date.UTC(2024, 3, 7, 4, 15, 20)],
    ['a day picked across the change keeps its wall time', at(2024, 10, 7), at(2024, 10, 5, 9, 0, 0), Date.UTC(2024, 9, 6, 22)],
  ])('daylight saving: %s', (_name, day, time, utc) => {
    expect(mergeMoment(day, time, later).getTime()).toBe(utc);
  });

  it('a time that does not exist on the day summer time begins moves on to the hour after', () => {
    expect(local(mergeMoment(at(2024, 10, 6), at(2024, 10, 1, 2, 30), later))).toBe('2024-10-6 3:30:0.0');
  });

  it('on the day summer time ends, the present hour after the change is not pushed into the future', () => {
    // 2:40 in standard time, after the clocks went back from 3:00.
    const present = Date.UTC(2024, 3, 6, 16, 40);
    const merged = mergeMoment(at(2024, 4, 7), at(2024, 4, 7, 23, 0), present);
    expect(merged.getTime()).toBeLessThanOrEqual(present);
    expect(local(merged)).toBe('2024-4-7 2:40:0.0');
  });
});

describe('the moment a visit starts from', () => {
  const NOW = 1_700_000_000_000;
  it.each([
    ['the report has one', 1_425_524_850_123, 1_600_000_000_000, { ms: 1_425_524_850_123, fromReport: true }],
    ['none in the report: the last known time, milliseconds kept', undefined, 1_425_524_850_123, { ms: 1_425_524_850_123, fromReport: false }],
    ['none known yet (0): the phone clock', undefined, 0, { ms: NOW, fromReport: false }],
    ['a report value that is text is replaced', '1425524850123', 0, { ms: NOW, fromReport: false }],
    ['a report value out of the date range is replaced', 9e15, 5, { ms: 5, fromReport: false }],
    ['a null is replaced', null, 7, { ms: 7, fromReport: false }],
  ])('%s', (_name, recorded, epoch, expected) => {
    expect(startMoment(recorded, epoch as number, NOW)).toEqual(expected);
  });

  it.each([[0, 0], [NaN, undefined], [Infinity, undefined], [-1, -1], ['5', undefined]])('asMoment(%s) is %s', (v, out) => {
    expect(asMoment(v)).toBe(out);
  });
});
