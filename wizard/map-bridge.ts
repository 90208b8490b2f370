// Talking to the agency's map page in the location step's frame: commands go
// out as compact JSON texts, location messages come back as JSON texts.
// Both directions are tied to the map page's origin (a setting): a frame that
// has been navigated elsewhere never learns the phone's position, and no
// other page can place the offence.
import { MAP_ZOOM, type MapCommand, type PickedPlace } from '../core/map-messages';
import { settings } from '../core/settings';
import { maybeElementById } from '../platform/dom';


/** The shortest decimal text that reads back as `n`, never in exponent form. */
export function plainNumber(n: number): string {
  if (Object.is(n, -0)) return '0';
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let plain: string;
  if (point <= 0) plain = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + plain;
}

/** One command as JSON without whitespace, members in the given order. */
export function mapCommand(func: MapCommand['func'], members: Record<string, number> = {}): string {
  const parts = [`"func":${JSON.stringify(func)}`];
  for (const [name, value] of Object.entries(members)) parts.push(`${JSON.stringify(name)}:${plainNumber(value)}`);
  return `{${parts.join(',')}}`;
}

export const sizeCommand = (width: number, height: number): string => mapCommand('size', { width, height });
export const clearPointCommand = (): string => mapCommand('clearpoint');
export const posCommand = (x: number, y: number): string => mapCommand('pos', { x, y, zoom: MAP_ZOOM });
export const lastPosCommand = (x: number, y: number): string => mapCommand('lastpos', { x, y, zoom: MAP_ZOOM });

function mapFrame(): HTMLIFrameElement | null {
  return maybeElementById('geoMap', HTMLIFrameElement);
}

export function iframe_mapSendMsg(command: string): void {
  mapFrame()?.contentWindow?.postMessage(command, settings.mapPageOrigin);
}

/** Starts the map page loading; the first load replaces the frame's blank page, adding no history. */
export function loadMapFrame(): void {
  const frame = mapFrame();
  if (frame && !frame.getAttribute('src')) frame.src = settings.mapPageUrl;
}

/** Loads the map page afresh without a history entry (setting `src` again would add one). */
export function reloadMapFrame(): void {
  const frame = mapFrame();
  const inner = frame?.contentWindow;
  if (!frame || !inner) return;
  if (!frame.getAttribute('src')) frame.src = settings.mapPageUrl;
  else inner.location.replace(settings.mapPageUrl);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Whether a message was posted by the page in the map frame itself, not by another window of its origin. */
export function fromMapFrame(source: MessageEventSource | null): boolean {
  const inner = mapFrame()?.contentWindow;
  return inner !== null && inner !== undefined && source === inner;
}

export type MapMessage =
  | { kind: 'ignore' }
  | { kind: 'noData' }
  | { kind: 'place'; place: PickedPlace };

/**
 * Reads a message from the frame. Anything but a JSON object text from the
 * map page's origin is ignored; so is a place without usable coordinates,
 * which would otherwise put a report somewhere that does not exist.
 */
export function readMapMessage(origin: string, data: unknown): MapMessage {
  if (origin !== settings.mapPageOrigin || typeof data !== 'string') return { kind: 'ignore' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { kind: 'ignore' };
  }
  const message = parsed !== null && typeof parsed === 'object' ? (parsed as { data?: unknown }) : {};
  if (!('data' in message)) return { kind: 'noData' };
  const place = message.data;
  if (place === null || typeof place !== 'object' || Array.isArray(place)) return { kind: 'ignore' };
  const p = place as Record<string, unknown>;
  if (typeof p.x !== 'number' || typeof p.y !== 'number' || !Number.isFinite(p.x) || !Number.isFinite(p.y)) {
    return { kind: 'ignore' };
  }
  return {
    kind: 'place',
    place: { street_name: text(p.street_name), street_type: text(p.street_type), suburb: text(p.suburb), x: p.x, y: p.y },
  };
}
