/*
 * Runs one real production build of the app into a temporary folder, then reads the emitted files
 * as text. The test finds the entry script through index.html, checks which scripts open with the
 * comment, and traces a login message from the entry back to its source through the source map.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

describe('the production entry', () => {
  const parent = mkdtempSync(join(tmpdir(), 'eager-test-'));
  // The maps are read from a sibling of this folder, www-sourcemaps, so both sit under parent and
  // one removal clears them.
  const outDir = join(parent, 'www');
  const assets = join(outDir, 'assets');
  beforeAll(async () => {
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, reportCompressedSize: false } });
  }, 120_000);
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it('alone opens with the eager-compile comment, and its map still points at the right source lines', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)![1]!;
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const opening = scripts.filter((f) => readFileSync(join(assets, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(opening).toEqual([entry]);

    const lines = readFileSync(join(assets, entry), 'utf8').split('\n');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(`${outDir}-sourcemaps`, 'assets', `${entry}.map`), 'utf8')));
    const line = lines.findIndex((l) => l.includes('Неверные данные'));
    const source = readFileSync(join(root, 'src/widgets/LoginScreen.tsx'), 'utf8').split('\n');
    const at = map.originalPositionFor({ line: line + 1, column: lines[line]!.indexOf('Неверные данные') });
    expect(at.source).toMatch(/src\/widgets\/LoginScreen\.tsx$/);
    expect(source[at.line! - 1]).toContain('Неверные данные');
  });
});
