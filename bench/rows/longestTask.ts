// The longest main-thread task while the 10 000-structure list is rebuilt ("Адреса" tapped,
// up to 2 s after the indicator is green again, so the deferred cache write counts), against
// the 150 ms budget.
import { BIG_TASK } from '../../server/seed';
import { formatMs, median } from '../stats';
import type { BenchRow } from '../table';
import { appLoads } from './appRuns';

const BUDGET_MS = 150;

export const longestTask: BenchRow = {
  id: 'longest-task',
  figure: `longest task in a ${BIG_TASK.count}-structure rebuild vs 150 ms`,
  target: 1,
  async measure(ctx) {
    const { runs } = await appLoads(ctx);
    const longest = runs.map((r) => r.longestTaskMs);
    return {
      ratios: longest.map((ms) => ms / BUDGET_MS),
      detail: `${formatMs(median(longest))} of ${formatMs(BUDGET_MS)}`,
      notes: [
        `per run: ${runs.map((r) => `${formatMs(r.longestTaskMs)} (${r.longTasks} tasks over 50 ms)`).join(', ')}`,
        'long tasks from the Long Tasks API; a run without any counts as 50 ms',
      ],
    };
  },
};
