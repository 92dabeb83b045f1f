import type { DeviceAdapter } from '../types';

/** A browser is never the physical phone the app counts on (no vibration on reports). */
export function createWebDevice(): DeviceAdapter {
  return { isPhysicalDevice: async () => false };
}
