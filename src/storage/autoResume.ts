// Sends what waits by itself when a connection comes back, through the same resume as the
// button (one at a time: a resume already running is joined, never doubled). A resume that
// leaves files waiting is tried again after 30 s, 1, 2, 4, 8 min, then every 15 min; each new
// connection starts that schedule again. Nothing happens in offline mode ("ОФФЛАЙН").
//
//   idle --connected, files wait--> resuming --nothing waits--> idle
//     ^                                \--files still wait--> backing off --timer--> resuming
//     \------------- offline mode, or no files, at any step -------------------------/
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
    this.stop ??= platform.connectivity.onConnected(() => this.connected());
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
    this.cancelTimer();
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
