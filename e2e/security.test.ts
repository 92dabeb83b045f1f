// Who may do what: links from the service leave the app only when https, the page runs no
// inline script, and the stand-in's control API answers nobody without its token.
import type { Page } from '@playwright/test';
import { test, expect, type ControlClient } from './fixtures';
import { addressCard, openTaskList, taskCard } from './helpers';
import { DEMO_TASKS, findDemoStructure } from '../server/seed';

const ordinary = DEMO_TASKS.ordinary;

/** The service's address answers carry `link` as the passport of the structure. */
async function servePassport(page: Page, mprdId: string, link: string): Promise<void> {
  await page.route('**/admin_panel/ap_monitoring_admin.php', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { rows?: Record<string, unknown>[] };
    for (const row of body.rows ?? []) if (row.mprd_id === mprdId) row.mpd_photo_url = link;
    await route.fulfill({ response, json: body });
  });
}

async function openStructure(page: Page, control: ControlClient, mprdId: string) {
  await openTaskList(page, control);
  await taskCard(page, ordinary.mt_id).tap();
  const card = addressCard(page, mprdId);
  await card.scrollIntoViewIfNeeded();
  await card.locator('.card-title').tap();
  await expect(page.getByTestId('address-screen')).toBeVisible();
}

test.describe('links from the service', () => {
  // A structure the default filter shows: it has an unchecked photo.
  const has = (state: string) => (d: { photos: { mprdp_photo_checked: string }[] }) => d.photos.some((p) => p.mprdp_photo_checked === state);
  const s = findDemoStructure(ordinary.mt_id, (d) => has('0')(d) && has('2')(d))!;

  test('a javascript: passport link is not opened and runs nothing', async ({ app, control }) => {
    await servePassport(app, s.mprd_id, 'javascript:window.__ran=1;window.open("https://evil.test/")');
    await openStructure(app, control, s.mprd_id);
    const opened: string[] = [];
    app.context().on('page', (p) => opened.push(p.url()));
    await app.getByRole('button', { name: 'Открыть паспорт конструкции' }).tap();
    await app.waitForTimeout(500);
    expect(opened).toEqual([]);
    expect(await app.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('an https passport link opens outside the app', async ({ app, control }) => {
    await servePassport(app, s.mprd_id, 'https://passports.test/unit/1.pdf');
    await app.context().route('https://passports.test/**', (route) => route.fulfill({ body: 'passport', contentType: 'text/plain' }));
    await openStructure(app, control, s.mprd_id);
    const opened = app.context().waitForEvent('page');
    await app.getByRole('button', { name: 'Открыть паспорт конструкции' }).tap();
    const page = await opened;
    await expect.poll(() => page.url()).toBe('https://passports.test/unit/1.pdf');
    await page.close();
  });
});

test('the page carries its Content-Security-Policy and refuses an inline script', async ({ page, control }) => {
  const response = await page.goto(control.url + '/');
  expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self';/);
  await expect(page.getByLabel('Логин')).toBeVisible();
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = 1';
    document.head.append(script);
  });
  expect(await page.evaluate(() => (window as { __inline?: number }).__inline)).toBeUndefined();
});

test('the control API refuses a request without its token, also a cross-site one', async ({ page, control }) => {
  await control.post('/faults', { path: '/nowhere', kind: 'drop' });
  // Another origin on this machine (localhost instead of 127.0.0.1) tries what a web page can
  // send without a preflight.
  // The stand-in's panorama page plays that page: it carries none of the client's policy.
  const other = control.url.replace('127.0.0.1', 'localhost');
  await page.goto(other + '/maps/?ll=1,2');
  await page.evaluate(async (target) => {
    await fetch(target + '/__control/reset', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: '{}' });
  }, control.url);
  // A page of the service's own origin that may read the answers, but knows no token.
  await page.goto(control.url + '/maps/?ll=1,2');
  const statuses = await page.evaluate(async () => {
    const reset = await fetch('/__control/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const state = await fetch('/__control/state');
    return [reset.status, state.status];
  });
  expect(statuses).toEqual([403, 403]);
  // Nothing was reset: the fault is still there.
  expect(await control.get<unknown[]>('/faults')).toHaveLength(1);
});
