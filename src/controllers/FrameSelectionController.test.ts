import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { VideoMetadata } from '../platform/types';
import type { ReportDateTime } from '../storage/reportDate';
import { overrideSettings } from '../settings';
import { showNotice } from '../shell/notices';
import { FrameSelectionController } from './FrameSelectionController';
import { MainController } from './MainController';
import { fetchNetworkTime, type NetworkTime } from './networkTime';
import { deferred, resetShell } from './testService';
import type { VideoScreenArgs } from './videoScreenArgs';

const VIDEO = '/cache/videoed/clip.mp4';
const DATED: VideoMetadata = { durationMs: 10_900, created: '2026-12-19 09:00:00' };

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = zone;
});

let t: TestPlatform;
let main: MainController;
const networkTime = vi.fn<NetworkTime>(async () => ({ date: new Date(2024, 4, 1, 8, 30, 0, 0) }));
const seeks: number[] = [];

const notices = () => vi.mocked(showNotice).mock.calls.map(([title, text]) => [title, text]);
const lastNotice = () => notices().at(-1);
const uploaded = () => t.uploader.batches.flat().map((task) => task.fileName.split('+++'));

async function prepared(args: Partial<VideoScreenArgs> = {}, meta: VideoMetadata | null = DATED): Promise<FrameSelectionController> {
  const c = await opened(args, meta);
  await c.prepare();
  return c;
}

/** The screen's controller before its preparation has started. */
async function opened(args: Partial<VideoScreenArgs> = {}, meta: VideoMetadata | null = DATED): Promise<FrameSelectionController> {
  if (meta) t.video.metadata[VIDEO] = meta;
  await t.files.writeBlob(VIDEO, new Blob(['video']));
  const c = new FrameSelectionController(
    { videoFile: VIDEO, latitude: 55.5, longitude: 37.25, mprdId: '700', address: 'ул. Мира, 5', largestSelection: 10, freeMode: false, unitKind: 'Обычные', photoCount: 0, ...args },
    main,
    networkTime,
  );
  c.player = { seek: (s) => void seeks.push(s) };
  return c;
}

/** Takes the frames at these seconds, in order. */
async function take(c: FrameSelectionController, seconds: number[]): Promise<void> {
  for (const s of seconds) {
    c.move(s - c.currentSecond);
    await c.select();
  }
}

beforeEach(async () => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  networkTime.mockClear();
  seeks.length = 0;
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  t.location.position = { latitude: 55.61, longitude: 37.42 };
  main = new MainController();
  await main.initialise();
});

