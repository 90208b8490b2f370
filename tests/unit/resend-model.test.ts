// The archive and the resends as a state machine: random sequences of saves,
// resumes, deletes, submissions, resend passes, answers and reloads, from two
// pages of the app on one store, with writes the storage refuses, checked
// after every step against what a small model knows.
import { fc } from '@fast-check/vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportRecord } from '../../core/report-record';

interface Sent {
  page: number;
  rego: string;
  first: boolean;
  ok: (json: unknown) => void;
  ko: (failure: unknown) => void;
}

/** The agency's open requests; `current` is the page whose command runs (one at a time). */
const net = vi.hoisted(() => ({ current: 0, pending: [] as Sent[], full: false }));

vi.mock('../../platform/http-client', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/http-client')>();
  return {
    ...real,
    httpGetJson: () => undefined,
    httpPostForm: (_url: string, body: string, ok: Sent['ok'], ko: Sent['ko']) => {
      const fields = new URLSearchParams(body);
      const page = net.current;
      net.pending.push({ page, rego: fields.get('rego') ?? '', first: fields.get('statuscode') === '0', ok, ko });
      onSend(fields.get('rego') ?? '', page);
    },
  };
});
vi.mock('../../platform/screen-framework', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  changeScreen: () => undefined,
}));

// ---- Web Locks, with pages that can go away (a reload) ----

class FakeLocks {
  private held = new Set<string>();
  private waiting = new Map<string, (() => void)[]>();

  request<T>(name: string, callback: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = (): void => {
        this.held.add(name);
        Promise.resolve()
          .then(callback)
          .then(
            (value) => {
              this.release(name);
              resolve(value);
            },
            (error: unknown) => {
              this.release(name);
              reject(error);
            },
          );
      };
      if (!this.held.has(name)) run();
      else this.waiting.set(name, [...(this.waiting.get(name) ?? []), run]);
    });
  }

  query(): Promise<{ held: { name: string }[]; pending: { name: string }[] }> {
    return Promise.resolve({ held: [...this.held].map((name) => ({ name })), pending: [] });
  }

  /** A page that went away lets its locks go. */
  release(name: string): void {
    this.held.delete(name);
    const next = this.waiting.get(name)?.shift();
    next?.();
  }

  busy(): boolean {
    return [...this.held].some((name) => !name.startsWith('oskanPage_')) || [...this.waiting.values()].some((w) => w.length > 0);
  }
}

// ---- one page of the app: its own module instances over the shared store ----

interface AppPage {
  tag: number;
  id: string;
  state: typeof import('../../core/state').state;
  archive: typeof import('../../archive/archive');
  resend: typeof import('../../midtier/resend');
  submission: typeof import('../../midtier/submission');
  drawn: ReportRecord[];
}

async function loadPage(tag: number): Promise<AppPage> {
  vi.resetModules();
  const [{ state }, archive, resend, submission, turns] = await Promise.all([
    import('../../core/state'),
    import('../../archive/archive'),
    import('../../midtier/resend'),
    import('../../midtier/submission'),
    import('../../midtier/page-turns'),
  ]);
  return { tag, id: turns.PAGE_ID, state, archive, resend, submission, drawn: [] };
}

// ---- what the model knows ----

interface Model {
  pages: AppPage[];
  nextTag: number;
  nextRego: number;
  /** Regos seen stored, and not deleted since. */
  kept: Set<string>;
  /** Per report: sends, failed answers, accepted answers, sends whose answer never came (a reload). */
  sends: Map<string, number>;
  failures: Map<string, number>;
  accepted: Map<string, number>;
  lost: Map<string, number>;
  /** The last stored status and count of each report. */
  last: Map<string, { status: number; count: number }>;
  submitted: Set<string>;
  /** Answers that came while the storage refused writes, by page: a reload may lose what they said. */
  unfiled: { page: number; rego: string }[];
  violations: string[];
}

let model: Model;
const bump = (m: Map<string, number>, rego: string, by = 1): void => void m.set(rego, (m.get(rego) ?? 0) + by);

function onSend(rego: string, page: number): void {
  bump(model.sends, rego);
  if ((model.sends.get(rego) ?? 0) > 7) model.violations.push(`${rego} sent more than seven times`);
  const open = net.pending.filter((s) => s.rego === rego);
  if (open.length > 1) model.violations.push(`${rego} sent by page ${page} while a copy is on its way`);
  if (stored().find((e) => e.rego === rego)?.statuscode === 9) model.violations.push(`${rego} sent after it was stored as accepted`);
}

function stored(): ReportRecord[] {
  const text = localStorage.getItem('oskanArchive');
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error(`the stored archive is not a list: ${text}`);
  return value as ReportRecord[];
}

const STATUS_ORDER: Record<number, number> = { 0: 0, 1: 1, 2: 2, 9: 2 };

