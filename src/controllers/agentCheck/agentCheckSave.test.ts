import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import type { TestPlatform } from '../../platform/testing';
import { showNotice } from '../../shell/notices';
import { StoreError, StoreRefusedError } from '../../storage/offlineStore';
import type { MainController } from '../MainController';
import { deferred, settle, type ServiceAnswer, type ServiceCall } from '../testService';
import type { AgentCheckController } from './AgentCheckController';
import { checkScene, completeForm, picked, type CheckScene } from './testCheck';

const RED = 0xfff44336;

let s: CheckScene;
let t: TestPlatform;
let main: MainController;
let c: AgentCheckController;
let calls: ServiceCall[];
let timers: CheckScene['timers'];

const notices = () => vi.mocked(showNotice).mock.calls;
const mformCalls = () => calls.filter((x) => x.url.pathname === '/mform.php');
const actions = () => mformCalls().map((x) => x.form.get('action'));
const uploads = () => t.uploader.batches.flat();
const photoTypes = (list: readonly { fileName: string }[]) => list.map((u) => u.fileName.split('+++')[6]);

/** Makes the offline store fail for one photo type while `on` is set. */
function failStore(photoType: string, error: Error): { on: boolean } {
  const failing = { on: true };
  const real = main.offline.storeOffline.bind(main.offline);
  vi.spyOn(main.offline, 'storeOffline').mockImplementation(async (...a: Parameters<typeof real>) => {
    if (failing.on && a[6] === photoType) throw error;
    return real(...a);
  });
  return failing;
}

beforeEach(async () => {
  vi.mocked(showNotice).mockClear();
  s = await checkScene();
  ({ t, main, c, calls, timers } = s);
});

