// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { replaceAll } from '../shell/navigator';
import { NoticeHost } from '../shell/notices';
import { RouteStack } from '../shell/RouteStack';
import { deferred, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer } from '../controllers/testService';
import { registerAppScreens } from './appScreens';
import { openScreen } from './screenRegistry';

/**
 * Set anew before every test. A service script is attached to its http, so a test can script the
 * service only after the set-up has run.
 */
let t: TestPlatform;

/**
 * The second row has only a date and an id. A card title is built from these two alone, so
 * "2026-05-08 № 7702" must come out even with the other fields missing.
 */
const tasks = [
  { mt_date: '2026-05-04', mt_proll_id: '7701', mt_proll_method: '2', mt_proll_yad: '4100', mt_proll_cityrep_cfmd: '1' },
  { mt_date: '2026-05-08', mt_proll_id: '7702' },
];

/**
 * Climbs from the heading to the page root and then down to the content, so the title in the app
 * bar never counts as body text. It throws when the page is not there, so call it only after
 * openPage.
 */
const body = () => screen.getByRole('heading', { name: 'Финансы' }).closest('.payments-screen')!.querySelector('.page-content')!;

/**
 * The service must be scripted before this is called, because the page asks for its list as soon
 * as it mounts. It returns once the heading is there, which does not depend on the list having
 * arrived, so callers wait for the cards themselves.
 */
async function openPage() {
  render(
    <>
      <RouteStack />
      <NoticeHost />
    </>,
  );
  // Puts a plain page underneath, so that going back has somewhere to land and "Задачи" can serve
  // as proof that the payments page was left.
  act(() => void replaceAll(() => <p>Задачи</p>));
  // The promise of openScreen is not awaited; the heading below is what tells that the page is up.
  // Settling inside act lets the state changes of the first load reach the DOM.
  await act(async () => {
    void openScreen('payments');
    await settle();
  });
  await screen.findByRole('heading', { name: 'Финансы' });
}

// openScreen finds pages by name, so the screens have to be registered before any test opens one.
beforeEach(() => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  registerAppScreens();
});

afterEach(() => cleanup());

