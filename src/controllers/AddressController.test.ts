import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { platform } from '../platform';
import { installTestPlatform, storePickedFile, textResponse, type TestPlatform } from '../platform/testing';
import { createWebHttp } from '../platform/web/http';
import type { PickedImage, Position } from '../platform/types';
import { address } from '../models/fixtures';
import { overrideSettings } from '../settings';
import { goBack, routes } from '../shell/navigator';
import { showNotice } from '../shell/notices';
import { formatReportDate } from '../storage/reportDate';
import { AddressController, addressTiming } from './AddressController';
import type { CameraContext } from './cameraContext';
import { MainController } from './MainController';
import { deferred, resetShell, scriptService, settle, topDialog, type ServiceAnswer, type ServiceCall } from './testService';

const GREEN = 0xff4caf50;
const RED = 0xfff44336;
const FOLDER = '/data/offline';
const NOW = '{"dateTime":"2024-05-01T12:34:56.7891234"}';

let t: TestPlatform;
let main: MainController;
let controller: AddressController;
let timeAnswer: ServiceAnswer;
let calls: ServiceCall[];

const picked = (name: string, content = name) => storePickedFile(t.files, name, new Blob([content]));
const notices = () => vi.mocked(showNotice).mock.calls;
/** The names handed to the uploader, split into their fields. */
const uploadedNames = () => t.uploader.batches.flat().map((task) => task.fileName.split('+++'));
const stored = async () => t.files.list(FOLDER);

beforeEach(async () => {
  resetShell();
  vi.mocked(showNotice).mockClear();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  t.location.position = { latitude: 55.5, longitude: 37.25 };
  timeAnswer = NOW;
  calls = scriptService(t.http, (call) => (call.url.host === 'time.test' ? timeAnswer : new Error('no service here')));
  main = new MainController();
  await main.initialise();
  controller = new AddressController(main);
  addressTiming.siblingPauseMs = 0;
});

describe('fetchNetworkTime', () => {
  it('asks the time service for the position with the JSON content type', async () => {
    await controller.fetchNetworkTime(55.5, 37.25);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe('GET');
    expect(calls[0]!.url.href).toBe('https://time.test/api/Time/current/coordinate?latitude=55.5&longitude=37.25');
    expect(calls[0]!.headers).toEqual({ 'Content-type': 'application/json; charset=UTF-8' });
    // The time service gets a limit of its own: a photo flow never hangs on it.
    expect(t.http.requests[0]!.timeoutMs).toBe(15_000);
  });

  it.each<[string, ServiceAnswer, string]>([
    ['the local time with seven fractional digits', NOW, '2024-05-01 12:34:56.789123'],
    ['a time without a fraction', '{"dateTime":"2024-12-31T23:59:59"}', '2024-12-31 23:59:59.000'],
    ['status 500', textResponse(NOW, 500), '1990-01-01 00:00:00.000'],
    ['an unreadable dateTime', '{"dateTime":"вчера"}', '1990-01-01 00:00:00.000'],
    ['a body that is not JSON', '<html></html>', '1990-01-01 00:00:00.000'],
  ])('reads %s', async (_name, answer, expected) => {
    timeAnswer = answer;
    expect(formatReportDate(await controller.fetchNetworkTime(55.5, 37.25))).toBe(expected);
  });

  it('fails when the time service cannot be reached', async () => {
    timeAnswer = new Error('offline');
    await expect(controller.fetchNetworkTime(55.5, 37.25)).rejects.toThrow();
  });
});

