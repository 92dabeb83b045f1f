// The 10 000-structure task in the development client served by the stand-in service, in
// headless Chromium: the work after the address answer's last byte up to the first card (against
// JSON.parse of the same answer in the same page), the longest main-thread task while the list
// is rebuilt, and frames dropped while the list is scrolled top to bottom with the CPU slowed 4x.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { startServer } from '../server/app';
import { BIG_TASK } from '../server/seed';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { control, login, postForm, MONITORING } from '../server/test-client';
import { chromiumArgs } from './chromium';
import { PHONE_CONTEXT } from '../e2e/browser';
import { MAX_UNSEEN_ANSWERS } from './loadPath';
import { logIn, TRACKER } from './render';

const GREEN = 'ff4caf50';

// The phone app has no service worker; in a fresh browser context the web build's worker would
// precache every lazy chunk right during the measured load.
const newContext = (browser: Browser) => browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
const FLOW_TIMEOUT_MS = 180_000;
/** After the indicator turns green the cached copy is still written: watch this long for tasks. */
const SETTLE_MS = 2_000;

export interface AppRun {
  /** Answer's last byte to the first frame with a card. */
  afterAnswerMs: number;
  /** The answer's first byte to its last: how fast loopback delivered it. */
  arrivalMs: number;
  /** The answer's last byte to the client's last read of it (the browser hands the body over through its own pipe). */
  readLagMs: number;
  /** Tap on the task card to the first frame with a card: the whole wait the user sees. */
  tapToCardMs: number;
  /** JSON.parse of the same answer text in the same page (median of 3). */
  parseMs: number;
  /** Longest main-thread task from the tap on "Адреса" until the rebuild and its cache write are done. */
  longestTaskMs: number;
  /** Long tasks (over 50 ms) seen in that window. */
  longTasks: number;
}

export interface ScrollRun {
  frames: number;
  dropped: number;
  distancePx: number;
  seconds: number;
}

async function answerBytes(url: string): Promise<Buffer> {
  const s = await login(url, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
  const res = await postForm(url, MONITORING, [
    ['action', 'cityrep_get_mpr_data_by_date'],
    ['SESSID', s.SESSID],
    ['last_visit', s.last_visit],
    ['limit', '10000'],
    ['mt_id', BIG_TASK.mt_id],
    ['show_photos', '1'],
    ['id', 'null'],
  ]);
  return Buffer.from(await res.arrayBuffer());
}

type Probe = { armed: boolean; tap: number | null; firstCard: number | null; green: number | null };

async function openBigTask(page: Page, url: string): Promise<void> {
  await logIn(page, url);
  const card = page.locator(`[data-testid=task-card][data-mt-id="${BIG_TASK.mt_id}"]`);
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.armed = true));
  await card.tap();
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: Probe }).__bench;
      return b.firstCard !== null && b.green !== null;
    },
    null,
    { timeout: FLOW_TIMEOUT_MS, polling: 250 },
  );
}

/** JSON.parse of the answer inside the page, median of 3. */
async function parseInPage(page: Page, bytes: Buffer): Promise<number> {
  await page.route('**/__bench/answer', (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: bytes }));
  return page.evaluate(async () => {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await (await fetch('/__bench/answer')).arrayBuffer());
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 50));
      const t0 = performance.now();
      JSON.parse(text);
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[1]!;
  });
}

/** Taps "Адреса" and watches every long task until the list is green again and settled. */
async function rebuild(page: Page): Promise<{ longest: number; count: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __seenYellow: boolean };
    w.__tasks = [];
    w.__seenYellow = false;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  await page.getByRole('button', { name: 'Адреса', exact: true }).tap();
  await page.waitForFunction(
    (green) => {
      const w = window as unknown as { __seenYellow: boolean };
      const colour = document.querySelector('[data-testid=load-state]')?.getAttribute('data-colour');
      if (colour !== green) w.__seenYellow = true;
      return w.__seenYellow && colour === green;
    },
    GREEN,
    { timeout: FLOW_TIMEOUT_MS, polling: 'raf' },
  );
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
  // No entry means no task reached 50 ms: count the longest as 50 ms, an upper bound.
  return { longest: tasks.length === 0 ? 50 : Math.max(...tasks), count: tasks.length };
}

