// The photo check of a 2600-pixel camera photo in Chromium: against decoding the same photo
// alone, and against its budget of 50 ms per photo. The page is served from loopback like the
// app (a secure context: the scaled decoder the check uses exists only there).
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';
import { scenePhoto } from '../../scripts/photoCheckFixtures';
import { chromiumArgs } from '../chromium';
import { bundlePageScript } from '../pipelineBrowser';
import { serveDir } from './staticServer';
import type { PhotoCheckTiming } from '../photoCheckEntry';
import { formatMs, median } from '../stats';
import { pairedRatios, type BenchContext, type BenchRow } from '../table';

const WIDTH = 2600;
const HEIGHT = 1950;
/**
 * Each round yields one ratio and the median of the seven is compared with the target. The page
 * runs 7 + 2 = 9 rounds, and the first two are dropped.
 */
const ROUNDS = 7;
const WARMUP = 2;
const BUDGET_MS = 50;

async function measurePhotoCheck(ctx: BenchContext): Promise<PhotoCheckTiming & { bytes: number }> {
  // Both rows ask for the same key, so the browser work is done once and their figures come from
  // the same rounds.
  return ctx.shared('photo-check', async () => {
    const script = await bundlePageScript(ctx.root, 'photoCheckEntry.ts');
    const photo = scenePhoto('sharp', 1, WIDTH, HEIGHT);
    // The folder is a path not meant to exist: the page at "/" comes from the table passed here,
    // and other paths get a 404.
    const server = await serveDir('/nonexistent', {
      '/': { type: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><title>photo check bench</title>' },
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
    try {
      const page = await browser.newPage();
      await page.goto(server.url + '/');
      // The script goes in after the navigation, because loading a new document would discard the
      // global function it defines.
      await page.addScriptTag({ content: script });
      // The bytes cross into the page as a base64 string, since arguments of evaluate are
      // serialised.
      const timing = await page.evaluate(
        ([b64, rounds]) => (globalThis as unknown as { benchPhotoCheck: (b: string, r: number) => Promise<PhotoCheckTiming> }).benchPhotoCheck(b64, rounds),
        [photo.toString('base64'), ROUNDS + WARMUP] as const,
      );
      // All three series lose the same number of leading rounds, so index i still means the same
      // round in each. The ratios below pair the series by index and rely on that.
      return {
        decodeMs: timing.decodeMs.slice(WARMUP),
        checkMs: timing.checkMs.slice(WARMUP),
        fallbackMs: timing.fallbackMs.slice(WARMUP),
        problems: timing.problems,
        sample: timing.sample,
        scaledDecoder: timing.scaledDecoder,
        bytes: photo.byteLength,
      };
    } finally {
      // The browser goes first: closing the server waits for open connections to end, and the page
      // may still hold one.
      await browser.close();
      await server.close();
    }
  });
}

export const photoCheck: BenchRow = {
  id: 'photo-check',
  figure: `photo check of a ${WIDTH}-px photo vs decoding it alone`,
  target: 1.5,
  async measure(ctx) {
    const t = await measurePhotoCheck(ctx);
    // A check of 30 ms in a round whose decode took 24 ms gives 30 / 24 = 1.25, under the target
    // of 1.5.
    return {
      ratios: pairedRatios(t.checkMs, t.decodeMs),
      detail: `${formatMs(median(t.checkMs))} vs ${formatMs(median(t.decodeMs))}`,
      notes: [
        `${Math.round(t.bytes / 1024)} KiB JPEG; the check looked at ${t.sample.join('×')} and found: ${t.problems.join(', ') || 'nothing'}`,
        t.scaledDecoder ? 'scaled JPEG decode (ImageDecoder)' : 'no ImageDecoder on the page: full-size decode',
      ],
    };
  },
};

export const photoCheckBudget: BenchRow = {
  id: 'photo-check-budget',
  figure: `photo check of a ${WIDTH}-px photo vs ${BUDGET_MS} ms budget`,
  target: 1,
  async measure(ctx) {
    const t = await measurePhotoCheck(ctx);
    // The baseline is a constant here, so a check of 40 ms gives 40 / 50 = 0.8. The fallback time
    // appears in the note only and does not affect the verdict.
    return {
      ratios: t.checkMs.map((ms) => ms / BUDGET_MS),
      detail: `${formatMs(median(t.checkMs))} of ${BUDGET_MS} ms`,
      notes: [`where no scaled decoder exists (full-size decode, drawn small): ${formatMs(median(t.fallbackMs))}`],
    };
  },
};
