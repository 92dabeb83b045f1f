// Cold start of the production client with the CPU throttled 4x (CDP), as on a cheap phone:
// navigation to the login form's first field on screen with the main thread free to take
// input, against a page holding nothing but that field, measured the same way in the same
// browser. Fresh context per run (no cache); runs alternate between the two pages.
// The rated figure is taken over a plain DevTools pipe (bench/cdpPipe.ts), as a phone runs with
// no debugger attached. Under Playwright both pages also compile its injected script, and the
// app pays for a detailed stack record of each Error React creates as it loads (with the source
// positions of every function on the stack re-read): that figure is printed beside, not rated.
import { chromium, type Browser } from 'playwright-core';
import { PHONE_CONTEXT, chromiumPath } from '../../e2e/browser';
import { productionSettings } from '../../src/settings';
import { launchPipe, type CdpPipe } from '../cdpPipe';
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

const NO_SESSION = '{"success":false}';

/** The page's own files load, the service answers "no session" at once, nothing else leaves. */
function routeOf(url: string): 'load' | 'no-session' | 'block' {
  const u = new URL(url);
  if (u.hostname === '127.0.0.1') return 'load';
  return u.origin === productionSettings.serviceHost ? 'no-session' : 'block';
}

/** Navigation start to the field being usable, in a fresh throttled context. */
async function startOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    // The service answers "no session" at once, so the client shows its login form; nothing
    // leaves the machine.
    await context.route('**/*', (route) => {
      const to = routeOf(route.request().url());
      if (to === 'load') return route.continue();
      if (to === 'no-session') return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: NO_SESSION });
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

/**
 * The same start over a plain DevTools pipe: the same flags, phone, throttling, probe and
 * answers, but no runtime domain on the page (bench/cdpPipe.ts).
 */
async function startOverPipe(pipe: CdpPipe, url: string): Promise<number> {
  const { browserContextId } = await pipe.send<{ browserContextId: string }>('Target.createBrowserContext');
  try {
    const { targetId } = await pipe.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await pipe.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const on = (method: string, params: Record<string, unknown> = {}) => pipe.send(method, params, sessionId);
    const stop = pipe.on((method, params, from) => {
      if (method !== 'Fetch.requestPaused' || from !== sessionId) return;
      const requestId = params.requestId as string;
      const to = routeOf((params.request as { url: string }).url);
      const answer =
        to === 'load'
          ? on('Fetch.continueRequest', { requestId })
          : to === 'no-session'
            ? on('Fetch.fulfillRequest', {
                requestId,
                responseCode: 200,
                responseHeaders: [
                  { name: 'Content-Type', value: 'application/json; charset=utf-8' },
                  { name: 'Access-Control-Allow-Origin', value: '*' },
                ],
                body: Buffer.from(NO_SESSION).toString('base64'),
              })
            : on('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      answer.catch(() => undefined);
    });
    try {
      const { viewport, deviceScaleFactor, locale, timezoneId, geolocation } = PHONE_CONTEXT;
      await pipe.send('Browser.grantPermissions', { permissions: ['geolocation'], browserContextId, origin: new URL(url).origin });
      await on('Page.enable');
      await on('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      await on('Emulation.setDeviceMetricsOverride', { width: viewport.width, height: viewport.height, deviceScaleFactor, mobile: true });
      await on('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await on('Emulation.setLocaleOverride', { locale });
      await on('Emulation.setTimezoneOverride', { timezoneId });
      await on('Emulation.setGeolocationOverride', { ...geolocation, accuracy: 10 });
      await on('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
      await on('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await on('Page.navigate', { url });
      for (const until = Date.now() + 60_000; Date.now() < until; ) {
        await new Promise((r) => setTimeout(r, 100));
        const { result } = await on('Runtime.evaluate', { expression: 'window.__coldStart && window.__coldStart.interactive', returnByValue: true }) as { result: { value?: number | null } };
        if (typeof result.value === 'number') return result.value;
      }
      throw new Error('the login field did not come up over the plain pipe');
    } finally {
      stop();
    }
  } finally {
    await pipe.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
  }
}

/** App and one-input runs over the plain pipe, alternating after one warm-up pair. */
async function pipeSeries(appUrl: string, bareUrl: string): Promise<{ app: number[]; bare: number[] }> {
  const pipe = launchPipe();
  try {
    await startOverPipe(pipe, bareUrl);
    await startOverPipe(pipe, appUrl);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await startOverPipe(pipe, bareUrl));
      app.push(await startOverPipe(pipe, appUrl));
    }
    return { app, bare };
  } finally {
    await pipe.close();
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
      const plain = await pipeSeries(`${server.url}/`, `${server.url}/one-input.html`);
      return {
        ratios: pairedRatios(plain.app, plain.bare),
        detail: `${formatMs(median(plain.app))} vs ${formatMs(median(plain.bare))}`,
        notes: [
          `production build, fresh context per run, ${PHONE_CONTEXT.viewport.width}x${PHONE_CONTEXT.viewport.height}, plain CDP pipe; app runs: ${plain.app.map(formatMs).join(', ')}`,
          `under Playwright (its runtime domain on, not rated): median ${median(pairedRatios(app, bare)).toFixed(2)}x, ${formatMs(median(app))} vs ${formatMs(median(bare))}; app runs: ${app.map(formatMs).join(', ')}`,
        ],
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
