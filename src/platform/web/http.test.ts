/*
 * Runs the browser client against a real HTTP server on the loopback address, so statuses,
 * headers, raw bytes and timeouts come from actual exchanges. One server starts before the tests
 * and is shared by them; it picks its reply by URL and records what it received in `seen`, which
 * the first test reads back.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWebHttp } from './http';

let server: Server;
let base = '';
const seen: { method?: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before replying, so the entry is already there when the client's promise
      // resolves.
      seen.push({ method: req.method, headers: req.headers, body });
      if (req.url === '/fail') {
        res.writeHead(500, { 'Content-Type': 'text/html; charset=iso-8859-1' });
        // 0xe9 followed by 0x3c is not valid UTF-8, so a client that decoded the body as text
        // would not return these same bytes.
        res.end(Buffer.from([0x3c, 0x62, 0x3e, 0xe9, 0x3c, 0x2f, 0x62, 0x3e]));
      } else if (req.url === '/stall') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The response is never ended: fetch resolves with the head, and reading the body waits
        // until the time limit aborts it.
        res.write('{"success":');
      } else if (req.url === '/bare') {
        res.removeHeader('Content-Type');
        res.end('x');
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"success":"true"}');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is read back once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Open connections would otherwise hold up the server's close.
  server.closeAllConnections();
  server.close();
});

describe('browser HTTP', () => {
  const http = createWebHttp();

  it('posts the body with only the given headers and answers status, type and bytes', async () => {
    const res = await http.request({
      method: 'POST',
      url: `${base}/ok`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'action=a&id=null',
    });
    expect(res.status).toBe(200);
    expect(res.contentType).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(res.body)).toBe('{"success":"true"}');
    const last = seen[seen.length - 1];
    expect(last.body).toBe('action=a&id=null');
    expect(last.headers.cookie).toBeUndefined();
  });

  it('answers an error status with its raw body instead of rejecting', async () => {
    const res = await http.request({ method: 'GET', url: `${base}/fail` });
    expect(res.status).toBe(500);
    expect(res.contentType).toBe('text/html; charset=iso-8859-1');
    expect([...res.body]).toEqual([0x3c, 0x62, 0x3e, 0xe9, 0x3c, 0x2f, 0x62, 0x3e]);
    expect((await http.request({ method: 'GET', url: `${base}/bare` })).contentType).toBeNull();
  });

  it('rejects when the body does not arrive within the limit', async () => {
    await expect(http.request({ method: 'GET', url: `${base}/stall`, timeoutMs: 200 })).rejects.toThrow();
  });

  it('rejects when nobody listens', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // Read while still listening, because address() returns null after the close.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(http.request({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toThrow();
  });
});
