// @vitest-environment node
// Two well-kept outside checkers on what the build makes: the Nu Html Checker
// (the W3C's validator, a Java program) on the built pages, and Google's CSP
// Evaluator on their policy, for the local build and for a release build for
// the phone shells.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { CspEvaluator, DEFAULT_CHECKS, STRICTCSP_CHECKS } from 'csp_evaluator/dist/evaluator.js';
import { Severity, Type, type Finding } from 'csp_evaluator/dist/finding.js';
import { CspParser } from 'csp_evaluator/dist/parser.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const vnuJar = createRequire(import.meta.url).resolve('vnu-jar/build/dist/vnu.jar');
const root = fileURLToPath(new URL('../..', import.meta.url));
const temp = mkdtempSync(join(tmpdir(), 'oskan-checked-'));

/** The settings of a release for the phone shells, as in the recipe of docs/phone-packaging.md. */
const RELEASE = {
  VITE_PROXY_SCHEME: 'https',
  VITE_PROXY_HOST: 'mtproxy.oskan.example',
  VITE_PROXY_PORT: '443',
  VITE_MAP_PAGE_URL: 'https://maps.oskan.example/web_map_production/mobile/map.html',
  VITE_MAP_PAGE_ORIGIN: 'https://maps.oskan.example',
  VITE_MIDTIER_ENVIRONMENT: '/prod',
  VITE_AGENCY_WEBSITE: 'https://www.oskan.tly.gov.au/',
  VITE_AGENCY_LITTER_PAGE: 'https://www.oskan.tly.gov.au/litter/report',
  VITE_AGENCY_PRIVACY_PAGE: 'https://www.oskan.tly.gov.au/privacy',
  VITE_AGENCY_EMAIL: 'litter@oskan.tly.gov.au',
};

const PAGES = ['report.html', 'index.html', 'webview-too-old.html'];

/** Builds as `npm run build` does, with these settings and arguments, into a folder of its own; returns the folder. */
async function build(name: string, settings: Record<string, string>, ...args: string[]): Promise<string> {
  const outDir = join(temp, name);
  const env: NodeJS.ProcessEnv = { ...process.env, OSKAN_OUT_DIR: outDir };
  // Vitest's own settings, and any of the machine's, would leak into the build.
  for (const key of Object.keys(env)) {
    if (key === 'NODE_ENV' || key === 'MAP_PAGE_PORT' || key.startsWith('VITEST') || key.startsWith('VITE_')) delete env[key];
  }
  await run('npm', ['run', 'build', '--', '--logLevel', 'error', '--bypass-lock', ...args], { cwd: root, env: { ...env, ...settings } });
  return outDir;
}

interface VnuMessage {
  type: string;
  subType?: string;
  url?: string;
  lastLine?: number;
  message: string;
}

/**
 * Every file through the Nu Html Checker in one run of Java (its start is
 * most of the time), with its messages by file name.
 */
async function checkHtml(files: string[]): Promise<Map<string, VnuMessage[]>> {
  const args = ['-jar', vnuJar, '--format', 'json', '--stdout', '--asciiquotes', ...files];
  // It exits with 1 when it found an error: its report is what counts.
  const stdout = await run('java', args, { maxBuffer: 16 * 1024 * 1024 }).then(
    (done) => done.stdout,
    (failed: { stdout?: string; message: string }) => {
      if (!failed.stdout) throw new Error(`the Nu Html Checker did not run (it needs Java 17 or later): ${failed.message}`);
      return failed.stdout;
    },
  );
  const byFile = new Map<string, VnuMessage[]>(files.map((f) => [f, []]));
  for (const m of (JSON.parse(stdout) as { messages: VnuMessage[] }).messages) {
    const file = files.find((f) => m.url?.endsWith(f.replaceAll('\\', '/')));
    if (!file) throw new Error(`a message for no file asked about: ${JSON.stringify(m)}`);
    byFile.get(file)?.push(m);
  }
  return byFile;
}

// The checker reads the files from disk, a file: origin that 'self' does not
// cover: the page's own files ("./…") then count as blocked by the policy,
// which at the app's own origin lets them through.
const OWN_FILE_AT_FILE_ORIGIN = /^Resource violates Content Security Policy \(meta tag\): [a-z ]+ '\.\/[^']+' blocked by '[a-z-]+' directive\.$/;

/** The messages a page must not have (every error and every warning, bar the ones of the file: origin), one line each in page order. */
function faults(messages: VnuMessage[] | undefined): string[] {
  if (!messages) throw new Error('a file that was not checked');
  return messages
    .filter((m) => m.type !== 'info' || m.subType === 'warning')
    .filter((m) => !(m.subType === 'warning' && OWN_FILE_AT_FILE_ORIGIN.test(m.message)))
    .sort((a, b) => (a.lastLine ?? 0) - (b.lastLine ?? 0))
    .map((m) => `${basename(m.url ?? '')}:${m.lastLine ?? '?'}: ${m.subType ?? m.type}: ${m.message}`);
}

/** The policy a built page carries in its meta element, if any. */
function policyOf(file: string): string | undefined {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(file, 'utf8'));
  return meta?.[1];
}

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))?.slice(name.length + 1);

/** What the CSP Evaluator finds in a policy, with its checks for a strict policy too. */
function evaluate(policy: string): Finding[] {
  return new CspEvaluator(new CspParser(policy).csp).evaluate(undefined, [...DEFAULT_CHECKS, ...STRICTCSP_CHECKS]);
}

/** The general note that 'self' can serve scripts a site hosts for others (JSONP, uploads): no fault of this policy. */
const isSelfNote = (f: Finding) => f.type === Type.SCRIPT_ALLOWLIST_BYPASS && f.directive === 'script-src' && f.value === "'self'";

