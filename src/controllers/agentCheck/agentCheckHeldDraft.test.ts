// A save the service took whose photo could not be stored: its draft keeps the photo, and the next
// opening must neither call the form unsaved nor send it again, nor lose the photo.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import type { TestPlatform } from '../../platform/testing';
import { showNotice } from '../../shell/notices';
import { StoreError } from '../../storage/offlineStore';
import { settle, type ServiceAnswer, type ServiceCall } from '../testService';
import type { AgentCheckController } from './AgentCheckController';
import { anotherOpening, checkScene, picked, type CheckScene } from './testCheck';

const A = { id: '510400002', rand: 'rand42', address: 'ул. Мира, д. 8/2' };
const DRAFT = 'anketa_draft_510400002';
const RESTORED = ['Stendora', 'Восстановлена несохранённая анкета'];
const WAITING = 'Анкета сохранена.\nФото не загружены: они ждут отправки';

let s: CheckScene;
let t: TestPlatform;
let calls: ServiceCall[];

const notices = () => vi.mocked(showNotice).mock.calls;
const saves = () => calls.filter((x) => x.url.pathname === '/mform.php' && x.form.get('action') === 'kv2024_agent_save');
const uploaded = () => t.uploader.batches.flat().map((u) => u.fileName.split('+++')[6]);
const status = (c: AgentCheckController) => [c.save.statusShown, c.save.statusText, c.save.statusButtonText];

/** What the service answers for A once it holds the form `fill` gives (the clock of the scene is 14:05). */
const held = (more: object = {}) =>
  JSON.stringify({
    agent_reply: '1', agent_contacted: '1', product: '5', product_other: 'Страхование', sale_stages: 'Приветствие', agent_has_leaflets: '2', comments: 'Вежлив',
    check_date: '2024-03-07', check_time: '1405', ff_checked: '0', ...more,
  });

async function open(formAnswer: ServiceAnswer): Promise<AgentCheckController> {
  const c = anotherOpening(s);
  s.formAnswer = formAnswer;
  await c.loadAgentCheck(A.id, A.rand, A.address);
  return c;
}

async function fill(c: AgentCheckController): Promise<void> {
  c.setTimeNow();
  c.setDateField('07-03');
  t.picker.captures = [await picked(s, 'own.jpg'), await picked(s, 'agent.jpg')];
  await c.takePhoto('cityrep');
  c.tapReplied('yes', true);
  c.tapAtAddress('yes', true);
  await c.takePhoto('agent');
  c.tapProduct(4, true);
  c.setProductOther('Страхование');
  c.setSaleStages('Приветствие');
  c.tapLeaflets('no', true);
  c.setComments('Вежлив');
}

/** The storage is full for the own photo: the offline folder refuses it, the other photos go in. */
function ownPhotoNotStored(): () => void {
  const real = s.main.offline.storeOffline.bind(s.main.offline);
  const store = vi.spyOn(s.main.offline, 'storeOffline').mockImplementation(async (...a: Parameters<typeof real>) => {
    if (a[6] === 'cityrep_photo') throw new StoreError('disk full');
    return real(...a);
  });
  return () => store.mockRestore();
}

beforeEach(async () => {
  vi.mocked(showNotice).mockClear();
  s = await checkScene();
  ({ t, calls } = s);
});

describe('a draft whose form the service took but whose photo was not stored', () => {
  it.each<[string, string]>([
    ['the check as it was', held()],
    ['the check verified meanwhile', held({ ff_checked: '1' })],
  ])('at the next opening of %s offers the photo alone; the form is sent once', async (_name, answer) => {
    // The service holds an older form of the check; the user changes it and leaves by back.
    const c = await open(held({ comments: 'старое' }));
    await fill(c);
    c.dispose();
    const changed = await open(held({ comments: 'старое' }));
    expect([changed.commentsField, status(changed)]).toEqual(['Вежлив', [false, '', '']]);
    expect(notices()).toEqual([RESTORED]);

    const restore = ownPhotoNotStored();
    await changed.saveAgentCheck();
    expect(status(changed)).toEqual([true, WAITING, 'Возобновить загрузку']);
    expect(t.preferences.values.has(DRAFT)).toBe(true);
    changed.dispose();
    restore();

    vi.mocked(showNotice).mockClear();
    const again = await open(answer);
    expect(status(again)).toEqual([true, WAITING, 'Возобновить загрузку']);
    expect(notices()).not.toContainEqual(RESTORED);
    await again.save.resumeAgentCheck();
    expect(status(again)).toEqual([true, 'Успешно загружено', 'Закрыть']);
    expect(notices()).toContainEqual(['Stendora', 'Загрузка завершена']);
    expect(saves().map((x) => x.form.get('comments'))).toEqual(['Вежлив']);
    expect(uploaded()).toEqual(['agent_photo', 'cityrep_photo']);
    expect(t.preferences.values.has(DRAFT)).toBe(false);

    // Done: the next opening has nothing to restore or send.
    vi.mocked(showNotice).mockClear();
    const done = await open(answer);
    await settle();
    expect(status(done)).toEqual([false, '', '']);
    expect(notices()).toEqual([]);
  });

  it('keeps the photo while the folder still refuses it, until a later opening stores it', async () => {
    const c = await open('{}');
    await fill(c);
    const restore = ownPhotoNotStored();
    await c.saveAgentCheck();
    c.dispose();

    const again = await open(held());
    await again.save.resumeAgentCheck();
    expect(status(again)).toEqual([true, WAITING, 'Возобновить загрузку']);
    expect(t.preferences.values.has(DRAFT)).toBe(true);
    again.dispose();
    restore();

    const last = await open(held());
    expect(status(last)).toEqual([true, WAITING, 'Возобновить загрузку']);
    await last.save.resumeAgentCheck();
    expect(status(last)).toEqual([true, 'Успешно загружено', 'Закрыть']);
    expect(saves()).toHaveLength(1);
    expect(uploaded()).toEqual(['agent_photo', 'cityrep_photo']);
    expect(t.preferences.values.has(DRAFT)).toBe(false);
  });
});
