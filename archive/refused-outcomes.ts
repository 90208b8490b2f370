// Outcomes of submissions and resends that the storage refused to write:
// each puts `after` in place of the entry stored as `before`. They are laid
// over every list read, so the archive shows them and no resend or resume
// finds the entry as it was, and they go into the next write that succeeds.
import type { ReportRecord } from '../core/report-record';

const refused: { before: string; after: ReportRecord }[] = [];

export function keepRefused(before: ReportRecord, after: ReportRecord): void {
  refused.push({ before: JSON.stringify(before), after: structuredClone(after) });
}

export const anyRefused = (): boolean => refused.length > 0;

/** A written list holds them all: none is kept any longer. */
export function forgetRefused(): void {
  refused.length = 0;
}

/** Puts each kept outcome in place of the entry stored exactly as it was before; changes `list` and returns it. */
export function layRefusedOver(list: ReportRecord[]): ReportRecord[] {
  for (const { before, after } of refused) {
    const pos = list.findIndex((e) => JSON.stringify(e) === before);
    if (pos >= 0) list[pos] = structuredClone(after);
  }
  return list;
}
