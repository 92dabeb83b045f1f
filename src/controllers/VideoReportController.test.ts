import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { createElement } from 'react';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { installTestPlatform, storePickedFile, textResponse, type TestPlatform } from '../platform/testing';
import type { VideoMetadata } from '../platform/types';
import { addressRow } from '../models/fixtures';
import { overrideSettings } from '../settings';
import { push, routes } from '../shell/navigator';
import { showNotice } from '../shell/notices';
import { shell } from '../state';
import { MainController } from './MainController';
import * as registry from './registry';
import { registerScreens } from './screensPort';
import { resetShell, rowsAnswer, scriptService, task, topDialog, type ServiceAnswer } from './testService';
import { VideoReportController } from './VideoReportController';

const VIDEO = '/cache/videoed/screen.mp4';
const FOLDER = '/data/offline';
const UTC_9 = '2026-12-19 09:00:00';

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = zone;
});

let t: TestPlatform;
let main: MainController;
let timeAnswer: ServiceAnswer;
/** The structure's rows on the service. */
let serviceRows: Record<string, unknown>[];
const seeks: number[] = [];
/** Every wait dialog asked for: its title and its progress line when opened and when closed. */
let waits: { title: string; opened: string; closed: string | null }[];

const notices = () => vi.mocked(showNotice).mock.calls.map(([title, text]) => [title, text]);
const uploadedNames = () => t.uploader.batches.flat().map((x) => x.fileName.split('+++'));

async function opened(meta: VideoMetadata, photoCount = 0, mprdId = '700'): Promise<VideoReportController> {
  t.video.metadata[VIDEO] = meta;
  await t.files.writeBlob(VIDEO, new Blob(['video']));
  const c = new VideoReportController(
    { videoFile: VIDEO, latitude: 55.5, longitude: 37.25, mprdId, address: 'ул. Мира, 5', largestSelection: 10, freeMode: true, unitKind: 'Цифровые', photoCount },
    main,
  );
  c.player = { seek: (s) => void seeks.push(s) };
  await c.loadVideo(VIDEO);
  return c;
}

const at = (seconds: number): VideoMetadata => ({ durationMs: seconds * 1000 + 999, created: UTC_9 });

beforeEach(async () => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  seeks.length = 0;
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  t.location.position = { latitude: 55.61, longitude: 37.42 };
  timeAnswer = '{"dateTime":"2024-05-01T12:34:56.7891234"}';
  serviceRows = [addressRow({ mprd_id: '700', agency_name: 'qmx' })];
  scriptService(t.http, (call) => {
    if (call.url.host === 'time.test') return timeAnswer;
    if (call.form.get('action') === 'cityrep_get_mpr_data_by_date') return rowsAnswer(serviceRows);
    return '{"success":"true"}';
  });
  waits = [];
  registerScreens({
    openFrameSelection: () => Promise.reject(new Error('no screen here')),
    openVideoReport: () => Promise.reject(new Error('no screen here')),
    openWait: (title, progress) => {
      const wait = { title, opened: progress?.() ?? '', closed: null as string | null };
      waits.push(wait);
      return () => void (wait.closed = progress?.() ?? '');
    },
  });
  main = registry.put(MainController, () => new MainController(), { permanent: true });
  await main.initialise();
  runInAction(() => (shell.selectedTasks = [task({ mt_id: '1', agency_name: 'qmx' })]));
});

describe('loadVideo', () => {
  it('takes the length in whole seconds and the recording time in local time', async () => {
    const c = await opened({ durationMs: 40_999, created: UTC_9 });
    expect([c.duration, c.videoDateText]).toEqual([40, '2026-12-19 12:00:00.000']);
  });

  it.each<[string, () => void, string]>([
    ['the time service answers', () => undefined, '2024-05-01 12:34:56.789123'],
    ['the time service fails', () => (timeAnswer = textResponse('down', 500)), '1990-01-01 00:00:00.000'],
    ['the time service cannot be reached', () => (timeAnswer = new Error('offline')), '1990-01-01 00:00:00.000'],
    ['there is no position', () => (t.location.position = null), '1990-01-01 00:00:00.000'],
  ])('dates a video without a recording time when %s', async (_case, arrange, text) => {
    arrange();
    const c = await opened({ durationMs: 20_000, created: null });
    expect(c.videoDateText).toBe(text);
  });
});

