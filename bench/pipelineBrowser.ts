// The address load pipeline timed inside headless Chromium, where the client really runs: the
// same steps and timing loop as the Node part, bundled with the client's own decoder and rules.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { chromiumArgs } from './chromium';
import { bundleForPage } from './pageScript';
import type { PageBench } from './browserPipelineEntry';
import { makeCase, PIPELINE_SIZES, printPipelineTables, type PipelineResult } from './pipeline';
import { CONTENT_TYPE, WARMUP_ROUNDS, type PipelineTiming } from './pipelineSteps';
import { formatBytes } from './stats';

export interface BrowserPipelineResult {
  results: PipelineResult[];
  browser: string;
  /**
   * Size of the bundled script in UTF-8 bytes, not characters.
   */
  scriptBytes: number;
  /** The page had the precise timer (cross-origin isolated) rather than the coarse 100 µs one. */
  isolated: boolean;
}

/** A page script: a bench entry plus everything it imports, as one classic script. */
export function bundlePageScript(root: string, entry = 'browserPipelineEntry.ts'): Promise<string> {
  // The entry is a bare file name, looked up under bench. No options are passed, so the bundle
  // sees an empty `import.meta.env`.
  return bundleForPage(root, join('bench', entry));
}

// COOP + COEP make the page cross-origin isolated, which gives performance.now() its fine
// resolution; the answer is same-origin, so nothing else changes.
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cache-control': 'no-store',
};
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>pipeline bench</title></head><body></body></html>';

interface AnswerServer {
  url: string;
  server: Server;
  /** The body `/answer` serves next. */
  serve(bytes: Uint8Array): void;
}

/**
 * Resolves only once the server is listening, because the port is not known before. The answer
 * body lives in this closure and is swapped through `serve`, so one server and one page cover
 * every size, one body at a time.
 */
function answerServer(): Promise<AnswerServer> {
  let current: Uint8Array = new Uint8Array();
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { ...ISOLATION, 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    } else if (req.url === '/answer') {
      // Header and body read `current` in the same synchronous handler, so a swap cannot come
      // between them and the declared length matches what is sent.
      res.writeHead(200, { ...ISOLATION, 'content-type': CONTENT_TYPE, 'content-length': current.byteLength });
      res.end(current);
    } else {
      res.writeHead(404, ISOLATION);
      res.end();
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which `server.address()` then reports.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server, serve: (bytes) => (current = bytes) });
    });
  });
}

type BenchWindow = { __pipelineBench: PageBench };

/**
 * Measures one size in a fixed order: put the answer on the server, have the page load it, time
 * it, drop it. Calls must not overlap, since the server and the page are shared between sizes.
 */
async function measureInPage(page: Page, service: AnswerServer, rowsWanted: number): Promise<{ result: PipelineResult; isolated: boolean }> {
  // The counts come from the case, not from the request: 1000 wanted rows give round(1000 / 3) =
  // 333 structures, and `c.rows` is what was really generated.
  const c = makeCase(rowsWanted);
  service.serve(c.bytes);
  const loaded = await page.evaluate((url) => (window as unknown as BenchWindow).__pipelineBench.load(url), service.url + 'answer');
  // A short or stale body would give plausible but wrong times, so the length is compared before
  // anything is timed.
  if (loaded.bytes !== c.bytes.byteLength) throw new Error(`the page received ${loaded.bytes} of ${c.bytes.byteLength} bytes`);
  const timing: PipelineTiming = await page.evaluate(
    ([structures, rows]) => (window as unknown as BenchWindow).__pipelineBench.run(structures, rows),
    [c.structures, c.rows] as const,
  );
  // After this the page has no answer to time, so the next size must load its own.
  await page.evaluate(() => (window as unknown as BenchWindow).__pipelineBench.drop());
  return {
    result: { rowsWanted: c.rowsWanted, structures: c.structures, rows: c.rows, answerBytes: c.bytes.byteLength, ...timing },
    isolated: loaded.crossOriginIsolated,
  };
}

export async function benchPipelineBrowser(root: string, sizes: readonly number[] = PIPELINE_SIZES): Promise<BrowserPipelineResult> {
  const script = await bundlePageScript(root);
  const service = await answerServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Registered before the script is added, so an exception thrown while it loads is recorded and
    // reported below.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(service.url);
    await page.addScriptTag({ content: script });
    if (errors.length > 0) throw new Error(`the page script failed: ${errors[0]}`);
    const results: PipelineResult[] = [];
    // One page without isolation turns this false for the whole result; with no sizes it stays
    // true.
    let isolated = true;
    for (const rows of sizes) {
      const m = await measureInPage(page, service, rows);
      results.push(m.result);
      isolated &&= m.isolated;
    }
    return { results, browser: `Chromium ${browser.version()}`, scriptBytes: Buffer.byteLength(script), isolated };
  } finally {
    // The browser goes first: `server.close` calls back only when open connections have ended, and
    // the page may still hold one alive.
    await browser.close();
    await new Promise<void>((r) => service.server.close(() => r()));
  }
}

export function printPipelineBrowser(r: BrowserPipelineResult): void {
  printPipelineTables('1b. The same pipeline inside headless Chromium (timed in the page) vs JSON.parse there', r.results, [
    `medians after ${WARMUP_ROUNDS} warm-up rounds, timed with performance.now() in the page; decoder: decodeBody (src/widgets/func.ts)`,
    `${r.browser}, one page, answers fetched once each from loopback; page script bundled by esbuild (${formatBytes(r.scriptBytes)})`,
    r.isolated ? 'timer: cross-origin isolated page (fine resolution)' : 'timer: page not cross-origin isolated, performance.now() is coarsened to 0.1 ms',
  ]);
}
