// Builds the rows share: made once per bench run, removed at its end.
import { buildProduction, type ProductionBuild } from '../bundle';
import type { BenchContext } from '../table';

/** The production client in a temporary folder. */
export function productionBuild(ctx: BenchContext): Promise<ProductionBuild> {
  return ctx.shared('production-build', async () => {
    const b = await buildProduction(ctx.root);
    ctx.onClose(() => b.dispose());
    return b;
  });
}
