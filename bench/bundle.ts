// Gzip size of the JavaScript the first screen loads: the entry script of index.html and its
// modulepreload links. Everything else the build emits loads lazily and is listed apart.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { startFiles } from '../scripts/startScripts';
import { formatBytes, printTable } from './stats';

export interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
  /** Source module the chunk stands for (dynamic entries), or a short description. */
  source: string;
}

export interface BundleResult {
  measured: string;
  firstScreen: ChunkSize[];
  lazy: ChunkSize[];
  /** Code in the first screen that belongs to screens meant to load on demand. */
  heavyInFirstScreen: string[];
  /** Biggest packages and source folders in the first screen, by rendered bytes before minification. */
  contributors: { name: string; bytes: number }[];
  /** Differences between index.html and the build's own static import graph, if any. */
  graphMismatch: string[];
}

// Libraries and folders of the map, video and agent-check screens.
const HEAVY = [/\/node_modules\/leaflet(\.markercluster)?\//, /\/node_modules\/mp4box\//, /\/src\/map\//];

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
}

/** Entry scripts and modulepreload targets of a built index.html, as paths under `dir`. */
export function firstScreenFiles(html: string, dir: string): string[] {
  const files: string[] = [];
  const add = (ref: string | undefined) => {
    if (!ref || /^[a-z]+:\/\//i.test(ref)) return;
    const path = relative(dir, resolve(dir, ref.replace(/^\//, '').split(/[?#]/)[0]!));
    if (!files.includes(path)) files.push(path);
  };
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (attr(tag, 'type') === 'module') add(attr(tag, 'src'));
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    if (attr(tag, 'rel') === 'modulepreload') add(attr(tag, 'href'));
  }
  return files;
}

function jsFiles(dir: string, sub = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
    const path = join(sub, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(dir, path));
    else if (/\.m?js$/.test(entry.name)) out.push(path);
  }
  return out.sort();
}

function size(dir: string, file: string, source: string): ChunkSize {
  const data = readFileSync(join(dir, file));
  return { file, bytes: data.byteLength, gzip: gzipSync(data).byteLength, source };
}

// "react-dom", "@ionic/core", "src/widgets": what a module counts towards.
function owner(id: string, root: string): string {
  const nm = id.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const parts = id.slice(nm + '/node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const rel = relative(root, id).split('/');
  return rel.length > 2 ? `${rel[0]}/${rel[1]}` : rel[0]!;
}

function describe(chunk: Rolldown.OutputChunk | undefined, root: string): string {
  if (!chunk) return '';
  if (chunk.isEntry) return 'entry';
  if (chunk.facadeModuleId) return relative(root, chunk.facadeModuleId);
  const own = chunk.moduleIds.filter((id) => !id.includes('/node_modules/') && !id.startsWith('\0'));
  return own.length > 0 ? `shared: ${own.map((id) => relative(root, id)).slice(0, 3).join(', ')}${own.length > 3 ? ', …' : ''}` : 'shared: libraries';
}

/** Sizes the built client in `dir`; `chunks` (from the build itself) adds module names and a cross-check. */
export function analyseBuild(dir: string, root: string, chunks: Rolldown.OutputChunk[] = [], measured = dir): BundleResult {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = firstScreenFiles(html, dir);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const firstScreen = initial.map((f) => size(dir, f, describe(byFile.get(f), root) || 'first screen'));
  const lazy = jsFiles(dir)
    .filter((f) => !initial.includes(f))
    .map((f) => size(dir, f, describe(byFile.get(f), root)));

  const heavyInFirstScreen: string[] = [];
  const graphMismatch: string[] = [];
  const byOwner = new Map<string, number>();
  if (chunks.length > 0) {
    for (const f of initial) {
      for (const [id, m] of Object.entries(byFile.get(f)?.modules ?? {})) {
        if (HEAVY.some((re) => re.test(id))) heavyInFirstScreen.push(relative(root, id));
        if (id.startsWith('\0')) continue;
        const name = owner(id, root);
        byOwner.set(name, (byOwner.get(name) ?? 0) + m.renderedLength);
      }
    }
    // What a start runs (the entry, the chunks it imports at once, and their static imports) must
    // be exactly what index.html loads up front.
    const closure = new Set(startFiles(Object.fromEntries(byFile), root));
    for (const f of closure) if (!initial.includes(f)) graphMismatch.push(`${f} is imported statically but not preloaded`);
    for (const f of initial) if (!closure.has(f)) graphMismatch.push(`${f} is preloaded but not imported statically`);
  }
  const contributors = [...byOwner]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 10);
  return { measured, firstScreen, lazy, heavyInFirstScreen, contributors, graphMismatch };
}

function chunksOf(output: Awaited<ReturnType<typeof build>>): Rolldown.OutputChunk[] {
  const outputs = Array.isArray(output) ? output : 'output' in output ? [output] : [];
  return outputs.flatMap((o) => o.output.filter((x): x is Rolldown.OutputChunk => x.type === 'chunk'));
}

export interface ProductionBuild {
  dir: string;
  chunks: Rolldown.OutputChunk[];
}

/** The production client built into a temporary folder, with the build's own chunk list. */
export async function buildProduction(root: string): Promise<ProductionBuild & { dispose(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'stendora-bundle-'));
  const dispose = () => rmSync(dir, { recursive: true, force: true });
  try {
    const output = await build({ root, mode: 'production', logLevel: 'error', build: { outDir: dir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false } });
    return { dir, chunks: chunksOf(output), dispose };
  } catch (e) {
    dispose();
    throw e;
  }
}

/**
 * Sizes a production build (made here when none is given). When that build fails and a
 * development build exists, sizes that one instead and says so.
 */
export async function benchBundle(root: string, made?: Promise<ProductionBuild>): Promise<BundleResult> {
  let own: (ProductionBuild & { dispose(): void }) | undefined;
  try {
    const b = made ? await made : (own = await buildProduction(root));
    return analyseBuild(b.dir, root, b.chunks, 'production build (vite build into a temporary folder)');
  } catch (e) {
    const devDir = join(root, 'dist-dev');
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    if (!existsSync(join(devDir, 'index.html'))) throw new Error(`production build failed: ${why}`, { cause: e });
    return analyseBuild(devDir, root, [], `dist-dev/ (the production build failed: ${why})`);
  } finally {
    own?.dispose();
  }
}

export function printBundle(r: BundleResult): void {
  const sum = (xs: readonly ChunkSize[], k: 'bytes' | 'gzip') => xs.reduce((a, c) => a + c[k], 0);
  const rows = (xs: readonly ChunkSize[]) => xs.map((c) => [c.file, formatBytes(c.bytes), formatBytes(c.gzip), c.source]);
  printTable('3. JavaScript of the first screen (entry script + modulepreload), gzip level 6', ['file', 'raw', 'gzip', 'contents'], [
    ...rows(r.firstScreen),
    ['total', formatBytes(sum(r.firstScreen, 'bytes')), formatBytes(sum(r.firstScreen, 'gzip')), `${r.firstScreen.length} files`],
  ]);
  printTable('   loaded lazily', ['file', 'raw', 'gzip', 'contents'], [
    ...rows(r.lazy),
    ['total', formatBytes(sum(r.lazy, 'bytes')), formatBytes(sum(r.lazy, 'gzip')), `${r.lazy.length} files`],
  ]);
  if (r.contributors.length > 0) {
    console.log(`   largest in the first screen (rendered code before minification): ${r.contributors.map((c) => `${c.name} ${formatBytes(c.bytes)}`).join(', ')}`);
  }
  console.log(`   measured: ${r.measured}`);
  if (r.heavyInFirstScreen.length > 0) {
    console.log(`   map/video code in the first screen: ${r.heavyInFirstScreen.join(', ')}`);
  } else if (r.measured.startsWith('production')) {
    console.log('   no leaflet, mp4box or src/map/ code in the first screen');
  }
  for (const m of r.graphMismatch) console.log(`   note: ${m}`);
}
