/*
 * Drives the storage module through in-memory backends and checks what the app reads after
 * damaged, missing or refused stored values. Fixtures build one good text per key, a test replaces
 * or breaks one of them, and initStorage loads the result before the getters are compared. The
 * module holds a single cache for the whole run, so tests start from their own initStorage call,
 * and the check for the state before start-up has to come first. Log output is captured next to
 * the values, because stored texts can hold passwords that must not appear in it.
 */
import { setLogSink, type LogLevel } from '@core/util/log';
import { stringifyWithMaps } from '@core/util/mapJson';
import {
  batteriesNotSaved,
  deleteStoredLogs,
  flushStorage,
  getActivationKeys,
  getLastLoginInfo,
  getStoredText,
  getStoredValue,
  hasStoredValue,
  initStorage,
  isBlePermissionOnboardingDone,
  isOnboardingFlagSet,
  readLocalBmsData,
  readStoredArray,
  readStoredMap,
  removeOnboardingFlag,
  setOnboardingFlag,
  setStoredValue,
  storeActivationKeys,
  storeAuthUser,
  storeClusterConfigsLocally,
  storeLastLoginInfo,
  storeLastViewedDiagram,
  StorageNotReadyError,
  updateActivationKeys,
  type LastLoginInfo,
  type StoredActivationKeyEntry,
} from './storage';
import { createMemoryStorageBackends, type KeyValueStore } from './storage/KeyValueStore';
import { SECRET_STORAGE_KEYS, STORAGE_KEYS, type StorageKey } from './storageKeys';

/** One well-formed stored text per key, as the app writes them. */
function storedTexts(overrides: Partial<Record<StorageKey, string>> = {}): Record<StorageKey, string> {
  // The overrides are spread last, so a given text replaces the good one of its key and the others
  // stay. The log series go through stringifyWithMaps because plain JSON would turn a Map into an
  // empty object.
  return {
    localBmsArr: '[{"id":"KRM130ATZX","ugName":"Brenvasto 130","ltePassword":"lte-pass"}]',
    localActivationKeys: '[{"id":"KRM130ATZX","password":"ble-pass","key":"KRM130ATZX12","deviceId":"AA"}]',
    localLogs: stringifyWithMaps(new Map([['KRM130ATZX', { socLogs1Hour: { data: new Map([[1, 50]]) } }]])),
    localClusterConfig: '[{"id":"ABCDEF","ugName":"Verbund"}]',
    authUser: 'true',
    lastLoginInfo: '{"provider":"password","email":"kim@example.de"}',
    onboardingPermissionDialog: 'true',
    onboardingGpsPermissionDialog: 'true',
    onboardingCreateClusterDialog: 'true',
    lastViewedDiagram: '{"interval":1,"diagramType":0,"halveInterval":false}',
    ...overrides,
  };
}

/** Backends holding the given texts, each key in the store it belongs to. */
function backendsWith(texts: Partial<Record<StorageKey, string>>) {
  // The split follows SECRET_STORAGE_KEYS, the same set the app's keys are declared with, so a key
  // that moves into or out of that set moves here too without an edit.
  const plain: Record<string, string> = {};
  const secret: Record<string, string> = {};
  for (const [key, text] of Object.entries(texts) as [StorageKey, string][]) {
    (SECRET_STORAGE_KEYS.has(key) ? secret : plain)[key] = text;
  }
  return createMemoryStorageBackends({ plain, secret });
}

/**
 * The sink is shared by the whole module, so callers put stop() in a finally block; otherwise a
 * failing initStorage would leave later tests logging into this array. Details are flattened
 * behind level and message, which lets a test compare one flat list such as ['warn', 'Stored value
 * ignored:', key, ...].
 */
function captureLog(): { lines: [LogLevel, string, ...unknown[]][]; stop: () => void } {
  const lines: [LogLevel, string, ...unknown[]][] = [];
  setLogSink((level, message, details) => lines.push([level, message, ...details]));
  return { lines, stop: () => setLogSink() };
}

/**
 * Each call builds a new object, so a test may change one entry and still compare against a fresh
 * one. There is no deviceId by default, which is the state updateActivationKeys fills in.
 */
