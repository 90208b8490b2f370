// The map page stand-in's fault controls (agency/map-page-controls.ts).
import type { MapFaultMode } from '../../agency/map-page-controls';

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${process.env.MAP_ORIGIN ?? ''}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`map control ${path}: ${res.status} ${await res.text()}`);
}

/** The next `count` requests of the map page meet `mode`. */
export const queueMapFault = (mode: MapFaultMode, count = 1): Promise<void> => control('faults', { mode, count });

/** The map page answers again: nothing queued, held requests cut. */
export const resetMapPage = (): Promise<void> => control('reset', {});
