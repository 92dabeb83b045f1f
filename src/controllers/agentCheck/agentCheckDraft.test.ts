import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import type { TestPlatform } from '../../platform/testing';
import type { PickedImage } from '../../platform/types';
import { showNotice } from '../../shell/notices';
import { StoreError } from '../../storage/offlineStore';
import { resumeKeptPhoto, resumeRestoredPhoto, type CameraPhotoReporter } from '../cameraContext';
import { clearStoredData } from '../session';
import { deferred, settle, type ServiceAnswer, type ServiceCall } from '../testService';
import type { AgentCheckController } from './AgentCheckController';
import { formCopy, keepCopy } from './agentCheckCopy';
import { anotherOpening, checkScene, picked, type CheckScene } from './testCheck';

const A = { id: '510400002', rand: 'rand42', address: 'ул. Мира, д. 8/2' };
const DRAFT = 'anketa_draft_510400002';
const RESTORED = ['Stendora', 'Восстановлена несохранённая анкета'];

let s: CheckScene;
let t: TestPlatform;
let calls: ServiceCall[];

const notices = () => vi.mocked(showNotice).mock.calls;
const saves = () => calls.filter((x) => x.url.pathname === '/mform.php' && x.form.get('action') === 'kv2024_agent_save');
const uploaded = () => t.uploader.batches.flat().map((u) => u.fileName.split('+++'));
const status = (c: AgentCheckController) => [c.save.statusShown, c.save.statusText, c.save.statusButtonText];

/** What the user sees of the form: every field, box and photo. */
const formOf = (c: AgentCheckController) => ({
  fields: [c.dateField, c.hourField, c.minuteField, c.productOtherField, c.saleStagesField, c.commentsField],
  answers: [c.record.agent_reply, c.record.agent_contacted, c.record.product, c.record.product_other, c.record.agent_has_leaflets, c.record.sale_stages, c.record.comments],
  boxes: [c.repliedYes, c.repliedNo, c.atAddressYes, c.atAddressNo, ...c.productBoxes, c.leafletsYes, c.leafletsNo],
  photos: { ...c.photos },
  agentCalled: c.agentCalled,
});

async function open(formAnswer: ServiceAnswer = '{}', st = A): Promise<AgentCheckController> {
  const c = anotherOpening(s);
  s.formAnswer = formAnswer;
  await c.loadAgentCheck(st.id, st.rand, st.address);
  return c;
}

/** Fills a whole check in: the own and agent photos come from the camera. */
async function fill(c: AgentCheckController): Promise<void> {
  c.setTimeNow();
  c.setDateField('07-03');
  t.picker.captures = [await picked(s, 'own.jpg'), await picked(s, 'agent.jpg')];
  await c.takePhoto('cityrep');
  await c.callAgent('+79661234567');
  c.tapReplied('yes', true);
  c.tapAtAddress('yes', true);
  await c.takePhoto('agent');
  c.tapProduct(4, true);
  c.setProductOther('Страхование');
  c.setSaleStages('Приветствие');
  c.tapLeaflets('no', true);
  c.setComments('Вежлив');
}

beforeEach(async () => {
  vi.mocked(showNotice).mockClear();
  s = await checkScene();
  ({ t, calls } = s);
});

