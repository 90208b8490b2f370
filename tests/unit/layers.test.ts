// The app's folders stand in layers that only look down: platform/ at the
// bottom, the base (core/) on it, the archive and the mid-tier client on that,
// the step screens above them, and app/ on top, the composition root that
// nothing imports. Read from the sources' own import statements, so a module
// that reaches up fails here before it lands.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** What each folder may import, besides itself. */
const MAY_IMPORT: Record<string, readonly string[]> = {
  platform: [],
  core: ['platform'],
  archive: ['platform', 'core', 'midtier'],
  midtier: ['platform', 'core', 'archive'],
  wizard: ['platform', 'core', 'archive', 'midtier'],
  app: ['platform', 'core', 'archive', 'midtier', 'wizard'],
};

/** Code outside the app bundle that may use the app's modules, but never its composition root. */
const OUTSIDE = ['bench', 'scripts'];

/** The TypeScript sources under a folder, as paths from the project's root (installed packages left out). */
function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = posix.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The folders (first path segment) that a source file's relative imports of code reach; style sheets are not code. */
function importedFolders(file: string, text: string): string[] {
  const specs = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm)].map((m) => m[1] as string);
  return specs.filter((spec) => !spec.endsWith('.css')).map((spec) => posix.normalize(posix.join(posix.dirname(file), spec)).split('/')[0] as string);
}

describe('layers that only look down', () => {
  it('reads the folders an import reaches, static and dynamic', () => {
    const text = "import { a } from '../core/state';\nimport './offline-shell';\nconst m = import('../wizard/location');\nimport '../www/custom-style.css';\nimport type { B } from \"../../platform/dom\";\n";
    expect(importedFolders('app/main.ts', text)).toEqual(['core', 'app', 'wizard', '..']);
  });

  it.each(Object.keys(MAY_IMPORT))('%s/ imports only the layers below it', (folder) => {
    const allowed = new Set([folder, ...(MAY_IMPORT[folder] ?? [])]);
    const reaching = sources(folder).flatMap((file) =>
      importedFolders(file, readFileSync(join(root, file), 'utf8'))
        .filter((target) => !allowed.has(target))
        .map((target) => `${file} → ${target}/`),
    );
    expect(reaching).toEqual([]);
  });

  it('the stand-ins share only the base with the app: its settings and the map page contract', () => {
    const reaching = sources('agency').flatMap((file) =>
      importedFolders(file, readFileSync(join(root, file), 'utf8'))
        .filter((target) => target !== 'agency' && target !== 'core')
        .map((target) => `${file} → ${target}/`),
    );
    expect(reaching).toEqual([]);
  });

  it.each(OUTSIDE)('%s/ never imports the composition root in app/', (folder) => {
    const reaching = sources(folder).filter((file) => importedFolders(file, readFileSync(join(root, file), 'utf8')).includes('app'));
    expect(reaching).toEqual([]);
  });
});