/** The rules that hold after every step. */
function check(): void {
  expect(model.violations).toEqual([]);
  const list = stored();
  const regos = list.map((e) => String(e.rego));
  expect(new Set(regos).size, 'no report stored twice').toBe(regos.length);
  for (const rego of model.kept) expect(regos, `report ${rego} lost`).toContain(rego);
  for (const entry of list) {
    const rego = String(entry.rego);
    model.kept.add(rego);
    const status = Number(entry.statuscode);
    const count = typeof entry.retryCount === 'number' ? entry.retryCount : -1;
    const before = model.last.get(rego);
    if (before) {
      expect(STATUS_ORDER[status], `${rego} went back from ${before.status} to ${status}`).toBeGreaterThanOrEqual(STATUS_ORDER[before.status] ?? 0);
      if (before.status === 9 || before.status === 2) expect(status, `${rego} left a final status`).toBe(before.status);
      if (status !== 9) expect(count, `${rego}'s count went down`).toBeGreaterThanOrEqual(before.count);
    }
    if (status === 9) expect(model.accepted.get(rego) ?? 0, `${rego} accepted with no accepted answer`).toBeGreaterThan(0);
    if (status === 1 || status === 2) {
      // The first failure takes the count from -1 to 0; each later one adds one: never more than its own failures.
      expect(count + 1, `${rego} counted failures it never had`).toBeLessThanOrEqual((model.failures.get(rego) ?? 0) + (model.lost.get(rego) ?? 0));
    }
    model.last.set(rego, { status, count });
  }
}

const idle = async (): Promise<void> => {
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setTimeout(r, 0));
    const locks = navigator.locks as unknown as FakeLocks | undefined;
    if (!(locks instanceof FakeLocks && locks.busy()) && localStorage.getItem('oskanResendClaim') === null) return;
  }
  throw new Error('the pages never went idle');
};

// ---- commands ----

type Cmd = fc.AsyncCommand<Model, Model>;

/** The page a command acts in; what it sends is that page's. */
function pageOf(m: Model, i: number): AppPage {
  const p = m.pages[i % m.pages.length]!;
  net.current = p.tag;
  return p;
}

class Save implements Cmd {
  constructor(readonly page: number) {}
  check = (): boolean => true;
  async run(m: Model): Promise<void> {
    const p = pageOf(m, this.page);
    const rego = `R${++m.nextRego}`;
    p.state.theReport = { statuscode: 0, retryCount: -1, rego, vmodel: 'v1' };
    p.state.stepsArrivedAt = { 1: 'Y' };
    p.state.reportInProgress = true;
    p.archive.updateArchiveIncomplete();
    check();
  }
  toString = (): string => `Save(page ${this.page})`;
}

class Resume implements Cmd {
  constructor(readonly page: number, readonly pick: number) {}
  check = (): boolean => true;
  async run(m: Model): Promise<void> {
    const p = pageOf(m, this.page);
    const incomplete = p.archive.readArchive().filter((e) => e.statuscode === 0);
    const entry = incomplete[this.pick % Math.max(1, incomplete.length)];
    if (!entry) return;
    const found = p.archive.findArchiveReport(0, entry.rego);
    if (!found) return;
    p.state.theReport = found;
    p.state.stepsArrivedAt = { 1: 'Y', 2: 'Y' };
    p.state.reportInProgress = true;
    found.vmodel = `v${this.pick}`;
    p.archive.updateArchiveIncomplete();
    check();
  }
  toString = (): string => `Resume(page ${this.page}, ${this.pick})`;
}

class Draw implements Cmd {
  constructor(readonly page: number) {}
  check = (): boolean => true;
  async run(m: Model): Promise<void> {
    const p = pageOf(m, this.page);
    p.drawn = p.archive.readArchive();
  }
  toString = (): string => `Draw(page ${this.page})`;
}

class Delete implements Cmd {
  constructor(readonly page: number, readonly pick: number) {}
  check = (): boolean => true;
  async run(m: Model): Promise<void> {
    const p = pageOf(m, this.page);
    const row = p.drawn[this.pick % Math.max(1, p.drawn.length)];
    if (!row) return;
    const before = stored().map((e) => String(e.rego));
    const outcome = p.archive.deleteArchiveReport(row);
    const after = stored().map((e) => String(e.rego));
    if (outcome === 'deleted') {
      expect(before.filter((r) => !after.includes(r)), 'the row deleted its own report').toEqual([String(row.rego)]);
      m.kept.delete(String(row.rego));
      m.last.delete(String(row.rego));
    } else expect(after).toEqual(before);
    check();
  }
  toString = (): string => `Delete(page ${this.page}, ${this.pick})`;
}

class Submit implements Cmd {
  constructor(readonly page: number) {}
  check = (): boolean => true;
  async run(m: Model): Promise<void> {
    const p = pageOf(m, this.page);
    const rego = String(p.state.theReport.rego ?? '');
    // A report is submitted once; the review step holds its page until the answer.
    if (!p.state.reportInProgress || rego === '' || m.submitted.has(rego) || net.pending.some((s) => s.page === p.tag && s.first)) return;
    m.submitted.add(rego);
    void p.submission.submitReport(() => undefined);
    check();
  }
  toString = (): string => `Submit(page ${this.page})`;
}

