// External links open in the application Android picks for them (usually the browser).
import { AppLauncher } from '@capacitor/app-launcher';
import { isHttpsLink } from '../externalLink';
import type { BrowserAdapter } from '../types';

export function createNativeBrowser(): BrowserAdapter {
  return {
    async open(url) {
      if (!isHttpsLink(url)) {
        console.warn('link not opened: only https links leave the app', url);
        return;
      }
      // completed is false when no application takes the link; that has no visible effect.
      await AppLauncher.openUrl({ url });
    },
  };
}