describe('the draft of an agent check', () => {
  it('is not made by opening the check, only by a change', async () => {
    const c = await open(JSON.stringify({ agent_reply: '1', comments: 'с сервиса' }));
    await settle();
    expect(t.preferences.values.has(DRAFT)).toBe(false);
    c.setComments('с сервиса, дополнено');
    await settle();
    expect(t.preferences.values.has(DRAFT)).toBe(true);
  });

  it('brings the whole form back at the next opening of the structure, over the service answer, and says it is not saved', async () => {
    const first = await open(JSON.stringify({ agent_reply: '2', comments: 'старое', mpr_id: '55', cityrep_photo: ['7-own-jpg'] }));
    await fill(first);
    const filled = formOf(first);
    // The screen goes by a back gesture (or the app is killed): nothing was sent.
    first.dispose();
    expect(saves()).toHaveLength(0);

    vi.mocked(showNotice).mockClear();
    const again = await open(JSON.stringify({ agent_reply: '2', comments: 'старое', mpr_id: '55', cityrep_photo: ['7-own-jpg'] }));
    expect(formOf(again)).toEqual(filled);
    expect(again.photos.cityrep).toMatch(/^\/cache\/picked\/own\.jpg$/);
    expect(status(again)).toEqual([false, '', '']);
    expect(notices()).toEqual([RESTORED]);

    // It is sent as restored, with the photos taken before.
    await again.saveAgentCheck();
    expect(Object.fromEntries(saves()[0]!.form)).toMatchObject({
      mprd_id: A.id, agent_reply: '1', agent_contacted: '1', product: '5', product_other: 'Страхование', sale_stages: 'Приветствие', agent_has_leaflets: '2', comments: 'Вежлив', check_date: '2024-03-07',
    });
    expect(uploaded().map((f) => [f[2], f[6], f[7]])).toEqual([
      [A.id, 'cityrep_photo', A.rand],
      [A.id, 'agent_photo', A.rand],
    ]);
    expect(status(again)).toEqual([true, 'Успешно загружено', 'Закрыть']);
  });

  it.each<[string, ServiceAnswer, unknown[]]>([
    ['taken by the service', '{"success":true}', [false, '', '']],
    ['refused, and kept for resend', '{"success":false}', [true, 'Анкета не отправлена', 'Возобновить загрузку']],
  ])('goes once the form is sent: %s', async (_name, answer, next) => {
    const c = await open();
    await fill(c);
    expect(t.preferences.values.has(DRAFT)).toBe(true);
    s.saveAnswer = answer;
    await c.saveAgentCheck();
    expect(t.preferences.values.has(DRAFT)).toBe(false);
    c.dispose();
    vi.mocked(showNotice).mockClear();
    // The service answers with what it holds of the structure.
    const again = await open(JSON.stringify({ agent_reply: '1', agent_contacted: '1', comments: 'Вежлив' }));
    expect(status(again)).toEqual(next);
    expect(notices()).not.toContainEqual(RESTORED);
  });

  it('is dropped by "Отмена", and kept when the check is only left', async () => {
    const c = await open();
    c.setComments('набросок');
    await settle();
    expect(t.preferences.values.has(DRAFT)).toBe(true);
    c.cancel();
    expect(s.closed).toBe(1);
    const again = await open();
    expect([again.commentsField, t.preferences.values.has(DRAFT)]).toEqual(['', false]);
    expect(notices()).not.toContainEqual(RESTORED);
  });

  it.each<[string, ServiceAnswer, { id: string; rand: string; address: string }]>([
    ['another structure', '{}', { ...A, id: '510400003' }],
    ['another report token', '{}', { ...A, rand: 'newToken' }],
    ['a check the service has verified since', JSON.stringify({ agent_reply: '2', ff_checked: '1' }), A],
  ])('is not brought back for %s', async (_name, answer, other) => {
    const c = await open();
    c.setComments('только для этой');
    c.dispose();
    await settle();
    const elsewhere = await open(answer, other);
    expect(elsewhere.commentsField).toBe('');
    expect(notices()).not.toContainEqual(RESTORED);
    // Still there for its own check.
    expect((await open()).commentsField).toBe('только для этой');
  });

  it('keeps a photo whose store failed until a later opening has stored and sent it, once', async () => {
    const c = await open();
    await fill(c);
    const real = s.main.offline.storeOffline.bind(s.main.offline);
    const store = vi.spyOn(s.main.offline, 'storeOffline').mockImplementation(async (...a: Parameters<typeof real>) => {
      if (a[6] === 'cityrep_photo') throw new StoreError('disk full');
      return real(...a);
    });
    s.saveAnswer = '{"success":false}';
    await c.saveAgentCheck();
    expect(t.preferences.values.has(DRAFT)).toBe(true);
    c.dispose();

    store.mockRestore();
    s.saveAnswer = '{"success":true}';
    const again = await open();
    expect(status(again)).toEqual([true, 'Анкета не отправлена.\nФото не загружены: они ждут отправки', 'Возобновить загрузку']);
    await again.save.resumeAgentCheck();
    expect(status(again)).toEqual([true, 'Успешно загружено', 'Закрыть']);
    expect(uploaded().map((f) => f[6])).toEqual(['agent_photo', 'cityrep_photo']);
    expect(saves().map((x) => x.form.get('comments'))).toEqual(['Вежлив', 'Вежлив']);
    expect(t.preferences.values.has(DRAFT)).toBe(false);
  });

  it('brings back the photos a save cut short never stored, and the resume sends them with the kept form', async () => {
    const c = await open();
    await fill(c);
    await settle();
    // The app is killed right after the save kept the form for resend: nothing was sent or stored.
    await keepCopy(formCopy(c));
    c.dispose();

    const again = await open();
    expect(status(again)).toEqual([true, 'Анкета не отправлена.\nФото не загружены: они ждут отправки', 'Возобновить загрузку']);
    await again.save.resumeAgentCheck();
    expect(status(again)).toEqual([true, 'Успешно загружено', 'Закрыть']);
    expect(saves()).toHaveLength(1);
    expect(uploaded().map((f) => [f[2], f[6]])).toEqual([
      [A.id, 'cityrep_photo'],
      [A.id, 'agent_photo'],
    ]);
    expect(t.preferences.values.has(DRAFT)).toBe(false);
  });

  it('is left to a save still under way when the check opens again: each photo is stored and sent once', async () => {
    const c = await open();
    await fill(c);
    const held = deferred<ServiceAnswer>();
    s.saveAnswer = held.promise;
    const saving = c.saveAgentCheck();
    await settle();
    // Its photos are not stored yet: the draft still has them.
    expect(JSON.parse(t.preferences.values.get(DRAFT)!)).toMatchObject({ photos: { cityrep: expect.stringMatching(/own\.jpg$/) } });
    // The screen was left while the save went on; the check opens again.
    c.dispose();
    vi.mocked(showNotice).mockClear();
    const again = await open();
    expect(status(again)).toEqual([true, 'Анкета не отправлена', 'Возобновить загрузку']);
    const resuming = again.save.resumeAgentCheck();
    await settle();
    held.resolve('{"success":true}');
    await Promise.all([saving, resuming]);
    expect(saves()).toHaveLength(1);
    expect(uploaded().map((f) => f[6])).toEqual(['cityrep_photo', 'agent_photo']);
    expect(notices()).not.toContainEqual(['Ошибка', 'Фото не сохранено', { colour: 0xfff44336 }]);
    expect(t.preferences.values.has(DRAFT)).toBe(false);
  });

  it('and the unsent form of another structure outlive a logout', async () => {
    const other = { ...A, id: '510400003', rand: 'randB' };
    const b = await open('{}', other);
    await fill(b);
    s.saveAnswer = new Error('offline');
    await b.saveAgentCheck();
    b.dispose();
    const c = await open();
    c.setComments('после выхода');
    await settle();
    c.dispose();

    await clearStoredData();

    expect((await open()).commentsField).toBe('после выхода');
    s.saveAnswer = '{"success":true}';
    const unsent = await open('{}', other);
    expect(status(unsent)).toEqual([true, 'Анкета не отправлена', 'Возобновить загрузку']);
    await unsent.save.resumeAgentCheck();
    expect(status(unsent)).toEqual([true, 'Успешно загружено', 'Закрыть']);
    expect(saves().map((x) => [x.form.get('mprd_id'), x.form.get('comments')])).toEqual([
      [other.id, 'Вежлив'],
      [other.id, 'Вежлив'],
    ]);
  });
});

