// Browser HTTP: fetch without cookies or caches. The time limit covers the whole exchange,
// body included, so a service that stalls mid-body still ends in a rejection.
import type { HttpAdapter, HttpRequest } from '../types';

/** Longest run of piece handling without letting the page paint or take input. */
const YIELD_AFTER_MS = 40;

function init(req: HttpRequest, signal: AbortSignal): RequestInit {
  return {
    method: req.method,
    headers: req.headers ?? {},
    body: req.method === 'POST' ? req.body : undefined,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'follow',
    signal,
  };
}

export function createWebHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpAdapter {
  return {
    async request(req) {
      const abort = new AbortController();
      const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), req.timeoutMs);
      try {
        const res = await fetchFn(req.url, init(req, abort.signal));
        const body = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, contentType: res.headers.get('content-type'), body };
      } finally {
        clearTimeout(timer);
      }
    },

    async stream(req, onHead, onPiece) {
      const abort = new AbortController();
      const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), req.timeoutMs);
      try {
        const res = await fetchFn(req.url, init(req, abort.signal));
        onHead({ status: res.status, contentType: res.headers.get('content-type'), length: lengthOf(res) });
        if (res.body === null) return;
        const reader = res.body.getReader();
        let since = performance.now();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          onPiece(value);
          // Pieces already queued resolve without a break; give the page a turn now and then.
          if (performance.now() - since > YIELD_AFTER_MS) {
            await new Promise((r) => setTimeout(r, 0));
            since = performance.now();
          }
        }
      } catch (e) {
        // A failing callback must not leave the download running.
        abort.abort();
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The announced body length; null when absent or unreadable. */
function lengthOf(res: Response): number | null {
  const text = res.headers.get('content-length');
  const n = text === null ? NaN : Number(text);
  return Number.isInteger(n) && n >= 0 ? n : null;
}
