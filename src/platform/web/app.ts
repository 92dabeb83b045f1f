import type { AppShellAdapter } from '../types';

/** A browser page has no hardware back button to take over and cannot close itself. */
export function createWebAppShell(): AppShellAdapter {
  return {
    onBackButton: () => () => {},
    exitApp: async () => {},
  };
}
