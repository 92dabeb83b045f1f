// Phone HTTP through CapacitorHttp (native networking: no CORS, no WebView cookies).
//
// Limits of the plugin that shape this code:
// - The body comes back as base64 for a successful non-JSON answer, but as decoded text for an
//   error status and as parsed JSON for a JSON content type, both read as UTF-8 whatever the
//   charset. Those two cases are turned back into bytes (parsed JSON as escaped ASCII, which
//   reads the same in any charset), so their exact original bytes are not kept.
//   Parsed JSON under a UTF-8 content type is also handed on as it is (`json`): a task's address
//   answer is tens of megabytes, and turning it back into text, bytes, text and JSON again would
//   freeze the phone's page four times over before the first card.
// - It has connect and read timeouts only, so the whole-response limit is kept here; the
//   native request cannot be stopped and its late answer is dropped.
// - Its cookie manager stores Set-Cookie answers; they are cleared after each exchange so that
//   no request carries a cookie.
import { CapacitorCookies, CapacitorHttp, type HttpResponse as PluginResponse } from '@capacitor/core';
import { charsetOf } from '../../models/bodyText';
import type { HttpAdapter, HttpResponse } from '../types';
import { bodyRows, createWorkerRows } from '../web/rowSplit';

const encoder = new TextEncoder();

function headerValue(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : headers[key];
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The JSON text of a value with every character past ASCII escaped: its bytes read the same in
 * any charset the body may name, so the answer decodes into what the plugin parsed. (A service
 * that escapes its letters, as PHP's json_encode does by default, sends just such bytes; raw
 * UTF-8 letters read as UTF-8 anyway, which is how the plugin parsed them.)
 */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

export function bodyBytes(res: PluginResponse, contentType: string | null): Uint8Array {
  const { data } = res;
  if (data === undefined || data === null) return new Uint8Array();
  const json = contentType !== null && /json/i.test(contentType);
  if (typeof data !== 'string') return encoder.encode(asciiJson(data));
  if (json || res.status >= 400) return encoder.encode(data);
  return base64ToBytes(data);
}

function namesUtf8(contentType: string | null): boolean {
  try {
    return charsetOf(contentType) === 'utf-8';
  } catch {
    return false;
  }
}

/**
 * The response to the plugin's answer. The plugin decodes a JSON answer as UTF-8 before it
 * parses it, so only under a content type naming UTF-8 is its value what the body's own decode
 * and parse would give; elsewhere the body's bytes are rebuilt and decoded by its charset.
 */
export function responseOf(res: PluginResponse, contentType: string | null): HttpResponse {
  const { data } = res;
  if (typeof data === 'object' && data !== null && namesUtf8(contentType)) {
    let bytes: Uint8Array | null = null;
    return {
      status: res.status,
      contentType,
      json: data as object,
      get body() {
        return (bytes ??= encoder.encode(JSON.stringify(data)));
      },
    };
  }
  return { status: res.status, contentType, body: bodyBytes(res, contentType) };
}

/**
 * A cached copy is a file at hand: the WebView's own workers read, cut and build it, as the
 * browser's do (the service's answers stay with the plugin).
 */
function cachedCopyRows(): Pick<HttpAdapter, 'readRows'> {
  return typeof Worker === 'function' ? bodyRows(createWorkerRows((...args) => fetch(...args))) : {};
}

export function createNativeHttp(): HttpAdapter {
  return {
    ...cachedCopyRows(),
    async request(req): Promise<HttpResponse> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit =
        req.timeoutMs === undefined
          ? null
          : new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new Error(`No answer within ${req.timeoutMs} ms`)), req.timeoutMs);
            });
      const exchange = CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers ?? {},
        data: req.method === 'POST' ? (req.body ?? '') : undefined,
        responseType: 'arraybuffer',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      }).finally(() => {
        void CapacitorCookies.clearCookies({ url: req.url }).catch(() => undefined);
      });
      try {
        const res = await (limit ? Promise.race([exchange, limit]) : exchange);
        return responseOf(res, headerValue(res.headers ?? {}, 'content-type'));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
