import { App } from '@capacitor/app';
import type { AppShellAdapter } from '../types';

export function createNativeAppShell(): AppShellAdapter {
  return {
    onBackButton(handler) {
      // addListener is asynchronous; a removal that comes first still takes effect.
      let removed = false;
      const handle = App.addListener('backButton', () => handler());
      void handle.then((h) => {
        if (removed) void h.remove();
      });
      return () => {
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
    exitApp: () => App.exitApp(),
    // The phone's back button needs no history.
    followRouteDepth: () => {},
  };
}