describe('stepSeconds', () => {
  it('reaches seconds 0 to 29 of a 30-second video; 30 and -1 are refused', async () => {
    const c = await opened(at(30));
    c.stepSeconds(-1);
    expect(notices().at(-1)).toEqual(['Ошибка', 'Предельное значение']);
    for (let i = 0; i < 29; i++) c.stepSeconds(1);
    expect(c.currentSecond).toBe(29);
    c.stepSeconds(1);
    expect(c.currentSecond).toBe(29);
    expect(notices()).toEqual([
      ['Ошибка', 'Предельное значение'],
      ['Ошибка', 'Предельное значение'],
    ]);
    expect(seeks.at(-1)).toBe(29);
  });

  it('refuses every step before the metadata has been read', () => {
    const c = new VideoReportController(
      { videoFile: VIDEO, latitude: 0, longitude: 0, mprdId: '700', address: 'a', largestSelection: 10, freeMode: true, unitKind: '', photoCount: 0 },
      main,
    );
    c.stepSeconds(1);
    expect([c.currentSecond, notices()]).toEqual([0, [['Ошибка', 'Предельное значение']]]);
  });
});

describe('startFrameSeries', () => {
  it('cannot start at second 0 of a 150-second video', async () => {
    const c = await opened(at(150));
    await c.startFrameSeries();
    expect(notices()).toEqual([
      ['Stendora', 'Началась загрузка фото'],
      ['Ошибка', 'Слишком короткое видео. Не могу продолжить!'],
    ]);
    expect(c.seriesRunning).toBe(false);
  });

  it('cuts 60 frames from the current second of a long enough video, uploads them, and then allows nothing more', async () => {
    const c = await opened(at(152));
    c.stepSeconds(1);
    await c.startFrameSeries();
    expect(notices().slice(0, 2)).toEqual([
      ['Stendora', 'Началась загрузка фото'],
      ['Stendora', 'Готовлю фото к отправке'],
    ]);
    const names = uploadedNames();
    expect(names).toHaveLength(60);
    expect(names.filter((n) => n[6] === 'true')).toHaveLength(30);
    expect(names[0]!.slice(1)).toEqual(['ул__Мира,_5', '700', '2026-12-19tt12_00_04.000', '55.61', '37.42', 'true', '1', '1', '.jpeg']);
    expect(t.video.frames[0]!.request).toEqual({ atMs: 4000, maxHeight: 1080, maxWidth: 0, quality: 95 });
    expect([c.seriesRunning, c.seriesMade, c.seriesStart]).toEqual([true, true, 1]);
    expect(await t.files.list(FOLDER)).toEqual([]);
    // The cutting ran under one wait dialog that counted the frames and was closed after them.
    expect(waits).toEqual([{ title: 'Подождите', opened: 'Кадров готово: 0 из 60', closed: 'Кадров готово: 60 из 60' }]);

    await c.startFrameSeries();
    expect(notices().at(-1)).toEqual(['Ошибка', 'Уже отправлено']);
    await c.sendVideo();
    expect(notices().at(-1)).toEqual(['Ошибка', 'Уже отправлены фото']);
  });

  it.each<[string, Record<string, unknown>[], number, [string, string][]]>([
    ['the service holds a photo of the address after the reload', [addressRow({ mprd_id: '700', mprdp_photo_checked: '0' })], 0, []],
    ['the address is not shown any more', [addressRow({ mprd_id: '701' })], 0, []],
    ['the screen was opened with server photos', [addressRow({ mprd_id: '700' })], 2, [['Ошибка', 'Фото уже загружены']]],
  ])('is refused when %s', async (_case, rows, photoCount, own) => {
    serviceRows = rows;
    const c = await opened(at(200), photoCount);
    await c.startFrameSeries();
    expect(notices()).toEqual([['Stendora', 'Началась загрузка фото'], ...own, ['Ошибка', 'Загрузки фото']]);
    expect([c.seriesRunning, t.video.frames.length]).toEqual([false, 0]);
  });

  it('lets go of the video once its frames are cut; a screen closed meanwhile does so only after them', async () => {
    const c = await opened(at(152));
    c.stepSeconds(1);
    let releasedDuringSeries: string[] | null = null;
    t.video.failFrame = () => {
      if (releasedDuringSeries === null) {
        c.release();
        releasedDuringSeries = [...t.video.released];
      }
      return false;
    };
    await c.startFrameSeries();
    expect(releasedDuringSeries).toEqual([]);
    expect(t.video.frames).toHaveLength(60);
    expect(t.video.released).toEqual([VIDEO]);
    c.release();
    expect(t.video.released).toEqual([VIDEO, VIDEO]);
  });

  it('reports a failed extraction; the frames written stay, and no later series starts', async () => {
    t.video.failFrame = (_p, r) => r.atMs === 13_000;
    const c = await opened(at(200));
    await c.startFrameSeries();
    expect(notices().at(-1)).toEqual(['Ошибка', 'Фото не загружены: они ждут отправки']);
    expect([c.seriesRunning, c.seriesMade]).toEqual([false, true]);
    expect((await t.files.list(FOLDER)).length).toBe(2 + 30);
    expect(routes).toHaveLength(0);
    expect(waits).toEqual([{ title: 'Подождите', opened: 'Кадров готово: 0 из 60', closed: 'Кадров готово: 32 из 60' }]);

    // While its frames wait, the series is refused for them.
    vi.mocked(showNotice).mockClear();
    await c.startFrameSeries();
    expect(notices()).toEqual([['Ошибка', 'Отчёт уже ждёт отправки']]);
    // Once they are gone, the frames made before still keep the series out.
    await main.offline.clearOffline();
    vi.mocked(showNotice).mockClear();
    await c.startFrameSeries();
    expect(notices()).toEqual([
      ['Stendora', 'Началась загрузка фото'],
      ['Ошибка', 'Фото уже загружены'],
      ['Ошибка', 'Загрузки фото'],
    ]);
  });
});

