// 10 000 structures turned into clustered markers by the map screen's code (records to markers
// to clusters, drawn) against leaflet.markercluster adding 10 000 plain markers, in Chromium.
import { createServer } from 'node:http';
import { join } from 'node:path';
import { bundleForPage } from '../pageScript';
import { chromium } from 'playwright-core';
import { chromiumPath, PHONE_CONTEXT } from '../../e2e/browser';
import { chromiumArgs } from '../chromium';
import type { MarkersPage, MarkersRun } from '../markersEntry';
import { formatMs, median } from '../stats';
import { pairedRatios, type BenchRow } from '../table';

/**
 * An even number of warm-up rounds runs each order once before anything is kept.
 */
const WARMUP = 2;
const RUNS = 9;

/**
 * A browser page has no process object, so the NODE_ENV lookup is replaced with a constant while
 * bundling.
 */
function pageScript(root: string): Promise<string> {
  return bundleForPage(root, join('bench', 'markersEntry.ts'), {
    define: { 'import.meta.env': '{}', 'process.env.NODE_ENV': '"production"' },
    emptyCss: true,
  });
}

export const markers: BenchRow = {
  id: 'markers',
  figure: '10 000 markers built + clustered by the client vs markercluster adding 10 000 plain markers',
  target: 1.1,
  async measure(ctx) {
    const script = await pageScript(ctx.root);
    // Every path gets the same empty page; the bench code is injected into it later.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const address = server.address();
    // address() may also return a string or null, hence the narrowing before the port is read.
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    // The extra flag exposes gc() to page scripts, which lets the page collect garbage on demand.
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs(), '--js-flags=--expose-gc'] });
    try {
      const context = await browser.newContext(PHONE_CONTEXT);
      const page = await context.newPage();
      const errors: string[] = [];
      // Registered before the script is injected, because an exception thrown while it runs
      // arrives as a page error. The check below then reports the real cause rather than a missing
      // __markersBench.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(url);
      await page.addScriptTag({ content: script });
      if (errors.length > 0) throw new Error(`the page script failed: ${errors[0]}`);
      type W = { __markersBench: MarkersPage };
      // Called once before the runs; the count it returns goes into the notes.
      const count = await page.evaluate(() => (window as unknown as W).__markersBench.setUp());
      const runs: MarkersRun[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        // The flag is true on even rounds and flips each time, so neither side always gets the
        // same place in the pair.
        const r = await page.evaluate((first) => (window as unknown as W).__markersBench.run(first), i % 2 === 0);
        // Rounds 0 and 1 are discarded; rounds 2 to 10 give the nine kept runs, five with the flag
        // true and four with it false.
        if (i >= WARMUP) runs.push(r);
      }
      // Both times come from the same run object, so the ratios compare measurements taken next to
      // each other.
      const subject = runs.map((r) => r.subjectMs);
      const baseline = runs.map((r) => r.baselineMs);
      return {
        ratios: pairedRatios(subject, baseline),
        detail: `${formatMs(median(subject))} vs ${formatMs(median(baseline))}`,
        notes: [
          `${count} structures of the big demo task, map screen options at zoom 15, ${PHONE_CONTEXT.viewport.width}×${PHONE_CONTEXT.viewport.height}; each run from the first marker made to the frame after the last chunk`,
          `Chromium ${browser.version()}, ${RUNS} paired runs after ${WARMUP} warm-up pairs, order alternating, garbage collected before each`,
        ],
      };
    } finally {
      // The browser goes first because server.close calls back only when open connections have
      // ended.
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
    }
  },
};
