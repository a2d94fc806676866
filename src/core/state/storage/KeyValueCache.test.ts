/*
 * Drives KeyValueCache against a store that holds each write open, so the tests can look at the
 * cache while a write is running, has landed or has failed. A test changes the cache, calls settle
 * so the cache's writer reaches the store, then calls release to end the oldest open write and let
 * the follow-up work run. The order matters: release throws when no write has reached the store
 * yet, and a flush does not resolve while a write is still held.
 */
import { setLogSink } from '@core/util/log';
import { KeyValueCache } from './KeyValueCache';
import { MemoryKeyValueStore, type KeyValueStore } from './KeyValueStore';

type Operation = { op: 'set'; key: string; value: string } | { op: 'remove'; key: string };

/** A store whose writes wait until the test lets them finish, one at a time. */
class GatedStore implements KeyValueStore {
  /**
   * Filled as soon as a write is asked for, so it also lists writes that fail later; values
   * changes only when a write finishes.
   */
  readonly started: Operation[] = [];
  readonly values = new Map<string, string>();
  private readonly gates: { finish: () => void; fail: (error: Error) => void }[] = [];
  inFlight = 0;
  maxInFlight = 0;

  /**
   * Reads are not held back, so KeyValueCache.load can finish without a release.
   */
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.gate({ op: 'set', key, value }, () => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.gate({ op: 'remove', key }, () => this.values.delete(key));
  }

  /** Lets the oldest waiting write finish (or fail), then lets queued work run. */
  async release(error?: Error): Promise<void> {
    const gate = this.gates.shift();
    if (!gate) throw new Error('no write is waiting');
    if (error) gate.fail(error);
    else gate.finish();
    await settle();
  }

  private gate(operation: Operation, apply: () => void): Promise<void> {
    this.started.push(operation);
    this.inFlight += 1;
    // Keeps the peak, because inFlight has dropped again by the time a test looks; a peak of 1
    // proves that no two writes overlapped.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      this.gates.push({
        finish: () => {
          this.inFlight -= 1;
          // The map changes before the promise resolves, so code that awaited the write finds its
          // result in place. A failed write leaves the map as it was.
          apply();
          resolve();
        },
        fail: (error) => {
          this.inFlight -= 1;
          reject(error);
        },
      });
    });
  }
}

