/*
 * Reads the phone's network state through Capacitor's Network plugin, either once as a list of one
 * kind or as a subscription that reports a regained connection.
 */
import { Network } from '@capacitor/network';
import type { ConnectivityAdapter } from '../types';

export function createNativeConnectivity(): ConnectivityAdapter {
  return {
    async activeKinds() {
      const { connected, connectionType } = await Network.getStatus();
      if (!connected || connectionType === 'none') return ['none'];
      if (connectionType === 'wifi') return ['wifi'];
      if (connectionType === 'cellular') return ['mobile'];
      return ['other'];
    },

    onConnected(listener) {
      let was: boolean | null = null;
      const handle = Network.addListener('networkStatusChange', ({ connected }) => {
        // The plugin reports every change of kind; only a way back from none counts.
        if (connected && was === false) listener();
        was = connected;
      });
      // Gives the first event something to compare with; `??=` keeps the newer value when an event
      // came before this answer. If the query fails, `was` stays null and a first connected event
      // is not reported.
      void Network.getStatus().then(
        (s) => (was ??= s.connected),
        () => undefined,
      );
      return () => void handle.then((h) => h.remove());
    },
  };
}
