import { mayOpenExternally } from '../externalLink';
import type { BrowserAdapter } from '../types';

export function createWebBrowser(): BrowserAdapter {
  return {
    async open(url) {
      if (!mayOpenExternally(url, window.location)) {
        console.warn('link not opened: only https links leave the app', url);
        return;
      }
      // noopener: the opened site gets no handle on this window.
      window.open(url, '_blank', 'noopener');
    },
  };
}
