// A plain static file server on loopback for a built client, plus fixed pages of the bench's own.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `dir` at "/" (never cached) and each of `pages` at its own path. */
export function serveDir(dir: string, pages: Record<string, { type: string; body: string | Uint8Array }> = {}): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    // The query is cut off before the lookup, so "/app.js?v=1" finds "/app.js".
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    // Fixed pages are looked up before the disk, so a page at "/" wins over an index.html in the
    // folder.
    const page = pages[path];
    if (page) {
      res.writeHead(200, { 'content-type': page.type, 'cache-control': 'no-store' });
      res.end(page.body);
      return;
    }
    const file = join(dir, normalize(path === '/' ? '/index.html' : path));
    // A missing file makes statSync throw and a directory throws by hand, so both end in the same
    // 404.
    try {
      if (!file.startsWith(dir) || !statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so servers can run side by side. The real number is
    // known only once listening has begun, which is why the promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // The returned promise settles when the server has really closed, so a caller can await it
      // before going on.
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((r) => server.close(() => r())) });
    });
  });
}
