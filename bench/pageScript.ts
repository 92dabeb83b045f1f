// One bench module and everything it imports, bundled as a classic script for a page.
import { join } from 'node:path';
import { build } from 'esbuild';

export interface PageScriptOptions {
  /** Replaces `import.meta.env` and the like; the default leaves `import.meta.env` empty. */
  define?: Record<string, string>;
  /** Client modules that import stylesheets or JSX need these. */
  emptyCss?: boolean;
  jsx?: boolean;
}

export async function bundleForPage(root: string, entry: string, options: PageScriptOptions = {}): Promise<string> {
  const out = await build({
    absWorkingDir: root,
    entryPoints: [join(root, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
    define: options.define ?? { 'import.meta.env': '{}' },
    ...(options.emptyCss ? { loader: { '.css': 'empty' as const } } : {}),
    ...(options.jsx ? { jsx: 'automatic' as const } : {}),
  });
  const file = out.outputFiles[0];
  if (!file) throw new Error(`esbuild produced nothing for ${entry}`);
  return file.text;
}
