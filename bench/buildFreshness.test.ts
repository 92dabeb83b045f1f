/*
 * Checks the stale-build verdict on throwaway project folders whose file ages are set by hand. The
 * `root` variable ties the steps together: the project helper fills it, the assertion reads it and
 * the cleanup deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './buildFreshness';

describe('buildIsStale', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function project(): { marker: string; touch: (file: string, secondsAgo: number) => void } {
    root = mkdtempSync(join(tmpdir(), 'fresh-'));
    mkdirSync(join(root, 'src', 'deep'), { recursive: true });
    mkdirSync(join(root, 'dist'));
    const touch = (file: string, secondsAgo: number) => {
      const path = join(root, file);
      writeFileSync(path, 'x');
      // utimesSync takes seconds, hence the division. Ages decide, not write order: a source aged
      // 5 s is newer than a marker aged 10 s, though it was written first.
      const t = Date.now() / 1000 - secondsAgo;
      utimesSync(path, t, t);
    };
    return { marker: join(root, 'dist', 'index.html'), touch };
  }

  it.each([
    { case: 'no build yet', files: [['src/a.ts', 60]], built: null, stale: true },
    { case: 'built after every source', files: [['src/a.ts', 60], ['src/deep/b.ts', 50]], built: 10, stale: false },
    { case: 'a nested source changed after the build', files: [['src/a.ts', 60], ['src/deep/b.ts', 5]], built: 10, stale: true },
    { case: 'a root input changed after the build', files: [['src/a.ts', 60], ['index.html', 5]], built: 10, stale: true },
  ] as const)('$case', ({ files, built, stale }) => {
    const p = project();
    for (const [file, ago] of files) p.touch(file, ago);
    if (built !== null) p.touch('dist/index.html', built);
    // `public` is never created here, so it counts as time 0 and cannot make a build stale.
    expect(buildIsStale(root, p.marker, ['src', 'index.html', 'public'])).toBe(stale);
  });
});
