// The browser tells only online or offline; the kind of an online link is rarely known.
import type { ConnectivityAdapter } from '../types';

type NetworkInformationLike = { type?: string };

export function createWebConnectivity(): ConnectivityAdapter {
  return {
    async activeKinds() {
      if (!navigator.onLine) return ['none'];
      const type = (navigator as { connection?: NetworkInformationLike }).connection?.type;
      if (type === 'wifi') return ['wifi'];
      if (type === 'cellular') return ['mobile'];
      return ['other'];
    },

    onConnected(listener) {
      const online = () => listener();
      window.addEventListener('online', online);
      return () => window.removeEventListener('online', online);
    },
  };
}
