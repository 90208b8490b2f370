// Copies a build for the phone shells into the Android and iOS projects:
// writes the versions (scripts/native-versions.ts), then `cap sync`. It takes
// dist/ only as the build for the shell that was asked for: the tests' build
// and the web app's build write into dist/ as well, and a release must never
// carry the stand-ins' addresses or the tests' hook into the app's state.
//
//   tsx scripts/native-sync.ts native          (npm run native)
//   tsx scripts/native-sync.ts native-debug    (npm run native:debug)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SHELL_BUILD_FILE, TEST_HOOK_NAMES } from '../vite.config';
import { writeVersions } from './native-versions';

export const SHELL_MODES = ['native', 'native-debug'] as const;
export type ShellMode = (typeof SHELL_MODES)[number];

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return /\.(m?js|html)$/.test(name) ? [path] : [];
  });
}

/** Why dist/ may not go into the phone projects as a `mode` build, or undefined when it may. */
export function refusal(dist: string, mode: ShellMode): string | undefined {
  const mark = join(dist, SHELL_BUILD_FILE);
  if (!existsSync(join(dist, 'report.html'))) return `${dist} holds no build: run vite build --mode ${mode}`;
  if (!existsSync(mark)) return `${dist} is not a build for the phone shells (no ${SHELL_BUILD_FILE}): run vite build --mode ${mode}`;
  let built: unknown;
  try {
    built = (JSON.parse(readFileSync(mark, 'utf8')) as { mode?: unknown }).mode;
  } catch {
    built = undefined;
  }
  if (built !== mode) return `${dist} is a build of mode ${JSON.stringify(built)}, not ${mode}: run vite build --mode ${mode}`;
  for (const file of scripts(dist)) {
    const hook = TEST_HOOK_NAMES.find((name) => readFileSync(file, 'utf8').includes(name));
    if (hook) return `${relative(dist, file)} holds the tests' hook "${hook}": run vite build --mode ${mode}`;
  }
  return undefined;
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  const root = process.cwd();
  const mode = process.argv[2] as ShellMode;
  if (!SHELL_MODES.includes(mode)) {
    console.error(`usage: tsx scripts/native-sync.ts ${SHELL_MODES.join('|')}`);
    process.exit(2);
  }
  // The project's own dist/, the folder cap sync copies (capacitor.config.ts).
  const why = refusal(join(process.cwd(), 'dist'), mode);
  if (why) {
    console.error(`Not synced into the phone projects: ${why}`);
    process.exit(1);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  writeVersions(version);
  console.log(`phone projects at version ${version}`);
  execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], { cwd: root, stdio: 'inherit' });
}
