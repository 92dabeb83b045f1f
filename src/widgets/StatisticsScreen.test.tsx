// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import { deferred, resetShell, rowsAnswer, scriptService, settle, task, type ServiceAnswer } from '../controllers/testService';
import { addressRow } from '../models/fixtures';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { shell } from '../state';
import { StatisticsScreen } from './StatisticsScreen';

let t: TestPlatform;

const panel = () => screen.getByRole('heading', { name: 'Статистика' }).closest('.statistics-panel')!;
/**
 * Collects paragraphs and buttons in document order. The progress bar is neither, so a page that
 * is still waiting shows up here only as "..." and needs its own check by role.
 */
const texts = () => [...panel().querySelectorAll('p, button')].map((e) => e.textContent);

beforeEach(() => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
  // The screen looks this controller up in the registry during its first render, so it must be
  // registered before render is called.
  registry.put(MainController, () => new MainController(), { permanent: true });
  // The screen copies the selection once when it mounts, so the task has to be selected
  // beforehand.
  runInAction(() => (shell.selectedTasks = [task({ mt_id: '1' })]));
});

afterEach(() => cleanup());

describe('StatisticsScreen', () => {
  // Each failure must end the waiting state and must not pass for a count of zero, which would
  // read as a real result.
  it.each<[string, ServiceAnswer]>([
    ['a refused answer with no rows', rowsAnswer([], false)],
    ['an expired session', '{"success":"false","error":"session"}'],
    ['a failed request', new Error('offline')],
    ['an answer that is not JSON', '<html>Internal error</html>'],
  ])('after %s the progress stops and "Нет данных" shows, not zeros; opened again with an answer, the figures come', async (_case, answer) => {
    scriptService(t.http, () => answer);
    render(<StatisticsScreen />);
    // The result passes through several promise steps before the redraw, so the page is given two
    // rounds to settle.
    await act(settle);
    await act(settle);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(texts()).toEqual(['Нет данных', 'Очистить загрузки', 'Закрыть']);

    // Only the component is remounted; the registry and the selection stay. The new visit must
    // start from the progress bar and not from the old failure.
    cleanup();
    const held = deferred<ServiceAnswer>();
    scriptService(t.http, () => held.promise);
    render(<StatisticsScreen />);
    await act(settle);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(texts()).toEqual(['...', 'Очистить загрузки', 'Закрыть']);
    // Two rows that differ in mprdp_photo_checked, so that they fall into different counts: total
    // 2, one uploaded, one error and 0 left in work.
    await act(async () => held.resolve(rowsAnswer([addressRow({ mprd_id: '100', mprdp_photo_checked: '1' }), addressRow({ mprd_id: '101', mprdp_photo_checked: '2' })])));
    await act(settle);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(texts()).toEqual(['всего 2', 'загружено 1', 'ошибки 1', 'В работе 0', 'Версия a3108qmxsd2', 'Очистить загрузки', 'Закрыть']);
  });
});
