// @vitest-environment node
// `npm run native` copies dist/ into the phone projects only when it is the
// build for the shell that was asked for: the tests' build, the web app's
// build and the debug shell build write into dist/ too.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusal, type ShellMode } from '../../scripts/native-sync';
import { placeholderSettings } from '../../scripts/release-placeholders';
import { builtSettings } from '../../vite.config';

/**
 * The promise rejects when the program exits with a code other than 0, and the error carries code
 * and stderr, which the tests below read.
 */
const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Holds all that these tests write, the real builds included, so the repository's own dist/ is
 * left alone and one removal at the end clears it.
 */
let temp: string;
beforeAll(() => {
  temp = mkdtempSync(join(tmpdir(), 'oskan-native-sync-'));
});
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A folder of built files, by path inside it. */
function dist(name: string, files: Record<string, string>): string {
  // The name keeps cases apart: two calls with the same name would pile their files into one
  // folder.
  const dir = join(temp, name, 'dist');
  for (const [path, text] of Object.entries(files)) {
    // The '..' takes the file name off again: assets/report.js needs dist/assets, while
    // report.html needs just dist.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // With no files the loop makes nothing, and the "nothing built" case is meant to meet an empty
  // folder, not an absent one.
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * The smallest build of the app's page, without a mark; the cases add a mark or a further script
 * to it.
 */
const PAGE = { 'report.html': '<!doctype html><script type="module" src="./assets/report.js"></script>', 'assets/report.js': 'console.log(1)' };
const mark = (mode: string) => ({ 'shell-build.json': JSON.stringify({ mode }) });

describe('which dist/ a sync takes', () => {
  // Each row also pins the reason, since a refusal on other grounds would otherwise pass
  // unnoticed. A mark that is broken JSON must count as having no mode instead of throwing, and a
  // correct mark is not enough when a script holds the tests' hook.
  it.each<[string, ShellMode, Record<string, string>, RegExp]>([
    ['nothing built', 'native', {}, /holds no build/],
    ['the web app\'s build (no mark)', 'native', PAGE, /not a build for the phone shells/],
    ['the debug shell build for a release', 'native', { ...PAGE, ...mark('native-debug') }, /mode "native-debug", not native/],
    ['the tests\' shell build for a debug build', 'native-debug', { ...PAGE, ...mark('native-debug-test') }, /mode "native-debug-test", not native-debug/],
    ['an unreadable mark', 'native', { ...PAGE, 'shell-build.json': '{' }, /mode undefined/],
    ['a marked build that holds the tests\' hook', 'native', { ...PAGE, ...mark('native'), 'assets/screens.js': 'window.oskanState=s' }, /assets\/screens\.js holds the tests' hook "oskanState"/],
  ])('refuses %s', (name, mode, files, why) => {
    // Runs of other characters become one hyphen, so "nothing built" is made in the folder
    // nothing-built. A build that is accepted gives undefined, which toMatch rejects, so the case
    // fails then too.
    expect(refusal(dist(name.replace(/\W+/g, '-'), files), mode)).toMatch(why);
  });

  it.each<ShellMode>(['native', 'native-debug'])('takes a %s build when that is asked for', (mode) => {
    expect(refusal(dist(`ok-${mode}`, { ...PAGE, ...mark(mode) }), mode)).toBeUndefined();
  });
});

/**
 * A full set that passes. The cases below replace one entry at a time, so whatever is reported
 * comes from that entry.
 */
const AGENCY = {
  VITE_AGENCY_WEBSITE: 'https://www.oskan.tly.gov.au/',
  VITE_AGENCY_LITTER_PAGE: 'https://www.oskan.tly.gov.au/litter/report',
  VITE_AGENCY_PRIVACY_PAGE: 'https://www.oskan.tly.gov.au/privacy',
  VITE_AGENCY_EMAIL: 'litter@oskan.tly.gov.au',
};

describe("a release's agency addresses", () => {
  it('takes the agency\'s own addresses', () => {
    expect(placeholderSettings(builtSettings(AGENCY))).toEqual([]);
  });

  it('names every setting left at its placeholder default', () => {
    expect(placeholderSettings(builtSettings({}))).toEqual([
      'VITE_AGENCY_WEBSITE (https://www.oskan.example/)',
      'VITE_AGENCY_LITTER_PAGE (https://www.oskan.example/litter/report)',
      'VITE_AGENCY_PRIVACY_PAGE (https://www.oskan.example/privacy)',
      'VITE_AGENCY_EMAIL (litter@oskan.example)',
    ]);
  });

  // The keyof type turns a misspelt variable name into a type error; at run time it would merely
  // add an unknown setting and leave the good one in place.
  it.each<[string, keyof typeof AGENCY, string]>([
    ['a page on a reserved example name', 'VITE_AGENCY_PRIVACY_PAGE', 'https://example.org/privacy'],
    ['a page on a test name', 'VITE_AGENCY_LITTER_PAGE', 'https://oskan.test/litter'],
    ['a page under .invalid', 'VITE_AGENCY_WEBSITE', 'https://www.oskan.invalid/'],
    ['the placeholder host in capitals with a trailing dot', 'VITE_AGENCY_WEBSITE', 'https://WWW.OSKAN.EXAMPLE./'],
    ['a page on the loopback', 'VITE_AGENCY_PRIVACY_PAGE', 'https://localhost/privacy'],
    ['an address that is none', 'VITE_AGENCY_PRIVACY_PAGE', 'privacy policy'],
    ['a mailbox at an example domain', 'VITE_AGENCY_EMAIL', 'litter@sub.example.com'],
    ['a mailbox with no domain', 'VITE_AGENCY_EMAIL', 'litter'],
  ])('refuses %s', (_name, variable, value) => {
    // The value is reported as it was given: the host in capitals with a trailing dot is
    // recognised as the placeholder, yet the message keeps that spelling.
    expect(placeholderSettings(builtSettings({ ...AGENCY, [variable]: value }))).toEqual([`${variable} (${value.trim()})`]);
  });

  // Guards against a plain search for "example": the word may be part of a longer host label or
  // stand before the @.
  it.each([
    ['a host that only contains the word', 'VITE_AGENCY_WEBSITE', 'https://examples.oskan.tly.gov.au/'],
    ['a mailbox named example', 'VITE_AGENCY_EMAIL', 'example@oskan.tly.gov.au'],
  ])('takes %s', (_name, variable, value) => {
    expect(placeholderSettings(builtSettings({ ...AGENCY, [variable]: value }))).toEqual([]);
  });
});

/** The environment of a build run from a test: none of the test runner's own settings. */
function buildEnv(outDir: string, settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A copy, because the deletions below must not reach the test runner's own environment.
  const env: NodeJS.ProcessEnv = { ...process.env, OSKAN_OUT_DIR: outDir };
  // Object.keys returns a finished list, so deleting while looping skips nothing. Settings left in
  // place here would change what the child build does.
  for (const key of Object.keys(env)) if (key === 'NODE_ENV' || key.startsWith('VITEST') || key.startsWith('VITE_')) delete env[key];
  // The case's settings go in after the cleaning, which would otherwise strip their VITE_ names as
  // well.
  return { ...env, ...settings };
}

const HTTPS_SERVICES = {
  VITE_PROXY_SCHEME: 'https',
  VITE_PROXY_HOST: 'mtproxy.oskan.tly.gov.au',
  VITE_PROXY_PORT: '443',
  VITE_MAP_PAGE_URL: 'https://maps.oskan.tly.gov.au/web_map_production/mobile/map.html',
  VITE_MAP_PAGE_ORIGIN: 'https://maps.oskan.tly.gov.au',
};

// These cases run the real tools as child processes, hence the limit of 60 seconds each in place
// of Vitest's much shorter default.
describe('npm run native', () => {
  it('refuses to build a release with the placeholder agency addresses, naming each, and writes nothing', async () => {
    const out = join(temp, 'placeholders');
    // Starts Vite's script with the Node that runs the tests, so neither a shell nor the search
    // path has a say in which Vite is used.
    const build = run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'native', '--logLevel', 'error', '--bypass-lock'], {
      cwd: root,
      env: buildEnv(out, { ...HTTPS_SERVICES, ...AGENCY, VITE_AGENCY_PRIVACY_PAGE: '', VITE_AGENCY_EMAIL: 'litter@oskan.example' }),
    });
    // A build that succeeds turns into undefined here, so the check of the code below fails
    // plainly instead of the error being lost.
    const failure = (await build.then(
      () => undefined,
      (e: unknown) => e,
    )) as { code: number; stderr: string } | undefined;
    expect(failure?.code).toBe(1);
    // A blank setting takes its placeholder default.
    expect(failure?.stderr).toMatch(/set VITE_AGENCY_PRIVACY_PAGE \(https:\/\/www\.oskan\.example\/privacy\), VITE_AGENCY_EMAIL \(litter@oskan\.example\)/);
    // The two settings that hold real addresses must stay out of the message, or it would send the
    // reader to the wrong ones.
    expect(failure?.stderr).not.toMatch(/VITE_AGENCY_WEBSITE|VITE_AGENCY_LITTER_PAGE/);
    // The output folder would appear under this name, so its absence shows that the build stopped
    // before writing.
    expect(readdirSync(temp)).not.toContain('placeholders');
  }, 60_000);

  it("refuses the tests' build in dist/ and syncs nothing", async () => {
    const project = join(temp, 'project');
    const env: NodeJS.ProcessEnv = { ...process.env, OSKAN_OUT_DIR: join(project, 'dist') };
    for (const key of Object.keys(env)) if (key === 'NODE_ENV' || key.startsWith('VITEST') || key.startsWith('VITE_')) delete env[key];
    await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'test', '--logLevel', 'error', '--bypass-lock'], { cwd: root, env });
    // The working folder is the temporary project whose dist/ was just filled, not the repository.
    const sync = run(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/native-sync.ts'), 'native'], { cwd: project });
    // The dot does not match a line break, so the opening words and the reason have to stand on
    // one line of stderr.
    await expect(sync).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/Not synced into the phone projects: .* not a build for the phone shells/) });
  }, 60_000);

  it("marks a shell build with its mode, and keeps the position plugin's code to the shell's own chunks", async () => {
    const out = join(temp, 'marked');
    const env: NodeJS.ProcessEnv = { ...process.env, OSKAN_OUT_DIR: out };
    for (const key of Object.keys(env)) if (key === 'NODE_ENV' || key.startsWith('VITEST') || key.startsWith('VITE_')) delete env[key];
    await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'native-debug', '--logLevel', 'error', '--bypass-lock'], { cwd: root, env });
    // The same folder is asked about twice, so the differing answers come from the requested mode
    // alone.
    expect(refusal(out, 'native-debug')).toBeUndefined();
    expect(refusal(out, 'native')).toMatch(/not native/);
    // Capacitor registers the plugin by its name; that code is in native/ alone, which a browser never loads.
    const registering = readdirSync(out, { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.js') && /[`'"]Geolocation[`'"],\s*\{\s*web:/.test(readFileSync(join(out, f), 'utf8')),
    );
    // Without this, a pattern that no longer matched the built code would give an empty list, and
    // the next check would pass without having looked at anything.
    expect(registering.length).toBeGreaterThan(0);
    expect(registering.filter((f) => !f.startsWith('native/'))).toEqual([]);
  }, 60_000);
});
