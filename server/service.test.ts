/*
 * Exercises one running service from outside, mostly over HTTP: the time answer, served files, the
 * client's pages, the questionnaire endpoint and the control API. A few cases call exported
 * helpers directly instead. The server is started once over a temporary client folder and shared,
 * together with its request log and its list of faults. Nothing resets it between tests, so a test
 * that compares log entries empties the log first, and one that adds a fault removes it again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { pagePolicy } from './app';
import { isLoopback, isLoopbackHostHeader } from './control';
import { callAction, control, login, postForm, startTestServer, TEST_EMAIL, TEST_PASSWORD } from './test-client';

/** A raw request, so the Host header can be anything. */
function rawRequest(url: string, opts: { method: string; headers: Record<string, string>; body?: string }) {
  // Settles once the whole body has arrived, or rejects on a connection error. Any status, 403
  // included, resolves, so callers check the status themselves.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest(url, { method: opts.method, headers: opts.headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

let server: Awaited<ReturnType<typeof startTestServer>>;
let clientDir: string;
beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  clientDir = mkdtempSync(join(tmpdir(), 'stendora-client-'));
  // The policy's quotes are written as &#39; here, while the header test below expects plain
  // quotes: the service has to decode the entities when it turns the page's policy into a header.
  writeFileSync(
    join(clientDir, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src https:" /><title>Stendora</title>`,
  );
  writeFileSync(join(clientDir, 'app.js'), 'console.log(1)');
  // Started after both files are written, so they are there whether the service reads them at
  // start or on request.
  server = await startTestServer({ staticDir: clientDir });
});
afterAll(async () => {
  // The server goes down before the folder it serves is removed.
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
    // The answer has seven fraction digits and no offset. Keeping 23 characters cuts it to
    // milliseconds, as in "2026-05-18T12:34:56.789", and the added Z makes Date.parse read the
    // Moscow clock as UTC. Moscow is UTC+3, so the result lies three hours ahead of the real
    // instant; taking those off must leave less than five seconds.
    const asUtc = Date.parse(body.dateTime.slice(0, 23) + 'Z');
    expect(Math.abs(asUtc - 3 * 3600_000 - Date.now())).toBeLessThan(5000);
  });

  // One coordinate missing, text that is no number, a latitude just past 90, and empty values. The
  // last need care because Number('') is 0, which a plain range check would accept.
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
    // The address is taken from the row rather than built here, so this also proves that the URL
    // handed to clients leads to the file.
    const res = await fetch(rows[0]!.mpd_photo_url as string);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A JPEG opens with FF D8 and closes with FF D9; looking at both ends also catches a body that
    // was cut short.
    expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  // The slash is sent as %2F so that URL parsing does not resolve the ".." before the request
  // leaves; the service gets the name as written.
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
    // No such file is in the folder, so this is the fallback to index.html. Paths under /files/
    // must not get that fallback, or a missing photo would come back as a page with status 200.
    expect(await (await fetch(`${server.url}/tasks/5101`)).text()).toContain('<title>Stendora</title>');
    expect((await fetch(`${server.url}/files/none`)).status).toBe(404);
  });

  it("sends the page's own Content-Security-Policy with its pages, and forbids framing", async () => {
    for (const path of ['/', '/index.html', '/tasks/5101']) {
      const res = await fetch(`${server.url}${path}`);
      // The first two directives come from the page's meta tag. Browsers ignore frame-ancestors in
      // a meta tag, so it can only work from this header.
      expect(res.headers.get('content-security-policy')).toBe("default-src 'self'; img-src https:; frame-ancestors 'none'");
    }
    // With null in place of a page, a built-in policy is used, and it must end with the same
    // framing rule.
    expect(pagePolicy(null)).toMatch(/^default-src 'self'; script-src 'self';.*; frame-ancestors 'none'$/);
  });

  it('records questionnaire requests and answers success false for now', async () => {
    await control(server.url, 'DELETE', '/requests');
    const fields: [string, string][] = [['action', '2024_form_data_get'], ['SESSID', 's'], ['last_visit', 'v'], ['id', 'null'], ['mprd_id', '510400001'], ['mprd_rand', 'abc']];
    const res = await postForm(server.url, '/mform.php', fields);
    expect(await res.json()).toEqual({ success: false });
    const logged = await (await control(server.url, 'GET', '/requests?path=/mform.php')).json();
    // Comparing lists of pairs checks the order of the fields as well, and that 'null' stays text.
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

  // The port is optional and IPv6 stands in brackets. The host must match as a whole:
  // "127.0.0.1.evil.example" merely begins like a loopback address.
  it.each([
    ['127.0.0.1:8787', true],
    ['localhost:41234', true],
    ['[::1]:8787', true],
    ['127.0.0.1', true],
    ['evil.example:8787', false],
    ['127.0.0.1.evil.example', false],
    ['[::1].evil.example', false],
    [undefined, false],
  ])('counts Host %s as loopback: %s', (host, expected) => {
    expect(isLoopbackHostHeader(host)).toBe(expected);
  });

  it('refuses a request without the token, with a wrong one, or naming another host, and changes nothing', async () => {
    const before = await (await control(server.url, 'GET', '/state')).json();
    // A marker on a path that no test requests. If the refused DELETE below took effect, the
    // marker would be gone from the final count.
    await control(server.url, 'POST', '/faults', { kind: 'drop', path: '/nowhere' });
    // What a page elsewhere can send without a preflight: a text/plain POST.
    const crossSite = await fetch(`${server.url}/__control/reset`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' });
    expect(crossSite.status).toBe(403);
    expect((await control(server.url, 'DELETE', '/faults', undefined, 'wrong-token')).status).toBe(403);
    expect((await control(server.url, 'GET', '/state', undefined, '')).status).toBe(403);
    // The token is right here, so the refusal can only come from the Host header.
    const rebound = await rawRequest(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { host: 'evil.example', 'x-stendora-control-token': 'service-tests-token', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(rebound.status).toBe(403);
    const after = await (await control(server.url, 'GET', '/state')).json();
    // Exactly the marker was added, and none of the refused calls removed it.
    expect(after.faults).toHaveLength(before.faults.length + 1);
    await control(server.url, 'DELETE', '/faults');
  });

  it('never shows a password in the recorded requests', async () => {
    await control(server.url, 'DELETE', '/requests');
    await login(server.url, TEST_EMAIL, TEST_PASSWORD);
    // Puts the password in both the query and the body, since the log keeps both.
    await postForm(server.url, '/login_ext.php?pass=' + encodeURIComponent(TEST_PASSWORD), [['action', 'login'], ['email', TEST_EMAIL], ['pass', TEST_PASSWORD]]);
    const text = await (await control(server.url, 'GET', '/requests?path=/login_ext.php')).text();
    // Searches the raw text, so a copy in some field not checked below is noticed too.
    expect(text).not.toContain('correct horse');
    const logged = JSON.parse(text) as { fields: [string, string][]; query: Record<string, string> }[];
    // Entries come oldest first: the first is from login(), which also sends autologin, the second
    // from the direct post.
    expect(logged[0]!.fields).toEqual([['action', 'login'], ['email', TEST_EMAIL], ['pass', '***'], ['autologin', 'on']]);
    expect(logged[1]!.query.pass).toBe('***');
  });
});
