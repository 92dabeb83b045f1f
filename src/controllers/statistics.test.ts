/*
 * Checks the counting rule on ready-made structures, then the whole path from service answers to
 * figures with a scripted service. The second part turns on two tasks that share a structure, and
 * on a refusal for one of them, which must give null instead of a partial count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { address, addressRow } from '../models/fixtures';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { computeStatistics, countStatistics } from './statistics';
import { resetShell, rowsAnswer, scriptService, task } from './testService';

describe('statistics', () => {
  // Counts are per structure, not per photo: two confirmed photos give 1, one confirmed and one
  // unchecked give 2, and an error shuts out both.
  it.each([
    ['confirmed and unchecked, no error: uploaded twice', { confirmedCount: 1, uncheckedCount: 1 }, { uploaded: 2, errors: 0 }],
    ['only confirmed', { confirmedCount: 2 }, { uploaded: 1, errors: 0 }],
    ['a rejected photo beside a confirmed one', { errorCount: 1, confirmedCount: 1 }, { uploaded: 0, errors: 1 }],
    ['no photos', {}, { uploaded: 0, errors: 0 }],
  ])('%s', (_name, counts, expected) => {
    expect(countStatistics([address({}, counts)])).toEqual({ total: 1, inWork: 0, ...expected });
  });

  it('counts every structure once in the total and never anything in work', () => {
    const s = countStatistics([address({}, { errorCount: 1 }), address({}, { uncheckedCount: 3 }), address()]);
    expect(s).toEqual({ total: 3, uploaded: 1, errors: 1, inWork: 0 });
  });
});

describe('computeStatistics', () => {
  const row = (mprd_id: string, checked: string | null) => addressRow({ mprd_id, mprdp_photo_checked: checked });
  const first = rowsAnswer([row('100', '1'), row('100', '0'), row('101', '2')]);
  // Structure 101 stands in both answers, so the expected total is 3; adding up task by task would
  // give 2 + 2 = 4.
  const second = [row('101', '1'), row('102', null)];
  let t: TestPlatform;

  beforeEach(() => {
    resetShell();
    overrideSettings({ serviceHost: 'https://svc.test' });
    t = installTestPlatform();
  });

  it.each<[string, string]>([
    ['a refused answer with no rows', rowsAnswer([], false)],
    ['a refused answer with rows', rowsAnswer(second, 'false')],
    ['an answer without success', JSON.stringify({ rows: second })],
  ])('gives no figures after %s for one task, and counts all tasks together once it is answered', async (_case, refusal) => {
    // Read anew at each request, so reassigning it later changes the second task's answer without
    // new scripting.
    let secondAnswer = refusal;
    const calls = scriptService(t.http, (call) => (call.form.get('mt_id') === '1' ? first : secondAnswer));
    const tasks = [task({ mt_id: '1' }), task({ mt_id: '2' })];
    expect(await computeStatistics(tasks)).toBeNull();

    secondAnswer = rowsAnswer(second);
    expect(await computeStatistics(tasks)).toEqual({ total: 3, uploaded: 2, errors: 1, inWork: 0 });
    // The first two calls belong to the refused run; the two left show that both tasks are asked
    // again, nothing being kept from the first run.
    expect(calls.map((c) => [c.form.get('action'), c.form.get('mt_id'), c.form.get('show_photos')]).slice(2)).toEqual([
      ['cityrep_get_mpr_data_by_date', '1', '1'],
      ['cityrep_get_mpr_data_by_date', '2', '1'],
    ]);
  });
});
