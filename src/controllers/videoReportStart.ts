// The video button of a structure: where the video comes from (camera, gallery, or the one kept
// from an earlier take) and which screen reports with it. "qmx" projects report with the video
// report screen, everyone else with the frame selection screen.
import { runInAction } from 'mobx';
import { Colours } from '../colours';
import { platform } from '../platform';
import { PickNotStoredError } from '../platform/pickErrors';
import type { PickedVideo, VideoSource } from '../platform/types';
import { showDialog, type DialogChoice, type DialogOptions } from '../shell/dialogs';
import { closeRoute, routes } from '../shell/navigator';
import { closeNotices, showNotice } from '../shell/notices';
import { baseName } from '../platform/vfs/paths';
import { dropVideoContext, forgetKeptVideos, keepVideoContext, type VideoContext } from './cameraContext';
import type { MainController } from './MainController';
import { screens } from './screensPort';
import { DEFAULT_SELECTION, DIGITAL_KIND } from './videoRules';
import type { VideoScreenArgs } from './videoScreenArgs';

export const VIDEO_SUBFOLDER = 'videoed';

/** What the video report from the structure screen (or its card) is started with. */
export interface AddressVideoStart {
  /** `agency_name` contains "Zentafor". */
  zentafor: boolean;
  mprdId: string;
  address: string;
  code: string;
  side: string;
  latitude: number;
  longitude: number;
  unitKind: string;
  agencyName: string;
  /** A static (not "Цифровые") structure of the project "Zentafor" itself. */
  zentaforStatic: boolean;
  /** The structure's photo rows on the service. */
  photoCount: number;
}

/** The address controller's video state that the flow reads and writes. */
export interface KeptVideoHolder {
  readonly main: Pick<MainController, 'findSiblings' | 'siblingIds' | 'siblingKeys' | 'siblingSides'>;
  /** Settles once `videoFolder` has been set (or could not be). */
  readonly videoFolderReady: Promise<void>;
  readonly videoFolder: string;
  keptVideo: string;
  keptVideoCode: string;
}

export function tellError(text: 'Камера недоступна' | 'Видео не сохранено'): void {
  showNotice('Ошибка', text, { colour: Colours.red });
}

/** A flow that stopped on something unforeseen still says so: the tap must not seem dead. */
function stopped(e: unknown): void {
  console.warn('video flow stopped', e);
  tellError('Видео не сохранено');
}

/**
 * Whether the kept video's file is still there. A send moves it into the offline folder, and a
 * take that failed after emptying the video folder took it along: such a video is forgotten, so
 * that nothing offers to restore it.
 */
async function keptVideoThere(c: KeptVideoHolder): Promise<boolean> {
  const path = c.keptVideo;
  if (path === '') return false;
  if (await platform.files.stat(path).catch(() => null)) return true;
  runInAction(() => {
    // A newer take may have come in meanwhile; that one stays.
    if (c.keptVideo !== path) return;
    c.keptVideo = '';
    c.keptVideoCode = '';
  });
  return false;
}

/** What a camera take keeps before the camera opens: the video context without its video. */
export type CameraVideoPlan = Omit<VideoContext, 'videoPath'>;

/**
 * The picked video becomes the one kept video: the folder is emptied, then the pick is moved in
 * under its own name (the picker's file is our own copy already). False when nothing was picked
 * or the pick or the move failed (told in red); a cancel leaves the folder and the kept video as
 * they were. A camera take keeps its plan from before the camera opens, so that a kill behind
 * the camera is told at the next start rather than lost silently.
 */
async function takeVideo(c: KeptVideoHolder, source: VideoSource, plan?: CameraVideoPlan): Promise<boolean> {
  await c.videoFolderReady;
  if (plan) await keepVideoContext(plan);
  let picked: PickedVideo | null;
  try {
    picked = await platform.picker.pickVideo(source);
  } catch (e) {
    if (plan) await dropVideoContext();
    console.warn('video pick failed', e);
    tellError(e instanceof PickNotStoredError ? 'Видео не сохранено' : 'Камера недоступна');
    return false;
  }
  if (!picked) {
    if (plan) await dropVideoContext();
    return false;
  }
  return keepPicked(c, picked, plan);
}

/** Moves a pick into the emptied video folder as the kept video; a camera video keeps its plan with it. */
async function keepPicked(c: KeptVideoHolder, picked: PickedVideo, plan?: CameraVideoPlan): Promise<boolean> {
  const folder = c.videoFolder;
  await platform.files.removeDir(folder).catch(() => undefined);
  try {
    await platform.files.mkdir(folder);
    const target = `${folder}/${baseName(picked.path)}`;
    await platform.files.move(picked.path, target);
    runInAction(() => (c.keptVideo = target));
    if (plan) await keepVideoContext({ ...plan, videoPath: target });
    else await forgetKeptVideos();
    return true;
  } catch (e) {
    console.warn('picked video not kept', e);
    await platform.files.remove(picked.path).catch(() => undefined);
    // The folder went with whatever it held: no kept video of an earlier take is left either.
    if (plan) await dropVideoContext();
    await forgetKeptVideos();
    await keptVideoThere(c);
    tellError('Видео не сохранено');
    return false;
  }
}

/** A dialog that a button's own flow closes; closing also clears the notices, as going back does. */
function openChoice(opts: DialogOptions): () => void {
  void showDialog(opts);
  const id = routes[routes.length - 1]!.id;
  return () => {
    closeNotices();
    closeRoute(id);
  };
}

function choice(label: string, run: () => Promise<unknown>): DialogChoice {
  return { label, onClick: () => void run().catch(stopped) };
}

