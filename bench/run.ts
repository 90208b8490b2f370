// `npm run bench`: the app's speed and weight beside the plain page that its
// own markup could make (bench/plain-page.ts). Builds both, serves them with
// gzip beside the stand-in proxy, measures them interleaved in Debian's
// Chromium and in WebKitGTK's MiniBrowser (bench/webkit.ts), prints one table
// and writes bench/RESULTS.md and results.json.
//
// BENCH_RUNS (default 7) sets the runs per page; BENCH_TAP_RUNS (default 21,
// never fewer than BENCH_RUNS) the cold starts per page from which the first
// two taps' medians are taken; BENCH_SKIP_LIGHTHOUSE=1 skips Lighthouse.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { cpus, platform, release, type as osType } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startProxyServer } from '../agency/proxy-server';
import { PHONE } from '../tests/webkit/lane';
import { startMapPageServer } from '../agency/map-page-server';
import { measureArchiveSave, type SaveFigures } from './archive-save';
import { ARCHIVE_LARGE, ARCHIVE_SMALL, CPU_SLOWDOWN, launch, measureFirstTaps, measureOnce, type Kind, type RunFigures, type TapFigures } from './browser';
import { lighthouseScores, type Scores } from './lighthouse';
import { PLAIN_PAGE, PLAIN_SCRIPT, writePlainPage } from './plain-page';
import { startBenchServer } from './server';
import { startWebKitLane, type WebKitFigures, type WebKitTapFigures } from './webkit';

const root = fileURLToPath(new URL('..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(root, '.tmp', 'bench-dist');
/**
 * Zero, a negative number or an empty value becomes 1, so each median has at least one sample.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
// Medians of 7 of these taps moved by 20-30 % from run to run on a quiet
// machine, more than the gap a target is about: they get three times the runs.
const TAP_RUNS = Math.max(RUNS, Number(process.env.BENCH_TAP_RUNS ?? 21));

const gz = (text: string | Buffer): number => gzipSync(text).length;
/**
 * Sorts a copy, so the caller's samples keep their run order. The numeric comparator matters, as
 * the default sort compares as text. [5, 1, 3] gives m = 1 and the answer 3; [4, 1, 3, 2] gives m
 * = 2 and the mean of 2 and 3, 2.5. An empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

/**
 * Walks the tree depth first and returns paths that still begin with dir, which is why weigh runs
 * them through relative() before matching on names.
 */
function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesIn(full) : [full];
  });
}

/**
 * Sizes are gzip bytes, each file compressed by itself and then summed, as separate responses
 * would be. The file names are relative to the build directory.
 */
interface Weight {
  firstScreenJs: number;
  firstScreenCss: number;
  allJs: number;
  allCss: number;
  workerJs: number;
  nativeJs: number;
  firstScreenFiles: string[];
}

/** JS and CSS (gzip) that the page references before its first screen, and every JS and CSS file of the build. */
function weigh(page: string, inlineJs?: string): Weight {
  const html = readFileSync(join(outDir, page), 'utf8');
  // Reads the references out of the HTML text, so only double-quoted attributes with rel before
  // href are found. A leading "./" is dropped and the rest joined to the build directory:
  // "./assets/a.js" becomes outDir/assets/a.js. Scripts without a src add nothing here.
  const refs = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => join(outDir, (m[1] as string).replace(/^\.\//, '')));
  const size = (ext: string) => refs.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(readFileSync(f)), 0);
  // Both pages live in one directory, so the plain page's script has to be left out or it would
  // count towards the app's total.
  const files = filesIn(outDir).filter((f) => !f.endsWith(PLAIN_SCRIPT));
  // The worker and the code only the native shell loads are weighed apart from the page's own.
  const isWorker = (f: string) => /(^|\/)(sw|workbox-[^/]*)\.js$/.test(relative(outDir, f));
  const isNative = (f: string) => relative(outDir, f).startsWith('native/');
  const all = files.filter((f) => !isWorker(f) && !isNative(f));
  // Without a second argument this sums the page's own files; the worker and native totals pass
  // their own lists instead.
  const total = (ext: string, list = all) => list.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(readFileSync(f)), 0);
  // When inlineJs is given it replaces the build's total for allJs. The CSS, worker and native
  // totals cover the whole build whichever page is weighed.
  return {
    firstScreenJs: size('.js'),
    firstScreenCss: size('.css'),
    allJs: inlineJs === undefined ? total('.js') : gz(inlineJs),
    allCss: total('.css'),
    workerJs: total('.js', files.filter(isWorker)),
    nativeJs: total('.js', files.filter(isNative)),
    firstScreenFiles: refs.map((f) => relative(outDir, f)),
  };
}

