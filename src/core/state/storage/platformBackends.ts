import { Capacitor } from '@capacitor/core';
import { log } from '@core/util/log';
import { SECRET_STORAGE_KEYS } from '../storageKeys';
import { createCrossTabSignals } from './crossTabSignals';
import { MemorySecretStore, type StorageBackends } from './KeyValueStore';
import { nativeSecretStore } from './nativeSecretStore';
import { preferencesStore } from './preferencesStore';
import { isWebCryptoSecretStoreSupported, WebCryptoSecretStore } from './webSecretStore';

/** The storage of the platform the app runs on. */
export function createPlatformStorageBackends(): StorageBackends {
  if (Capacitor.isNativePlatform()) return { plain: preferencesStore, secret: nativeSecretStore };
  if (isWebCryptoSecretStoreSupported())
    return {
      plain: preferencesStore,
      secret: new WebCryptoSecretStore(),
      ...createCrossTabSignals(SECRET_STORAGE_KEYS),
    };
  // Without WebCrypto (a page served over plain http) there is nowhere safe to keep passwords:
  // keep them for this run only rather than in clear text.
  log.warn('Protected storage unavailable: batteries and activation numbers are kept for this run only');
  return { plain: preferencesStore, secret: new MemorySecretStore(), ...createCrossTabSignals(new Set()) };
}
