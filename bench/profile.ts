// `npx tsx bench/profile.ts [tap...]`: where the time of the app's taps goes.
// Builds nothing: run `npm run bench` once first (it leaves the build in
// .tmp/bench-dist, or BENCH_DIST names another build). Prints, per tap, the self time of the busiest functions
// (CDP Profiler) and the main-thread time by kind (a Performance trace).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProxyServer } from '../agency/proxy-server';
import { archiveEntries, referenceStore } from './fixtures';
import { CPU_SLOWDOWN, launch } from './browser';
import { startBenchServer } from './server';
import { devices } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * BENCH_PAGE names another page of the same build, such as the plain.html that bench/plain-page.ts
 * writes. Both the load runs and the tap runs open it.
 */
const page0 = process.env.BENCH_PAGE ?? 'report.html';

/**
 * One place in the profile's call tree. A function called from two places has two nodes, so the
 * sums below go by name and position and not by id. Line and column count from 0, and are printed
 * that way.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const proxy = await startProxyServer({ port: Number(process.env.BENCH_PROXY_PORT ?? 0), log: () => undefined });
const site = await startBenchServer(process.env.BENCH_DIST ?? join(root, '.tmp', 'bench-dist'));
const browser = await launch();
/**
 * Service workers are blocked, so no worker answers the page's requests. The position is fixed and
 * granted beforehand, so the location step meets no permission prompt.
 */
const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', geolocation: { latitude: -42.88, longitude: 147.33 }, permissions: ['geolocation'] });
const seedPage = await context.newPage();
// localStorage belongs to an origin, so a page of the site must be open before anything is stored.
// The manifest is of that origin and runs none of the app's scripts, so the app first starts with
// the entries already there.
await seedPage.goto(`${site.url}/manifest.webmanifest`);
// This function runs in the browser and cannot see the variables here, so the archive (100 entries
// unless BENCH_ENTRIES says otherwise) and the reference lists go in as its argument.
await seedPage.evaluate(([a, r]) => {
  localStorage.setItem('oskanArchive', a);
  for (const [k, v] of Object.entries(r)) localStorage.setItem(k, v);
}, [JSON.stringify(archiveEntries(Number(process.env.BENCH_ENTRIES ?? 100))), referenceStore(Date.now())] as const);
await seedPage.close();
const page = await context.newPage();
/**
 * The session belongs to this one page: the slowdown and the profiler act on it and not on the
 * seeding page. The slowdown stays on to the end, so the times printed are those of the slowed
 * processor.
 */
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
await cdp.send('Profiler.enable');
// In microseconds: a sample each 0.1 ms, fine enough to split up a tap of a few milliseconds. It
// has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });

// tdur: the thread's own time (CPU) in the event, which a busy machine does not stretch as it does dur.
type TraceEvent = { name: string; dur?: number; tdur?: number; ph: string; cat: string; tid: number; ts: number; args?: any };

/** Traces what runs from `start` until the page has been quiet a while. */
async function traced(start: () => Promise<unknown>): Promise<{ events: TraceEvent[]; profile: Profile }> {
  // The profiler starts before the trace and stops after it, so its samples cover the whole traced
  // span and can be matched to an event by time.
  await cdp.send('Profiler.start');
  const events: TraceEvent[] = [];
  const collect = (d: { value: unknown[] }) => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,loading', transferMode: 'ReportEvents' });
  await start();
  // A fixed wait, counted from when `start` settles: work that begins later than this is not in
  // the trace.
  await page.waitForTimeout(600);
  // Listens before the trace is told to end, so the signal cannot be missed. The events come in
  // batches ahead of it, so the list is whole once it has come.
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await done;
  // The session outlives this call, and a listener left on would put the next load's events into
  // this list too.
  cdp.off('Tracing.dataCollected', collect);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  return { events, profile };
}

/**
 * samples[i] is the id of the node running at sample i, and timeDeltas[i] the microseconds since
 * the sample before it, or since startTime for the first.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime?: number;
}

/** JS self time by function within [from, to] (trace clock), busiest first. */
function selfTimeWithin(profile: Profile, from: number, to: number): Array<[string, number]> {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const times = new Map<string, number>();
  let at = profile.startTime ?? 0;
  profile.samples.forEach((id, i) => {
    // The clock moves on before any sample is skipped, or later ones would be placed too early.
    // With startTime 1000 and deltas 100, 200, 150 the samples lie at 1100, 1300 and 1450.
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at > to) return;
    const f = (nodes.get(id) as ProfileNode).callFrame;
    if (f.functionName === '(idle)') return;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // A sample stands for the time until the next one: with deltas 100, 200, 150 the first counts
    // 200 and the second 150. The last has no next and takes its own delta, 150.
    times.set(key, (times.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0));
  });
  return [...times.entries()].sort((a, b) => b[1] - a[1]);
}

