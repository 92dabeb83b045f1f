// Sends everything waiting in the offline folder again, after checking the connection. One
// resume runs at a time per controller: a press while one runs joins it (the same promise) and
// shows nothing of its own.
//
//   idle --resume--> checking --no connection--> idle
//                       \--connected--> sending --batch ended--> idle
//   (a resume asked for in checking or sending joins the running one)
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

export type ResumeState = 'idle' | 'checking' | 'sending';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Running {
  state: Exclude<ResumeState, 'idle'>;
  done: Promise<boolean>;
}

const running = new WeakMap<MainController, Running>();

/** Where the controller's resume is now. */
export function resumeState(main: MainController): ResumeState {
  return running.get(main)?.state ?? 'idle';
}

export interface ResumeOptions {
  /**
   * Started by the client itself when a connection came back (src/storage/autoResume): the
   * connection is known, so there is no check, no Wi-Fi warning and no vibration.
   */
  automatic?: boolean;
}

export function resumeUploads(main: MainController, options: ResumeOptions = {}): Promise<boolean> {
  const current = running.get(main);
  if (current) return current.done;
  const run: Running = { state: 'checking', done: Promise.resolve(false) };
  run.done = resume(main, run, options.automatic ?? false).finally(() => running.delete(main));
  running.set(main, run);
  return run.done;
}

async function resume(main: MainController, run: Running, automatic: boolean): Promise<boolean> {
  if (!automatic && !(await connectionAllows())) return false;
  run.state = 'sending';
  if (main.isPhysicalDevice && !automatic) vibrate();
  showNotice('Stendora', 'Загрузка возобновлена', { durationMs: 2000 });
  await pause(resumeTiming.resumedPauseMs);
  await main.reloadAddresses();
  await main.purgeUploadedFiles();
  await main.refreshOfflineFiles();
  // The waiting files stay listed until each is confirmed, so the waiting count stays true
  // while they are sent; files another call is sending already are joined, not sent again.
  const paths = [...main.pendingFiles];
  main.uploadStates.startBatch(paths);
  runInAction(() => main.update());
  await main.uploadFiles(paths);
  if (main.isPhysicalDevice && !automatic) vibrate();
  return false;
}

/** The manual resume's check: no connection stops it, one without Wi-Fi warns and goes on. */
async function connectionAllows(): Promise<boolean> {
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
  return true;
}
