// The proxy stand-in's own tools, which the real proxy does not have and the
// app never uses: queued faults and time answers for tests and
// demonstrations, and the page that lists the reports received.

export const SERVICES = [
  'vehiclerefdataget',
  'currdatetimeget',
  'getstreetxylikecandidates',
  'localitypostcodelikeget',
  'mobilepollutionreportsubmit',
] as const;

export type ServiceName = (typeof SERVICES)[number];

export const SUBMIT_SERVICE: ServiceName = 'mobilepollutionreportsubmit';

export function isServiceName(name: string | null | undefined): name is ServiceName {
  return (SERVICES as readonly (string | null | undefined)[]).includes(name);
}

/**
 * How a faulty answer looks: "E" the error envelope, "http500" a server
 * error, "nonjson" a captive portal's page, "drop" no answer at all (the
 * connection is cut), "delay" the normal answer, late, "body" a given body
 * with a given status and type (truncated JSON, a wrong shape, nothing at
 * all), "big" the normal answer padded out to about 10 MB.
 */
export const FAULT_MODES = ['E', 'http500', 'nonjson', 'drop', 'delay', 'body', 'big'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultRequest {
  /** Default: the submission. */
  service?: string;
  mode: FaultMode;
  /** How many requests in a row get it; default 1. */
  count?: number;
  /** How late the answer comes: for "delay" default 2000, for the other modes default 0 (at once). */
  delayMs?: number;
  /** For "body": the text answered, default empty. */
  body?: string;
  /** For "body": the HTTP status, default 200. */
  status?: number;
  /** For "body": the Content-Type, default JSON. */
  contentType?: string;
}

/** What a "body" fault answers. */
export interface FaultBody {
  body: string;
  status: number;
  contentType: string;
}

export interface QueuedFault {
  service: ServiceName;
  mode: FaultMode;
  remaining: number;
  delayMs: number;
  answer?: FaultBody;
}

export interface TimeRequest {
  /** Sent as given: a number, a text or null. Ignored with `omit`. */
  epoch?: number | string | null;
  /** Leave the `epoch` member out of the answer. */
  omit?: boolean;
  count?: number;
}

export interface QueuedTime {
  /** The time answer's body. */
  answer: { epoch?: number | string | null };
  remaining: number;
}

export interface ReceivedReport {
  /** When the stand-in received it, ISO 8601 UTC. */
  receivedAt: string;
  /** The decoded body in its own order, duplicates kept. */
  fields: Array<[string, string]>;
  /** The body as it came. */
  body: string;
  /** Whether the report was taken: answered normally, or late. */
  accepted: boolean;
  /** The fault that the request met, if any. */
  fault?: FaultMode;
  reportReference?: string;
}

/** A control request that cannot be carried out; answered 400. */
export class ControlError extends Error {}

const DEFAULT_DELAY_MS = 2000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function countOf(value: unknown): number {
  if (value === undefined) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new ControlError('count must be a whole number of 1 or more');
  }
  return value;
}

export function parseFault(value: unknown): QueuedFault {
  if (!isRecord(value)) throw new ControlError('a fault is a JSON object');
  const service = value.service ?? SUBMIT_SERVICE;
  if (typeof service !== 'string' || !isServiceName(service)) {
    throw new ControlError(`unknown service: ${String(service)}`);
  }
  const mode = value.mode;
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    throw new ControlError(`mode must be one of ${FAULT_MODES.join(', ')}`);
  }
  const delayMs = value.delayMs ?? (mode === 'delay' ? DEFAULT_DELAY_MS : 0);
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) {
    throw new ControlError('delayMs must be a number of 0 or more');
  }
  const fault: QueuedFault = { service, mode: mode as FaultMode, remaining: countOf(value.count), delayMs };
  if (mode === 'body') fault.answer = parseFaultBody(value);
  return fault;
}

function parseFaultBody(value: Record<string, unknown>): FaultBody {
  const { body = '', status = 200, contentType = 'application/json; charset=utf-8' } = value;
  if (typeof body !== 'string') throw new ControlError('body must be a text');
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new ControlError('status must be a whole number from 200 to 599');
  }
  // A header value may not hold line breaks or other control characters.
  if (typeof contentType !== 'string' || /[\u0000-\u001f\u007f]/.test(contentType)) {
    throw new ControlError('contentType must be a text without control characters');
  }
  return { body, status, contentType };
}

