import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { showNotice } from '../shell/notices';
import { session } from '../state';
import { AgentCheckController } from './AgentCheckController';
import { MainController } from './MainController';
import { deferred, resetShell, scriptService, settle, type ServiceAnswer, type ServiceCall } from './testService';

const RED = 0xfff44336;

let t: TestPlatform;
let main: MainController;
let c: AgentCheckController;
let calls: ServiceCall[];
let formAnswer: ServiceAnswer;
let saveAnswer: ServiceAnswer | Promise<ServiceAnswer>;
let closed: number;
/** The resume-offer timers started, in order; `fire` runs one. */
let timers: { ms: number; fire: () => void; stopped: boolean }[];
let now: Date;

const notices = () => vi.mocked(showNotice).mock.calls;
const mformCalls = () => calls.filter((x) => x.url.pathname === '/mform.php');
const actions = () => mformCalls().map((x) => x.form.get('action'));
const uploads = () => t.uploader.batches.flat();
const picked = (name: string) => storePickedFile(t.files, name, new Blob([name]));

function newController(): AgentCheckController {
  return new AgentCheckController({
    main,
    close: () => void closed++,
    now: () => now,
    startTimer: (ms, fire) => {
      const timer = { ms, fire, stopped: false };
      timers.push(timer);
      return () => void (timer.stopped = true);
    },
  });
}

beforeEach(async () => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  overrideSettings({ serviceHost: 'https://svc.test' });
  session.sessionId = 'S1';
  session.lastVisit = 'V1';
  t = installTestPlatform();
  t.location.position = { latitude: 55.5, longitude: 37.25 };
  formAnswer = '{}';
  saveAnswer = '{"success":true}';
  closed = 0;
  timers = [];
  now = new Date(2026, 4, 18, 14, 5, 6, 789);
  calls = scriptService(t.http, (call) => {
    if (call.url.pathname !== '/mform.php') return new Error('not this service');
    return call.form.get('action') === 'kv2024_agent_save' ? saveAnswer : formAnswer;
  });
  main = new MainController();
  await main.initialise();
  c = newController();
});

describe('loadAgentCheck', () => {
  const answer = {
    check_time: '0945',
    cityrep_photo: ['123-abc-jpg', '124-abd-jpg'],
    agent_reply: '1',
    agent_noreply: [],
    agent_contacted: '1',
    agent_photo: ['125-abe-jpg'],
    product: '5',
    product_other: 'Страхование',
    agent_has_leaflets: '2',
    comments: 'Вежлив',
    sale_stages: 'Приветствие',
    check_date: '2024-03-07',
    ff_checked: '0',
    leaflets_photo: ['126-x'],
    mpr_id: '55',
  };

  it('asks the questionnaire endpoint for the structure', async () => {
    await c.loadAgentCheck('510400001', 'e716a671e5', 'ул. Мира, 5');
    expect(mformCalls().map((x) => [x.url.href, [...x.form]])).toEqual([
      [
        'https://svc.test/mform.php',
        [['action', '2024_form_data_get'], ['SESSID', 'S1'], ['last_visit', 'V1'], ['id', 'null'], ['mprd_id', '510400001'], ['mprd_rand', 'e716a671e5']],
      ],
    ]);
    expect([c.mprdId, c.mprdRand, c.address]).toEqual(['510400001', 'e716a671e5', 'ул. Мира, 5']);
  });

  it('fills the boxes, fields and photos from the answer', async () => {
    formAnswer = JSON.stringify(answer);
    await c.loadAgentCheck('1', 'r', 'a');
    expect([c.repliedYes, c.repliedNo, c.atAddressYes, c.atAddressNo, c.leafletsYes, c.leafletsNo]).toEqual([true, false, true, false, false, true]);
    expect(c.productBoxes).toEqual([false, false, false, false, true]);
    expect([c.dateField, c.hourField, c.minuteField]).toEqual(['07-03', '09', '45']);
    expect([c.productOtherField, c.saleStagesField, c.commentsField]).toEqual(['Страхование', 'Приветствие', 'Вежлив']);
    expect(c.photos).toEqual({
      cityrep: 'https://svc.test/image_m.php?mpr_id=55&uf_id=123&uf_rand=abc&ext=jpg',
      agentnoreply: '',
      agent: 'https://svc.test/image_m.php?mpr_id=55&uf_id=125&uf_rand=abe&ext=jpg',
      leaflets: '',
    });
  });

  it('leaves the time fields for a check time of one character, and a product not given at "0"', async () => {
    c.setHourField('11');
    c.setMinuteField('22');
    formAnswer = JSON.stringify({ check_time: '9', agent_reply: '2' });
    await c.loadAgentCheck('1', 'r', 'a');
    expect([c.hourField, c.minuteField, c.record.product]).toEqual(['11', '22', '0']);
    expect([c.repliedYes, c.repliedNo]).toEqual([false, true]);
    expect(c.productBoxes).toEqual([false, false, false, false, false]);
  });

  it.each<[string, ServiceAnswer]>([
    ['the service cannot be reached', new Error('offline')],
    ['the answer is no JSON', '<html>down</html>'],
  ])('keeps the defaults when %s', async (_name, a) => {
    formAnswer = a;
    c.setHourField('11');
    await c.loadAgentCheck('1', 'r', 'a');
    expect(c.record.agent_reply).toBe('0');
    expect(c.hourField).toBe('11');
    expect(c.photos.cityrep).toBe('');
  });
});

