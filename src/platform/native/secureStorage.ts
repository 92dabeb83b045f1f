// Phone secure storage: values sealed with a key of the Android Keystore. The item methods
// store the text as it is (get/set would JSON-encode it and turn ISO dates into Date objects).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorageAdapter } from '../types';

export function createNativeSecureStorage(): SecureStorageAdapter {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  };
}