describe('preparation', () => {
  it('reads the length in whole seconds and the recording time as local time, in a fresh work folder', async () => {
    const c = await prepared();
    expect([c.busy, c.seconds, c.prepared, c.baseTimeText]).toEqual([false, 10, 9, '2026-12-19 12:00:00.000']);
    expect(c.workFolder).toMatch(/^\/cache\/videoed\/\d{1,7}$/);
    expect((await t.files.stat(c.workFolder))?.type).toBe('directory');
    expect(networkTime).not.toHaveBeenCalled();
  });

  it('dates a video without a recording time by the network time at the last position', async () => {
    const c = await prepared({}, { durationMs: 30_000, created: null });
    expect(networkTime).toHaveBeenCalledWith(55.61, 37.42);
    expect([c.busy, c.baseTimeText]).toEqual([false, '2024-05-01 08:30:00.000']);
  });

  it('stays busy with length 0 when the length cannot be read, so every move is refused', async () => {
    const c = await prepared({}, null);
    expect([c.busy, c.seconds]).toEqual([true, 0]);
    c.move(1);
    expect(lastNotice()).toEqual(['Предельное значение', 'Недопустимое значение']);
    expect(c.currentSecond).toBe(0);
  });

  it('takes no frame and sends nothing from a video whose length cannot be read', async () => {
    const c = await prepared({ freeMode: true }, null);
    vi.mocked(showNotice).mockClear();
    await c.select();
    expect(await c.sendSelection()).toBe(false);
    expect(await c.sendVideo()).toBe(false);
    expect(notices()).toEqual([
      ['Ошибка', 'Видео не поддерживается'],
      ['Ошибка', 'Видео не поддерживается'],
      ['Ошибка', 'Видео не поддерживается'],
    ]);
    expect([t.video.frames, c.selection, t.uploader.batches, c.sent, c.videoSent]).toEqual([[], [], [], false, 'no']);
    expect(await t.files.stat(VIDEO)).not.toBeNull();
  });

  it.each<[string, () => void]>([
    ['there is no position', () => (t.location.position = null)],
    // The real client with no network: the time service cannot be reached.
    ['the time service cannot be reached', () => void networkTime.mockImplementationOnce(fetchNetworkTime)],
    ['asking for the time fails', () => void networkTime.mockRejectedValueOnce(new Error('offline'))],
  ])('dates a video without a recording time with the fallback date when %s, and prepares', async (_case, arrange) => {
    arrange();
    const c = await prepared({ freeMode: true }, { durationMs: 30_000, created: null });
    expect([c.busy, c.seconds, c.prepared, c.baseTimeText]).toEqual([false, 30, 29, '1990-01-01 00:00:00.000']);
    await take(c, [3]);
    expect(await c.sendSelection()).toBe(true);
    expect(uploaded().map((f) => f[3])).toEqual(['1990-01-01tt00_00_03.000']);
  });

  it('takes and sends nothing before the recording time is known, then dates by it', async () => {
    const time = deferred<ReportDateTime>();
    networkTime.mockReturnValueOnce(time.promise);
    const c = await opened({ freeMode: true }, { durationMs: 30_000, created: null });
    const preparing = c.prepare();
    await vi.waitFor(() => expect(networkTime).toHaveBeenCalled());
    vi.mocked(showNotice).mockClear();

    await c.select();
    expect(await c.sendSelection()).toBe(false);
    expect(await c.sendVideo()).toBe(false);
    expect(notices()).toEqual([
      ['Stendora', 'Подождите'],
      ['Stendora', 'Подождите'],
      ['Stendora', 'Подождите'],
    ]);
    expect([t.video.frames, c.selection, t.uploader.batches, c.sent, c.videoSent]).toEqual([[], [], [], false, 'no']);

    time.resolve({ date: new Date(2024, 4, 1, 8, 30, 0, 0) });
    await preparing;
    expect(await c.sendVideo()).toBe(true);
    expect(uploaded().map((f) => f[3])).toEqual(['2024-05-01tt08_30_00.000']);
  });
});

it('lets go of the video when the screen closes', async () => {
  const c = await prepared();
  await take(c, [2]);
  expect(t.video.released).toEqual([]);
  c.release();
  expect(t.video.released).toEqual([VIDEO]);
});

describe('moving', () => {
  it('reaches seconds 0 to 9 of a 10-second video and moves the player there', async () => {
    const c = await prepared();
    c.move(5);
    c.move(1);
    c.move(1);
    c.move(1);
    c.move(1);
    expect(c.currentSecond).toBe(9);
    c.move(1);
    expect(lastNotice()).toEqual(['Предельное значение', 'Недопустимое значение']);
    c.move(-5);
    c.move(-5);
    expect(lastNotice()).toEqual(['Начало', 'Недопустимое значение']);
    expect(c.currentSecond).toBe(4);
    expect(seeks).toEqual([5, 6, 7, 8, 9, 4]);
  });

  it('stops at second 154 of a 200-second video', async () => {
    const c = await prepared({}, { durationMs: 200_000, created: '2026-12-19 09:00:00' });
    c.move(154);
    expect(c.currentSecond).toBe(154);
    c.move(1);
    expect(lastNotice()).toEqual(['Предельное значение', 'Подождите']);
    expect(c.currentSecond).toBe(154);
  });
});

