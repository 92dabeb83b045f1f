// Sends everything waiting in the offline folder again, after checking the connection.
import { runInAction } from 'mobx';
import { platform } from '../platform';
import { showNotice } from '../shell/notices';
import { vibrate } from '../shell/vibrate';
import type { MainController } from '../controllers/MainController';

export const resumeTiming = {
  /** After the Wi-Fi warning, before going on. */
  wifiWarningMs: 2000,
  /** After "Загрузка возобновлена", before the reload. */
  resumedPauseMs: 3000,
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function resumeUploads(main: MainController): Promise<boolean> {
  let kinds: string[];
  try {
    kinds = await platform.connectivity.activeKinds();
  } catch {
    kinds = ['none'];
  }
  if (kinds.includes('none')) {
    showNotice('Предупреждение', 'Вы не подключены к Интернет.');
    return false;
  }
  if (!kinds.includes('wifi')) {
    showNotice('Предупреждение', 'Вы не подключены к Wi-Fi.');
    await pause(resumeTiming.wifiWarningMs);
  }
  if (main.isPhysicalDevice) vibrate();
  showNotice('Stendora', 'Загрузка возобновлена', { durationMs: 2000 });
  await pause(resumeTiming.resumedPauseMs);
  await main.reloadAddresses();
  await main.purgeUploadedFiles();
  await main.refreshOfflineFiles();
  const paths = [...main.pendingFiles];
  runInAction(() => {
    main.pendingFiles = [];
    main.pendingReportIds.clear();
  });
  await main.uploadFiles(paths);
  if (main.isPhysicalDevice) vibrate();
  return false;
}
