// Sends what waits by itself, through the same resume as the button (one at a time: a resume
// already running is joined, never doubled): 30 s after start when the network is up, when a
// connection comes back, and after an upload call that left files waiting on a link that is
// still up (useless mobile data, a service error). A resume that leaves files waiting is tried
// again after 30 s, 1, 2, 4, 8 min, then every 15 min; each new connection starts that schedule
// again. Nothing happens in offline mode ("ОФФЛАЙН").
//
//   idle --connected, files wait--> resuming --nothing waits--> idle
//   idle --started (network up, files wait)--> backing off
//   idle --an upload left files waiting, network up--> backing off
//   resuming --files still wait--> backing off --timer--> resuming
//   offline mode, or no files, at any step: idle
//   (connected in any state: the schedule starts again from its first step)
import { platform } from '../platform';
import type { OfflineState } from './offlineState';
import { refreshOfflineFiles } from './offlineStore';
import { resumeUploads } from './resumeUploads';

export const autoResumeTiming = {
  /** Waits before the tries after a resume that left files waiting; the last one repeats. */
  retryDelaysMs: [30_000, 60_000, 120_000, 240_000, 480_000, 900_000],
};

export type AutoResumeState = 'idle' | 'resuming' | 'backingOff';

export class AutoResume {
  state: AutoResumeState = 'idle';
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stop: (() => void) | undefined;

  constructor(private readonly store: OfflineState) {}

  start(): void {
    if (this.stop) return;
    const stopListening = platform.connectivity.onConnected(() => this.connected());
    const leftWaiting = () => void this.uploadsLeftWaiting();
    this.store.leftWaitingListeners.add(leftWaiting);
    this.stop = () => {
      stopListening();
      this.store.leftWaitingListeners.delete(leftWaiting);
    };
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
    this.cancelTimer();
  }

  /**
   * The start's folder scan is done: files an earlier run left (a kill mid-upload, a restart)
   * go after the schedule's first wait when the network is up; without one, the connection's
   * way back sends them. Not at once: an upload the app was killed with may still be landing on
   * the service, and a resume before it lands would send that photo again.
   */
  async started(): Promise<void> {
    if (!(await networkUp()) || this.state !== 'idle' || !this.shouldResume()) return;
    this.failures = 0;
    this.backOff();
  }

  /** A connection came up: a fresh schedule, and a resume now. */
  connected(): void {
    this.failures = 0;
    this.cancelTimer();
    void this.resume();
  }

  private shouldResume(): boolean {
    return !this.store.host.offlineMode() && this.store.pendingFiles.length > 0;
  }

  private async resume(): Promise<void> {
    if (this.state === 'resuming') return;
    await refreshOfflineFiles(this.store);
    if (!this.shouldResume()) {
      this.state = 'idle';
      return;
    }
    this.state = 'resuming';
    try {
      await resumeUploads(this.store, { automatic: true });
    } catch (e) {
      console.warn('automatic resume stopped', e);
    }
    if (this.state !== 'resuming') return;
    if (!this.shouldResume()) {
      this.state = 'idle';
      return;
    }
    this.backOff();
  }

  /**
   * An upload call (a photo's own, the button's resume) left files waiting. Its own resume backs
   * off by itself; otherwise, with the network still up, a schedule starts: no connection will
   * come back to send them. Without a network the way back does.
   */
  private async uploadsLeftWaiting(): Promise<void> {
    if (this.state !== 'idle' || this.store.host.offlineMode()) return;
    if (!(await networkUp()) || this.state !== 'idle') return;
    this.failures = 0;
    this.backOff();
  }

  private backOff(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const delays = autoResumeTiming.retryDelaysMs;
    const delay = delays[Math.min(this.failures, delays.length - 1)]!;
    this.failures += 1;
    this.state = 'backingOff';
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.state = 'idle';
      void this.resume();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.state === 'backingOff') this.state = 'idle';
  }
}

async function networkUp(): Promise<boolean> {
  try {
    return !(await platform.connectivity.activeKinds()).includes('none');
  } catch {
    return false;
  }
}