describe('saveAgentCheck', () => {
  it('sends nothing for a check the service has verified, and says why in the default colour', async () => {
    s.formAnswer = JSON.stringify({ ff_checked: '1' });
    await c.loadAgentCheck('1', 'r', 'a');
    await c.saveAgentCheck();
    expect([actions(), notices(), timers, c.save.statusShown]).toEqual([['2024_form_data_get'], [['Stendora', 'Анкета уже проверена']], [], false]);
  });

  it('shows the first failing check on red and sends nothing', async () => {
    await c.loadAgentCheck('1', 'r', 'a');
    c.setTimeNow();
    await c.saveAgentCheck();
    expect(notices()).toEqual([['Ошибка', 'Добавьте свое фото\n с привязкой к номеру дома', { colour: RED }]]);
    expect(actions()).toEqual(['2024_form_data_get']);
    expect(c.save.statusShown).toBe(false);
  });

  it('sends the form with its fields in order and keeps the resend copy', async () => {
    await completeForm(s);
    await c.saveAgentCheck();
    const save = mformCalls().find((x) => x.form.get('action') === 'kv2024_agent_save')!;
    expect(save.url.href).toBe('https://svc.test/mform.php');
    expect([...save.form]).toEqual([
      ['action', 'kv2024_agent_save'],
      ['SESSID', 'S1'],
      ['last_visit', 'V1'],
      ['id', 'null'],
      ['mprd_id', '510400002'],
      ['mprd_rand', 'rand42'],
      ['agent_reply', '1'],
      ['agent_contacted', '1'],
      ['product', '2'],
      ['product_other', ''],
      ['sale_stages', 'Приветствие'],
      ['agent_has_leaflets', '2'],
      ['comments', 'ок'],
      ['check_date', '2024-03-07'],
      ['check_hour', '14'],
      ['check_minute', '05'],
    ]);
    expect(await t.preferences.get('anketa')).toBe(
      JSON.stringify({
        checkdate: '2024-03-07',
        savehour: '14',
        saveminute: '05',
        action: 'kv2024_agent_save',
        mprdid: '510400002',
        mprdid_rand: 'rand42',
        agentreply: '1',
        agentcontacted: '1',
        product: '2',
        productother: '',
        salestages: 'Приветствие',
        agenthasleaflets: '2',
        comments: 'ок',
      }),
    );
    expect([c.save.statusShown, c.save.statusText, c.save.statusButtonText, c.save.formSaved]).toEqual([true, 'Успешно загружено', 'Закрыть', true]);
  });

  it('stores the photos taken now with their photo types and report token, puts them into the gallery and uploads them', async () => {
    await completeForm(s);
    await c.saveAgentCheck();
    const names = uploads().map((u) => u.fileName.split('+++'));
    expect(names.map((n) => n.slice(1))).toEqual([
      ['ул__Мира,_д__8_2', '510400002', '2026-05-18tt14_05_06.789', '55.5', '37.25', 'cityrep_photo', 'rand42', '.jpg'],
      ['ул__Мира,_д__8_2', '510400002', '2026-05-18tt14_05_06.789', '55.5', '37.25', 'agent_photo', 'rand42', '.jpg'],
    ]);
    expect(Object.fromEntries(uploads()[1]!.fields)).toMatchObject({ photo_type: 'agent_photo', mprd_rand: 'rand42' });
    expect(t.gallery.saved.map((g) => [g.path.split('+++')[6], g.album])).toEqual([
      ['cityrep_photo', 'ул. Мира, д. 8/2'],
      ['agent_photo', 'ул. Мира, д. 8/2'],
    ]);
    // Both confirmed: nothing is left for a resume to send.
    expect([c.save.stored, c.save.storedPhotoPaths]).toEqual([{ cityrep: true, agentnoreply: false, agent: true, leaflets: false }, []]);
  });

  it('never sends a photo of the service again, and stores a screenshot without putting it into the gallery', async () => {
    await completeForm(s, { linked: true });
    c.tapReplied('no', true);
    t.picker.picks = [[await picked(s, 'shot.jpg')]];
    await c.takePhoto('agentnoreply');
    t.location.position = null;
    await c.saveAgentCheck();
    expect(uploads().map((u) => u.fileName.split('+++').slice(4, 7))).toEqual([['null', 'null', 'agent_noreply']]);
    expect(t.gallery.saved).toEqual([]);
  });

  it('shows "Загружается..." while the service answers, offers to resume after 50 seconds, and a save that ended well stays so', async () => {
    await completeForm(s);
    const held = deferred<ServiceAnswer>();
    s.saveAnswer = held.promise;
    const saving = c.saveAgentCheck();
    await settle();
    expect([c.save.statusShown, c.save.statusText, c.save.statusButtonText]).toEqual([true, 'Загружается...', '']);
    expect(timers.map((x) => x.ms)).toEqual([50_000]);
    timers[0]!.fire();
    expect(c.save.statusButtonText).toBe('Возобновить загрузку');
    held.resolve('{"success":"true"}');
    await saving;
    expect([c.save.statusText, c.save.statusButtonText]).toEqual(['Успешно загружено', 'Закрыть']);
  });

  it('never turns a save that ended well into "Возобновить загрузку" when the 50 seconds pass after it', async () => {
    await completeForm(s);
    await c.saveAgentCheck();
    timers[0]!.fire();
    expect([c.save.statusText, c.save.statusButtonText]).toEqual(['Успешно загружено', 'Закрыть']);
    await c.save.resumeAgentCheck();
    expect(s.closed).toBe(1);
    expect(actions().filter((a) => a === 'kv2024_agent_save')).toHaveLength(1);
  });

  it('says that the photos wait when the form is saved but its photos are refused, and they do wait', async () => {
    await completeForm(s);
    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":false}' });
    await c.saveAgentCheck();
    expect([c.save.statusText, c.save.statusButtonText]).toEqual(['Анкета сохранена.\nФото не загружены: они ждут отправки', 'Возобновить загрузку']);
    expect(c.save.statusText).not.toContain('Успешно загружено');
    expect(c.save.storedPhotoPaths).toHaveLength(2);
    for (const path of c.save.storedPhotoPaths) expect(await t.files.stat(path)).not.toBeNull();
  });

  it.each<[string, ServiceAnswer]>([
    ['the service cannot be reached', new Error('offline')],
    ['the service says success false', '{"success":false}'],
    ['the answer is no JSON', '<html></html>'],
  ])('reports a failed send when %s', async (_name, answer) => {
    await completeForm(s);
    s.saveAnswer = answer;
    await c.saveAgentCheck();
    expect([c.save.statusText, c.save.statusButtonText, c.save.formSaved]).toEqual(['Загрузка не удалась', 'Повторить', false]);
  });

  it.each<[string, Error, ServiceAnswer, string, string, unknown[][]]>([
    [
      'the move fails, form saved',
      new StoreError('disk full'),
      '{"success":true}',
      'Анкета сохранена.\nФото не загружены: они ждут отправки',
      'Возобновить загрузку',
      [['Ошибка', 'Фото не сохранено', { colour: RED }]],
    ],
    [
      'the folder cannot be made, form refused',
      new Error('no folder'),
      '{"success":false}',
      'Загрузка не удалась.\nФото не загружены: они ждут отправки',
      'Повторить',
      [['Ошибка', 'Фото не сохранено', { colour: RED }]],
    ],
    // The store has told the user of a refusal itself.
    ['the store refuses the report, form saved', new StoreRefusedError('mprd_rand'), '{"success":true}', 'Анкета сохранена.\nФото не загружены: они ждут отправки', 'Возобновить загрузку', []],
  ])('a photo not stored (%s) is never reported as sent, keeps its value and lets the others go', async (_name, error, answer, text, button, told) => {
    await completeForm(s);
    const own = c.photos.cityrep;
    failStore('cityrep_photo', error);
    s.saveAnswer = answer;
    await c.saveAgentCheck();
    expect([c.save.statusText, c.save.statusButtonText]).toEqual([text, button]);
    expect(notices()).toEqual(told);
    expect(photoTypes(uploads())).toEqual(['agent_photo']);
    expect([c.photos.cityrep, c.save.stored.cityrep, c.save.stored.agent]).toEqual([own, false, true]);
  });

  it('stops the resume-offer timer when the screen goes', async () => {
    await completeForm(s);
    await c.saveAgentCheck();
    c.dispose();
    expect(timers[0]!.stopped).toBe(true);
  });
});

