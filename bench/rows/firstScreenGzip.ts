// The JavaScript the first screen loads (entry script + modulepreload links), gzip level 6,
// against its budget of 150 KiB.
import { benchBundle } from '../bundle';
import { formatBytes } from '../stats';
import type { BenchRow } from '../table';
import { productionBuild } from './builds';

/**
 * The budget is in bytes, 150 * 1024 = 153 600, so it divides directly into the byte sums below.
 */
const BUDGET = 150 * 1024;

export const firstScreenGzip: BenchRow = {
  id: 'first-screen-gzip',
  figure: 'first-screen JavaScript gzip vs 150 KiB budget',
  target: 1,
  async measure(ctx) {
    // The build is handed over as a promise and shared through ctx, so rows that ask for it reuse
    // one build.
    const r = await benchBundle(ctx.root, productionBuild(ctx));
    // Gzip sizes are added file by file, so splitting the same code into more files can change the
    // figure.
    const gzip = r.firstScreen.reduce((a, c) => a + c.gzip, 0);
    const lazy = r.lazy.reduce((a, c) => a + c.gzip, 0);
    const notes = [
      `${r.firstScreen.length} files up front: ${r.firstScreen.map((c) => `${c.file} ${formatBytes(c.gzip)}`).join(', ')}; ${r.lazy.length} lazy files ${formatBytes(lazy)}`,
      `largest up front (before minification): ${r.contributors.slice(0, 5).map((c) => `${c.name} ${formatBytes(c.bytes)}`).join(', ')}`,
      `measured: ${r.measured}`,
      ...r.graphMismatch,
    ];
    // Heavy code up front only adds a note; the ratio alone carries the result.
    if (r.heavyInFirstScreen.length > 0) notes.push(`map/video code in the first screen: ${r.heavyInFirstScreen.join(', ')}`);
    // A size needs no repeated runs, so there is a single ratio: 76 800 bytes would give 0.5.
    return { ratios: [gzip / BUDGET], detail: `${formatBytes(gzip)} of ${formatBytes(BUDGET)}`, notes };
  },
};
