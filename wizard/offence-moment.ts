// The offence moment: which one a visit of the offence step starts from, and
// how the calendar's day and the time picker's time become one moment that is
// never later than the present. Pure, so the rules can be tested on their own.

/** A usable moment in milliseconds, or undefined (absent, not a number, out of the Date range). */
export function asMoment(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(new Date(value).getTime()) ? value : undefined;
}

/**
 * The moment a visit shows: the report's own, else the last known current
 * time, else (none known yet, 0) the phone's clock. `fromReport` is false when
 * the report had none, so the caller keeps the default in the report.
 */
export function startMoment(recorded: unknown, currDateEpoch: number, now: number): { ms: number; fromReport: boolean } {
  const own = asMoment(recorded);
  if (own !== undefined) return { ms: own, fromReport: true };
  return { ms: asMoment(currDateEpoch) || now, fromReport: false };
}

/**
 * The local day of `day` at the hours, minutes and seconds of `time`, with
 * no milliseconds. A result later than `now` is pulled back to the present
 * hour and minute (seconds 0) of its day; a day after the present one (the
 * phone's clock was put back) becomes the present day as well.
 */
export function mergeMoment(day: Date, time: Date, now: number): Date {
  const merged = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), time.getSeconds());
  if (merged.getTime() <= now) return merged;
  const present = new Date(now);
  merged.setHours(present.getHours(), present.getMinutes(), 0, 0);
  if (merged.getTime() <= now) return merged;
  present.setSeconds(0, 0);
  return present;
}
