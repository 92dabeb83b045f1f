// How the browser client performs a request, on the page or in a worker: without cookies or
// caches, the body's announced length read from the head.
import type { HttpRequest } from '../types';

export function requestInit(req: HttpRequest, signal?: AbortSignal): RequestInit {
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

/** The announced body length; null when absent or unreadable. */
export function lengthOf(res: Response): number | null {
  const text = res.headers.get('content-length');
  const n = text === null ? NaN : Number(text);
  return Number.isInteger(n) && n >= 0 ? n : null;
}
