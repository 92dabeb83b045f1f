import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { PickNotStoredError } from '../platform/pickErrors';
import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
import { showNotice } from '../shell/notices';
import { address } from '../models/fixtures';
import { closeRoute, routes } from '../shell/navigator';
import { AddressController } from './AddressController';
import { MainController } from './MainController';
import { registerScreens, type ScreensPort } from './screensPort';
import { resetShell, settle, topDialog } from './testService';
import type { AddressVideoStart } from './videoReportStart';
import type { VideoScreenArgs } from './videoScreenArgs';

let t: TestPlatform;
let main: MainController;
let c: AddressController;
let opened: ['frames' | 'report', VideoScreenArgs][];
const fakeScreens: ScreensPort = {
  openFrameSelection: async (args) => void opened.push(['frames', args]),
  openVideoReport: async (args) => void opened.push(['report', args]),
  openWait: () => () => undefined,
};

function start(overrides: Partial<AddressVideoStart> = {}): AddressVideoStart {
  return {
    zentafor: false,
    mprdId: '700',
    address: 'ул. Мира, 5',
    code: 'ESP-1',
    side: 'A1',
    latitude: 55.5,
    longitude: 37.25,
    unitKind: 'Статика',
    agencyName: 'Восток Медиа',
    zentaforStatic: false,
    photoCount: 0,
    ...overrides,
  };
}

const zentaforDigital = (o: Partial<AddressVideoStart> = {}) => start({ zentafor: true, agencyName: 'Zentafor', unitKind: 'Цифровые', ...o });
const zentaforStatic = (o: Partial<AddressVideoStart> = {}) => start({ zentafor: true, agencyName: 'Zentafor', zentaforStatic: true, ...o });

/** The next video the picker gives (from either source). */
async function nextVideo(name: string) {
  const p = await storePickedFile(t.files, name, new Blob([name]));
  t.picker.videos.push({ path: p.path, name, size: p.size });
}

const videoFolder = async () => (await t.files.list('/cache/videoed')).map((e) => e.name);
const buttons = () => topDialog()?.choices ?? [];
const labels = () => buttons().map((b) => b.label);
async function press(label: string) {
  const dialog = topDialog()!;
  if (dialog.confirmLabel === label) dialog.onConfirm!();
  // A cancel button without its own action closes the dialog.
  else if (dialog.cancelLabel === label) {
    if (dialog.onCancel) dialog.onCancel();
    else closeRoute(routes.at(-1)!.id);
  } else buttons().find((b) => b.label === label)!.onClick();
  for (let i = 0; i < 5; i++) await settle();
}

const notices = () => vi.mocked(showNotice).mock.calls;
const RED = { colour: 0xfff44336 };

beforeEach(async () => {
  vi.mocked(showNotice).mockClear();
  resetShell();
  t = installTestPlatform();
  main = new MainController();
  await main.initialise();
  c = new AddressController(main);
  opened = [];
  registerScreens(fakeScreens);
  // Sides A1 and A2 of the unit at the place have no photos; B1 is another side.
  runInAction(() => {
    main.visibleAddresses = ['A1', 'A2', 'B1'].map((side, i) =>
      address({ mprd_id: String(700 + i), mpd_side: side, mpd_address: 'ул. Мира, 5', unit_coord_lat: '55.5', unit_coord_lng: '37.25' }),
    );
  });
});