describe('selecting', () => {
  it('cuts the frame at the current second as a JPEG of quality 90 at its own size into the work folder', async () => {
    const c = await prepared({}, { durationMs: 30_000, created: '2026-12-19 09:00:00' });
    await take(c, [12]);
    expect(t.video.frames).toEqual([{ path: VIDEO, request: { atMs: 12_000, maxHeight: 0, maxWidth: 0, quality: 90 } }]);
    expect(c.selection.map((f) => [f.file, f.seconds])).toEqual([[`${c.workFolder}/12.jpeg`, 12]]);
    expect(await (await t.files.readBlob(`${c.workFolder}/12.jpeg`)).text()).toBe('frame 12000');
    await c.select();
    expect(lastNotice()).toEqual(['Stendora', 'Уже выбрано']);
    expect(c.selection).toHaveLength(1);
  });

  it('counts a frame still being cut as selected, so a double tap takes it once', async () => {
    const c = await prepared();
    await Promise.all([c.select(), c.select()]);
    expect(c.selection.map((f) => f.seconds)).toEqual([0]);
    expect(lastNotice()).toEqual(['Stendora', 'Уже выбрано']);
  });

  it('refuses more frames than the largest selection', async () => {
    const c = await prepared({ largestSelection: 2 });
    await take(c, [1, 2, 3]);
    expect(c.selection.map((f) => f.seconds)).toEqual([1, 2]);
    expect(lastNotice()).toEqual(['Внимание', 'Максимальное количество фото']);
  });

  it('drops a frame from the selection', async () => {
    const c = await prepared();
    await take(c, [1, 2, 3]);
    c.removeFromSelection(2);
    expect(c.selection.map((f) => f.seconds)).toEqual([1, 3]);
  });
});

