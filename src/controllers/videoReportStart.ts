// The video button of a structure: where the video comes from (camera, gallery, or the one kept
// from an earlier take) and which screen reports with it. "qmx" projects report with the video
// report screen, everyone else with the frame selection screen.
import { runInAction } from 'mobx';
import type React from 'react';
import { Button } from '../shell/Button';
import { createElement } from 'react';
import { platform } from '../platform';
import type { VideoSource } from '../platform/types';
import { showDialog, type DialogOptions } from '../shell/dialogs';
import { closeRoute, routes } from '../shell/navigator';
import { closeNotices } from '../shell/notices';
import { baseName } from '../platform/vfs/paths';
import type { AddressVideoStart } from '../widgets/addressScreenHooks';
import type { AddressController } from './AddressController';
import { DEFAULT_SELECTION, DIGITAL_KIND } from './videoRules';
import type { VideoScreenArgs } from './videoScreenArgs';

export const VIDEO_SUBFOLDER = 'videoed';

export interface VideoScreenOpeners {
  openFrameSelection(args: VideoScreenArgs): Promise<void>;
  openVideoReport(args: VideoScreenArgs): Promise<void>;
}

const defaultOpeners: VideoScreenOpeners = {
  openFrameSelection: (args) => import('../widgets/openVideoScreens').then((m) => m.openFrameSelection(args)),
  openVideoReport: (args) => import('../widgets/openVideoScreens').then((m) => m.openVideoReport(args)),
};

/**
 * The picked video becomes the one kept video: the folder is emptied, then the pick is moved in
 * under its own name (the picker's file is our own copy already). False when nothing was picked
 * or the move failed; a cancel leaves the folder and the kept video as they were.
 */
async function takeVideo(c: AddressController, source: VideoSource): Promise<boolean> {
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

function choiceButton(label: string, run: () => Promise<unknown>): React.ReactNode {
  return createElement(Button, { fill: 'solid', onClick: () => void run().catch((e) => console.warn('video flow stopped', e)) }, label);
}

export async function startVideoReport(c: AddressController, start: AddressVideoStart, openers: VideoScreenOpeners = defaultOpeners): Promise<boolean> {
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
    const agency = start.agencyName.toLowerCase();
    if (agency === 'qmx') {
      c.main.findSiblings(start.address, start.side, start.latitude, start.longitude);
      if (!(await takeVideo(c, 'gallery'))) return false;
      await openers.openVideoReport(args(DEFAULT_SELECTION));
      return true;
    }

    if (start.zentafor) {
      c.main.findSiblings(start.address, start.side, start.latitude, start.longitude);
      const largest = start.unitKind === DIGITAL_KIND ? c.main.siblingIds.length : DEFAULT_SELECTION;
      const open = () => openers.openFrameSelection(args(largest));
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

    const open = () => (agency.includes('qmx') ? openers.openVideoReport : openers.openFrameSelection)(args(DEFAULT_SELECTION));
    if (c.keptVideo !== '') {
      const close = openChoice({
        title: 'Что вы хотите сделать?',
        extraButtons: [
          choiceButton('Восстановить последнее', async () => {
            close();
            await open();
          }),
          choiceButton('Загрузить из галереи', async () => {
            close();
            if (await takeVideo(c, 'gallery')) await open();
          }),
          choiceButton('Снять новое', async () => {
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
      extraButtons: [choiceButton('Снять видео', take('camera')), choiceButton('Галерея', take('gallery'))],
    });
    return false;
  } catch (e) {
    // A failed pick or move ends the flow without a message.
    console.warn('video flow stopped', e);
    return false;
  }
}