function entry(overrides: Partial<StoredActivationKeyEntry> = {}): StoredActivationKeyEntry {
  return { id: 'KRM130ATZX', password: 'ble-pass', key: 'KRM130ATZX12', ...overrides };
}

// This block must stay ahead of the others: the module's cache is undefined only until the first
// initStorage completes, and no later test brings that state back for its own reads.
describe('storage before start-up', () => {
  // One call reads and the other removes, since storeAuthUser(null) ends in removeStoredValue;
  // both pass through ready(), which throws while there is no cache.
  it('refuses reads and writes until initStorage has completed', () => {
    expect(() => getActivationKeys()).toThrow(StorageNotReadyError);
    expect(() => storeAuthUser(null)).toThrow(StorageNotReadyError);
  });
});

describe('start-up with stored values', () => {
  // The text breaks off after a comma, so it cannot be parsed. The marker SECRET-CONTENT stands
  // where a password could be and is searched for in the captured log afterwards.
  const notJson = '{"id":"SECRET-CONTENT",';
  // The first group gives unparsable text to the keys that hold JSON; onboarding flags are left
  // out because they are compared as plain text and have their own test below. The remaining rows
  // parse well but have the wrong outer shape, such as an object where a list belongs, or a bare
  // list of pairs where a tagged map belongs.
  const corruptions: [StorageKey, string][] = [
    ...STORAGE_KEYS.filter((key) => !key.startsWith('onboarding')).map((key): [StorageKey, string] => [
      key,
      notJson,
    ]),
    ['localBmsArr', '{"id":"SECRET-CONTENT"}'],
    ['localActivationKeys', '{"0":{"id":"x","password":"SECRET-CONTENT","key":"k"}}'],
    ['localLogs', '[["SECRET-CONTENT",{}]]'],
    ['localLogs', '{"x":"SECRET-CONTENT"}'],
    ['localClusterConfig', '"SECRET-CONTENT"'],
    ['lastLoginInfo', '"SECRET-CONTENT"'],
    ['lastViewedDiagram', '{"interval":"SECRET-CONTENT","diagramType":0,"halveInterval":false}'],
  ];

  it.each(corruptions)('treats a broken %s (%s) as absent and loads every other key', async (key, text) => {
    const log = captureLog();
    try {
      await initStorage(backendsWith(storedTexts({ [key]: text })));
    } finally {
      log.stop();
    }
    // The expectation is the full set of good texts minus the broken key. The Partial type is what
    // allows the delete.
    const expected: Partial<Record<StorageKey, string>> = storedTexts();
    delete expected[key];
    // Starting from undefined for each key and laying the good texts over it spells out the rule:
    // the broken key reads as absent, and the others return their text character for character.
    expect(Object.fromEntries(STORAGE_KEYS.map((k) => [k, getStoredText(k)]))).toEqual({
      ...Object.fromEntries(STORAGE_KEYS.map((k) => [k, undefined])),
      ...expected,
    });
    // Exactly one line also proves that the intact keys raised no warning. Only the first three
    // parts are compared, because the reason behind them depends on how the row is broken.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].slice(0, 3)).toEqual(['warn', 'Stored value ignored:', key]);
    expect(JSON.stringify(log.lines)).not.toContain('SECRET-CONTENT');
  });

  // Two good entries around a damaged one: the list keeps the two, in their order.
  const GOOD: Record<'localBmsArr' | 'localActivationKeys' | 'localClusterConfig', [string, string]> = {
    localBmsArr: ['{"id":"KRM130ATZX","ltePassword":"lte-a"}', '{"id":"KRM200BTZX","ugName":"Womo"}'],
    localActivationKeys: [
      '{"id":"KRM130ATZX","password":"ble-a","key":"KRM130ATZXBLEA"}',
      '{"id":"KRM200BTZX","password":"ble-b","key":"KRM200BTZXBLEB","deviceId":"AA"}',
    ],
    localClusterConfig: ['{"id":"ABCDEF","ugName":"Verbund"}', '{"id":"GHKLMN"}'],
  };
  // These rows are valid JSON with one bad entry each. Together they fix the entry rules: an id
  // must be non-empty text in a battery record, an activation entry also needs text for password
  // and key, and deviceId or a cluster's ugName may be missing but must be text when present.
  const damagedEntries: [keyof typeof GOOD, string][] = [
    ['localBmsArr', '{"id":12345,"ltePassword":"SECRET-CONTENT"}'],
    ['localBmsArr', '{"id":null,"ugName":"SECRET-CONTENT"}'],
    ['localBmsArr', '{"id":"","ugName":"SECRET-CONTENT"}'],
    ['localBmsArr', '{"ugName":"SECRET-CONTENT"}'],
    ['localBmsArr', 'null'],
    ['localBmsArr', '"SECRET-CONTENT"'],
    ['localBmsArr', '["SECRET-CONTENT"]'],
    ['localActivationKeys', '{"id":12345,"password":"SECRET-CONTENT","key":"12345SECRET-CONTENT"}'],
    ['localActivationKeys', '{"id":null,"password":"SECRET-CONTENT","key":"SECRET-CONTENT"}'],
    ['localActivationKeys', '{"id":"x","password":7,"key":"SECRET-CONTENT"}'],
    ['localActivationKeys', '{"id":"x","password":"SECRET-CONTENT"}'],
    ['localActivationKeys', '{"id":"x","password":"SECRET-CONTENT","key":"k","deviceId":5}'],
    ['localActivationKeys', 'null'],
    ['localClusterConfig', '{"ugName":"SECRET-CONTENT"}'],
    ['localClusterConfig', '{"id":7,"ugName":"SECRET-CONTENT"}'],
    ['localClusterConfig', '{"id":"x","ugName":{"a":"SECRET-CONTENT"}}'],
  ];

  it.each(damagedEntries)('drops only the damaged entry of %s (%s) and keeps the rest', async (key, bad) => {
    const [first, second] = GOOD[key];
    const log = captureLog();
    try {
      // The damaged entry sits between two good ones, so a loader that stopped at the first bad
      // entry would lose the second and fail here.
      await initStorage(backendsWith(storedTexts({ [key]: `[${first},${bad},${second}]` })));
    } finally {
      log.stop();
    }
    expect(readStoredArray(key)).toEqual([JSON.parse(first), JSON.parse(second)]);
    // The warning carries a count and a reason, never the entry: one bad entry among the three
    // written above gives '1 of 3 entries'.
    expect(log.lines).toEqual([['warn', 'Stored value ignored:', key, '1 of 3 entries', 'wrongShape']]);
    expect(JSON.stringify(log.lines)).not.toContain('SECRET-CONTENT');
    // Every other key loads as stored.
    for (const other of STORAGE_KEYS.filter((k) => k !== key)) {
      // A key without damage must keep its exact stored text, not merely an equal value.
      expect(getStoredText(other)).toBe(storedTexts()[other]);
    }
  });

  // The same rule for the log map: an entry needs a non-empty text id and an object of series. An
  // empty object passes, which is why KRM200BTZX with {} survives.
  it.each([
    ['an id that is not text', '[7,{"socLogs1Hour":"SECRET-CONTENT"}]'],
    ['an empty id', '["",{}]'],
    ['series that are not an object', '["2ABCDEFGHK","SECRET-CONTENT"]'],
    ['no series', '["2ABCDEFGHK",null]'],
  ])('drops only a log entry with %s', async (_name, bad) => {
    const series = { socLogs1Hour: { data: new Map([[1, 50]]) } };
    // A well-formed map is serialised first and its BAD pair is then swapped in the text, so the
    // surrounding map form stays exactly as the app writes it. If the pair were not found, replace
    // would change nothing, BAD would load as a good entry, and the comparison below would fail.
    const text = stringifyWithMaps(
      new Map<string, object>([
        ['KRM130ATZX', series],
        ['BAD', {}],
        ['KRM200BTZX', {}],
      ]),
    ).replace('["BAD",{}]', bad);
    const log = captureLog();
    try {
      await initStorage(backendsWith(storedTexts({ localLogs: text })));
    } finally {
      log.stop();
    }
    expect(readLocalBmsData().localLogs).toEqual(
      new Map<string, unknown>([
        ['KRM130ATZX', series],
        ['KRM200BTZX', {}],
      ]),
    );
    expect(log.lines).toEqual([
      ['warn', 'Stored value ignored:', 'localLogs', '1 of 3 entries', 'wrongShape'],
    ]);
    expect(JSON.stringify(log.lines)).not.toContain('SECRET-CONTENT');
  });

  // An emptied list is not the same as an absent key: memory holds '[]', while the platform store
  // keeps the old text because loading alone is no change to write.
  it('keeps a list whose every entry is damaged as an empty list, and its damaged text until the next write', async () => {
    const backends = backendsWith(
      storedTexts({ localActivationKeys: '[{"id":5,"password":"p","key":"k"}]' }),
    );
    await initStorage(backends);
    expect(getActivationKeys()).toEqual([]);
    expect(getStoredText('localActivationKeys')).toBe('[]');
    // Reading writes nothing back: a later version that reads the entry still finds it.
    await flushStorage();
    expect(backends.secret.values.get('localActivationKeys')).toBe('[{"id":5,"password":"p","key":"k"}]');
    // An ordinary write replaces the whole text of the key, so from here on the damaged entry is
    // gone from the platform store as well.
    storeActivationKeys([entry()]);
    await flushStorage();
    expect(backends.secret.values.get('localActivationKeys')).toBe(stringifyWithMaps([entry()]));
  });

  // A flag counts as set only when its text is exactly 'true', so 'yes please' reads as not done
  // and the dialog's state falls back to the default.
  it('reads an onboarding flag holding other text as not done, and nothing else suffers', async () => {
    await initStorage(backendsWith(storedTexts({ onboardingPermissionDialog: 'yes please' })));
    expect(isBlePermissionOnboardingDone()).toBe(false);
    expect(isOnboardingFlagSet('onboardingCreateClusterDialog')).toBe(true);
    expect(getActivationKeys()).toHaveLength(1);
  });

  it('starts without a key whose store cannot read it (a secret that no longer decrypts)', async () => {
    const backends = backendsWith(storedTexts());
    // Spreading copies only own properties, so set and remove are forwarded explicitly to the
    // original store, and get fails for one key alone.
    const broken: KeyValueStore = {
      ...backends.secret,
      get: async (key) => {
        if (key === 'localActivationKeys') throw new Error('SECRET-CONTENT');
        return backends.secret.get(key);
      },
      set: (key, value) => backends.secret.set(key, value),
      remove: (key) => backends.secret.remove(key),
    };
    const log = captureLog();
    try {
      await initStorage({ plain: backends.plain, secret: broken });
    } finally {
      log.stop();
    }
    // localBmsArr lies in the same secret store as the unreadable key, so its one record shows
    // that a failing read costs its own key and not the rest of the store.
    expect(getActivationKeys()).toEqual([]);
    expect(readLocalBmsData().localBmsArr).toHaveLength(1);
    // The line names the kind of error, here 'Error', but not its message, which holds the marker
    // and could quote stored content.
    expect(log.lines).toEqual([
      ['warn', 'Stored value ignored:', 'localActivationKeys', 'unreadable', 'Error'],
    ]);
  });

  // Lists, the log map and the login info have defaults of their own, whereas the last viewed
  // diagram has none and reads as undefined, so its callers must handle that.
  it('reads every key as its default when nothing is stored', async () => {
    await initStorage(createMemoryStorageBackends());
    expect(readLocalBmsData()).toEqual({ localBmsArr: [], localLogs: new Map() });
    expect(getActivationKeys()).toEqual([]);
    expect(readStoredArray('localClusterConfig')).toEqual([]);
    expect(getLastLoginInfo()).toEqual({ provider: '', email: '' });
    expect(hasStoredValue('authUser')).toBe(false);
    expect(isBlePermissionOnboardingDone()).toBe(false);
    expect(getStoredValue('lastViewedDiagram')).toBeUndefined();
  });
});