describe('camera', () => {
  const shoot = () => controller.addPhotos('77', 'true', '0', 'ул. Мира, 5', 'A', 'Agency');

  it.each<[string, ServiceAnswer, string]>([
    ['the network time', NOW, '2024-05-01tt12_34_56.789123'],
    ['the fallback date when the time service answers 500', textResponse('{}', 500), '1990-01-01tt00_00_00.000'],
  ])('stores and uploads the photo with %s', async (_name, answer, dateField) => {
    timeAnswer = answer;
    const photo = await picked('cam.jpg');
    t.picker.captures = [photo];
    await shoot();

    expect(t.picker.asked).toEqual([{ kind: 'camera', options: { maxSize: 2110, quality: 100 } }]);
    expect(uploadedNames().map((f) => f.slice(1))).toEqual([['ул__Мира,_5', '77', dateField, '55.5', '37.25', 'notanketa', 'null', '.jpg']]);
    expect(await t.files.stat(photo.path)).toBeNull();
    expect(notices()).toEqual([['Stendora', 'Фото загружены']]);
    expect(controller.inFlight).toEqual([]);
  });

  it('keeps a photo whose upload failed and tells the user', async () => {
    t.picker.captures = [await picked('cam.jpg')];
    t.uploader.script = () => ({ status: 'failed', httpStatus: 500, body: '' });
    await shoot();
    expect(await stored()).toHaveLength(1);
    expect(notices()).toEqual([['Stendora', 'Фото не загружены']]);
    expect(controller.inFlight).toEqual(['77']);
  });

  it.each([
    ['"+++"', '7+++7'],
    ['a "+" at its end', '77+'],
    ['"/"', '7/7'],
    ['"\\"', '7\\7'],
    ['"qmx"', '7qmx'],
    ['a NUL', '7\u00007'],
  ])('refuses a structure id holding %s with a notice and a log line, and stores nothing', async (_name, mprdId) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const photo = await picked('cam.jpg');
    t.picker.captures = [photo];
    await controller.addPhotos(mprdId, 'true', '0', 'ул. Мира, 5', 'A', 'Agency');
    expect(await stored()).toEqual([]);
    expect(t.uploader.batches).toEqual([]);
    expect(notices()).toEqual([['Ошибка', 'Отчёт не сохранён: недопустимые данные сервиса', { colour: RED }]]);
    expect(warn.mock.calls.map((c) => String(c[0])).some((line) => line.startsWith('report refused: mprd_id'))).toBe(true);
    expect(await t.files.stat(photo.path)).toBeNull();
    expect(controller.inFlight).toEqual([]);
    warn.mockRestore();
  });

  it.each<[string, (photo: PickedImage) => void, string, boolean]>([
    [
      'the camera fails',
      () => {
        t.picker.capturePhoto = () => Promise.reject(new Error('User denied access to camera'));
      },
      'Камера недоступна',
      false,
    ],
    [
      'the move into the offline folder fails',
      (photo) => {
        t.picker.captures = [photo];
        t.files.move = () => Promise.reject(new Error('ENOSPC'));
      },
      'Фото не сохранено',
      true,
    ],
  ])('when %s: a red notice says so and the next press takes a photo without asking', async (_name, fail, text, photoKept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const photo = await picked('cam.jpg');
    const { capturePhoto, move } = { capturePhoto: t.picker.capturePhoto, move: t.files.move };
    fail(photo);
    await shoot();
    expect(notices()).toEqual([['Ошибка', text, { colour: RED }]]);
    expect(await stored()).toEqual([]);
    expect(controller.inFlight).toEqual([]);
    // The camera's photo is the only copy: it stays for the next start, which reports it.
    if (photoKept) expect(await t.files.stat(photo.path)).not.toBeNull();
    expect(JSON.parse(t.preferences.values.get('camera_context') ?? 'null')?.photoPath).toBe(photoKept ? photo.path : undefined);

    Object.assign(t.picker, { capturePhoto });
    Object.assign(t.files, { move });
    t.picker.captures = [await picked('cam2.jpg')];
    await shoot();
    expect(topDialog()).toBeUndefined();
    expect(uploadedNames()).toHaveLength(1);
    vi.mocked(console.warn).mockRestore();
  });

  it('tells "Фото не загружены" when the upload service throws, and keeps the stored photo', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.picker.captures = [await picked('cam.jpg')];
    t.uploader.uploadBatch = () => Promise.reject(new Error('upload service died'));
    await shoot();
    expect(await stored()).toHaveLength(1);
    expect(notices()).toEqual([['Stendora', 'Фото не загружены']]);
    vi.mocked(console.warn).mockRestore();
  });

  it('drops a photo without a date when the task demands one', async () => {
    t.picker.captures = [await picked('cam.jpg')];
    await controller.addPhotos('77', 'true', '1', 'ул. Мира, 5', 'A', 'Agency');
    expect(topDialog()).toEqual({ title: 'Ошибка', content: 'Фото без exif', cancelLabel: 'Cancel' });
    expect(await stored()).toEqual([]);
    expect(controller.inFlight).toEqual([]);
  });

  it('asks before a second camera flow for the same structure while the first runs', async () => {
    const held = deferred<PickedImage | null>();
    let captures = 0;
    t.picker.capturePhoto = () => {
      captures++;
      return held.promise;
    };
    const first = shoot();
    await settle();
    expect(controller.inFlight).toEqual(['77']);

    const second = shoot();
    await settle();
    expect(topDialog()).toMatchObject({
      title: 'Stendora',
      content: 'Фото уже загружается, вы уверены?',
      confirmLabel: 'Да',
      cancelLabel: 'Нет',
    });
    expect(captures).toBe(1);
    topDialog()!.onConfirm!();
    await settle();
    expect(captures).toBe(2);

    // The user cancels the camera: the structure stays in flight.
    held.resolve(null);
    await first;
    goBack();
    await second;
    expect(controller.inFlight).toEqual(['77']);
  });

  it('opens one camera for a quick second "Да" while the camera flow of the first runs', async () => {
    const held = deferred<PickedImage | null>();
    let captures = 0;
    t.picker.capturePhoto = () => {
      captures++;
      return held.promise;
    };
    void shoot();
    await settle();
    const asking = shoot();
    await settle();
    topDialog()!.onConfirm!();
    topDialog()!.onConfirm!();
    await settle();
    expect(captures).toBe(2);

    // Once that flow has ended, "Да" opens the camera again: the dialog is still there.
    held.resolve(null);
    for (let i = 0; i < 5; i++) await settle();
    topDialog()!.onConfirm!();
    await settle();
    expect(captures).toBe(3);
    goBack();
    await asking;
  });
});