describe('sendVideo', () => {
  it.each([11, 40])('sends a %i-second video at once, without a photo type and with priority 1', async (seconds) => {
    const upload = vi.spyOn(main.offline, 'uploadFiles');
    const c = await opened(at(seconds));
    await c.sendVideo();
    expect(upload.mock.calls.map((call) => call[1])).toEqual([1]);
    expect(uploadedNames()[0]!.slice(1)).toEqual(['ул__Мира,_5', '700', '2026-12-19tt12_00_00.000', '55.61', '37.42', 'null', 'null', '.mp4']);
    expect(notices()).toEqual([
      ['Stendora', 'Загружаю видео'],
      ['Stendora', 'Видео успешно загружено'],
    ]);
    expect(c.videoSent).toBe(true);

    await c.sendVideo();
    expect(notices().at(-1)).toEqual(['Ошибка', 'Видео уже загружено']);
    await c.startFrameSeries();
    expect(notices().at(-1)).toEqual(['Ошибка', 'Уже отправлено']);
  });

  it.each([10, 41])('asks for another video when this one is %i seconds long', async (seconds) => {
    const c = await opened(at(seconds));
    await c.sendVideo();
    expect(topDialog()).toMatchObject({
      title: 'Текущее видео не подходит по длине.',
      content: 'Пожалуйста выберите видео не работающего экрана 20 секунд',
      cancelLabel: 'Нет',
      confirmLabel: 'Да',
    });
    expect([c.videoSent, t.uploader.batches.length]).toEqual([false, 0]);
  });

  it('ignores a second tap while the video is being stored', async () => {
    const c = await opened(at(20));
    await Promise.all([c.sendVideo(), c.sendVideo()]);
    expect(uploadedNames()).toHaveLength(1);
    expect(notices().filter(([, text]) => text === 'Видео уже загружено')).toEqual([]);
  });
});

/** Puts a video of that length in the gallery as the next pick. */
async function pickReplacement(seconds: number) {
  const picked = await storePickedFile(t.files, 'other.mp4', new Blob(['other']));
  t.video.metadata[picked.path] = { durationMs: seconds * 1000 + 500, created: '2025-01-01 00:00:00' };
  t.picker.videos.push({ path: picked.path, name: 'other.mp4', size: 5 });
  return picked.path;
}

/** A promise the test lets go of. */
function gate() {
  let open!: () => void;
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { shut, open };
}

