// The video button of a structure: where the video comes from (camera, gallery, or the one kept
// from an earlier take) and which screen reports with it. "qmx" projects report with the video
// report screen, everyone else with the frame selection screen.
import { runInAction } from 'mobx';
import { platform } from '../platform';
import type { VideoSource } from '../platform/types';
import { showDialog, type DialogChoice, type DialogOptions } from '../shell/dialogs';
import { closeRoute, routes } from '../shell/navigator';
import { closeNotices } from '../shell/notices';
import { baseName } from '../platform/vfs/paths';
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
  readonly main: Pick<MainController, 'findSiblings' | 'siblingIds'>;
  /** Settles once `videoFolder` has been set (or could not be). */
  readonly videoFolderReady: Promise<void>;
  readonly videoFolder: string;
  keptVideo: string;
  keptVideoCode: string;
}

/**
 * The picked video becomes the one kept video: the folder is emptied, then the pick is moved in
 * under its own name (the picker's file is our own copy already). False when nothing was picked
 * or the move failed; a cancel leaves the folder and the kept video as they were.
 */
async function takeVideo(c: KeptVideoHolder, source: VideoSource): Promise<boolean> {
  await c.videoFolderReady;
  const picked = await platform.picker.pickVideo(source);
  if (!picked) return false;
  const folder = c.videoFolder;
  await platform.files.removeDir(folder).catch(() => undefined);
  try {
    await platform.files.mkdir(folder);
    const target = `${folder}/${baseName(picked.path)}`;
    await platform.files.move(picked.path, target);
    runInAction(() => (c.keptVideo = target));
    return true;
  } catch (e) {
    console.warn('picked video not kept', e);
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
  return { label, onClick: () => void run().catch((e) => console.warn('video flow stopped', e)) };
}

export async function startVideoReport(c: KeptVideoHolder, start: AddressVideoStart): Promise<boolean> {
  const args = (largestSelection: number): VideoScreenArgs => ({
    videoFile: c.keptVideo,
    latitude: start.latitude,
    longitude: start.longitude,
    mprdId: start.mprdId,
    address: start.address,
    largestSelection,
    freeMode: !start.zentafor,
    unitKind: start.unitKind,
    photoCount: start.photoCount,
  });
  const keepCode = () => runInAction(() => (c.keptVideoCode = start.code));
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
      const open = () => ui.openFrameSelection(args(largest));
      // A new camera video, then the frame selection; the choice closes only once there is one.
      const filmThenOpen = (close: () => void) =>
        void (async () => {
          if (!(await takeVideo(c, 'camera'))) return;
          keepCode();
          close();
          await open();
        })().catch((e) => console.warn('video flow stopped', e));
      const prefix = start.zentaforStatic ? 'Статичная конструкция. ' : '';
      if (c.keptVideo !== '' && c.keptVideoCode === start.code) {
        const close = openChoice({
          title: `${prefix}Есть сохранённое видео - восстановить?`,
          cancelLabel: 'Нет',
          onCancel: () => filmThenOpen(close),
          confirmLabel: 'Да',
          onConfirm: () => {
            close();
            void open().catch((e) => console.warn('video flow stopped', e));
          },
        });
        return false;
      }
      if (!start.zentaforStatic) {
        if (!(await takeVideo(c, 'camera'))) return false;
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

    const open = () => (agency.includes('qmx') ? ui.openVideoReport(args(DEFAULT_SELECTION)) : ui.openFrameSelection(args(DEFAULT_SELECTION)));
    if (c.keptVideo !== '') {
      const close = openChoice({
        title: 'Что вы хотите сделать?',
        choices: [
          choice('Восстановить последнее', async () => {
            close();
            await open();
          }),
          choice('Загрузить из галереи', async () => {
            close();
            if (await takeVideo(c, 'gallery')) await open();
          }),
          choice('Снять новое', async () => {
            close();
            if (await takeVideo(c, 'camera')) await open();
          }),
        ],
      });
      return false;
    }
    const take = (source: VideoSource) => async () => {
      if (!(await takeVideo(c, source))) return;
      close();
      await open();
    };
    const close = openChoice({
      title: 'Снять или выбрать видео из галереи?',
      choices: [choice('Снять видео', take('camera')), choice('Галерея', take('gallery'))],
    });
    return false;
  } catch (e) {
    // A failed pick or move ends the flow without a message.
    console.warn('video flow stopped', e);
    return false;
  }
}
