// The commands the app sends to the map page, read from their text. A text
// that is not one JSON object naming a known command with usable members is
// no command at all: the page ignores it rather than guessing. The place in
// a location message is the one the app reads.
import type { LocationMessage, MapCommand, PickedPlace } from '../../core/map-messages';

export type { MapCommand, PickedPlace };

// Anything larger is not a phone's frame; it would only make the page heavy.
const MAX_SIZE = 10_000;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function parseCommand(text: unknown): MapCommand | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const m = parsed as Record<string, unknown>;
  switch (m.func) {
    case 'size': {
      const { width, height } = m;
      if (!isNumber(width) || !isNumber(height)) return undefined;
      if (width < 0 || height < 0 || width > MAX_SIZE || height > MAX_SIZE) return undefined;
      return { func: 'size', width, height };
    }
    case 'pos':
    case 'lastpos': {
      const { x, y, zoom } = m;
      if (!isNumber(x) || !isNumber(y) || !isNumber(zoom)) return undefined;
      if (x < -180 || x > 180 || y < -90 || y > 90) return undefined;
      return { func: m.func, x, y, zoom };
    }
    case 'clearpoint':
      return { func: 'clearpoint' };
    default:
      return undefined;
  }
}


/** Decimal degrees kept to 6 places (about 10 cm): finer digits would only be noise from the screen position. */
export const roundDegrees = (n: number): number => Math.round(n * 1e6) / 1e6;

/** The location message for the app: the text of one JSON object. */
export function locationMessage(place: PickedPlace): string {
  const { street_name, street_type, suburb, x, y } = place;
  const message: LocationMessage = { data: { street_name, street_type, suburb, x, y } };
  return JSON.stringify(message);
}
