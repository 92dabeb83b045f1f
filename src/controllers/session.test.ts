/*
 * Runs login and logout clearing against an in-memory platform with scripted HTTP, and reads the
 * outcome from the fake stores, the session globals and the recorded requests. Login tests start
 * from an old pair, so a refused login can be told from one that wiped the session. Logout tests
 * fill the stores first and look at what is left, including writes and answers still under way
 * when the clearing begins. The platform is shared module state, so each test installs its own
 * before the first call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { installTestPlatform, memoryPreferences, memorySecureStorage, storePickedFile, textResponse, type TestPlatform } from '../platform/testing';
import { platform } from '../platform';
import { createWebHttp } from '../platform/web/http';
import { overrideSettings } from '../settings';
import { session } from '../state';
import { callAction } from '../widgets/func';
import { clearStoredData, submitLogin, type LoginResult } from './session';
import { answersSaved, saveAnswer } from '../storage/answerCache';
import { deferred, resetShell, rowsAnswer, scriptService, task, taskRow, type ServiceAnswer } from './testService';
import { TaskListController } from './TaskListController';
import { MainController } from './MainController';
import { AddressController } from './AddressController';
import { resumeKeptPhoto } from './cameraContext';
import { addressRow } from '../models/fixtures';
import { shell } from '../state';

/** Secure storage that notes each write with the session globals as they were at that moment. */
function recordingSecureStorage() {
  const store = memorySecureStorage();
  const writes: { key: string; value: string; sessionIdThen: string }[] = [];
  const set = store.set;
  store.set = async (key, value) => {
    // Noted before the write is awaited, so sessionIdThen shows what the globals held when the
    // write began, not when it ended.
    writes.push({ key, value, sessionIdThen: session.sessionId });
    await set(key, value);
  };
  return { store, writes };
}

function setUp(answer: ServiceAnswer) {
  const { store, writes } = recordingSecureStorage();
  const t = installTestPlatform({ secureStorage: store, preferences: memoryPreferences() });
  const calls = scriptService(t.http, () => answer);
  return { t, store, writes, calls };
}

beforeEach(() => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  runInAction(() => {
    // Recognisable old values: an unchanged pair reads differently from an emptied one and from a
    // newly stored one.
    session.sessionId = 'old-id';
    session.lastVisit = 'old-visit';
  });
});