/**
 * Called while the report is being built, after all the measuring, so a browser that cannot be
 * asked yields 'unknown' instead of throwing the results away.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  // The proxy and the map page must be up before the build, because their ports are written into
  // the build's environment.
  const proxy = await startProxyServer({ port: 0, log: () => undefined });
  // The map page as on a phone: served from another site than the app
  // ("localhost" beside "127.0.0.1"), so that it runs in a process of its own
  // as the agency's map host does.
  const map = await startMapPageServer({ port: 0 });
  const mapOrigin = `http://localhost:${map.port}`;
  // The spread comes first so that the values below win over variables of the same name in the
  // shell. Vite puts VITE_ variables into the client code at build time, so changing them later
  // has no effect on the built app.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    OSKAN_OUT_DIR: outDir,
    VITE_PROXY_PORT: String(proxy.port),
    VITE_MAP_PAGE_URL: map.pageUrl.replace(map.url, mapOrigin),
    VITE_MAP_PAGE_ORIGIN: mapOrigin,
  };
  // Blocks until the build ends. A failed build throws here, before any page is served or
  // measured.
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'], { cwd: root, stdio: 'inherit', env });
  // Written into the build's own directory, so one server and one origin serve both pages. The
  // returned script text is what weigh counts as the plain page's JS.
  const plainScript = writePlainPage(outDir);
  const site = await startBenchServer(outDir);
  // The app's origin is known only once its server has started, so the map server is told
  // afterwards, and before the first page is loaded.
  map.setAppOrigin(site.url);
  const urls: Record<Kind, string> = { app: `${site.url}/report.html`, plain: `${site.url}/${PLAIN_PAGE}` };

  const weights = { app: weigh('report.html'), plain: weigh(PLAIN_PAGE, plainScript) };
  const runs: Record<Kind, RunFigures[]> = { app: [], plain: [] };
  // Holds TAP_RUNS samples per page, where runs holds RUNS: the full runs give their taps to both
  // lists.
  const taps: Record<Kind, TapFigures[]> = { app: [], plain: [] };
  const browser = await launch();
  const browserVersion = browser.version();
  try {
    for (let i = 0; i < RUNS; i++) {
      // The page that goes first alternates, so that warming up or a slow drift of the machine
      // does not always fall on the same one.
      const order: Kind[] = i % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
      for (const kind of order) {
        const run = await measureOnce(browser, kind, urls[kind], site.url);
        runs[kind].push(run);
        taps[kind].push(run);
      }
      process.stdout.write(`run ${i + 1}/${RUNS} done\n`);
    }
    // Starts at RUNS because the full runs have already supplied that many taps. With the
    // defaults, 7 full runs and 14 more make 21; when the two settings are equal this loop does
    // nothing. Carrying on with i also keeps the alternation going.
    for (let i = RUNS; i < TAP_RUNS; i++) {
      const order: Kind[] = i % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
      for (const kind of order) taps[kind].push(await measureFirstTaps(browser, urls[kind], site.url));
      process.stdout.write(`first taps, run ${i + 1}/${TAP_RUNS} done\n`);
    }
  } finally {
    // Closed before the WebKit lane starts, so the two engines never compete for the processor.
    await browser.close();
  }
  const webkitRuns: Record<Kind, WebKitFigures[]> = { app: [], plain: [] };
  const webkitTaps: Record<Kind, WebKitTapFigures[]> = { app: [], plain: [] };
  const webkit = await startWebKitLane();
  let webkitVersion = 'unknown';
  // MiniBrowser's web process has been seen to crash on this busy shared machine, in the middle of a run:
  // such a run is taken again, once, and said so, rather than losing the whole benchmark.
  const again = async <T>(what: string, measure: () => Promise<T>): Promise<T> => {
    // Only the first failure is caught. A second one passes through the finally below, which
    // closes the lane, and ends the benchmark.
    try {
      return await measure();
    } catch (error) {
      process.stdout.write(`${what} failed, taken again: ${String(error).split('\n')[0]}\n`);
      return measure();
    }
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      const order: Kind[] = i % 2 === 0 ? ['plain', 'app'] : ['app', 'plain'];
      for (const kind of order) {
        // Each call opens a fresh session and the result is stored only after it succeeds, so a
        // failed attempt leaves neither browser state nor a partial sample behind.
        const run = await again(`WebKit run ${i + 1} (${kind})`, () => webkit.measureOnce(kind, urls[kind], site.url));
        webkitRuns[kind].push(run);
        webkitTaps[kind].push(run);
      }
      process.stdout.write(`WebKit run ${i + 1}/${RUNS} done\n`);
    }
    for (let i = RUNS; i < TAP_RUNS; i++) {
      const order: Kind[] = i % 2 === 0 ? ['plain', 'app'] : ['app', 'plain'];
      for (const kind of order) webkitTaps[kind].push(await again(`WebKit first taps ${i + 1} (${kind})`, () => webkit.measureFirstTaps(urls[kind], site.url)));
      process.stdout.write(`WebKit first taps, run ${i + 1}/${TAP_RUNS} done\n`);
    }
    // Read after the runs because the lane learns its version when a session opens; before that it
    // answers 'unknown'.
    webkitVersion = webkit.version;
  } finally {
    await webkit.close();
  }
  const saves = await measureArchiveSave([ARCHIVE_SMALL, ARCHIVE_LARGE]);
  let scores: Scores | undefined;
  // Needs the app's server, so it comes before the servers are closed. When skipped, scores stays
  // undefined and the report has no Lighthouse rows.
  if (process.env.BENCH_SKIP_LIGHTHOUSE !== '1') scores = await lighthouseScores(urls.app);
  await site.close();
  await proxy.close();
  await map.close();

  // Each figure gets its own median, so the values in one column may come from different runs, and
  // a ratio in the report is one median over another, not a median of per-run ratios.
  const med = (kind: Kind, key: keyof RunFigures) => median(runs[kind].map((r) => r[key]));
  const tmed = (kind: Kind, key: keyof TapFigures) => median(taps[kind].map((r) => r[key]));
  const wmed = (kind: Kind, key: keyof WebKitFigures) => median(webkitRuns[kind].map((r) => r[key]));
  const wtmed = (kind: Kind, key: keyof WebKitTapFigures) => median(webkitTaps[kind].map((r) => r[key]));
  const report = buildReport({ med, tmed, wmed, wtmed, weights, saves, scores, browserVersion, webkitVersion, seconds: (Date.now() - started) / 1000 });
  console.log(`\n${report.table}\n`);
  writeFileSync(join(here, 'RESULTS.md'), report.markdown);
  // JSON leaves out undefined fields, so a row without a target has no "ok" and a run without
  // Lighthouse has no "scores".
  writeFileSync(join(here, 'results.json'), `${JSON.stringify(report.json, null, 2)}\n`);
  console.log('Written bench/RESULTS.md and bench/results.json');
}

/**
 * The cells are already formatted text. ok is judged on the unrounded numbers; undefined means
 * that the row has no target.
 */
