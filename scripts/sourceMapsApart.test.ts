import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

// The real client, built as the app package is, into a temporary folder.
describe.each([
  { mode: 'production', mapsInPackage: false },
  { mode: 'development', mapsInPackage: true },
])('a $mode build', ({ mode, mapsInPackage }) => {
  const parent = mkdtempSync(join(tmpdir(), 'maps-test-'));
  const outDir = join(parent, 'www');
  const mapsDir = join(parent, 'www-sourcemaps');
  beforeAll(async () => {
    await build({ root, mode, logLevel: 'error', build: { outDir, emptyOutDir: true, reportCompressedSize: false } });
  }, 120_000);
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it(mapsInPackage ? 'keeps its source maps beside the scripts' : 'ships no source map in the package and keeps them apart', () => {
    const packaged = filesUnder(outDir);
    // Scripts copied as they are from public/ are their own source, and the bundler's runtime
    // shared by the start scripts has none of ours: they have no map.
    const scripts = packaged.filter((f) => f.endsWith('.js') && !existsSync(join(root, 'public', f)) && !/^assets\/rolldown-runtime-[\w-]+\.js$/.test(f));
    expect(scripts.length).toBeGreaterThan(1);
    const referencing = scripts.filter((f) => readFileSync(join(outDir, f), 'utf8').includes('sourceMappingURL='));
    if (mapsInPackage) {
      expect(packaged.filter((f) => f.endsWith('.map')).length).toBeGreaterThanOrEqual(scripts.length);
      expect(referencing.length).toBe(scripts.length);
      expect(existsSync(mapsDir)).toBe(false);
    } else {
      expect(packaged.filter((f) => f.endsWith('.map'))).toEqual([]);
      expect(referencing).toEqual([]);
      // Every script of ours still has its map, in the folder beside the package; the offline
      // worker that Workbox writes (sw.js and its runtime) is made without one.
      const worker = (f: string) => /^(sw|workbox-[\w-]+)\.js$/.test(f);
      expect(scripts.filter(worker).sort()).toEqual([expect.stringMatching(/^sw\.js$/), expect.stringMatching(/^workbox-/)]);
      const apart = filesUnder(mapsDir);
      expect(apart.sort()).toEqual(scripts.filter((f) => !worker(f)).map((f) => `${f}.map`).sort());
      const entryMap = JSON.parse(readFileSync(join(mapsDir, apart.find((f) => f.includes('index'))!), 'utf8')) as { sources: string[] };
      expect(entryMap.sources.some((s) => s.endsWith('src/main.tsx'))).toBe(true);
    }
  });
});
