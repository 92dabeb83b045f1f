// `npm run bench [pipeline] [pipeline-browser] [render] [bundle]`: prints figures, each against a baseline taken in
// the same run. Nothing here fails on time; a part that cannot run says why and sets the exit code.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PARTS = ['pipeline', 'pipeline-browser', 'render', 'bundle'] as const;
type Part = (typeof PARTS)[number];

const asked = process.argv.slice(2).filter((a): a is Part => (PARTS as readonly string[]).includes(a));
const unknown = process.argv.slice(2).filter((a) => !(PARTS as readonly string[]).includes(a));
if (unknown.length > 0) {
  console.error(`unknown part(s): ${unknown.join(', ')}; choose from ${PARTS.join(', ')}`);
  process.exit(2);
}
const selected: readonly Part[] = asked.length > 0 ? asked : PARTS;

// Each part is loaded on its own, so one whose imports are broken does not stop the others.
const runners: Record<Part, () => Promise<void>> = {
  pipeline: async () => {
    const { benchPipeline, printPipeline } = await import('./pipeline');
    const { results, decoder } = await benchPipeline();
    printPipeline(results, decoder);
  },
  'pipeline-browser': async () => {
    const { benchPipelineBrowser, printPipelineBrowser } = await import('./pipelineBrowser');
    printPipelineBrowser(await benchPipelineBrowser(root));
  },
  render: async () => {
    const { benchRender, printRender } = await import('./render');
    printRender(await benchRender(root));
  },
  bundle: async () => {
    const { benchBundle, printBundle } = await import('./bundle');
    printBundle(await benchBundle(root));
  },
};

console.log(`Stendora benchmarks — node ${process.version}, ${new Date().toISOString()}`);
const blocked: string[] = [];
for (const part of selected) {
  const started = Date.now();
  try {
    await runners[part]();
    console.log(`   (${part}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (e) {
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    console.log(`\n${part}: could not run — ${why}`);
    blocked.push(part);
  }
}
if (blocked.length > 0) {
  console.log(`\nnot measured: ${blocked.join(', ')}`);
  process.exitCode = 1;
}
