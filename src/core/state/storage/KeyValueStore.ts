/** Asynchronous text storage under text keys; `get` gives null for an absent key. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Protected storage for values that hold passwords: Keychain/Keystore on phones, an encrypted
 * IndexedDB store in the browser. Never falls back to clear text.
 */
export type SecretStore = KeyValueStore;

export interface StorageBackends {
  /** Plain key-value storage for every key that holds no secret. */
  plain: KeyValueStore;
  secret: SecretStore;
  /**
   * Where other copies of the app share the stores (browser tabs): calls back with the key another
   * copy wrote, or null when it may have changed any key. Returns the function that stops it.
   */
  watchOtherWriters?: (changed: (key: string | null) => void) => () => void;
  /** Tells the other copies that this one wrote a key whose store fires no change event itself. */
  announceWrite?: (key: string) => void;
}

/** Keeps values in memory only: for tests, and where no protected store exists. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemorySecretStore extends MemoryKeyValueStore implements SecretStore {}

export function createMemoryStorageBackends(
  initial: { plain?: Readonly<Record<string, string>>; secret?: Readonly<Record<string, string>> } = {},
): { plain: MemoryKeyValueStore; secret: MemorySecretStore } {
  return { plain: new MemoryKeyValueStore(initial.plain), secret: new MemorySecretStore(initial.secret) };
}
