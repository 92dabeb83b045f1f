// Helpers for the service's own tests: a tiny client speaking the wire format.
import { startServer } from './app';
import { CONTROL_TOKEN_HEADER } from './control';

export const MONITORING = '/admin_panel/ap_monitoring_admin.php';
export const TEST_EMAIL = 'rep@example.test';
export const TEST_PASSWORD = 'correct horse 7';
export const TEST_CONTROL_TOKEN = 'service-tests-token';

/** A fresh service on a free port with the test account's credentials. */
export function startTestServer(opts: Parameters<typeof startServer>[0] = {}) {
  return startServer({ quiet: true, demoEmail: TEST_EMAIL, demoPassword: TEST_PASSWORD, controlToken: TEST_CONTROL_TOKEN, ...opts });
}

/** Urlencoded POST with the fields in exactly the given order. */
export async function postForm(base: string, path: string, fields: [string, string][]): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

export async function login(base: string, email = TEST_EMAIL, pass = TEST_PASSWORD) {
  const res = await postForm(base, '/login_ext.php', [
    ['action', 'login'],
    ['email', email],
    ['pass', pass],
    ['autologin', 'on'],
  ]);
  return (await res.json()) as { SESSID: string; last_visit: string };
}

export type Session = { SESSID: string; last_visit: string };

/** One monitoring action with the session pair, as the client sends it. */
export async function callAction(base: string, session: Session, action: string, params: [string, string][] = []) {
  const res = await postForm(base, MONITORING, [
    ['action', action],
    ['SESSID', session.SESSID],
    ['last_visit', session.last_visit],
    ...params,
  ]);
  return (await res.json()) as { success: unknown; rows?: Record<string, unknown>[] };
}

export async function control(base: string, method: string, path: string, body?: unknown, token = TEST_CONTROL_TOKEN): Promise<Response> {
  return fetch(`${base}/__control${path}`, {
    method,
    headers: { [CONTROL_TOKEN_HEADER]: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Multipart POST to the monitoring endpoint: the fields in order, then the file as "Filedata". */
export async function postMultipart(
  base: string,
  fields: [string, string][],
  file?: { name: string; bytes: Buffer; type: string },
): Promise<Response> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  if (file) form.append('Filedata', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return fetch(base + MONITORING, { method: 'POST', body: form });
}