describe('stored values across a restart', () => {
  it('come back as written, maps with number keys included, and each secret key only in the protected store', async () => {
    const backends = createMemoryStorageBackends();
    await initStorage(backends);
    // A number key and a null value are the cases ordinary JSON objects would lose: 1700000000
    // would return as text, and toEqual would then reject the map.
    const logs = new Map([['KRM130ATZX', { powerLogs5Min: { data: new Map([[1700000000, null]]) } }]]);
    setStoredValue('localBmsArr', [{ id: 'KRM130ATZX', ltePassword: 'lte-pass' }]);
    setStoredValue('localLogs', logs);
    storeActivationKeys([entry()]);
    storeLastViewedDiagram({ interval: 3, diagramType: 2, halveInterval: true });
    setOnboardingFlag('onboardingCreateClusterDialog');
    await flushStorage();

    // The names are sorted because a Map lists its keys in the order they were written, which is
    // not what is being checked.
    expect([...backends.secret.values.keys()].sort()).toEqual(['localActivationKeys', 'localBmsArr']);
    expect([...backends.plain.values.values()].join()).not.toMatch(/ble-pass|lte-pass/);
    expect(backends.plain.values.get('onboardingCreateClusterDialog')).toBe('true');

    // Loading again from the same backends replaces the in-memory cache, so the values below come
    // from what was written to the stores, as after a restart.
    await initStorage(backends);
    expect(readLocalBmsData()).toEqual({
      localBmsArr: [{ id: 'KRM130ATZX', ltePassword: 'lte-pass' }],
      localLogs: logs,
    });
    expect(getActivationKeys()).toEqual([entry()]);
    expect(getStoredValue('lastViewedDiagram')).toEqual({ interval: 3, diagramType: 2, halveInterval: true });
    expect(isOnboardingFlagSet('onboardingCreateClusterDialog')).toBe(true);
  });

  it('keeps what a fast sequence of changes ended with', async () => {
    const backends = createMemoryStorageBackends();
    await initStorage(backends);
    // None of the fifty writes is awaited; i ends at 49, so B49 must be what remains.
    for (let i = 0; i < 50; i += 1) setStoredValue('localBmsArr', [{ id: `B${i}` }]);
    storeAuthUser({ uid: 'u' });
    // The removal follows a write of the same key at once. Were the two to reach the store out of
    // order, the signed-in marker would be back after the reload.
    storeAuthUser(null);
    // No flushStorage is needed before this: initStorage flushes the previous cache itself before
    // it loads, and without that the reload could read older texts.
    await initStorage(backends);
    expect(readStoredArray('localBmsArr')).toEqual([{ id: 'B49' }]);
    expect(hasStoredValue('authUser')).toBe(false);
  });
});

