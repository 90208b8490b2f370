// A phone whose accessibility tree can be read: WebKit's tree over AT-SPI, as
// VoiceOver's is built from the same engine. The test owns all of it: a D-Bus
// session of its own (dbus-run-session) running the reader (ax-reader.py),
// which starts the accessibility bus there and switches it on; an Xvfb and a
// WebKitWebDriver on that session, whose MiniBrowser then exposes its tree.
// Missing tools fail with what to install: the lane never skips itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { PHONE } from './lane';
import { newPhone, type Browser } from './phone';
import { findWebKitTools, startDisplay, startDriver, stop } from './webkit-tools';

export interface AxNode {
  /** The element's HTML id ('' for nodes without one). */
  id: string;
  /** AT-SPI's role name: "entry", "list", "dialog", "combo box"... */
  role: string;
  /** WebKit's computed ARIA role: "textbox", "listbox", "option"... */
  computedRole: string;
  name: string;
  description: string;
  /** AT-SPI state names: "focused", "required", "invalid-entry", "modal", "expanded"... */
  states: string[];
  /** Relation name to the ids of its targets: "described-by", "labelled-by", "controller-for"... */
  relations: Record<string, string[]>;
  /** Object attributes: "live", "container-live", "autocomplete", "haspopup"... */
  attributes: Record<string, string>;
  /** The node's own text (text fields, paragraphs). */
  text: string;
  children: AxNode[];
}

/** Debian's Python, which python3-gi serves (another python3 on PATH may not have it). */
const PYTHON = process.env.OSKAN_ATSPI_PYTHON ?? '/usr/bin/python3';
const LAUNCHER = '/usr/libexec/at-spi-bus-launcher';
const READER = fileURLToPath(new URL('./ax-reader.py', import.meta.url));
/** A whole tree takes well under a second; a reader that takes this long is stuck. */
const ASK_TIMEOUT_MS = 20_000;

interface Reader {
  ask: (op: string) => Promise<unknown>;
  /** Ends the reader (its input closes), and with it the session's bus. */
  end: () => Promise<void>;
}

function startReader(children: ChildProcess[], runtimeDir: string): Promise<{ reader: Reader; bus: string }> {
  // What the session's services say (portals MiniBrowser asks for) is kept for a failure's message only.
  // The accessibility bus puts its socket in the runtime folder (else one per user, under ~/.cache), so each
  // rig has a folder of its own: rigs side by side would take one another's bus away.
  const child = spawn('dbus-run-session', ['--', PYTHON, READER], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, XDG_RUNTIME_DIR: runtimeDir },
  });
  children.push(child);
  let said = '';
  child.stderr!.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  const lines = createInterface({ input: child.stdout! });
  const waiting: Array<(line: string) => void> = [];
  let ended: Error | undefined;
  const fail = (error: Error): void => {
    ended = error;
    for (const w of waiting.splice(0)) w(JSON.stringify({ error: error.message }));
  };
  child.on('error', fail);
  child.on('exit', (code) => fail(new Error(`the accessibility reader ended (exit code ${code}): ${said.trim()}`)));
  // The reader's answers are JSON objects, one a line; anything else on its output is not for us.
  lines.on('line', (line) => line.startsWith('{') && waiting.shift()?.(line));
  const next = (): Promise<Record<string, unknown>> =>
    new Promise((done) => (ended ? done({ error: ended.message }) : waiting.push((line) => done(JSON.parse(line) as Record<string, unknown>))));
  // One question at a time, in order: each answer is the next line.
  let queue: Promise<unknown> = Promise.resolve();
  const ask = (op: string): Promise<unknown> => {
    const asked = queue.then(async () => {
      const answer = next();
      child.stdin!.write(`${JSON.stringify({ op })}\n`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`the accessibility reader gave no answer to "${op}" within ${ASK_TIMEOUT_MS} ms`)), ASK_TIMEOUT_MS);
      });
      const got = await Promise.race([answer, late]).finally(() => clearTimeout(timer));
      if ('error' in got) throw new Error(`accessibility reader: ${String(got.error)}`);
      return got.ok;
    });
    queue = asked.catch(() => undefined);
    return asked;
  };
  return next().then((ready) => {
    if (!ready.ready) throw new Error(`the accessibility reader did not start: ${String(ready.error ?? JSON.stringify(ready))}`);
    const end = (): Promise<void> =>
      child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((done) => (child.once('exit', () => done()), child.stdin!.end()));
    return { reader: { ask, end }, bus: String(ready.bus) };
  });
}

function missingTools(): string | undefined {
  const missing = [
    !existsSync(LAUNCHER) && 'at-spi-bus-launcher (Debian package at-spi2-core)',
    !existsSync(PYTHON) && `${PYTHON} (python3-gi, gir1.2-atspi-2.0)`,
    !existsSync('/usr/bin/dbus-run-session') && 'dbus-run-session (dbus)',
    !existsSync('/usr/bin/gdbus') && 'gdbus (libglib2.0-bin)',
  ].filter(Boolean);
  return missing.length
    ? `The WebKit accessibility tests cannot run: not found: ${missing.join('; ')}. ` +
        'Install them with `sudo apt-get install -y at-spi2-core gir1.2-atspi-2.0 python3-gi dbus libglib2.0-bin` (.ci/run does).'
    : undefined;
}

