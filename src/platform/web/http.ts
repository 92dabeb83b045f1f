// Browser HTTP: fetch without cookies or caches. The time limit covers the whole exchange,
// body included, so a service that stalls mid-body still ends in a rejection.
import type { HttpAdapter } from '../types';
import { requestInit } from './fetchInit';
import { bodyRows, createWorkerRows } from './rowSplit';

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
  if (typeof Worker !== 'function') return { request };
  const requestRows = createWorkerRows(fetchFn);
  return { request, requestRows, ...bodyRows(requestRows) };
}
