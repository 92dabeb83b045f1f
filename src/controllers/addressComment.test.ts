/*
 * Checks how a structure's comment is read from the task's rows and written back, against a
 * scripted service instead of a network. Each test sets the shared `reply` if the default success
 * won't do, calls the function, then looks at its result or at the form recorded in `calls`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { loadComment, saveComment } from './addressComment';
import { resetShell, rowsAnswer, scriptService, type ServiceAnswer, type ServiceCall } from './testService';

let t: TestPlatform;
let calls: ServiceCall[];
let reply: ServiceAnswer;

beforeEach(() => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
  reply = '{"success":true}';
  // The closure reads `reply` at request time, so a test can still replace it after this setup.
  calls = scriptService(t.http, () => reply);
});

describe('loadComment', () => {
  // Id 100 comes second and twice: taking row 0 would give "Чужой", taking the last match "Вторая
  // строка".
  const rows = rowsAnswer([
    { mprd_id: '101', mprd_rep_comment: 'Чужой' },
    { mprd_id: '100', mprd_rep_comment: 'Конструкция закрыта деревом' },
    { mprd_id: '100', mprd_rep_comment: 'Вторая строка' },
    { mprd_id: '102', mprd_rep_comment: null },
  ]);

  // Failures must resolve to an empty text, not reject. The refused answer carries a matching row
  // with "x", so ignoring the refusal would show.
  it.each<[string, ServiceAnswer, string, string]>([
    ['the first row of the structure', rows, '100', 'Конструкция закрыта деревом'],
    ['a comment that is null', rows, '102', ''],
    ['no row of the structure', rows, '103', ''],
    ['a refused answer', rowsAnswer([{ mprd_id: '100', mprd_rep_comment: 'x' }], false), '100', ''],
    ['a failed request', new Error('offline'), '100', ''],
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
    // Entries are compared as an ordered list, so field order counts; the two filtered keys are
    // left unchecked.
    expect([...calls[0]!.form].filter(([k]) => !['SESSID', 'last_visit'].includes(k))).toEqual([
      ['action', 'mprd_update'],
      ['id', 'null'],
      ['field', 'mprd_rep_comment'],
      ['mprd_id', '100'],
      ['value', 'Нужна замена плёнки'],
    ]);
  });
});
