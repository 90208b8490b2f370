// Local stand-in of the agency's mid-tier proxy: the five services the app
// calls, on loopback, answering from the made-up Tallory area and the
// vehicle reference lists, and keeping every report it receives. Faults and
// odd time answers can be queued through /__control/ or the returned object.
// This module admits a call (address, date key, environment) and applies the
// queued faults; proxy-http.ts routes the requests and says which pages may
// read the answers, proxy-services.ts says what each service answers.
//
// Run on its own: npx tsx agency/proxy-server.ts   (port 8780 or PROXY_PORT)
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { keysAround, readKeyRule, STAND_IN_KEY_RULE } from './date-key-check';
import {
  CAPTIVE_PORTAL_PAGE,
  ControlError,
  isServiceName,
  parseClock,
  ProxyControls,
  receivedPage,
  SUBMIT_SERVICE,
  type FaultMode,
  type FaultRequest,
  type ReceivedReport,
  type ServiceName,
  type TimeRequest,
} from './proxy-controls';
import { HTML_TYPE, isFormBody, proxyHttpServer, send, sendJson } from './proxy-http';
import { envelope, serviceAnswer } from './proxy-services';
import { SHELL_APP_ORIGINS } from './app-origins';
import { listen } from './listen';

export type { FaultMode, FaultRequest, ReceivedReport, TimeRequest } from './proxy-controls';

export interface ProxyServerOptions {
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The app's environment setting, a slash and the name; default "/test". */
  environment?: string;
  /** The date-key rule, "MULTIPLIER,ADDEND"; default VITE_DATE_KEY_RULE, else "3,1787" as in the app's build. */
  dateKeyRule?: string;
  /** The stand-in's clock; default Date.now. */
  now?: () => number;
  /** Where the one-line notes go; default console.log. */
  log?: (line: string) => void;
  /**
   * Origins besides the web app on loopback (any port) whose pages may read
   * the answers (CORS), compared as text; default the phone shells',
   * https://localhost and capacitor://localhost.
   */
  appOrigins?: readonly string[];
}

export interface ProxyStandIn {
  url: string;
  port: number;
  /** Every report that reached the submission service, oldest first. */
  received: ReceivedReport[];
  /** Same as POST /__control/faults; throws on a malformed fault. */
  queueFault(fault: FaultRequest): void;
  /** Same as POST /__control/time; throws on a malformed time answer. */
  queueTime(time: TimeRequest): void;
  /**
   * Same as POST /__control/clock: the stand-in's present (its time answers
   * and the date keys it accepts) is this moment, and runs on from it; null
   * goes back to its own clock. A reset does that too.
   */
  setClock(epoch: number | null): void;
  /** Same as POST /__control/reset. */
  reset(): void;
  close(): Promise<void>;
}

/** Padding of a "big" answer: with the answer, about 10 MB. */
const BIG_ANSWER_SIZE = 10 * 1024 * 1024;
const FIRST_REFERENCE = 100001;

function parseControlJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new ControlError('the body must be JSON');
  }
}

// Keeps a received value from breaking the console line it is logged in.
const printable = (text: string) => text.replace(/[\u0000-\u001f\u007f]/g, '?');

