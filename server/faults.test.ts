/*
 * Sets faults through the control API of a live server, sends requests that match them and checks
 * what the client receives, what gets stored and what gets logged. The server and one login are
 * shared by the tests, and faults are removed before each one. Recorded requests and uploads stay
 * between tests, so a test that compares whole lists clears them or relies on being the first to
 * upload. The share of hits by chance is measured on the fault class directly, without HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callAction, control, login, MONITORING, postForm, postMultipart, type Session, startTestServer } from './test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let session: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await login(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await control(server.url, 'DELETE', '/faults');
});

/**
 * Checks that the fault was accepted, as a refused one would otherwise show up later as a puzzling
 * normal answer.
 */
const addFault = async (fault: Record<string, unknown>) => {
  const res = await control(server.url, 'POST', '/faults', fault);
  expect(res.status).toBe(200);
};
/**
 * Returns the raw response, so that tests can look at the status, headers and broken bodies.
 */
const tasks = () =>
  postForm(server.url, MONITORING, [
    ['action', 'cityrep_get_current_tasks'],
    ['SESSID', session.SESSID],
    ['last_visit', session.last_visit],
    ['limit', '1'],
  ]);
/**
 * The number sets the unique id, the file name and the single byte of the picture: 1 gives id 5551
 * and byte 0x01. The id must stay the last form field, because the upload check below reads it
 * from the end of the list.
 */
const uploadPhoto = (n: number) =>
  postMultipart(
    server.url,
    [
      ['SESSID', session.SESSID],
      ['last_visit', session.last_visit],
      ['action', 'monitoring_photo_single_upload_v2'],
      ['mprd_id', '510100001'],
      ['uf_app_date', '2026-05-18 10:00:00'],
      ['mprdp_app_unique_id', String(5550 + n)],
    ],
    { name: `${5550 + n}+++a+++510100001+++d+++1+++2+++notanketa+++null+++.jpg`, bytes: Buffer.from([n]), type: 'image/jpeg' },
  );

