// External links open in the application Android picks for them (usually the browser).
import { AppLauncher } from '@capacitor/app-launcher';
import type { BrowserAdapter } from '../types';

export function createNativeBrowser(): BrowserAdapter {
  return {
    async open(url) {
      // completed is false when no application takes the link; that has no visible effect.
      await AppLauncher.openUrl({ url });
    },
  };
}