describe('answering', () => {
  async function answered() {
    formAnswer = JSON.stringify({
      agent_reply: '1', agent_contacted: '1', product: '5', product_other: 'Страхование', sale_stages: 'этапы', comments: 'ок',
      agent_has_leaflets: '1', agent_noreply: ['1-a-jpg'], agent_photo: ['2-b-jpg'], leaflets_photo: ['3-c-jpg'], mpr_id: '9',
    });
    await c.loadAgentCheck('1', 'r', 'a');
  }

  it('"Нет:" for the reply clears the answers below it and the agent and leaflets photos', async () => {
    await answered();
    c.tapReplied('no', true);
    expect(c.record).toMatchObject({ agent_reply: '2', agent_contacted: '0', agent_has_leaflets: '0', product: '', sale_stages: '', comments: '' });
    expect([c.atAddressYes, c.atAddressNo, c.leafletsYes, c.leafletsNo, ...c.productBoxes]).toEqual(Array(9).fill(false));
    expect([c.productOtherField, c.saleStagesField, c.commentsField]).toEqual(['', '', '']);
    expect([c.photos.agentnoreply, c.photos.agent, c.photos.leaflets]).toEqual(['', '', '']);
  });

  it('unchecking "Да:" checks "Нет:" while the record keeps the code of "Да:"', async () => {
    await answered();
    c.tapReplied('yes', false);
    expect([c.repliedYes, c.repliedNo, c.record.agent_reply]).toEqual([false, true, '1']);
  });

  it('"Да:" for the address starts the sale questions afresh, on screen as well', async () => {
    await answered();
    c.tapAtAddress('yes', true);
    expect(c.record).toMatchObject({ agent_contacted: '1', product: '0', agent_has_leaflets: '0', sale_stages: '', product_other: '', comments: 'ок' });
    expect([c.leafletsYes, c.leafletsNo, ...c.productBoxes]).toEqual(Array(7).fill(false));
    expect([c.productOtherField, c.saleStagesField, c.commentsField]).toEqual(['', '', 'ок']);
  });

  it('"Нет:" for the address also clears the comments, the leaflets photo, the screenshot and the agent photo', async () => {
    await answered();
    c.tapAtAddress('no', true);
    expect(c.record).toMatchObject({ agent_contacted: '2', product: '0', comments: '', product_other: '' });
    expect([c.commentsField, c.photos.leaflets, c.photos.agentnoreply, c.photos.agent]).toEqual(['', '', '', '']);
  });

  it('"Нет:" for the address drops an agent photo taken now: its question is hidden, so it is not sent', async () => {
    await answered();
    c.setTimeNow();
    t.picker.captures = [await picked('own.jpg'), await picked('agent.jpg')];
    await c.takePhoto('cityrep');
    await c.takePhoto('agent');
    c.tapAtAddress('no', true);
    await c.saveAgentCheck();
    expect(uploads().map((u) => u.fileName.split('+++')[6])).toEqual(['cityrep_photo']);
  });

  it('a product box acts only when it is checked; the other product\'s name stays until the address is answered again', async () => {
    await answered();
    c.tapProduct(4, false);
    expect(c.productBoxes).toEqual([false, false, false, false, true]);
    c.tapProduct(1, true);
    expect(c.productBoxes).toEqual([false, true, false, false, false]);
    expect([c.record.product, c.record.product_other]).toEqual(['2', 'Страхование']);
  });

  it('copies every change of the free texts into the record', () => {
    c.setProductOther('Колонка');
    c.setSaleStages('Знакомство');
    c.setComments('Без замечаний');
    expect([c.record.product_other, c.record.sale_stages, c.record.comments]).toEqual(['Колонка', 'Знакомство', 'Без замечаний']);
  });

  it('writes 24 into the hour field at 00:30', () => {
    now = new Date(2026, 4, 18, 0, 30);
    c.setTimeNow();
    expect([c.hourField, c.minuteField]).toEqual(['24', '30']);
  });

  it('fills the date field from the picker, limited to 2024, and changes nothing on a cancel', async () => {
    t.datePicker.answers = [new Date(2024, 10, 7), null];
    await c.chooseDate();
    expect([c.dateField, c.pickedDate]).toEqual(['07-11', new Date(2024, 10, 7)]);
    expect(t.datePicker.requests[0]).toEqual({ initial: new Date(2024, 4, 18), first: new Date(2024, 0, 1), last: new Date(2024, 11, 31) });
    await c.chooseDate();
    expect(c.dateField).toBe('07-11');
    expect(t.datePicker.requests[1]!.initial).toEqual(new Date(2024, 10, 7));
  });

  it('counts the agent as called once the call is handed to the phone, and not when it fails', async () => {
    const call = t.phone.call;
    t.phone.call = async () => {
      throw new Error('no telephony');
    };
    await c.callAgent('+79001234567');
    expect(c.agentCalled).toBe(false);
    t.phone.call = call;
    await c.callAgent('+79001234567');
    expect([t.phone.calls, c.agentCalled]).toEqual([['+79001234567'], true]);
  });

  it('takes the photos with the camera and the screenshot from the gallery, at quality 80 and 2110 pixels', async () => {
    const own = await picked('own.jpg');
    const shot = await picked('shot.jpg');
    t.picker.captures = [own];
    t.picker.picks = [[shot]];
    await c.takePhoto('cityrep');
    await c.takePhoto('agentnoreply');
    await c.takePhoto('agent');
    expect(t.picker.asked).toEqual([
      { kind: 'camera', options: { maxSize: 2110, quality: 80 } },
      { kind: 'gallery', options: { maxSize: 2110, quality: 80 } },
      { kind: 'camera', options: { maxSize: 2110, quality: 80 } },
    ]);
    expect([c.photos.cityrep, c.photos.agentnoreply, c.photos.agent]).toEqual([own.path, shot.path, '']);
    expect([c.record.cityrep_photo, c.record.agent_noreply, c.record.agent_photo]).toEqual([[own.path], [shot.path], []]);
  });
});

