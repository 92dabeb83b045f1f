// The 10 000-structure task opened in the development client: from the end of the address
// answer to the first card on screen, against the first frame of an empty page in the same
// browser (bench/render.ts).
import { BIG_TASK } from '../../server/seed';
import { benchRender } from '../render';
import { formatMs, median } from '../stats';
import { pairedRatios, type BenchRow } from '../table';

export const firstCard: BenchRow = {
  id: 'first-card',
  figure: `answer to first card, ${BIG_TASK.count} structures vs empty page`,
  target: 1.5,
  async measure(ctx) {
    const r = await benchRender(ctx.root);
    const afterAnswer = r.runs.map((x) => x.firstCardMs - x.answerMs);
    return {
      ratios: pairedRatios(afterAnswer, r.blankMs),
      detail: `${formatMs(median(afterAnswer))} vs ${formatMs(median(r.blankMs))}`,
      notes: [
        `tap to first card ${formatMs(median(r.runs.map((x) => x.firstCardMs)))}, tap to answer received ${formatMs(median(r.runs.map((x) => x.answerMs)))}`,
        `client: ${r.buildInfo}`,
      ],
    };
  },
};
