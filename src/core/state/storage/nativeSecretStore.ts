import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './KeyValueStore';

/**
 * iOS Keychain / Android Keystore through the secure-storage plugin. Native platforms only:
 * the plugin's own web fallback keeps values in clear localStorage, so the browser build
 * uses `WebCryptoSecretStore` instead.
 */
export const nativeSecretStore: SecretStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  async remove(key) {
    await SecureStorage.remove(key);
  },
};
