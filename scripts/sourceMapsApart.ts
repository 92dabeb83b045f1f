// Production builds keep their source maps out of the app package: the maps are written
// without a reference from the scripts ("hidden") and then moved from the output folder to a
// folder of their own beside it, e.g. dist/ -> dist-sourcemaps/, to read crash traces with.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where the maps of a build into `outDir` go. */
export function sourceMapsDirFor(outDir: string): string {
  const abs = resolve(outDir);
  return join(dirname(abs), `${basename(abs)}-sourcemaps`);
}

/** Moves `files` (paths relative to `outDir`) into `mapsDir`, keeping their sub-folders. */
export function moveSourceMaps(outDir: string, mapsDir: string, files: readonly string[]): void {
  rmSync(mapsDir, { recursive: true, force: true });
  for (const file of files) {
    const to = join(mapsDir, file);
    mkdirSync(dirname(to), { recursive: true });
    renameSync(join(outDir, file), to);
  }
}

export function sourceMapsApart(): Plugin {
  let outDir = 'dist';
  return {
    name: 'stendora-source-maps-apart',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const maps = Object.keys(bundle).filter((f) => f.endsWith('.map'));
      if (maps.length > 0) moveSourceMaps(outDir, sourceMapsDirFor(outDir), maps);
    },
  };
}
