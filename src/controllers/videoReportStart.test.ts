/*
 * Drives `startVideoReport` of the address controller through its branches, with a scripted
 * picker, an in-memory route stack and screens that only record how they were opened. A test
 * queues a video, starts the flow, answers the dialog by its button label, then compares `opened`,
 * `videoAsked` and the video folder. The kept video lives on `c`, so a second start within one
 * test meets what the first one left behind. Queue a video before the step that picks it, since
 * the picker is asked at once in some branches and only after a press in others.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { installTestPlatform, storePickedFile, type TestPlatform } from '../platform/testing';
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
/**
 * The functions read `opened` when called, so this one object keeps working although the array is
 * replaced before each test.
 */
const fakeScreens: ScreensPort = {
  openFrameSelection: async (args) => void opened.push(['frames', args]),
  openVideoReport: async (args) => void opened.push(['report', args]),
  openWait: () => () => undefined,
};

/**
 * The defaults lead to the general branch: neither "qmx" nor "Zentafor". Address, side and
 * coordinates match the structures set up before each test, so the sibling search finds sides for
 * it.
 */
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

/**
 * `unitKind` decides the largest selection and `zentaforStatic` decides whether a confirmation is
 * asked; the flow reads them separately, so each helper sets what its case needs.
 */
const zentaforDigital = (o: Partial<AddressVideoStart> = {}) => start({ zentafor: true, agencyName: 'Zentafor', unitKind: 'Цифровые', ...o });
const zentaforStatic = (o: Partial<AddressVideoStart> = {}) => start({ zentafor: true, agencyName: 'Zentafor', zentaforStatic: true, ...o });

/** The next video the picker gives (from either source). */
async function nextVideo(name: string) {
  // The file must really exist, because the flow moves it into the video folder under its own
  // name.
  const p = await storePickedFile(t.files, name, new Blob([name]));
  t.picker.videos.push({ path: p.path, name, size: p.size });
}

const videoFolder = async () => (await t.files.list('/cache/videoed')).map((e) => e.name);
const buttons = () => topDialog()?.choices ?? [];
const labels = () => buttons().map((b) => b.label);
/**
 * Throws when no dialog is on top or no button has the label, so a wrong dialog fails the test
 * here.
 */
async function press(label: string) {
  const dialog = topDialog()!;
  if (dialog.confirmLabel === label) dialog.onConfirm!();
  // A cancel button without its own action closes the dialog.
  else if (dialog.cancelLabel === label) {
    if (dialog.onCancel) dialog.onCancel();
    else closeRoute(routes.at(-1)!.id);
  } else buttons().find((b) => b.label === label)!.onClick();
  // The buttons start their flow without handing back a promise. Several rounds give the pick, the
  // emptying of the folder, the move and the opening of the screen time to finish.
  for (let i = 0; i < 5; i++) await settle();
}

beforeEach(async () => {
  resetShell();
  t = installTestPlatform();
  main = new MainController();
  await main.initialise();
  c = new AddressController(main);
  opened = [];
  registerScreens(fakeScreens);
  // Sides A1 and A2 of the unit at the place have no photos; B1 is another side.
  runInAction(() => {
    // The ids become 700, 701 and 702. A start from side A1 therefore has the siblings 700 and
    // 701, and B1 stays out.
    main.visibleAddresses = ['A1', 'A2', 'B1'].map((side, i) =>
      address({ mprd_id: String(700 + i), mpd_side: side, mpd_address: 'ул. Мира, 5', unit_coord_lat: '55.5', unit_coord_lng: '37.25' }),
    );
  });
});

describe('"qmx"', () => {
  // The name is compared in lower case and as a whole, so "QMX" skips every dialog. "qmx цифра" in
  // the next test only contains it and falls through to the general branch.
  it('in capitals: the gallery opens at once and the video report follows with the kept copy', async () => {
    await nextVideo('clip.mp4');
    await c.startVideoReport(start({ agencyName: 'QMX', unitKind: 'Цифровые' }));
    expect(t.picker.videoAsked).toEqual(['gallery']);
    expect(routes).toHaveLength(0);
    expect(opened).toEqual([
      ['report', { videoFile: '/cache/videoed/clip.mp4', latitude: 55.5, longitude: 37.25, mprdId: '700', address: 'ул. Мира, 5', largestSelection: 10, freeMode: true, unitKind: 'Цифровые', photoCount: 0 }],
    ]);
    expect(c.keptVideo).toBe('/cache/videoed/clip.mp4');
    // This branch never records the structure code; only the "Zentafor" branch does, after a
    // successful take.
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
    // With no structures to match there are no siblings, and the count 0 is handed to the screen
    // as it is.
    runInAction(() => (main.visibleAddresses = []));
    await nextVideo('take.mp4');
    await c.startVideoReport(zentaforDigital());
    expect(opened[0]![1].largestSelection).toBe(0);
  });

  it('static, kept video of the same structure: offers the restore; "Да" opens it with 10', async () => {
    await c.startVideoReport(zentaforStatic());
    expect(topDialog()).toMatchObject({ title: 'Статичная конструкция Вы уверены?', cancelLabel: 'Нет', confirmLabel: 'Да' });
    // Queued only now because the static confirmation comes before the picker is asked.
    await nextVideo('first.mp4');
    await press('Да');
    expect(routes).toHaveLength(0);

    await c.startVideoReport(zentaforStatic());
    expect(topDialog()).toMatchObject({ title: 'Статичная конструкция. Есть сохранённое видео - восстановить?', cancelLabel: 'Нет', confirmLabel: 'Да' });
    await press('Да');
    expect(routes).toHaveLength(0);
    // Still one entry after two openings: restoring reuses the kept file and does not ask the
    // picker again.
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
    // The screen arguments are built when the screen opens, not when the dialog is shown, so the
    // second opening already carries the new file.
    expect(opened.map(([, a]) => a.videoFile)).toEqual(['/cache/videoed/first.mp4', '/cache/videoed/second.mp4']);
    expect(await videoFolder()).toEqual(['second.mp4']);
  });

  // The restore needs both a kept video and an equal code; "ESP-9" against "ESP-1" fails the
  // second condition.
  it('kept video of another structure code: no restore; a static structure is asked to confirm', async () => {
    await nextVideo('first.mp4');
    await c.startVideoReport(zentaforDigital({ code: 'ESP-9' }));
    await c.startVideoReport(zentaforStatic());
    expect(topDialog()?.title).toBe('Статичная конструкция Вы уверены?');
    await press('Нет');
    // The one opening is from the first start; "Нет" here has no action of its own and just closes
    // the dialog.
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
  // Outside "Zentafor" the code is not compared: any kept video is offered, and it opens with the
  // data of the current structure, hence 700 with the file taken for 900.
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
    // The exact name "qmx" fills the kept video without a dialog, so its "gallery" is the first
    // entry in `videoAsked` and the check below looks at the last.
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
    // Clearing only the path brings up the question for nothing kept, while the file stays in the
    // folder to show whether a cancel touches it.
    runInAction(() => (c.keptVideo = ''));
    await c.startVideoReport(start());
    // No video is queued, so the pick comes back empty. The flow then stops before it empties the
    // folder and before it closes the dialog.
    await press('Снять видео');
    expect(topDialog()?.title).toBe('Снять или выбрать видео из галереи?');
    expect(await videoFolder()).toEqual(['old.mp4']);
    expect(opened).toHaveLength(1);
  });
});