/**
 * A complete check: the agent answered, is at the address, no leaflets. The own and agent photos
 * are taken now, or with `linked` are the service's.
 */
async function completeForm(opts: { linked?: boolean } = {}) {
  formAnswer = JSON.stringify({ cityrep_photo: ['7-own-jpg'], agent_photo: ['8-ag-jpg'], mpr_id: '55', ff_checked: '0' });
  await c.loadAgentCheck('510400002', 'rand42', 'ул. Мира, д. 8/2');
  c.setTimeNow();
  c.setDateField('07-03');
  c.tapReplied('yes', true);
  c.tapAtAddress('yes', true);
  if (!opts.linked) {
    t.picker.captures = [await picked('own.jpg'), await picked('agent.jpg')];
    await c.takePhoto('cityrep');
    await c.takePhoto('agent');
  }
  c.tapProduct(1, true);
  c.setSaleStages('Приветствие');
  c.tapLeaflets('no', true);
  c.setComments('ок');
}

describe('saveAgentCheck', () => {
  it('does nothing for a check the service has verified', async () => {
    formAnswer = JSON.stringify({ ff_checked: '1' });
    await c.loadAgentCheck('1', 'r', 'a');
    await c.saveAgentCheck();
    expect([actions(), notices(), timers, c.statusShown]).toEqual([['2024_form_data_get'], [], [], false]);
  });

  it('shows the first failing check on red and sends nothing', async () => {
    await c.loadAgentCheck('1', 'r', 'a');
    c.setTimeNow();
    await c.saveAgentCheck();
    expect(notices()).toEqual([['Ошибка', 'Добавьте свое фото\n с привязкой к номеру дома', { colour: RED }]]);
    expect(actions()).toEqual(['2024_form_data_get']);
    expect(c.statusShown).toBe(false);
  });

  it('sends the form with its fields in order and keeps the resend copy', async () => {
    await completeForm();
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
    expect([c.statusShown, c.statusText, c.statusButtonText, c.formSaved]).toEqual([true, 'Успешно загружено', 'Закрыть', true]);
  });

  it('stores the photos taken now with their photo types and report token, puts them into the gallery and uploads them', async () => {
    await completeForm();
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
    expect([c.stored, c.storedPhotoPaths]).toEqual([{ cityrep: true, agentnoreply: false, agent: true, leaflets: false }, []]);
  });

  it('never sends a photo of the service again, and stores a screenshot without putting it into the gallery', async () => {
    await completeForm({ linked: true });
    c.tapReplied('no', true);
    t.picker.picks = [[await picked('shot.jpg')]];
    await c.takePhoto('agentnoreply');
    t.location.position = null;
    await c.saveAgentCheck();
    expect(uploads().map((u) => u.fileName.split('+++').slice(4, 7))).toEqual([['null', 'null', 'agent_noreply']]);
    expect(t.gallery.saved).toEqual([]);
  });

  it('shows "Загружается..." while the service answers, offers to resume after 50 seconds, and a save that ended well stays so', async () => {
    await completeForm();
    const held = deferred<ServiceAnswer>();
    saveAnswer = held.promise;
    const saving = c.saveAgentCheck();
    await settle();
    expect([c.statusShown, c.statusText, c.statusButtonText]).toEqual([true, 'Загружается...', '']);
    expect(timers.map((x) => x.ms)).toEqual([50_000]);
    timers[0]!.fire();
    expect(c.statusButtonText).toBe('Возобновить загрузку');
    held.resolve('{"success":"true"}');
    await saving;
    expect([c.statusText, c.statusButtonText]).toEqual(['Успешно загружено', 'Закрыть']);
  });

  it('never turns a save that ended well into "Возобновить загрузку" when the 50 seconds pass after it', async () => {
    await completeForm();
    await c.saveAgentCheck();
    timers[0]!.fire();
    expect([c.statusText, c.statusButtonText]).toEqual(['Успешно загружено', 'Закрыть']);
    await c.resumeAgentCheck();
    expect(closed).toBe(1);
    expect(actions().filter((a) => a === 'kv2024_agent_save')).toHaveLength(1);
  });

  it('says that the photos wait when the form is saved but its photos are refused, and they do wait', async () => {
    await completeForm();
    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":false}' });
    await c.saveAgentCheck();
    expect([c.statusText, c.statusButtonText]).toEqual(['Анкета сохранена.\nФото не загружены: они ждут отправки', 'Возобновить загрузку']);
    expect(c.statusText).not.toContain('Успешно загружено');
    expect(c.storedPhotoPaths).toHaveLength(2);
    for (const path of c.storedPhotoPaths) expect(await t.files.stat(path)).not.toBeNull();
  });

  it.each<[string, ServiceAnswer]>([
    ['the service cannot be reached', new Error('offline')],
    ['the service says success false', '{"success":false}'],
    ['the answer is no JSON', '<html></html>'],
  ])('reports a failed send when %s', async (_name, answer) => {
    await completeForm();
    saveAnswer = answer;
    await c.saveAgentCheck();
    expect([c.statusText, c.statusButtonText, c.formSaved]).toEqual(['Загрузка не удалась', 'Повторить', false]);
  });

  it('stops the resume-offer timer when the screen goes', async () => {
    await completeForm();
    await c.saveAgentCheck();
    c.dispose();
    expect(timers[0]!.stopped).toBe(true);
  });
});

