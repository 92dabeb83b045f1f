// The request path against the real stand-in service over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { startServer } from '../../server/app';
import { overrideSettings } from '../settings';
import { session } from '../state';
import { bodyDecoder } from '../models/bodyText';
import { buildParameterMap, callAction, decodeBody, postsd } from './func';

/**
 * Set in `beforeAll` and shared by the whole file, so tests must not leave requests or faults
 * behind for one another; `beforeEach` clears both.
 */
let server: { url: string; controlToken: string; close(): Promise<void> };

/**
 * Drives the test service from outside the code under test: reads or clears its request log and
 * sets the faults it answers with. Requests made here bypass `postsd`, so a fault in that function
 * cannot hide a failed set-up.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.url + '/__control' + path, {
    method,
    headers: { 'x-stendora-control-token': server.controlToken, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control call throws, so the test stops here instead of running without its fault and
  // failing for an unrelated reason.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  const text = await res.text();
  // A control answer may have no body, and JSON.parse would throw on the empty text.
  return text ? JSON.parse(text) : null;
}

/**
 * The newest entry of the log. Fields come as a list of pairs, not an object, so that tests can
 * check their order. Await the call under test before asking, or the entry may be an earlier one.
 */
const lastRequest = async () => ((await control('GET', '/requests')) as { path: string; fields: [string, string][] }[]).at(-1)!;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start; the
  // settings override has to follow it.
  server = await startServer({ port: 0, quiet: true });
  overrideSettings({ serviceHost: server.url });
});
afterAll(() => server.close());
beforeEach(async () => {
  await control('DELETE', '/requests');
  await control('DELETE', '/faults');
  // Restored before each test because one of them empties both session values.
  runInAction(() => {
    session.sessionId = 'S1';
    session.lastVisit = 'L1';
  });
});

describe('callAction', () => {
  it('sends every parameter as its form field, in the fixed order, after the session values', async () => {
    // Exactly the reverse of the order in PARAMETER_FIELDS, so the order expected below can only
    // come from that table, not from the order of the caller's keys.
    const names = [
      'saveminute', 'savehour', 'checkdate', 'comments', 'agenthasleaflets', 'salestages', 'productother', 'product',
      'agentcontacted', 'agentreply', 'mprd_rand', 'mt_proll_id', 'mtd_id', 'denyText', 'no', 'yes', 'value',
      'mprd_id', 'field', 'id', 'showphotos', 'mtid', 'limit',
    ] as const;
    // Each value names its parameter, which exposes a swapped mapping, and carries characters that
    // break an unencoded form body: `&` would end the pair and `+` would be read as a space.
    const params = Object.fromEntries(names.map((n) => [n, `v-${n} ё&=+`]));
    await callAction('some_action', params);
    const req = await lastRequest();
    expect(req.path).toBe('/admin_panel/ap_monitoring_admin.php');
    // Three leading fields and then the 23 named ones, under the service's names: `mtid` arrives
    // as `mt_id`, `savehour` as `check_hour`.
    expect(req.fields.map(([k]) => k)).toEqual([
      'action', 'SESSID', 'last_visit', 'limit', 'mt_id', 'show_photos', 'id', 'field', 'mprd_id', 'value', 'yes', 'no',
      'reject_text', 'mtd_id', 'mt_proll_id', 'mprd_rand', 'agent_reply', 'agent_contacted', 'product', 'product_other',
      'sale_stages', 'agent_has_leaflets', 'comments', 'check_date', 'check_hour', 'check_minute',
    ]);
    expect(req.fields.slice(0, 4)).toEqual([
      ['action', 'some_action'],
      ['SESSID', 'S1'],
      ['last_visit', 'L1'],
      ['limit', 'v-limit ё&=+'],
    ]);
    expect(Object.fromEntries(req.fields).reject_text).toBe('v-denyText ё&=+');
  });

  it('sends id=null when no id is given, an empty text as an empty value, and leaves other absent parameters out', async () => {
    // The empty `limit` is sent because only undefined drops a field; `id` is the exception, sent
    // as the text "null" when absent.
    await callAction('cityrep_get_current_tasks', { limit: '' });
    expect((await lastRequest()).fields).toEqual([
      ['action', 'cityrep_get_current_tasks'],
      ['SESSID', 'S1'],
      ['last_visit', 'L1'],
      ['limit', ''],
      ['id', 'null'],
    ]);
  });

  it('"anketaurl" switches to the questionnaire endpoint and is never sent; another url keeps the monitoring one', async () => {
    // `url` stays in the parameter map, where it picks the path, but PARAMETER_FIELDS does not
    // list it, so it cannot reach the body.
    await callAction('2024_form_data_get', { url: 'anketaurl', mprd_id: '7' });
    let req = await lastRequest();
    expect(req.path).toBe('/mform.php');
    expect(req.fields.map(([k]) => k)).not.toContain('url');
    await callAction('x', { url: 'other' });
    req = await lastRequest();
    expect(req.path).toBe('/admin_panel/ap_monitoring_admin.php');
    expect(req.fields.map(([k]) => k)).not.toContain('url');
  });

  it('reads the session values at the time of the call', async () => {
    runInAction(() => {
      session.sessionId = '';
      session.lastVisit = '';
    });
    await callAction('cityrep_get_current_tasks', { limit: '1' });
    // Skips `action` at index 0. Both session fields are sent even when empty, as a user without a
    // session would send them.
    expect((await lastRequest()).fields.slice(1, 3)).toEqual([
      ['SESSID', ''],
      ['last_visit', ''],
    ]);
  });
});

