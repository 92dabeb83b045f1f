// The installable web app: the production bundle (its hosts taken from the page's origin, so it
// can talk to the stand-in service) is loaded once, then started with no network at all.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { test, expect, DEMO } from './fixtures';
import { logIn, taskCard } from './helpers';
import { startServer } from '../server/app';
import { DEMO_TASKS } from '../server/seed';

const OUT = join(process.cwd(), 'dist-e2e-pwa');
let server: Awaited<ReturnType<typeof startServer>>;

test.use({ serviceWorkers: 'allow' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const before = process.env.VITE_STENDORA_DEV;
  process.env.VITE_STENDORA_DEV = '1';
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, sourcemap: false } });
  } finally {
    if (before === undefined) delete process.env.VITE_STENDORA_DEV;
    else process.env.VITE_STENDORA_DEV = before;
  }
  server = await startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'stendora-pwa-')),
    staticDir: OUT,
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    quiet: true,
  });
});

test.afterAll(async () => {
  await server?.close();
});

test('the production build, loaded once, starts offline and opens to the task list', async ({ context, page }) => {
  await page.goto(server.url + '/');
  const manifestHref = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(manifestHref!, server.url + '/').href)).json();
  expect(manifest).toMatchObject({ name: 'Stendora', display: 'standalone', theme_color: '#2196f3', start_url: './' });
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512', '512x512']);
  for (const icon of manifest.icons) {
    const res = await page.request.get(new URL(icon.src, server.url + '/').href);
    expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/png']);
  }

  await logIn(page);
  await expect(taskCard(page, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
  // The worker has installed every file of the shell and the lazy screens.
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const names = await caches.keys();
    const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat();
    return urls.map((u) => new URL(u).pathname);
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => /\/assets\/MapScreen-.*\.js$/.test(p))).toBe(true);
  expect(cached.some((p) => /\/assets\/OfflineQueueScreen-.*\.js$/.test(p))).toBe(true);
  await page.close();

  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto(server.url + '/');
  await expect(taskCard(offline, DEMO_TASKS.ordinary.mt_id)).toBeVisible();
  await expect(offline.getByTestId('notice')).toContainText('Утеряно соединение с интернетом');
  // A lazy screen opens from the precache too (its addresses were never loaded, so no cards).
  await taskCard(offline, DEMO_TASKS.ordinary.mt_id).tap();
  await expect(offline.getByRole('button', { name: 'Загруж.' })).toBeVisible();
});
