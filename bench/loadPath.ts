// The address load as the client runs it, inside headless Chromium: MainController.reloadAddresses
// on the browser platform against a bench server that answers the monitoring endpoint with a
// generated answer. What the user waits for after the download is the time from the answer's
// last byte to the load settled; it is set against JSON.parse of the same text in the same page.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { BIG_TASK } from '../server/seed';
import { chromiumArgs } from './chromium';
import { bundleForPage } from './pageScript';
import type { LoadPathBench, LoadPathKind, LoadTiming } from './loadPathEntry';
import { makeCase } from './pipeline';
import { CONTENT_TYPE } from './pipelineSteps';
import { MONITORING } from '../server/test-client';

const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>load path bench</title></head><body></body></html>';

/** Where the page finds the client's row worker, as the app build would place it beside its code. */
const WORKER_PATH = '/rowSplitWorker.ts';

/**
 * A load whose answer the browser's network events never reported finishing (seen now and then
 * on a loaded host; the request is a worker's, and the workers end with the answer) has no last
 * byte to measure from: it is made again, this many times at most in one series.
 */
export const MAX_UNSEEN_ANSWERS = 3;

/** The page script, whose `import.meta.url` is the page's own, so the row worker resolves beside it. */
function bundle(root: string, pageUrl: string): Promise<string> {
  return bundleForPage(root, join('bench', 'loadPathEntry.ts'), {
    define: { 'import.meta.env': '{"DEV":false,"PROD":true,"MODE":"production"}', 'import.meta.url': JSON.stringify(pageUrl) },
    emptyCss: true,
    jsx: true,
  });
}

function serve(bytes: Uint8Array, worker: () => string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(PAGE);
      return;
    }
    if (req.url === WORKER_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(worker());
      return;
    }
    // The monitoring endpoint (POST from the client) and the same answer for the baseline.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': CONTENT_TYPE, 'content-length': bytes.byteLength, 'cache-control': 'no-store' });
      res.end(bytes);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`, server });
    });
  });
}

/** One load: the page's timing and the answer's last byte from the browser's network events. */
export type LoadRun = Omit<LoadTiming, 'calledAt' | 'settledAt'> & {
  /** From the answer's last byte to reloadAddresses settled. */
  afterLastByteMs: number;
  /** From the call to the answer's last byte. */
  untilLastByteMs: number;
};

export interface LoadPathResult {
  runs: LoadRun[];
  /** The same loads through the phone's HTTP adapter (the answer whole, handed over parsed). */
  phoneRuns: LoadRun[];
  /** Loads offline from the cached copy: the call to the load settled, and the longest task. */
  offlineRuns: { settledMs: number; longestTaskMs: number }[];
  /** Loads made again because the browser never reported their answer's end. */
  unseen: number;
  rows: number;
  answerBytes: number;
  browser: string;
}

export async function benchLoadPath(root: string, rows = 30_000, runs = 7): Promise<LoadPathResult> {
  const c = makeCase(rows);
  let workerScript = '';
  const service = await serve(c.bytes, () => workerScript);
  const script = await bundle(root, service.url);
  workerScript = await bundleForPage(root, join('src', 'platform', 'web', 'rowSplitWorker.ts'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(service.url);
    await page.addScriptTag({ content: script });
    if (errors.length > 0) throw new Error(`the page script failed: ${errors[0]}`);
    const task = { mt_id: BIG_TASK.mt_id, exif_rq: BIG_TASK.exif_rq, agency_name: BIG_TASK.agency_name };
    // The client reads the answer in a worker, whose requests the page's resource timing does
    // not list; the browser's network events see every request.
    let answerEnd = Number.NaN;
    page.on('requestfinished', (request) => {
      if (!request.url().endsWith(MONITORING)) return;
      const t = request.timing();
      answerEnd = t.startTime + t.responseEnd;
    });
    let unseen = 0;
    // Each series: two unmeasured loads warm the page, then each run is one full load.
    const load = (path: LoadPathKind) =>
      page.evaluate(
        ([task, url, path]) => (window as unknown as { __loadPath: LoadPathBench }).__loadPath.load(task, url, path),
        [task, service.url + 'answer', path] as const,
      );
    const series = async (path: LoadPathKind): Promise<LoadRun[]> => {
      const timings: LoadRun[] = [];
      for (let i = 0; i < runs + 2; ) {
        answerEnd = Number.NaN;
        const t = await load(path);
        if (t.addresses !== c.structures) throw new Error(`expected ${c.structures} structures, the load built ${t.addresses}`);
        // The event may reach the bench a moment after the page has settled.
        for (let wait = 0; wait < 20 && !(answerEnd > t.calledAt); wait++) await page.waitForTimeout(100);
        if (!(answerEnd > t.calledAt)) {
          if (++unseen > MAX_UNSEEN_ANSWERS) throw new Error(`the address answer was not seen finishing in ${unseen} loads`);
          continue;
        }
        const { calledAt, settledAt, ...rest } = t;
        if (i >= 2) timings.push({ ...rest, afterLastByteMs: settledAt - answerEnd, untilLastByteMs: answerEnd - calledAt });
        i++;
      }
      return timings;
    };
    const timings = await series('browser');
    const phoneRuns = await series('phone');
    const offlineRuns: LoadPathResult['offlineRuns'] = [];
    for (let i = 0; i < runs + 2; i++) {
      const t = await load('offline');
      if (t.addresses !== c.structures) throw new Error(`expected ${c.structures} structures from the cached copy, the load built ${t.addresses}`);
      if (i >= 2) offlineRuns.push({ settledMs: t.settledAt - t.calledAt, longestTaskMs: t.longestTaskMs });
    }
    return { runs: timings, phoneRuns, offlineRuns, unseen, rows: c.rows, answerBytes: c.bytes.byteLength, browser: `Chromium ${browser.version()}` };
  } finally {
    await browser.close();
    await new Promise<void>((r) => service.server.close(() => r()));
  }
}
