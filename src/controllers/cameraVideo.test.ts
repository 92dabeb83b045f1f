// What a camera video keeps in "camera_context" from the moment the camera opens: what its report
// screen needs, the recording once the camera gave it, and nothing once the screen is closed or
// its report is on its way to the offline folder.
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { address } from '../models/fixtures';
import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
import { showNotice } from '../shell/notices';
import { closeRoute, routes } from '../shell/navigator';
import { overrideSettings } from '../settings';
import { AddressController } from './AddressController';
import { keepCameraContext, keepVideoContext, resumeKeptPhoto } from './cameraContext';
import { FrameSelectionController } from './FrameSelectionController';
import { MainController } from './MainController';
import { registerScreens } from './screensPort';
import { deferred, resetShell, settle, topDialog, type Deferred } from './testService';
import type { AddressVideoStart } from './videoReportStart';
import { VideoReportController } from './VideoReportController';
import type { VideoScreenArgs } from './videoScreenArgs';

let t: TestPlatform;
let main: MainController;
let c: AddressController;
/** The report screens opened, each closed when its `closed` is resolved. */
let opened: { screen: 'frames' | 'report'; args: VideoScreenArgs; closed: Deferred<void> }[];

const kept = () => JSON.parse(t.preferences.values.get('camera_context') ?? 'null') as unknown;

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

async function nextVideo(name: string) {
  const p = await storePickedFile(t.files, name, new Blob([name]));
  t.picker.videos.push({ path: p.path, name, size: p.size });
}

async function press(label: string) {
  const dialog = topDialog()!;
  if (dialog.confirmLabel === label) dialog.onConfirm!();
  else if (dialog.cancelLabel === label) {
    if (dialog.onCancel) dialog.onCancel();
    else closeRoute(routes.at(-1)!.id);
  } else dialog.choices!.find((b) => b.label === label)!.onClick();
  for (let i = 0; i < 8; i++) await settle();
}

const screenArgs = { latitude: 55.5, longitude: 37.25, mprdId: '700', address: 'ул. Мира, 5', unitKind: 'Статика', photoCount: 0 };
const SIDES = { keys: ['ул. Мира, 5A', 'ул. Мира, 5A'], ids: ['700', '701'], sides: ['A1', 'A2'] };

beforeEach(async () => {
  vi.mocked(showNotice).mockClear();
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  main = new MainController();
  await main.initialise();
  c = new AddressController(main);
  opened = [];
  const open = (screen: 'frames' | 'report') => (args: VideoScreenArgs) => {
    const closed = deferred<void>();
    opened.push({ screen, args, closed });
    return closed.promise;
  };
  registerScreens({ openFrameSelection: open('frames'), openVideoReport: open('report'), openWait: () => () => undefined });
  runInAction(() => {
    main.visibleAddresses = ['A1', 'A2', 'B1'].map((side, i) =>
      address({ mprd_id: String(700 + i), mpd_side: side, mpd_address: 'ул. Мира, 5', unit_coord_lat: '55.5', unit_coord_lng: '37.25' }),
    );
  });
});