interface Row {
  what: string;
  app: string;
  plain: string;
  ratio: string;
  target: string;
  ok: boolean | undefined;
}

/**
 * Collects every figure as a Row, then renders the same rows as the console table, the Markdown
 * table and the JSON, so the three cannot disagree.
 */
function buildReport(input: {
  med: (kind: Kind, key: keyof RunFigures) => number;
  tmed: (kind: Kind, key: keyof TapFigures) => number;
  wmed: (kind: Kind, key: keyof WebKitFigures) => number;
  wtmed: (kind: Kind, key: keyof WebKitTapFigures) => number;
  weights: Record<Kind, Weight>;
  saves: SaveFigures[];
  scores: Scores | undefined;
  browserVersion: string;
  webkitVersion: string;
  seconds: number;
}) {
  const { med, tmed, wmed, wtmed, weights, saves, scores } = input;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`;
  const rows: Row[] = [];
  // Uses compare before its declaration, which works because timed is first called after compare
  // has been set.
  const timed = (what: string, key: keyof RunFigures, limit?: number, absolute?: number) =>
    compare(what, med('app', key), med('plain', key), limit, absolute);
  const compare = (what: string, a: number, p: number, limit?: number, absolute?: number) => {
    // A plain time of 0 gives NaN: the ratio cell stays blank, and a ratio limit counts as missed
    // because NaN <= limit is false.
    const ratio = p > 0 ? a / p : NaN;
    const parts: string[] = [];
    let ok: boolean | undefined;
    if (limit !== undefined) {
      parts.push(`≤ ${limit}× plain`);
      ok = ratio <= limit;
    }
    if (absolute !== undefined) {
      parts.push(`≤ ${absolute} ms`);
      // With both limits set, both must hold; with this one alone, the missing ratio verdict
      // counts as true. For the Archive row, 95 ms against 80 ms is a ratio of 1.19, within 1.25,
      // but still missed because 95 is over 90.
      ok = (ok ?? true) && a <= absolute;
    }
    rows.push({ what, app: ms(a), plain: ms(p), ratio: Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '', target: parts.join(', '), ok });
  };
  timed('First screen painted, cold (FCP)', 'firstPaintCold', 1.25);
  timed('First screen set up by the script, cold', 'readyCold');
  timed('First screen painted, warm (FCP)', 'firstPaintWarm', 1.25);
  timed('First screen set up by the script, warm', 'readyWarm');
  // The first two taps over TAP_RUNS cold starts, each beside the time its click's handlers took.
  // The plain page's handlers take well under a millisecond, so no ratio is shown for them.
  const tapped = (what: string, key: keyof TapFigures, limit: number) => compare(what, tmed('app', key), tmed('plain', key), limit);
  const handlersRow = (what: string, a: number, p: number) =>
    rows.push({ what: `${what}, in its click handlers`, app: ms(a), plain: ms(p), ratio: '', target: '(for information)', ok: undefined });
  const handlers = (what: string, key: keyof TapFigures) => handlersRow(what, tmed('app', key), tmed('plain', key));
  tapped('Tap: caution OK → start', 'okToStart', 1.15);
  handlers('Tap: caution OK → start', 'okHandlers');
  tapped('Tap: Start → vehicle step', 'startToVehicle', 1.15);
  handlers('Tap: Start → vehicle step', 'startHandlers');
  timed('Tap: Next → location step', 'nextToLocation');
  timed('Tap: step-bar link, animation ended', 'stepLink', 1.25);
  timed(`Tap: Archive, ${ARCHIVE_LARGE} entries, first screenful drawn`, 'archiveFirstRows', 1.25, 90);
  timed(`Tap: Archive, all ${ARCHIVE_LARGE} entries drawn`, 'archiveTap');
  const webkit = (what: string, key: keyof WebKitFigures, limit?: number) => compare(`WebKit: ${what}`, wmed('app', key), wmed('plain', key), limit);
  webkit('first screen painted, cold (FCP)', 'firstPaint', 1.1);
  const webkitTap = (what: string, key: keyof WebKitTapFigures, handlerKey: keyof WebKitTapFigures) => {
    compare(`WebKit: ${what}`, wtmed('app', key), wtmed('plain', key), 1.25);
    handlersRow(`WebKit: ${what}`, wtmed('app', handlerKey), wtmed('plain', handlerKey));
  };
  webkitTap('tap: caution OK → start', 'okToStart', 'okHandlers');
  webkitTap('tap: Start → vehicle step', 'startToVehicle', 'startHandlers');
  webkit('tap: Next → location step', 'nextToLocation');
  webkit('tap: step-bar link, animation ended', 'stepLink');
  webkit(`tap: Archive, ${ARCHIVE_LARGE} entries, first screenful drawn`, 'archiveFirstRows');
  webkit(`tap: Archive, all ${ARCHIVE_LARGE} entries drawn`, 'archiveTap');
  const wa = weights.app;
  const wp = weights.plain;
  const first = wa.firstScreenJs + wa.firstScreenCss;
  const all = wa.allJs + wa.allCss;
  // Compared in bytes, not in the rounded text: 15,362 bytes prints as 15.00 KB and is still over
  // the limit of 15,360.
  rows.push({ what: 'JS+CSS gzip, first screen', app: kb(first), plain: kb(wp.firstScreenJs + wp.firstScreenCss), ratio: '', target: '≤ 15 KB', ok: first <= 15 * 1024 });
  rows.push({ what: 'JS+CSS gzip, the whole app in the page', app: kb(all), plain: kb(wp.allJs + wp.allCss), ratio: '', target: '≤ 25 KB', ok: all <= 25 * 1024 });
  rows.push({ what: 'JS gzip, service worker (offline shell, after load)', app: kb(wa.workerJs), plain: '', ratio: '', target: '(for information)', ok: undefined });
  rows.push({ what: 'JS gzip, native shell only (device bridge)', app: kb(wa.nativeJs), plain: '', ratio: '', target: '(for information)', ok: undefined });
  const heap = (what: string, key: keyof RunFigures) => {
    const a = med('app', key);
    const p = med('plain', key);
    rows.push({ what, app: kb(a), plain: kb(p), ratio: `${(a / p).toFixed(2)}×`, target: '≤ 1.5× plain', ok: a / p <= 1.5 });
  };
  heap('JS heap after GC, first screen', 'heapFirstScreen');
  heap(`JS heap after GC, archive of ${ARCHIVE_LARGE} shown`, 'heapArchive');
  // A figure of 0 stands for no long task and is shown in words, since browsers report a task as
  // long only from 50 ms. It also meets the limit, as does a task of exactly 50 ms.
  const task = (what: string, key: keyof RunFigures, target: string, limit?: number) => {
    const a = med('app', key);
    rows.push({ what, app: a ? ms(a) : 'none ≥ 50 ms', plain: med('plain', key) ? ms(med('plain', key)) : 'none ≥ 50 ms', ratio: '', target, ok: limit === undefined ? undefined : a <= limit });
  };
  task('Longest task after first paint (start to location and back)', 'longestTask', 'none over 50 ms', 50);
  task(`Longest task of the Archive tap (${ARCHIVE_LARGE} entries)`, 'longestTaskArchive', '(for information)');
  // Here the second column is the bare save of the same entries, not the plain page. 5.4 ms
  // against 5.0 ms is 1.08× and met; 5.6 ms is 1.12× and missed.
  for (const s of saves) {
    const ratio = s.appMs / s.bareMs;
    rows.push({
      what: `Archive save, ${s.entries} full entries (${kb(s.bytes)} text)`,
      app: ms(s.appMs),
      plain: `${ms(s.bareMs)} bare`,
      ratio: `${ratio.toFixed(2)}×`,
      target: '≤ 1.1× bare',
      ok: ratio <= 1.1,
    });
  }
  if (scores) {
    for (const [what, v] of [['performance', scores.performance], ['accessibility', scores.accessibility], ['best practices', scores.bestPractices]] as const) {
      rows.push({ what: `Lighthouse mobile, ${what}`, app: String(v), plain: '', ratio: '', target: '100', ok: v === 100 });
    }
  }
  // Tests undefined first, so that rows for information stay blank instead of reading as missed.
  const mark = (ok: boolean | undefined) => (ok === undefined ? '' : ok ? 'met' : 'MISSED');
  const header = ['Figure', 'App', 'Plain page', 'Ratio', 'Target', ''];
  const cells = rows.map((r) => [r.what, r.app, r.plain, r.ratio, r.target, mark(r.ok)]);
  // Each column is as wide as its longest cell or its heading, so the rows have to be complete
  // before this point.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] as string).length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i] as number)).join('  ');
  const table = [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');

  const machine = {
    date: new Date().toISOString(),
    os: `${osType()} ${release()} (${platform()})`,
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    node: process.version,
    chromium: `${chromiumVersion()} (Playwright reports ${input.browserVersion})`,
    webkit: `${input.webkitVersion} through WebKitWebDriver under Xvfb`,
  };
  // The counts come from the constants, but the words around them are fixed text: a change in how
  // the pages are measured has to be repeated here by hand.
  const setup = `${RUNS} runs per page, interleaved, medians (caution OK and Start: ${TAP_RUNS} cold starts per page in both engines, the handlers' time from the probe's first to its last listener of the click, in WebKit the click's dispatch); CPU slowed ${CPU_SLOWDOWN}× (CDP), Pixel 7 viewport and user agent, fresh context per run; cold start with ${ARCHIVE_SMALL} reports archived, warm start (same context, reload) with ${ARCHIVE_LARGE}. WebKit: ${RUNS} runs per page, interleaved, medians, a fresh browser (WebDriver session) per run, no CPU throttle, ${PHONE.width}×${PHONE.height} window and an iPhone's user agent, ${ARCHIVE_SMALL} then ${ARCHIVE_LARGE} reports archived, taps timed inside the page. Whole run ${input.seconds.toFixed(0)} s.`;
  const md = [
    '# Benchmark results',
    '',
    'Written by `npm run bench` (bench/run.ts); see docs/performance.md for what each figure means.',
    '',
    `- Date: ${machine.date}`,
    `- Machine: ${machine.os}, ${machine.cpu}, ${machine.cores} cores`,
    `- Node ${machine.node}; ${machine.chromium}; ${machine.webkit}`,
    `- ${setup}`,
    `- First-screen files of the app: ${wa.firstScreenFiles.join(', ')}`,
    '',
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...cells.map((c) => `| ${c.join(' | ')} |`),
    '',
    ...(scores && scores.failing.length > 0 ? ['Lighthouse audits not passed:', '', ...scores.failing.map((f) => `- ${f}`), ''] : []),
  ].join('\n');
  // The rows carry the formatted strings, units included, not the raw numbers.
  const json = { machine, setup, rows, scores };
  return { table, markdown: md, json };
}

// A rejection here ends the process with an error code. A missed target does not; it shows only in
// the report.
await main();