class Pass implements Cmd {
  constructor(readonly page: number, readonly extra: boolean) {}
  check = (): boolean => true;
  async run(m: Model): Promise<void> {
    await pageOf(m, this.page).resend.autoRetrySubmission({ extra: this.extra });
    await idle();
    check();
  }
  toString = (): string => `Pass(page ${this.page}${this.extra ? ', extra' : ''})`;
}

class Answer implements Cmd {
  constructor(readonly pick: number, readonly outcome: 'accepted' | 'E' | 'failed') {}
  check = (): boolean => true;
  async run(m: Model): Promise<void> {
    const sent = net.pending[this.pick % Math.max(1, net.pending.length)];
    if (!sent) return;
    net.pending.splice(net.pending.indexOf(sent), 1);
    if (net.full && !sent.first) m.unfiled.push({ page: sent.page, rego: sent.rego });
    if (this.outcome === 'accepted') bump(m.accepted, sent.rego);
    else bump(m.failures, sent.rego);
    if (this.outcome === 'failed') sent.ko({ errorText: 'cut', responseXml: null, kind: 'error', status: 0 });
    else sent.ok(this.outcome === 'E' ? { oskanMessageCode: 'E' } : { oskanMessageCode: 'S' });
    await idle();
    check();
  }
  toString = (): string => `Answer(${this.pick}, ${this.outcome})`;
}

class Reload implements Cmd {
  constructor(readonly page: number) {}
  check = (): boolean => true;
  async run(m: Model): Promise<void> {
    const i = this.page % m.pages.length;
    const old = m.pages[i]!;
    // Its requests' answers never come.
    for (const sent of net.pending.filter((s) => s.page === old.tag)) {
      net.pending.splice(net.pending.indexOf(sent), 1);
      if (!sent.first) bump(m.lost, sent.rego);
    }
    // An outcome the storage refused lived in the page's memory alone: the next start may count its try as lost.
    for (const { rego } of m.unfiled.filter((u) => u.page === old.tag)) bump(m.lost, rego);
    m.unfiled = m.unfiled.filter((u) => u.page !== old.tag);
    const locks = navigator.locks as unknown as FakeLocks | undefined;
    if (locks instanceof FakeLocks) locks.release(`oskanPage_${old.id}`);
    m.pages[i] = await loadPage(m.nextTag++);
    check();
  }
  toString = (): string => `Reload(page ${this.page})`;
}

class Full implements Cmd {
  constructor(readonly full: boolean) {}
  check = (): boolean => true;
  async run(): Promise<void> {
    net.full = this.full;
  }
  toString = (): string => `Full(${this.full})`;
}

const page = fc.integer({ min: 0, max: 1 });
const pick = fc.nat(8);
const commands = fc.commands(
  [
    page.map((p) => new Save(p)),
    fc.tuple(page, pick).map(([p, k]) => new Resume(p, k)),
    page.map((p) => new Draw(p)),
    fc.tuple(page, pick).map(([p, k]) => new Delete(p, k)),
    page.map((p) => new Submit(p)),
    fc.tuple(page, fc.boolean()).map(([p, e]) => new Pass(p, e)),
    fc.tuple(pick, fc.constantFrom('accepted' as const, 'E' as const, 'failed' as const)).map(([k, o]) => new Answer(k, o)),
    fc.tuple(pick, fc.constantFrom('accepted' as const, 'E' as const, 'failed' as const)).map(([k, o]) => new Answer(k, o)),
    page.map((p) => new Reload(p)),
    fc.boolean().map((f) => new Full(f)),
  ],
  { size: '+1' },
);

/** Entries some earlier run of the app left waiting, at any count. */
const seeds = fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 3 });

const realSetItem = Storage.prototype.setItem;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (net.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    realSetItem.call(this, key, value);
  };
});
afterEach(() => {
  Storage.prototype.setItem = realSetItem;
  vi.restoreAllMocks();
});

describe.each([
  ['with Web Locks', true],
  ['with a claim in the store', false],
])('the archive and the resends from two pages, %s', (_how, withLocks) => {
  it('lose no report, file none on another, send none while its copy is on its way, and none more than seven times', async () => {
    await fc.assert(
      fc.asyncProperty(seeds, commands, async (counts, cmds) => {
        localStorage.clear();
        net.pending.length = 0;
        net.full = false;
        Object.defineProperty(navigator, 'locks', { value: withLocks ? new FakeLocks() : undefined, configurable: true });
        localStorage.setItem('oskanArchive', JSON.stringify(counts.map((count, i) => ({ statuscode: 1, retryCount: count, rego: `S${i}` }))));
        model = {
          pages: [],
          nextTag: 2,
          nextRego: 0,
          kept: new Set(),
          sends: new Map(counts.map((count, i) => [`S${i}`, count + 1])),
          failures: new Map(counts.map((count, i) => [`S${i}`, count + 1])),
          accepted: new Map(),
          lost: new Map(),
          last: new Map(),
          submitted: new Set(),
          unfiled: [],
          violations: [],
        };
        model.pages = [await loadPage(0), await loadPage(1)];
        check();
        await fc.asyncModelRun(() => ({ model, real: model }), cmds);
        // Whatever is still on its way is answered: the rules still hold.
        net.full = false;
        while (net.pending.length > 0) await new Answer(0, 'failed').run(model);
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
