// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';

vi.mock('./screenRegistry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./screenRegistry')>()),
  openScreen: vi.fn(async () => undefined),
  restartWithScreen: vi.fn(async () => undefined),
}));

import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { push, routes } from '../shell/navigator';
import { RouteStack } from '../shell/RouteStack';
import { shell } from '../state';
import { deferred, resetShell, rowsAnswer, scriptService, settle, task, taskRow, topDialog } from '../controllers/testService';
import { openScreen, restartWithScreen } from './screenRegistry';
import { TasksScreen } from './TasksScreen';

const GREEN = 'ff4caf50';
const LIGHT_GREEN = 'ffa5d6a7';
const WHITE = 'ffffffff';
const RED = 'fff44336';

const rows = [
  taskRow({ mt_id: '1', agency_name: 'Агентство' }),
  taskRow({ mt_id: '2', agency_name: 'Агентство' }),
  taskRow({ mt_id: '3', agency_name: 'Агентство' }),
  taskRow({ mt_id: '4', agency_name: 'Zentafor' }),
  taskRow({ mt_id: '5', mt_locked: '1' }),
];

let t: TestPlatform;

const ids = () => shell.selectedTasks.map((x) => x.mt_id);
const savedIds = () => (JSON.parse(t.preferences.values.get('jnd') ?? '[]') as { mt_id: string }[]).map((r) => r.mt_id);
const select = (...mtIds: string[]) =>
  runInAction(() => (shell.selectedTasks = mtIds.map((id) => task(rows.find((r) => r.mt_id === id)!))));

function card(mtId: string): HTMLElement {
  return screen.getAllByTestId('task-card').find((c) => c.dataset.mtId === mtId)!;
}

function colours(): Record<string, string> {
  return Object.fromEntries(screen.getAllByTestId('task-card').map((c) => [c.dataset.mtId, c.dataset.colour]));
}

// A touch tap as the browser delivers it: the lift, then the click.
function tap(mtId: string) {
  fireEvent.pointerDown(card(mtId));
  fireEvent.pointerUp(card(mtId));
  fireEvent.click(card(mtId));
}

async function showPage() {
  const view = render(<TasksScreen />);
  await screen.findAllByTestId('task-card');
  return view;
}

beforeEach(() => {
  resetShell();
  vi.mocked(openScreen).mockClear();
  vi.mocked(restartWithScreen).mockClear();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  scriptService(t.http, () => rowsAnswer(rows));
});

afterEach(() => cleanup());

describe('TasksScreen', () => {
  it('shows the open tasks only, coloured by the combination', async () => {
    select('2', '4');
    await showPage();
    expect(colours()).toEqual({ '1': WHITE, '2': GREEN, '3': WHITE, '4': LIGHT_GREEN });
  });

  it.each<[string, string[], string]>([
    ['nothing selected', [], '1'],
    ['one task selected', ['2'], '1'],
    ['two tasks selected, agency tap', ['1', '2'], '4'],
  ])('with %s a tap opens that task alone', async (_name, selected, tapped) => {
    select(...selected);
    await showPage();
    tap(tapped);
    await waitFor(() => expect(openScreen).toHaveBeenCalledTimes(1));
    expect(openScreen).toHaveBeenCalledWith('addressList');
    expect(ids()).toEqual([tapped]);
    expect(savedIds()).toEqual([tapped]);
    expect(routes).toHaveLength(0);
  });

  it('with two tasks selected an ordinary tap asks; "Перейти" opens the combination without agency tasks', async () => {
    select('1', '4', '2');
    await showPage();
    tap('3');
    await waitFor(() => expect(topDialog()).toBeDefined());
    expect(topDialog()).toMatchObject({
      title: 'Выбрано объединение проектов',
      content: 'Подтвердите переход',
      confirmLabel: 'Перейти',
      cancelLabel: 'Отменить',
    });
    expect(openScreen).not.toHaveBeenCalled();
    act(() => topDialog()!.onConfirm!());
    await waitFor(() => expect(openScreen).toHaveBeenCalledTimes(1));
    expect(openScreen).toHaveBeenCalledWith('addressList');
    expect(ids()).toEqual(['1', '2']);
    expect(savedIds()).toEqual(['1', '2']);
    // The dialog stays underneath the address list.
    expect(topDialog()).toBeDefined();
  });

  it('"Отменить" closes the dialog and empties the saved combination', async () => {
    void push(() => <p>tasks</p>);
    select('1', '2');
    await showPage();
    tap('3');
    await waitFor(() => expect(topDialog()).toBeDefined());
    act(() => topDialog()!.onCancel!());
    await waitFor(() => expect(savedIds()).toEqual([]));
    expect(t.preferences.values.has('jnd')).toBe(true);
    expect(ids()).toEqual([]);
    expect(routes.map((r) => r.kind)).toEqual(['page']);
    expect(openScreen).not.toHaveBeenCalled();
    expect(colours()['1']).toBe(WHITE);
  });

  it('"Сброс" clears the green cards; the page built again shows the stored combination', async () => {
    select('1', '2');
    t.preferences.values.set('jnd', JSON.stringify([rows[0], rows[1]]));
    const first = await showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Сброс' }));
    await waitFor(() => expect(colours()).toEqual({ '1': WHITE, '2': WHITE, '3': WHITE, '4': WHITE }));
    first.unmount();
    await showPage();
    await waitFor(() => expect(colours()).toMatchObject({ '1': GREEN, '2': GREEN, '3': WHITE }));
  });
});

