import { platform } from '../platform';

/** One 500 ms vibration; returns at once. A phone without a vibrator is not worth an error. */
export function vibrate(): void {
  platform.vibration.vibrate(500).catch(() => undefined);
}
