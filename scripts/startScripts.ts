// The scripts a start runs: the entry, and the chunks it imports at once (START_MODULES). The
// entry starts the session check and then imports the interface's chunk; both load and compile
// side by side from the first byte, so the check does not wait for the interface's code.
import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** Modules the entry imports dynamically at once: their chunks load with the page. */
export const START_MODULES = ['src/appStart.tsx'];

// Nearly every function of these scripts runs at start. Chromium (and so the Android WebView)
// compiles all functions of a script that opens with this comment while the script streams in,
// on a background thread, instead of stopping the interface thread to compile each one on its
// first call. Lazy chunks stay lazily compiled.
export const EAGER_COMPILE_COMMENT = '//# allFunctionsCalledOnLoad';

function isStartChunk(chunk: Rolldown.OutputChunk, root: string): boolean {
  return chunk.isEntry || START_MODULES.some((m) => chunk.facadeModuleId === resolve(root, m));
}

/** The start chunks of a bundle and the chunks they import statically, each once. */
export function startFiles(bundle: Rolldown.OutputBundle, root: string): string[] {
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (files.has(name) || chunk?.type !== 'chunk') return;
    files.add(name);
    for (const next of chunk.imports) visit(next);
  };
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && isStartChunk(chunk, root)) visit(chunk.fileName);
  return [...files];
}

/** Production builds: every start script opens with the eager-compile comment. */
export function eagerStart(): Plugin {
  let root = process.cwd();
  return {
    name: 'stendora-eager-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      // After Vite has put its own first line (the lazy chunks' file table) on the entry.
      order: 'post',
      handler(_options, bundle) {
        for (const file of startFiles(bundle, root)) {
          const chunk = bundle[file] as Rolldown.OutputChunk;
          if (chunk.code.startsWith(EAGER_COMPILE_COMMENT)) continue;
          chunk.code = `${EAGER_COMPILE_COMMENT}\n${chunk.code}`;
          if (!chunk.map) continue;
          // One more generated line at the top: the map's lines move down by one.
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const asset = bundle[`${chunk.fileName}.map`];
          if (asset?.type === 'asset') asset.source = JSON.stringify({ ...JSON.parse(String(asset.source)), mappings: chunk.map.mappings });
        }
      },
    },
  };
}

/**
 * index.html preloads every start script beside the entry, so the interface's chunk loads with the
 * page instead of after the entry has run (Vite preloads only the entry's static imports).
 */
export function preloadStart(): Plugin {
  let root = process.cwd();
  return {
    name: 'stendora-preload-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const entry = /<script type="module"[^>]*><\/script>/.exec(html);
        if (!entry) throw new Error('index.html lost its entry script');
        const links = startFiles(ctx.bundle, root)
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`);
        return links.length === 0 ? html : html.replace(entry[0], `${entry[0]}\n    ${links.join('\n    ')}`);
      },
    },
  };
}