export async function startProxyServer(options: ProxyServerOptions): Promise<ProxyStandIn> {
  const host = options.host ?? '127.0.0.1';
  const environmentName = (options.environment ?? '/test').replace(/^\/+/, '');
  const rule = readKeyRule(options.dateKeyRule ?? (process.env.VITE_DATE_KEY_RULE?.trim() || STAND_IN_KEY_RULE));
  const clock = options.now ?? Date.now;
  let clockShift = 0;
  const now = () => clock() + clockShift;
  const setClock = (epoch: number | null) => {
    clockShift = epoch === null ? 0 : epoch - clock();
  };
  const log = options.log ?? ((line: string) => console.log(line));
  const controls = new ProxyControls();
  const received: ReceivedReport[] = [];
  const pending = new Set<NodeJS.Timeout>();
  let nextReference = FIRST_REFERENCE;

  function reset(): void {
    received.length = 0;
    controls.clear();
    clockShift = 0;
  }

  function record(body: string, accepted: boolean, fault?: FaultMode): ReceivedReport {
    const fields = [...new URLSearchParams(body)];
    const report: ReceivedReport = { receivedAt: new Date(now()).toISOString(), fields, body, accepted };
    if (fault) report.fault = fault;
    if (accepted) report.reportReference = `TLY-${nextReference++}`;
    received.push(report);
    const rego = fields.find(([name]) => name === 'rego')?.[1];
    const note = fault ? `, fault ${fault}` : '';
    log(`report received: rego=${rego === undefined ? '(none)' : printable(rego)} (${fields.length} fields)${note}`);
    return report;
  }

  /** The service a request may use, or why it is refused. */
  function admit(req: IncomingMessage, url: URL): { service: ServiceName } | { refused: string } {
    const match = /^\/mtproxy\/service\/([^/]*)\/([^/]*)$/.exec(url.pathname);
    const query = url.searchParams;
    const service = query.get('service');
    if (!match) return { refused: 'Unknown address' };
    if (req.method !== 'GET' && req.method !== 'POST') return { refused: 'Method not served' };
    if (!keysAround(now(), rule).includes(match[1] ?? '')) return { refused: 'Wrong date key' };
    if (match[2] !== environmentName) return { refused: 'Unknown environment' };
    if (query.get('srvcformat') !== 'json') return { refused: 'Unsupported srvcformat' };
    if (query.get('userid') !== 'mobile') return { refused: 'Unknown userid' };
    if (!isServiceName(service)) return { refused: 'Unknown service' };
    if (service === SUBMIT_SERVICE && req.method !== 'POST') return { refused: 'A report must be posted' };
    if (service === SUBMIT_SERVICE && !isFormBody(req)) return { refused: 'A report must be form-encoded' };
    return { service };
  }

  function midTier(req: IncomingMessage, res: ServerResponse, url: URL, body: string): void {
    const admitted = admit(req, url);
    if ('refused' in admitted) {
      log(`refused: ${admitted.refused} (${req.method} ${url.pathname}${url.search})`);
      sendJson(res, 200, envelope(admitted.refused));
      return;
    }
    const { service } = admitted;
    const fault = controls.takeFault(service);
    if (fault && fault.mode !== 'delay' && fault.mode !== 'big') {
      if (service === SUBMIT_SERVICE) record(body, false, fault.mode);
      else log(`fault ${fault.mode}: ${service}`);
      const { mode, answer: faultBody } = fault;
      const fail = (): void => {
        if (mode === 'drop') req.socket.destroy();
        else if (mode === 'http500') sendJson(res, 500, envelope('Internal server error'));
        else if (mode === 'nonjson') send(res, 200, HTML_TYPE, CAPTIVE_PORTAL_PAGE);
        else if (mode === 'body' && faultBody) send(res, faultBody.status, faultBody.contentType, faultBody.body);
        else sendJson(res, 200, envelope('Service temporarily unavailable'));
      };
      if (fault.delayMs <= 0) fail();
      else later(fail, fault.delayMs);
      return;
    }
    const form = isFormBody(req) ? new URLSearchParams(body) : undefined;
    const result = serviceAnswer(service, {
      field: (name) => url.searchParams.get(name) ?? form?.get(name) ?? null,
      now,
      takeTime: () => controls.takeTime(),
      fileReport: () => record(body, true, fault?.mode),
    });
    if (fault?.mode === 'big') {
      log(`fault big: ${service}`);
      sendJson(res, 200, { ...(result as object), padding: 'x'.repeat(BIG_ANSWER_SIZE) });
      return;
    }
    if (!fault) {
      sendJson(res, 200, result);
      return;
    }
    later(() => sendJson(res, 200, result), fault.delayMs);
  }

  function later(fn: () => void, delayMs: number): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      fn();
    }, delayMs);
    pending.add(timer);
  }

  function control(req: IncomingMessage, res: ServerResponse, path: string, body: string): void {
    const route = `${req.method} ${path}`;
    try {
      if (route === 'POST /__control/faults') controls.queueFault(parseControlJson(body));
      else if (route === 'POST /__control/time') controls.queueTime(parseControlJson(body));
      else if (route === 'POST /__control/clock') setClock(parseClock(parseControlJson(body)));
      else if (route === 'POST /__control/reset') reset();
      else if (route === 'GET /__control/received') return sendJson(res, 200, received);
      else if (route !== 'GET /__control/faults') return sendJson(res, 404, { error: `No control ${route}` });
      sendJson(res, 200, { faults: controls.faults, times: controls.times, received: received.length });
    } catch (error) {
      if (!(error instanceof ControlError)) throw error;
      sendJson(res, 400, { error: error.message });
    }
  }

  const server = proxyHttpServer({
    midTier,
    control,
    receivedPage: () => receivedPage(received),
    appOrigins: options.appOrigins ?? SHELL_APP_ORIGINS,
    failed: (res, error) => {
      log(`stand-in error: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, envelope('Stand-in error'));
      else res.destroy();
    },
  });

  const port = await listen(server, options.port, host);

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    received,
    queueFault: (fault) => controls.queueFault(fault),
    queueTime: (time) => controls.queueTime(time),
    setClock: (epoch) => setClock(parseClock({ epoch })),
    reset,
    close: () =>
      new Promise<void>((closed, fail) => {
        for (const timer of pending) clearTimeout(timer);
        pending.clear();
        server.close((error) => (error ? fail(error) : closed()));
        server.closeAllConnections();
      }),
  };
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  const port = Number(process.env.PROXY_PORT ?? 8780);
  startProxyServer({ port }).then(
    (proxy) => console.log(`Oskan proxy stand-in at ${proxy.url}/mtproxy/service/ (reports received: ${proxy.url}/)`),
    (error: unknown) => {
      console.error(`Oskan proxy stand-in could not start on port ${port}: ${String(error)}`);
      process.exitCode = 1;
    },
  );
}
