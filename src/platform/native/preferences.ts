/*
 * Stores strings through Capacitor's Preferences plugin, unwrapping its `value` and `keys` result
 * objects; a key never set reads as null.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesAdapter } from '../types';

export function createNativePreferences(): PreferencesAdapter {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
    clear: () => Preferences.clear(),
  };
}
