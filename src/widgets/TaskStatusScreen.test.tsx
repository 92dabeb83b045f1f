// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { installTestPlatform, textResponse, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { handleBackButton, replaceAll } from '../shell/navigator';
import { NoticeHost } from '../shell/notices';
import { RouteStack } from '../shell/RouteStack';
import { deferred, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer, type ServiceCall } from '../controllers/testService';
import { shell } from '../state';
import { registerAppScreens } from './appScreens';
import { openScreen } from './screenRegistry';

let t: TestPlatform;
/**
 * Replaced by each call of serve, so after a second serve it no longer holds the requests of the
 * first.
 */
let calls: ServiceCall[];

/**
 * The two tasks differ on purpose: quantity as a string and as a number, a cost with and without
 * decimals, day and night.
 */
const offered = [
  { mtd_id: '11', mt_date: '2026-05-25', mt_day_night: '0', mtmp_qty_calc: '42', cost: '150', city_name_ru: 'Москва' },
  { mtd_id: '12', mt_date: '2026-05-26', mt_day_night: '1', mtmp_qty_calc: 18, cost: '220.50', city_name_ru: 'Подольск' },
];
const stops = [{ unit_address_ru: 'ул. Тверская, д. 12', unit_side_inner: 'A', utype_name: 'Щит 3х6' }];

/**
 * Fails in two ways at once, by its status 500 and by a body that is not JSON.
 */
const ERROR_PAGE = textResponse('<html><body><h1>500 Internal Server Error</h1></body></html>', 500, 'text/html; charset=utf-8');

/**
 * Any action other than the two named ones gets the save answer, which is a plain success unless
 * the test gives another. Must run before the page opens, because the list is requested on
 * opening.
 */
function serve(tasks: ServiceAnswer, save: ServiceAnswer | Promise<ServiceAnswer> = '{"success":true}') {
  calls = scriptService(t.http, (call) => {
    const action = call.form.get('action');
    if (action === 'cityrep_get_tasks') return tasks;
    if (action === 'cityrep_get_task_details') return rowsAnswer(stops);
    return save;
  });
}

/**
 * Leaves out pages marked aria-hidden, so comparing the result with ['Задачи'] shows that the page
 * underneath is the visible one again.
 */
const pages = () => screen.getAllByTestId('route-page').filter((p) => !p.hasAttribute('aria-hidden'));
/**
 * Finds a card by its task id and not by position. For an unknown id it yields undefined despite
 * its type, and the next use of it fails.
 */
const card = (id: string) => screen.getAllByTestId('new-task-card').find((c) => c.dataset.mtdId === id)!;
const switchOf = (id: string, name: 'Готов' | 'Отказ') => within(card(id)).getByRole('switch', { name }) as HTMLInputElement;
const dialogs = () => screen.queryAllByRole('dialog');
/**
 * Counts only the save requests since the last serve, which is how the tests prove that nothing
 * was sent, or was sent just once.
 */
const saves = () => calls.filter((c) => c.form.get('action') === 'cityrep_save_task_statuses');

async function openPage() {
  render(
    <>
      <RouteStack />
      <NoticeHost />
    </>,
  );
  act(() => void replaceAll(() => <p>Задачи</p>));
  await act(async () => {
    void openScreen('taskStatus');
    await settle();
  });
  // Waits for the button and not for cards, because some cases have no cards at all. Tests that
  // use the switches wait for the cards themselves.
  await screen.findByRole('button', { name: 'Отправить' });
}

beforeEach(() => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  registerAppScreens();
});

afterEach(() => cleanup());