/**
 * The wall-clock time of the address answer's last byte, from the browser's network events: the
 * client reads the answer in a worker, whose requests the page's resource timing does not list.
 * Where both exist (a request the page makes itself) they agree within about 2 ms.
 */
function watchAnswerEnd(page: Page): () => Promise<{ end: number; arrivalMs: number }> {
  let end = Number.NaN;
  let arrivalMs = Number.NaN;
  page.on('requestfinished', (request) => {
    if (!(request.postData() ?? '').includes('cityrep_get_mpr_data_by_date')) return;
    const t = request.timing();
    end = t.startTime + t.responseEnd;
    arrivalMs = t.responseEnd - t.responseStart;
  });
  return async () => {
    // The event may reach the bench a moment after the page has shown the card.
    for (let i = 0; i < 20 && Number.isNaN(end); i++) await page.waitForTimeout(100);
    return { end, arrivalMs };
  };
}

/** Answers the next address request at `bytesPerSecond`, as a link of that speed delivers it. */
async function paceNextAnswer(app: App, bytesPerSecond: number): Promise<void> {
  const res = await control(app.url, 'POST', '/faults', { action: 'cityrep_get_mpr_data_by_date', kind: 'slow', bytesPerSecond, times: 1 }, app.controlToken);
  if (!res.ok) throw new Error(`the stand-in refused the slow link: ${res.status} ${await res.text()}`);
}

/** One load of the big task; `paced` runs only to the first card (no rebuild after it). */
async function oneRun(app: App, paced?: number): Promise<AppRun> {
  const { browser, url, bytes } = app;
  if (paced !== undefined) await paceNextAnswer(app, paced);
  const context = await newContext(browser);
  try {
    await context.addInitScript(TRACKER);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('   [page error]', e.message));
    const answerEnd = watchAnswerEnd(page);
    await openBigTask(page, url);
    const { cardAt, tapToCardMs, readAt } = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { tap: number; firstCard: number } }).__bench;
      const read = performance.getEntriesByName('address-answer-read').at(-1);
      return { cardAt: performance.timeOrigin + b.firstCard, tapToCardMs: b.firstCard - b.tap, readAt: read ? performance.timeOrigin + read.startTime : Number.NaN };
    });
    const { end, arrivalMs } = await answerEnd();
    const afterAnswerMs = cardAt - end;
    const readLagMs = readAt - end;
    await page.waitForTimeout(SETTLE_MS);
    const { longest, count } = paced === undefined ? await rebuild(page) : { longest: Number.NaN, count: 0 };
    const parseMs = await parseInPage(page, bytes);
    return { afterAnswerMs, arrivalMs, readLagMs, tapToCardMs, parseMs, longestTaskMs: longest, longTasks: count };
  } finally {
    await context.close();
    // A slow link the run did not use must not pace the next one.
    if (paced !== undefined) await control(app.url, 'DELETE', '/faults', undefined, app.controlToken);
  }
}

// Kept as source text so the transpiler adds no helpers the page lacks. The frame interval is
// measured on the idle page first; a frame that came n intervals after the one before counts
// n - 1 dropped frames.
const SCROLL_SOURCE = `async (step, from, to) => {
  const scroller = document.querySelector('[data-testid=address-list] [data-virtuoso-scroller]');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const end = () => Math.min(scroller.scrollHeight - scroller.clientHeight - 1, to * scroller.scrollHeight);
  scroller.scrollTop = from * scroller.scrollHeight;
  let last = await frame();
  const idle = [];
  for (let i = 0; i < 30; i++) {
    const t = await frame();
    idle.push(t - last);
    last = t;
  }
  const interval = idle.sort((a, b) => a - b)[15];
  let frames = 0;
  let dropped = 0;
  const start = (last = await frame());
  const top = scroller.scrollTop;
  while (scroller.scrollTop < end()) {
    scroller.scrollTop += step;
    const t = await frame();
    const missed = Math.max(0, Math.round((t - last) / interval) - 1);
    frames += 1 + missed;
    dropped += missed;
    last = t;
  }
  return { frames, dropped, distancePx: scroller.scrollTop - top, seconds: (last - start) / 1000 };
}`;