export interface AxRig {
  /** A new phone on this rig's driver; its tree is the one `tree` reads. */
  phone: (options?: { userAgent?: string }) => Promise<Browser>;
  /** The page's whole document as WebKit exposes it. */
  tree: () => Promise<AxNode>;
  /**
   * Reads the tree until `check` holds of it (WebKit brings its tree up to
   * date a moment after the page changes); the tree that passed. A check
   * that throws is taken as not holding yet, and its message is the failure's.
   */
  treeWhen: (what: string, check: (root: AxNode) => boolean | void, timeout?: number) => Promise<AxNode>;
  /** The focus events since the last call, oldest first. */
  focusEvents: () => Promise<Array<{ id: string; role: string; name: string }>>;
  close: () => Promise<void>;
}

/** A rig for the tests of one file: started before the first, closed after the last. */
export function useAxRig(): AxRig {
  let rig: AxRig | undefined;
  beforeAll(async () => {
    rig = await startAxRig();
  });
  afterAll(async () => {
    await rig?.close();
  });
  const started = (): AxRig => {
    if (!rig) throw new Error('the accessibility rig has not started');
    return rig;
  };
  return {
    phone: (options) => started().phone(options),
    tree: () => started().tree(),
    treeWhen: (what, check, timeout) => started().treeWhen(what, check, timeout),
    focusEvents: () => started().focusEvents(),
    close: async () => rig?.close(),
  };
}

/** The reader, its display and its driver, for one test file. */
export async function startAxRig(): Promise<AxRig> {
  const missing = missingTools();
  if (missing) throw new Error(missing);
  const tools = findWebKitTools();
  if ('missing' in tools) throw new Error(tools.missing);
  const children: ChildProcess[] = [];
  let reader: Reader | undefined;
  const runtimeDir = await mkdtemp(join(tmpdir(), 'oskan-atspi-'));
  const close = async (): Promise<void> => {
    await reader?.end();
    await Promise.all([...children].reverse().map(stop));
    await rm(runtimeDir, { recursive: true, force: true });
  };
  try {
    const started = await startReader(children, runtimeDir);
    reader = started.reader;
    const { bus } = started;
    const ask = started.reader.ask;
    const display = await startDisplay(tools.xvfb, PHONE, children);
    const driverPort = await startDriver(tools.driver, display, children, { DBUS_SESSION_BUS_ADDRESS: bus, XDG_RUNTIME_DIR: runtimeDir });
    const tree = async (): Promise<AxNode> => {
      const root = (await ask('tree')) as AxNode | null;
      if (!root) throw new Error('no web document in the accessibility tree');
      return root;
    };
    return {
      phone: (options = {}) => newPhone({ ...options, driverPort }),
      tree,
      treeWhen: async (what, check, timeout = 10_000) => {
        const deadline = Date.now() + timeout;
        let last: unknown = new Error('it never held');
        for (;;) {
          const root = await tree();
          try {
            if (check(root) !== false) return root;
          } catch (error) {
            last = error;
          }
          if (Date.now() > deadline) {
            // The check's own error, so that the runner shows what the tree held against what was expected.
            if (last instanceof Error) {
              last.message = `WebKit's tree did not come to show ${what}: ${last.message}`;
              throw last;
            }
            throw new Error(`WebKit's tree did not come to show ${what}: ${String(last)}`);
          }
        }
      },
      focusEvents: async () => (await ask('focus')) as Array<{ id: string; role: string; name: string }>,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Every node of the tree, depth first. */
export function* nodes(root: AxNode): Generator<AxNode> {
  yield root;
  for (const child of root.children) yield* nodes(child);
}

/** The node of the element with this id, or undefined when the tree has none (hidden, or behind a modal). */
export const byId = (root: AxNode, id: string): AxNode | undefined => {
  for (const n of nodes(root)) if (n.id === id) return n;
  return undefined;
};

/**
 * The node that has the focus. A web document is always "focused" while its
 * window is; the control inside it that has the focus is the deepest one.
 */
export const focused = (root: AxNode): AxNode | undefined => {
  let found: AxNode | undefined;
  for (const n of nodes(root)) if (n.states.includes('focused') && n.role !== 'document web') found = n;
  return found;
};

/** The chain of nodes from the root down to the one with this id. */
export function pathTo(root: AxNode, match: (n: AxNode) => boolean): AxNode[] | undefined {
  if (match(root)) return [root];
  for (const child of root.children) {
    const below = pathTo(child, match);
    if (below) return [root, ...below];
  }
  return undefined;
}

/** All the text below a node (its own and its descendants'), spaces squeezed. */
export function textBelow(n: AxNode): string {
  const parts: string[] = [];
  for (const x of nodes(n)) if (x.text) parts.push(x.text);
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
