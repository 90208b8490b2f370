// The map page stand-in's own tools, which the agency's map page does not
// have and the app never uses: queued faults of the page itself, so that
// tests and demonstrations can show a map page that cannot be reached while
// the phone is online. Only the page's own address meets them; its script,
// style and Leaflet are served as ever.

/**
 * "hang" no answer at all (the request is held until a reset), "http500" a
 * server error page, "closed" the connection cut before any answer.
 */
export const MAP_FAULT_MODES = ['hang', 'http500', 'closed'] as const;
export type MapFaultMode = (typeof MAP_FAULT_MODES)[number];

export interface QueuedMapFault {
  mode: MapFaultMode;
  remaining: number;
}

/** A control request that cannot be carried out; answered 400. */
export class MapControlError extends Error {}

export function parseMapFault(value: unknown): QueuedMapFault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new MapControlError('a fault is a JSON object');
  const { mode, count = 1 } = value as Record<string, unknown>;
  if (typeof mode !== 'string' || !(MAP_FAULT_MODES as readonly string[]).includes(mode)) {
    throw new MapControlError(`mode must be one of ${MAP_FAULT_MODES.join(', ')}`);
  }
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) throw new MapControlError('count must be a whole number of 1 or more');
  return { mode: mode as MapFaultMode, remaining: count };
}

export function parseMapControlJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new MapControlError('the body must be JSON');
  }
}

/** Queued faults, taken in the order queued, one request each. */
export class MapPageControls {
  readonly faults: QueuedMapFault[] = [];

  queueFault(request: unknown): void {
    this.faults.push(parseMapFault(request));
  }

  takeFault(): MapFaultMode | undefined {
    const fault = this.faults[0];
    if (!fault) return undefined;
    if (--fault.remaining === 0) this.faults.shift();
    return fault.mode;
  }

  clear(): void {
    this.faults.length = 0;
  }
}