describe('gallery', () => {
  const pickFrom = (exifRq = '0') => controller.addPhotos('77', 'false', exifRq, 'ул. Мира, 5', 'A', 'Agency');
  const sized = async (name: string, size: number) => ({ ...(await picked(name)), size });

  it('accepts a photo of exactly 10000000 bytes', async () => {
    t.picker.picks = [[await sized('a.jpg', 10_000_000), await sized('b.jpg', 1)]];
    await pickFrom();
    expect(uploadedNames().map((f) => f[2])).toEqual(['77', '77']);
    expect(notices()).toEqual([['Stendora', 'Все фото загружены']]);
  });

  it('refuses the whole pick when one photo has 10000001 bytes', async () => {
    const pick = [await sized('a.jpg', 1), await sized('b.jpg', 10_000_001)];
    t.picker.picks = [pick];
    await pickFrom();
    expect(topDialog()).toEqual({ title: 'Ошибка', content: 'Фото больше 10 Mb', cancelLabel: 'Отменить' });
    expect(await stored()).toEqual([]);
    // Refused picks leave nothing behind in the picker's cache folder.
    expect(await t.files.list('/cache/picked')).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a photo without a date key', '1', { Make: 'Phone' }, false],
    ['"EXIF DateTimeOriginal"', '1', { 'EXIF DateTimeOriginal': '2024:05:01 12:00:00' }, true],
    ['"Image DateTime"', '1', { 'Image DateTime': '2024:05:01 12:00:00' }, true],
    ['"DateTimeOriginal"', '1', { DateTimeOriginal: '2024:05:01 12:00:00' }, true],
    ['"DateTime"', '1', { DateTime: '' }, true],
  ])('with exif_rq "1" and %s', async (_name, exifRq, tags, accepted) => {
    const pick = [await picked('a.jpg'), await picked('b.jpg')];
    t.exif.tags[pick[0]!.path] = { DateTime: '2024:05:01 12:00:00' };
    t.exif.tags[pick[1]!.path] = tags;
    t.picker.picks = [pick];
    await pickFrom(exifRq);
    if (accepted) {
      expect(uploadedNames()).toHaveLength(2);
    } else {
      expect(topDialog()).toEqual({ title: 'Ошибка', content: 'Фото без exif', cancelLabel: 'Отменить' });
      expect(await stored()).toEqual([]);
      expect(t.uploader.batches).toEqual([]);
      expect(await t.files.list('/cache/picked')).toEqual([]);
    }
  });

  it.each(['0', ''])('with exif_rq %j reads no metadata', async (exifRq) => {
    const readTags = vi.spyOn(t.exif, 'readTags');
    t.picker.picks = [[await picked('a.jpg')]];
    await pickFrom(exifRq);
    expect(readTags).not.toHaveBeenCalled();
    expect(uploadedNames()).toHaveLength(1);
  });

  it('when the move into the offline folder fails: a red notice says so and no copy is left in the cache', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.picker.picks = [[await picked('a.jpg'), await picked('b.jpg')]];
    t.files.move = () => Promise.reject(new Error('ENOSPC'));
    await pickFrom();
    expect(notices()).toEqual([['Ошибка', 'Фото не сохранены', { colour: RED }]]);
    expect(await t.files.list('/cache/picked')).toEqual([]);
    expect(t.uploader.batches).toEqual([]);
    vi.mocked(console.warn).mockRestore();
  });

  it('tells the user when not every photo was sent', async () => {
    const pick = [await picked('a.jpg'), await picked('b.jpg')];
    t.picker.picks = [pick];
    let started = 0;
    t.uploader.script = () =>
      started++ === 0 ? { status: 'failed' } : { status: 'complete', httpStatus: 200, body: '{"success":"true"}' };
    await pickFrom();
    expect(await stored()).toHaveLength(1);
    expect(notices()).toEqual([['Stendora', 'Не все фото загружены']]);
  });
});

