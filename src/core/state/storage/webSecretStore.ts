/*
 * Seals named strings before they go into IndexedDB and opens them again on reading. A write gets
 * the key, encrypts under a new IV and then stores IV and ciphertext together; a read fetches the
 * record first and needs the key only if there is one. Each instance caches its connection and its
 * key as promises, so parallel calls share one open and one key load. A rejected promise is
 * dropped from the cache, so a later call starts over.
 */
import type { SecretStore } from './KeyValueStore';

// Browser stand-in for Keychain/Keystore: each value is sealed with AES-GCM under one
// non-extractable key. Key and ciphertexts both live in IndexedDB; script code can use the key
// but never read it, and no clear text is written anywhere.

export const SECRET_DATABASE_NAME = 'brenvasto-secrets';
/**
 * The upgrade handler that creates the object stores runs only when this number is above the
 * version in the browser, so a new object store needs a higher number.
 */
const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
/**
 * Under another id the existing key would not be found, a new one would be made and the values
 * already stored could no longer be opened.
 */
const KEY_ID = 'aes-gcm-main';
/**
 * 96 bits, the IV length AES-GCM is designed around. Reading uses the IV saved with the record,
 * not this constant.
 */
const IV_BYTES = 12;

/**
 * 'undecryptable' covers a record of the wrong shape as well as a failed decryption; a missing
 * record is no error but gives null.
 */
export type SecretStoreErrorCode = 'unavailable' | 'undecryptable';

export class SecretStoreError extends Error {
  override readonly name = 'SecretStoreError';
  constructor(readonly code: SecretStoreErrorCode) {
    super(code === 'unavailable' ? 'protected storage unavailable' : 'stored secret cannot be decrypted');
  }
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Database content is untyped, so the shape is checked before use. The null test is needed because
 * typeof null is 'object'.
 */
function isSealedValue(value: unknown): value is SealedValue {
  const v = value as Partial<SealedValue> | null;
  return typeof v === 'object' && v !== null && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * The handlers must be attached in the same turn in which the request is made, before its events
 * can fire.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new SecretStoreError('unavailable'));
  });
}

/**
 * Waits for the commit, since a request that succeeded can still be rolled back. The abort handler
 * catches transactions that end without a failed request, for instance when the quota is exceeded
 * at commit.
 */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new SecretStoreError('unavailable'));
    transaction.onabort = () => reject(transaction.error ?? new SecretStoreError('unavailable'));
  });
}

export interface WebCryptoSecretStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  databaseName?: string;
}

/** Whether this browser can hold the encrypted store (secure context with WebCrypto and IndexedDB). */
export function isWebCryptoSecretStoreSupported(): boolean {
  // typeof does not throw on a global that is not declared. Browsers leave crypto.subtle undefined
  // outside a secure context.
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
}

export class WebCryptoSecretStore implements SecretStore {
  private readonly factory: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly randomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private readonly databaseName: string;
  /**
   * Both stay undefined until first needed, and become so again after a failure.
   */
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: WebCryptoSecretStoreOptions = {}) {
    this.factory = options.indexedDB ?? indexedDB;
    this.subtle = options.subtle ?? crypto.subtle;
    // The arrow function keeps crypto as the receiver; the bare method would throw when called
    // through this field.
    this.randomValues = options.getRandomValues ?? ((bytes) => crypto.getRandomValues(bytes));
    this.databaseName = options.databaseName ?? SECRET_DATABASE_NAME;
  }

  async get(name: string): Promise<string | null> {
    const db = await this.openDatabase();
    const sealed = await requestResult(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name));
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new SecretStoreError('undecryptable');
    // Loaded only after a record was found, so asking for an absent name creates no key.
    const key = await this.cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: this.keyNameBytes(name) },
        key,
        sealed.data,
      );
    } catch {
      // Wrong key (the key store was cleared), tampering, or a value moved to another name.
      throw new SecretStoreError('undecryptable');
    }
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    // A new IV for each write: using one twice under the same key breaks the protection of
    // AES-GCM.
    const iv = this.randomValues(new Uint8Array(IV_BYTES));
    // The name is bound in as additional data, so a ciphertext only opens under its own name.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.keyNameBytes(name) },
      key,
      new TextEncoder().encode(value),
    );
    // The transaction starts only after encryption. IndexedDB commits a transaction that has no
    // pending requests, so it would be over by the time an await on WebCrypto returned.
    const db = await this.openDatabase();
    const transaction = db.transaction(VALUE_STORE, 'readwrite');
    transaction.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
    await transactionDone(transaction);
  }

  /**
   * Deleting a name that is not stored succeeds too. The key stays, as the other values depend on
   * it.
   */
  async remove(name: string): Promise<void> {
    const db = await this.openDatabase();
    const transaction = db.transaction(VALUE_STORE, 'readwrite');
    transaction.objectStore(VALUE_STORE).delete(name);
    await transactionDone(transaction);
  }

  private keyNameBytes(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }

  private openDatabase(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new SecretStoreError('unavailable'));
      request.onblocked = () => reject(new SecretStoreError('unavailable'));
    });
    // A failed open may succeed later (e.g. another tab held an old version); try afresh next time.
    this.database.catch(() => {
      // Only the cache is cleared here; the caller still receives the rejection from the promise
      // returned below.
      this.database = undefined;
    });
    return this.database;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    // Without this, one failed open would stay cached as a failed key even after the database
    // became reachable.
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDatabase();
    const existing = await this.readKey(db);
    if (existing) return existing;
    // The false makes the key non-extractable. IndexedDB can still store it, because it clones the
    // CryptoKey object without exposing its bytes.
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    // `add`, not `put`: if another tab created a key meanwhile, keep theirs.
    transaction.objectStore(KEY_STORE).add(created, KEY_ID);
    // If two tabs both found no key, the second add fails on the existing id and its transaction
    // is aborted. That tab drops its own key and reads the first one, so both seal with the same
    // key.
    try {
      await transactionDone(transaction);
      return created;
    } catch {
      const winner = await this.readKey(db);
      if (winner) return winner;
      throw new SecretStoreError('unavailable');
    }
  }

  private async readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const value: unknown = await requestResult(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    // Anything else under the id counts as no key. It is not overwritten: the add then fails, the
    // second read finds nothing again and the caller gets 'unavailable'.
    return value instanceof CryptoKey ? value : undefined;
  }
}
