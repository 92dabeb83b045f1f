/*
 * Forwards a vibration request to the browser, or does nothing without support.
 */
import type { VibrationAdapter } from '../types';

export function createWebVibration(): VibrationAdapter {
  return {
    async vibrate(ms) {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    },
  };
}
