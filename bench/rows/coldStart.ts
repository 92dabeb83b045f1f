// Cold start of the production client with the CPU throttled 4x (CDP), as on a cheap phone:
// navigation to the login form's first field on screen with the main thread free to take
// input, against a page holding nothing but that field, measured the same way in the same
// browser. Fresh context per run (no cache); runs alternate between the two pages.
import { chromium, type Browser } from 'playwright-core';
import { PHONE_CONTEXT, chromiumPath } from '../../e2e/browser';
import { productionSettings } from '../../src/settings';
import { chromiumArgs } from '../chromium';
import { formatMs, median } from '../stats';
import { pairedRatios, type BenchRow } from '../table';
import { productionBuild } from './builds';
import { serveDir } from './staticServer';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

// The first frame with the field on screen, then the next task the main thread takes after it.
const PROBE = `(() => {
  const probe = { visible: null, interactive: null };
  window.__coldStart = probe;
  const tick = () => {
    const el = document.querySelector('input[aria-label="Логин"]');
    const r = el ? el.getBoundingClientRect() : null;
    if (r && r.width > 0 && r.height > 0 && !el.disabled) {
      probe.visible = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { probe.interactive = performance.now(); };
      ch.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const ONE_INPUT_PAGE =
  '<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>one input</title></head><body><label>Логин <input type="email" aria-label="Логин"></label></body></html>';

/** Navigation start to the field being usable, in a fresh throttled context. */
async function startOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    // The service answers "no session" at once, so the client shows its login form; nothing
    // leaves the machine.
    await context.route('**/*', (route) => {
      const u = new URL(route.request().url());
      if (u.hostname === '127.0.0.1') return route.continue();
      if (u.origin === productionSettings.serviceHost) {
        return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"success":false}' });
      }
      return route.abort();
    });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __coldStart: { interactive: number | null } }).__coldStart.interactive !== null, null, {
      timeout: 60_000,
      polling: 100,
    });
    return await page.evaluate(() => (window as unknown as { __coldStart: { interactive: number } }).__coldStart.interactive);
  } finally {
    await context.close();
  }
}

export const coldStart: BenchRow = {
  id: 'cold-start',
  figure: `cold start at ${CPU_SLOWDOWN}x CPU, login form interactive vs one-input page`,
  target: 2.5,
  async measure(ctx) {
    const build = await productionBuild(ctx);
    const server = await serveDir(build.dir, { '/one-input.html': { type: 'text/html; charset=utf-8', body: ONE_INPUT_PAGE } });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
    try {
      // One unmeasured pair warms the browser and the server.
      await startOnce(browser, `${server.url}/one-input.html`);
      await startOnce(browser, `${server.url}/`);
      const app: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        bare.push(await startOnce(browser, `${server.url}/one-input.html`));
        app.push(await startOnce(browser, `${server.url}/`));
      }
      return {
        ratios: pairedRatios(app, bare),
        detail: `${formatMs(median(app))} vs ${formatMs(median(bare))}`,
        notes: [`production build, fresh context per run, ${PHONE_CONTEXT.viewport.width}x${PHONE_CONTEXT.viewport.height}; app runs: ${app.map(formatMs).join(', ')}`],
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
