// No direct-call plugin is part of the app, so the dialer opens with the number filled in and
// the user presses call.
import { AppLauncher } from '@capacitor/app-launcher';
import type { PhoneAdapter } from '../types';
import { telUrl } from '../web/phone';

export function createNativePhone(): PhoneAdapter {
  return {
    async call(number) {
      await AppLauncher.openUrl({ url: telUrl(number) });
    },
  };
}
