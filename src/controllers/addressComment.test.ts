import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { installTestPlatform, textResponse, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { showNotice } from '../shell/notices';
import { AddressCommentController, loadComment, saveComment } from './addressComment';
import { deferred, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer, type ServiceCall } from './testService';

const RED = 0xfff44336;
const ERROR_PAGE = '<html><body><h1>500 Internal Server Error</h1></body></html>';
const notices = () => vi.mocked(showNotice).mock.calls;

let t: TestPlatform;
let calls: ServiceCall[];
let reply: ServiceAnswer;

beforeEach(() => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
  reply = '{"success":true}';
  calls = scriptService(t.http, () => reply);
});

describe('loadComment', () => {
  const rows = rowsAnswer([
    { mprd_id: '101', mprd_rep_comment: 'Чужой' },
    { mprd_id: '100', mprd_rep_comment: 'Конструкция закрыта деревом' },
    { mprd_id: '100', mprd_rep_comment: 'Вторая строка' },
    { mprd_id: '102', mprd_rep_comment: null },
  ]);

  // null: the comment could not be read, which is not the same as no comment.
  it.each<[string, ServiceAnswer, string, string | null]>([
    ['the first row of the structure', rows, '100', 'Конструкция закрыта деревом'],
    ['a comment that is null', rows, '102', ''],
    ['no row of the structure', rows, '103', ''],
    ['a refused answer', rowsAnswer([{ mprd_id: '100', mprd_rep_comment: 'x' }], false), '100', null],
    ['an answer that is not JSON', '<html>502 Bad Gateway</html>', '100', null],
    ['a failed request', new Error('offline'), '100', null],
  ])('reads %s', async (_case, answer, mprdId, expected) => {
    reply = answer;
    expect(await loadComment('5101', mprdId)).toBe(expected);
  });

  it('asks for the task without photos', async () => {
    reply = rows;
    await loadComment('5101', '100');
    expect(Object.fromEntries(calls[0]!.form)).toMatchObject({
      action: 'cityrep_get_mpr_data_by_date',
      limit: '10000',
      mt_id: '5101',
      show_photos: '0',
    });
  });
});

describe('saveComment', () => {
  it('sends the comment field of the structure', async () => {
    await saveComment('100', 'Нужна замена плёнки');
    expect([...calls[0]!.form].filter(([k]) => !['SESSID', 'last_visit'].includes(k))).toEqual([
      ['action', 'mprd_update'],
      ['id', 'null'],
      ['field', 'mprd_rep_comment'],
      ['mprd_id', '100'],
      ['value', 'Нужна замена плёнки'],
    ]);
  });
});

describe('saveComment answers whether the service took the comment', () => {
  it.each<[string, ServiceAnswer, boolean]>([
    ['success true', '{"success":true}', true],
    ['success "true"', '{"success":"true"}', true],
    ['no success at all', '{}', true],
    ['an empty body of status 200', '', true],
    ['a body of blanks only of status 200', '\r\n', true],
    ['success false', '{"success":false}', false],
    ['success "false"', '{"success":"false"}', false],
    ['a failed request', new Error('offline'), false],
    ['a server error page', textResponse(ERROR_PAGE, 500, 'text/html; charset=utf-8'), false],
    ['a 500 with an empty body', textResponse('', 500, 'text/html; charset=utf-8'), false],
    ['a 502 of blanks only without a content type', textResponse(' \r\n', 502, null), false],
  ])('%s', async (_case, answer, taken) => {
    reply = answer;
    expect(await saveComment('100', 'Нужна замена плёнки')).toBe(taken);
  });
});

