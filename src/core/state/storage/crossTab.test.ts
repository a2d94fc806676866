/*
 * Checks how caches in several browser tabs stay in step, in two halves. The first loads real
 * KeyValueCache instances over one shared pair of memory stores and passes announced writes
 * between them by direct calls, so a write in one tab makes the others reload that key. The second
 * tests createCrossTabSignals alone, with a fake channel and a bare event target in place of the
 * browser's. Reloads started by a signal are not awaited by the cache, so tests call settle before
 * reading the result.
 */
import { setLogSink } from '@core/util/log';
import { createCrossTabSignals, STORAGE_CHANNEL_NAME } from './crossTabSignals';
import { KeyValueCache } from './KeyValueCache';
import { MemoryKeyValueStore, type StorageBackends } from './KeyValueStore';

/**
 * A timer fires after the pending microtasks are done, which is enough for reloads over memory
 * stores to complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Browser tabs over one pair of stores; a tab's announced write reaches every other tab. */
function browserWithTabs() {
  const plain = new MemoryKeyValueStore();
  const secret = new MemoryKeyValueStore();
  const watchers = new Map<number, (key: string | null) => void>();
  let nextTab = 0;
  // Each call stands for opening one more tab: it takes the next number, while both stores stay
  // shared.
  const backends = (): StorageBackends => {
    const tab = nextTab++;
    return {
      plain,
      secret,
      watchOtherWriters: (changed) => {
        watchers.set(tab, changed);
        return () => watchers.delete(tab);
      },
      announceWrite: (key) => {
        // The writing tab is skipped, as a broadcast channel does not deliver a message to the
        // object that posted it. Unlike the real signals, this passes on plain keys too.
        for (const [other, changed] of watchers) if (other !== tab) changed(key);
      },
    };
  };
  /** As the `storage` event after a plain value changed in another tab, or after a clear. */
  const plainChangedElsewhere = (key: string | null) => {
    for (const changed of watchers.values()) changed(key);
  };
  return { plain, secret, backends, plainChangedElsewhere };
}

/**
 * Both texts pass the shape check for localActivationKeys with no entry dropped, so the cache
 * keeps them unchanged and toBe can compare whole strings.
 */
const ENTRY_A = JSON.stringify([{ id: 'KRM130ATZX', password: 'AAAAAA', key: 'KRM130ATZXAAAAAA' }]);
const ENTRY_B = JSON.stringify([{ id: 'KRM200BTZX', password: 'BBBBBB', key: 'KRM200BTZXBBBBBB' }]);

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink());

