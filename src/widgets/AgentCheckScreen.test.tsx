// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AgentCheckController } from '../controllers/agentCheck/AgentCheckController';
import { MainController } from '../controllers/MainController';
import * as registry from '../controllers/registry';
import { deferred, resetShell, scriptService, settle, type ServiceCall } from '../controllers/testService';
import { address } from '../models/fixtures';
import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { routes } from '../shell/navigator';
import { NoticeHost } from '../shell/notices';
import { RouteStack } from '../shell/RouteStack';
import { cardActions } from './cardActions';

/**
 * These three are rebuilt before each test. Tests read `calls` to see which requests went out and
 * in what order, and reach the fake files, picker and phone through `t`.
 */
let t: TestPlatform;
let calls: ServiceCall[];
/**
 * Read when a request arrives, not when the script is set up, so a test has to assign it before
 * opening the screen. A pending promise keeps the screen in its loading state.
 */
let formAnswer: string | Promise<string>;

/**
 * Each value turns up in an assertion: the id and rand in the load request, the address in the
 * heading, the side as the text of question 5, and the phone as the number dialled.
 */
const record = address({
  agency_name: 'Кварнет (агенты)',
  mprd_id: '510400002',
  mprd_rand: 'r42',
  mpd_address: 'ул. Родниковая, д. 36',
  mpd_side: 'B',
  mpd_aux10: '+79661234567',
});

/**
 * Gives null for a question that is not shown, so the helpers below that use `question(n)!` throw
 * when their question is hidden.
 */
const question = (n: number) => screen.queryByTestId(`question-${n}`);
/**
 * The prefix `question-` has 9 characters, so `question-15` becomes 15. Numbers come in document
 * order, which means the list comparisons check the order of the questions as well as their
 * presence.
 */
const shownQuestions = () => screen.queryAllByTestId(/^question-/).map((el) => Number(el.dataset.testid!.slice(9)));
const textOf = (n: number) => question(n)!.querySelector('.check-question-text')!;
const isRed = (n: number) => textOf(n).getAttribute('data-red') === 'true';
/**
 * The search stays inside one question because labels repeat: 6, 8 and 13 each have a box named
 * "Да:".
 */
const box = (n: number, name: string) => within(question(n)!).getByRole('checkbox', { name });

/**
 * Returns only once the form is up, so it cannot serve a test that holds the service's answer
 * back. The wait is longer than the library's default because the screen is imported on demand.
 */
async function openCheck() {
  await act(async () => cardActions.openAgentCheck(record));
  await waitFor(() => expect(screen.getByTestId('agent-check-form')).toBeTruthy(), { timeout: 5000 });
  await act(settle);
}

/**
 * The async callback makes `act` also flush promise work started by the click handler, so
 * assertions after a tap see the updated page.
 */
async function tap(element: HTMLElement) {
  await act(async () => fireEvent.click(element));
}

// The screen is loaded on demand; loading it once up front keeps the first test within its time.
beforeAll(async () => {
  await import('./AgentCheckScreen');
});

beforeEach(async () => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
  // Makes the URL predictable from the path, so a picture's `src` can be compared with the stored
  // file.
  t.files.displayUrl = async (path) => `blob:${path}`;
  formAnswer = '{}';
  // A save succeeds, any other action on `/mform.php` gets the current `formAnswer`, and a request
  // to another path fails with an error.
  calls = scriptService(t.http, (call) => (call.url.pathname === '/mform.php' ? (call.form.get('action') === 'kv2024_agent_save' ? '{"success":true}' : formAnswer) : new Error('no')));
  const main = registry.put(MainController, () => new MainController(), { permanent: true });
  await main.initialise();
  render(
    <>
      <RouteStack />
      <NoticeHost />
    </>,
  );
});

// Unmounting runs the screen's effect cleanup, which disposes its controller before the next test
// resets the shell.
afterEach(() => cleanup());

