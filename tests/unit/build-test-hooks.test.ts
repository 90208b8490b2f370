// @vitest-environment node
// The test hooks (window.oskanState, window.oskanErrors) are in a test
// build's scripts and in no other build's: npm run build ships none, and the
// build itself refuses one.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noTestHooks, TEST_HOOK_NAME, TEST_HOOK_NAMES } from '../../vite.config';

const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));
const temp = mkdtempSync(join(tmpdir(), 'oskan-build-'));

/** Builds as `npm run build` does, with extra arguments, into a folder of its own; returns the folder. */
async function build(name: string, ...args: string[]): Promise<string> {
  const outDir = join(temp, name);
  const env: NodeJS.ProcessEnv = { ...process.env, OSKAN_OUT_DIR: outDir };
  // Vitest's own settings would leak into the build's mode.
  for (const key of Object.keys(env)) if (key === 'NODE_ENV' || key.startsWith('VITEST') || key.startsWith('VITE_')) delete env[key];
  await run('npm', ['run', 'build', '--', '--logLevel', 'error', '--bypass-lock', ...args], { cwd: root, env });
  return outDir;
}

/** The built scripts that name a hook, by path inside the build. */
function scriptsNamingTheHook(dir: string, hook: string): string[] {
  const scripts = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  return scripts.filter((f) => readFileSync(join(dir, f), 'utf8').includes(hook));
}

let shipped: string;
let testBuild: string;

beforeAll(async () => {
  [shipped, testBuild] = await Promise.all([build('shipped'), build('test', '--mode', 'test')]);
}, 120_000);
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe.each(TEST_HOOK_NAMES)('the test hook %s in the built scripts', (hook) => {
  it('is in none of npm run build', () => {
    expect(scriptsNamingTheHook(shipped, hook)).toEqual([]);
  });

  it('is in a test build', () => {
    expect(scriptsNamingTheHook(testBuild, hook)).not.toEqual([]);
  });
});

describe('the build guard', () => {
  const bundleWith = (code: string) => ({ 'assets/main.js': { type: 'chunk', fileName: 'assets/main.js', code } }) as unknown as Rolldown.OutputBundle;
  const generate = (mode: string, code: string) => {
    const hook = noTestHooks(mode).generateBundle as (this: unknown, options: unknown, bundle: Rolldown.OutputBundle) => void;
    const context = {
      error: (message: string) => {
        throw new Error(message);
      },
    };
    return () => hook.call(context, {}, bundleWith(code));
  };

  it.each(TEST_HOOK_NAMES.flatMap((hook) => ['production', 'staging'].map((mode) => [mode, hook])))('fails a %s build whose scripts name %s', (mode, hook) => {
    expect(generate(mode, `window.${hook}=s`)).toThrow(`assets/main.js holds the test hook "${hook}"`);
  });

  it.each([
    ['a production build without it', 'production', 'window.other=s'],
    ['a test build with it', 'test', `window.${TEST_HOOK_NAME}=s`],
  ])('lets %s through', (_name, mode, code) => {
    expect(generate(mode, code)).not.toThrow();
  });
});