describe('one photo per surface ("AB")', () => {
  const at = { mpd_address: 'ул. Мира, 5', unit_coord_lat: '55.7', unit_coord_lng: '37.6' };
  const sides = (exifRq = '0') => controller.addPhotos('11', 'AB', exifRq, 'ул. Мира, 5', 'A1', 'Agency', 55.7, 37.6);
  // The phone stands at the structures, so the photo check has nothing to say.
  beforeEach(() => {
    t.location.position = { latitude: 55.7, longitude: 37.6 };
  });

  it('with no matching surface asks for 0 photos and refuses any pick', async () => {
    t.picker.picks = [[await picked('a.jpg')]];
    await sides();
    expect(notices()).toEqual([
      ['Stendora', 'Выберите 0 фото', { colour: GREEN }],
      ['Ошибка', 'Вы выбрали слишком много фото', { colour: RED }],
    ]);
    expect(await stored()).toEqual([]);
    expect(await t.files.list('/cache/picked')).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  it('gives the first surfaces one photo each, in the order of the list, and only warns about a missing date', async () => {
    runInAction(
      () =>
        (main.visibleAddresses = [
          address({ ...at, mprd_id: '11', mpd_side: 'A1' }),
          address({ ...at, mprd_id: '99', mpd_side: 'B1' }),
          address({ ...at, mprd_id: '12', mpd_side: 'A2' }),
          address({ ...at, mprd_id: '13', mpd_side: 'A3' }),
        ]),
    );
    const pick = [await picked('one.jpg', 'first photo'), await picked('two.jpg', 'second photo')];
    t.exif.tags[pick[0]!.path] = { DateTime: '2024:05:01 12:00:00' };
    t.picker.picks = [pick];
    // Failed uploads keep the files, so the stored photos can be read back.
    t.uploader.script = () => ({ status: 'failed' });

    await sides('1');

    expect(notices()).toEqual([
      ['Stendora', 'Выберите 3 фото', { colour: GREEN }],
      ['Ошибка', 'Фото без exif', { colour: RED }],
      ['Stendora', 'Загружаю 2 фото'],
      ['Stendora', 'Не все фото загружены'],
    ]);
    const byId: Record<string, string> = {};
    for (const entry of await stored()) byId[entry.path.split('+++')[2]!] = await (await t.files.readBlob(entry.path)).text();
    expect(byId).toEqual({ '11': 'first photo', '12': 'second photo' });
  });
});

describe('a photo flow without a position or without the time service', () => {
  type Mode = 'camera' | 'gallery' | 'sides';
  type Failure = 'no position' | 'time service refused';
  const FALLBACK = '1990-01-01tt00_00_00.000';
  const at = { mpd_address: 'ул. Мира, 5', unit_coord_lat: '55.7', unit_coord_lng: '37.6' };
  // The phone stands at the structures, so the photo check has nothing to say.
  const start: Record<Mode, (photos: PickedImage[]) => Promise<boolean>> = {
    camera: (photos) => {
      t.picker.captures = photos;
      return controller.addPhotos('77', 'true', '0', 'ул. Мира, 5', 'A', 'Agency');
    },
    gallery: (photos) => {
      t.picker.picks = [photos];
      return controller.addPhotos('77', 'false', '0', 'ул. Мира, 5', 'A', 'Agency');
    },
    sides: (photos) => {
      runInAction(() => (main.visibleAddresses = [address({ ...at, mprd_id: '11', mpd_side: 'A1' }), address({ ...at, mprd_id: '12', mpd_side: 'A2' })]));
      t.picker.picks = [photos];
      return controller.addPhotos('11', 'AB', '0', 'ул. Мира, 5', 'A1', 'Agency', 55.7, 37.6);
    },
  };
  const before: Record<Mode, unknown[][]> = { camera: [], gallery: [], sides: [['Stendora', 'Выберите 2 фото', { colour: GREEN }]] };

  it.each<[Mode, number, Failure, unknown[][], string[]]>([
    ['camera', 1, 'no position', [['Ошибка', 'Фото не сохранено: нет местоположения', { colour: RED }]], []],
    ['gallery', 1, 'no position', [['Ошибка', 'Фото не сохранено: нет местоположения', { colour: RED }]], []],
    ['gallery', 2, 'no position', [['Ошибка', 'Фото не сохранены: нет местоположения', { colour: RED }]], []],
    ['sides', 2, 'no position', [['Ошибка', 'Фото не сохранены: нет местоположения', { colour: RED }]], []],
    ['camera', 1, 'time service refused', [['Stendora', 'Фото загружены']], ['77']],
    ['gallery', 2, 'time service refused', [['Stendora', 'Все фото загружены']], ['77', '77']],
    ['sides', 2, 'time service refused', [['Stendora', 'Загружаю 2 фото'], ['Stendora', 'Все фото загружены']], ['11', '12']],
  ])('%s, %i photo(s), %s', async (mode, count, failure, told, sentIds) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.location.position = failure === 'no position' ? null : { latitude: 55.7, longitude: 37.6 };
    if (failure === 'time service refused') timeAnswer = new Error('net::ERR_CONNECTION_REFUSED');
    const photos = await Promise.all(Array.from({ length: count }, (_, i) => picked(`p${i}.jpg`)));

    await start[mode](photos);

    expect(notices()).toEqual([...before[mode], ...told]);
    expect(topDialog()).toBeUndefined();
    // Stored with the fallback date at the phone's position, and each sent once.
    expect(uploadedNames().map((f) => [f[2], f[3], f[4], f[5]])).toEqual(sentIds.map((id) => [id, FALLBACK, '55.7', '37.6']));
    expect(calls).toHaveLength(failure === 'no position' ? 0 : 1);
    // Each pick is either in the folder (and sent) or deleted: nothing lingers in the cache.
    expect(await t.files.list('/cache/picked')).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(controller.inFlight).toEqual([]);
    expect(t.preferences.values.get('camera_context')).toBeUndefined();
    vi.mocked(console.warn).mockRestore();
  });

  it.each<[Mode, number, unknown[][], string[]]>([
    ['camera', 1, [['Stendora', 'Фото загружены']], ['77']],
    ['gallery', 2, [['Stendora', 'Все фото загружены']], ['77', '77']],
    ['sides', 2, [['Stendora', 'Загружаю 2 фото'], ['Stendora', 'Все фото загружены']], ['11', '12']],
  ])('%s, %i photo(s), a time service that never answers: the flow waits its 15 s limit, then stores with the fallback date', async (mode, count, told, sentIds) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.location.position = { latitude: 55.7, longitude: 37.6 };
    // The browser's HTTP adapter, which ends a request at the limit it is given; this one never answers.
    const asked: string[] = [];
    const silent: typeof fetch = (url, init) => {
      asked.push(url instanceof Request ? url.url : url.toString());
      return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    };
    (platform as { http: unknown }).http = createWebHttp(silent);
    const photos = await Promise.all(Array.from({ length: count }, (_, i) => picked(`p${i}.jpg`)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      void start[mode](photos).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(14_900);
      expect(asked).toEqual(['https://time.test/api/Time/current/coordinate?latitude=55.7&longitude=37.6']);
      expect(done).toBe(false);
      expect(t.uploader.batches).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      await vi.waitFor(() => expect(done).toBe(true));
    } finally {
      vi.useRealTimers();
    }
    expect(notices()).toEqual([...before[mode], ...told]);
    expect(uploadedNames().map((f) => [f[2], f[3], f[4], f[5]])).toEqual(sentIds.map((id) => [id, FALLBACK, '55.7', '37.6']));
    expect(await t.files.list('/cache/picked')).toEqual([]);
    expect(controller.inFlight).toEqual([]);
    vi.mocked(console.warn).mockRestore();
  });

  it.each<[Mode, number, unknown[][], string[], string[]]>([
    ['camera', 1, [['Stendora', 'Фото не загружены']], ['77'], ['77']],
    ['gallery', 2, [['Stendora', 'Не все фото загружены']], ['77', '77'], []],
    ['sides', 2, [['Stendora', 'Загружаю 2 фото'], ['Stendora', 'Не все фото загружены']], ['11', '12'], []],
  ])('%s, %i photo(s), no connection at all: the photos wait in the folder, dated with the fallback date', async (mode, count, told, waitingIds, inFlight) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.location.position = { latitude: 55.7, longitude: 37.6 };
    // Neither the time service nor the uploads get through.
    timeAnswer = new Error('net::ERR_INTERNET_DISCONNECTED');
    t.uploader.script = () => ({ status: 'failed' });
    const photos = await Promise.all(Array.from({ length: count }, (_, i) => picked(`p${i}.jpg`)));

    await start[mode](photos);

    expect(notices()).toEqual([...before[mode], ...told]);
    const waiting = (await stored()).map((entry) => entry.path.split('+++'));
    expect(waiting.map((f) => [f[2], f[3], f[4], f[5]]).sort()).toEqual(waitingIds.map((id) => [id, FALLBACK, '55.7', '37.6']));
    expect(await t.files.list('/cache/picked')).toEqual([]);
    expect(controller.inFlight).toEqual(inFlight);
    vi.mocked(console.warn).mockRestore();
  });
});

