// Direct calls through the app's own DirectCall plugin (android/.../DirectCallPlugin.java),
// which places the call without showing the dialler. Should it fail (no permission, no
// telephony), the dialler opens with the number filled in.
import { registerPlugin } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { PhoneAdapter } from '../types';
import { telUrl } from '../web/phone';

interface DirectCallPlugin {
  call(options: { number: string }): Promise<void>;
}

const DirectCall = registerPlugin<DirectCallPlugin>('DirectCall');

export function createNativePhone(): PhoneAdapter {
  return {
    async call(number) {
      try {
        await DirectCall.call({ number });
      } catch (e) {
        console.warn('direct call failed, opening the dialler', e);
        await AppLauncher.openUrl({ url: telUrl(number) });
      }
    },
  };
}
