// The 10 000-structure list scrolled from top to bottom with the CPU slowed 4x (CDP), a fixed
// distance per frame (the fastest fling), one third of the list per run: the share of frames
// that came late, against a budget of 10 %.
import { BIG_TASK } from '../../server/seed';
import { benchAppScroll, SCROLL_STEP_PX } from '../appList';
import type { BenchRow } from '../table';
import { app } from './appRuns';

const BUDGET = 0.1;
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

export const listScroll: BenchRow = {
  id: 'list-scroll',
  figure: `${BIG_TASK.count}-card list scrolled at 4x CPU: frames dropped vs 10 %`,
  target: 1,
  async measure(ctx) {
    const runs = await benchAppScroll(await app(ctx));
    const shares = runs.map((r) => r.dropped / r.frames);
    const sorted = [...shares].sort((a, b) => a - b);
    return {
      ratios: shares.map((s) => s / BUDGET),
      detail: `${pct(sorted[sorted.length >> 1]!)} of ${pct(BUDGET)}`,
      notes: [
        `${SCROLL_STEP_PX} px per frame set from the page (every frame waits for the page's thread, a worst case for a touch fling); per third of the list: ${runs.map((r) => `${r.dropped}/${r.frames} frames late over ${(r.distancePx / 1000).toFixed(0)}k px in ${r.seconds.toFixed(1)} s`).join(', ')}`,
      ],
    };
  },
};