/** Scrolls the list from top to bottom a fixed distance per frame and counts frames that came late. */
async function scrollRun(browser: Browser, url: string, stepPx: number, from: number, to: number): Promise<ScrollRun> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(TRACKER);
    const page = await context.newPage();
    await openBigTask(page, url);
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      return (await page.evaluate(`(${SCROLL_SOURCE})(${stepPx}, ${from}, ${to})`)) as ScrollRun;
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await context.close();
  }
}

interface App {
  url: string;
  controlToken: string;
  bytes: Buffer;
  browser: Browser;
  buildInfo: string;
  close(): Promise<void>;
}

/**
 * The client as shipped (production mode: React and MobX without their development checks),
 * pointed at the stand-in service it is served by, in a temporary folder.
 */
async function benchBuild(root: string): Promise<{ dir: string; dispose(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'stendora-app-'));
  const dispose = () => rmSync(dir, { recursive: true, force: true });
  const before = process.env.VITE_STENDORA_DEV;
  process.env.VITE_STENDORA_DEV = '1';
  try {
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir: dir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false } });
    return { dir, dispose };
  } catch (e) {
    dispose();
    throw e;
  } finally {
    if (before === undefined) delete process.env.VITE_STENDORA_DEV;
    else process.env.VITE_STENDORA_DEV = before;
  }
}

export async function startApp(root: string): Promise<App> {
  const made = await benchBuild(root);
  const buildInfo = 'production build served by the stand-in service (hosts: the page origin)';
  const service = await startServer({
    port: 0,
    staticDir: made.dir,
    seed: { big: true },
    demoEmail: DEFAULT_DEMO_EMAIL,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    quiet: true,
  });
  const bytes = await answerBytes(service.url);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  return {
    url: service.url,
    controlToken: service.controlToken,
    bytes,
    browser,
    buildInfo,
    async close() {
      await browser.close();
      await service.close();
      made.dispose();
    },
  };
}

export interface AppLoads {
  runs: AppRun[];
  /** Runs made again because the browser never reported their answer's end. */
  unseen: number;
}

/** Loads of the big task; with `paced`, each answer comes at that many bytes a second. */
export async function benchAppLoad(app: App, runs = 5, paced?: number): Promise<AppLoads> {
  // One unmeasured round warms the browser, the service and its database.
  await oneRun(app, paced);
  const out: AppRun[] = [];
  let unseen = 0;
  while (out.length < runs) {
    const run = await oneRun(app, paced);
    // No last byte to measure from (see MAX_UNSEEN_ANSWERS): the run is made again.
    if (Number.isNaN(run.afterAnswerMs)) {
      if (++unseen > MAX_UNSEEN_ANSWERS) throw new Error(`the address answer was not seen finishing in ${unseen} runs`);
      continue;
    }
    out.push(run);
  }
  return { runs: out, unseen };
}

/** Pixels per frame: 8000 px/s at 60 Hz, the fastest fling Android lets a list reach. */
export const SCROLL_STEP_PX = 133;

/** The list from top to bottom in `runs` equal stretches, each in a fresh page. */
export async function benchAppScroll(app: App, runs = 3): Promise<ScrollRun[]> {
  const out: ScrollRun[] = [];
  for (let i = 0; i < runs; i++) out.push(await scrollRun(app.browser, app.url, SCROLL_STEP_PX, i / runs, (i + 1) / runs));
  return out;
}