describe('AddressCommentController', () => {
  const STORED = rowsAnswer([{ mprd_id: '100', mprd_rep_comment: 'Старый комментарий' }]);
  let commentAnswer: ServiceAnswer | Promise<ServiceAnswer>;
  let updateAnswer: ServiceAnswer | Promise<ServiceAnswer>;
  let comment: AddressCommentController;
  const updates = () => calls.filter((c) => c.form.get('action') === 'mprd_update').map((c) => c.form.get('value'));

  beforeEach(() => {
    commentAnswer = STORED;
    updateAnswer = '{"success":true}';
    calls = scriptService(t.http, (call) => (call.form.get('action') === 'mprd_update' ? updateAnswer : commentAnswer));
    comment = new AddressCommentController('5101', '100');
  });

  it('shows the stored comment and sends it back untouched', async () => {
    await comment.load();
    expect(comment.text).toBe('Старый комментарий');
    expect(await comment.change()).toBe(true);
    expect(updates()).toEqual(['Старый комментарий']);
    expect(notices()).toEqual([]);
  });

  it('sends the empty text of a structure that has no comment', async () => {
    commentAnswer = rowsAnswer([{ mprd_id: '101', mprd_rep_comment: 'Чужой' }]);
    await comment.load();
    expect(await comment.change()).toBe(true);
    expect(updates()).toEqual(['']);
    expect(notices()).toEqual([]);
  });

  it.each<[string, ServiceAnswer]>([
    ['a failed request', new Error('offline')],
    ['an answer that is not JSON', textResponse('<html>500</html>', 500)],
    ['a refused answer', rowsAnswer([{ mprd_id: '100', mprd_rep_comment: 'x' }], false)],
  ])('after %s tells it once and lets an untouched field send nothing', async (_case, failure) => {
    commentAnswer = failure;
    await comment.load();
    expect(notices()).toEqual([['Ошибка', 'Комментарий не загружен', { colour: RED }]]);
    expect(comment.text).toBe('');
    expect(await comment.change()).toBe(true);
    expect(updates()).toEqual([]);
  });

  it.each([
    ['a new comment', ['Нужна замена плёнки'], 'Нужна замена плёнки'],
    ['a field typed into and emptied again', ['Н', ''], ''],
  ])('after a failed read sends %s as typed', async (_case, typed, sent) => {
    commentAnswer = new Error('offline');
    await comment.load();
    for (const text of typed) comment.type(text);
    expect(await comment.change()).toBe(true);
    expect(updates()).toEqual([sent]);
  });

  it('sends nothing for an untouched field while the comment is still on its way', async () => {
    const slow = deferred<ServiceAnswer>();
    commentAnswer = slow.promise;
    const loading = comment.load();
    expect(await comment.change()).toBe(true);
    expect(updates()).toEqual([]);
    comment.stop();
    slow.resolve(new Error('offline'));
    await loading;
    // The screen is gone: its late answer is not told.
    expect(notices()).toEqual([]);
  });

  it('keeps the typed text when the stored comment comes later', async () => {
    const slow = deferred<ServiceAnswer>();
    commentAnswer = slow.promise;
    const loading = comment.load();
    comment.type('Нужна замена плёнки');
    slow.resolve(STORED);
    await loading;
    expect(comment.text).toBe('Нужна замена плёнки');
  });

  it.each<[string, ServiceAnswer]>([
    ['a failed request', new Error('offline')],
    ['a refused answer', '{"success":false}'],
    ['a server error page', textResponse(ERROR_PAGE, 500, 'text/html; charset=utf-8')],
    ['a 503 with an empty body', textResponse('', 503, 'text/html')],
  ])('after %s keeps the text, tells it and sends again at the next press', async (_case, failure) => {
    await comment.load();
    comment.type('Нужна замена плёнки');
    updateAnswer = failure;
    expect(await comment.change()).toBe(false);
    expect(notices()).toEqual([['Ошибка', 'Комментарий не сохранён', { colour: RED }]]);
    expect(comment.text).toBe('Нужна замена плёнки');
    updateAnswer = '{"success":true}';
    expect(await comment.change()).toBe(true);
    expect(updates()).toEqual(['Нужна замена плёнки', 'Нужна замена плёнки']);
    expect(notices()).toHaveLength(1);
  });

  it('sends nothing for a second press while a save runs', async () => {
    await comment.load();
    comment.type('Нужна замена плёнки');
    const slow = deferred<ServiceAnswer>();
    updateAnswer = slow.promise;
    const first = comment.change();
    await settle();
    expect(comment.saving).toBe(true);
    expect(await comment.change()).toBe(false);
    slow.resolve('{"success":true}');
    expect(await first).toBe(true);
    expect(comment.saving).toBe(false);
    expect(updates()).toEqual(['Нужна замена плёнки']);
  });
});