describe('batteries not saved', () => {
  /** A store that refuses to write the keys in `refused`, as a full one does. */
  function refusingStore(refused: Set<string>): KeyValueStore & { values: Map<string, string> } {
    // The set is read at the moment of each write, so a test changes which keys fail by editing it
    // while the store is in use. Since set is async, the throw arrives as a rejected promise, like
    // a platform store that is full.
    const values = new Map<string, string>();
    return {
      values,
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => {
        if (refused.has(key)) throw new DOMException('full', 'QuotaExceededError');
        values.set(key, value);
      },
      remove: async (key) => void values.delete(key),
    };
  }

  // The notice is tied to two keys, tracked separately as failing. It stays on while at least one
  // is failing, so the steps walk from none to both, down to one, to none, and back to one.
  it('holds while the records or the activation entries could not be written, and ends when both could', async () => {
    const refused = new Set(['localBmsArr', 'localActivationKeys', 'localLogs']);
    const secret = refusingStore(refused);
    const plain = refusingStore(refused);
    const log = captureLog();
    try {
      await initStorage({ plain, secret });
      // A log series that cannot be written loses no battery.
      setStoredValue('localLogs', new Map());
      // Outcomes are reported after the write has been tried, so each step flushes before it looks
      // at the notice.
      await flushStorage();
      expect(batteriesNotSaved.getSnapshot()).toBe(false);

      storeActivationKeys([entry()]);
      setStoredValue('localBmsArr', [{ id: 'KRM130ATZX' }]);
      await flushStorage();
      expect(batteriesNotSaved.getSnapshot()).toBe(true);

      // Room for the records only: the entries still fail, so the batteries are still not saved.
      refused.delete('localBmsArr');
      // This write succeeds and takes localBmsArr out of the failing keys; localActivationKeys
      // remains, one key is still more than zero, and the notice stays true.
      setStoredValue('localBmsArr', [{ id: 'KRM130ATZX' }]);
      await flushStorage();
      expect(secret.values.has('localBmsArr')).toBe(true);
      expect(batteriesNotSaved.getSnapshot()).toBe(true);

      // Room for all: the next write takes the entries along, without their own change.
      refused.clear();
      setStoredValue('localBmsArr', [{ id: 'KRM130ATZX' }, { id: 'KRM200BTZX' }]);
      await flushStorage();
      // No step here stores the entries a second time, so finding them in the store shows that the
      // earlier failed text was kept and tried again.
      expect(secret.values.get('localActivationKeys')).toBe(stringifyWithMaps([entry()]));
      expect(batteriesNotSaved.getSnapshot()).toBe(false);

      // Storing an empty list is a write like any other: when it fails, the old entries are still
      // on the platform store, so the notice must return.
      refused.add('localActivationKeys');
      storeActivationKeys([]);
      await flushStorage();
      expect(batteriesNotSaved.getSnapshot()).toBe(true);
      // A new start begins without the notice.
      await initStorage(createMemoryStorageBackends());
      expect(batteriesNotSaved.getSnapshot()).toBe(false);
    } finally {
      log.stop();
    }
    expect(JSON.stringify(log.lines)).not.toContain('ble-pass');
  });
});