describe('resumeAgentCheck', () => {
  const CONFIRMED = () => ({ status: 'complete' as const, httpStatus: 200, body: '{"success":"true"}' });
  const saves = () => mformCalls().filter((x) => x.form.get('action') === 'kv2024_agent_save');

  it('"Закрыть" closes the screen', async () => {
    await completeForm(s);
    await c.saveAgentCheck();
    await c.save.resumeAgentCheck();
    expect(s.closed).toBe(1);
  });

  it('after a failed send whose photos failed too, "Повторить" sends the form and the photos again', async () => {
    await completeForm(s);
    s.saveAnswer = new Error('offline');
    t.uploader.script = () => ({ status: 'failed' });
    await c.saveAgentCheck();
    expect([c.save.statusText, c.save.statusButtonText]).toEqual(['Загрузка не удалась.\nФото не загружены: они ждут отправки', 'Повторить']);
    s.saveAnswer = '{"success":true}';
    t.uploader.script = CONFIRMED;
    const storedPaths = [...c.save.storedPhotoPaths];
    await c.save.resumeAgentCheck();
    const [firstSend, resend] = saves();
    expect([...resend!.form]).toEqual([...firstSend!.form]);
    expect(t.uploader.batches.at(-1)!.map((u) => u.id)).toEqual(storedPaths);
    expect(notices()).toEqual([
      ['Stendora', 'Фото успешно загружено'],
      ['Stendora', 'Загрузка завершена'],
    ]);
    expect([c.save.storedPhotoPaths, c.save.statusText, c.save.statusButtonText]).toEqual([[], 'Успешно загружено', 'Закрыть']);
  });

  it('after a failed first save, the resume leaves out the photos the service already confirmed', async () => {
    await completeForm(s);
    s.saveAnswer = '{"success":false}';
    await c.saveAgentCheck();
    const batches = t.uploader.batches.length;
    expect([c.save.storedPhotoPaths, c.save.statusButtonText]).toEqual([[], 'Повторить']);
    timers[0]!.fire();
    expect(c.save.statusButtonText).toBe('Возобновить загрузку');
    s.saveAnswer = '{"success":"true"}';
    await c.save.resumeAgentCheck();
    expect(t.uploader.batches.length).toBe(batches);
    expect(notices()).toEqual([['Stendora', 'Загрузка завершена']]);
    expect(c.save.statusButtonText).toBe('Закрыть');
  });

  it.each<[string, ServiceAnswer]>([
    ['success false', '{"success":false}'],
    ['success "false"', '{"success":"false"}'],
    ['an HTML page', '<html>500</html>'],
    ['no answer', new Error('offline')],
  ])('a resend answered with %s is a failure, never "Загрузка завершена"', async (_name, resendAnswer) => {
    await completeForm(s, { linked: true });
    main.isPhysicalDevice = true;
    s.saveAnswer = '{"success":false}';
    await c.saveAgentCheck();
    expect(c.save.statusButtonText).toBe('Повторить');
    s.saveAnswer = resendAnswer;
    const vibrations = t.vibration.calls.length;
    await c.save.resumeAgentCheck();
    expect(actions().at(-1)).toBe('kv2024_agent_save');
    expect(notices()).toEqual([['Stendora', 'Ошибка загрузки']]);
    expect([c.save.statusText, c.save.statusButtonText, c.save.formSaved]).toEqual(['Загрузка не удалась', 'Возобновить загрузку', false]);
    expect(t.vibration.calls.length).toBe(vibrations + 1);
    // "Возобновить загрузку" fails the same way, and then succeeds once the service accepts.
    await c.save.resumeAgentCheck();
    expect(notices().at(-1)).toEqual(['Stendora', 'Ошибка загрузки']);
    s.saveAnswer = '{"success":true}';
    await c.save.resumeAgentCheck();
    expect(notices().at(-1)).toEqual(['Stendora', 'Загрузка завершена']);
    expect([c.save.statusButtonText, c.save.formSaved]).toEqual(['Закрыть', true]);
  });

  it('a resume of waiting photos does not send the accepted form again; the button stays while they fail', async () => {
    await completeForm(s);
    t.uploader.script = () => ({ status: 'failed' });
    await c.saveAgentCheck();
    expect(c.save.statusButtonText).toBe('Возобновить загрузку');
    await c.save.resumeAgentCheck();
    expect(notices()).toEqual([
      ['Ошибка', 'Не все фото загружено', { colour: RED }],
      ['Stendora', 'Ошибка загрузки'],
    ]);
    expect([c.save.statusButtonText, c.save.storedPhotoPaths.length]).toEqual(['Возобновить загрузку', 2]);
    t.uploader.script = CONFIRMED;
    await c.save.resumeAgentCheck();
    expect(notices().at(-1)).toEqual(['Stendora', 'Загрузка завершена']);
    expect([c.save.statusButtonText, c.save.storedPhotoPaths]).toEqual(['Закрыть', []]);
    expect(saves()).toHaveLength(1);
  });

  it('a resume first stores the photo the save could not store, then uploads it; while the store fails the button stays', async () => {
    await completeForm(s);
    const failing = failStore('agent_photo', new StoreError('disk full'));
    await c.saveAgentCheck();
    expect(c.save.statusButtonText).toBe('Возобновить загрузку');
    await c.save.resumeAgentCheck();
    expect(notices()).toEqual([
      ['Ошибка', 'Фото не сохранено', { colour: RED }],
      ['Ошибка', 'Фото не сохранено', { colour: RED }],
      ['Stendora', 'Ошибка загрузки'],
    ]);
    expect([c.save.statusButtonText, c.save.stored.agent]).toEqual(['Возобновить загрузку', false]);
    failing.on = false;
    vi.mocked(showNotice).mockClear();
    await c.save.resumeAgentCheck();
    expect(photoTypes(t.uploader.batches.at(-1)!)).toEqual(['agent_photo']);
    expect(photoTypes(uploads())).toEqual(['cityrep_photo', 'agent_photo']);
    expect(t.gallery.saved.map((g) => [g.path.split('+++')[6], g.album])).toEqual([
      ['cityrep_photo', 'ул. Мира, д. 8/2'],
      ['agent_photo', 'ул. Мира, д. 8/2'],
    ]);
    expect(notices()).toEqual([
      ['Stendora', 'Фото успешно загружено'],
      ['Stendora', 'Загрузка завершена'],
    ]);
    expect([c.save.statusText, c.save.statusButtonText, c.save.stored.agent]).toEqual(['Успешно загружено', 'Закрыть', true]);
    expect(saves()).toHaveLength(1);
  });

  it("when the resend copy cannot be kept, the resend sends this save's form, not the copy an earlier save left", async () => {
    const older = JSON.stringify({ action: 'kv2024_agent_save', mprdid: '999', mprdid_rand: 'old', agentreply: '2', checkdate: '2024-01-01', savehour: '10', saveminute: '00' });
    await t.preferences.set('anketa', older);
    await completeForm(s, { linked: true });
    const set = t.preferences.set.bind(t.preferences);
    vi.spyOn(t.preferences, 'set').mockImplementation((key, value) => (key === 'anketa' ? Promise.reject(new Error('storage full')) : set(key, value)));
    s.saveAnswer = '{"success":"false"}';
    await c.saveAgentCheck();
    expect(c.save.statusButtonText).toBe('Повторить');
    s.saveAnswer = '{"success":"true"}';
    await c.save.resumeAgentCheck();
    const [firstSend, resend] = saves();
    expect(resend!.form.get('mprd_id')).toBe('510400002');
    expect([...resend!.form]).toEqual([...firstSend!.form]);
    expect(await t.preferences.get('anketa')).toBe(older);
    expect([c.save.statusText, c.save.statusButtonText]).toEqual(['Успешно загружено', 'Закрыть']);
  });

  it('a save slower than the limit ends with a button that sends again; a tap while it runs sends right after it', async () => {
    await completeForm(s, { linked: true });
    const held = deferred<ServiceAnswer>();
    s.saveAnswer = held.promise;
    const saving = c.saveAgentCheck();
    await settle();
    timers[0]!.fire();
    expect(c.save.statusButtonText).toBe('Возобновить загрузку');
    await c.save.resumeAgentCheck();
    // Nothing goes twice while the first send is still out.
    expect(saves()).toHaveLength(1);
    s.saveAnswer = '{"success":"true"}';
    held.resolve(new Error('time limit'));
    await saving;
    expect(saves()).toHaveLength(2);
    expect([c.save.statusText, c.save.statusButtonText]).toEqual(['Успешно загружено', 'Закрыть']);
  });
});
