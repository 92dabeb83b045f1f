import type { OfflineShellAdapter } from '../types';

/** The native shell serves the app's files itself: no service worker is registered. */
export function createNativeOfflineShell(): OfflineShellAdapter {
  return { start: () => {} };
}
