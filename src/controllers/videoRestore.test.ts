// The start after a kill with a camera video kept: its report screen opens again, once, with
// what its take had worked out; a video that has gone is told, not offered.
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { showNotice } from '../shell/notices';
import { AddressController } from './AddressController';
import { MainController } from './MainController';
import { registerScreens } from './screensPort';
import { deferred, resetShell, settle, type Deferred } from './testService';
import { resumeKeptVideo } from './videoRestore';
import type { VideoScreenArgs } from './videoScreenArgs';

let t: TestPlatform;
let main: MainController;
let c: AddressController;
let opened: { screen: 'frames' | 'report'; args: VideoScreenArgs; closed: Deferred<void> }[];

const VIDEO = '/cache/videoed/take.mp4';
const ARGS = { latitude: 55.5, longitude: 37.25, mprdId: '700', address: 'ул. Мира, 5', largestSelection: 2, freeMode: false, unitKind: 'Цифровые', photoCount: 0 };
const SIDES = { keys: ['ул. Мира, 5A', 'ул. Мира, 5A'], ids: ['700', '701'], sides: ['A1', 'A2'] };
const ZENTAFOR = { kind: 'video', screen: 'frames', args: ARGS, code: 'ESP-1', siblings: SIDES };
const OTHER = { kind: 'video', screen: 'report', args: { ...ARGS, largestSelection: 10, freeMode: true, unitKind: 'Статика' } };

const keep = (value: unknown) => t.preferences.values.set('camera_context', JSON.stringify(value));
const kept = () => JSON.parse(t.preferences.values.get('camera_context') ?? 'null') as unknown;
const told = () => vi.mocked(showNotice).mock.calls.map(([title, text, options]) => [title, text, options]);
const RED = { colour: 0xfff44336 };

/** The next start: the kept video is looked for with this run's address controller. */
async function restart(): Promise<void> {
  void resumeKeptVideo(() => c);
  for (let i = 0; i < 10; i++) await settle();
}

beforeEach(async () => {
  vi.mocked(showNotice).mockClear();
  resetShell();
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
});

describe('a camera video kept in the video folder', () => {
  beforeEach(async () => {
    await t.files.writeBlob(VIDEO, new Blob(['video']));
  });

  it.each<[string, object, 'frames' | 'report', string]>([
    ['a "Zentafor" take', ZENTAFOR, 'frames', 'ESP-1'],
    ['a take for the video report', OTHER, 'report', ''],
  ])('%s opens its screen again with its arguments; it is the kept video, and its context goes once the screen is closed', async (_case, context, screen, code) => {
    keep({ ...context, videoPath: VIDEO });
    await restart();
    expect(opened.map((s) => [s.screen, s.args])).toEqual([[screen, { videoFile: VIDEO, ...(context as typeof OTHER).args }]]);
    expect([c.keptVideo, c.keptVideoCode]).toEqual([VIDEO, code]);
    expect(told()).toEqual([]);
    // Kept while the screen is open: another kill opens it again.
    expect(kept()).toEqual({ ...context, videoPath: VIDEO });

    opened[0]!.closed.resolve();
    for (let i = 0; i < 5; i++) await settle();
    expect(t.preferences.values.has('camera_context')).toBe(false);
    await restart();
    expect(opened).toHaveLength(1);
  });

  it('a "Zentafor" selection is sent to the sides its take found, not to the lists of this start', async () => {
    keep({ ...ZENTAFOR, videoPath: VIDEO });
    runInAction(() => (main.visibleAddresses = []));
    main.findSiblings('ул. Мира, 5', 'A1', 55.5, 37.25);
    await restart();
    expect([main.siblingKeys, main.siblingIds, main.siblingSides]).toEqual([SIDES.keys, SIDES.ids, SIDES.sides]);
  });

  it('whose file has gone is told in red, opens nothing and is not offered again', async () => {
    keep({ ...OTHER, videoPath: '/cache/videoed/gone.mp4' });
    await restart();
    expect(opened).toEqual([]);
    expect(told()).toEqual([['Ошибка', 'Видео не сохранено', RED]]);
    expect(c.keptVideo).toBe('');
    expect(t.preferences.values.has('camera_context')).toBe(false);
    await restart();
    expect(told()).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['without a screen', { ...OTHER, screen: 'map', videoPath: VIDEO }],
    ['without its structure id', { ...OTHER, args: { ...OTHER.args, mprdId: 700 }, videoPath: VIDEO }],
    ['without arguments', { kind: 'video', screen: 'frames', videoPath: VIDEO }],
    ['of a photo', { agencyName: 'A', exifRq: '0', address: 'ул. Мира, 5', mprdId: '700', videoPath: VIDEO }],
  ])('an entry %s opens nothing', async (_case, entry) => {
    keep(entry);
    await restart();
    expect([opened, told()]).toEqual([[], []]);
  });
});

describe('a camera the app was killed behind', () => {
  beforeEach(() => {
    keep(OTHER);
  });

  it('with nothing handed back: the video is told as not kept, once', async () => {
    await restart();
    expect(opened).toEqual([]);
    expect(told()).toEqual([['Ошибка', 'Видео не сохранено', RED]]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
    await restart();
    expect(told()).toHaveLength(1);
  });
});