describe('TaskStatusScreen', () => {
  // The save meets the same service as the list: with nothing decided it may fail, and the page
  // must still let the user out.
  it.each<[string, string, ServiceAnswer, ServiceAnswer]>([
    ['a failed request', 'Нет данных', new Error('offline'), new Error('offline')],
    ['an answer that is not JSON', 'Нет данных', '<html>Internal error</html>', ERROR_PAGE],
    ['no offered tasks', 'Нет новых заданий', rowsAnswer([]), '{"success":true}'],
    ['no offered tasks and a refused save', 'Нет новых заданий', rowsAnswer([]), '{"success":false}'],
    ['a refused answer', 'Нет данных', rowsAnswer(offered, false), '{"success":false}'],
    ['an expired session', 'Нет данных', '{"success":"false","error":"session"}', '{"success":"false","error":"session"}'],
  ])('after %s shows %j and lets "Отправить" close the page', async (_case, message, answer, save) => {
    serve(answer, save);
    await openPage();
    // The message and the hint below it are joined by textContent without a space.
    await waitFor(() => expect(screen.getByTestId('no-tasks').textContent).toBe(`${message}Нажмите Отправить`));
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(pages().map((p) => p.textContent)).toEqual(['Задачи']));
    await act(settle);
    // With nothing decided the save is still sent, once, with all three fields empty. The page
    // closes whatever the answer, and the check below asks for no notice, since no decision was
    // lost.
    expect(saves().map((c) => [c.form.get('yes'), c.form.get('no'), c.form.get('reject_text')])).toEqual([['', '', '']]);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('keeps the page and its switches when the service answers the decisions with an error page', async () => {
    serve(rowsAnswer(offered), ERROR_PAGE);
    await openPage();
    await screen.findAllByTestId('new-task-card');
    fireEvent.click(switchOf('11', 'Готов'));
    fireEvent.click(switchOf('12', 'Отказ'));
    // Refusing the task opens the reason dialog, and it has to be filled in and closed before the
    // decisions can be sent.
    fireEvent.change(within(screen.getByRole('dialog', { name: 'Введите причину отказа' })).getByPlaceholderText('Причина'), { target: { value: 'Далеко' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
      await settle();
    });
    expect(screen.getByTestId('notice').textContent).toBe('ОшибкаРешения не отправлены');
    expect(screen.getAllByTestId('new-task-card')).toHaveLength(2);
    // Order of the four values: 11 ready, 11 refused, 12 ready, 12 refused. They must be the same
    // as before the send, so the user can try again without deciding anew.
    expect([switchOf('11', 'Готов').checked, switchOf('11', 'Отказ').checked, switchOf('12', 'Готов').checked, switchOf('12', 'Отказ').checked]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // Accepted ids travel in yes, refused ids in no, and the reason in reject_text: here 11, 12
    // and "Далеко".
    expect(saves().map((c) => [c.form.get('yes'), c.form.get('no'), c.form.get('reject_text')])).toEqual([['11', '12', 'Далеко']]);
  });

  /** Both offered tasks decided: "11" ready, "12" refused for "Далеко". */
  function decideBoth() {
    fireEvent.click(switchOf('11', 'Готов'));
    // This switch opens the reason dialog, so the two lines after it depend on it having been
    // clicked first.
    fireEvent.click(switchOf('12', 'Отказ'));
    fireEvent.change(within(screen.getByRole('dialog', { name: 'Введите причину отказа' })).getByPlaceholderText('Причина'), { target: { value: 'Далеко' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  }

  // Three different kinds of failure: a well-formed refusal, an error status with no body, and no
  // answer at all. All must unlock the back button in the same way.
  it.each<[string, ServiceAnswer]>([
    ['an expired session', '{"success":"false","error":"session"}'],
    ['a 502 with an empty body', textResponse('', 502, null)],
    ['no connection', new Error('offline')],
  ])('after a send failed on %s the back button leaves the page, and the next visit starts undecided', async (_case, failure) => {
    serve(rowsAnswer(offered), failure);
    await openPage();
    await screen.findAllByTestId('new-task-card');
    decideBoth();
    // Before any send the back button is held, even with everything decided. This gives the later
    // press, after the failure, something to differ from.
    act(() => handleBackButton());
    expect(screen.getAllByTestId('new-task-card')).toHaveLength(2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
      await settle();
    });
    expect(screen.getByTestId('notice').textContent).toBe('ОшибкаРешения не отправлены');
    expect(screen.getAllByTestId('new-task-card')).toHaveLength(2);
    expect(saves().map((c) => [c.form.get('yes'), c.form.get('no'), c.form.get('reject_text')])).toEqual([['11', '12', 'Далеко']]);
    // The same press now leaves the page: once a send has failed the user must not be trapped
    // there.
    act(() => handleBackButton());
    expect(pages().map((p) => p.textContent)).toEqual(['Задачи']);
    // Leaving empties both the decisions and the offered list in the shared state. Otherwise the
    // next visit would open with the old switches set.
    expect([shell.taskDecisions, shell.newTasks]).toEqual([[], []]);
    // The press closed the page only; it did not go on to exit the app.
    expect(t.app.exits).toBe(0);

    // A new script also starts a new call list, so the check for no saves at the end covers the
    // second visit alone.
    serve(rowsAnswer(offered));
    // Opened directly and not through openPage, because the route stack is already rendered with
    // its base page in place.
    await act(async () => {
      void openScreen('taskStatus');
      await settle();
    });
    await screen.findAllByTestId('new-task-card');
    expect(['11', '12'].flatMap((id) => [switchOf(id, 'Готов').checked, switchOf(id, 'Отказ').checked])).toEqual([false, false, false, false]);
    // A new visit holds the back button again until its own send fails.
    act(() => handleBackButton());
    expect(screen.getAllByTestId('new-task-card')).toHaveLength(2);
    expect(saves()).toEqual([]);
  });

  it('shows progress and a busy, disabled button while the decisions are on their way, then both come back', async () => {
    // Keeps the save unanswered, so that the busy state can be looked at before it ends.
    const held = deferred<ServiceAnswer>();
    serve(rowsAnswer(offered), held.promise);
    await openPage();
    await screen.findAllByTestId('new-task-card');
    decideBoth();
    const button = screen.getByRole('button', { name: 'Отправить' }) as HTMLButtonElement;
    expect(screen.queryByRole('progressbar')).toBeNull();
    // aria-busy is present as the text 'false' when idle, not missing, so it is compared as a
    // string next to the real boolean of disabled.
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([false, 'false']);
    await act(async () => {
      fireEvent.click(button);
      await settle();
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    // A second press while the first send is out. It must not send again, which shows at the end,
    // where saves() holds a single request.
    await act(async () => {
      fireEvent.click(button);
      await settle();
    });
    // The first send is still on its way: the back button is held as before any failure.
    act(() => handleBackButton());
    expect(screen.getAllByTestId('new-task-card')).toHaveLength(2);
    await act(async () => {
      // An error status with an empty body counts as a failure, so the page stays, the button
      // comes back and the notice appears.
      held.resolve(textResponse('', 500, 'text/html'));
      await settle();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([false, 'false']);
    expect(screen.getByTestId('notice').textContent).toBe('ОшибкаРешения не отправлены');
    expect(saves().map((c) => [c.form.get('yes'), c.form.get('no'), c.form.get('reject_text')])).toEqual([['11', '12', 'Далеко']]);
  });

  it('shows each offered task with its texts and two switches', async () => {
    serve(rowsAnswer(offered));
    await openPage();
    await screen.findAllByTestId('new-task-card');
    // The moon comes with mt_day_night '1', the same value that gives the line "ночь" below.
    expect(card('12').querySelector('.card-title')!.textContent).toBe('Подольск ☾');
    // The number 18 reads like a string would, and the cost keeps its final zero as 220.50. The
    // space before "ночь" is part of the expected text.
    expect([...card('12').querySelectorAll('.new-task-lines > div')].map((d) => d.textContent)).toEqual([
      '▦ Количество: 18',
      '₽ Цена за ст. 220.50',
      '⌚ Дата: 2026-05-26',
      ' ночь',
    ]);
    expect([switchOf('11', 'Готов').checked, switchOf('11', 'Отказ').checked]).toEqual([false, false]);
  });

  it('asks for a reason once, in a dialog only a reason of two letters closes', async () => {
    serve(rowsAnswer(offered));
    await openPage();
    await screen.findAllByTestId('new-task-card');
    // Pressed twice: the second press leaves the switch on, so a decision can be changed to the
    // other one but not taken back.
    fireEvent.click(switchOf('11', 'Готов'));
    fireEvent.click(switchOf('11', 'Готов'));
    expect(switchOf('11', 'Готов').checked).toBe(true);
    // The two switches of a task exclude each other, so refusing turns "Готов" off without a
    // separate press.
    fireEvent.click(switchOf('11', 'Отказ'));
    expect([switchOf('11', 'Готов').checked, switchOf('11', 'Отказ').checked]).toEqual([false, true]);

    const dialog = screen.getByRole('dialog', { name: 'Введите причину отказа' });
    const field = within(dialog).getByPlaceholderText('Причина');
    // Neither a tap outside nor the back button may close this dialog, as that would leave a
    // refusal without a reason. The single dialog counted below covers both attempts as well as
    // the one-letter reason.
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    act(() => handleBackButton());
    fireEvent.change(field, { target: { value: 'Н' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(dialogs()).toHaveLength(1);
    // "Н" has one letter and is turned down; "Не" has two and is the shortest reason that passes.
    fireEvent.change(field, { target: { value: 'Не' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(dialogs()).toHaveLength(0);

    // A second refusal asks nothing, because one reason serves the whole send: reject_text holds
    // "Не" once for the ids "11,12".
    fireEvent.click(switchOf('12', 'Отказ'));
    expect(dialogs()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(pages().map((p) => p.textContent)).toEqual(['Задачи']));
    expect(saves().map((c) => [c.form.get('yes'), c.form.get('no'), c.form.get('reject_text')])).toEqual([['', '11,12', 'Не']]);
  });

  it('stays while a task is undecided and is not left by the back button', async () => {
    serve(rowsAnswer(offered));
    await openPage();
    await screen.findAllByTestId('new-task-card');
    // One of the two tasks is left undecided, which is enough to block the whole send; the
    // decision on 11 is not sent on its own.
    fireEvent.click(switchOf('11', 'Готов'));
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    act(() => handleBackButton());
    expect(screen.getAllByTestId('new-task-card')).toHaveLength(2);
    // No request at all went out, so the page was kept by a check made before sending and not by
    // an answer from the service.
    expect(saves()).toEqual([]);
    expect(t.app.exits).toBe(0);
  });

  it('opens the route details of a tapped task, which close with their back button', async () => {
    serve(rowsAnswer(offered));
    await openPage();
    await screen.findAllByTestId('new-task-card');
    await act(async () => {
      // The click lands on the card itself. Its id must reach the details request, which is
      // checked below through mtd_id.
      fireEvent.click(card('11'));
      await settle();
    });
    expect(await screen.findByRole('heading', { name: 'Подробности объезда 11' })).toBeTruthy();
    expect((await screen.findByTestId('route-stop-card')).textContent).toBe('ул. Тверская, д. 12 A Щит 3х6');
    expect(calls.filter((c) => c.form.get('action') === 'cityrep_get_task_details').map((c) => c.form.get('mtd_id'))).toEqual(['11']);
    // The role query skips content under aria-hidden and fails on more than one match, so it needs
    // exactly one reachable back button here.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getAllByTestId('new-task-card')).toHaveLength(2);
    // The switches do not open the details.
    fireEvent.click(switchOf('12', 'Готов'));
    // Gives a details page, had one been opened, time to load its stops before their absence is
    // checked.
    await settle();
    expect(screen.queryByTestId('route-stop-card')).toBeNull();
  });
});
