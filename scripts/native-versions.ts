// Writes the app's version from package.json into the phone projects: the
// Android version name and code (android/app/build.gradle) and the iOS
// marketing version and build number (ios/App/App.xcodeproj). The build
// number is derived from the version: 3.0.6 is 30006, so every release
// counts higher than the one before. `npm run native` runs this before
// `cap sync`; tests/unit/phone-projects.test.ts checks that it was run.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resolve } from 'node:path';

/** major·10000 + minor·100 + patch; each part below 100, so the number grows with the version. */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`a version must be MAJOR.MINOR.PATCH, not "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99 || major < 1) throw new Error(`version ${version} does not make a build number`);
  return major * 10000 + minor * 100 + patch;
}

const root = (p: string) => fileURLToPath(new URL(`../${p}`, import.meta.url));

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_FILE = 'ios/App/App.xcodeproj/project.pbxproj';

function rewrite(file: string, edits: Array<[RegExp, string]>): void {
  let text = readFileSync(root(file), 'utf8');
  for (const [pattern, value] of edits) {
    if (!pattern.test(text)) throw new Error(`${file}: no ${pattern.source}`);
    text = text.replace(new RegExp(pattern.source, 'g'), value);
  }
  writeFileSync(root(file), text);
}

export function writeVersions(version: string): void {
  const build = buildNumber(version);
  rewrite(GRADLE_FILE, [
    [/versionCode \d+/, `versionCode ${build}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  rewrite(XCODE_FILE, [
    [/CURRENT_PROJECT_VERSION = [^;]+;/, `CURRENT_PROJECT_VERSION = ${build};`],
    [/MARKETING_VERSION = [^;]+;/, `MARKETING_VERSION = ${version};`],
  ]);
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  const { version } = JSON.parse(readFileSync(root('package.json'), 'utf8')) as { version: string };
  writeVersions(version);
  console.log(`phone projects at version ${version} (build ${buildNumber(version)})`);
}
