/*
 * Builds the real client once in production mode into a temporary folder, then checks the written
 * output instead of the plugins' own functions. The start scripts are read from the built
 * index.html, since their hashed names are known only after the build. One test compares them with
 * the scripts that open with the eager-compile comment; the other follows a text from the built
 * code through the source map back to its source line.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

describe('the scripts a start runs', () => {
  const parent = mkdtempSync(join(tmpdir(), 'start-scripts-test-'));
  // The maps land in www-sourcemaps beside this folder, still inside parent, so removing parent
  // clears both.
  const outDir = join(parent, 'www');
  const assets = join(outDir, 'assets');
  beforeAll(async () => {
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, reportCompressedSize: false } });
  }, 120_000);
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it('are the entry and the interface chunk with their imports: each opens with the eager-compile comment and loads with the page', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = /<script type="module" crossorigin src="\.\/assets\/([^"]+\.js)"/.exec(html)![1]!;
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const opening = scripts.filter((f) => readFileSync(join(assets, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(preloaded.some((f) => f.startsWith('appStart-'))).toBe(true);
    // Equality works both ways: a lazy chunk that opens with the comment fails here, and so does a
    // preloaded one without it. Both sides are sorted because folder order and page order differ.
    expect(opening.sort()).toEqual([entry, ...preloaded].sort());
    // The interface's chunk holds React; the entry, which starts the session check, does not.
    const entryCode = readFileSync(join(assets, entry), 'utf8');
    expect(entryCode).toContain('cityrep_get_current_tasks');
    expect(entryCode).not.toContain('react.transitional.element');
  });

  it.each([
    ['the interface chunk', /href="\.\/assets\/(appStart-[^"]+\.js)"/, 'Неверные данные', 'src/widgets/LoginScreen.tsx'],
    ['the entry', /<script type="module" crossorigin src="\.\/assets\/([^"]+\.js)"/, 'cityrep_get_current_tasks', 'src/controllers/sessionCheck.ts'],
  ])('%s keeps its map pointing at the right source lines', (_name, pattern, text, file) => {
    const script = pattern.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))![1]!;
    const lines = readFileSync(join(assets, script), 'utf8').split('\n');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(`${outDir}-sourcemaps`, 'assets', `${script}.map`), 'utf8')));
    const line = lines.findIndex((l) => l.includes(text));
    const source = readFileSync(join(root, file), 'utf8').split('\n');
    const at = map.originalPositionFor({ line: line + 1, column: lines[line]!.indexOf(text) });
    expect(at.source!.endsWith(file)).toBe(true);
    expect(source[at.line! - 1]).toContain(text);
  });
});
