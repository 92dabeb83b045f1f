/*
 * Answers whether the phone is real by negating the Device plugin's isVirtual.
 */
import { Device } from '@capacitor/device';
import type { DeviceAdapter } from '../types';

export function createNativeDevice(): DeviceAdapter {
  return { isPhysicalDevice: async () => !(await Device.getInfo()).isVirtual };
}