describe('"qmx"', () => {
  it('in capitals: the gallery opens at once and the video report follows with the kept copy', async () => {
    await nextVideo('clip.mp4');
    await c.startVideoReport(start({ agencyName: 'QMX', unitKind: 'Цифровые' }));
    expect(t.picker.videoAsked).toEqual(['gallery']);
    expect(routes).toHaveLength(0);
    expect(opened).toEqual([
      ['report', { videoFile: '/cache/videoed/clip.mp4', latitude: 55.5, longitude: 37.25, mprdId: '700', address: 'ул. Мира, 5', largestSelection: 10, freeMode: true, unitKind: 'Цифровые', photoCount: 0 }],
    ]);
    expect(c.keptVideo).toBe('/cache/videoed/clip.mp4');
    expect(c.keptVideoCode).toBe('');
    expect(main.siblingIds).toEqual(['700', '701']);
  });

  it('followed by other words, nothing kept: asks where from, and "Галерея" opens the video report', async () => {
    await c.startVideoReport(start({ agencyName: 'qmx цифра' }));
    expect(topDialog()?.title).toBe('Снять или выбрать видео из галереи?');
    expect(labels()).toEqual(['Снять видео', 'Галерея']);
    await nextVideo('clip.mp4');
    await press('Галерея');
    expect(routes).toHaveLength(0);
    expect(t.picker.videoAsked).toEqual(['gallery']);
    expect(opened.map(([kind, a]) => [kind, a.videoFile, a.largestSelection])).toEqual([['report', '/cache/videoed/clip.mp4', 10]]);
  });
});

describe('"Zentafor"', () => {
  it('digital, nothing kept: the camera opens at once; the largest selection is the number of sides', async () => {
    await nextVideo('take.mp4');
    await c.startVideoReport(zentaforDigital());
    expect(t.picker.videoAsked).toEqual(['camera']);
    expect(opened.map(([kind, a]) => [kind, a.largestSelection, a.freeMode])).toEqual([['frames', 2, false]]);
    expect(c.keptVideoCode).toBe('ESP-1');
  });

  it('digital without free sides gets a largest selection of 0', async () => {
    runInAction(() => (main.visibleAddresses = []));
    await nextVideo('take.mp4');
    await c.startVideoReport(zentaforDigital());
    expect(opened[0]![1].largestSelection).toBe(0);
  });

  it('static, kept video of the same structure: offers the restore; "Да" opens it with 10', async () => {
    await c.startVideoReport(zentaforStatic());
    expect(topDialog()).toMatchObject({ title: 'Статичная конструкция Вы уверены?', cancelLabel: 'Нет', confirmLabel: 'Да' });
    await nextVideo('first.mp4');
    await press('Да');
    expect(routes).toHaveLength(0);

    await c.startVideoReport(zentaforStatic());
    expect(topDialog()).toMatchObject({ title: 'Статичная конструкция. Есть сохранённое видео - восстановить?', cancelLabel: 'Нет', confirmLabel: 'Да' });
    await press('Да');
    expect(routes).toHaveLength(0);
    expect(t.picker.videoAsked).toEqual(['camera']);
    expect(opened.map(([kind, a]) => [kind, a.videoFile, a.largestSelection])).toEqual([
      ['frames', '/cache/videoed/first.mp4', 10],
      ['frames', '/cache/videoed/first.mp4', 10],
    ]);
  });

  it('"Нет" to the restore takes a new video, which replaces the kept one', async () => {
    await nextVideo('first.mp4');
    await c.startVideoReport(zentaforDigital());
    await c.startVideoReport(zentaforDigital());
    expect(topDialog()?.title).toBe('Есть сохранённое видео - восстановить?');
    await nextVideo('second.mp4');
    await press('Нет');
    expect(opened.map(([, a]) => a.videoFile)).toEqual(['/cache/videoed/first.mp4', '/cache/videoed/second.mp4']);
    expect(await videoFolder()).toEqual(['second.mp4']);
  });

  it('kept video of another structure code: no restore; a static structure is asked to confirm', async () => {
    await nextVideo('first.mp4');
    await c.startVideoReport(zentaforDigital({ code: 'ESP-9' }));
    await c.startVideoReport(zentaforStatic());
    expect(topDialog()?.title).toBe('Статичная конструкция Вы уверены?');
    await press('Нет');
    expect([routes.length, opened.length]).toEqual([0, 1]);
  });

  it('a name that only contains "Zentafor" is never static and gets 10 outside digital kinds', async () => {
    await nextVideo('take.mp4');
    // As the structure screen computes it: static only for the project "Zentafor" itself.
    await c.startVideoReport(start({ zentafor: true, agencyName: 'Zentafor Москва', zentaforStatic: false }));
    expect(t.picker.videoAsked).toEqual(['camera']);
    expect(opened.map(([kind, a]) => [kind, a.largestSelection])).toEqual([['frames', 10]]);
  });
});

