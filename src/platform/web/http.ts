// Browser HTTP: fetch without cookies or caches. The time limit covers the whole exchange,
// body included, so a service that stalls mid-body still ends in a rejection.
import type { HttpAdapter } from '../types';

export function createWebHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpAdapter {
  return {
    async request(req) {
      const abort = new AbortController();
      const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), req.timeoutMs);
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers ?? {},
          body: req.method === 'POST' ? req.body : undefined,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'follow',
          signal: abort.signal,
        });
        const body = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, contentType: res.headers.get('content-type'), body };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
