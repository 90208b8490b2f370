// The app's one display format for a moment, "%d %b %Y at %I:%M%P" in the
// phone's local time: "05 Mar 2015 at 02:07pm". Written out by hand because
// the locale formatters differ between phones (en-AU says "Sept").

const MONTHS = 'JanFebMarAprMayJunJulAugSepOctNovDec';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Hour and minute on the 12-hour clock: "02:07pm", "12:05am". */
export function formatClock(d: Date): string {
  const h = d.getHours();
  return `${pad(h % 12 || 12)}:${pad(d.getMinutes())}${h < 12 ? 'am' : 'pm'}`;
}

export function formatMoment(d: Date): string {
  const m = d.getMonth() * 3;
  return `${pad(d.getDate())} ${MONTHS.slice(m, m + 3)} ${pad(d.getFullYear(), 4)} at ${formatClock(d)}`;
}