describe('submitLogin', () => {
  it('stores the last-visit stamp, then the session id, then sets the globals; the next request carries them', async () => {
    const { t, store, writes, calls } = setUp('{"SESSID":"S-42","last_visit":"2024-05-01 10:00:00"}');

    expect(await submitLogin('rep@example.ru', 'пароль&1')).toBe('true');

    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe('POST');
    expect(calls[0]!.url.href).toBe('https://svc.test/login_ext.php');
    // Compared as ordered pairs after decoding. The ampersand in the password would split the
    // field in two if it were sent unescaped.
    expect([...calls[0]!.form]).toEqual([
      ['action', 'login'],
      ['email', 'rep@example.ru'],
      ['pass', 'пароль&1'],
      ['autologin', 'on'],
    ]);
    // Both writes must see old-id: submitLogin sets the globals only after the second write has
    // ended, so a write that throws leaves the running session on its old pair and the login
    // answers undefined.
    expect(writes).toEqual([
      { key: 'tokenlastVisit', value: '2024-05-01 10:00:00', sessionIdThen: 'old-id' },
      { key: 'tokensessId', value: 'S-42', sessionIdThen: 'old-id' },
    ]);
    expect(store.values.size).toBe(2);
    expect(session.sessionId).toBe('S-42');
    expect(session.lastVisit).toBe('2024-05-01 10:00:00');
    // A credential: never in the plain preferences.
    expect(t.preferences.values.size).toBe(0);

    await callAction('cityrep_get_current_tasks', { limit: '1' });
    expect(calls[1]!.form.get('SESSID')).toBe('S-42');
    expect(calls[1]!.form.get('last_visit')).toBe('2024-05-01 10:00:00');
  });

  // The result type leaves out 'true', so a row expecting success is a type error. The pair with
  // an errormsg gives 'false', an errormsg alone undefined; an Error as the answer makes the
  // request itself fail, the one way to 'unreachable'.
  it.each<[string, ServiceAnswer, Exclude<LoginResult, 'true'>]>([
    ['the pair together with errormsg', '{"SESSID":"S","last_visit":"L","errormsg":"Неверный пароль"}', 'false'],
    ['a SESSID that is a number', '{"SESSID":42,"last_visit":"L"}', undefined],
    ['no last_visit', '{"SESSID":"S"}', undefined],
    ['only errormsg', '{"errormsg":"Неверный пароль"}', undefined],
    ['a body that is not JSON', '<html>502</html>', undefined],
    ['no network', new Error('offline'), 'unreachable'],
  ])('stores nothing for %s', async (_name, answer, result) => {
    const { t, store } = setUp(answer);
    expect(await submitLogin('rep', 'pw')).toBe(result);
    expect(store.values.size).toBe(0);
    expect(t.preferences.values.size).toBe(0);
    expect(session.sessionId).toBe('old-id');
    expect(session.lastVisit).toBe('old-visit');
  });

  it('tells a failing server from wrong data, and stores nothing for either', async () => {
    // A status of 500 or more gives 'server' only where the body is no word of the service: an
    // errormsg under a 500 stays undefined, while half a pair under a 503 counts as a failing
    // server. A 404 is below the limit. The koi8-r body does not decode, so bodyText hands null to
    // readLoginAnswer.
    const cases: [string, ServiceAnswer, Exclude<LoginResult, 'true'>][] = [
      ['an error page of status 500', textResponse('<html>500 Internal Server Error</html>', 500, 'text/html'), 'server'],
      ['an empty answer of status 502', textResponse('', 502, null), 'server'],
      ['an incomplete pair under a 503', textResponse('{"SESSID":"S"}', 503), 'server'],
      ['only errormsg under a 500', textResponse('{"errormsg":"Неверный пароль"}', 500), undefined],
      ['an error page of status 404', textResponse('<html>404</html>', 404, 'text/html'), undefined],
      ['a body that does not decode in its charset', textResponse('{"SESSID":"S"}', 200, 'text/html; charset=koi8-r'), undefined],
      ['a body that is not JSON', '<html>ok</html>', undefined],
    ];
    for (const [name, answer, result] of cases) {
      // Each case gets empty stores of its own. The globals are not reset in between, which works
      // because no case may change them.
      const { t, store } = setUp(answer);
      expect(await submitLogin('rep', 'pw'), name).toBe(result);
      expect(store.values.size + t.preferences.values.size, name).toBe(0);
      expect([session.sessionId, session.lastVisit], name).toEqual(['old-id', 'old-visit']);
    }
  });

  it('gives the login request the 50-second limit of every answer', async () => {
    const { t } = setUp('{"SESSID":"S","last_visit":"L"}');
    await submitLogin('rep', 'pw');
    expect(t.http.requests.map((r) => r.timeoutMs)).toEqual([50_000]);
  });

  it('waits 50 seconds for the answer, then ends as a lost connection and stores nothing', async () => {
    const { t, store } = setUp('{"SESSID":"S","last_visit":"L"}');
    vi.useFakeTimers();
    try {
      // This fetch never answers and rejects only on the abort signal, so the login can end only
      // if the HTTP layer aborts it when the time limit runs out.
      const stalled: typeof fetch = (_url, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      (platform as { http: unknown }).http = createWebHttp(stalled);
      // 'running' lies outside LoginResult; undefined would not do as a marker, because it is
      // itself a result.
      let result: LoginResult | 'running' = 'running';
      // Not awaited: the promise settles only when the fake clock is moved below, so waiting here
      // would hang.
      void submitLogin('rep', 'pw').then((r) => (result = r));
      // 49,900 ms is just short of the limit, and the next 100 ms reach 50,000 exactly. The async
      // form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(49_900);
      expect(result).toBe('running');
      await vi.advanceTimersByTimeAsync(100);
      expect(result).toBe('unreachable');
    } finally {
      // In finally, so a failed expectation does not leave the following tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
    expect(store.values.size).toBe(0);
    expect(t.preferences.values.size).toBe(0);
    expect(session.sessionId).toBe('old-id');
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['login never typed', undefined, 'pw'],
    ['password never typed', 'rep', undefined],
  ])('sends nothing when the %s', async (_name, login, password) => {
    const { calls } = setUp('{"SESSID":"S","last_visit":"L"}');
    expect(await submitLogin(login, password)).toBeUndefined();
    expect(calls).toHaveLength(0);
  });

  it('sends a field that was typed into and emptied as an empty value', async () => {
    const { calls } = setUp('{"errormsg":"x"}');
    await submitLogin('', 'pw');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.form.has('email')).toBe(true);
    expect(calls[0]!.form.get('email')).toBe('');
  });
});

describe('clearStoredData', () => {
  it('forgets the pair and every cached copy, and leaves the offline folder alone', async () => {
    const t = installTestPlatform();
    await t.secureStorage.set('tokensessId', 'S');
    await t.secureStorage.set('tokenlastVisit', 'L');
    for (const key of ['plans', 'jnd', '17', 'anketa']) await t.preferences.set(key, 'x');
    await t.files.writeBlob('/data/offline/1+++a+++7+++d+++1+++2+++notanketa+++null+++.jpg', new Blob(['p']));

    await clearStoredData();

    expect(t.secureStorage.values.size).toBe(0);
    expect(t.preferences.values.size).toBe(0);
    expect(await t.files.list('/data/offline')).toHaveLength(1);
  });

  it('keeps the camera photos not stored yet, which the next start then reports', async () => {
    const t = installTestPlatform();
    scriptService(t.http, () => new Error('offline'));
    t.location.position = { latitude: 55.5, longitude: 37.25 };
    const photo = await storePickedFile(t.files, 'cam.jpg', new Blob(['cam']));
    // The first entry has a photo path and a shot, the second has neither, so only the first can
    // be reported after the restart.
    const kept = JSON.stringify([
      { agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 5', mprdId: '77', photoPath: photo.path, shot: { latitude: '55.5', longitude: '37.25', date: '2024-05-01 12:34:56.789' } },
      { agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 7', mprdId: '78' },
    ]);
    await t.preferences.set('camera_context', kept);
    for (const key of ['plans', 'jnd', '17', 'anketa', 'mapbox']) await t.preferences.set(key, 'x');

    await clearStoredData();

    expect([...t.preferences.values]).toEqual([['camera_context', kept]]);
    expect(await t.files.stat(photo.path)).not.toBeNull();
    // A new MainController on the same platform plays the next start: what it reports can come
    // only from the preferences and files that the clearing left.
    const main = new MainController();
    await main.initialise();
    await resumeKeptPhoto(() => new AddressController(main));
    // Parts 2 and 3 of the file name are the structure id and the time of the shot, here
    // 2024-05-01 12:34:56.789 with the space written as tt and the colons as underscores. It is
    // the kept time, not that of the resume.
    expect(t.uploader.batches.flat().map((task) => task.fileName.split('+++').slice(2, 4))).toEqual([['77', '2024-05-01tt12_34_56.789']]);
  });

  it('keeps the agent checks of the structures not sent yet, and forgets the last form sent', async () => {
    const t = installTestPlatform();
    const unsent = JSON.stringify({ action: 'kv2024_agent_save', mprdid: '510400002', mprdid_rand: 'r', comments: 'не отправлена' });
    const draft = JSON.stringify({ mprdid: '510400003', mprdid_rand: 'r', photos: { cityrep: '/cache/picked/own.jpg' } });
    await t.preferences.set('anketa_510400002', unsent);
    await t.preferences.set('anketa_draft_510400003', draft);
    // The keys anketa and anketa5 begin like the kept ones but lack the underscore and structure
    // id, so they go with the cached copies.
    for (const key of ['anketa', 'anketa5', 'plans', 'jnd']) await t.preferences.set(key, 'x');

    await clearStoredData();

    expect(new Map(t.preferences.values)).toEqual(
      new Map([
        ['anketa_510400002', unsent],
        ['anketa_draft_510400003', draft],
      ]),
    );
  });

  it('forgets the cached structure answers too, also one whose write was still waiting', async () => {
    const t = installTestPlatform();
    await t.answers.set('17', new Blob(['old']));
    // Not awaited, so the write can still be queued when the clearing starts, the case in which a
    // copy could reappear afterwards.
    void saveAnswer('18', ['{"success":"true",', '"rows":[]}']);
    await clearStoredData();
    // Waits for pending answer writes to end; looking earlier could miss a copy that lands late.
    await answersSaved();
    expect(await t.files.stat('/data/answers/17.json')).toBeNull();
    expect(await t.files.stat('/data/answers/18.json')).toBeNull();
    expect(await t.answers.get('18')).toBeNull();
  });

  // The service still answers a request made before the logout: its answer is the former user's.
  it.each([
    ['the task list under "plans"', (t: TestPlatform) => t.preferences.get('plans'), () => new TaskListController().loadTasks(), rowsAnswer([taskRow()])],
    [
      "a task's structures",
      (t: TestPlatform) => answersSaved().then(() => t.answers.get('7')),
      () => {
        runInAction(() => (shell.selectedTasks = [task({ mt_id: '7' })]));
        return new MainController().reloadAddresses();
      },
      rowsAnswer([addressRow()]),
    ],
  ])('keeps no copy of %s whose answer comes in after the logout', async (_what, copy, load, answer) => {
    const t = installTestPlatform();
    const late = deferred<ServiceAnswer>();
    scriptService(t.http, () => late.promise);
    // The load starts before the clearing and its answer is released after it. For structures,
    // loadTask takes the cache generation before asking and hands it to saveAnswer, so that an
    // answer requested before the logout can be told apart.
    const loading = load();
    await clearStoredData();
    late.resolve(answer);
    await loading;
    expect(await copy(t)).toBeNull();
  });
});
