import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/notices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/notices')>();
  return { ...real, showNotice: vi.fn(real.showNotice) };
});

import { address } from '../models/fixtures';
import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
import type { PickedImage } from '../platform/types';
import { overrideSettings } from '../settings';
import { AddressController } from './AddressController';
import { dropCameraContext, keepCameraContext, resumeKeptPhoto, resumeRestoredPhoto } from './cameraContext';
import { MainController } from './MainController';
import { goBack } from '../shell/navigator';
import { showNotice } from '../shell/notices';
import { resetShell, scriptService, settle, topDialog, type ServiceAnswer } from './testService';

let t: TestPlatform;
let main: MainController;
let controller: AddressController;
let timeAnswer: ServiceAnswer;

const CONTEXT = { agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 5', mprdId: '77' };
// Where and when the flow reads a shot: the phone's position and the time service's answer.
const SHOT = { latitude: '55.5', longitude: '37.25', date: '2024-05-01 12:34:56.789123' };
const kept = () => JSON.parse(t.preferences.values.get('camera_context') ?? 'null') as unknown;
const uploadedNames = () => t.uploader.batches.flat().map((task) => task.fileName.split('+++'));

beforeEach(async () => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  t.location.position = { latitude: 55.5, longitude: 37.25 };
  timeAnswer = '{"dateTime":"2024-05-01T12:34:56.7891234"}';
  scriptService(t.http, (call) => (call.url.host === 'time.test' ? timeAnswer : new Error('no service here')));
  vi.mocked(showNotice).mockClear();
  main = new MainController();
  await main.initialise();
  controller = new AddressController(main);
});

describe('the camera context', () => {
  it('is kept while the camera is open and dropped once it closes, even when it fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: (string | undefined)[] = [];
    t.picker.capturePhoto = async () => {
      seen.push(t.preferences.values.get('camera_context'));
      throw new Error('camera gone');
    };
    await expect(controller.takePhoto('Agency', '1', 'ул. Мира, 5', '77')).resolves.toBe(true);
    expect(seen.map((text) => JSON.parse(text!) as unknown)).toEqual([{ agencyName: 'Agency', exifRq: '1', address: 'ул. Мира, 5', mprdId: '77' }]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
    vi.mocked(console.warn).mockRestore();
  });

  it('is kept with the photo while the photo check waits, and dropped once the photo is stored', async () => {
    // About 400 m from the structure: the check waits for the user.
    runInAction(() => (main.allAddresses = [address({ mprd_id: '77', unit_coord_lat: '55.5036', unit_coord_lng: '37.25' })]));
    const photo = await storePickedFile(t.files, 'cam.jpg', new Blob(['cam']));
    t.picker.captures = [photo];
    const flow = controller.takePhoto('Agency', '0', 'ул. Мира, 5', '77');
    for (let i = 0; i < 10; i++) await settle();
    expect(topDialog()?.confirmLabel).toBe('Переснять');
    expect(kept()).toEqual({ ...CONTEXT, photoPath: photo.path, shot: SHOT });

    goBack(); // "Оставить"
    await flow;
    expect(uploadedNames()).toHaveLength(1);
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });
});