describe('a camera photo of an agent check the app was killed with', () => {
  /** The address flow must never report a photo of a check. */
  const noAddressFlow = (): CameraPhotoReporter => {
    throw new Error('a check photo went to the address flow');
  };

  /** The check of A answered in part; the camera opens for the own photo and the app is killed behind it. */
  async function killedBehindTheCamera(): Promise<{ atCamera: unknown; photo: PickedImage }> {
    const c = await open();
    c.setTimeNow();
    c.tapReplied('yes', true);
    c.setComments('до камеры');
    let atCamera: unknown;
    t.picker.capturePhoto = () => {
      atCamera = JSON.parse(t.preferences.values.get(DRAFT) ?? 'null');
      return new Promise<never>(() => undefined);
    };
    void c.takePhoto('cityrep');
    for (let i = 0; i < 5; i++) await settle();
    expect(JSON.parse(t.preferences.values.get('camera_context')!)).toEqual({
      agencyName: '', exifRq: '', address: A.address, mprdId: A.id, checkPhoto: { kind: 'cityrep', mprdRand: A.rand },
    });
    c.dispose();
    return { atCamera, photo: await picked(s, 'restored.jpg') };
  }

  it.each<[string, (photo: PickedImage) => Promise<void>]>([
    // The camera delivers the photo to the restarted app.
    ['delivered at the restart', (photo) => resumeRestoredPhoto(photo, noAddressFlow)],
    // The camera gave the photo, and the app was killed before the photo reached the draft.
    [
      'given before the kill',
      async (photo) => {
        const context = JSON.parse(t.preferences.values.get('camera_context')!) as object;
        t.preferences.values.set('camera_context', JSON.stringify({ ...context, photoPath: photo.path }));
        await resumeKeptPhoto(noAddressFlow);
      },
    ],
  ])('%s lands in the draft of its check, which brings it back with the answers', async (_name, restart) => {
    const { atCamera, photo } = await killedBehindTheCamera();
    // What was answered before the camera opened was on the phone.
    expect(atCamera).toMatchObject({ mprdid: A.id, form: { answers: { agent_reply: '1', comments: 'до камеры' } } });

    vi.mocked(showNotice).mockClear();
    await restart(photo);
    expect(notices()).toEqual([['Stendora', 'Фото добавлено в анкету, она не сохранена']]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
    expect(t.uploader.batches).toEqual([]);
    expect(await t.files.stat(photo.path)).not.toBeNull();

    const again = await open();
    expect([again.photos.cityrep, again.repliedYes, again.commentsField]).toEqual([photo.path, true, 'до камеры']);
    again.tapAtAddress('no', true);
    await again.saveAgentCheck();
    expect(uploaded().map((f) => [f[2], f[6], f[7]])).toEqual([[A.id, 'cityrep_photo', A.rand]]);
    expect(status(again)).toEqual([true, 'Успешно загружено', 'Закрыть']);
  });

  it('without a draft becomes a draft of that photo alone', async () => {
    const photo = await picked(s, 'restored.jpg');
    t.preferences.values.set('camera_context', JSON.stringify({ agencyName: '', exifRq: '', address: A.address, mprdId: A.id, checkPhoto: { kind: 'agent', mprdRand: A.rand } }));
    await resumeRestoredPhoto(photo, noAddressFlow);
    const again = await open(JSON.stringify({ agent_reply: '1', agent_contacted: '1', comments: 'с сервиса' }));
    expect([again.photos.agent, again.photos.cityrep, again.commentsField, again.atAddressYes]).toEqual([photo.path, '', 'с сервиса', true]);
    expect(notices().at(-1)).toEqual(RESTORED);
  });
});