describe('postsd answers', () => {
  // Calls `postsd` without `callAction`, so session and settings play no part; the origin is
  // passed by each test.
  const map = () => buildParameterMap('cityrep_get_current_tasks', { limit: '1' }, 'S1', 'L1');

  it('a 500 with an HTML body yields that HTML', async () => {
    await control('POST', '/faults', { kind: 'raw', status: 500, contentType: 'text/html; charset=utf-8', body: '<html><b>Ошибка</b></html>' });
    expect(await postsd(map(), { origin: server.url })).toBe('<html><b>Ошибка</b></html>');
  });

  // An error status with nothing in it reads as a failed exchange, not as the empty answer of an
  // action that answers nothing; with a body the body is the answer, whatever the status.
  it.each<[string, number, string | undefined, string, string]>([
    ['a 500 with an empty body', 500, 'text/html; charset=utf-8', '', 'error'],
    ['a 502 of blanks only', 502, 'text/html', ' \r\n\t', 'error'],
    ['a 503 with an empty body and no content type', 503, undefined, '', 'error'],
    ['a 400 with an empty body', 400, 'text/plain', '', 'error'],
    ['a 200 with an empty body', 200, 'text/html', '', ''],
    ['a 200 of blanks only', 200, 'text/html', '\r\n', '\r\n'],
    ['a 399 with an empty body', 399, 'text/html', '', ''],
    ['a 503 with a JSON body', 503, 'application/json; charset=utf-8', '{"success":false}', '{"success":false}'],
    ['a 400 with a text', 400, 'text/plain', 'Bad request', 'Bad request'],
  ])('%s', async (_case, status, contentType, body, expected) => {
    // The cases sit on both sides of the rule in `postsd`: a status of 400 or more together with a
    // body that trims to nothing. So 399 with an empty body gives '', and blanks under a 200 come
    // back untrimmed. An undefined content type is dropped by JSON.stringify and so is not part of
    // the fault.
    await control('POST', '/faults', { kind: 'raw', status, contentType, body });
    expect(await postsd(map(), { origin: server.url })).toBe(expected);
  });

  // Bytes are written out and sent as base64, since JSON text could not carry them as they are.
  // Byte 0x80 must give U+0080; a TextDecoder labelled iso-8859-1 would apply windows-1252 and
  // give the euro sign.
  it.each([
    ['no content type: Latin-1', undefined, 'caf\u00e9 \u00ff', Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0xff])],
    ['utf-8', 'application/json; charset=utf-8', 'ёлка', Buffer.from('ёлка', 'utf8')],
    ['iso-8859-1', 'text/plain; charset=ISO-8859-1', '\u00e9\u0080', Buffer.from([0xe9, 0x80])],
    ['us-ascii', 'text/plain; charset=us-ascii', 'ok', Buffer.from('ok')],
  ])('decodes by the charset of the content type (%s)', async (_name, contentType, expected, bytes) => {
    await control('POST', '/faults', { kind: 'raw', status: 200, contentType, bodyBase64: bytes.toString('base64') });
    expect(await postsd(map(), { origin: server.url })).toBe(expected);
  });

  it('a body that does not decode in its charset yields "error"', async () => {
    // 0xff occurs nowhere in valid UTF-8. The decoding error is thrown inside the `try` of
    // `postsd`, so it ends as "error" and not as text with replacement characters.
    await control('POST', '/faults', { kind: 'raw', status: 200, contentType: 'text/plain; charset=utf-8', bodyBase64: Buffer.from([0xff, 0xfe, 0xc3]).toString('base64') });
    expect(await postsd(map(), { origin: server.url })).toBe('error');
  });

  it('an answer slower than the limit yields "error"; one within it the answer', async () => {
    // 600 ms against a limit of 200 must fail, 50 ms against 2000 must pass; the wide gaps keep a
    // slow machine from changing the outcome.
    await control('POST', '/faults', { kind: 'delay', ms: 600, times: 1 });
    expect(await postsd(map(), { origin: server.url, limitMs: 200 })).toBe('error');
    await control('POST', '/faults', { kind: 'delay', ms: 50, times: 1 });
    expect(await postsd(map(), { origin: server.url, limitMs: 2000 })).toContain('"success"');
  });

  it('a dropped connection and a refused one yield "error"', async () => {
    await control('POST', '/faults', { kind: 'drop', times: 1 });
    expect(await postsd(map(), { origin: server.url })).toBe('error');
    // Started and closed at once to obtain an address where nothing listens any more, which gives
    // a refused connection.
    const closed = await startServer({ port: 0, quiet: true });
    await closed.close();
    expect(await postsd(map(), { origin: closed.url })).toBe('error');
  });
});

