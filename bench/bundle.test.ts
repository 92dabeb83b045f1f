/*
 * Checks how a built client is split into first-screen and lazy scripts, first from HTML text
 * alone, then on a small build written to a temporary folder. The median helper from the stats
 * module is tested here too.
 */
import { describe, it, expect } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { analyseBuild, firstScreenFiles } from './bundle';
import { median } from './stats';

describe('firstScreenFiles', () => {
  it('takes module entry scripts and modulepreload links, once each, relative to the build', () => {
    // Both vendor links reduce to one path once the leading slash and the query are cut. The
    // stylesheet, the absolute URL and the script without type="module" must all be left out.
    const html = `<!doctype html><html><head>
      <script type="module" crossorigin src="./assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">
      <link rel="modulepreload" href="/assets/vendor-b2.js?v=1">
      <link rel="stylesheet" href="./assets/index-c3.css">
      <link rel="modulepreload" href="https://cdn.example.org/x.js">
      <script src="./legacy.js"></script>
      </head><body></body></html>`;
    expect(firstScreenFiles(html, '/srv/app')).toEqual(['assets/index-a1.js', 'assets/vendor-b2.js']);
  });
});

describe('analyseBuild', () => {
  it('splits the emitted scripts into the first screen and the lazily loaded rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bundle-test-'));
    try {
      mkdirSync(join(dir, 'assets', 'nested'), { recursive: true });
      writeFileSync(
        join(dir, 'index.html'),
        '<script type="module" src="./assets/index.js"></script><link rel="modulepreload" href="./assets/shared.js">',
      );
      // The statement is 21 characters long, so 50 copies give the 1050 bytes expected below.
      writeFileSync(join(dir, 'assets', 'index.js'), 'import "./shared.js";'.repeat(50));
      writeFileSync(join(dir, 'assets', 'shared.js'), 'export const x = 1;');
      writeFileSync(join(dir, 'assets', 'Map.js'), 'export const map = 2;');
      writeFileSync(join(dir, 'assets', 'nested', 'Video.mjs'), 'export const v = 3;');
      writeFileSync(join(dir, 'assets', 'index.css'), 'body{}');

      // No chunk list is passed, so only index.html and the folder decide the split; the import
      // graph cross-check is skipped.
      const r = analyseBuild(dir, dir);
      expect(r.firstScreen.map((c) => c.file)).toEqual(['assets/index.js', 'assets/shared.js']);
      // The lazy list is sorted by path, with capital M before lower-case n, and leaves out the
      // CSS file.
      expect(r.lazy.map((c) => c.file)).toEqual(['assets/Map.js', 'assets/nested/Video.mjs']);
      // Repetitive text compresses: the sizes are the gzip of each file, not its raw length.
      const entry = r.firstScreen[0]!;
      expect(entry.bytes).toBe(1050);
      expect(entry.gzip).toBeLessThan(100);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('median', () => {
  // The samples are unsorted on purpose: the middle of 3, 1, 2 as written is 1, not 2. An even
  // count averages the two middle values, (2 + 3) / 2 = 2.5.
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (samples, expected) => {
    expect(median(samples)).toBe(expected);
  });
});