describe('a photo restored after the app was killed behind the camera', () => {
  let photo: PickedImage;
  beforeEach(async () => {
    photo = await storePickedFile(t.files, 'cam.jpg', new Blob(['cam']));
  });

  it('is reported for the structure it was taken for, and the context goes', async () => {
    t.preferences.values.set('camera_context', JSON.stringify({ agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 5', mprdId: '77' }));
    await resumeRestoredPhoto(photo, () => controller);
    expect(uploadedNames().map((f) => f.slice(1, 3))).toEqual([['ул__Мира,_5', '77']]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
    expect(await t.files.stat(photo.path)).toBeNull();
  });

  it.each<[string, string | null]>([
    ['no context', null],
    ['an unreadable context', '{"mprdId":'],
    ['a context without its structure id', '{"address":"ул. Мира, 5"}'],
    ['a context of null', 'null'],
  ])('with %s stays in the cache and nothing is sent', async (_case, text) => {
    if (text !== null) t.preferences.values.set('camera_context', text);
    await resumeRestoredPhoto(photo, () => controller);
    expect(t.uploader.batches).toEqual([]);
    expect(await t.files.stat(photo.path)).not.toBeNull();
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  it('keeps its context with the photo while it is reported', async () => {
    t.preferences.values.set('camera_context', JSON.stringify(CONTEXT));
    const seen: unknown[] = [];
    await resumeRestoredPhoto(photo, () => ({
      main,
      reportCameraPhoto: async () => {
        seen.push(kept());
        return true;
      },
    }));
    expect(seen).toEqual([{ ...CONTEXT, photoPath: photo.path }]);
  });

  it('whose report fails ends quietly: the start of the app goes on', async () => {
    t.preferences.values.set('camera_context', JSON.stringify({ agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 5', mprdId: '77' }));
    await expect(
      resumeRestoredPhoto(photo, () => ({ main: { whenInitialised: () => Promise.reject(new Error('no main')) }, reportCameraPhoto: () => Promise.resolve(true) })),
    ).resolves.toBeUndefined();
  });
});

describe('a camera photo the app was killed with before it was stored', () => {
  let photo: PickedImage;
  beforeEach(async () => {
    photo = await storePickedFile(t.files, 'cam.jpg', new Blob(['cam']));
  });
  // The next start: the kept photo is looked for, and the address controller made for it.
  const restart = async () => {
    await resumeKeptPhoto(() => new AddressController(main));
    for (let i = 0; i < 10; i++) await settle();
  };

  it('is reported for its structure at the next start, and its context goes', async () => {
    t.preferences.values.set('camera_context', JSON.stringify({ ...CONTEXT, photoPath: photo.path }));
    await restart();
    expect(uploadedNames().map((f) => f.slice(1, 3))).toEqual([['ул__Мира,_5', '77']]);
    expect(await t.files.stat(photo.path)).toBeNull();
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  it.each<[string, () => void, string[][], string[][]]>([
    [
      'the time service cannot be reached',
      () => (timeAnswer = new Error('net::ERR_CONNECTION_REFUSED')),
      [['Stendora', 'Фото загружены']],
      [['77', '1990-01-01tt00_00_00.000']],
    ],
  ])('when %s at the next start: the user is told what became of it, and it is not reported again', async (_case, arrange, told, sent) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    t.preferences.values.set('camera_context', JSON.stringify({ ...CONTEXT, photoPath: photo.path }));
    await restart();
    expect(vi.mocked(showNotice).mock.calls.map(([title, text]) => [title, text])).toEqual(told);
    expect(uploadedNames().map((f) => [f[2], f[3]])).toEqual(sent);
    expect(await t.files.stat(photo.path)).toBeNull();
    expect(t.preferences.values.has('camera_context')).toBe(false);
    vi.mocked(console.warn).mockRestore();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'kept before the kill',
      async () => {
        t.preferences.values.set('camera_context', JSON.stringify({ ...CONTEXT, photoPath: photo.path }));
        await restart();
      },
    ],
    [
      'handed back by the camera',
      async () => {
        t.preferences.values.set('camera_context', JSON.stringify(CONTEXT));
        await resumeRestoredPhoto(photo, () => controller);
      },
    ],
  ])('%s, at a start without a position: stored at once without a place, dated 1990-01-01, told so, and not reported again', async (_case, startWithoutFix) => {
    t.location.position = null;
    await startWithoutFix();
    expect(vi.mocked(showNotice).mock.calls).toEqual([
      ['Stendora', 'Фото сохранено без местоположения'],
      ['Stendora', 'Фото загружены'],
    ]);
    expect(uploadedNames().map((f) => f.slice(1, 6))).toEqual([['ул__Мира,_5', '77', '1990-01-01tt00_00_00.000', 'null', 'null']]);
    // No time is asked without a place.
    expect(t.http.requests).toEqual([]);
    expect(await t.files.stat(photo.path)).toBeNull();
    expect(t.preferences.values.has('camera_context')).toBe(false);

    // A later start that has a fix finds nothing more to report.
    t.location.position = { latitude: 55.5, longitude: 37.25 };
    await restart();
    expect(uploadedNames()).toHaveLength(1);
  });

  it('without a position, handed back by the camera and kept as well at one start: stored once and told once', async () => {
    t.location.position = null;
    t.preferences.values.set('camera_context', JSON.stringify({ ...CONTEXT, photoPath: photo.path }));
    const restored = resumeRestoredPhoto(photo, () => controller);
    await restart();
    await restored;
    await restart();
    expect(uploadedNames()).toHaveLength(1);
    expect(vi.mocked(showNotice).mock.calls.filter(([, text]) => text === 'Фото сохранено без местоположения')).toHaveLength(1);
  });

  it('is stored once when the camera also hands it back as a restored photo', async () => {
    t.preferences.values.set('camera_context', JSON.stringify({ ...CONTEXT, photoPath: photo.path }));
    const restored = resumeRestoredPhoto(photo, () => controller);
    await restart();
    await restored;
    expect(uploadedNames()).toHaveLength(1);
  });

  it('that was stored before the kill leaves only its context, which goes; nothing is sent', async () => {
    t.preferences.values.set('camera_context', JSON.stringify({ ...CONTEXT, photoPath: '/cache/picked/gone.jpg' }));
    await restart();
    expect(t.uploader.batches).toEqual([]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  it('is left alone while the camera is open: the context without a photo stays for the camera', async () => {
    t.preferences.values.set('camera_context', JSON.stringify(CONTEXT));
    await restart();
    expect(t.uploader.batches).toEqual([]);
    expect(kept()).toEqual(CONTEXT);
  });
});

describe('camera photos not stored yet, each with its own context', () => {
  const B = { agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 7', mprdId: '78' };
  const CONFIRMED = { status: 'complete', httpStatus: 200, body: '{"success":"true"}' } as const;
  // What reached the upload service: the photo's content and the structure it was sent for.
  let sent: [string, string][];
  beforeEach(() => {
    sent = [];
    t.uploader.script = async (task) => {
      sent.push([await (await t.files.readBlob(task.filePath)).text(), task.fileName.split('+++')[2]!]);
      return CONFIRMED;
    };
  });
  const shot = (name: string) => storePickedFile(t.files, `${name}.jpg`, new Blob([name]));
  const restart = async () => {
    await resumeKeptPhoto(() => new AddressController(main));
    for (let i = 0; i < 10; i++) await settle();
  };
  const keep = (entries: unknown[]) => t.preferences.values.set('camera_context', JSON.stringify(entries.length === 1 ? entries[0] : entries));

  it.each<[string, string, boolean]>([
    ['for the same structure', '77', false],
    ['for another structure', '78', false],
    ['whose store fails as well', '78', true],
  ])('a photo whose store failed and a second camera photo %s are both reported at the next start, each stored once', async (_case, secondId, secondFails) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const move = t.files.move;
    t.files.move = () => Promise.reject(new Error('ENOSPC'));
    t.picker.captures = [await shot('one')];
    await controller.takePhoto('Agency', '0', 'ул. Мира, 5', '77');
    if (!secondFails) t.files.move = move;
    t.picker.captures = [await shot('two')];
    await controller.takePhoto('Agency', '0', 'ул. Мира, 7', secondId);
    expect(sent).toEqual(secondFails ? [] : [['two', secondId]]);

    t.files.move = move;
    await restart();
    expect(sent.sort()).toEqual([
      ['one', '77'],
      ['two', secondId],
    ]);
    expect(await t.files.list('/cache/picked')).toEqual([]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
    await restart();
    expect(sent).toHaveLength(2);
    vi.mocked(console.warn).mockRestore();
  });

  it('a photo kept as one object by the current client is reported beside a later photo whose store failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const one = await shot('one');
    t.preferences.values.set('camera_context', JSON.stringify({ agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 5', mprdId: '77', photoPath: one.path }));
    const move = t.files.move;
    t.files.move = () => Promise.reject(new Error('ENOSPC'));
    t.picker.captures = [await shot('two')];
    await controller.takePhoto('Agency', '0', 'ул. Мира, 7', '78');
    t.files.move = move;
    await restart();
    expect(sent).toEqual([
      ['one', '77'],
      ['two', '78'],
    ]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
    vi.mocked(console.warn).mockRestore();
  });

  it('a photo waiting in the photo check keeps its context while another flow takes and stores a photo', async () => {
    // About 400 m from the structure: the check waits for the user.
    runInAction(() => (main.allAddresses = [address({ mprd_id: '77', unit_coord_lat: '55.5036', unit_coord_lng: '37.25' })]));
    const one = await shot('one');
    t.picker.captures = [one];
    const first = controller.takePhoto('Agency', '0', 'ул. Мира, 5', '77');
    for (let i = 0; i < 10; i++) await settle();
    expect(topDialog()?.confirmLabel).toBe('Переснять');

    t.picker.captures = [await shot('two')];
    await new AddressController(main).takePhoto('Agency', '0', 'ул. Мира, 7', '78');
    expect(sent).toEqual([['two', '78']]);
    // What a kill at this moment leaves for the next start.
    expect(kept()).toEqual({ ...CONTEXT, photoPath: one.path, shot: SHOT });

    goBack(); // "Оставить"
    await first;
    expect(sent).toEqual([
      ['two', '78'],
      ['one', '77'],
    ]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });

  const A = { ...CONTEXT, photoPath: '/cache/picked/a.jpg' };
  const Bp = { ...B, photoPath: '/cache/picked/b.jpg' };
  it.each<[string, unknown[], () => Promise<void>, unknown]>([
    ['opening the camera keeps a photo not stored yet', [A], () => keepCameraContext(B), [A, B]],
    ['a photo takes the place of the open camera of its own flow only', [A, B], () => keepCameraContext(Bp), [A, Bp]],
    ['a photo of another flow leaves the open camera', [B], () => keepCameraContext(A), [B, A]],
    ['dropping a photo leaves the others', [A, B, Bp], () => dropCameraContext(A.photoPath), [B, Bp]],
    ['dropping without a photo drops only the open camera', [A, B, Bp], () => dropCameraContext(), [A, Bp]],
    ['dropping one of two photos leaves the other as one object', [A, Bp], () => dropCameraContext(Bp.photoPath), A],
  ])('%s', async (_case, before, change, after) => {
    keep(before);
    await change();
    expect(kept()).toEqual(after);
  });

  it('keeps and drops of flows running at the same time lose no entry', async () => {
    keep([A, B]);
    await Promise.all([keepCameraContext(Bp), dropCameraContext(A.photoPath), keepCameraContext({ ...CONTEXT, photoPath: '/cache/picked/c.jpg' })]);
    expect(kept()).toEqual([Bp, { ...CONTEXT, photoPath: '/cache/picked/c.jpg' }]);
  });

  it.each<[string, (one: PickedImage, two: PickedImage) => unknown[], [string, string][], unknown]>([
    ['a photo no longer in the cache drops only its context', (_one, two) => [{ ...CONTEXT, photoPath: '/cache/picked/gone.jpg' }, { ...B, photoPath: two.path }, CONTEXT], [['two', '78']], CONTEXT],
    ['entries that cannot be read are passed over', (one) => [{ address: 'ул. Мира, 5' }, 'x', null, { ...CONTEXT, photoPath: one.path }], [['one', '77']], null],
  ])('at the next start %s', async (_case, entries, expected, left) => {
    keep(entries(await shot('one'), await shot('two')));
    await restart();
    expect(sent).toEqual(expected);
    expect(kept()).toEqual(left);
  });

  it('photos the camera also hands back as restored photos are each stored once', async () => {
    const one = await shot('one');
    const two = await shot('two');
    keep([{ ...CONTEXT, photoPath: one.path }, B]);
    const restored = [resumeRestoredPhoto(one, () => controller), resumeRestoredPhoto(two, () => controller)];
    await restart();
    await Promise.all(restored);
    for (let i = 0; i < 10; i++) await settle();
    expect(sent.sort()).toEqual([
      ['one', '77'],
      ['two', '78'],
    ]);
    expect(t.preferences.values.has('camera_context')).toBe(false);
  });
});

describe('a kept camera photo reported at a later start', () => {
  // About 400 m from the shot: the photo check waits for the user.
  const farStructure = () => runInAction(() => (main.allAddresses = [address({ mprd_id: '77', unit_coord_lat: '55.5036', unit_coord_lng: '37.25' })]));
  // Each answers the flow the app was killed in, if any: it is ended after the next start.
  const leftBehind: Record<string, () => Promise<{ killed?: Promise<unknown> }>> = {
    'killed while the photo check waited': async () => {
      farStructure();
      const killed = controller.takePhoto('Agency', '0', 'ул. Мира, 5', '77');
      for (let i = 0; i < 10; i++) await settle();
      expect(topDialog()?.confirmLabel).toBe('Переснять');
      return { killed };
    },
    'whose store failed after the photo check': async () => {
      farStructure();
      const move = t.files.move;
      t.files.move = () => Promise.reject(new Error('ENOSPC'));
      const flow = controller.takePhoto('Agency', '0', 'ул. Мира, 5', '77');
      for (let i = 0; i < 10; i++) await settle();
      goBack(); // "Оставить"
      await flow;
      t.files.move = move;
      expect(t.uploader.batches).toEqual([]);
      return {};
    },
  };
  const nextStart: Record<string, () => void> = {
    'elsewhere, hours later': () => {
      t.location.position = { latitude: 56.1, longitude: 38.2 };
      timeAnswer = '{"dateTime":"2024-05-01T19:00:00"}';
    },
    'without a fix': () => (t.location.position = null),
  };

  it.each(Object.keys(leftBehind).flatMap((how) => Object.keys(nextStart).map((where) => [how, where] as const)))(
    '%s, at a start %s: sent with the time and place of the shot, asking for neither again',
    async (how, where) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      t.picker.captures = [await storePickedFile(t.files, 'cam.jpg', new Blob(['cam']))];
      const { killed } = await leftBehind[how]!();
      vi.mocked(showNotice).mockClear();
      const asked = t.http.requests.length;

      nextStart[where]!();
      // A new start: its main controller has no structures loaded yet.
      const next = new MainController();
      await next.initialise();
      await resumeKeptPhoto(() => new AddressController(next));
      for (let i = 0; i < 10; i++) await settle();

      expect(uploadedNames().map((f) => f.slice(2, 6))).toEqual([['77', '2024-05-01tt12_34_56.789123', '55.5', '37.25']]);
      expect(t.http.requests).toHaveLength(asked);
      expect(vi.mocked(showNotice).mock.calls).toEqual([['Stendora', 'Фото загружены']]);
      expect(t.preferences.values.has('camera_context')).toBe(false);
      if (killed) {
        goBack();
        await killed;
      }
      warn.mockRestore();
    },
  );
});

describe('a change of the kept list', () => {
  const A = { ...CONTEXT, photoPath: '/cache/picked/a.jpg' };
  const B = { agencyName: 'Agency', exifRq: '0', address: 'ул. Мира, 7', mprdId: '78' };

  it.each<[string, () => Promise<void>]>([
    ['opening the camera', () => keepCameraContext(B)],
    ['keeping a photo', () => keepCameraContext({ ...B, photoPath: '/cache/picked/b.jpg' })],
    ['dropping a photo', () => dropCameraContext(A.photoPath)],
    ['dropping the open camera', () => dropCameraContext()],
  ])('%s while the preferences cannot be read leaves the kept list as it is', async (_case, change) => {
    const before = JSON.stringify([A, { ...CONTEXT, photoPath: '/cache/picked/c.jpg' }, B]);
    t.preferences.values.set('camera_context', before);
    const get = t.preferences.get;
    t.preferences.get = () => Promise.reject(new Error('storage unavailable'));
    await change();
    t.preferences.get = get;
    expect(t.preferences.values.get('camera_context')).toBe(before);
  });
});
