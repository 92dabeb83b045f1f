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
  };
}