describe('replaceAndSendVideo', () => {
  it.each([12, 39])('sends a %i-second replacement from the gallery, dated as the video on screen', async (seconds) => {
    const c = await opened(at(60));
    await c.sendVideo();
    const path = await pickReplacement(seconds);
    await c.replaceAndSendVideo();
    expect(routes).toHaveLength(0);
    expect(t.picker.videoAsked).toEqual(['gallery']);
    expect(uploadedNames()[0]!.slice(1, 4)).toEqual(['ул__Мира,_5', '700', '2026-12-19tt12_00_00.000']);
    expect(await t.files.stat(path)).toBeNull();
    expect(await t.files.stat(VIDEO)).not.toBeNull();
    expect(c.videoSent).toBe(true);
  });

  it.each([11, 40])('refuses a %i-second replacement', async (seconds) => {
    const c = await opened(at(60));
    await pickReplacement(seconds);
    await c.replaceAndSendVideo();
    expect(notices().at(-1)).toEqual(['Ошибка', 'Видео не подходит по длине']);
    expect([c.videoSent, t.uploader.batches.length]).toEqual([false, 0]);
  });

  it.each<[string, (hold: Promise<void>) => unknown]>([
    [
      'picked',
      (hold) => {
        const pick = t.picker.pickVideo.bind(t.picker);
        return vi.spyOn(t.picker, 'pickVideo').mockImplementationOnce(async (source) => {
          await hold;
          return pick(source);
        });
      },
    ],
    [
      'stored',
      (hold) => {
        const store = main.offline.storeOffline.bind(main.offline);
        return vi.spyOn(main.offline, 'storeOffline').mockImplementationOnce(async (...args) => {
          await hold;
          return store(...args);
        });
      },
    ],
  ])('while the replacement is being %s, the send button and a second "Да" are ignored and a series is refused', async (_case, holdAt) => {
    void push(() => createElement('p', null, 'address'));
    void push(() => createElement('p', null, 'video report'));
    const c = await opened(at(200));
    await c.sendVideo();
    await pickReplacement(20);
    const step = gate();
    const held = holdAt(step.shut);
    const replacing = c.replaceAndSendVideo();
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    vi.mocked(showNotice).mockClear();

    await c.sendVideo();
    await c.replaceAndSendVideo();
    await c.startFrameSeries();
    expect(notices()).toEqual([['Ошибка', 'Уже отправлено']]);
    // No second length dialog, and the screen is still open.
    expect(routes.map((r) => r.kind)).toEqual(['page', 'page']);

    step.open();
    await replacing;
    expect([c.videoSent, t.picker.videoAsked]).toEqual([true, ['gallery']]);
    expect(uploadedNames().map((n) => n.at(-1))).toEqual(['.mp4']);
  });

  it('once stored, the replacement is the opening\'s video: while it uploads, a send, another replacement and a series are refused', async () => {
    // The structure stays shown while its video waits, so only the guards keep a series out.
    runInAction(() => (main.statusFilterMode = ''));
    const c = await opened(at(200));
    const upload = gate();
    t.uploader.script = async () => {
      await upload.shut;
      return { status: 'complete', httpStatus: 200, body: '{"success":"true"}' };
    };
    await c.sendVideo();
    await pickReplacement(20);
    const replacing = c.replaceAndSendVideo();
    await vi.waitFor(() => expect(t.uploader.batches).toHaveLength(1));
    expect(c.videoSent).toBe(true);
    vi.mocked(showNotice).mockClear();

    await c.sendVideo();
    await c.replaceAndSendVideo();
    await c.startFrameSeries();
    expect(notices()).toEqual([
      ['Ошибка', 'Видео уже загружено'],
      ['Ошибка', 'Видео уже загружено'],
      ['Ошибка', 'Уже отправлено'],
    ]);
    expect([routes.length, t.picker.videoAsked.length]).toEqual([0, 1]);

    upload.open();
    await replacing;
    expect(uploadedNames().map((n) => n.at(-1))).toEqual(['.mp4']);
  });

  it('after a cancelled pick a series can still be started', async () => {
    const c = await opened(at(160));
    await c.sendVideo();
    await c.replaceAndSendVideo();
    expect([c.videoSent, routes.length]).toEqual([false, 0]);
    await c.startFrameSeries();
    expect(uploadedNames()).toHaveLength(60);
  });
});

describe('a video that is not stored', () => {
  const sends: Record<string, (c: VideoReportController) => Promise<void>> = {
    sendVideo: (c) => c.sendVideo(),
    replaceAndSendVideo: async (c) => {
      await pickReplacement(20);
      await c.replaceAndSendVideo();
    },
  };

  it.each(Object.keys(sends))('%s: a failed move is told, and the video can be sent once the move works', async (send) => {
    const c = await opened(at(20));
    vi.spyOn(t.files, 'move').mockRejectedValueOnce(new Error('disk full'));
    await sends[send]!(c);
    expect(vi.mocked(showNotice).mock.calls).toEqual([['Ошибка', 'Видео не сохранено']]);
    expect([c.videoSent, uploadedNames()]).toEqual([false, []]);

    await sends[send]!(c);
    expect(c.videoSent).toBe(true);
    expect(uploadedNames()).toHaveLength(1);
  });

  it.each(Object.keys(sends))('%s: a report the store refuses is told once, by the store', async (send) => {
    const c = await opened(at(20), 0, '7++00');
    await sends[send]!(c);
    expect(notices()).toEqual([['Ошибка', 'Отчёт не сохранён: недопустимые данные сервиса']]);
    expect([c.videoSent, uploadedNames()]).toEqual([false, []]);
  });
});

it('shows "Видео не поддерживается" and no player when the file cannot be played', async () => {
  const c = await opened(at(20));
  c.playerFailed();
  expect([c.playerMissing, notices()]).toEqual([true, [['Ошибка', 'Видео не поддерживается']]]);
});