export async function startVideoReport(c: KeptVideoHolder, start: AddressVideoStart): Promise<boolean> {
  const screenArgs = (largestSelection: number): Omit<VideoScreenArgs, 'videoFile'> => ({
    latitude: start.latitude,
    longitude: start.longitude,
    mprdId: start.mprdId,
    address: start.address,
    largestSelection,
    freeMode: !start.zentafor,
    unitKind: start.unitKind,
    photoCount: start.photoCount,
  });
  const args = (largestSelection: number): VideoScreenArgs => ({ videoFile: c.keptVideo, ...screenArgs(largestSelection) });
  // The screen reports with the kept video; once it is closed, a camera video's context goes.
  const report = async (screen: CameraVideoPlan['screen'], largestSelection: number) => {
    const video = args(largestSelection);
    await (screen === 'report' ? screens().openVideoReport(video) : screens().openFrameSelection(video));
    await dropVideoContext(video.videoFile);
  };
  const keepCode = () => runInAction(() => (c.keptVideoCode = start.code));
  // The choice was offered with the file there; should it have gone since, nothing opens on it.
  const restore = async (open: () => Promise<void>) => {
    if (await keptVideoThere(c)) await open();
    else tellError('Видео не сохранено');
  };
  try {
    // Asked first: without the screens no video is taken for nothing.
    const ui = screens();
    const agency = start.agencyName.toLowerCase();
    if (agency === 'qmx') {
      c.main.findSiblings(start.address, start.side, start.latitude, start.longitude);
      if (!(await takeVideo(c, 'gallery'))) return false;
      await ui.openVideoReport(args(DEFAULT_SELECTION));
      return true;
    }

    if (start.zentafor) {
      c.main.findSiblings(start.address, start.side, start.latitude, start.longitude);
      const largest = start.unitKind === DIGITAL_KIND ? c.main.siblingIds.length : DEFAULT_SELECTION;
      const open = () => report('frames', largest);
      const plan: CameraVideoPlan = {
        kind: 'video',
        screen: 'frames',
        args: screenArgs(largest),
        code: start.code,
        siblings: { keys: [...c.main.siblingKeys], ids: [...c.main.siblingIds], sides: [...c.main.siblingSides] },
      };
      // A new camera video, then the frame selection; the choice closes only once there is one.
      const filmThenOpen = (close: () => void) =>
        void (async () => {
          if (!(await takeVideo(c, 'camera', plan))) return;
          keepCode();
          close();
          await open();
        })().catch(stopped);
      const prefix = start.zentaforStatic ? 'Статичная конструкция. ' : '';
      if (c.keptVideo !== '' && c.keptVideoCode === start.code && (await keptVideoThere(c))) {
        const close = openChoice({
          title: `${prefix}Есть сохранённое видео - восстановить?`,
          cancelLabel: 'Нет',
          onCancel: () => filmThenOpen(close),
          confirmLabel: 'Да',
          onConfirm: () => {
            close();
            void restore(open).catch(stopped);
          },
        });
        return false;
      }
      if (!start.zentaforStatic) {
        if (!(await takeVideo(c, 'camera', plan))) return false;
        keepCode();
        await open();
        return true;
      }
      const close = openChoice({
        title: 'Статичная конструкция Вы уверены?',
        cancelLabel: 'Нет',
        confirmLabel: 'Да',
        onConfirm: () => filmThenOpen(close),
      });
      return false;
    }

    const screen = agency.includes('qmx') ? 'report' : 'frames';
    const open = () => report(screen, DEFAULT_SELECTION);
    const plan: CameraVideoPlan = { kind: 'video', screen, args: screenArgs(DEFAULT_SELECTION) };
    if (await keptVideoThere(c)) {
      const close = openChoice({
        title: 'Что вы хотите сделать?',
        choices: [
          choice('Восстановить последнее', async () => {
            close();
            await restore(open);
          }),
          choice('Загрузить из галереи', async () => {
            close();
            if (await takeVideo(c, 'gallery')) await open();
          }),
          choice('Снять новое', async () => {
            close();
            if (await takeVideo(c, 'camera', plan)) await open();
          }),
        ],
      });
      return false;
    }
    const take = (source: VideoSource) => async () => {
      if (!(await takeVideo(c, source, source === 'camera' ? plan : undefined))) return;
      close();
      await open();
    };
    const close = openChoice({
      title: 'Снять или выбрать видео из галереи?',
      choices: [choice('Снять видео', take('camera')), choice('Галерея', take('gallery'))],
    });
    return false;
  } catch (e) {
    stopped(e);
    return false;
  }
}

/**
 * Opens the report screen again for a camera video the app was killed with: it becomes the kept
 * video, with the code and the sibling lists of its take, and its context goes once the screen is
 * closed. A video whose file has gone (the system clears the cache) is told and forgotten.
 */
export async function reopenCameraVideo(c: KeptVideoHolder, kept: VideoContext & { videoPath: string }): Promise<void> {
  const path = kept.videoPath;
  const ui = screens();
  if (!(await platform.files.stat(path).catch(() => null))) {
    await dropVideoContext(path);
    tellError('Видео не сохранено');
    return;
  }
  runInAction(() => {
    c.keptVideo = path;
    if (kept.code !== undefined) c.keptVideoCode = kept.code;
  });
  if (kept.siblings) {
    c.main.siblingKeys = [...kept.siblings.keys];
    c.main.siblingIds = [...kept.siblings.ids];
    c.main.siblingSides = [...kept.siblings.sides];
  }
  const video: VideoScreenArgs = { videoFile: path, ...kept.args };
  await (kept.screen === 'report' ? ui.openVideoReport(video) : ui.openFrameSelection(video));
  await dropVideoContext(path);
}