/** The main thread's tasks of 3 ms or more from `from` on, each with what ran inside it, timed from `zero`. */
function printTasks(events: TraceEvent[], main: number | undefined, from: number, zero: number): void {
  // Trace times are in microseconds, so 3000 is 3 ms. Phase X marks an event that carries its own
  // length. With `main` undefined no event matches and nothing is printed.
  const tasks = events.filter((e) => e.tid === main && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 3000 && e.ts >= from);
  for (const t of tasks) {
    // An event belongs to the task if it starts within it. Nested events are listed side by side,
    // so a handler's time is also part of its dispatch's time and the figures do not add up to the
    // task's.
    const inner = events.filter((e) => e.tid === main && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 800);
    // Negative before `zero`: with zero at 5,000,000, a task at 4,950,000 prints as -50 ms and one
    // at 5,020,000 as +20 ms.
    const at = (t.ts - zero) / 1000;
    console.log(`  task ${((t.dur ?? 0) / 1000).toFixed(1)} ms (CPU ${((t.tdur ?? 0) / 1000).toFixed(1)}) at ${at < 0 ? '' : '+'}${at.toFixed(0)} ms: ` + inner.map((e) => `${e.name}${e.args?.data?.type ? '(' + e.args.data.type + ')' : ''}${e.args?.data?.functionName ? '(' + e.args.data.functionName + ')' : ''}${e.args?.data?.url ? '(' + String(e.args.data.url).split('/').pop() + ')' : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', '));
  }
}

// BENCH_LOAD=1: the page's start-up instead of its taps (the tasks from the
// first paint on, and the JS that runs in the module's own evaluation), on
// BENCH_LOADS loads in turn in the same page (the first one cold).
if (process.env.BENCH_LOAD === '1') {
  const loads = Math.max(1, Number(process.env.BENCH_LOADS ?? 3));
  for (let i = 0; i < loads; i++) {
    const { events, profile } = await traced(() => page.goto(`${site.url}/${page0}?load=${i}`, { waitUntil: 'load' }));
    // The thread that parsed the HTML is taken as the main one; the filters below keep to its
    // events.
    const main = events.find((e) => e.name === 'ParseHTML')?.tid;
    // A paint event on the main thread comes first, then one from any thread. With neither, zero
    // is 0 and the times printed are the trace clock's own.
    const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.tid === main) ?? events.find((e) => e.name === 'firstContentfulPaint');
    const zero = fcp?.ts ?? 0;
    console.log(`\n== load ${i + 1}: the main thread's tasks from 100 ms before the first contentful paint (at 0)`);
    printTasks(events, main, zero - 100_000, zero);
    const evaluations = events.filter((e) => e.tid === main && e.ph === 'X' && e.name === 'v8.evaluateModule');
    for (const ev of evaluations) {
      console.log(`== v8.evaluateModule ${((ev.dur ?? 0) / 1000).toFixed(1)} ms (CPU ${((ev.tdur ?? 0) / 1000).toFixed(1)}) at ${((ev.ts - zero) / 1000).toFixed(0)} ms: JS self time`);
      // The module's start and length in the trace serve as the window for the samples, as both
      // run on one clock.
      for (const [k, t] of selfTimeWithin(profile, ev.ts, ev.ts + (ev.dur ?? 0)).slice(0, Number(process.env.BENCH_TOP ?? 14))) console.log(`${(t / 1000).toFixed(1).padStart(7)}  ${k}`);
    }
  }
  await browser.close();
  await site.close();
  await proxy.close();
  // Ends the run here, so the taps below are not profiled as well.
  process.exit(0);
}

await page.goto(`${site.url}/${page0}`, { waitUntil: 'load' });
// Lets the start-up work run out, so that it is not counted in the first tap.
await page.waitForTimeout(800);

async function profileTap(selector: string, before?: () => Promise<void>): Promise<void> {
  // Runs before the profiler and the trace start, so the preparation stays out of the figures.
  if (before) await before();
  await cdp.send('Profiler.start');
  const events: Array<{ name: string; dur?: number; ph: string; cat: string; tid: number; ts: number; args?: any }> = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  // Playwright's own checks of the element run in the page before the click and fall within the
  // profile too; the table for the click's dispatch is narrower.
  await page.locator(selector).click();
  await page.waitForTimeout(600);
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await done;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime?: number } };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const t = self.get(n.id) ?? 0;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    // Adds up the nodes of one function: 2000 µs under one caller and 1000 µs under another make
    // one row of 3.0 ms. The column in the key keeps apart functions that share a name and a line,
    // as in a minified script.
    byName.set(key, (byName.get(key) ?? 0) + t);
  }
  const top = [...byName.entries()].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_TOP ?? 14));
  console.log(`\n== ${selector}: JS self time (ms)`);
  for (const [k, t] of top) console.log(`${(t / 1000).toFixed(1).padStart(7)}  ${k}`);
  // The same, within the click's own dispatch alone (the profile and the trace share one clock).
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  // Without a click event or a start time the samples cannot be placed, and this table is left
  // out.
  if (click && profile.startTime !== undefined) {
    const inClick = new Map<string, number>();
    let at = profile.startTime;
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      at += profile.timeDeltas[i] ?? 0;
      if (at < click.ts || at > click.ts + (click.dur ?? 0)) return;
      const f = (nodes.get(id) as ProfileNode).callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      inClick.set(key, (inClick.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0));
    });
    console.log(`== ${selector}: JS self time inside the click's dispatch (${((click.dur ?? 0) / 1000).toFixed(1)} ms)`);
    for (const [k, t] of [...inClick.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`${(t / 1000).toFixed(1).padStart(7)}  ${k}`);
  }
  const kinds = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    // RunTask encloses much of the rest, and events of other threads, such as RasterTask, count as
    // well, so these totals compare kinds and do not sum to the tap's length.
    if (['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'FunctionCall', 'EventDispatch', 'ParseHTML', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'Commit', 'HitTest', 'RunMicrotasks', 'XHRReadyStateChange', 'v8.compile', 'v8.parseOnBackground', 'ResourceSendRequest', 'Decode Image', 'ImageDecodeTask', 'RasterTask', 'UpdateLayer', 'ScheduleStyleRecalculation', 'RunTask'].includes(e.name)) {
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
    }
  }
  // The main thread's tasks of 3 ms or more, with what ran inside them.
  const main = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')?.tid;
  // Here the main thread is the one that dispatched the click; without a click in the trace no
  // task is listed.
  const tasks = events.filter((e) => e.tid === main && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 3000);
  for (const t of tasks) {
    const inner = events.filter((e) => e.tid === main && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 800);
    console.log(`  task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ` + inner.map((e) => `${e.name}${e.args?.data?.type ? '(' + e.args.data.type + ')' : ''}${e.args?.data?.functionName ? '(' + e.args.data.functionName + ')' : ''}${e.args?.data?.url ? '(' + String(e.args.data.url).split('/').pop() + ')' : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', '));
  }
  console.log(`== ${selector}: trace totals (ms, nested events overlap)`);
  console.log([...kinds.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '));
}

// BENCH_TAPS (ids, comma-separated) profiles just those taps, in turn: `start_btn,fn1_arch` with
// BENCH_ENTRIES=1000 is the benchmark's warm Archive tap.
const only = process.env.BENCH_TAPS?.split(',').filter(Boolean);
if (only) {
  // Each id must be on show when its turn comes, since the click waits for it and throws when the
  // wait runs out. Nothing is filled in between these taps, not even the vehicle step.
  for (const id of only) await profileTap(`#${id}`);
  await browser.close();
  await site.close();
  await proxy.close();
  process.exit(0);
}
// The order matters: the taps share one page, and each starts from the screen the last one left.
await profileTap('#start_btn');
await profileTap('#startReport');
// The location step: a vehicle filled in, then Next.
await profileTap('#nextbtnVdets', async () => {
  await page.locator('#rego').fill('ABC123');
  // Playwright's fill sends only an input event, and change would otherwise wait until the field
  // loses focus. selectOption below sends both by itself.
  await page.locator('#rego').dispatchEvent('change');
  for (const id of ['vmake', 'vbody', 'vcolour']) await page.locator(`#${id}`).selectOption({ index: 1 });
});
await profileTap('#fn1_arch');
// No process.exit on this path: Node ends once nothing is left open, so the browser and both
// servers have to be closed.
await browser.close();
await site.close();
await proxy.close();
