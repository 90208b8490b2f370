// One archive save, timed in Node: the app's own archive module (bundled as
// the app is, with its store and state) over an in-memory local storage,
// beside the least any save must do, one JSON.parse, one JSON.stringify and
// one setItem of the same list. In Node the storage itself costs nothing, so
// every extra read, parse or copy the module makes shows in full; in the
// browser the same save also pays Chromium's copy of the text into storage,
// which both sides share.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { archiveEntries, type Entry } from './fixtures';
import { builtSettings } from '../vite.config';

class MemoryStorage {
  private items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.items.set(k, String(v));
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
  clear(): void {
    this.items.clear();
  }
}

interface ArchiveModule {
  updateArchiveIncomplete(): void;
  state: { reportInProgress: boolean; theReport: Entry; stepsArrivedAt: Record<number, string> };
}

async function loadArchiveModule(): Promise<ArchiveModule> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const result = await build({
    stdin: {
      contents: "export { updateArchiveIncomplete } from './archive/archive';\nexport { state } from './core/state';\n",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    // The settings as a build with no variables set resolves them (vite.config.ts).
    define: { 'import.meta.env': '{}', __OSKAN_SETTINGS__: JSON.stringify(builtSettings({})) },
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]?.text ?? '';
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as ArchiveModule;
}

export interface SaveFigures {
  entries: number;
  bytes: number;
  appMs: number;
  bareMs: number;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

export async function measureArchiveSave(counts: number[], rounds = 41): Promise<SaveFigures[]> {
  const storage = new MemoryStorage();
  (globalThis as { localStorage?: unknown }).localStorage = storage;
  const archive = await loadArchiveModule();
  const out: SaveFigures[] = [];
  for (const count of counts) {
    const list = archiveEntries(count);
    const text = JSON.stringify(list);
    // The report being entered is the newest entry, an unfinished one.
    const current = list.findIndex((e) => e.statuscode === 0);
    const report = { ...(list[current] as Entry), vmodel: 'changed' };
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i++) {
      storage.setItem('oskanArchive', text);
      archive.state.reportInProgress = true;
      archive.state.theReport = { ...report };
      archive.state.stepsArrivedAt = { 1: 'Y', 2: 'Y', 3: 'Y', 4: 'Y', 5: 'Y' };
      let t = performance.now();
      archive.updateArchiveIncomplete();
      app.push(performance.now() - t);
      if (!(storage.getItem('oskanArchive') ?? '').includes('"changed"')) throw new Error('the app did not save the report');

      storage.setItem('oskanArchive', text);
      t = performance.now();
      const parsed = JSON.parse(storage.getItem('oskanArchive') as string) as Entry[];
      parsed[current] = { ...report };
      storage.setItem('oskanArchive', JSON.stringify(parsed));
      bare.push(performance.now() - t);
    }
    out.push({ entries: count, bytes: text.length, appMs: median(app.slice(5)), bareMs: median(bare.slice(5)) });
  }
  return out;
}
