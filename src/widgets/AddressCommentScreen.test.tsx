// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { deferred, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer } from '../controllers/testService';
import { installTestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { push } from '../shell/navigator';
import { RouteStack } from '../shell/RouteStack';
import { AddressCommentScreen } from './AddressCommentScreen';

let commentAnswer: ReturnType<typeof deferred<ServiceAnswer>>;

beforeEach(() => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  const t = installTestPlatform();
  commentAnswer = deferred<ServiceAnswer>();
  scriptService(t.http, (call) => (call.form.get('action') === 'cityrep_get_mpr_data_by_date' ? commentAnswer.promise : '{"success":true}'));
  render(<RouteStack />);
});
afterEach(() => cleanup());

describe('AddressCommentScreen', () => {
  const stored = rowsAnswer([{ mprd_id: '100', mprd_rep_comment: 'Старый комментарий' }]);

  it.each([
    ['shows the stored comment when it comes before any typing', null, 'Старый комментарий'],
    ['keeps what the user typed when the stored comment comes after', 'Нужна замена плёнки', 'Нужна замена плёнки'],
  ])('%s', async (_case, typed, shown) => {
    await act(async () => void push(() => <AddressCommentScreen taskId="5101" mprdId="100" />));
    const field = (await screen.findByLabelText('Новый комментарий')) as HTMLTextAreaElement;
    if (typed !== null) fireEvent.change(field, { target: { value: typed } });
    await act(async () => {
      commentAnswer.resolve(stored);
      await settle();
    });
    expect(field.value).toBe(shown);
  });
});
