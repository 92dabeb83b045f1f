import type { BrowserAdapter } from '../types';

export function createWebBrowser(): BrowserAdapter {
  return {
    async open(url) {
      // noopener: the opened site gets no handle on this window.
      window.open(url, '_blank', 'noopener');
    },
  };
}
