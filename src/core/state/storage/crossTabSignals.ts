import type { StorageBackends } from './KeyValueStore';

// Browser tabs of the app share its stores. The plain store (local storage under the storage
// plugin's prefix) tells the other tabs of each change through the `storage` event; the protected
// store (IndexedDB) tells nobody, so a tab announces its writes there on a broadcast channel.

export const STORAGE_CHANNEL_NAME = 'brenvasto-storage';
/** Prefix of the storage plugin's keys in local storage. */
export const PLAIN_STORE_PREFIX = 'CapacitorStorage.';

export interface CrossTabEnvironment {
  BroadcastChannel?: typeof BroadcastChannel;
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

type CrossTabSignals = Pick<StorageBackends, 'watchOtherWriters' | 'announceWrite'>;

/** The signals between tabs, or none where there are no tabs (phones, tests without a window). */
export function createCrossTabSignals(
  secretKeys: ReadonlySet<string>,
  env: CrossTabEnvironment = {
    BroadcastChannel: globalThis.BroadcastChannel,
    window: typeof window === 'undefined' ? undefined : window,
  },
): CrossTabSignals {
  const Channel = env.BroadcastChannel;
  const win = env.window;
  if (Channel === undefined || win === undefined) return {};
  const channel = new Channel(STORAGE_CHANNEL_NAME);
  return {
    announceWrite: (key) => {
      if (!secretKeys.has(key)) return;
      try {
        channel.postMessage({ key });
      } catch {
        // A closed channel: the other tabs read the value at their next start.
      }
    },
    watchOtherWriters: (changed) => {
      const onMessage = (event: MessageEvent<unknown>) => {
        const key = (event.data as { key?: unknown } | null)?.key;
        if (typeof key === 'string') changed(key);
      };
      const onStorage = (event: StorageEvent) => {
        // A cleared local storage has no key: any value may have changed.
        if (event.key === null) changed(null);
        else if (event.key.startsWith(PLAIN_STORE_PREFIX)) changed(event.key.slice(PLAIN_STORE_PREFIX.length));
      };
      channel.addEventListener('message', onMessage);
      win.addEventListener('storage', onStorage);
      return () => {
        channel.removeEventListener('message', onMessage);
        win.removeEventListener('storage', onStorage);
      };
    },
  };
}