describe('PaymentsScreen', () => {
  it('shows the progress until the list is there, then the cards; a tap shows the payment until a tap outside', async () => {
    // The list answer is held back, otherwise the progress bar could be gone before the test looks
    // for it.
    const list = deferred<ServiceAnswer>();
    // Any call that does not ask for the list gets the payment row, so the same script serves both
    // the page and the tap.
    scriptService(t.http, (call) =>
      call.form.get('action') === 'cityrep_fin_tasks_get' ? list.promise : rowsAnswer([{ proll_mpr_id: '5101', pmt_status: '0', pmt_percent: '50' }]),
    );
    await openPage();
    expect(screen.getByRole('heading', { name: 'Финансы' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => list.resolve(rowsAnswer(tasks)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByTestId('finance-task-card').map((c) => c.textContent)).toEqual(['2026-05-04 № 7701', '2026-05-08 № 7702']);

    fireEvent.click(screen.getAllByTestId('finance-task-card')[0]!);
    const lines = await screen.findByTestId('payment-dialog');
    // Texts are compared exactly, including the two spaces after "Куда:". The values come from
    // both sources: wallet 4100 from the task's mt_proll_yad, project 5101 and 50% from the
    // payment row. The row has no sum, and the total still reads 0.
    expect([...lines.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Проект: 5101',
      'Время суток: день',
      'Оплачено: 0',
      'Общая сумма: 0',
      'Куда:  Я.д.',
      'Кошелёк 4100',
      'Правило: предоплата',
      'Процент оплаты: 50%',
      'Подтверждено: ✅',
      'В обработке',
    ]);
    // The dialog has to be gone right after this click, since the next check does not wait. Only
    // then does "Назад" act on the page itself.
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByText('Задачи')).toBeTruthy();
  });

  it('shows "Нет данных" when the list cannot be fetched, and a red notice instead of a dialog for a payment that cannot', async () => {
    // An Error as the answer plays a request that fails; the plain text "error page" plays an
    // answer that arrives but is not JSON.
    scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_fin_tasks_get' ? new Error('offline') : 'error page'));
    await openPage();
    await waitFor(() => expect(screen.getByText('Нет данных')).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();

    // Unmounts the first visit so that the second one loads again. The shell is not reset in
    // between, so this also checks that the earlier failure does not stick.
    cleanup();
    scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_fin_tasks_get' ? rowsAnswer(tasks) : 'error page'));
    await openPage();
    fireEvent.click((await screen.findAllByTestId('finance-task-card'))[1]!);
    await act(settle);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByTestId('finance-task-card')).toHaveLength(2);
    // textContent joins the title "Ошибка" and the text "Нет данных" with nothing between them.
    expect(screen.getByTestId('notice').textContent).toBe('ОшибкаНет данных');
  });

  // An empty list and no list are different outcomes: no rows leaves the body blank, while a
  // failure says "Нет данных". The refused answer still carries both tasks, which must not be
  // shown, and the expired session has "false" as a string instead of a boolean.
  it.each<[string, string, ServiceAnswer]>([
    ['a good answer with no rows', '', rowsAnswer([])],
    ['a refused answer', 'Нет данных', rowsAnswer(tasks, false)],
    ['an expired session', 'Нет данных', '{"success":"false","error":"session"}'],
    ['a failed request', 'Нет данных', new Error('offline')],
    ['an answer that is not JSON', 'Нет данных', '<html>Internal error</html>'],
  ])('after %s the progress stops and the body shows %j', async (_case, text, answer) => {
    scriptService(t.http, () => answer);
    await openPage();
    await act(settle);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryAllByTestId('finance-task-card')).toHaveLength(0);
    expect(body().textContent).toBe(text);
  });

  // The last case is a well-formed, accepted answer whose row lacks proll_mpr_id; it has to be
  // treated like a failure and not open a dialog without a project.
  it.each<[string, ServiceAnswer]>([
    ['fails', new Error('offline')],
    ['is not JSON', 'Fatal error'],
    ['is refused', '{"success":false}'],
    ['has no row', rowsAnswer([])],
    ['has no project in its row', rowsAnswer([{ pmt_status: '1' }])],
  ])('a tap whose payment %s shows the red notice "Ошибка" / "Нет данных" and no dialog; the list stays', async (_case, answer) => {
    scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_fin_tasks_get' ? rowsAnswer(tasks) : answer));
    await openPage();
    fireEvent.click((await screen.findAllByTestId('finance-task-card'))[0]!);
    await act(settle);
    const notice = screen.getByTestId('notice');
    expect(notice.textContent).toBe('ОшибкаНет данных');
    // The colour is read from the inline style, which jsdom gives back in rgb() form.
    expect(notice.style.background).toBe('rgb(244, 67, 54)');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByTestId('finance-task-card').map((c) => c.textContent)).toEqual(['2026-05-04 № 7701', '2026-05-08 № 7702']);
  });

  it('tells a failed payment only while the page is open', async () => {
    // Holds the payment so that the page can be closed between the tap and the failure.
    const held = deferred<ServiceAnswer>();
    scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_fin_tasks_get' ? rowsAnswer(tasks) : held.promise));
    await openPage();
    fireEvent.click((await screen.findAllByTestId('finance-task-card'))[0]!);
    await act(settle);
    // Leaving unmounts the page, and its effect clean-up detaches the controller while the request
    // is still out. The failure released below must then stay silent.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await act(async () => {
      held.resolve(new Error('offline'));
      await settle();
    });
    expect(screen.getByText('Задачи')).toBeTruthy();
    expect(screen.queryByTestId('notice')).toBeNull();

    // The counterpart: the same failure with the page still open does raise the notice, so the
    // silence above is due to the closed page and not to notices being lost.
    cleanup();
    scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_fin_tasks_get' ? rowsAnswer(tasks) : new Error('offline')));
    await openPage();
    fireEvent.click((await screen.findAllByTestId('finance-task-card'))[0]!);
    await act(settle);
    expect(screen.getByTestId('notice').textContent).toBe('ОшибкаНет данных');
  });

  // taps holds card indexes, answerOrder holds indexes into the requests in the order they were
  // sent. In the first case the request for 7702 answers first and gives 5102; the late answer for
  // 7701 must then neither replace that dialog nor add a second one.
  it.each([
    ['№ 1 then № 2, № 2 answering first', [0, 1], [1, 0], 'Проект: 5102'],
    ['№ 1 then № 2, № 1 answering first', [0, 1], [0, 1], 'Проект: 5102'],
    ['№ 1 twice', [0, 0], [0, 1], 'Проект: 5101'],
  ])('after quick taps (%s) shows one dialog, for the card tapped last', async (_case, taps, answerOrder, project) => {
    // Filled in the order the requests arrive, which is what lets answerOrder release them in any
    // order.
    const held: Array<{ id: string; answer: ReturnType<typeof deferred<ServiceAnswer>> }> = [];
    scriptService(t.http, (call) => {
      if (call.form.get('action') === 'cityrep_fin_tasks_get') return rowsAnswer(tasks);
      const answer = deferred<ServiceAnswer>();
      held.push({ id: call.form.get('mt_proll_id')!, answer });
      return answer.promise;
    });
    await openPage();
    const cards = await screen.findAllByTestId('finance-task-card');
    // The clicks follow each other with no wait, so all payments are outstanding before the first
    // one is answered.
    for (const i of taps) fireEvent.click(cards[i]!);
    await act(settle);
    // Each tap sends its own request, even a repeated tap on one card: taps [0, 0] give 7701
    // twice.
    expect(held.map((h) => h.id)).toEqual(taps.map((i) => tasks[i]!.mt_proll_id));
    for (const i of answerOrder) {
      const { id, answer } = held[i]!;
      await act(async () => {
        // Turns id 7701 into project 5101 and 7702 into 5102, so the dialog's first line tells
        // which request it was built from.
        answer.resolve(rowsAnswer([{ proll_mpr_id: id.replace('77', '51') }]));
        await settle();
      });
    }
    const dialogs = screen.getAllByTestId('payment-dialog');
    // When one card is tapped twice both answers name project 5101, so only this count shows that
    // the first one was dropped.
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.querySelector('p')!.textContent).toBe(project);
  });
});