describe('faults', () => {
  it('answers a raw 500 with an HTML body', async () => {
    await addFault({ path: MONITORING, kind: 'raw', status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' });
    const res = await tasks();
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(await res.text()).toBe('<html><body>Internal Server Error</body></html>');
  });

  it('can leave out the content type and send exact bytes', async () => {
    // The bytes 0xe9 0xff are not valid UTF-8, so they could not travel as a plain JSON string;
    // base64 carries them unchanged. With no status given, the raw answer is a 200.
    await addFault({ action: 'cityrep_get_current_tasks', kind: 'raw', bodyBase64: Buffer.from([0x7b, 0xe9, 0xff, 0x7d]).toString('base64') });
    const res = await tasks();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBeNull();
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0x7b, 0xe9, 0xff, 0x7d]);
  });

  it('drops the connection in the middle of a raw answer', async () => {
    await addFault({ action: 'cityrep_get_current_tasks', kind: 'raw', contentType: 'application/json', body: '{"success":"true","rows":[]}', dropAfterBytes: 10 });
    const res = await tasks();
    // The header promises the full 28 bytes although only 10 are sent. That is why fetch succeeds
    // and the failure appears only when the body is read.
    expect(res.headers.get('content-length')).toBe('28');
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('drops the connection without an answer', async () => {
    await addFault({ path: '/login_ext.php', kind: 'drop' });
    await expect(login(server.url)).rejects.toThrow();
  });

  it('delays and then answers normally', async () => {
    await addFault({ path: '/api/Time/current/coordinate', kind: 'delay', ms: 300 });
    const started = Date.now();
    const res = await fetch(`${server.url}/api/Time/current/coordinate?latitude=55.64&longitude=37.39`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await res.json()).timeZone).toBe('Europe/Moscow');
  });

  it('sends the normal answer at the pace of a slow link', async () => {
    const addresses = () => callAction(server.url, session, 'cityrep_get_mpr_data_by_date', [['mt_id', '5101'], ['show_photos', '1']]);
    const normal = await addresses();
    const size = Buffer.byteLength(JSON.stringify(normal));
    // Sets the pace so that the whole answer takes about 0.3 s: 30,000 bytes would give 100,000
    // bytes a second. Rounding up keeps the rate whole, as a fractional one is refused.
    const bytesPerSecond = Math.ceil(size / 0.3);
    await addFault({ action: 'cityrep_get_mpr_data_by_date', kind: 'slow', bytesPerSecond, times: 1 });
    const started = Date.now();
    expect(await addresses()).toEqual(normal);
    // The last slice goes out one slice short of the whole time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    const logged = await (await control(server.url, 'GET', `/requests?path=${encodeURIComponent(MONITORING)}`)).json();
    expect(logged.at(-1).fault).toBe('slow');
  });

  it('keeps serving when a client leaves in the middle of a slow answer', async () => {
    await addFault({ action: 'cityrep_get_mpr_data_by_date', kind: 'slow', bytesPerSecond: 20_000, times: 1 });
    const leaving = new AbortController();
    const res = await fetch(server.url + MONITORING, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams([
        ['action', 'cityrep_get_mpr_data_by_date'],
        ['SESSID', session.SESSID],
        ['last_visit', session.last_visit],
        ['mt_id', '5101'],
        ['show_photos', '1'],
      ]).toString(),
      signal: leaving.signal,
    });
    // The headers have arrived by now, so the abort hits the body while the server is still
    // sending it in slices.
    leaving.abort();
    await expect(res.arrayBuffer()).rejects.toThrow();
    // Gives the server time to run into the closed connection before the next request checks that
    // it still answers.
    await new Promise((r) => setTimeout(r, 100));
    expect((await (await tasks()).json()).success).toBe(true);
  });

  it('answers success false for the matching action only', async () => {
    await addFault({ action: 'cityrep_get_mpr_data_by_date', kind: 'successFalse' });
    expect(await callAction(server.url, session, 'cityrep_get_mpr_data_by_date', [['mt_id', '5101'], ['show_photos', '1']])).toEqual({ success: false });
    expect((await callAction(server.url, session, 'cityrep_get_current_tasks')).success).toBe(true);
  });

  it('fails only the second upload with skip 1 and times 1, and records the hit', async () => {
    // Empties the log so that the list compared at the end holds just the three uploads.
    await control(server.url, 'DELETE', '/requests');
    await addFault({ action: 'monitoring_photo_single_upload_v2', kind: 'raw', status: 500, contentType: 'text/html', body: '<h1>500</h1>', skip: 1, times: 1 });
    const statuses = [];
    // The uploads go one after another because skip and times count matching requests in order:
    // the first is let through, the second uses up the fault, the third passes.
    for (const n of [1, 2, 3]) statuses.push((await uploadPhoto(n)).status);
    expect(statuses).toEqual([200, 500, 200]);
    const state = await (await control(server.url, 'GET', '/state')).json();
    // The ids are 5550 + 1 and 5550 + 3; the upload answered with 500 left nothing stored, yet its
    // request is still logged below.
    expect(state.uploads.map((u: { fields: [string, string][] }) => u.fields.at(-1))).toEqual([
      ['mprdp_app_unique_id', '5551'],
      ['mprdp_app_unique_id', '5553'],
    ]);
    const logged = await (await control(server.url, 'GET', `/requests?path=${encodeURIComponent(MONITORING)}`)).json();
    expect(logged.map((r: { fault?: string }) => r.fault ?? 'none')).toEqual(['none', 'raw', 'none']);
  });

  // The normal upload answer has the string 'true', while the fault answers with the boolean
  // false. The zero ms in the second row only feeds the shared timing check, which then passes at
  // once.
  it.each([
    ['a slow upload is stored after the delay', { kind: 'delay', ms: 200 }, { success: 'true' }, 1],
    ['a refused upload stores nothing', { kind: 'successFalse', ms: 0 }, { success: false }, 0],
  ])('%s', async (_case, fault, answer, stored) => {
    // The reset must come before the fault is added, since it clears faults along with the data.
    // Sessions survive it, so the shared login still works.
    await control(server.url, 'POST', '/reset', {});
    await addFault({ action: 'monitoring_photo_single_upload_v2', ...fault });
    const started = Date.now();
    expect(await (await uploadPhoto(7)).json()).toEqual(answer);
    expect(Date.now() - started).toBeGreaterThanOrEqual(fault.ms - 10);
    expect((await (await control(server.url, 'GET', '/state')).json()).uploads).toHaveLength(stored);
  });

  it('stops after DELETE', async () => {
    await addFault({ path: MONITORING, kind: 'successFalse' });
    await control(server.url, 'DELETE', '/faults');
    expect((await tasks()).status).toBe(200);
    expect((await (await tasks()).json()).success).toBe(true);
  });

  // Covers an unknown kind, a status outside the HTTP range, a negative delay, and a slow fault
  // whose rate is absent, zero or fractional.
  it.each([
    [{ kind: 'explode' }],
    [{ kind: 'raw', status: 42 }],
    [{ kind: 'delay', ms: -5 }],
    [{ kind: 'slow' }],
    [{ kind: 'slow', bytesPerSecond: 0 }],
    [{ kind: 'slow', bytesPerSecond: 1.5 }],
  ])('refuses a malformed fault %j', async (fault) => {
    expect((await control(server.url, 'POST', '/faults', fault)).status).toBe(400);
  });
});

describe('faults by chance', () => {
  it('hits about the share asked for, the same requests for the same seed, and lets the next fault try the rest', async () => {
    const { Faults } = await import('./faults');
    // Each run builds a new instance, so the draws start again from the seed and two runs with 7
    // must match item by item. The second fault has a seed of its own, 8 in that case.
    const run = (seed: number) => {
      const f = new Faults();
      f.add({ kind: 'successFalse', chance: 0.25, seed });
      f.add({ kind: 'drop', chance: 0.5, seed: seed + 1 });
      return Array.from({ length: 400 }, () => f.take('/p', 'a')?.kind ?? 'none');
    };
    const first = run(7);
    expect(run(7)).toEqual(first);
    const share = (kind: string) => first.filter((k) => k === kind).length / first.length;
    // A quarter of 400 requests is about 100, and the bounds accept counts between 72 and 128. For
    // the drop fault about 150 are expected, from 0.75 * 0.5 = 0.375, with bounds of 120 and 180.
    expect(share('successFalse')).toBeGreaterThan(0.18);
    expect(share('successFalse')).toBeLessThan(0.32);
    // Half of the three quarters the first one let through.
    expect(share('drop')).toBeGreaterThan(0.3);
    expect(share('drop')).toBeLessThan(0.45);
  });

  it('refuses a chance outside 0 to 1', async () => {
    expect((await control(server.url, 'POST', '/faults', { kind: 'drop', chance: 1.5 })).status).toBe(400);
  });
});