describe('decoding while the answer streams in', () => {
  const bytesOf = (s: string) => new TextEncoder().encode(s);
  const split = (bytes: Uint8Array, size: number) => {
    const out: Uint8Array[] = [];
    // The last piece may be shorter; `subarray` makes views on the same bytes, not copies.
    for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
    return out;
  };

  it.each([
    ['no content type: Latin-1', null, new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x20, 0xff, 0x80])],
    ['utf-8 with letters cut between pieces', 'application/json; charset=utf-8', bytesOf('{"a":"ёлка 🎄 й"}')],
    ['quoted UTF8', 'text/plain; charset="UTF8"', bytesOf('ж')],
    ['iso-8859-1', 'text/plain; charset=ISO-8859-1', new Uint8Array([0xe9, 0x80, 0x41])],
    ['latin1', 'text/plain; charset=latin1', new Uint8Array([0xfe])],
    ['us-ascii', 'text/plain; charset=us-ascii', bytesOf('ok')],
  ])('pieces decode to what the whole body decodes to (%s)', (_name, contentType, body) => {
    const whole = decodeBody(body, contentType);
    // Size 1 cuts every multi-byte letter, such as the two bytes of ё, and sizes 1 to 3 all cut
    // the four-byte emoji. The full length covers the uncut body.
    for (const size of [1, 2, 3, 5, body.length]) {
      const decoder = bodyDecoder(contentType);
      // The operands run left to right, so `end` comes after the last `push`, and whatever it
      // still returns is appended.
      const text = split(body, size).map((p) => decoder.push(p)).join('') + decoder.end();
      expect(text, `pieces of ${size}`).toBe(whole);
    }
  });

  // The last column names the stage that must throw: creating the decoder, pushing a piece, or
  // ending.
  it.each([
    ['a charset it cannot decode', 'text/plain; charset=koi8-r', bytesOf('x'), 'at once'],
    ['a byte over 0x7f in US-ASCII', 'text/plain; charset=us-ascii', new Uint8Array([0x41, 0xc3]), 'piece'],
    ['bytes that are no UTF-8', 'text/plain; charset=utf-8', new Uint8Array([0xff, 0xfe]), 'piece'],
    ['a letter cut off at the end', 'text/plain; charset=utf-8', new Uint8Array([0x41, 0xd0]), 'end'],
  ])('refuses %s', (_name, contentType, body, when) => {
    // No decoder exists in this case, so there is nothing to push.
    if (when === 'at once') {
      expect(() => bodyDecoder(contentType)).toThrow();
      return;
    }
    const decoder = bodyDecoder(contentType);
    if (when === 'piece') expect(() => decoder.push(body)).toThrow();
    else {
      // 0xd0 opens a two-byte letter, so more could still follow and this push has to succeed;
      // only `end` can tell that the second byte will not come.
      decoder.push(body);
      expect(() => decoder.end()).toThrow();
    }
  });
});