describe('sending the selection', () => {
  it('strict, not digital: 9 frames are refused; 10 go as 10 photos dated at the recording time plus their seconds', async () => {
    const c = await prepared();
    await take(c, [0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(await c.sendSelection()).toBe(false);
    expect(lastNotice()).toEqual(['Ошибка', 'Неверное число фото']);
    expect(c.sent).toBe(false);

    await take(c, [9]);
    expect(await c.sendSelection()).toBe(true);
    expect(notices()).toContainEqual(['Отправляю 10 фото', 'в Stendora']);
    const names = uploaded();
    expect(names).toHaveLength(10);
    expect(names.map((f) => f[3])).toEqual(Array.from({ length: 10 }, (_, s) => `2026-12-19tt12_00_0${s}.000`));
    expect(names[0]!.slice(1)).toEqual(['ул__Мира,_5', '700', '2026-12-19tt12_00_00.000', '55.61', '37.42', 'notanketa', 'null', '.jpeg']);
    expect(await t.files.list(c.workFolder)).toEqual([]);
  });

  it('strict, digital with three sides: three frames go to the three sides in order; two are refused', async () => {
    main.siblingKeys = ['ул. Мира, 5A', 'ул. Мира, 5A', 'ул. Мира, 5A'];
    main.siblingIds = ['701', '702', '703'];
    const c = await prepared({ unitKind: 'Цифровые', largestSelection: 3 });
    await take(c, [4, 2]);
    expect(await c.sendSelection()).toBe(false);
    expect(lastNotice()).toEqual(['Ошибка', 'Неверное число фото в выборке']);

    await take(c, [7]);
    expect(await c.sendSelection()).toBe(true);
    expect(uploaded().map((f) => [f[1], f[2], f[3]])).toEqual([
      ['ул__Мира,_5A', '701', '2026-12-19tt12_00_04.000'],
      ['ул__Мира,_5A', '702', '2026-12-19tt12_00_02.000'],
      ['ул__Мира,_5A', '703', '2026-12-19tt12_00_07.000'],
    ]);
  });

  it('refuses an empty selection, and in free mode sends any other size to the structure itself', async () => {
    main.siblingIds = ['701', '702'];
    const c = await prepared({ freeMode: true, unitKind: 'Цифровые' });
    expect(await c.sendSelection()).toBe(false);
    expect(lastNotice()).toEqual(['Ошибка', 'Сначала выберите фото']);
    await take(c, [3]);
    expect(await c.sendSelection()).toBe(true);
    expect(uploaded().map((f) => f[2])).toEqual(['700']);
  });

  it('writes "null" for a missing position', async () => {
    const c = await prepared({ freeMode: true });
    t.location.position = null;
    await take(c, [1]);
    await c.sendSelection();
    expect(uploaded()[0]!.slice(4, 6)).toEqual(['null', 'null']);
  });

  it('refuses a second send of the same selection; after a reset a new one goes', async () => {
    const c = await prepared({ freeMode: true });
    await take(c, [1, 2]);
    await c.sendSelection();
    expect(await c.sendSelection()).toBe(false);
    expect(lastNotice()).toEqual(['Ошибка', 'Фото уже загружены']);

    c.reset();
    expect([c.selection.length, c.currentSecond, c.sent, c.step]).toEqual([0, 0, false, 5]);
    expect(seeks.at(-1)).toBe(0);
    await take(c, [5]);
    expect(await c.sendSelection()).toBe(true);
    expect(uploaded()).toHaveLength(3);
  });
});

describe('a store that fails', () => {
  it.each<[string, number, boolean, number]>([
    // case, frames moved before the failure, sent afterwards, uploads of a second send
    ['none of its frames could be moved, it may be sent again', 0, false, 2],
    ['one frame was moved before the failure, it waits in the offline folder and the send stays done', 1, true, 0],
  ])('a selection is told when %s', async (_case, moved, sentAfter, resent) => {
    const c = await prepared({ freeMode: true });
    await take(c, [1, 2]);
    const move = t.files.move.bind(t.files);
    const failing = vi.spyOn(t.files, 'move');
    for (let i = 0; i < moved; i++) failing.mockImplementationOnce(move);
    failing.mockRejectedValueOnce(new Error('disk full'));
    vi.mocked(showNotice).mockClear();

    expect(await c.sendSelection()).toBe(false);
    expect(vi.mocked(showNotice).mock.calls).toEqual([
      ['Отправляю 2 фото', 'в Stendora'],
      ['Ошибка', 'Фото не сохранены'],
    ]);
    expect([c.sent, main.offline.pendingFiles.length]).toEqual([sentAfter, moved]);
    expect(uploaded()).toEqual([]);

    expect(await c.sendSelection()).toBe(!sentAfter);
    expect(uploaded()).toHaveLength(resent);
  });

  it.each<[string, (c: FrameSelectionController) => Promise<boolean>]>([
    [
      'selection',
      async (c) => {
        await take(c, [1]);
        return c.sendSelection();
      },
    ],
    ['video', (c) => c.sendVideo()],
  ])('a %s the store refuses is told once, by the store, and nothing counts as sent', async (_case, send) => {
    const c = await prepared({ freeMode: true, mprdId: '7++00' });
    expect(await send(c)).toBe(false);
    expect(notices().filter(([title]) => title === 'Ошибка')).toEqual([['Ошибка', 'Отчёт не сохранён: недопустимые данные сервиса']]);
    expect([c.sent, c.videoSent]).toEqual([false, 'no']);
  });
});

describe('sending the video', () => {
  it('stores the video without a photo type, dated at the recording time, and uploads it with priority 1', async () => {
    const upload = vi.spyOn(main.offline, 'uploadFiles');
    const c = await prepared({ freeMode: true });
    expect(await c.sendVideo()).toBe(true);
    expect(notices()).toEqual([
      ['Stendora', 'Загружаю видео'],
      ['Stendora', 'Видео успешно загружено'],
    ]);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0]![1]).toBe(1);
    expect(uploaded()[0]!.slice(1)).toEqual(['ул__Мира,_5', '700', '2026-12-19tt12_00_00.000', '55.61', '37.42', 'null', 'null', '.mp4']);
    expect(await t.files.stat(VIDEO)).toBeNull();
  });

  it('after the video went, a frame or a second send is refused with a notice, not silently', async () => {
    const c = await prepared({ freeMode: true });
    const sending = c.sendVideo();
    // A second tap while the first is on its way.
    expect(await c.sendVideo()).toBe(false);
    expect(await sending).toBe(true);
    expect(await c.sendVideo()).toBe(false);
    await c.select();
    expect(notices()).toEqual([
      ['Ошибка', 'Видео уже загружено'],
      ['Stendora', 'Загружаю видео'],
      ['Stendora', 'Видео успешно загружено'],
      ['Ошибка', 'Видео уже загружено'],
      ['Ошибка', 'Видео уже загружено, кадры из него не выбрать'],
    ]);
    expect(c.selection).toEqual([]);
    expect(uploaded()).toHaveLength(1);
  });

  it('a video that could not be moved is told, and can still be sent or cut into frames', async () => {
    const c = await prepared({ freeMode: true });
    const move = vi.spyOn(t.files, 'move').mockRejectedValueOnce(new Error('disk full'));
    expect(await c.sendVideo()).toBe(false);
    expect(vi.mocked(showNotice).mock.calls).toEqual([['Ошибка', 'Видео не сохранено']]);
    move.mockRestore();
    await c.select();
    expect(c.selection.map((f) => f.seconds)).toEqual([0]);
    expect(await c.sendVideo()).toBe(true);
    expect(uploaded()).toHaveLength(1);
  });

  it('is not offered in strict mode', async () => {
    const c = await prepared();
    expect(await c.sendVideo()).toBe(false);
    expect(t.uploader.batches).toEqual([]);
  });
});

