import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { installTestPlatform, textResponse } from '../platform/testing';
import { overrideSettings } from '../settings';
import { session } from '../state';
import { push, routes } from '../shell/navigator';
import { showNotice } from '../shell/notices';
import { pageTypes, resetShell, scriptService, type ServiceAnswer } from '../controllers/testService';
import { checkSession } from './HomeScreen';
import { startSessionCheck } from '../controllers/sessionCheck';
import { LoginScreen } from './LoginScreen';
import { TasksScreen } from './TasksScreen';

function setUp(answer: ServiceAnswer, kinds = ['wifi']) {
  const t = installTestPlatform();
  t.connectivity.kinds = kinds;
  const calls = scriptService(t.http, () => answer);
  // The home page itself, which the check replaces.
  void push(() => <p>home</p>);
  return { t, calls };
}

beforeEach(() => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
});

describe('checkSession', () => {
  it.each([[['none']], [['wifi', 'none']]])('without network (%j) opens the task list and asks nothing', async (kinds) => {
    const { t, calls } = setUp('{"success":"true"}', kinds);
    await t.secureStorage.set('tokensessId', 'S1');
    await checkSession();
    expect(calls).toHaveLength(0);
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(showNotice).toHaveBeenCalledWith('Stendora', 'Утеряно соединение с интернетом');
    expect(pageTypes()).toEqual([TasksScreen]);
    // Its first load starts from the cached copy and tells nothing more.
    expect(routes[0]!.element.props).toEqual({ cachedFirst: true });
    expect(session.sessionId).toBe('S1');
  });

  it('on a first start sends the empty pair; a refused session leads to the login form', async () => {
    const { calls } = setUp('{"success":"false","error":"session expired"}');
    await checkSession();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url.href).toBe('https://svc.test/admin_panel/ap_monitoring_admin.php');
    const form = calls[0]!.form;
    expect([form.get('action'), form.get('SESSID'), form.get('last_visit'), form.get('limit')]).toEqual([
      'cityrep_get_current_tasks',
      '',
      '',
      '1',
    ]);
    expect(pageTypes()).toEqual([LoginScreen]);
  });

  it('with an accepted stored session opens the task list and shows no notice', async () => {
    const { t, calls } = setUp('{"success":"true","rows":[]}');
    await t.secureStorage.set('tokensessId', 'S1');
    await t.secureStorage.set('tokenlastVisit', 'L1');
    await checkSession();
    expect(calls[0]!.form.get('SESSID')).toBe('S1');
    expect(calls[0]!.form.get('last_visit')).toBe('L1');
    expect([session.sessionId, session.lastVisit]).toEqual(['S1', 'L1']);
    expect(pageTypes()).toEqual([TasksScreen]);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it.each<[string, ServiceAnswer]>([
    ['a transport failure', new Error('unreachable')],
    ['the body "error"', 'error'],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
    ['a JSON array', '[{"success":"true"}]'],
    ['success "false"', '{"success":"false"}'],
  ])('%s leads to the login form', async (_name, answer) => {
    setUp(answer);
    await checkSession();
    expect(pageTypes()).toEqual([LoginScreen]);
  });
});

describe('checkSession when the service gives no answer', () => {
  // Only the service's own word (a JSON object) sends a stored pair to the login form; a link
  // that carries nothing, or an error page of a gateway, leaves the user at the cached tasks.
  // Without a stored pair there is nothing to keep.
  it('opens the cached task list for a stored pair without the service\'s word, the login form for a refusal or no stored pair', async () => {
    type Outcome = 'cached tasks' | 'tasks' | 'login';
    const cases: [string, string | null, ServiceAnswer, Outcome][] = [
      ['no answer (transport failure or time limit)', 'S1', new Error('unreachable'), 'cached tasks'],
      ['an HTML 500 page', 'S1', textResponse('<html>500 Internal Server Error</html>', 500, 'text/html'), 'cached tasks'],
      ['an HTML 502 page', 'S1', textResponse('<html>502 Bad Gateway</html>', 502, 'text/html'), 'cached tasks'],
      ['an empty 503 answer', 'S1', textResponse('', 503, null), 'cached tasks'],
      ['an empty answer', 'S1', '', 'cached tasks'],
      ['a JSON array', 'S1', '[{"success":"true"}]', 'cached tasks'],
      ['JSON null', 'S1', 'null', 'cached tasks'],
      ['an expired session', 'S1', '{"success":"false","error":"session expired"}', 'login'],
      ['success false as a boolean', 'S1', '{"success":false}', 'login'],
      ['an object without success', 'S1', '{"rows":[]}', 'login'],
      ['an accepted session', 'S1', '{"success":"true","rows":[]}', 'tasks'],
      ['no answer and no stored pair', null, new Error('unreachable'), 'login'],
      ['an HTML 500 page and no stored pair', null, textResponse('<html>500 Internal Server Error</html>', 500, 'text/html'), 'login'],
      ['an empty answer and no stored pair', null, '', 'login'],
      ['no answer and an empty stored session id', '', new Error('unreachable'), 'login'],
    ];
    for (const [name, stored, answer, outcome] of cases) {
      resetShell();
      vi.mocked(showNotice).mockClear();
      const { t, calls } = setUp(answer);
      if (stored !== null) await t.secureStorage.set('tokensessId', stored);
      await t.secureStorage.set('tokenlastVisit', 'L1');
      await checkSession();
      expect(calls, name).toHaveLength(1);
      expect(pageTypes(), name).toEqual([outcome === 'login' ? LoginScreen : TasksScreen]);
      // The task list starts from its cached copy where the start found no service.
      if (outcome !== 'login') expect(routes[0]!.element.props, name).toEqual({ cachedFirst: outcome === 'cached tasks' });
      expect(vi.mocked(showNotice).mock.calls, name).toEqual(outcome === 'cached tasks' ? [['Stendora', 'Утеряно соединение с интернетом']] : []);
      // Kept for the task list's requests and the next start.
      expect([session.sessionId, session.lastVisit], name).toEqual([stored ?? '', 'L1']);
      expect(await t.secureStorage.get('tokensessId'), name).toBe(stored);
    }
  });
});

describe('the check the entry starts before the interface', () => {
  it('is the one the home page takes: one request, and a later home page asks anew', async () => {
    const { t, calls } = setUp('{"success":"true","rows":[]}');
    await t.secureStorage.set('tokensessId', 'S1');
    startSessionCheck();
    // Under way before the home page exists: the request has left with the stored pair.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => c.form.get('SESSID'))).toEqual(['S1']);
    await checkSession();
    expect(calls).toHaveLength(1);
    expect(pageTypes()).toEqual([TasksScreen]);
    await checkSession();
    expect(calls).toHaveLength(2);
  });
});

describe('firstPageChosen', () => {
  it.each([
    ['the login form', ['wifi'], '{"success":"false"}'],
    ['the task list without network', ['none'], '{"success":"true"}'],
  ])('settles once the check has put up %s, not while the request is open', async (_name, kinds, text) => {
    // A fresh module: the promise settles once per start.
    vi.resetModules();
    const fresh = {
      testing: await import('../platform/testing'),
      service: await import('../controllers/testService'),
      home: await import('./HomeScreen'),
    };
    fresh.service.resetShell();
    const t = fresh.testing.installTestPlatform();
    t.connectivity.kinds = kinds;
    let answer!: (text: string) => void;
    fresh.service.scriptService(t.http, () => new Promise<string>((resolve) => (answer = resolve)));
    let chosen = false;
    void fresh.home.firstPageChosen.then(() => (chosen = true));
    const check = fresh.home.checkSession();
    await new Promise((r) => setTimeout(r, 20));
    if (kinds[0] === 'wifi') {
      expect(chosen).toBe(false);
      answer(text);
    }
    await check;
    await Promise.resolve();
    expect(chosen).toBe(true);
    expect(fresh.service.pageTypes()).toHaveLength(1);
  });
});