describe('other projects', () => {
  it('with a video kept for another structure: "Что вы хотите сделать?", and "Восстановить последнее" opens it', async () => {
    await nextVideo('other.mp4');
    await c.startVideoReport(start({ agencyName: 'QMX', mprdId: '900' }));
    await c.startVideoReport(start());
    expect(topDialog()?.title).toBe('Что вы хотите сделать?');
    expect(labels()).toEqual(['Восстановить последнее', 'Загрузить из галереи', 'Снять новое']);
    await press('Восстановить последнее');
    expect(routes).toHaveLength(0);
    expect(opened.map(([kind, a]) => [kind, a.videoFile, a.mprdId])).toEqual([
      ['report', '/cache/videoed/other.mp4', '900'],
      ['frames', '/cache/videoed/other.mp4', '700'],
    ]);
  });

  it.each([
    ['Загрузить из галереи', 'gallery'],
    ['Снять новое', 'camera'],
  ])('"%s" closes the choice and takes the video from the %s', async (label, source) => {
    await nextVideo('old.mp4');
    await c.startVideoReport(start({ agencyName: 'qmx' }));
    await c.startVideoReport(start());
    await nextVideo('new.mp4');
    await press(label);
    expect(t.picker.videoAsked.at(-1)).toBe(source);
    expect(opened.at(-1)![1].videoFile).toBe('/cache/videoed/new.mp4');
    expect(await videoFolder()).toEqual(['new.mp4']);
  });

  it('a cancelled picker changes nothing: the choice stays open and the kept video stays', async () => {
    await nextVideo('old.mp4');
    await c.startVideoReport(start({ agencyName: 'qmx' }));
    runInAction(() => (c.keptVideo = ''));
    await c.startVideoReport(start());
    await press('Снять видео');
    expect(topDialog()?.title).toBe('Снять или выбрать видео из галереи?');
    expect(await videoFolder()).toEqual(['old.mp4']);
    expect(opened).toHaveLength(1);
  });
});

describe('failures are told', () => {
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  /** Each way to the picker: the start itself, or the buttons to press after it. */
  const ways: [string, () => AddressVideoStart, string[]][] = [
    ['"qmx": the gallery at once', () => start({ agencyName: 'qmx' }), []],
    ['"Zentafor" digital: the camera at once', () => zentaforDigital(), []],
    ['"Zentafor" static: "Да" to the question', () => zentaforStatic(), ['Да']],
    ['another project: "Снять видео"', () => start(), ['Снять видео']],
    ['another project: "Галерея"', () => start(), ['Галерея']],
  ];
  const failures: [string, () => Error, string][] = [
    ['the picker fails', () => new Error('User denied access to camera'), 'Камера недоступна'],
    ['the pick cannot be copied', () => new PickNotStoredError('picked video not stored'), 'Видео не сохранено'],
  ];

  it.each(ways.flatMap(([way, begin, presses]) => failures.map(([failure, error, text]) => [way, failure, begin, presses, error, text] as const)))(
    '%s, when %s: a red notice, no screen, nothing kept',
    async (_way, _failure, begin, presses, error, text) => {
      t.picker.pickVideo = () => Promise.reject(error());
      await c.startVideoReport(begin());
      for (const label of presses) await press(label);
      expect(notices()).toEqual([['Ошибка', text, RED]]);
      expect([opened, c.keptVideo, c.keptVideoCode]).toEqual([[], '', '']);
    },
  );

  it.each([
    ['Загрузить из галереи', 'gallery'],
    ['Снять новое', 'camera'],
  ])('"%s" of the choice with a failing %s picker says "Камера недоступна"; the kept video stays', async (label) => {
    await nextVideo('old.mp4');
    await c.startVideoReport(start({ agencyName: 'qmx' }));
    await c.startVideoReport(start());
    t.picker.pickVideo = () => Promise.reject(new Error('camera busy'));
    await press(label);
    expect(notices()).toEqual([['Ошибка', 'Камера недоступна', RED]]);
    expect([opened.length, c.keptVideo, await videoFolder()]).toEqual([1, '/cache/videoed/old.mp4', ['old.mp4']]);
  });

  it.each<[string, () => AddressVideoStart, string[]]>([
    ['"qmx"', () => start({ agencyName: 'qmx' }), []],
    ['another project', () => start(), ['Галерея']],
  ])('%s: a screen that cannot open is told too, not a dead tap', async (_case, begin, presses) => {
    registerScreens({ ...fakeScreens, openFrameSelection: () => Promise.reject(new Error('chunk')), openVideoReport: () => Promise.reject(new Error('chunk')) });
    await nextVideo('clip.mp4');
    await c.startVideoReport(begin());
    for (const label of presses) await press(label);
    expect(notices()).toEqual([['Ошибка', 'Видео не сохранено', RED]]);
  });

  it('a move that fails says "Видео не сохранено", drops the pick and forgets the video the emptied folder held', async () => {
    await nextVideo('old.mp4');
    await c.startVideoReport(zentaforDigital());
    await nextVideo('new.mp4');
    const move = t.files.move;
    t.files.move = () => Promise.reject(new Error('ENOSPC'));
    await c.startVideoReport(start({ agencyName: 'qmx' }));
    expect(notices()).toEqual([['Ошибка', 'Видео не сохранено', RED]]);
    expect([opened.length, c.keptVideo, c.keptVideoCode, await videoFolder()]).toEqual([1, '', '', []]);
    expect(await t.files.list('/cache/picked')).toEqual([]);

    // Nothing is offered to restore; a new take works again.
    t.files.move = move;
    await c.startVideoReport(start());
    expect(topDialog()?.title).toBe('Снять или выбрать видео из галереи?');
    await nextVideo('third.mp4');
    await press('Галерея');
    expect(opened.at(-1)![1].videoFile).toBe('/cache/videoed/third.mp4');
  });
});