describe('a camera photo reported at a start', () => {
  const CONTEXT = { agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 5', mprdId: '77' };
  const SHOT = { latitude: '55.5', longitude: '37.25', date: '2024-05-01 12:34:56.789123' };
  const UNPLACED = { latitude: 'null', longitude: 'null', date: '1990-01-01 00:00:00.000' };
  const report = (photo: PickedImage, context: CameraContext) => controller.reportCameraPhoto(photo, { ...context, photoPath: photo.path }, { resumed: true });

  it.each<[string, CameraContext, Position | null, string[], unknown[][]]>([
    ['with a stamp of its own, the phone elsewhere now', { ...CONTEXT, shot: SHOT }, { latitude: 56.1, longitude: 38.2 }, ['2024-05-01tt12_34_56.789123', '55.5', '37.25'], [['Stendora', 'Фото загружены']]],
    ['with a stamp of its own, the phone without a fix now', { ...CONTEXT, shot: SHOT }, null, ['2024-05-01tt12_34_56.789123', '55.5', '37.25'], [['Stendora', 'Фото загружены']]],
    [
      'without a stamp, the phone without a fix',
      CONTEXT,
      null,
      ['1990-01-01tt00_00_00.000', 'null', 'null'],
      [
        ['Stendora', 'Фото сохранено без местоположения'],
        ['Stendora', 'Фото загружены'],
      ],
    ],
    [
      'with a stamp without a place, the phone with a fix now',
      { ...CONTEXT, shot: UNPLACED },
      { latitude: 55.5, longitude: 37.25 },
      ['1990-01-01tt00_00_00.000', 'null', 'null'],
      [
        ['Stendora', 'Фото сохранено без местоположения'],
        ['Stendora', 'Фото загружены'],
      ],
    ],
  ])('%s: stored and sent at once, with no time asked', async (_name, context, now, stamp, told) => {
    t.location.position = now;
    timeAnswer = '{"dateTime":"2024-05-01T19:00:00"}';
    const photo = await picked('cam.jpg');
    await expect(report(photo, context)).resolves.toBe(true);
    expect(uploadedNames().map((f) => f.slice(1, 6))).toEqual([['ул__Мира,_5', '77', ...stamp]]);
    expect(calls).toEqual([]);
    expect(notices()).toEqual(told);
    expect(await t.files.list('/cache/picked')).toEqual([]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  it('without a stamp and without a fix, whose store fails, keeps the stamp without a place for the next start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.location.position = null;
    t.files.move = () => Promise.reject(new Error('ENOSPC'));
    const photo = await picked('cam.jpg');
    await report(photo, CONTEXT);
    expect(notices()).toEqual([['Ошибка', 'Фото не сохранено', { colour: RED }]]);
    expect(JSON.parse(t.preferences.values.get('camera_context')!)).toEqual({ ...CONTEXT, photoPath: photo.path, shot: UNPLACED });
    expect(await t.files.stat(photo.path)).not.toBeNull();
    vi.mocked(console.warn).mockRestore();
  });

  it('checks the distance from where the photo was taken, not from where the phone is now', async () => {
    // The phone now stands at the structure; the shot was about 400 m south of it.
    runInAction(() => (main.allAddresses = [address({ mprd_id: '77', unit_coord_lat: '55.5036', unit_coord_lng: '37.25' })]));
    t.location.position = { latitude: 55.5036, longitude: 37.25 };
    const photo = await picked('cam.jpg');
    const flow = report(photo, { ...CONTEXT, shot: SHOT });
    for (let i = 0; i < 10; i++) await settle();
    expect(topDialog()?.confirmLabel).toBe('Переснять');
    goBack(); // "Оставить"
    await flow;
    expect(uploadedNames().map((f) => f.slice(3, 6))).toEqual([['2024-05-01tt12_34_56.789123', '55.5', '37.25']]);
  });
});

describe('the photo check before storing', () => {
  const W = 64;
  const H = 48;
  const flat = (level: number) => ({ width: W, height: H, data: new Uint8ClampedArray(W * H * 4).fill(level) });
  // A fine checker pattern: as sharp as a picture gets.
  const detailed = () => {
    const data = new Uint8ClampedArray(W * H * 4);
    for (let i = 0; i < W * H; i++) data.fill(((i % W) + Math.floor(i / W)) % 2 ? 200 : 60, i * 4, i * 4 + 4);
    return { width: W, height: H, data };
  };
  const shoot = () => controller.addPhotos('77', 'true', '0', 'ул. Мира, 5', 'A', 'Agency');
  const dialogText = () => {
    type Line = { props: { children: string } };
    const content = topDialog()?.content as { props: { children: Line | Line[] } } | undefined;
    return content && ([] as Line[]).concat(content.props.children).map((p) => p.props.children);
  };
  const nextPaint = async () => {
    for (let i = 0; i < 5; i++) await settle();
  };

  it.each<[string, number, string]>([
    ['a blurred', 128, 'Фото размыто'],
    ['a dark', 5, 'Фото слишком тёмное'],
    ['a burnt-out', 250, 'Фото пересвечено'],
  ])('%s camera photo is stored only when the user keeps it', async (_name, level, text) => {
    const photo = await picked('cam.jpg');
    t.images.pixels[photo.path] = flat(level);
    t.picker.captures = [photo];
    const flow = shoot();
    await nextPaint();
    expect(topDialog()?.title).toBe('Stendora');
    expect(dialogText()).toEqual([text]);
    expect(t.uploader.batches).toEqual([]);
    goBack(); // "Оставить" closes the dialog
    await flow;
    expect(uploadedNames()).toHaveLength(1);
    expect(notices()).toEqual([['Stendora', 'Фото загружены']]);
  });

  it('"Переснять" drops the photo and opens the camera again', async () => {
    const blurred = await picked('blurred.jpg');
    const sharp = await picked('sharp.jpg', 'the retake');
    t.images.pixels[blurred.path] = flat(128);
    t.images.pixels[sharp.path] = detailed();
    t.picker.captures = [blurred, sharp];
    t.uploader.script = () => ({ status: 'failed' });
    const flow = shoot();
    await nextPaint();
    topDialog()!.onConfirm!();
    await flow;
    expect(t.picker.asked.map((a) => a.kind)).toEqual(['camera', 'camera']);
    expect(await t.files.stat(blurred.path)).toBeNull();
    const kept = await stored();
    expect(kept).toHaveLength(1);
    expect(await (await t.files.readBlob(kept[0]!.path)).text()).toBe('the retake');
    expect(routes.some((r) => r.kind === 'dialog')).toBe(false);
  });

  it('warns with the distance when the shot is far from the structure', async () => {
    // About 400 m north of the phone.
    runInAction(() => (main.allAddresses = [address({ mprd_id: '77', unit_coord_lat: '55.5036', unit_coord_lng: '37.25' })]));
    const photo = await picked('cam.jpg');
    t.images.pixels[photo.path] = detailed();
    t.picker.captures = [photo];
    const flow = shoot();
    await nextPaint();
    expect(dialogText()).toEqual(['Вы в 400 м от конструкции']);
    goBack();
    await flow;
    expect(uploadedNames()).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['a picture that does not decode, near its structure', '55.5005', '37.25'],
    ['a sharp picture of a structure without coordinates', '0', '0'],
  ])('lets %s through without asking', async (name, lat, lng) => {
    runInAction(() => (main.allAddresses = [address({ mprd_id: '77', unit_coord_lat: lat, unit_coord_lng: lng })]));
    const photo = await picked('cam.jpg');
    if (name.startsWith('a sharp')) t.images.pixels[photo.path] = detailed();
    t.picker.captures = [photo];
    await shoot();
    expect(uploadedNames()).toHaveLength(1);
    expect(notices()).toEqual([['Stendora', 'Фото загружены']]);
  });

  it('lists the failing photos of a gallery pick in one dialog; "Переснять" opens the gallery again', async () => {
    const first = await picked('one.jpg');
    const second = await picked('two.jpg');
    t.images.pixels[first.path] = detailed();
    t.images.pixels[second.path] = flat(128);
    t.picker.picks = [[first, second], []];
    const flow = controller.addPhotos('77', 'false', '0', 'ул. Мира, 5', 'A', 'Agency');
    await nextPaint();
    expect(dialogText()).toEqual(['Фото 2: Фото размыто']);
    topDialog()!.onConfirm!();
    await flow;
    expect(t.picker.asked.map((a) => a.kind)).toEqual(['gallery', 'gallery']);
    expect(await t.files.stat(first.path)).toBeNull();
    expect(await t.files.stat(second.path)).toBeNull();
    expect(await stored()).toEqual([]);
  });
});