describe('KeyValueCache between tabs', () => {
  it('a tab takes over what another tab wrote or removed, so its next write never brings back its old copy', async () => {
    const browser = browserWithTabs();
    browser.secret.values.set('localActivationKeys', ENTRY_A);
    browser.secret.values.set('localBmsArr', '[{"id":"KRM130ATZX"}]');
    const tab1 = await KeyValueCache.load(browser.backends());
    const tab2 = await KeyValueCache.load(browser.backends());

    // Tab 2 signs out; tab 1 holds user A's values in memory until told.
    tab2.remove('localActivationKeys');
    tab2.remove('localBmsArr');
    await tab2.flush();
    await settle();
    expect(tab1.get('localActivationKeys')).toBeUndefined();
    expect(tab1.get('localBmsArr')).toBeUndefined();

    // User B's entry written in tab 2 is what tab 1 reads, changes and writes back.
    tab2.set('localActivationKeys', ENTRY_B);
    await tab2.flush();
    await settle();
    expect(tab1.get('localActivationKeys')).toBe(ENTRY_B);
    // Writing another key from tab 1 must leave the shared entries as tab 2 left them.
    tab1.set('lastViewedDiagram', '{"interval":300,"diagramType":0,"halveInterval":false}');
    await tab1.flush();
    expect(browser.secret.values.get('localActivationKeys')).toBe(ENTRY_B);
    expect(browser.secret.values.has('localBmsArr')).toBe(false);
  });

  it("a change made in this tab while another tab's value is read again wins", async () => {
    const browser = browserWithTabs();
    const tab1 = await KeyValueCache.load(browser.backends());
    browser.secret.values.set('localActivationKeys', ENTRY_A);
    // The reload notes change count 0 and reads ENTRY_A before it first yields. The set that
    // follows raises the count to 1, so the reload finds a mismatch and discards what it read.
    const reading = tab1.reload('localActivationKeys');
    tab1.set('localActivationKeys', ENTRY_B);
    await reading;
    await tab1.flush();
    expect(tab1.get('localActivationKeys')).toBe(ENTRY_B);
    expect(browser.secret.values.get('localActivationKeys')).toBe(ENTRY_B);
  });

  // A named key reloads that key alone, while null reloads each known key; lastLoginInfo must end
  // up absent both ways.
  it.each([
    ['one plain key', 'lastLoginInfo' as string | null],
    ['a cleared storage (no key)', null],
  ])('the plain store changed elsewhere (%s): read again', async (_name, key) => {
    const browser = browserWithTabs();
    browser.plain.values.set('lastLoginInfo', '{"provider":"password","email":"a@example.com"}');
    const tab = await KeyValueCache.load(browser.backends());
    browser.plain.values.delete('lastLoginInfo');
    browser.plainChangedElsewhere(key);
    await settle();
    expect(tab.get('lastLoginInfo')).toBeUndefined();
  });

  it('a damaged value written elsewhere is dropped, not taken over, and never logged', async () => {
    const lines: string[] = [];
    // Joins level, message and details into one string, so the search below finds a leak in
    // whichever part it sits.
    setLogSink((level, message, details) => lines.push([level, message, ...details.map(String)].join(' ')));
    const browser = browserWithTabs();
    browser.secret.values.set('localBmsArr', '[{"id":"KRM130ATZX"}]');
    const tab = await KeyValueCache.load(browser.backends());
    browser.secret.values.set('localBmsArr', '{"broken SECRET');
    // The old copy is deleted before the new text is checked, so a text that does not parse leaves
    // the key absent instead of keeping the earlier list.
    await tab.reload('localBmsArr');
    expect(tab.get('localBmsArr')).toBeUndefined();
    expect(lines.join('\n')).not.toContain('SECRET');
  });
});

describe('createCrossTabSignals', () => {
  class FakeChannel extends EventTarget {
    static readonly all: FakeChannel[] = [];
    readonly posted: unknown[] = [];
    constructor(readonly name: string) {
      super();
      FakeChannel.all.push(this);
    }
    postMessage(data: unknown): void {
      // Records the message and delivers it to nobody; tests dispatch incoming messages
      // themselves.
      this.posted.push(data);
    }
  }

  function signals() {
    // Emptied first so that all[0] below is the channel made by this call and not one from an
    // earlier test.
    FakeChannel.all.length = 0;
    const win = new EventTarget();
    const made = createCrossTabSignals(new Set(['localBmsArr', 'localActivationKeys']), {
      BroadcastChannel: FakeChannel as unknown as typeof BroadcastChannel,
      window: win as unknown as Window,
    });
    const changed: (string | null)[] = [];
    made.watchOtherWriters?.((key) => changed.push(key));
    return { made, win, channel: FakeChannel.all[0], changed };
  }

  it('announces writes of the protected store only: the plain store fires its own event', () => {
    const { made, channel } = signals();
    expect(channel.name).toBe(STORAGE_CHANNEL_NAME);
    made.announceWrite?.('localBmsArr');
    made.announceWrite?.('lastLoginInfo');
    expect(channel.posted).toEqual([{ key: 'localBmsArr' }]);
  });

  it("reports the channel's keys and the storage plugin's keys of the storage event", () => {
    const { win, channel, changed } = signals();
    // A plain Event has no data or key, so Object.assign adds the field the listener reads.
    channel.dispatchEvent(Object.assign(new Event('message'), { data: { key: 'localActivationKeys' } }));
    channel.dispatchEvent(Object.assign(new Event('message'), { data: 'noise' }));
    // The first key loses its prefix and becomes 'localLogs', the second lacks the prefix and is
    // ignored, and null is passed on as it is.
    for (const key of ['CapacitorStorage.localLogs', 'firebase:authUser:x', null]) {
      win.dispatchEvent(Object.assign(new Event('storage'), { key }));
    }
    expect(changed).toEqual(['localActivationKeys', 'localLogs', null]);
  });

  it('gives nothing where there are no tabs', () => {
    // Giving the environment explicitly bypasses the default that reads the real globals.
    expect(createCrossTabSignals(new Set(), { BroadcastChannel: undefined, window: undefined })).toEqual({});
  });
});
