// Renderer memory around a frame series of a 300 MB full-HD video, opened from the gallery above
// a task's address list in the development client: the peak over the list alone while the 60
// frames are cut and sent, and what is still held 10 s after leaving the video screen. Each run
// is a fresh context on a reset stand-in service. Memory is the resident size of the page's
// renderer processes (found through the browser's process list, read from /proc).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { PHONE_CONTEXT, chromiumPath } from '../../e2e/browser';
import { startServer } from '../../server/app';
import { CONTROL_TOKEN_HEADER } from '../../server/control';
import { DEMO_TASKS, findDemoStructure } from '../../server/seed';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../server/settings';
import { chromiumArgs } from '../chromium';
import { ensureDevBuild } from '../render';
import { formatBytes, median } from '../stats';
import type { BenchContext, BenchRow, Measured } from '../table';
import { ensureVideo, sizeOf } from '../video/makeVideo';

/**
 * The environment variable sets how many runs are made; without it there are three, and the median
 * of them is judged.
 */
const RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const MB = 1024 * 1024;
const PEAK_BUDGET = 300 * MB;
const AFTER_BUDGET = 50 * MB;
const SETTLE_AFTER_LEAVING_MS = 10_000;
const SERIES_LIMIT_MS = 240_000;
const UPLOAD = 'monitoring_photo_single_upload_v2';
// 160 s of full HD at 7 frames a second: about 300 MB from this encoder.
const BIG_VIDEO = { width: 1920, height: 1080, seconds: 160, fps: 7, bitrate: 4_000_000 };

interface MemoryRun {
  start: number;
  peak: number;
  after: number;
}

/**
 * Linux reports the figure in kB, so "VmRSS: 204800 kB" becomes 204800 * 1024 bytes, which is 200
 * MB. A process without that line counts as 0.
 */
function rssOf(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0; // the process has gone
  }
}

/** Resident bytes of every renderer of the browser, summed. */
async function rendererMemory(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  return processInfo.filter((p) => p.type === 'renderer').reduce((a, p) => a + rssOf(p.id), 0);
}

/**
 * Run before the start and the after readings, so that their difference shows memory still held
 * and not garbage waiting to be collected. The peak is read without it and includes such garbage.
 */
async function collectGarbage(page: Page): Promise<void> {
  const s = await page.context().newCDPSession(page);
  await s.send('HeapProfiler.collectGarbage');
  await s.detach();
}

interface Service {
  url: string;
  /** The control API's token, sent in its header. */
  token: string;
}

const control = (service: Service, path: string, init: RequestInit = {}) =>
  fetch(`${service.url}/__control${path}`, { ...init, headers: { ...init.headers, [CONTROL_TOKEN_HEADER]: service.token } });

/**
 * Returns the total in the service's request log for this action, not the number since the last
 * call.
 */
async function uploadsArrived(service: Service): Promise<number> {
  const res = await control(service, `/requests?action=${UPLOAD}`);
  if (!res.ok) throw new Error(`control requests: HTTP ${res.status}`);
  return ((await res.json()) as unknown[]).length;
}

