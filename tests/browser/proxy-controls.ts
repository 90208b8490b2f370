// The stand-in proxy's fault controls and its record of received reports.
import { PROXY_URL } from './driver';

export interface Received {
  fields: Array<[string, string]>;
  body: string;
  accepted: boolean;
  fault?: string;
}

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${PROXY_URL()}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export const resetProxy = (): Promise<unknown> => control('reset', {});

/** The stand-in's present (its time answers and the date keys it takes) runs on from this moment; a reset ends it. */
export const setProxyClock = (epoch: number): Promise<unknown> => control('clock', { epoch });

export const queueFault = (mode: 'E' | 'http500' | 'nonjson' | 'drop' | 'delay' | 'big', count = 1, delayMs?: number, service?: string): Promise<unknown> =>
  control('faults', { mode, count, delayMs, service });

/** The next `count` requests of `service` are answered with this body (status 200 and JSON type unless given). */
export const queueBody = (
  service: string,
  body: string,
  options: { status?: number; contentType?: string; count?: number } = {},
): Promise<unknown> => control('faults', { mode: 'body', service, body, ...options });

export const received = async (): Promise<Received[]> => (await control('received')) as Received[];

export const field = (report: Received, name: string): string | undefined => report.fields.find(([n]) => n === name)?.[1];
