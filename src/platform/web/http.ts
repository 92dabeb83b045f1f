// Browser HTTP: fetch without cookies or caches. The time limit covers the whole exchange,
// body included, so a service that stalls mid-body still ends in a rejection.
import type { HttpAdapter } from '../types';
import { lengthOf, requestInit } from './fetchInit';
import { createWorkerRows } from './rowSplit';

/** Longest run of piece handling without letting the page paint or take input. */
const YIELD_AFTER_MS = 40;

export function createWebHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpAdapter {
  const request: HttpAdapter['request'] = async (req) => {
    const abort = new AbortController();
    const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), req.timeoutMs);
    try {
      const res = await fetchFn(req.url, requestInit(req, abort.signal));
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), body };
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    request,

    async stream(req, onHead, onPiece) {
      const abort = new AbortController();
      const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), req.timeoutMs);
      try {
        const res = await fetchFn(req.url, requestInit(req, abort.signal));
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

    ...(typeof Worker === 'function' ? { requestRows: createWorkerRows(fetchFn) } : {}),
  };
}
