// Diagnostics for the web view's console, at two levels. The pieces of a
// line are joined without separators, so callers spell out their own spaces.
import { afterPaint } from './after-paint';

type Piece = string | number | boolean | null | undefined;

function line(pieces: Piece[]): string {
  return pieces.map((p) => String(p)).join('');
}

export function logDebug(...pieces: Piece[]): void {
  console.debug(line(pieces));
}

export function logInfo(...pieces: Piece[]): void {
  console.info(line(pieces));
}

/** A debug line written once the screen has been painted: a tap's own lines wait, the tap does not wait for them. */
export function logLater(...pieces: Piece[]): void {
  afterPaint(() => logDebug(...pieces));
}