describe('resumeAgentCheck', () => {
  const CONFIRMED = () => ({ status: 'complete' as const, httpStatus: 200, body: '{"success":"true"}' });
  const saves = () => mformCalls().filter((x) => x.form.get('action') === 'kv2024_agent_save');

  it('"Закрыть" closes the screen', async () => {
    await completeForm();
    await c.saveAgentCheck();
    await c.resumeAgentCheck();
    expect(closed).toBe(1);
  });

  it('after a failed send whose photos failed too, "Повторить" sends the form and the photos again', async () => {
    await completeForm();
    saveAnswer = new Error('offline');
    t.uploader.script = () => ({ status: 'failed' });
    await c.saveAgentCheck();
    expect([c.statusText, c.statusButtonText]).toEqual(['Загрузка не удалась.\nФото не загружены: они ждут отправки', 'Повторить']);
    saveAnswer = '{"success":true}';
    t.uploader.script = CONFIRMED;
    const storedPaths = [...c.storedPhotoPaths];
    await c.resumeAgentCheck();
    const [firstSend, resend] = saves();
    expect([...resend!.form]).toEqual([...firstSend!.form]);
    expect(t.uploader.batches.at(-1)!.map((u) => u.id)).toEqual(storedPaths);
    expect(notices()).toEqual([
      ['Stendora', 'Фото успешно загружено'],
      ['Stendora', 'Загрузка завершена'],
    ]);
    expect([c.storedPhotoPaths, c.statusText, c.statusButtonText]).toEqual([[], 'Успешно загружено', 'Закрыть']);
  });

  it('after a failed first save, the resume leaves out the photos the service already confirmed', async () => {
    await completeForm();
    saveAnswer = '{"success":false}';
    await c.saveAgentCheck();
    const batches = t.uploader.batches.length;
    expect([c.storedPhotoPaths, c.statusButtonText]).toEqual([[], 'Повторить']);
    timers[0]!.fire();
    expect(c.statusButtonText).toBe('Возобновить загрузку');
    saveAnswer = '{"success":"true"}';
    await c.resumeAgentCheck();
    expect(t.uploader.batches.length).toBe(batches);
    expect(notices()).toEqual([['Stendora', 'Загрузка завершена']]);
    expect(c.statusButtonText).toBe('Закрыть');
  });

  it.each<[string, ServiceAnswer]>([
    ['success false', '{"success":false}'],
    ['success "false"', '{"success":"false"}'],
    ['an HTML page', '<html>500</html>'],
    ['no answer', new Error('offline')],
  ])('a resend answered with %s is a failure, never "Загрузка завершена"', async (_name, resendAnswer) => {
    await completeForm({ linked: true });
    main.isPhysicalDevice = true;
    saveAnswer = '{"success":false}';
    await c.saveAgentCheck();
    expect(c.statusButtonText).toBe('Повторить');
    saveAnswer = resendAnswer;
    const vibrations = t.vibration.calls.length;
    await c.resumeAgentCheck();
    expect(actions().at(-1)).toBe('kv2024_agent_save');
    expect(notices()).toEqual([['Stendora', 'Ошибка загрузки']]);
    expect([c.statusText, c.statusButtonText, c.formSaved]).toEqual(['Загрузка не удалась', 'Возобновить загрузку', false]);
    expect(t.vibration.calls.length).toBe(vibrations + 1);
    // "Возобновить загрузку" fails the same way, and then succeeds once the service accepts.
    await c.resumeAgentCheck();
    expect(notices().at(-1)).toEqual(['Stendora', 'Ошибка загрузки']);
    saveAnswer = '{"success":true}';
    await c.resumeAgentCheck();
    expect(notices().at(-1)).toEqual(['Stendora', 'Загрузка завершена']);
    expect([c.statusButtonText, c.formSaved]).toEqual(['Закрыть', true]);
  });

  it('a resume of waiting photos does not send the accepted form again; the button stays while they fail', async () => {
    await completeForm();
    t.uploader.script = () => ({ status: 'failed' });
    await c.saveAgentCheck();
    expect(c.statusButtonText).toBe('Возобновить загрузку');
    await c.resumeAgentCheck();
    expect(notices()).toEqual([
      ['Ошибка', 'Не все фото загружено', { colour: RED }],
      ['Stendora', 'Ошибка загрузки'],
    ]);
    expect([c.statusButtonText, c.storedPhotoPaths.length]).toEqual(['Возобновить загрузку', 2]);
    t.uploader.script = CONFIRMED;
    await c.resumeAgentCheck();
    expect(notices().at(-1)).toEqual(['Stendora', 'Загрузка завершена']);
    expect([c.statusButtonText, c.storedPhotoPaths]).toEqual(['Закрыть', []]);
    expect(saves()).toHaveLength(1);
  });

  it('a save slower than the limit ends with a button that sends again; a tap while it runs sends right after it', async () => {
    await completeForm({ linked: true });
    const held = deferred<ServiceAnswer>();
    saveAnswer = held.promise;
    const saving = c.saveAgentCheck();
    await settle();
    timers[0]!.fire();
    expect(c.statusButtonText).toBe('Возобновить загрузку');
    await c.resumeAgentCheck();
    // Nothing goes twice while the first send is still out.
    expect(saves()).toHaveLength(1);
    saveAnswer = '{"success":"true"}';
    held.resolve(new Error('time limit'));
    await saving;
    expect(saves()).toHaveLength(2);
    expect([c.statusText, c.statusButtonText]).toEqual(['Успешно загружено', 'Закрыть']);
  });
});

describe('resendForm', () => {
  it('answers false without a copy', async () => {
    expect(await c.resendForm()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('sends the action the copy names with its values, and answers true only when the service says success "true"', async () => {
    await t.preferences.set(
      'anketa',
      JSON.stringify({ action: 'kv2024_agent_save', mprdid: '5', mprdid_rand: 'q', agentreply: '2', checkdate: '', savehour: '9', saveminute: '07' }),
    );
    saveAnswer = '{"success":"true"}';
    expect(await c.resendForm()).toBe(true);
    expect([...mformCalls()[0]!.form]).toEqual([
      ['action', 'kv2024_agent_save'],
      ['SESSID', 'S1'],
      ['last_visit', 'V1'],
      ['id', 'null'],
      ['mprd_id', '5'],
      ['mprd_rand', 'q'],
      ['agent_reply', '2'],
      ['check_date', ''],
      ['check_hour', '9'],
      ['check_minute', '07'],
    ]);
    for (const refused of [new Error('offline'), '{"success":false}', '{}', 'true']) {
      saveAnswer = refused;
      expect(await c.resendForm()).toBe(false);
    }
  });
});