describe('TasksScreen taps that open a page', () => {
  /** Each open stays running until its page is closed, as on the route stack. */
  function holdOpens() {
    const opens: ReturnType<typeof deferred<void>>[] = [];
    vi.mocked(openScreen).mockImplementation(() => {
      const d = deferred<void>();
      opens.push(d);
      return d.promise;
    });
    return opens;
  }

  it('a second tap on a task while its address list is being opened is ignored; once that page closes, a tap opens again', async () => {
    const opens = holdOpens();
    await showPage();
    tap('1');
    tap('1');
    await act(settle);
    tap('2');
    await act(settle);
    expect(openScreen).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['1']);
    await act(async () => opens[0]!.resolve());
    tap('2');
    await waitFor(() => expect(openScreen).toHaveBeenCalledTimes(2));
    expect(ids()).toEqual(['2']);
  });

  it('"Перейти" tapped twice opens the combination once', async () => {
    holdOpens();
    select('1', '2');
    await showPage();
    tap('3');
    await waitFor(() => expect(topDialog()).toBeDefined());
    act(() => topDialog()!.onConfirm!());
    act(() => topDialog()!.onConfirm!());
    await act(settle);
    await waitFor(() => expect(openScreen).toHaveBeenCalledTimes(1));
    await act(settle);
    expect(openScreen).toHaveBeenCalledTimes(1);
  });
});

describe('TasksScreen "Выйти"', () => {
  const stored = () => ({ plans: t.preferences.values.has('plans'), jnd: t.preferences.values.has('jnd'), session: t.secureStorage.values.has('tokensessId') });

  async function askLogout(waitingFiles: string[]) {
    const main = registry.put(MainController, () => new MainController(), { permanent: true });
    runInAction(() => (main.offline.pendingFiles = waitingFiles));
    t.preferences.values.set('jnd', JSON.stringify([rows[0]]));
    t.secureStorage.values.set('tokensessId', 'S1');
    render(<RouteStack />);
    await showPage();
    await waitFor(() => expect(t.preferences.values.has('plans')).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    return screen.findByRole('dialog');
  }

  it.each<[string, string[], string]>([
    ['no photo waits', [], 'Выйти из аккаунта?'],
    ['photos wait in the offline folder', ['/data/offline/a.jpg'], 'Выйти из аккаунта? Неотправленные фото останутся на телефоне.'],
  ])('asks first when %s; "Нет" keeps everything', async (_name, waiting, text) => {
    const dialog = await askLogout(waiting);
    expect(dialog.querySelector('h2')?.textContent).toBe('Stendora');
    expect(dialog.querySelector('.shell-dialog-content')?.textContent).toBe(text);
    expect(Array.from(dialog.querySelectorAll('button'), (b) => b.textContent)).toEqual(['Нет', 'Да']);
    fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(settle);
    expect(stored()).toEqual({ plans: true, jnd: true, session: true });
    expect(restartWithScreen).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('task-card')).toHaveLength(4);
  });

  it('"Да" forgets the session and the cached copies and shows the login form, once for two taps', async () => {
    await askLogout([]);
    const yes = screen.getByRole('button', { name: 'Да' });
    fireEvent.click(yes);
    fireEvent.click(yes);
    await waitFor(() => expect(restartWithScreen).toHaveBeenCalledTimes(1));
    expect(restartWithScreen).toHaveBeenCalledWith('login');
    expect(stored()).toEqual({ plans: false, jnd: false, session: false });
  });
});

describe('TasksScreen after a start that found no service', () => {
  it('shows the cached tasks in red while its own request is still open, then the answer in green', async () => {
    t.preferences.values.set('plans', rowsAnswer([rows[0], rows[1]]));
    const held = deferred<string>();
    const calls = scriptService(t.http, () => held.promise);
    render(<TasksScreen cachedFirst />);
    await waitFor(() => expect(colours()).toEqual({ '1': WHITE, '2': WHITE }));
    const reload = screen.getByRole('button', { name: 'Обновить' });
    expect(reload.dataset.colour).toBe(RED);
    expect(calls).toHaveLength(1);
    act(() => held.resolve(rowsAnswer(rows)));
    await waitFor(() => expect(reload.dataset.colour).toBe(GREEN));
    expect(Object.keys(colours())).toEqual(['1', '2', '3', '4']);
  });
});
