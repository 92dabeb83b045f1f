// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installTestPlatform, textResponse, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { goBack, replaceAll } from '../shell/navigator';
import { showNotice } from '../shell/notices';
import { RouteStack } from '../shell/RouteStack';
import { deferred, pageTypes, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer } from '../controllers/testService';
import { registerAppScreens } from './appScreens';
import { LoginScreen } from './LoginScreen';
import { TasksScreen } from './TasksScreen';

let t: TestPlatform;

beforeEach(() => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  registerAppScreens();
});

afterEach(() => cleanup());

describe('LoginScreen', () => {
  it.each<[string, ServiceAnswer, unknown[], number]>([
    ['accepted', '{"SESSID":"S1","last_visit":"L1"}', [LoginScreen, TasksScreen], 0],
    ['refused', '{"SESSID":"S1","last_visit":"L1","errormsg":"bad"}', [LoginScreen], 1],
    ['without connection', new Error('offline'), [LoginScreen], 1],
  ])('ignores taps while the login is on its way; once it has ended (%s) the button sends again', async (_case, answer, pages, notices) => {
    const logins: Array<ReturnType<typeof deferred<ServiceAnswer>>> = [];
    scriptService(t.http, (call) => {
      if (call.url.pathname !== '/login_ext.php') return rowsAnswer([]);
      const d = deferred<ServiceAnswer>();
      logins.push(d);
      return d.promise;
    });
    render(<RouteStack />);
    act(() => void replaceAll(() => <LoginScreen />));
    fireEvent.change(screen.getByLabelText('Логин'), { target: { value: 'rep@example.com' } });
    fireEvent.change(screen.getByLabelText('Пароль'), { target: { value: 'secret' } });
    const button = screen.getByRole('button', { name: 'Отправить' });

    fireEvent.click(button);
    await act(settle);
    fireEvent.click(button);
    await act(settle);
    expect(logins).toHaveLength(1);
    expect((button as HTMLButtonElement).disabled).toBe(false);

    await act(async () => {
      logins[0]!.resolve(answer);
      await settle();
    });
    expect(pageTypes()).toEqual(pages);
    expect(showNotice).toHaveBeenCalledTimes(notices);

    if (pages.length > 1) act(() => goBack());
    fireEvent.click(button);
    await act(settle);
    expect(logins).toHaveLength(2);
  });

  it('shows progress while a login runs, then says why it failed; the fields keep their contents', async () => {
    const cases: [string, ServiceAnswer, string][] = [
      ['a dropped connection', new Error('offline'), 'Утеряно соединение с интернетом'],
      ['a server error page', textResponse('<html>500 Internal Server Error</html>', 500, 'text/html'), 'Сервер недоступен'],
      ['wrong credentials', '{"errormsg":"Неверный пароль"}', 'Неверные данные'],
      ['a garbled answer', '{"SESSID":"S1"}', 'Неверные данные'],
    ];
    for (const [name, answer, text] of cases) {
      cleanup();
      resetShell();
      vi.mocked(showNotice).mockClear();
      const login = deferred<ServiceAnswer>();
      scriptService(t.http, () => login.promise);
      render(<RouteStack />);
      act(() => void replaceAll(() => <LoginScreen />));
      fireEvent.change(screen.getByLabelText('Логин'), { target: { value: 'rep@example.com' } });
      fireEvent.change(screen.getByLabelText('Пароль'), { target: { value: 'secret' } });
      expect(screen.queryByRole('progressbar'), name).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
      await act(settle);
      expect(screen.getByRole('progressbar', { name: 'Загрузка' }), name).toBeTruthy();
      expect(showNotice, name).not.toHaveBeenCalled();

      await act(async () => {
        login.resolve(answer);
        await settle();
      });
      expect(screen.queryByRole('progressbar'), name).toBeNull();
      expect(vi.mocked(showNotice).mock.calls, name).toEqual([['Ошибка', text, { colour: 0xfff44336 }]]);
      expect(pageTypes(), name).toEqual([LoginScreen]);
      expect((screen.getByLabelText('Логин') as HTMLInputElement).value, name).toBe('rep@example.com');
      expect((screen.getByLabelText('Пароль') as HTMLInputElement).value, name).toBe('secret');
    }
  });
});
