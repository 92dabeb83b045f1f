// First render of the 10 000-structure address list in Chromium, from the tap on its task card,
// against the first frame of an empty page in the same browser.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PHONE_CONTEXT, chromiumPath } from '../e2e/browser';
import { startServer } from '../server/app';
import { BIG_TASK, demoStructures } from '../server/seed';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { buildIsStale } from './buildFreshness';
import { chromiumArgs } from './chromium';
import { formatBytes, formatMs, formatRatio, median, printTable } from './stats';

const GREEN = 'ff4caf50';
const RUNS = 5;
const FLOW_TIMEOUT_MS = 180_000;

export interface RenderRun {
  /** Tap to the first frame with an address card on screen. */
  firstCardMs: number;
  /** Tap to the first frame with the load indicator green again. */
  greenMs: number;
  /** Tap to the end of the address answer's download. */
  answerMs: number;
  answerBytes: number;
  /** Address cards in the DOM once the list has settled. */
  renderedCards: number;
}

export interface RenderResult {
  runs: RenderRun[];
  blankMs: number[];
  /** Structures the default filter lets through: what the list holds. */
  listLength: number;
  buildInfo: string;
}

// Installed before any page script: records the tap, then watches each frame for the first
// visible card and for the indicator going from loading back to green. Kept as source text so
// the transpiler adds no helpers the page lacks.
export const TRACKER = `(() => {
  const GREEN = '${GREEN}';
  const probe = { armed: false, tap: null, firstCard: null, seenLoading: false, green: null };
  window.__bench = probe;
  performance.setResourceTimingBufferSize(2000);
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const checkColour = () => {
    const el = document.querySelector('[data-testid=load-state]');
    const colour = el ? el.getAttribute('data-colour') : null;
    if (colour !== null && colour !== GREEN) probe.seenLoading = true;
    return colour;
  };
  const frame = () => {
    const now = performance.now();
    if (probe.firstCard === null) {
      const card = document.querySelector('[data-testid=address-card]');
      if (card && onScreen(card)) probe.firstCard = now;
    }
    if (probe.green === null && checkColour() === GREEN && probe.seenLoading) probe.green = now;
    if (probe.firstCard === null || probe.green === null) requestAnimationFrame(frame);
  };
  addEventListener('pointerup', (e) => {
    if (!probe.armed || probe.tap !== null) return;
    probe.tap = e.timeStamp;
    // A loading colour shorter than a frame must still count as seen.
    new MutationObserver(checkColour).observe(document, {
      subtree: true, childList: true, attributes: true, attributeFilter: ['data-colour'],
    });
    requestAnimationFrame(frame);
  }, true);
})();`;

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE_CONTEXT);
}

export async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByLabel('Логин').fill(DEFAULT_DEMO_EMAIL);
  await page.getByLabel('Пароль').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.locator('[data-testid=task-card]').first().waitFor({ state: 'visible' });
}

async function oneRun(browser: Browser, url: string): Promise<RenderRun> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(TRACKER);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('   [page error]', e.message));
    await logIn(page, url);
    const card = page.locator(`[data-testid=task-card][data-mt-id="${BIG_TASK.mt_id}"]`);
    await card.scrollIntoViewIfNeeded();
    // Let the task list finish its own work so it is not billed to the tap.
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      (window as unknown as { __bench: { armed: boolean } }).__bench.armed = true;
    });
    await card.tap();
    await page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench: { firstCard: number | null; green: number | null } }).__bench;
        return b.firstCard !== null && b.green !== null;
      },
      null,
      { timeout: FLOW_TIMEOUT_MS, polling: 250 },
    );
    // Two more frames so the virtual list has laid out its window.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: { tap: number; firstCard: number; green: number } }).__bench;
      // The address answer is by far the largest response after the tap.
      const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/admin_panel/') && e.startTime >= b.tap)
        .sort((x, y) => y.decodedBodySize - x.decodedBodySize)[0];
      return {
        firstCardMs: b.firstCard - b.tap,
        greenMs: b.green - b.tap,
        answerMs: answer ? answer.responseEnd - b.tap : Number.NaN,
        answerBytes: answer ? answer.decodedBodySize : Number.NaN,
        renderedCards: document.querySelectorAll('[data-testid=address-card]').length,
      };
    });
  } finally {
    await context.close();
  }
}