describe('storage helpers', () => {
  // Empty backends for each test keep rows apart; several of them depend on a key being absent
  // rather than holding an empty list.
  beforeEach(async () => {
    await initStorage(createMemoryStorageBackends());
  });

  // Values are turned into text when written and parsed anew when read, so neither the caller's
  // array nor a returned one is linked to the stored state.
  it('hands out copies: changing a read or written value does not change what is stored', () => {
    const written = [entry()];
    storeActivationKeys(written);
    written[0].password = 'changed';
    getActivationKeys()[0].key = 'changed';
    expect(getActivationKeys()).toEqual([entry()]);
  });

  // The first two rows show that a known id takes nothing but a missing deviceId: the given empty
  // password and key, or the password 'other', never reach the stored entry. In the last row the
  // remove id wins, so B2 is not appended and the list ends empty.
  it.each`
    name                                         | stored                            | given                                              | removeId        | expected
    ${'fills a missing deviceId'}                | ${[entry()]}                      | ${entry({ password: '', key: '', deviceId: 'D' })} | ${undefined}    | ${[entry({ deviceId: 'D' })]}
    ${'keeps a deviceId already stored'}         | ${[entry({ deviceId: 'OLD' })]}   | ${entry({ deviceId: 'NEW', password: 'other' })}   | ${undefined}    | ${[entry({ deviceId: 'OLD' })]}
    ${'appends a new id with password and key'}  | ${[entry()]}                      | ${entry({ id: 'B2', deviceId: 'D2' })}             | ${undefined}    | ${[entry(), entry({ id: 'B2', deviceId: 'D2' })]}
    ${'ignores a new id without password'}       | ${[entry()]}                      | ${entry({ id: 'B2', password: '' })}               | ${undefined}    | ${[entry()]}
    ${'ignores a new id without key'}            | ${[entry()]}                      | ${entry({ id: 'B2', key: '' })}                    | ${undefined}    | ${[entry()]}
    ${'drops every entry of the remove id'}      | ${[entry(), entry({ id: 'B2' })]} | ${undefined}                                       | ${'KRM130ATZX'} | ${[entry({ id: 'B2' })]}
    ${'removes even when an entry is given too'} | ${[entry()]}                      | ${entry({ id: 'B2' })}                             | ${'KRM130ATZX'} | ${[]}
  `('updateActivationKeys $name', ({ stored, given, removeId, expected }) => {
    storeActivationKeys(stored);
    updateActivationKeys(given, removeId);
    expect(getActivationKeys()).toEqual(expected);
  });

  // An empty password makes the call return without writing, so the key stays absent instead of
  // becoming '[]'. The same id with a password is then appended as new.
  it('updateActivationKeys stores nothing for a first entry without password', () => {
    updateActivationKeys(entry({ password: '' }));
    expect(hasStoredValue('localActivationKeys')).toBe(false);
    updateActivationKeys(entry());
    expect(getActivationKeys()).toEqual([entry()]);
  });

  // With the flag set, the list passed in is ignored and the key itself goes; storing [] without
  // it would leave '[]', which hasStoredValue reports as present.
  it('storeActivationKeys with remove deletes the key', () => {
    storeActivationKeys([entry()]);
    storeActivationKeys([], true);
    expect(hasStoredValue('localActivationKeys')).toBe(false);
  });

  it.each`
    name                                  | stored                                               | change                                               | expected
    ${'provider only empties the e-mail'} | ${{ provider: 'password', email: 'kim@example.de' }} | ${{ provider: 'google.com' }}                        | ${{ provider: 'google.com', email: '' }}
    ${'provider and e-mail store both'}   | ${undefined}                                         | ${{ provider: 'password', email: 'kim@example.de' }} | ${{ provider: 'password', email: 'kim@example.de' }}
    ${'e-mail only keeps the provider'}   | ${{ provider: 'apple.com', email: '' }}              | ${{ email: 'kim@example.de' }}                       | ${{ provider: 'apple.com', email: 'kim@example.de' }}
    ${'e-mail only on a first sign-in'}   | ${undefined}                                         | ${{ email: 'kim@example.de' }}                       | ${{ provider: '', email: 'kim@example.de' }}
  `('storeLastLoginInfo: $name', ({ stored, change, expected }) => {
    // Rows without a stored value leave the key absent, so the change is applied to the default of
    // empty provider and empty e-mail.
    if (stored) setStoredValue('lastLoginInfo', stored as LastLoginInfo);
    storeLastLoginInfo(change);
    expect(getLastLoginInfo()).toEqual(expected);
  });

  it('deleteStoredLogs drops one battery and writes an unknown id back unchanged', () => {
    const logs = new Map([
      ['A', { socLogs1Hour: { data: new Map([[1, 2]]) } }],
      ['B', { socLogs4Hours: { data: new Map() } }],
    ]);
    setStoredValue('localLogs', logs);
    // Deleting an unknown id removes nothing, yet the map is still parsed and written again, so
    // this also checks that the round trip keeps the series intact.
    deleteStoredLogs('X');
    expect(readStoredMap('localLogs')).toEqual(logs);
    deleteStoredLogs('A');
    expect([...readStoredMap('localLogs').keys()]).toEqual(['B']);
    deleteStoredLogs('B');
    // Removing the last battery leaves an empty map under the key; the key is not deleted.
    expect(getStoredText('localLogs')).toBe(stringifyWithMaps(new Map()));
  });

  // Any user object is reduced to the JSON value true, so the address and token passed here never
  // reach the store. Both null and undefined count as signed out and remove the key.
  it('storeAuthUser keeps only the marker, never the user', () => {
    storeAuthUser({ uid: 'u1', email: 'kim@example.de', accessToken: 'token' });
    expect(getStoredText('authUser')).toBe('true');
    storeAuthUser(undefined);
    expect(hasStoredValue('authUser')).toBe(false);
  });

  it('storeClusterConfigsLocally writes id and name of each cluster in order and logs the list', () => {
    const log = captureLog();
    try {
      storeClusterConfigsLocally([
        { id: 'BBBBBB', ugName: 'Heck', bmsIds: ['x'] } as { id: string; ugName: string },
        { id: 'AAAAAA' },
      ]);
    } finally {
      log.stop();
    }
    // A cluster without a name is stored without the field, since JSON leaves out undefined
    // properties. The log receives the objects before they become text, so there ugName is listed
    // as undefined.
    expect(getStoredText('localClusterConfig')).toBe('[{"id":"BBBBBB","ugName":"Heck"},{"id":"AAAAAA"}]');
    expect(log.lines).toEqual([
      [
        'info',
        'store clusterConfigs locally:',
        [
          { id: 'BBBBBB', ugName: 'Heck' },
          { id: 'AAAAAA', ugName: undefined },
        ],
      ],
    ]);
  });

  it('sets and removes an onboarding flag as the plain text true', () => {
    setOnboardingFlag('onboardingPermissionDialog');
    // Both views of the flag are compared together: the raw text must be true without quotes or
    // any wrapping, and the named getter must read that same key.
    expect([getStoredText('onboardingPermissionDialog'), isBlePermissionOnboardingDone()]).toEqual([
      'true',
      true,
    ]);
    // Removal deletes the text, and an absent flag is not equal to 'true', so it reads as not
    // done.
    removeOnboardingFlag('onboardingPermissionDialog');
    expect(isBlePermissionOnboardingDone()).toBe(false);
  });
});
