// Nearly every function of the entry script runs at start. Chromium (and so the Android WebView)
// compiles all functions of a script that opens with this comment while the script streams in,
// on a background thread, instead of stopping the interface thread to compile each one on its
// first call. Lazy chunks stay lazily compiled.
import type { Plugin } from 'vite';

export const EAGER_COMPILE_COMMENT = '//# allFunctionsCalledOnLoad';

export function eagerEntry(): Plugin {
  return {
    name: 'stendora-eager-entry',
    apply: 'build',
    generateBundle: {
      // After Vite has put its own first line (the lazy chunks' file table) on the entry.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(EAGER_COMPILE_COMMENT)) continue;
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
