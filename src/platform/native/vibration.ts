/*
 * Hands a length in milliseconds to the Haptics plugin as its `duration`.
 */
import { Haptics } from '@capacitor/haptics';
import type { VibrationAdapter } from '../types';

export function createNativeVibration(): VibrationAdapter {
  return { vibrate: (ms) => Haptics.vibrate({ duration: ms }) };
}
