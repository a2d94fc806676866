import { log } from '@core/util/log';
import { SECRET_STORAGE_KEYS, STORAGE_KEYS, type StorageKey } from '../storageKeys';
import type { KeyValueStore, StorageBackends } from './KeyValueStore';
import { readStoredText } from './storedShapes';

/** Names an error without its message: parser and plugin messages may quote the stored text. */
function errorName(error: unknown): string {
  // A DOMException (a full IndexedDB or localStorage) is not an Error everywhere.
  const name = (error as { name?: unknown } | null)?.name;
  return typeof error === 'object' && error !== null && typeof name === 'string' ? name : typeof error;
}

export interface KeyValueCacheOptions {
  /** Told after each write (or removal) that reached its store (`ok`) or failed. */
  onWriteOutcome?: (key: StorageKey, ok: boolean) => void;
}

/**
 * The app's stored values, read synchronously from a copy loaded once at start-up and written
 * through to the platform stores. Writes of one key go out one at a time in order; a value
 * replaced before its turn is skipped, so the last value always lands last.
 */
export class KeyValueCache {
  private readonly texts = new Map<StorageKey, string>();
  /** Latest value waiting to be written per key; null means remove. */
  private readonly waiting = new Map<StorageKey, string | null>();
  private readonly writers = new Map<StorageKey, Promise<void>>();
  /** Keys whose latest write failed. */
  private readonly failed = new Set<StorageKey>();
  /** Bumped by each change made here, so a re-read never replaces a newer value of this copy. */
  private readonly changes = new Map<StorageKey, number>();

  private constructor(
    private readonly backends: StorageBackends,
    private readonly options: KeyValueCacheOptions,
  ) {}

  /**
   * Loads every key. A key that cannot be read or does not parse starts absent; the others still
   * load. In a list only the entries that fail their check are left out. Where other copies of the
   * app share the stores, a key they write is read again.
   */
  static async load(backends: StorageBackends, options: KeyValueCacheOptions = {}): Promise<KeyValueCache> {
    const cache = new KeyValueCache(backends, options);
    backends.watchOtherWriters?.((key) => {
      for (const changed of key === null ? STORAGE_KEYS : STORAGE_KEYS.filter((k) => k === key)) {
        void cache.reload(changed);
      }
    });
    await Promise.all(STORAGE_KEYS.map((key) => cache.loadKey(key)));
    return cache;
  }

  /**
   * Reads a key again from its store (another copy of the app wrote it), so this copy's next
   * write starts from that value, never from an older one held here. A change made here since
   * wins: it is written after.
   */
  async reload(key: StorageKey): Promise<void> {
    const before = this.changes.get(key) ?? 0;
    let text: string | null;
    try {
      text = await this.storeFor(key).get(key);
    } catch (error) {
      log.warn('Stored value not read again:', key, 'unreadable', errorName(error));
      return;
    }
    if ((this.changes.get(key) ?? 0) !== before || this.writers.has(key)) return;
    this.texts.delete(key);
    if (text !== null) this.take(key, text);
  }

  get(key: StorageKey): string | undefined {
    return this.texts.get(key);
  }

  set(key: StorageKey, text: string): void {
    this.texts.set(key, text);
    this.enqueue(key, text);
  }

  remove(key: StorageKey): void {
    this.texts.delete(key);
    this.enqueue(key, null);
  }

  /** Resolves once every write asked for so far has reached its store (or failed and been logged). */
  async flush(): Promise<void> {
    while (this.writers.size > 0) await Promise.all(this.writers.values());
  }

  private storeFor(key: StorageKey): KeyValueStore {
    return SECRET_STORAGE_KEYS.has(key) ? this.backends.secret : this.backends.plain;
  }

  private async loadKey(key: StorageKey): Promise<void> {
    let text: string | null;
    try {
      text = await this.storeFor(key).get(key);
    } catch (error) {
      log.warn('Stored value ignored:', key, 'unreadable', errorName(error));
      return;
    }
    if (text !== null) this.take(key, text);
  }

  /** Keeps what a stored text holds that passes its check. */
  private take(key: StorageKey, text: string): void {
    const reading = readStoredText(key, text);
    if (reading.usable === undefined) {
      log.warn('Stored value ignored:', key, reading.problem);
      return;
    }
    // The dropped entries stay in the platform store until the key is next written.
    if (reading.dropped > 0) {
      log.warn('Stored value ignored:', key, `${reading.dropped} of ${reading.total} entries`, 'wrongShape');
    }
    this.texts.set(key, reading.usable);
  }

  private enqueue(key: StorageKey, text: string | null): void {
    this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
    this.waiting.set(key, text);
    if (!this.writers.has(key)) this.writers.set(key, this.writeWaiting(key));
  }

  /**
   * A write got through, so the store has room again: keys that failed there go once more, even
   * when they do not change again this run (the activation entries rarely do).
   */
  private retryFailedIn(store: KeyValueStore): void {
    const due = [...this.failed].filter((key) => this.storeFor(key) === store && !this.waiting.has(key));
    for (const key of due) this.enqueue(key, this.texts.get(key) ?? null);
  }

  private async writeWaiting(key: StorageKey): Promise<void> {
    // Let the current burst of synchronous changes settle so it costs one write.
    await Promise.resolve();
    const store = this.storeFor(key);
    try {
      while (this.waiting.has(key)) {
        const text = this.waiting.get(key) ?? null;
        this.waiting.delete(key);
        try {
          if (text === null) await store.remove(key);
          else await store.set(key, text);
          this.failed.delete(key);
          this.options.onWriteOutcome?.(key, true);
          this.backends.announceWrite?.(key);
          this.retryFailedIn(store);
        } catch (error) {
          // The copy in memory keeps the value for this run; the next change of the key retries.
          log.error('Storage write failed:', key, errorName(error));
          this.failed.add(key);
          this.options.onWriteOutcome?.(key, false);
        }
      }
    } finally {
      this.writers.delete(key);
    }
  }
}