async function oneRun(browser: Browser, service: Service, video: string): Promise<MemoryRun> {
  const url = service.url;
  // The wait for the series below counts to 60 without subtracting a starting value, so uploads
  // left in the log by an earlier run would end it too soon.
  const reset = await control(service, '/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  if (!reset.ok) throw new Error(`control reset: HTTP ${reset.status}`);
  // The process list is asked for over a session with the browser itself, not with a page, so it
  // is opened and detached apart from the context.
  const cdp = await browser.newBrowserCDPSession();
  const context = await browser.newContext(PHONE_CONTEXT);
  let sampling: ReturnType<typeof setInterval> | undefined;
  try {
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByLabel('Логин').fill(DEFAULT_DEMO_EMAIL);
    await page.getByLabel('Пароль').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Отправить' }).tap();
    const task = DEMO_TASKS.qmx;
    await page.locator(`[data-testid=task-card][data-mt-id="${task.mt_id}"]`).tap();
    await page.locator('[data-testid=load-state][data-colour=ff4caf50]').waitFor();
    const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0);
    if (!s) throw new Error('the demo "qmx" task has no structure without photos');
    const card = page.locator(`[data-testid=address-card][data-mprd-id="${s.mprd_id}"]`);
    await card.scrollIntoViewIfNeeded();
    // The list gets a second to settle before the starting value is read, since both budgets are
    // measured from that value.
    await page.waitForTimeout(1000);
    await collectGarbage(page);
    const start = await rendererMemory(cdp);

    // Starting from the first reading means the growth computed later can't be negative.
    let peak = start;
    let reading = false;
    sampling = setInterval(() => {
      // A tick is skipped while the previous reading is still under way, so slow readings don't
      // pile up. The real interval can therefore be longer than 100 ms.
      if (reading) return;
      reading = true;
      rendererMemory(cdp)
        .then((m) => (peak = Math.max(peak, m)))
        .catch(() => undefined)
        .finally(() => (reading = false));
    }, 100);

    // The wait is set up before the tap, because the chooser event could otherwise fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await card.getByTestId('card-button-e6a1').tap();
    await (await chooser).setFiles(video);
    const screen = page.getByTestId('video-report-screen');
    await page.locator(`[data-testid=video-report-screen][data-duration="${BIG_VIDEO.seconds}"]`).waitFor({ timeout: 60_000 });
    // A readyState of 2 or more means the frame at the current position is decoded and can be
    // shown, so the buttons are used only on a loaded video.
    await page.waitForFunction(() => ((document.querySelector('[data-testid=video-player]') as HTMLVideoElement | null)?.readyState ?? 0) >= 2, null, { timeout: 60_000 });
    await screen.getByRole('button', { name: 'Вперёд на 1' }).tap();
    await screen.getByRole('button', { name: 'Серия кадров' }).tap();
    const until = Date.now() + SERIES_LIMIT_MS;
    // Progress is read from the service's log, so the loop ends when the uploads have arrived and
    // not merely when the frames are cut.
    while ((await uploadsArrived(service)) < 60) {
      if (Date.now() > until) throw new Error('the frame series did not reach the service in time');
      await page.waitForTimeout(250);
    }
    await page.getByRole('dialog', { name: 'Подождите' }).waitFor({ state: 'detached' });
    // Sampling ends before the video screen is left, which keeps the peak tied to the series.
    // Clearing the variable tells the finally block that the timer is already stopped.
    clearInterval(sampling);
    sampling = undefined;
    peak = Math.max(peak, await rendererMemory(cdp));

    await screen.getByRole('button', { name: 'Назад', exact: true }).tap();
    await screen.waitFor({ state: 'detached' });
    // The ten seconds are part of the figure: the row reports what is held that long after
    // leaving, so changing the wait changes what is measured.
    await page.waitForTimeout(SETTLE_AFTER_LEAVING_MS);
    await collectGarbage(page);
    const after = await rendererMemory(cdp);
    return { start, peak, after };
  } finally {
    // Reached with the timer still running only if a step above threw.
    if (sampling !== undefined) clearInterval(sampling);
    await context.close();
    // An error from detaching is swallowed, as it would otherwise replace the run's result or the
    // error that ended it.
    await cdp.detach().catch(() => undefined);
  }
}

interface MemoryResult {
  runs: MemoryRun[];
  videoBytes: number;
}

function measureAll(ctx: BenchContext): Promise<MemoryResult> {
  // Whichever memory row runs first does the work and the other reuses the result. The stored
  // promise is kept on failure too, so both rows then report the same error.
  return ctx.shared('video-memory', async () => {
    const video = await ensureVideo(BIG_VIDEO);
    ensureDevBuild(ctx.root);
    const service = await startServer({
      port: 0,
      staticDir: join(ctx.root, 'dist-dev'),
      demoEmail: DEFAULT_DEMO_EMAIL,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      quiet: true,
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
    try {
      const runs: MemoryRun[] = [];
      // Each run is awaited before the next begins; overlapping runs would count each other's
      // renderers.
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, { url: service.url, token: service.controlToken }, video));
      return { runs, videoBytes: sizeOf(video) };
    } finally {
      await browser.close();
      await service.close();
    }
  });
}

/**
 * Adds a plus sign to growth and to zero, as in "+50 MB"; a negative number brings its own minus.
 */
const mb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / MB).toFixed(0)} MB`;

function note(r: MemoryResult): string {
  return `${formatBytes(r.videoBytes)} H.264 ${BIG_VIDEO.width}x${BIG_VIDEO.height} video; runs (start / peak / after): ${r.runs
    .map((x) => `${(x.start / MB).toFixed(0)} / ${(x.peak / MB).toFixed(0)} / ${(x.after / MB).toFixed(0)} MB`)
    .join(', ')}`;
}

export const videoMemoryPeak: BenchRow = {
  id: 'video-memory-peak',
  figure: 'renderer memory growth during a 60-frame series of a 300 MB video vs +300 MB budget',
  target: 1,
  async measure(ctx): Promise<Measured> {
    const r = await measureAll(ctx);
    // Each run is compared with its own start: from 200 MB to a peak of 350 MB is a growth of 150
    // MB, a ratio of 0.5 against the 300 MB budget.
    const growth = r.runs.map((x) => x.peak - x.start);
    return { ratios: growth.map((g) => g / PEAK_BUDGET), detail: `${mb(median(growth))} at the peak`, notes: [note(r)] };
  },
};

export const videoMemoryAfter: BenchRow = {
  id: 'video-memory-after',
  figure: 'renderer memory held 10 s after leaving the video screen vs +50 MB budget',
  target: 1,
  async measure(ctx): Promise<Measured> {
    const r = await measureAll(ctx);
    // Less than at the start counts as nothing held.
    const held = r.runs.map((x) => Math.max(0, x.after - x.start));
    // With 25 MB still held the ratio is 25 / 50 = 0.5. The clamp above keeps a run that ended
    // lower from giving a negative ratio.
    return { ratios: held.map((h) => h / AFTER_BUDGET), detail: `${mb(median(held))} still held`, notes: [note(r)] };
  },
};