const BLANK_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root">Stendora</div>' +
  '<script>requestAnimationFrame(() => { window.__painted = performance.now(); });</script></body></html>';

function blankServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(BLANK_PAGE);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

/** about:blank to the first frame of a page holding one div, in a fresh context. */
async function blankRun(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, { polling: 50 });
    return await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
  } finally {
    await context.close();
  }
}

/** The development build the stand-in serves; built when missing. */
export function ensureDevBuild(root: string): string {
  const dir = join(root, 'dist-dev');
  if (buildIsStale(root, join(dir, 'index.html'))) {
    console.log('   building the development client into dist-dev/ (missing or older than its sources) ...');
    const r = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', 'dist-dev', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (r.status !== 0) throw new Error('the development build failed (see the messages above)');
  }
  return `dist-dev/ built ${statSync(join(dir, 'index.html')).mtime.toISOString()}`;
}

/** What the default filter shows of the big task: an error photo, or no photo at all. */
function expectedListLength(): number {
  return demoStructures(BIG_TASK.mt_id).filter((s) => s.photos.length === 0 || s.photos.some((p) => p.mprdp_photo_checked === '2')).length;
}

export async function benchRender(root: string): Promise<RenderResult> {
  const buildInfo = ensureDevBuild(root);
  const service = await startServer({
    port: 0,
    staticDir: join(root, 'dist-dev'),
    seed: { big: true },
    demoEmail: DEFAULT_DEMO_EMAIL,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    quiet: true,
  });
  const blank = await blankServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    // One unmeasured round warms the browser, the service and its database.
    await blankRun(browser, blank.url);
    await oneRun(browser, service.url);
    const runs: RenderRun[] = [];
    const blankMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankMs.push(await blankRun(browser, blank.url));
      runs.push(await oneRun(browser, service.url));
    }
    return { runs, blankMs, listLength: expectedListLength(), buildInfo };
  } finally {
    await browser.close();
    await new Promise<void>((r) => blank.server.close(() => r()));
    await service.close();
  }
}

export function printRender(r: RenderResult): void {
  const blank = median(r.blankMs);
  const card = median(r.runs.map((x) => x.firstCardMs));
  const green = median(r.runs.map((x) => x.greenMs));
  const answer = median(r.runs.map((x) => x.answerMs));
  const afterAnswer = median(r.runs.map((x) => x.firstCardMs - x.answerMs));
  printTable(
    `2. First render of the ${BIG_TASK.count}-structure address list in Chromium (412x892), medians of ${r.runs.length} fresh contexts`,
    ['measure', 'median', 'vs empty page'],
    [
      ['empty page: about:blank to first frame', formatMs(blank), '1.00x'],
      ['tap to first address card on screen', formatMs(card), formatRatio(card, blank)],
      ['tap to load indicator green', formatMs(green), formatRatio(green, blank)],
      ['  of which: tap to address answer received', formatMs(answer), formatRatio(answer, blank)],
      ['  answer received to first card', formatMs(afterAnswer), formatRatio(afterAnswer, blank)],
    ],
  );
  const rendered = r.runs.map((x) => x.renderedCards);
  console.log(`   the list holds ${r.listLength} cards (default filter "noneerror"); in the DOM: ${rendered.join(', ')} (virtualised)`);
  console.log(`   address answer: ${formatBytes(median(r.runs.map((x) => x.answerBytes)))} from the stand-in service on loopback`);
  console.log(`   per run, tap to first card: ${r.runs.map((x) => formatMs(x.firstCardMs)).join(', ')}`);
  console.log(`   client: ${r.buildInfo}`);
}
