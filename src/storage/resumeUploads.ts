// Sends everything waiting in the offline folder again, after checking the connection. One
// resume runs at a time per folder: a press while one runs joins it (the same promise) and
// shows nothing of its own.
//
//   idle --resume--> checking --no connection--> idle
//                       \--connected--> sending --batch ended--> idle
//   (a resume asked for in checking or sending joins the running one)
import { runInAction } from 'mobx';
import { platform } from '../platform';
import { vibrate } from '../shell/vibrate';
import type { OfflineState, Tell } from './offlineState';
import { purgeUploadedFiles, refreshOfflineFiles } from './offlineStore';
import { uploadFiles } from './uploadQueue';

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

const running = new WeakMap<OfflineState, Running>();

/** Where the folder's resume is now. */
export function resumeState(store: OfflineState): ResumeState {
  return running.get(store)?.state ?? 'idle';
}

export interface ResumeOptions {
  /**
   * Started by the client itself when a connection came back (src/storage/autoResume): the
   * connection is known, so there is no check, no Wi-Fi warning and no vibration.
   */
  automatic?: boolean;
}

export function resumeUploads(store: OfflineState, options: ResumeOptions = {}): Promise<boolean> {
  const current = running.get(store);
  if (current) return current.done;
  const run: Running = { state: 'checking', done: Promise.resolve(false) };
  run.done = resume(store, run, options.automatic ?? false).finally(() => running.delete(store));
  running.set(store, run);
  return run.done;
}

async function resume(store: OfflineState, run: Running, automatic: boolean): Promise<boolean> {
  if (!automatic && !(await connectionAllows(store.tell))) return false;
  run.state = 'sending';
  if (store.host.isPhysicalDevice() && !automatic) vibrate();
  store.tell('Stendora', 'Загрузка возобновлена', { durationMs: 2000 });
  await pause(resumeTiming.resumedPauseMs);
  await store.host.reloadAddresses();
  await purgeUploadedFiles(store);
  await refreshOfflineFiles(store);
  // The waiting files stay listed until each is confirmed, so the waiting count stays true
  // while they are sent; files another call is sending already are joined, not sent again.
  const paths = [...store.pendingFiles];
  store.uploadStates.startBatch(paths);
  runInAction(() => store.host.changed());
  await uploadFiles(store, paths);
  if (store.host.isPhysicalDevice() && !automatic) vibrate();
  return false;
}

/** The manual resume's check: no connection stops it, one without Wi-Fi warns and goes on. */
async function connectionAllows(tell: Tell): Promise<boolean> {
  let kinds: string[];
  try {
    kinds = await platform.connectivity.activeKinds();
  } catch {
    kinds = ['none'];
  }
  if (kinds.includes('none')) {
    tell('Предупреждение', 'Вы не подключены к Интернет.');
    return false;
  }
  if (!kinds.includes('wifi')) {
    tell('Предупреждение', 'Вы не подключены к Wi-Fi.');
    await pause(resumeTiming.wifiWarningMs);
  }
  return true;
}