async function settle(): Promise<void> {
  // The cache's writer waits one microtask before it calls the store, and a finished write needs a
  // few more to pass through the writer's loop and flush. Ten turns cover these chains without a
  // real timer.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The secret store is not gated, so a test that wants to hold a write must use a key the cache
 * sends to the plain store.
 */
async function start(plain: KeyValueStore = new MemoryKeyValueStore()) {
  return KeyValueCache.load({ plain, secret: new MemoryKeyValueStore() });
}

describe('KeyValueCache writes', () => {
  it('reads a written value at once, before the store has it', async () => {
    const store = new GatedStore();
    const cache = await start(store);
    cache.set('lastLoginInfo', '{"provider":"password","email":""}');
    expect(cache.get('lastLoginInfo')).toBe('{"provider":"password","email":""}');
    // No microtask has run since set, so the writer has not even called the store.
    expect(store.values.has('lastLoginInfo')).toBe(false);
    cache.remove('lastLoginInfo');
    expect(cache.get('lastLoginInfo')).toBeUndefined();
  });

  it('turns a burst of synchronous changes into one write of the last value', async () => {
    const store = new GatedStore();
    const cache = await start(store);
    // Each change overwrites the key's single waiting entry, from '1' to null to '3', before the
    // writer first looks at it.
    cache.set('localLogs', '1');
    cache.remove('localLogs');
    cache.set('localLogs', '3');
    await settle();
    expect(store.started).toEqual([{ op: 'set', key: 'localLogs', value: '3' }]);
  });

  it('writes one key one value at a time, in order, and the last change always lands last', async () => {
    const store = new GatedStore();
    const cache = await start(store);
    // set does not check the shape of a text, so single letters do as values even for a key that
    // is checked on loading.
    cache.set('localLogs', 'a');
    await settle();
    // While "a" is still being written: these replace each other; only the last must follow.
    cache.set('localLogs', 'b');
    cache.remove('localLogs');
    cache.set('localLogs', 'd');
    await settle();
    await store.release();
    // The write of 'd' has started but is held, so the removal waits its turn: the next release
    // ends 'd' and starts the removal, and the last release ends the removal.
    cache.remove('localLogs');
    await store.release();
    await store.release();

    expect(store.started).toEqual([
      { op: 'set', key: 'localLogs', value: 'a' },
      { op: 'set', key: 'localLogs', value: 'd' },
      { op: 'remove', key: 'localLogs' },
    ]);
    expect(store.maxInFlight).toBe(1);
    expect(store.values.has('localLogs')).toBe(false);
    await cache.flush();
  });

  it('lets different keys write side by side and flush waits for all of them', async () => {
    const store = new GatedStore();
    const cache = await start(store);
    cache.set('localLogs', 'x');
    cache.set('lastLoginInfo', 'y');
    await settle();
    let flushed = false;
    const flushing = cache.flush().then(() => (flushed = true));
    await store.release();
    // release has already let queued work run, so a flush that waited for the first key alone
    // would have set the flag by now.
    expect(flushed).toBe(false);
    await store.release();
    await flushing;
    expect(Object.fromEntries(store.values)).toEqual({ localLogs: 'x', lastLoginInfo: 'y' });
  });

  it('logs a failed write by key only and still writes the next change', async () => {
    const lines: unknown[][] = [];
    setLogSink((level, message, details) => lines.push([level, message, ...details]));
    try {
      const store = new GatedStore();
      const cache = await start(store);
      cache.set('localClusterConfig', '[{"id":"SECRET-CONTENT"}]');
      await settle();
      // The message quotes the stored text, while the expected log line carries just the error's
      // name, 'Error'.
      await store.release(new Error('disk full: [{"id":"SECRET-CONTENT"}]'));
      cache.set('localClusterConfig', '[]');
      await settle();
      await store.release();

      expect(store.values.get('localClusterConfig')).toBe('[]');
      expect(lines).toEqual([['error', 'Storage write failed:', 'localClusterConfig', 'Error']]);
    } finally {
      setLogSink();
    }
  });

  it('writes a failed key again once another write gets through to its store, and only then', async () => {
    setLogSink(() => {});
    try {
      const plain = new GatedStore();
      const outcomes: [string, boolean][] = [];
      const cache = await KeyValueCache.load(
        { plain, secret: new MemoryKeyValueStore() },
        { onWriteOutcome: (key, ok) => outcomes.push([key, ok]) },
      );
      cache.set('localClusterConfig', '[{"id":"ABCDEF"}]');
      await settle();
      // The key joins the cache's failed set and its writer ends, so it stays unwritten until it
      // changes again or another write to the same store succeeds.
      await plain.release(new DOMException('full', 'QuotaExceededError'));
      // Still full: the failure of another key brings no retry.
      cache.set('lastLoginInfo', 'a');
      await settle();
      await plain.release(new DOMException('full', 'QuotaExceededError'));
      expect(plain.started.map((operation) => operation.key)).toEqual([
        'localClusterConfig',
        'lastLoginInfo',
      ]);

      // Room again: the next write that lands takes both failed keys along, with their latest values.
      cache.remove('lastLoginInfo');
      await settle();
      // Ends the removal. lastLoginInfo leaves the failed set before the retry picks its keys, so
      // just localClusterConfig is queued again, and the second release ends that write.
      await plain.release();
      await plain.release();
      await cache.flush();
      expect(plain.started.slice(2)).toEqual([
        { op: 'remove', key: 'lastLoginInfo' },
        { op: 'set', key: 'localClusterConfig', value: '[{"id":"ABCDEF"}]' },
      ]);
      expect(Object.fromEntries(plain.values)).toEqual({ localClusterConfig: '[{"id":"ABCDEF"}]' });
      expect(outcomes).toEqual([
        ['localClusterConfig', false],
        ['lastLoginInfo', false],
        ['lastLoginInfo', true],
        ['localClusterConfig', true],
      ]);
    } finally {
      setLogSink();
    }
  });

  it('names a failure that is a DOMException by its name', async () => {
    const lines: unknown[][] = [];
    setLogSink((level, message, details) => lines.push([level, message, ...details]));
    try {
      const store = new GatedStore();
      const cache = await start(store);
      cache.set('localLogs', 'x');
      await settle();
      // The cache reads the name property instead of testing for Error, so this name is logged and
      // the message, which quotes stored text, is not.
      await store.release(
        new DOMException('quota of SECRET-CONTENT', 'QuotaExceededError') as unknown as Error,
      );
      expect(lines).toEqual([['error', 'Storage write failed:', 'localLogs', 'QuotaExceededError']]);
    } finally {
      setLogSink();
    }
  });
});