describe('AgentCheckScreen', () => {
  it('opens from the card tap, loads the check of the structure and shows the first questions, all red', async () => {
    await openCheck();
    // The whole list is compared, so a second or unexpected request fails the test too.
    expect(calls.map((c) => [c.form.get('action'), c.form.get('mprd_id'), c.form.get('mprd_rand')])).toEqual([['2024_form_data_get', '510400002', 'r42']]);
    expect(screen.getByTestId('check-address').textContent).toBe('ул. Родниковая, д. 36');
    expect(screen.getByTestId('check-address').style.color).toBe('rgb(76, 175, 80)');
    expect(shownQuestions()).toEqual([1, 2, 3, 4, 5, 6, 15]);
    expect(textOf(5).textContent).toBe('B');
    expect([1, 3, 4, 6].map(isRed)).toEqual([true, true, true, true]);
    expect(textOf(1).getAttribute('style')).toContain('color: rgb(244, 67, 54)');
    expect(screen.getByLabelText('Напишитне комментарии').tagName).toBe('TEXTAREA');
  });

  it('shows the questions as the answers unfold, with their texts exactly', async () => {
    await openCheck();
    // "Да:" in question 6 brings up 8 but not 7, which belongs to the opposite answer.
    await tap(box(6, 'Да:'));
    expect(shownQuestions()).toEqual([1, 2, 3, 4, 5, 6, 8, 15]);
    expect(isRed(6)).toBe(false);
    // This opens 9, 10, 12 and 13. Questions 11 and 14 stay hidden, since they depend on the
    // answers to 10 and 13.
    await tap(box(8, 'Да:'));
    expect(shownQuestions()).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 10, 12, 13, 15]);
    // `textContent` keeps leading spaces and line breaks, so tidying the whitespace of these texts
    // breaks the test.
    expect(textOf(10).textContent).toBe(' Какой продукт Агент предлагал \n потенциальному абоненту \n в первую очередь?');
    expect(textOf(13).textContent).toBe('У Агента присутствуют Рекламные листовки\n Кварнет для размещения');
    await tap(box(10, 'Другой продукт'));
    expect(shownQuestions()).toContain(11);
    expect(screen.getByText('Напишите продукт').getAttribute('style')).toContain('color: rgb(244, 67, 54)');
    // Question 10 takes a single choice: ticking another product unticks the first, and the
    // follow-up question 11 goes with it.
    await tap(box(10, 'Конвергент'));
    expect(shownQuestions()).not.toContain(11);
    expect(box(10, 'Другой продукт')).toHaveProperty('checked', false);
    await tap(box(13, 'Да:'));
    expect(textOf(14).textContent).toBe('Сделайте фото листовок');

    const stages = screen.getByLabelText('Напишите Этапы продаж');
    expect(screen.getByText('Напишите Этапы продаж').getAttribute('style')).toContain('rgb(244, 67, 54)');
    await act(async () => fireEvent.change(stages, { target: { value: 'Приветствие' } }));
    expect(screen.getByText('Напишите Этапы продаж').getAttribute('style')).toContain('rgb(0, 0, 0)');

    // Reversing question 6 hides the whole branch from 8 to 14, although some of it has been
    // answered, and shows 7 instead.
    await tap(box(6, 'Нет:'));
    expect(shownQuestions()).toEqual([1, 2, 3, 4, 5, 6, 7, 15]);
    expect(textOf(7).textContent).toBe('Агент не ответил на звонки:\n добавьте скриншот \nс тремя неотвеченными\n звонками Агента');
  });

  it('fills the time with "Установить время" and turns question 1 black', async () => {
    await openCheck();
    await tap(screen.getByRole('button', { name: 'Установить время' }));
    // Only the two-digit shape is checked, so the result does not depend on when the test runs.
    expect((screen.getByLabelText('Часы') as HTMLInputElement).value).toMatch(/^\d\d$/);
    expect((screen.getByLabelText('Минуты') as HTMLInputElement).value).toMatch(/^\d\d$/);
    expect(isRed(1)).toBe(false);
    // A lone digit does not count as an hour: "9" makes the question red again, where the button
    // fills in two digits.
    await act(async () => fireEvent.change(screen.getByLabelText('Часы'), { target: { value: '9' } }));
    expect(isRed(1)).toBe(true);
  });

  it('shows a photo of the service from its link and one taken now from the file, each opening a "Фото" dialog', async () => {
    // The photo entry splits at its hyphens into `uf_id=7`, `uf_rand=own` and `ext=jpg`; with
    // `mpr_id` 55 these form the link expected below. The reply "2" brings up the question with
    // the screenshot button.
    formAnswer = JSON.stringify({ cityrep_photo: ['7-own-jpg'], agent_reply: '2', mpr_id: '55' });
    await openCheck();
    const own = screen.getByTestId('check-thumb-cityrep');
    expect(own.getAttribute('src')).toBe('https://svc.test/image_m.php?mpr_id=55&uf_id=7&uf_rand=own&ext=jpg');
    expect(isRed(3)).toBe(false);

    const shot = await storePickedFile(t.files, 'shot.jpg', new Blob(['x']));
    t.picker.picks = [[shot]];
    // Checked before the pick, so the thumbnail found afterwards must come from it.
    expect(screen.queryByTestId('check-thumb-agentnoreply')).toBeNull();
    await tap(screen.getByRole('button', { name: 'Добавить скриншот' }));
    await waitFor(() => expect(screen.getByTestId('check-thumb-agentnoreply').getAttribute('src')).toBe(`blob:${shot.path}`));

    await tap(screen.getByTestId('check-thumb-agentnoreply'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Фото')).toBeTruthy();
    expect(dialog.querySelector('img')!.getAttribute('src')).toBe(`blob:${shot.path}`);
    await tap(within(dialog).getByText('Ok'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('calls the agent with the phone button and turns question 4 black', async () => {
    await openCheck();
    await tap(screen.getByRole('button', { name: 'Позвонить агенту' }));
    expect(t.phone.calls).toEqual(['+79661234567']);
    expect(isRed(4)).toBe(false);
  });

  it('blocks a save with a missing answer by a red notice', async () => {
    await openCheck();
    await tap(screen.getByRole('button', { name: 'Сохранить' }));
    // The notice's title and message are joined without a separator in `textContent`. Other
    // answers are missing as well, but the time is the one reported.
    expect(screen.getByTestId('notice').textContent).toBe('ОшибкаУстановите время');
    expect(screen.getByTestId('agent-check-form')).toBeTruthy();
  });

  it('shows the status of a save instead of the form, and "Закрыть" closes the screen', async () => {
    // These loaded answers leave the time as the only thing to fill in before the save is
    // accepted.
    formAnswer = JSON.stringify({ cityrep_photo: ['7-own-jpg'], agent_reply: '1', agent_contacted: '2', mpr_id: '55' });
    await openCheck();
    await tap(screen.getByRole('button', { name: 'Установить время' }));
    await tap(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.getByTestId('check-status-text').textContent).toBe('Успешно загружено'));
    expect(screen.queryByTestId('agent-check-form')).toBeNull();
    await tap(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByTestId('agent-check-screen')).toBeNull();
    // Closing unmounts the screen, and its cleanup must also take the controller out of the
    // registry.
    expect(registry.isRegistered(AgentCheckController)).toBe(false);
  });

  it('waits with a progress indicator while the questionnaire loads, so the answer overwrites nothing typed', async () => {
    const held = deferred<string>();
    formAnswer = held.promise;
    // Opened by hand, because `openCheck` waits for a form that cannot appear until `held` is
    // resolved.
    await act(async () => cardActions.openAgentCheck(record));
    await waitFor(() => expect(screen.getByTestId('check-loading')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.queryByTestId('agent-check-form')).toBeNull();
    await act(async () => held.resolve(JSON.stringify({ agent_reply: '1', comments: 'с сервера' })));
    await waitFor(() => expect(screen.getByTestId('agent-check-form')).toBeTruthy());
    expect(screen.queryByTestId('check-loading')).toBeNull();
    expect(screen.getByLabelText('Напишитне комментарии')).toHaveProperty('value', 'с сервера');
    expect(box(6, 'Да:')).toHaveProperty('checked', true);
  });

  it('turns the date label red for an impossible date and refuses the save with it', async () => {
    await openCheck();
    // A function, so each check looks the label up again after a render.
    const dateLabel = () => screen.getByText('Дата');
    // Well formed, but February has no 31st day, so checking the shape alone would let it through.
    await act(async () => fireEvent.change(screen.getByLabelText('Дата'), { target: { value: '31-02' } }));
    expect(dateLabel().getAttribute('style')).toContain('color: rgb(244, 67, 54)');
    // With the time set, the refusal below can only be put down to the date and not to the missing
    // time.
    await tap(screen.getByRole('button', { name: 'Установить время' }));
    await tap(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByTestId('notice').textContent).toBe('ОшибкаНеверная дата');
    // Only the load went out: the refusal happens before any save request.
    expect(calls.map((c) => c.form.get('action'))).toEqual(['2024_form_data_get']);
    // The field carries no year, so 29 February has to be accepted whatever the current year is.
    await act(async () => fireEvent.change(screen.getByLabelText('Дата'), { target: { value: '29-02' } }));
    // Without a `style` attribute the lookup gives null, which `toContain` cannot search, hence
    // the empty string.
    expect(dateLabel().getAttribute('style') ?? '').not.toContain('color: rgb(244, 67, 54)');
  });

  it('"Отмена" closes the screen without saving, and the next opening starts afresh', async () => {
    await openCheck();
    await tap(box(6, 'Да:'));
    const first = registry.find(AgentCheckController);
    await tap(screen.getByRole('button', { name: 'Отмена' }));
    expect(routes).toHaveLength(0);
    expect(calls.map((c) => c.form.get('action'))).toEqual(['2024_form_data_get']);
    // The service still answers `{}`, so a tick surviving from the first opening could only come
    // from a reused controller.
    await openCheck();
    expect(registry.find(AgentCheckController)).not.toBe(first);
    expect(box(6, 'Да:')).toHaveProperty('checked', false);
  });
});
