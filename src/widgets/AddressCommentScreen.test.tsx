// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { deferred, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer, type ServiceCall } from '../controllers/testService';
import { installTestPlatform, textResponse, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { installBackButton, push } from '../shell/navigator';
import { NoticeHost } from '../shell/notices';
import { RouteStack } from '../shell/RouteStack';
import { AddressCommentScreen } from './AddressCommentScreen';

/**
 * The answer to the load, held open so that each test decides whether it comes before or after the
 * typing.
 */
let commentAnswer: ReturnType<typeof deferred<ServiceAnswer>>;
/**
 * The answer to a save, either ready or still pending; a test swaps it between two presses to make
 * the first fail and the second succeed.
 */
let updateAnswer: ServiceAnswer | Promise<ServiceAnswer>;
let calls: ServiceCall[];
let t: TestPlatform;

/**
 * The texts sent by the saves, in order. Comparing the whole list also checks how many saves went
 * out, so an unwanted second request fails the test.
 */
const updates = () => calls.filter((c) => c.form.get('action') === 'mprd_update').map((c) => c.form.get('value'));
const field = () => screen.findByLabelText('Новый комментарий') as Promise<HTMLTextAreaElement>;
/**
 * The async act lets the promise steps that follow the click run before the test looks at the
 * page.
 */
const change = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Изменить' })));
const notice = () => screen.queryByTestId('notice');

beforeEach(() => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  commentAnswer = deferred<ServiceAnswer>();
  updateAnswer = '{"success":true}';
  // The callback reads both variables on each call, so assigning updateAnswer after the render
  // still takes effect. Any action other than the load gets updateAnswer.
  calls = scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_get_mpr_data_by_date' ? commentAnswer.promise : updateAnswer));
  render(
    <>
      <RouteStack />
      <NoticeHost />
    </>,
  );
});
afterEach(() => cleanup());

/**
 * Needs the RouteStack rendered by beforeEach. The load is still unanswered on return, because
 * commentAnswer is pending until a test resolves it.
 */
async function openScreen() {
  await act(async () => void push(() => <AddressCommentScreen taskId="5101" mprdId="100" />));
}

describe('AddressCommentScreen', () => {
  const stored = rowsAnswer([{ mprd_id: '100', mprd_rep_comment: 'Старый комментарий' }]);

  it.each([
    ['shows the stored comment when it comes before any typing', null, 'Старый комментарий'],
    ['keeps what the user typed when the stored comment comes after', 'Нужна замена плёнки', 'Нужна замена плёнки'],
  ])('%s', async (_case, typed, shown) => {
    await openScreen();
    const input = await field();
    // Typing comes before the load is answered, which is the order that could overwrite the user's
    // text; null skips it, so the stored comment fills an untouched field.
    if (typed !== null) fireEvent.change(input, { target: { value: typed } });
    await act(async () => {
      commentAnswer.resolve(stored);
      await settle();
    });
    expect(input.value).toBe(shown);
  });

  it('tells a comment that did not load, and "Изменить" then closes without sending the empty field', async () => {
    await openScreen();
    await act(async () => {
      commentAnswer.resolve(new Error('offline'));
      await settle();
    });
    // textContent joins the heading and the message with no space between them.
    expect(notice()!.textContent).toBe('ОшибкаКомментарий не загружен');
    expect(notice()!.style.background).toBe('rgb(244, 67, 54)');
    expect((await field()).value).toBe('');
    await change();
    await act(settle);
    expect(screen.queryByTestId('comment-screen')).toBeNull();
    // The screen closed, yet no save was recorded: the field is empty only because the load
    // failed, and sending it would wipe the stored comment.
    expect(updates()).toEqual([]);
  });

  it.each<[string, ServiceAnswer]>([
    ['a refusal', '{"success":false}'],
    ['a server error page', textResponse('<html><body><h1>500 Internal Server Error</h1></body></html>', 500, 'text/html; charset=utf-8')],
  ])('waits for the save with progress, stays open with the text after %s, and closes once it is taken', async (_case, failure) => {
    await openScreen();
    await act(async () => {
      commentAnswer.resolve(stored);
      await settle();
    });
    fireEvent.change(await field(), { target: { value: 'Нужна замена плёнки' } });
    const failing = deferred<ServiceAnswer>();
    // Must be set before the press, since the scripted service picks its answer when the request
    // arrives.
    updateAnswer = failing.promise;
    await change();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Изменить' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      failing.resolve(failure);
      await settle();
    });
    expect(screen.getByTestId('comment-screen')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((await field()).value).toBe('Нужна замена плёнки');
    expect(notice()!.textContent).toBe('ОшибкаКомментарий не сохранён');
    expect(notice()!.style.background).toBe('rgb(244, 67, 54)');

    updateAnswer = '{"success":true}';
    await change();
    await act(settle);
    expect(screen.queryByTestId('comment-screen')).toBeNull();
    // Two equal entries: the failed attempt and the retry, which sent the kept text without it
    // being typed again.
    expect(updates()).toEqual(['Нужна замена плёнки', 'Нужна замена плёнки']);
  });
});

