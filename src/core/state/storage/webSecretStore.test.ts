/*
 * Runs the store against an in-memory IndexedDB and checks both what it returns and what it leaves
 * in the database. The tests write through the store, then look at or alter the raw records with
 * readAll and writeRaw, and read again through the store. The factory is the state shared within a
 * test: stores built on the same factory see the same database, which is how a restart or a second
 * tab is played.
 */
import { IDBFactory } from 'fake-indexeddb';
import { SECRET_DATABASE_NAME, SecretStoreError, WebCryptoSecretStore } from './webSecretStore';

const SECRET = '[{"id":"KRM130ATZX","password":"ble-pass-4711","key":"KRM130ATZX12"}]';

/**
 * Reads a whole object store past the encryption. The open names no version, so it takes the
 * database as it stands; a store must have created it first.
 */
function readAll(factory: IDBFactory, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open(SECRET_DATABASE_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction(storeName).objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are ready once
      // the values are. Both lists come in key order, so equal indexes belong together.
      values.onsuccess = () => {
        db.close();
        resolve(new Map(keys.result.map((key, i) => [key, values.result[i]])));
      };
    };
  });
}

/**
 * Puts a value in place without sealing it. It resolves on completion of the transaction, so the
 * next read sees the change.
 */
function writeRaw(factory: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(SECRET_DATABASE_NAME);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(value, key);
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('WebCryptoSecretStore', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    // A new factory starts with no databases, so neither records nor the key pass from one test to
    // the next.
    factory = new IDBFactory();
  });

  it('gives back what was stored, also to a new instance after a restart, and null once removed', async () => {
    const store = new WebCryptoSecretStore({ indexedDB: factory });
    expect(await store.get('localActivationKeys')).toBeNull();
    await store.set('localActivationKeys', SECRET);
    await store.set('localBmsArr', '[]');
    expect(await store.get('localActivationKeys')).toBe(SECRET);

    // The new instance has no cached key or connection, so it can succeed only with the key kept
    // in the database.
    const afterRestart = new WebCryptoSecretStore({ indexedDB: factory });
    expect(await afterRestart.get('localActivationKeys')).toBe(SECRET);
    await afterRestart.remove('localActivationKeys');
    expect(await afterRestart.get('localActivationKeys')).toBeNull();
    expect(await afterRestart.get('localBmsArr')).toBe('[]');
  });

  it('keeps no clear text and a key that cannot be exported', async () => {
    await new WebCryptoSecretStore({ indexedDB: factory }).set('localActivationKeys', SECRET);

    const sealed = (await readAll(factory, 'values')).get('localActivationKeys') as { data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    // Latin-1 turns each byte into one character, so the search also works on bytes that are not
    // valid UTF-8.
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('ble-pass-4711');
    // AES-GCM adds a 16-byte tag to the ciphertext, and this ASCII text has one byte per
    // character.
    expect(bytes.length).toBeGreaterThan(SECRET.length);

    const [key] = [...(await readAll(factory, 'keys')).values()] as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each write afresh, so the same value never gives the same ciphertext', async () => {
    const store = new WebCryptoSecretStore({ indexedDB: factory });
    await store.set('localBmsArr', SECRET);
    const first = (await readAll(factory, 'values')).get('localBmsArr') as { iv: Uint8Array };
    await store.set('localBmsArr', SECRET);
    const second = (await readAll(factory, 'values')).get('localBmsArr') as { iv: Uint8Array };
    // The IV is compared because a fresh one per write is what makes equal texts seal differently.
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  it.each([
    [
      'a changed ciphertext byte',
      async (sealed: { iv: Uint8Array; data: ArrayBuffer }) => {
        // Works on a copy. Flipping the lowest bit of one byte is enough for the tag check to fail
        // on decryption.
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] ^= 1;
        return { iv: sealed.iv, data: data.buffer };
      },
    ],
    ['a value that is no sealed record', async () => 'plain text'],
  ])('refuses %s', async (_name, tamper) => {
    const store = new WebCryptoSecretStore({ indexedDB: factory });
    await store.set('localActivationKeys', SECRET);
    const sealed = (await readAll(factory, 'values')).get('localActivationKeys') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // The string case fails the shape check before any decryption; the flipped byte passes that
    // check and fails in decrypt. Both must end in the same error class.
    await writeRaw(factory, 'values', 'localActivationKeys', await tamper(sealed));
    await expect(new WebCryptoSecretStore({ indexedDB: factory }).get('localActivationKeys')).rejects.toThrow(
      SecretStoreError,
    );
  });

  it('will not open a ciphertext moved to another name', async () => {
    const store = new WebCryptoSecretStore({ indexedDB: factory });
    await store.set('localActivationKeys', SECRET);
    const sealed = (await readAll(factory, 'values')).get('localActivationKeys');
    // The record is intact and the key is the right one; only the name differs, so the refusal
    // comes from the name bound in as additional data.
    await writeRaw(factory, 'values', 'localBmsArr', sealed);
    await expect(store.get('localBmsArr')).rejects.toMatchObject({ code: 'undecryptable' });
  });

  it('uses one key when two stores start at the same moment', async () => {
    const a = new WebCryptoSecretStore({ indexedDB: factory });
    const b = new WebCryptoSecretStore({ indexedDB: factory });
    // Both stores can find no key and generate one each. The third store can read both values only
    // if the two writes were sealed with the same key.
    await Promise.all([a.set('localBmsArr', 'from a'), b.set('localActivationKeys', 'from b')]);
    const third = new WebCryptoSecretStore({ indexedDB: factory });
    expect([await third.get('localBmsArr'), await third.get('localActivationKeys')]).toEqual([
      'from a',
      'from b',
    ]);
  });
});