describe('a camera video of the structure flow', () => {
  it.each<[string, Partial<AddressVideoStart>, string | null, object]>([
    ['another project, "Снять видео"', {}, 'Снять видео', { screen: 'frames', args: { ...screenArgs, largestSelection: 10, freeMode: true } }],
    ['a project containing "qmx", "Снять видео"', { agencyName: 'qmx цифра' }, 'Снять видео', { screen: 'report', args: { ...screenArgs, largestSelection: 10, freeMode: true } }],
    [
      '"Zentafor" digital, camera at once',
      { zentafor: true, agencyName: 'Zentafor', unitKind: 'Цифровые' },
      null,
      { screen: 'frames', args: { ...screenArgs, unitKind: 'Цифровые', largestSelection: 2, freeMode: false }, code: 'ESP-1', siblings: SIDES },
    ],
  ])('%s: keeps what its screen needs before the camera opens, the recording with it, and nothing once the screen is closed', async (_case, o, button, plan) => {
    const seen: unknown[] = [];
    const video = await storePickedFile(t.files, 'take.mp4', new Blob(['take']));
    t.picker.pickVideo = async () => {
      seen.push(kept());
      return { path: video.path, name: 'take.mp4', size: video.size };
    };
    const flow = c.startVideoReport(start(o));
    for (let i = 0; i < 8; i++) await settle();
    if (button) await press(button);
    expect(seen).toEqual([{ kind: 'video', ...plan }]);
    expect(opened.map((s) => s.args.videoFile)).toEqual(['/cache/videoed/take.mp4']);
    expect(kept()).toEqual({ kind: 'video', ...plan, videoPath: '/cache/videoed/take.mp4' });

    opened[0]!.closed.resolve();
    await flow;
    for (let i = 0; i < 8; i++) await settle();
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  it.each<[string, () => void]>([
    ['cancelled', () => undefined],
    ['failing', () => (t.picker.pickVideo = () => Promise.reject(new Error('camera gone')))],
  ])('a camera %s leaves the video kept before it, and nothing of its own', async (_case, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const earlier = { kind: 'video', screen: 'frames', args: { ...screenArgs, largestSelection: 10, freeMode: true }, videoPath: '/cache/videoed/first.mp4' } as const;
    await keepVideoContext(earlier);
    arrange();
    await c.startVideoReport(start());
    await press('Снять видео');
    expect(opened).toEqual([]);
    expect(kept()).toEqual(earlier);
    vi.mocked(console.warn).mockRestore();
  });

  it('a gallery video takes the place of the camera video kept before it: that one is no longer kept', async () => {
    await keepVideoContext({ kind: 'video', screen: 'frames', args: { ...screenArgs, largestSelection: 10, freeMode: true }, videoPath: '/cache/videoed/first.mp4' });
    await nextVideo('gallery.mp4');
    await c.startVideoReport(start());
    await press('Галерея');
    expect(opened.map((s) => s.args.videoFile)).toEqual(['/cache/videoed/gallery.mp4']);
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  it('stays beside a camera photo not stored yet, and the photo is reported at the next start without it', async () => {
    const photo = await storePickedFile(t.files, 'cam.jpg', new Blob(['cam']));
    await keepCameraContext({ agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 5', mprdId: '77', photoPath: photo.path, shot: { latitude: '55.5', longitude: '37.25', date: '2024-05-01 12:34:56.000' } });
    await nextVideo('take.mp4');
    await c.startVideoReport(start());
    await press('Снять видео');
    const video = { kind: 'video', screen: 'frames', args: { ...screenArgs, largestSelection: 10, freeMode: true }, videoPath: '/cache/videoed/take.mp4' };
    expect(kept()).toEqual([expect.objectContaining({ mprdId: '77', photoPath: photo.path }), video]);

    await resumeKeptPhoto(() => new AddressController(main));
    expect(t.uploader.batches.flat().map((task) => task.fileName.split('+++')[2])).toEqual(['77']);
    expect(kept()).toEqual(video);
  });
});

describe('a report screen with a kept camera video', () => {
  const VIDEO = '/cache/videoed/take.mp4';
  const context = { kind: 'video', screen: 'frames', args: { ...screenArgs, largestSelection: 10, freeMode: true }, videoPath: VIDEO } as const;
  const args: VideoScreenArgs = { videoFile: VIDEO, ...context.args };

  beforeEach(async () => {
    await t.files.writeBlob(VIDEO, new Blob(['video']));
    t.video.metadata[VIDEO] = { durationMs: 20_400, created: '2026-12-19 09:00:00' };
    t.location.position = { latitude: 55.5, longitude: 37.25 };
    await keepVideoContext(context);
  });

  /** Whether the context was still kept when the store began. */
  function watchStore(): boolean[] {
    const seen: boolean[] = [];
    for (const name of ['storeOffline', 'storeSelection', 'makeFrameSeries'] as const) {
      const real = main.offline[name].bind(main.offline) as (...a: unknown[]) => Promise<string[]>;
      vi.spyOn(main.offline, name).mockImplementation((...a: unknown[]) => {
        seen.push(t.preferences.values.has('camera_context'));
        return real(...a);
      });
    }
    return seen;
  }

  it.each<[string, () => Promise<unknown>]>([
    [
      'the frame selection sending the video',
      async () => {
        const f = new FrameSelectionController(args, main);
        await f.prepare();
        await f.sendVideo();
      },
    ],
    [
      'the frame selection sending frames',
      async () => {
        const f = new FrameSelectionController(args, main);
        await f.prepare();
        await f.select();
        await f.sendSelection();
      },
    ],
    [
      'the video report sending the video',
      async () => {
        const v = new VideoReportController(args, main);
        await v.loadVideo(VIDEO);
        await v.sendVideo();
      },
    ],
  ])('%s drops it before the store: a kill from then on opens nothing again', async (_case, send) => {
    const seen = watchStore();
    await send();
    expect(seen).toEqual([false]);
    expect(t.uploader.batches.flat()).toHaveLength(1);
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  it('the video report cutting a frame series drops it before the frames are made', async () => {
    t.video.metadata[VIDEO] = { durationMs: 160_000, created: '2026-12-19 09:00:00' };
    // The service holds no photo of the structure.
    vi.spyOn(main, 'reloadAddresses').mockResolvedValue(undefined);
    const seen = watchStore();
    const v = new VideoReportController(args, main);
    await v.loadVideo(VIDEO);
    await v.startFrameSeries();
    expect(seen).toEqual([false]);
  });

  const fails = (name: 'storeOffline' | 'storeSelection' | 'makeFrameSeries', before: () => Promise<unknown> = async () => undefined) =>
    vi.spyOn(main.offline, name).mockImplementation(async () => {
      await before();
      throw new Error('disk full');
    });
  it.each<[string, () => void, () => Promise<unknown>]>([
    ['the frame selection sending the video', () => fails('storeOffline'), async () => (await prepared()).sendVideo()],
    [
      'the frame selection sending frames',
      () => fails('storeSelection'),
      async () => {
        const f = await prepared();
        await f.select();
        await f.sendSelection();
      },
    ],
    ['the video report sending the video', () => fails('storeOffline'), async () => (await loaded()).sendVideo()],
    ['the video report cutting a series, no frame written', () => fails('makeFrameSeries'), async () => (await loaded(160_000)).startFrameSeries()],
    ['the video report cutting a series that yields no frame', () => vi.spyOn(main.offline, 'makeFrameSeries').mockResolvedValue([]), async () => (await loaded(160_000)).startFrameSeries()],
  ])('%s: a failed store keeps it again, as the video is still in its folder', async (_case, arrange, send) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(main, 'reloadAddresses').mockResolvedValue(undefined);
    arrange();
    await send();
    expect(kept()).toEqual(context);
    expect(t.uploader.batches.flat()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the frame selection sending the video', async () => (await prepared()).sendVideo()],
    ['the video report sending the video', async () => (await loaded()).sendVideo()],
  ])('%s: a store that failed once the video had left its folder keeps nothing', async (_case, send) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fails('storeOffline', () => t.files.remove(VIDEO));
    await send();
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  async function prepared(): Promise<FrameSelectionController> {
    const f = new FrameSelectionController(args, main);
    await f.prepare();
    return f;
  }

  async function loaded(durationMs = 20_400): Promise<VideoReportController> {
    t.video.metadata[VIDEO] = { durationMs, created: '2026-12-19 09:00:00' };
    const v = new VideoReportController(args, main);
    await v.loadVideo(VIDEO);
    return v;
  }

  it('a send refused before anything is stored keeps it', async () => {
    const f = new FrameSelectionController(args, main);
    await f.prepare();
    await f.sendSelection();
    expect(vi.mocked(showNotice).mock.calls.map(([title, text]) => [title, text])).toEqual([['Ошибка', 'Сначала выберите фото']]);
    expect(kept()).toEqual(context);
  });
});
