// The address load pipeline inside Chromium on a 30 000-row answer against JSON.parse of the
// same text there (bench/pipelineBrowser.ts).
import { benchPipelineBrowser } from '../pipelineBrowser';
import { formatMs } from '../stats';
import type { BenchRow } from '../table';

export const addressPipeline: BenchRow = {
  id: 'address-pipeline',
  figure: 'address pipeline in Chromium, 30k rows vs JSON.parse',
  target: 2,
  async measure(ctx) {
    const r = await benchPipelineBrowser(ctx.root, [30_000]);
    const p = r.results[0]!;
    return {
      ratios: p.ratios,
      detail: `${formatMs(p.pipelineMs)} vs ${formatMs(p.baselineMs)}`,
      notes: [
        `steps alone: decode ${formatMs(p.stages.decode)}, parse ${formatMs(p.stages.parse)}, group ${formatMs(p.stages.group)}, colour + filter ${formatMs(p.stages.filter)}`,
        `${r.browser}; ${r.isolated ? 'fine timer (cross-origin isolated)' : 'coarse 0.1 ms timer'}`,
      ],
    };
  },
};
