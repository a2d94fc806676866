/*
 * Checks which stores createPlatformStorageBackends picks in three environments, faked by mocking
 * Capacitor's native check and stubbing the global indexedDB. Both must be in place before the
 * call, since the choice is made inside it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { Capacitor } from '@capacitor/core';
import { setLogSink } from '@core/util/log';
import { MemorySecretStore } from './KeyValueStore';
import { nativeSecretStore } from './nativeSecretStore';
import { createPlatformStorageBackends } from './platformBackends';
import { preferencesStore } from './preferencesStore';
import { WebCryptoSecretStore } from './webSecretStore';

describe('createPlatformStorageBackends', () => {
  afterEach(() => {
    // Undoes the mock and the stub so one row's platform does not carry over into the next.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    setLogSink();
  });

  it.each`
    platform                              | native   | indexedDb | secretStore
    ${'a phone'}                          | ${true}  | ${false}  | ${nativeSecretStore}
    ${'a secure browser page'}            | ${false} | ${true}   | ${WebCryptoSecretStore}
    ${'a page without WebCrypto storage'} | ${false} | ${false}  | ${MemorySecretStore}
  `('keeps passwords on $platform out of the plain storage', ({ native, indexedDb, secretStore }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.stubGlobal('indexedDB', indexedDb ? new IDBFactory() : undefined);
    setLogSink(() => {});

    const backends = createPlatformStorageBackends();

    expect(backends.plain).toBe(preferencesStore);
    // The column holds a class where a new store is made per call, and the object itself where one
    // shared store is used.
    if (typeof secretStore === 'function') expect(backends.secret).toBeInstanceOf(secretStore);
    else expect(backends.secret).toBe(secretStore);
  });
});
