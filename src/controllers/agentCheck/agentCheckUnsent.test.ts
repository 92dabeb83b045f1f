import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import type { TestPlatform } from '../../platform/testing';
import { showNotice } from '../../shell/notices';
import { deferred, settle, type ServiceAnswer, type ServiceCall } from '../testService';
import type { AgentCheckController } from './AgentCheckController';
import { anotherOpening, checkScene, picked, type CheckScene } from './testCheck';

const RED = 0xfff44336;
const CONFIRMED = () => ({ status: 'complete' as const, httpStatus: 200, body: '{"success":"true"}' });
const A = { id: '510400002', rand: 'randA', address: 'ул. Мира, д. 8/2' };
const B = { id: '510400003', rand: 'randB', address: 'ул. Мира, д. 10' };

let s: CheckScene;
let t: TestPlatform;
let calls: ServiceCall[];

const notices = () => vi.mocked(showNotice).mock.calls;
const saves = (mprdId?: string) =>
  calls.filter((x) => x.url.pathname === '/mform.php' && x.form.get('action') === 'kv2024_agent_save' && (mprdId === undefined || x.form.get('mprd_id') === mprdId));
const status = (c: AgentCheckController) => [c.save.statusShown, c.save.statusText, c.save.statusButtonText];

/** Opens the check of a structure the service holds no answer for, and answers it: the agent is elsewhere. */
async function answer(c: AgentCheckController, st: typeof A, comments: string): Promise<void> {
  s.formAnswer = '{}';
  await c.loadAgentCheck(st.id, st.rand, st.address);
  c.setTimeNow();
  t.picker.captures = [await picked(s, `own-${st.id}.jpg`)];
  await c.takePhoto('cityrep');
  c.tapReplied('yes', true);
  c.tapAtAddress('no', true);
  c.setComments(comments);
}

async function open(st: typeof A, formAnswer: ServiceAnswer): Promise<AgentCheckController> {
  const c = anotherOpening(s);
  s.formAnswer = formAnswer;
  await c.loadAgentCheck(st.id, st.rand, st.address);
  return c;
}

beforeEach(async () => {
  vi.mocked(showNotice).mockClear();
  s = await checkScene();
  ({ t, calls } = s);
});

describe('a form the service has not taken', () => {
  it('is not overwritten by the save of another structure, and opening its check offers to send it with its photos', async () => {
    s.saveAnswer = new Error('offline');
    t.uploader.script = () => ({ status: 'failed' });
    await answer(s.c, A, 'агент в отпуске');
    await s.c.saveAgentCheck();
    await s.c.save.resumeAgentCheck();
    expect(status(s.c)).toEqual([true, 'Загрузка не удалась.\nФото не загружены: они ждут отправки', 'Возобновить загрузку']);
    const sentA = [...saves(A.id)[0]!.form];
    const photoA = s.c.save.storedPhotoPaths[0]!;
    const otherCheck = anotherOpening(s);
    await answer(otherCheck, B, 'точка закрыта');
    await otherCheck.saveAgentCheck();
    expect(JSON.parse((await t.preferences.get('anketa'))!)).toMatchObject({ mprdid: B.id });

    // Still offline, the check of A opens: its answers are not lost, they wait to be sent.
    vi.mocked(showNotice).mockClear();
    const reopened = await open(A, new Error('offline'));
    expect(notices()).toEqual([['Ошибка', 'Анкета не загружена', { colour: RED }]]);
    expect(status(reopened)).toEqual([true, 'Анкета не отправлена.\nФото не загружены: они ждут отправки', 'Возобновить загрузку']);

    s.saveAnswer = '{"success":true}';
    t.uploader.script = CONFIRMED;
    await reopened.save.resumeAgentCheck();
    expect([...saves(A.id).at(-1)!.form]).toEqual(sentA);
    expect(t.uploader.batches.at(-1)!.map((u) => u.id)).toEqual([photoA]);
    expect(notices().at(-1)).toEqual(['Stendora', 'Загрузка завершена']);
    expect(status(reopened)).toEqual([true, 'Успешно загружено', 'Закрыть']);
    const sends = saves(A.id).length;

    // Taken: A's check opens as the service holds it; B's form still waits.
    expect(status(await open(A, JSON.stringify({ agent_reply: '1', agent_contacted: '2', comments: 'агент в отпуске' })))).toEqual([false, '', '']);
    const checkB = await open(B, '{}');
    expect(status(checkB)).toEqual([true, 'Анкета не отправлена.\nФото не загружены: они ждут отправки', 'Возобновить загрузку']);
    await checkB.save.resumeAgentCheck();
    expect(saves(B.id).at(-1)!.form.get('comments')).toBe('точка закрыта');
    expect(status(checkB)).toEqual([true, 'Успешно загружено', 'Закрыть']);
    expect(saves(A.id)).toHaveLength(sends);
  });

  it('is offered only for its own structure and report token, and not for a check the service has verified', async () => {
    s.saveAnswer = '{"success":false}';
    await answer(s.c, A, 'агент в отпуске');
    await s.c.saveAgentCheck();
    const sent = saves().length;
    expect(status(await open(B, '{}'))).toEqual([false, '', '']);
    expect(status(await open({ ...A, rand: 'newToken' }, '{}'))).toEqual([false, '', '']);
    const verified = await open(A, JSON.stringify({ agent_reply: '1', agent_contacted: '2', ff_checked: '1' }));
    expect(status(verified)).toEqual([false, '', '']);
    expect(verified.record.ff_checked).toBe('1');
    expect(saves()).toHaveLength(sent);
    expect(status(await open(A, '{}'))).toEqual([true, 'Анкета не отправлена', 'Возобновить загрузку']);
  });

  it('still being sent by an earlier opening, is waited for rather than sent a second time', async () => {
    const held = deferred<ServiceAnswer>();
    s.saveAnswer = held.promise;
    await answer(s.c, A, 'агент в отпуске');
    const saving = s.c.saveAgentCheck();
    await settle();
    // The screen was left while the save went on; the check opens again.
    s.c.dispose();
    const reopened = await open(A, '{}');
    expect(status(reopened)).toEqual([true, 'Анкета не отправлена', 'Возобновить загрузку']);
    const resuming = reopened.save.resumeAgentCheck();
    await settle();
    held.resolve('{"success":true}');
    await Promise.all([saving, resuming]);
    expect(saves()).toHaveLength(1);
    expect(status(reopened)).toEqual([true, 'Успешно загружено', 'Закрыть']);
    expect(await t.preferences.get(`anketa_${A.id}`)).toBeNull();
  });

  it('left under "anketa" by an older save, is offered while the service holds no answer for its structure', async () => {
    const older = { action: 'kv2024_agent_save', mprdid: A.id, mprdid_rand: A.rand, agentreply: '2', agentcontacted: '0', checkdate: '', savehour: '10', saveminute: '05' };
    await t.preferences.set('anketa', JSON.stringify(older));
    expect(status(await open(A, JSON.stringify({ agent_reply: '2', check_time: '1005' })))).toEqual([false, '', '']);
    const unanswered = await open(A, '{}');
    expect(status(unanswered)).toEqual([true, 'Анкета не отправлена', 'Возобновить загрузку']);
    await unanswered.save.resumeAgentCheck();
    expect(Object.fromEntries(saves().at(-1)!.form)).toMatchObject({ mprd_id: A.id, mprd_rand: A.rand, agent_reply: '2', check_hour: '10', check_minute: '05' });
    expect(status(unanswered)).toEqual([true, 'Успешно загружено', 'Закрыть']);
  });
});
