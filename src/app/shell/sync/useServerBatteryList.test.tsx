// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { NavigationManager } from '@app/shell/navigation/NavigationManager';
import { getActivationKeys, initStorage, storeActivationKeys } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { FakeSyncManager, makeBms, MemoryActivationKeys, serverBattery } from './syncTestbed';
import type { ServerBattery, ServerBatteryList } from './types';
import { useServerBatteryList } from './useServerBatteryList';

const A = 'KRM130ATZX';
const B = 'KRM200BTZX';

function setUp({ path = '/', records = [] as string[], keys = new MemoryActivationKeys() } = {}) {
  const bmsManager = new FakeSyncManager(...records.map((id) => makeBms(id)));
  const navigation = new NavigationManager(createMemoryHistory({ initialEntries: [path] }));
  const replace = vi.spyOn(navigation, 'replace');
  const view = renderHook(
    ({ list }: { list: ServerBatteryList }) =>
      useServerBatteryList(list, { bmsManager, navigation, activationKeys: keys }),
    { initialProps: { list: undefined as ServerBatteryList } },
  );
  return { bmsManager, navigation, replace, keys, view };
}

describe('useServerBatteryList activation entries', () => {
  it.each<{ name: string; stored: string[]; battery: ServerBattery; entries: object[] }>([
    {
      name: 'a new battery with its password',
      stored: [],
      battery: serverBattery(A, { metadata: { blePassword: 'X7Y8Z9' } }),
      entries: [{ id: A, password: 'X7Y8Z9', key: A + 'X7Y8Z9' }],
    },
    {
      name: 'a battery that already has an entry',
      stored: [A],
      battery: serverBattery(A, { metadata: { blePassword: 'NEWPWD' } }),
      entries: [{ id: A, password: 'OLDPWD', key: A + 'OLDPWD', deviceId: 'dev-A' }],
    },
    { name: 'no metadata', stored: [], battery: serverBattery(A, { metadata: null }), entries: [] },
    {
      name: 'no password',
      stored: [],
      battery: serverBattery(A, { metadata: { blePassword: null } }),
      entries: [],
    },
    {
      name: 'an empty password',
      stored: [],
      battery: serverBattery(A, { metadata: { blePassword: '' } }),
      entries: [],
    },
  ])('$name', ({ stored, battery, entries }) => {
    const keys = new MemoryActivationKeys(
      stored.map((id) => ({ id, password: 'OLDPWD', key: id + 'OLDPWD', deviceId: 'dev-' + id.slice(6, 7) })),
    );
    const { view } = setUp({ keys });
    view.rerender({ list: [battery] });
    expect(keys.entries).toEqual(entries);
    // Written also when nothing was added.
    expect(keys.writes).toBe(1);
    expect(keys.entries.some((entry) => entry.key.endsWith('undefined') || entry.key.endsWith('null'))).toBe(
      false,
    );
  });

  it('keeps the old entries first, skips null entries, and writes nothing before an answer', () => {
    const keys = new MemoryActivationKeys([{ id: B, password: 'BBBBBB', key: B + 'BBBBBB' }]);
    const { view } = setUp({ keys });
    expect(keys.writes).toBe(0);

    view.rerender({ list: [null, serverBattery(A, { metadata: { blePassword: 'AAAAAA' } }), null] });
    expect(keys.entries.map((entry) => entry.id)).toEqual([B, A]);
  });

  it('stores the entries in the app storage when no store is given', async () => {
    await initStorage(createMemoryStorageBackends());
    storeActivationKeys([{ id: B, password: 'BBBBBB', key: B + 'BBBBBB' }]);
    const bmsManager = new FakeSyncManager();
    const navigation = new NavigationManager(createMemoryHistory());
    renderHook(() =>
      useServerBatteryList([serverBattery(A, { metadata: { blePassword: 'AAAAAA' } })], {
        bmsManager,
        navigation,
      }),
    );
    expect(getActivationKeys()).toEqual([
      { id: B, password: 'BBBBBB', key: B + 'BBBBBB' },
      { id: A, password: 'AAAAAA', key: A + 'AAAAAA' },
    ]);
  });
});

describe('useServerBatteryList adoption', () => {
  it('creates a record for each unknown battery in list order, also one without a password', () => {
    const { bmsManager, view } = setUp({ records: [B] });
    view.rerender({
      list: [serverBattery(A, { metadata: null }), serverBattery(B), null, serverBattery('KRM300CTZX')],
    });
    expect(bmsManager.completed).toEqual([A, 'KRM300CTZX']);
    expect([...bmsManager.bmsArr.keys()]).toEqual([B, A, 'KRM300CTZX']);
    expect(bmsManager.bmsArr.get(A)?.lteConnected).toBe(true);
  });

  it.each<{ name: string; path: string; records: string[]; list: string[]; after: string }>([
    {
      name: 'first battery on the activation screen',
      path: '/activationKeyInput',
      records: [],
      list: [A, B],
      after: '/',
    },
    {
      name: 'batteries known already',
      path: '/activationKeyInput',
      records: [B],
      list: [A],
      after: '/activationKeyInput',
    },
    { name: 'first battery on another screen', path: '/profile', records: [], list: [A], after: '/profile' },
    {
      name: 'nothing adopted',
      path: '/activationKeyInput',
      records: [],
      list: [],
      after: '/activationKeyInput',
    },
  ])('navigation: $name', ({ path, records, list, after }) => {
    const { navigation, replace, view } = setUp({ path, records });
    view.rerender({ list: list.map((id) => serverBattery(id)) });
    expect(navigation.getCurrentPathname()).toBe(after);
    expect(replace).toHaveBeenCalledTimes(after === path ? 0 : 1);
  });

  it('adopts nothing again for the same batteries in a later answer', () => {
    const { bmsManager, view } = setUp();
    view.rerender({ list: [serverBattery(A)] });
    view.rerender({ list: [serverBattery(A)] });
    expect(bmsManager.completed).toEqual([A]);
  });
});
