// Frame extraction as the frame series does it (a 1080p video, frames at full-HD height with
// quality 95 and at 720 pixels with quality 70), per frame, against a bare seek + canvas encode
// of the same frames in the same page. Runs alternate between the two.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';
import { chromiumArgs } from '../chromium';
import { bundleForPage } from '../pageScript';
import { formatBytes, formatMs, median } from '../stats';
import { pairedRatios, type BenchContext, type BenchRow, type Measured } from '../table';
import type { FramePage } from '../video/framePage';
import { ensureVideo } from '../video/makeVideo';
import { serveDir } from './staticServer';
import { readFileSync } from 'node:fs';

const RUNS = 7;
const FRAMES_PER_RUN = 5;
/**
 * The clip length also bounds the seek positions below, which stay between 1 and seconds - 2.
 */
const CLIP = { width: 1920, height: 1080, seconds: 20, fps: 10, bitrate: 8_000_000 };

type Timings = Record<'1080' | '720', { client: number[]; bare: number[] }> & { bytes: number };

/**
 * Both rows call this under one shared key, so whichever runs first pays for the measurement and
 * the other reads the same timings.
 */
function measureAll(ctx: BenchContext): Promise<Timings> {
  return ctx.shared('frame-extraction', async () => {
    const video = await ensureVideo(CLIP);
    const script = await bundleForPage(ctx.root, 'bench/video/framePage.ts');
    // The page and the clip are both supplied as in-memory bodies, and the page has to come from
    // this server so that the clip is same-origin with it.
    const server = await serveDir('/nonexistent', {
      '/': { type: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><title>frames</title>' },
      '/clip.mp4': { type: 'video/mp4', body: readFileSync(video) },
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
    try {
      const page = await browser.newPage();
      await page.goto(server.url + '/');
      await page.addScriptTag({ content: script });
      // Needs the injected script, which provides window.__frames; the returned size is only
      // reported in the notes.
      const bytes = await page.evaluate((u) => (window as unknown as { __frames: FramePage }).__frames.load(u), server.url + '/clip.mp4');
      // The client's frames must be the pictures the player shows at those seconds.
      for (const second of [2, 9, 15]) {
        const d = await page.evaluate(([s, h]) => (window as unknown as { __frames: FramePage }).__frames.compare(s, h), [second, 1080] as const);
        // The client's frame must differ from the player's by less than a quarter of the
        // difference to the next second: with next = 40, same must be below 10. Writing it as a
        // negated comparison makes a NaN difference fail too.
        if (!(d.same < d.next / 4)) throw new Error(`the client's frame at ${second} s is not the player's (difference ${d.same.toFixed(1)}, next second ${d.next.toFixed(1)})`);
      }
      const out: Timings = { '1080': { client: [], bare: [] }, '720': { client: [], bare: [] }, bytes };
      const sizes = [
        ['1080', 1080, 95],
        ['720', 720, 70],
      ] as const;
      // One unmeasured round warms both paths.
      for (let run = -1; run < RUNS; run++) {
        for (const [key, height, quality] of sizes) {
          // Different seconds each run, the same for both sides; never the previous position.
          const seconds = Array.from({ length: FRAMES_PER_RUN }, (_, i) => 1 + ((run + 1) * 7 + i * 3 + (height === 720 ? 1 : 0)) % (CLIP.seconds - 2));
          // The modulus is 18 for a 20 s clip, so positions run from 1 to 18. Run 0 gives 8, 11,
          // 14, 17, 2 at 1080 and 9, 12, 15, 18, 3 at 720.
          const args = [seconds, height, quality] as const;
          // The two sides are awaited one after the other, so they never compete for the page;
          // bare goes first in every pair.
          const bare = await page.evaluate((a) => (window as unknown as { __frames: FramePage }).__frames.bare(...a), args);
          const client = await page.evaluate((a) => (window as unknown as { __frames: FramePage }).__frames.client(...a), args);
          // Round -1 is the warm-up, and its timings are dropped.
          if (run >= 0) {
            // Both lists grow together, so equal indexes belong to the same run and the same
            // seconds, which the paired ratios rely on.
            out[key].bare.push(bare);
            out[key].client.push(client);
          }
        }
      }
      return out;
    } finally {
      await browser.close();
      await server.close();
    }
  });
}

/**
 * The quality given here only labels the row; the encode uses the value in the sizes table, so the
 * two must be changed together.
 */
function row(key: '1080' | '720', quality: number): BenchRow {
  return {
    id: `frames-${key}`,
    figure: `frame extraction per frame at ${key} px (q${quality}) vs bare seek + canvas encode`,
    target: 1.2,
    async measure(ctx): Promise<Measured> {
      const t = await measureAll(ctx);
      const { client, bare } = t[key];
      return {
        ratios: pairedRatios(client, bare),
        detail: `${formatMs(median(client))} vs ${formatMs(median(bare))}`,
        notes: [`${CLIP.width}x${CLIP.height} H.264 clip of ${CLIP.seconds} s (${formatBytes(t.bytes)}) from an object URL; ${FRAMES_PER_RUN} frames per run`],
      };
    },
  };
}

export const frames1080 = row('1080', 95);
export const frames720 = row('720', 70);