describe('a kept video whose file has gone (sent off into the offline folder)', () => {
  const sendOff = async () => t.files.move(c.keptVideo, '/data/offline/sent.mp4');

  it('is not offered to another project: the plain choice comes, and a new pick opens', async () => {
    await nextVideo('sent.mp4');
    await c.startVideoReport(start({ agencyName: 'qmx' }));
    await sendOff();
    await c.startVideoReport(start());
    expect(topDialog()?.title).toBe('Снять или выбрать видео из галереи?');
    expect(c.keptVideo).toBe('');
    await nextVideo('next.mp4');
    await press('Галерея');
    expect(opened.map(([, a]) => a.videoFile)).toEqual(['/cache/videoed/sent.mp4', '/cache/videoed/next.mp4']);
    expect(notices()).toEqual([]);
  });

  it('is not offered to the same "Zentafor" structure: the camera opens at once', async () => {
    await nextVideo('sent.mp4');
    await c.startVideoReport(zentaforDigital());
    await sendOff();
    await nextVideo('next.mp4');
    await c.startVideoReport(zentaforDigital());
    expect(topDialog()).toBeUndefined();
    expect(t.picker.videoAsked).toEqual(['camera', 'camera']);
    expect(opened.map(([, a]) => a.videoFile)).toEqual(['/cache/videoed/sent.mp4', '/cache/videoed/next.mp4']);
  });

  it.each<[string, () => AddressVideoStart, () => AddressVideoStart, string]>([
    ['"Восстановить последнее"', () => start({ agencyName: 'qmx' }), () => start(), 'Восстановить последнее'],
    ['"Да" to the "Zentafor" restore', () => zentaforDigital(), () => zentaforDigital(), 'Да'],
  ])('gone while the choice is open, %s says "Видео не сохранено" and opens nothing', async (_case, take, again, label) => {
    await nextVideo('kept.mp4');
    await c.startVideoReport(take());
    await c.startVideoReport(again());
    await sendOff();
    await press(label);
    expect(routes).toHaveLength(0);
    expect(opened).toHaveLength(1);
    expect(notices()).toEqual([['Ошибка', 'Видео не сохранено', RED]]);
    expect(c.keptVideo).toBe('');
  });
});
