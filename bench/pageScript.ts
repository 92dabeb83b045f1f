// One bench module and everything it imports, bundled as a classic script for a page.
import { join } from 'node:path';
import { build } from 'esbuild';

export async function bundleForPage(root: string, entry: string): Promise<string> {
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
    define: { 'import.meta.env': '{}' },
  });
  const file = out.outputFiles[0];
  if (!file) throw new Error(`esbuild produced nothing for ${entry}`);
  return file.text;
}