describe('the upload of a send', () => {
  const sends: Record<string, (c: FrameSelectionController) => Promise<boolean>> = {
    selection: async (c) => {
      await take(c, [1, 2]);
      return c.sendSelection();
    },
    video: (c) => c.sendVideo(),
  };
  const failed = () => (t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: 'down' }));

  // A second send of a selection sends nothing; one of a video that waits sends it again.
  it.each<[string, () => void, boolean, [string, string], number]>([
    ['selection', () => undefined, true, ['Stendora', 'Все фото загружены'], 0],
    ['selection', failed, false, ['Ошибка', 'Фото не загружены: они ждут отправки'], 0],
    ['video', failed, false, ['Ошибка', 'Видео не загружено: оно ждёт отправки'], 1],
  ])('of the %s is told when it ends', async (send, arrange, result, told, again) => {
    arrange();
    const c = await prepared({ freeMode: true });
    expect(await sends[send]!(c)).toBe(result);
    expect(lastNotice()).toEqual(told);
    // What was not sent waits in the offline folder.
    const tried = t.uploader.batches.flat().length;
    expect(main.offline.pendingFiles).toHaveLength(result ? 0 : tried);
    expect(await sends[send]!(c)).toBe(false);
    expect(t.uploader.batches.flat()).toHaveLength(tried + again);
    expect(main.offline.pendingFiles).toHaveLength(result ? 0 : tried);
  });

  it('a video whose upload failed goes again from the send button, the stored copy, until the service has it', async () => {
    failed();
    const c = await prepared({ freeMode: true });
    expect(await c.sendVideo()).toBe(false);
    const stored = [...main.offline.pendingFiles];
    const move = vi.spyOn(t.files, 'move');
    vi.mocked(showNotice).mockClear();
    expect(await c.sendVideo()).toBe(false);
    expect(notices()).toEqual([
      ['Stendora', 'Загружаю видео'],
      ['Ошибка', 'Видео не загружено: оно ждёт отправки'],
    ]);

    t.uploader.script = () => ({ status: 'complete', httpStatus: 200, body: '{"success":"true"}' });
    vi.mocked(showNotice).mockClear();
    expect(await c.sendVideo()).toBe(true);
    expect(await c.sendVideo()).toBe(false);
    await c.select();
    expect(notices()).toEqual([
      ['Stendora', 'Загружаю видео'],
      ['Stendora', 'Видео успешно загружено'],
      ['Ошибка', 'Видео уже загружено'],
      ['Ошибка', 'Видео уже загружено, кадры из него не выбрать'],
    ]);
    expect([t.uploader.batches.flat().map((task) => task.id), main.offline.pendingFiles, move.mock.calls]).toEqual([[...stored, ...stored, ...stored], [], []]);
  });
});
