// The running client the list rows share: one service, one browser and one series of loads per
// bench run (bench/appList.ts).
import { benchAppLoad, startApp, type AppLoads } from '../appList';
import type { BenchContext } from '../table';

export function app(ctx: BenchContext) {
  return ctx.shared('app-list', async () => {
    const a = await startApp(ctx.root);
    ctx.onClose(() => a.close());
    return a;
  });
}

export function appLoads(ctx: BenchContext): Promise<AppLoads> {
  return ctx.shared('app-list-loads', async () => benchAppLoad(await app(ctx)));
}

/** A fast Wi-Fi link for a phone: 320 Mbit/s. */
export const PHONE_LINK_BYTES_PER_SECOND = 40_000_000;

/** Loads whose address answer comes at PHONE_LINK_BYTES_PER_SECOND. */
export function appLinkLoads(ctx: BenchContext): Promise<AppLoads> {
  return ctx.shared('app-list-link-loads', async () => benchAppLoad(await app(ctx), 5, PHONE_LINK_BYTES_PER_SECOND));
}
