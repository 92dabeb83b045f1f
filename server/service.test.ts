import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from './control';
import { callAction, control, login, postForm, startTestServer } from './test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'stendora-client-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Stendora</title>');
  writeFileSync(join(clientDir, 'app.js'), 'console.log(1)');
  server = await startTestServer({ staticDir: clientDir });
});
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('time service', () => {
  it('answers the Moscow wall-clock time without offset', async () => {
    const res = await fetch(`${server.url}/api/Time/current/coordinate?latitude=55.644466&longitude=37.395744`, {
      headers: { 'Content-type': 'application/json; charset=UTF-8' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await res.json();
    expect(body.timeZone).toBe('Europe/Moscow');
    expect(body.dateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{7}$/);
    const asUtc = Date.parse(body.dateTime.slice(0, 23) + 'Z');
    expect(Math.abs(asUtc - 3 * 3600_000 - Date.now())).toBeLessThan(5000);
  });

  it.each([
    ['latitude=55.6'],
    ['longitude=37.3'],
    ['latitude=abc&longitude=37.3'],
    ['latitude=91&longitude=37.3'],
    ['latitude=&longitude='],
  ])('refuses %s with 400', async (query) => {
    expect((await fetch(`${server.url}/api/Time/current/coordinate?${query}`)).status).toBe(400);
  });
});

describe('files', () => {
  it('serves the reference photo of a structure as a JPEG', async () => {
    const session = await login(server.url);
    const rows = (await callAction(server.url, session, 'cityrep_get_mpr_data_by_date', [['mt_id', '5101'], ['show_photos', '1']])).rows!;
    const res = await fetch(rows[0]!.mpd_photo_url as string);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it.each(['/files/upload/..%2Fstendora.sqlite', '/files/upload/1-000000000000.jpg', '/files/gen/ref-1.png', '/files/gen/..%2F..%2Fetc'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(server.url + path)).status).toBe(404);
    },
  );
});

describe('web client and questionnaire endpoint', () => {
  it('serves the built client, with index.html for its own routes', async () => {
    expect(await (await fetch(`${server.url}/`)).text()).toContain('<title>Stendora</title>');
    expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
    expect(await (await fetch(`${server.url}/tasks/5101`)).text()).toContain('<title>Stendora</title>');
    expect((await fetch(`${server.url}/files/none`)).status).toBe(404);
  });

  it('records questionnaire requests and answers success false for now', async () => {
    await control(server.url, 'DELETE', '/requests');
    const fields: [string, string][] = [['action', '2024_form_data_get'], ['SESSID', 's'], ['last_visit', 'v'], ['id', 'null'], ['mprd_id', '510400001'], ['mprd_rand', 'abc']];
    const res = await postForm(server.url, '/mform.php', fields);
    expect(await res.json()).toEqual({ success: false });
    const logged = await (await control(server.url, 'GET', '/requests?path=/mform.php')).json();
    expect(logged.map((r: { fields: unknown }) => r.fields)).toEqual([fields]);
  });
});

describe('control API', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.1.2', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
