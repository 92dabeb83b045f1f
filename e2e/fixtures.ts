// Browser-test fixtures: one stand-in service per worker serving the development build, reset and
// reseeded before every test, and a small client for its control API.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';

/** The demo account the stand-in service is started with in browser tests. */
export const DEMO = { email: 'demo@stendora.test', password: 'demo1234' };

export interface ControlClient {
  url: string;
  post(path: string, body?: unknown): Promise<unknown>;
  get<T = unknown>(path: string): Promise<T>;
  del(path: string): Promise<void>;
  requests(filter?: { path?: string; action?: string }): Promise<RecordedRequest[]>;
}

export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  contentType: string | null;
  fields: [string, string][];
  files: { field: string; filename: string; size: number; contentType: string; sha256: string; exifDateTimeOriginal?: string | null }[];
  /** The fault kind that answered instead of the service, when one did. */
  fault?: string;
}

function controlClient(url: string, token: string): ControlClient {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(url + '/__control' + path, {
      method,
      headers: { 'x-stendora-control-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  };
  return {
    url,
    post: (p, b) => call('POST', p, b ?? {}),
    get: (p) => call('GET', p),
    del: async (p) => void (await call('DELETE', p)),
    requests: (filter = {}) => {
      const q = new URLSearchParams(filter as Record<string, string>).toString();
      return call('GET', '/requests' + (q ? `?${q}` : ''));
    },
  };
}

type WorkerFixtures = { service: ControlClient };
type TestFixtures = {
  control: ControlClient;
  app: Page;
  /**
   * The phone of these tests stands at the demo centre, kilometres from most structures, so the
   * photo check warns about the distance; unless a test is about that warning, the photo is kept.
   */
  keepFarPhotos: boolean;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        dataDir: mkdtempSync(join(tmpdir(), 'stendora-e2e-')),
        // Another build folder can be tested side by side with STENDORA_E2E_DIST.
        staticDir: join(process.cwd(), process.env.STENDORA_E2E_DIST ?? 'dist-dev'),
        demoEmail: DEMO.email,
        demoPassword: DEMO.password,
        quiet: true,
      });
      await use(controlClient(server.url, server.controlToken));
      await server.close();
    },
    { scope: 'worker' },
  ],
  control: async ({ service }, use) => {
    await service.post('/reset', {});
    await use(service);
  },
  /** A page of the client at the stand-in service's origin (not yet opened). */
  keepFarPhotos: [true, { option: true }],
  app: async ({ page, control, keepFarPhotos }, use) => {
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    if (keepFarPhotos) {
      const farOnly = page.getByRole('dialog').filter({ hasText: /^Stendora\s*Вы в \d+ м от конструкции\s*Оставить/ });
      await page.addLocatorHandler(farOnly, async (dialog) => {
        await dialog.getByRole('button', { name: 'Оставить' }).tap();
      });
    }
    // Every test runs under the page's Content-Security-Policy: anything it refuses fails the test.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    void control;
    await use(page);
    expect(refused, 'refused by the Content-Security-Policy').toEqual([]);
  },
});

export { expect };
