/*
 * Checks which logins are accepted, what a session pair looks like and when the monitoring
 * endpoint stops accepting it. One server runs for all the tests here, and loginAnswer posts the
 * raw form where the answer itself is under test, while the other cases use the login helper. Each
 * test that needs a session opens its own, because the expiry test ends those that exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAction, control, login, postForm, startTestServer } from './test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Leaves the status unchecked and returns the body as it came, so it serves accepted and refused
 * logins alike.
 */
async function loginAnswer(fields: [string, string][]) {
  const res = await postForm(server.url, '/login_ext.php', fields);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await res.json()) as Record<string, unknown>;
}

describe('login', () => {
  it('answers a session pair of texts that the monitoring endpoint accepts', async () => {
    const answer = await loginAnswer([
      ['action', 'login'],
      ['email', 'rep@example.test'],
      ['pass', 'correct horse 7'],
      ['autologin', 'on'],
    ]);
    expect(Object.keys(answer).sort()).toEqual(['SESSID', 'last_visit']);
    expect(answer.SESSID).toMatch(/^[0-9a-f]{32}$/);
    expect(answer.last_visit).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Sends the answer back unchanged as the session, which proves the pair usable and not just
    // well formed.
    const tasks = await callAction(server.url, answer as never, 'cityrep_get_current_tasks', [['limit', '1']]);
    expect(tasks.success).toBe(true);
    expect(tasks.rows).toHaveLength(1);
  });

  it('does not care about the order of the fields', async () => {
    const answer = await loginAnswer([
      ['autologin', 'on'],
      ['pass', 'correct horse 7'],
      ['email', 'rep@example.test'],
      ['action', 'login'],
    ]);
    expect(typeof answer.SESSID).toBe('string');
  });

  // The three cases must give the very same answer, so it does not tell whether the account or the
  // password was wrong.
  it.each([
    ['wrong password', 'rep@example.test', 'correct horse 8'],
    ['unknown account', 'nobody@example.test', 'correct horse 7'],
    ['empty fields', '', ''],
  ])('refuses %s with errormsg and no session', async (_case, email, pass) => {
    const answer = await loginAnswer([
      ['action', 'login'],
      ['email', email],
      ['pass', pass],
      ['autologin', 'on'],
    ]);
    expect(answer).toEqual({ errormsg: 'Неверный логин или пароль' });
  });

  it('lets the second account in with the same password, seeing only its own tasks', async () => {
    const session = await login(server.url, 'second@stendora.test');
    const tasks = await callAction(server.url, session, 'cityrep_get_current_tasks', [['limit', '10000']]);
    expect(tasks.rows!.map((r) => r.agency_name)).toEqual(['Северный Рекламный Дом']);
  });

  it('refuses every existing session after expiry, while a new login works', async () => {
    // Has to be opened before the expiry call; the fresh login afterwards shows that expiry ends
    // sessions without blocking accounts.
    const old = await login(server.url);
    expect((await control(server.url, 'POST', '/sessions/expire')).status).toBe(200);
    expect(await callAction(server.url, old, 'cityrep_get_current_tasks', [['limit', '1']])).toEqual({ success: false });
    const fresh = await login(server.url);
    expect((await callAction(server.url, fresh, 'cityrep_get_current_tasks', [['limit', '1']])).success).toBe(true);
  });

  it('refuses a session id sent with another last_visit', async () => {
    const s = await login(server.url);
    // SESSID is still live here, so the refusal can only come from the changed last_visit.
    const answer = await callAction(server.url, { ...s, last_visit: '2000-01-01 00:00:00' }, 'cityrep_get_current_tasks');
    expect(answer).toEqual({ success: false });
  });
});