export function parseTime(value: unknown): QueuedTime {
  if (!isRecord(value)) throw new ControlError('a time answer is a JSON object');
  const remaining = countOf(value.count);
  if (value.omit === true) return { answer: {}, remaining };
  const epoch = value.epoch;
  if (epoch === null || typeof epoch === 'string' || (typeof epoch === 'number' && Number.isFinite(epoch))) {
    return { answer: { epoch }, remaining };
  }
  throw new ControlError('epoch must be a number, a text or null (or use "omit": true)');
}

/** The stand-in's present as asked for: a moment, or null for its own clock again. */
export function parseClock(value: unknown): number | null {
  if (!isRecord(value)) throw new ControlError('a clock setting is a JSON object');
  const epoch = value.epoch;
  if (epoch === null || (typeof epoch === 'number' && Number.isFinite(epoch))) return epoch;
  throw new ControlError('epoch must be a number or null');
}

/** Queued faults and time answers, each taken in the order queued. */
export class ProxyControls {
  readonly faults: QueuedFault[] = [];
  readonly times: QueuedTime[] = [];

  queueFault(request: unknown): void {
    this.faults.push(parseFault(request));
  }

  queueTime(request: unknown): void {
    this.times.push(parseTime(request));
  }

  /** The fault for this request of `service`, used up as it is taken. */
  takeFault(service: ServiceName): { mode: FaultMode; delayMs: number; answer?: FaultBody } | undefined {
    const index = this.faults.findIndex((fault) => fault.service === service);
    const fault = this.faults[index];
    if (!fault) return undefined;
    if (--fault.remaining === 0) this.faults.splice(index, 1);
    return { mode: fault.mode, delayMs: fault.delayMs, answer: fault.answer };
  }

  /** The queued body for this time answer, if one is waiting. */
  takeTime(): QueuedTime['answer'] | undefined {
    const time = this.times[0];
    if (!time) return undefined;
    if (--time.remaining === 0) this.times.shift();
    return time.answer;
  }

  clear(): void {
    this.faults.length = 0;
    this.times.length = 0;
  }
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function reportSection(report: ReceivedReport): string {
  const outcome = report.accepted ? 'accepted' : 'not accepted';
  const heading = [
    report.reportReference ?? 'no reference',
    `received ${report.receivedAt}`,
    report.fault ? `${outcome}, fault ${report.fault}` : outcome,
  ].join(' · ');
  const rows = report.fields
    .map(([name, value]) => `<tr><th>${escapeHtml(name)}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('\n');
  return `<section>\n<h2>${escapeHtml(heading)}</h2>\n<table>\n${rows}\n</table>\n</section>`;
}

/** The stand-in's own page: the reports received, newest first. */
export function receivedPage(reports: readonly ReceivedReport[]): string {
  const sections = [...reports].reverse().map(reportSection).join('\n');
  const count = reports.length === 1 ? '1 report received.' : `${reports.length} reports received.`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Oskan proxy stand-in</title>
<style>
body { font-family: sans-serif; margin: 1.5rem; }
table { border-collapse: collapse; margin-bottom: 1.5rem; }
th, td { border: 1px solid #bbb; padding: 0.2rem 0.5rem; text-align: left; vertical-align: top; }
th { background: #f2f2f2; font-weight: normal; font-family: monospace; }
</style>
</head>
<body>
<h1>Oskan proxy stand-in</h1>
<p>${count}</p>
${sections}
</body>
</html>
`;
}

/** A captive portal's sign-in page, the kind a hotel or café network sends. */
export const CAPTIVE_PORTAL_PAGE = `<!doctype html>
<html><head><title>Wi-Fi sign in</title></head>
<body><h1>Sign in to continue</h1>
<p>Please accept the terms of use to access the internet.</p>
<form method="post" action="/login"><button>Accept and connect</button></form>
</body></html>
`;