describe('AddressCommentScreen while a save waits', () => {
  const stored = rowsAnswer([{ mprd_id: '100', mprd_rep_comment: 'Старый комментарий' }]);
  let removeBack: () => void;
  const shown = () => screen.queryByTestId('comment-screen');

  // Runs after the outer beforeEach, so the shell and the RouteStack are ready. It puts a plain
  // page under the comment screen, so that leaving has a visible place to land.
  beforeEach(async () => {
    removeBack = installBackButton();
    await act(async () => void push(() => <p>Адрес</p>));
    await openScreen();
    await act(async () => {
      commentAnswer.resolve(stored);
      await settle();
    });
    fireEvent.change(await field(), { target: { value: 'Нужна замена плёнки' } });
  });
  afterEach(() => removeBack());

  /** Presses "Изменить" with the save held open; answers how to finish it. */
  async function startSave() {
    const saving = deferred<ServiceAnswer>();
    updateAnswer = saving.promise;
    await change();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The caller gets the finishing step as a function, so it can press back while the save is
    // still pending and answer afterwards.
    return (answer: ServiceAnswer) =>
      act(async () => {
        saving.resolve(answer);
        await settle();
      });
  }

  // The table is built before beforeEach assigns t, so each way is a function that looks up t or
  // the button only when it runs.
  const ways: [string, () => void][] = [
    ['the back button', () => act(() => t.app.pressBack())],
    ['the app bar\'s "Назад"', () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Назад' })))],
  ];

  describe.each(ways)('%s', (_way, back) => {
    it('leaves the screen open; a failed save is told there with the text, and then back leaves', async () => {
      const finish = await startSave();
      back();
      // Pending work is given time to run first; otherwise a screen that closes a moment later
      // would pass the next check.
      await act(settle);
      expect(shown()).toBeTruthy();
      await finish('{"success":false}');
      expect(shown()).toBeTruthy();
      expect((await field()).value).toBe('Нужна замена плёнки');
      expect(notice()!.textContent).toBe('ОшибкаКомментарий не сохранён');
      // The same press that had no effect during the save now works, because the end of saving
      // releases the hold on the route.
      back();
      expect(shown()).toBeNull();
      expect(screen.getByText('Адрес')).toBeTruthy();
      expect(updates()).toEqual(['Нужна замена плёнки']);
    });

    it('leaves the screen open until the service takes the comment, which closes it', async () => {
      const finish = await startSave();
      back();
      await act(settle);
      expect(shown()).toBeTruthy();
      await finish('{"success":true}');
      // The screen closes once, by the successful save: the page beneath is still there, so the
      // earlier back press was not kept and replayed.
      expect(shown()).toBeNull();
      expect(screen.getByText('Адрес')).toBeTruthy();
      expect(notice()).toBeNull();
      expect(updates()).toEqual(['Нужна замена плёнки']);
    });
  });

  it('holds back no longer than the request may take: the save carries the 50 s limit, and its end lets back leave', async () => {
    const finish = await startSave();
    // Looks the save up by its form action, because the load's request is in the same list; a
    // request with no body counts as an empty form.
    const save = t.http.requests.find((r) => new URLSearchParams(r.body ?? '').get('action') === 'mprd_update');
    expect(save?.timeoutMs).toBe(50_000);
    act(() => t.app.pressBack());
    expect(shown()).toBeTruthy();
    // What the transport does when the limit passes.
    await finish(new Error('timed out'));
    // A request that ends with an error is told like a refusal and ends the saving state, so back
    // cannot stay held after the limit.
    expect(notice()!.textContent).toBe('ОшибкаКомментарий не сохранён');
    expect((await field()).value).toBe('Нужна замена плёнки');
    act(() => t.app.pressBack());
    expect(shown()).toBeNull();
  });
});
