// Browser preferences: localStorage, each key under one prefix so that clear() touches only ours.
import type { PreferencesAdapter } from '../types';

export function createWebPreferences(prefix = 'stendora.pref.', storage: () => Storage = () => localStorage): PreferencesAdapter {
  const ownKeys = () => {
    const s = storage();
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(prefix)) keys.push(k);
    }
    return keys;
  };
  return {
    async get(key) {
      return storage().getItem(prefix + key);
    },
    async set(key, value) {
      storage().setItem(prefix + key, value);
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
    async keys() {
      return ownKeys().map((k) => k.slice(prefix.length));
    },
    async clear() {
      ownKeys().forEach((k) => storage().removeItem(k));
    },
  };
}
