/*
 * Drives the clean-up from its dialog to the emptied folder, with a real MainController over a
 * fake platform. Files are written straight to that platform, past the controller, so the helper
 * refreshes the controller's view before the dialog is opened. The test then presses the confirm
 * button by calling its handler and compares the folder, the pending lists and the routes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { push, routes } from '../shell/navigator';
import { MainController } from './MainController';
import { confirmClearOffline } from './offlineCleanUp';
import { resetShell, topDialog } from './testService';

const FOLDER = '/data/offline';

let t: TestPlatform;
let main: MainController;

/**
 * The report number comes first and the structure id third, with "+++" between the fields.
 */
const storedName = (r: string, id: string) => `${FOLDER}/${r}+++addr+++${id}+++2024-05-01tt12_00_00.000+++55.5+++37.25+++notanketa+++null+++.jpg`;

async function put(...paths: string[]) {
  for (const p of paths) await t.files.writeBlob(p, new Blob([p]));
  await main.offline.refreshOfflineFiles();
}

beforeEach(async () => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  main = new MainController();
  await main.initialise();
});

describe('clean-up', () => {
  it('asks with its exact texts, and "Удалить" empties the folder and closes the dialog', async () => {
    await put(storedName('1', '100'), `${FOLDER}/videoSplitaSplit7Splitb.mp4`);
    // Written without a refresh and one folder deeper, so the clean-up meets a file the controller
    // has not been told about.
    await t.files.writeBlob(`${FOLDER}/sub/x.jpg`, new Blob(['x']));
    void push(() => createElement('p', null, 'stats'));
    void confirmClearOffline(main);

    const dialog = topDialog()!;
    expect(dialog).toMatchObject({
      title: 'Очистка оффлаи\u0306на',
      content: 'Вы уверены что хотите очистить оффлаи\u0306н фото?',
      confirmLabel: 'Удалить',
      cancelLabel: 'Отмена',
    });
    // The cancel button keeps its default: it closes the dialog and nothing else.
    expect(dialog.onCancel).toBeUndefined();

    dialog.onConfirm!();
    // The handler returns nothing to await, so the test polls until the dialog is gone. Only the
    // page pushed before it may remain, which shows that one route was closed and not two.
    await vi.waitFor(() => expect(routes.map((r) => r.kind)).toEqual(['page']));
    expect(await t.files.list(FOLDER)).toEqual([]);
    expect(main.offline.pendingFiles).toEqual([]);
    expect(main.offline.pendingReportIds.size).toBe(0);
  });
});
