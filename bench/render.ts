// What the browser benches of the running client share: the probe of the first card after a tap,
// the log-in, and the development build the stand-in serves.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { buildIsStale } from './buildFreshness';

const GREEN = 'ff4caf50';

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

export async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByLabel('Логин').fill(DEFAULT_DEMO_EMAIL);
  await page.getByLabel('Пароль').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.locator('[data-testid=task-card]').first().waitFor({ state: 'visible' });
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
