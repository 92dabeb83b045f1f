import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import type { TestPlatform } from '../../platform/testing';
import { showNotice } from '../../shell/notices';
import type { ServiceAnswer, ServiceCall } from '../testService';
import type { AgentCheckController } from './AgentCheckController';
import { checkScene, picked, type CheckScene } from './testCheck';

let s: CheckScene;
let t: TestPlatform;
let c: AgentCheckController;
let calls: ServiceCall[];

const mformCalls = () => calls.filter((x) => x.url.pathname === '/mform.php');
const uploads = () => t.uploader.batches.flat();

beforeEach(async () => {
  vi.mocked(showNotice).mockClear();
  s = await checkScene();
  ({ t, c, calls } = s);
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
    s.formAnswer = JSON.stringify(answer);
    await c.loadAgentCheck('1', 'r', 'a');
    expect(vi.mocked(showNotice).mock.calls).toEqual([]);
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
    s.formAnswer = JSON.stringify({ check_time: '9', agent_reply: '2' });
    await c.loadAgentCheck('1', 'r', 'a');
    expect([c.hourField, c.minuteField, c.record.product]).toEqual(['11', '22', '0']);
    expect([c.repliedYes, c.repliedNo]).toEqual([false, true]);
    expect(c.productBoxes).toEqual([false, false, false, false, false]);
  });

  it.each<[string, ServiceAnswer]>([
    ['the service cannot be reached', new Error('offline')],
    ['the answer is no JSON', '<html>down</html>'],
  ])('keeps the defaults when %s', async (_name, a) => {
    s.formAnswer = a;
    c.setHourField('11');
    await c.loadAgentCheck('1', 'r', 'a');
    expect(c.record.agent_reply).toBe('0');
    expect(c.hourField).toBe('11');
    expect(c.photos.cityrep).toBe('');
  });

  it.each<[string, ServiceAnswer]>([
    ['no answer', new Error('offline')],
    ['a gateway page', '<html>502 Bad Gateway</html>'],
    ['success false', '{"success":false}'],
    ['success "false"', '{"success":"false","comments":""}'],
    ['no JSON object', '[]'],
  ])('a load answered with %s says "Анкета не загружена" on red and fills nothing from it', async (_name, a) => {
    s.formAnswer = a;
    c.setComments('набрано до ответа');
    c.setDateField('07-03');
    await c.loadAgentCheck('1', 'r', 'a');
    expect(vi.mocked(showNotice).mock.calls).toEqual([['Ошибка', 'Анкета не загружена', { colour: 0xfff44336 }]]);
    expect([c.commentsField, c.dateField, c.loading, c.record.agent_reply]).toEqual(['набрано до ответа', '07-03', false, '0']);
  });
});

describe('answering', () => {
  async function answered(changes: Record<string, string> = {}) {
    s.formAnswer = JSON.stringify({
      agent_reply: '1', agent_contacted: '1', product: '5', product_other: 'Страхование', sale_stages: 'этапы', comments: 'ок',
      agent_has_leaflets: '1', agent_noreply: ['1-a-jpg'], agent_photo: ['2-b-jpg'], leaflets_photo: ['3-c-jpg'], mpr_id: '9',
      ...changes,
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

  /** Everything the form shows and a save would send. */
  const formState = () =>
    JSON.stringify({
      record: c.record,
      boxes: [c.repliedYes, c.repliedNo, c.atAddressYes, c.atAddressNo, c.leafletsYes, c.leafletsNo, ...c.productBoxes],
      fields: [c.productOtherField, c.saleStagesField, c.commentsField],
      photos: c.photos,
    });

  type Tap = (box: 'yes' | 'no', checked: boolean) => void;
  it.each<[string, 'yes' | 'no', (c: AgentCheckController) => Tap]>([
    ['the reply', 'yes', (c) => c.tapReplied.bind(c)],
    ['the reply', 'no', (c) => c.tapReplied.bind(c)],
    ['the address', 'yes', (c) => c.tapAtAddress.bind(c)],
    ['the address', 'no', (c) => c.tapAtAddress.bind(c)],
    ['the leaflets', 'yes', (c) => c.tapLeaflets.bind(c)],
    ['the leaflets', 'no', (c) => c.tapLeaflets.bind(c)],
  ])('tapping the checked box of %s (%s) again changes nothing, the answers below it included', async (_pair, box, tapOf) => {
    await answered();
    const tap = tapOf(c);
    tap(box, true);
    c.setComments('заметка');
    const before = formState();
    // The box unchecks under the finger, then a second tap of a double tap checks it again.
    tap(box, false);
    expect(formState()).toBe(before);
    tap(box, true);
    expect(formState()).toBe(before);
  });

  it('"Да:" for the address starts the sale questions afresh, on screen as well', async () => {
    // The service holds "Нет:" with answers below it that an older form left.
    await answered({ agent_contacted: '2' });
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
    t.picker.captures = [await picked(s, 'own.jpg'), await picked(s, 'agent.jpg')];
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
    s.now = new Date(2026, 4, 18, 0, 30);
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
    const own = await picked(s, 'own.jpg');
    const shot = await picked(s, 'shot.jpg');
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