const line = (f: Finding) => `${Severity[f.severity] ?? f.severity} ${Type[f.type] ?? f.type} ${f.directive} ${f.value ?? ''}: ${f.description}`;

/** A page with one of each fault the app's pages once had, beside a file of its own that only the file: origin blocks. */
const FAULTY_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" />
    <title>Faults</title>
    <script src="./own.js"></script>
    <script src="https://elsewhere.example/theirs.js"></script>
  </head>
  <body>
    <label for="make">Make</label>
    <select id="make"><option value=""></option><option value="T">TOYOTA</option></select>
    <a href="#geo" aria-disabled="true">Step2</a>
    <svg hidden><symbol id="icon" viewBox="0 0 2 2"><path d="M0 0h1" /></symbol></svg>
  </body>
</html>
`;

let local: string;
let release: string;
let checked: Map<string, VnuMessage[]>;
const faultyPage = join(temp, 'faulty.html');

beforeAll(async () => {
  [local, release] = await Promise.all([build('local', {}), build('release', RELEASE, '--mode', 'native')]);
  writeFileSync(faultyPage, FAULTY_PAGE);
  const files = [local, release].flatMap((dir) => PAGES.map((page) => join(dir, page)));
  checked = await checkHtml([...files, faultyPage]);
}, 120_000);
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('the Nu Html Checker on the built pages', () => {
  it.each(PAGES.flatMap((page) => ['local', 'release'].map((name) => [page, name])))('%s of the %s build: no error, no warning', (page, name) => {
    expect(faults(checked.get(join(name === 'local' ? local : release, page)))).toEqual([]);
  });

  it('reports each kind of fault, and leaves out only the file: origin blocking the page’s own files', () => {
    const found = faults(checked.get(faultyPage));
    expect(found).toEqual([
      expect.stringMatching(/^faulty\.html:8: warning: Resource violates .*'https:\/\/elsewhere\.example\/theirs\.js' blocked/),
      expect.stringMatching(/^faulty\.html:12: error: Element 'option' without attribute 'label' must not be empty/),
      expect.stringMatching(/^faulty\.html:13: warning: An 'aria-disabled' attribute whose value is 'true' should not be specified on an 'a' element that has an 'href'/),
      expect.stringMatching(/^faulty\.html:14: error: Attribute 'hidden' not allowed on element 'svg'/),
    ]);
    // Its own file was blocked too, and left out as the file: origin's doing.
    expect(checked.get(faultyPage)?.some((m) => m.message.includes("'./own.js'"))).toBe(true);
  });
});

describe("Google's CSP Evaluator on the built pages' policy", () => {
  const policies = (dir: string) => ['report.html', 'index.html'].map((page) => policyOf(join(dir, page)));

  it.each([
    ['local', () => local],
    ['release', () => release],
  ])('the %s build puts one policy into each page that loads the app', (_name, dir) => {
    const [report, index] = policies(dir());
    expect(report).toMatch(/^default-src 'self'; /);
    expect(index).toBe(report);
  });

  it('a release for the phone shells: nothing but the general note on self', () => {
    const [policy = ''] = policies(release);
    // The proxy, and the map page's origin for the look at whether the map page is there.
    expect(directive(policy, 'connect-src')).toBe('https://mtproxy.oskan.example https://maps.oskan.example');
    expect(directive(policy, 'frame-src')).toBe('https://maps.oskan.example');
    const findings = evaluate(policy);
    expect(findings.filter((f) => !isSelfNote(f)).map(line)).toEqual([]);
    expect(findings.map((f) => f.severity)).toEqual([Severity.MEDIUM_MAYBE]);
  });

  it('the local build: besides that note, only the plain http of the stand-ins on loopback', () => {
    const [policy = ''] = policies(local);
    const loopback = ['connect-src', 'frame-src'].flatMap((name) => (directive(policy, name) ?? '').split(' ').map((origin) => [name, origin]));
    expect(loopback.map(([name]) => name)).toEqual(['connect-src', 'connect-src', 'frame-src']);
    for (const [, origin] of loopback) expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const summary = (f: Finding) => [Type[f.type], f.directive, f.value];
    const expected = loopback.flatMap(([name, origin]) => [
      ['IP_SOURCE', name, origin],
      ['SRC_HTTP', name, origin],
    ]);
    const found = evaluate(policy).filter((f) => !isSelfNote(f));
    expect(found.map(summary).sort()).toEqual(expected.sort());
  });

  // The release policy weakened as a later change might: each must show.
  it.each([
    ['inline script', (p: string) => p.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"), Type.SCRIPT_UNSAFE_INLINE],
    ['any https script', (p: string) => p.replace("script-src 'self'", "script-src 'self' https:"), Type.PLAIN_URL_SCHEMES],
    ['eval in scripts', (p: string) => p.replace("script-src 'self'", "script-src 'self' 'unsafe-eval'"), Type.SCRIPT_UNSAFE_EVAL],
    ['plugins from anywhere', (p: string) => p.replace("object-src 'none'", 'object-src *'), Type.PLAIN_WILDCARD],
    ['a proxy over plain http', (p: string) => p.replace('https://mtproxy', 'http://mtproxy'), Type.SRC_HTTP],
  ])('a release policy with %s is found out', (_name, weaken, type) => {
    const [policy = ''] = policies(release);
    const weakened = weaken(policy);
    expect(weakened).not.toBe(policy);
    expect(evaluate(weakened).filter((f) => !isSelfNote(f)).map((f) => f.type)).toContain(type);
  });
});
