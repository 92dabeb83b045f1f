/*
 * Runs the cloud disk API and the panorama page of a live test server over HTTP. Links come either
 * from the seeded task rows or are written out by hand, and the client's own helpers split them
 * and build the API request, so both sides must agree on the link format. All tests share one
 * server and its request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudDiskRequestUrl, splitCloudDiskLink } from '../src/map/externalLinks';
import { callAction, control, login, startTestServer } from './test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const api = (publicKey: string, path: string) => fetch(cloudDiskRequestUrl(server.url, { publicKey, path }));

/**
 * Logs in afresh, reads the task's rows and keeps the values that link to this server's disk. Rows
 * whose field holds another value drop out, so the length check of 2 counts exactly the seeded
 * links.
 */
async function seededLinks(mtId: string, field: string): Promise<string[]> {
  const rows = (await callAction(server.url, await login(server.url), 'cityrep_get_mpr_data_by_date', [['mt_id', mtId], ['show_photos', '0']])).rows!;
  return rows.map((r) => r[field] as string).filter((link) => link.startsWith(`${server.url}/disk/`));
}

describe('cloud disk', () => {
  it.each([
    ['5107', 'mpd_photo_url'],
    ['5108', 'sdr_suppl_photo_url'],
  ])('resolves the seeded links of task %s (%s) to pictures this server serves', async (mtId, field) => {
    const links = await seededLinks(mtId, field);
    expect(links).toHaveLength(2);
    // Both links of a task share one public key and differ in path, so two distinct files show
    // that the path takes part in the lookup.
    const files = new Set<string>();
    for (const link of links) {
      const resource = splitCloudDiskLink(link);
      expect(resource).not.toBeNull();
      const res = await api(resource!.publicKey, resource!.path);
      expect(res.status).toBe(200);
      const { file } = (await res.json()) as { file: string };
      expect(file.startsWith(`${server.url}/files/gen/`)).toBe(true);
      const picture = await fetch(file);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      files.add(file);
    }
    expect(files.size).toBe(2);
  });

  it.each([
    ['an unknown key', '/disk/nope', '/passports/2026/05/ESP-5107/front.jpg'],
    ['a path outside the folder', '/disk/pBw7Kq2', '/passports/2026/05/ESP-5107/back.jpg'],
    ['a key that is no link', 'pBw7Kq2', '/passports/2026/05/ESP-5107/front.jpg'],
  ])('answers 404 for %s', async (_case, key, path) => {
    // Keys with a leading slash become full links on this server. The bare key goes out as it is,
    // fails to parse as a URL and must still end in a 404.
    const res = await api(key.startsWith('/') ? server.url + key : key, path);
    expect(res.status).toBe(404);
  });

  it('answers at the pace of a slow link when a slow fault is set', async () => {
    await control(server.url, 'POST', '/faults', { path: '/v1/disk/public/resources', kind: 'slow', bytesPerSecond: 200, times: 1 });
    const started = Date.now();
    const res = await api(`${server.url}/disk/nope`, '/a.jpg');
    // The body has to be read before the time is taken, since fetch resolves once the headers
    // arrive. The compact JSON is 65 characters, so at 200 bytes a second the bound is 325 - 50 =
    // 275 ms.
    const text = await res.text();
    expect(res.status).toBe(404);
    expect(JSON.parse(text)).toEqual({ error: 'DiskNotFoundError', description: 'Resource not found.' });
    // At 200 bytes a second; the last slice is due one slice before the end.
    expect(Date.now() - started).toBeGreaterThanOrEqual(Math.floor((text.length / 200) * 1000) - 50);
  });

  it('logs the requests it receives', async () => {
    await api(`${server.url}/disk/pBw7Kq2`, '/passports/2026/05/ESP-5107/front.jpg');
    const logged = (await (await control(server.url, 'GET', '/requests?path=/v1/disk/public/resources')).json()) as { query: Record<string, string> }[];
    // Earlier tests have logged requests on this path too, so only the newest entry is compared.
    expect(logged.at(-1)!.query).toEqual({ public_key: `${server.url}/disk/pBw7Kq2`, path: '/passports/2026/05/ESP-5107/front.jpg' });
  });
});

describe('panorama page', () => {
  it('shows the point it is opened for, as text', async () => {
    // The point decodes to "<b>37.39,55.64", and the page must show its angle brackets escaped
    // instead of as an element.
    const res = await fetch(`${server.url}/maps/?ll=37.39,55.64&panorama%5Bpoint%5D=%3Cb%3E37.39,55.64`);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('<p data-testid="panorama-point">&lt;b&gt;37.39,55.64</p>');
  });
});
