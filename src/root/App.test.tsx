// @vitest-environment jsdom
import { MockedProvider } from '@apollo/client/testing/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthUser } from '@app/account/FakeAuthSdk';
import { GetHighestFirmwareVersion } from '@app/backend';
import { buildBatteryServices, installBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import type { PlatformName } from '@app/shell/platform/Platform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import {
  blePermissionDialogOpen,
  bluetoothEnableDialogOpen,
  firebaseReady,
  highestFirmwareVersion,
  locationEnableDialogOpen,
  signedIn,
  userVerified,
} from '@core/state/observables';
import { initStorage, setStoredValue } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
import { toStoredBms } from '@battery/manager/persistence';
import { Bms } from '@battery/model/Bms';
import { getStoredValue } from '@core/state/storage';
import { setLogSink } from '@core/util/log';
import { App } from './App';
import { authSdk } from './fakeAppAuth';
import { appScreens } from './appScreens';
import { preloadRootCode } from './appTestbed';

const stored = vi.hoisted(() => ({ writes: [] as string[][] }));

vi.mock('@app/account/appAuth', async () => (await import('./fakeAppAuth')).fakeAppAuthModule());

// The real dialogs, with their drawings counted.
const drawings = vi.hoisted(() => ({ dialogs: 0, home: 0, header: 0 }));
vi.mock('@app/shell/dialogs/AppDialogs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@app/shell/dialogs/AppDialogs')>();
  const { createElement, memo } = await import('react');
  return {
    ...actual,
    AppDialogs: memo(function CountedDialogs(props: Parameters<typeof actual.AppDialogs>[0]) {
      drawings.dialogs += 1;
      return createElement(actual.AppDialogs, props);
    }),
  };
});

// The app bar of the real screen table, with its drawings counted.
vi.mock('@app/shell/appbar/AppHeaderView', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@app/shell/appbar/AppHeaderView')>();
  const { createElement, memo } = await import('react');
  return {
    ...actual,
    AppHeaderView: memo(function CountedHeader(props: Parameters<typeof actual.AppHeaderView>[0]) {
      drawings.header += 1;
      return createElement(actual.AppHeaderView, props);
    }),
  };
});

// The real store, watched: which records each write holds.
vi.mock('@battery/manager/persistence', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@battery/manager/persistence')>();
  return {
    ...actual,
    storeBmsArrLocally: (records: Iterable<Bms>, remove?: boolean) => {
      const list = [...records];
      stored.writes.push(list.map((bms) => bms.id));
      actual.storeBmsArrLocally(list, remove);
    },
  };
});

const REAL_ID = 'KRM100ATZX';
const DEMO_ID = 'KRM100OTZX';

/** A parallel pair as a battery stores it: four member slots, the last two empty. */
const STORED_CLUSTER_CONFIG = {
  clusterType: 1,
  ownMac: [0xc4, 0x5b, 0x8e, 0x11, 0x22, 0x33],
  clusterMacs: [
    [0xc4, 0x5b, 0x8e, 0x11, 0x22, 0x33],
    [0xc4, 0x5b, 0x8e, 0x44, 0x55, 0x66],
    [0, 0, 0, 0, 0, 0],
    [0, 0, 0, 0, 0, 0],
  ],
  sequentialCounterPartMac: [0, 0, 0, 0, 0, 0],
};

// A scan start on a fresh install asks for the Bluetooth permission first.
const DIALOG_FLAGS = [blePermissionDialogOpen, bluetoothEnableDialogOpen, locationEnableDialogOpen];

const SCREENS = {
  AppHeader: appScreens.AppHeader,
  HomeScreen: function Home() {
    drawings.home += 1;
    return <div data-testid="home" />;
  },
  ActivationKeyInputScreen: () => <div data-testid="activation" />,
};

// The one query that needs no sign-in.
const BACKEND_MOCKS = [
  {
    request: { query: GetHighestFirmwareVersion },
    result: { data: { highestFirmwareVersion: 1.3 } },
    maxUsageCount: Number.POSITIVE_INFINITY,
  },
];

interface Bed {
  platform: FakePlatform;
  central: FakeBleCentral;
  services: BatteryServices;
  storedWrites: () => string[][];
}

async function startApp(
  platformName: PlatformName,
  storedIds: string[],
  strict = false,
  storedFields: Record<string, unknown> = {},
): Promise<Bed> {
  await initStorage(createMemoryStorageBackends());
  if (storedIds.length > 0)
    setStoredValue(
      'localBmsArr',
      storedIds.map((id) => ({ ...toStoredBms(new Bms(id)), ...storedFields })),
    );
  const platform = new FakePlatform({ name: platformName });
  const central = new FakeBleCentral({ platform: platformName });
  const services = buildBatteryServices({ central, platformName });
  installBatteryServices(services);
  stored.writes = [];
  render(
    <PlatformContext value={platform}>
      <MockedProvider mocks={BACKEND_MOCKS}>
        <App screens={SCREENS} />
      </MockedProvider>
    </PlatformContext>,
    { reactStrictMode: strict },
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  const storedWrites = () => stored.writes;
  return { platform, central, services, storedWrites };
}

async function signInVerified(): Promise<void> {
  await act(async () => authSdk().emit(new FakeAuthUser({ emailVerified: true })));
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// Fetched ahead: otherwise the backend steps' code comes when the machine's load lets it, e.g.
// inside the tick test's counted seconds, where their first drawing redraws the root once more.
beforeAll(preloadRootCode);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  setLogSink(() => {});
  navigationManager.history.replace('/');
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  setLogSink();
  installBatteryServices(undefined);
  for (const flag of [firebaseReady, signedIn, userVerified, ...DIALOG_FLAGS]) flag(false);
  highestFirmwareVersion(0);
});

describe('App', () => {
  it('first start in the browser: activation screen, Scan button, auto-connect a second after sign-in, no scanning', async () => {
    const { central, services, storedWrites } = await startApp('web', []);
    expect(navigationManager.history.location.pathname).toBe('/activationKeyInput');
    expect(services.bmsManager.bmsArr.size).toBe(0);
    expect(storedWrites()).toEqual([[]]);

    await signInVerified();
    expect(screen.getByTestId('activation')).toBeInTheDocument();
    await advance(999);
    expect(services.realBleHandler.autoConnectInterval).toBeUndefined();
    await advance(1);
    expect(services.realBleHandler.autoConnectInterval).toBeDefined();
    await advance(5000);
    expect(services.realBleHandler.scanInterval).toBeUndefined();
    expect(central.callsOf('requestLEScan')).toEqual([]);

    // The button opens the browser's device chooser.
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    await advance(0);
    expect(central.callsOf('requestDevice')).toHaveLength(1);
  });

  it.each<[PlatformName, string[], { demo: boolean; scanButton: boolean }]>([
    ['ios', [REAL_ID], { demo: false, scanButton: false }],
    ['android', [REAL_ID, DEMO_ID], { demo: true, scanButton: false }],
    ['web', [DEMO_ID], { demo: true, scanButton: true }],
  ])('%s with %j stored: restored, written back, scanning at sign-in', async (name, ids, expected) => {
    const { services, storedWrites } = await startApp(name, ids);
    const { bmsManager } = services;
    expect([...bmsManager.bmsArr.keys()]).toEqual(ids);
    expect([...bmsManager.bmsArr.values()].some((bms) => bms.bleConnected)).toBe(false);
    expect(bmsManager.useDummyData).toBe(expected.demo);
    // The first write holds the restored records, never an empty list.
    expect(storedWrites()[0]).toEqual(ids);
    expect(getStoredValue<{ id: string }[]>('localBmsArr')?.map((record) => record.id)).toEqual(ids);
    expect(navigationManager.history.location.pathname).not.toBe('/activationKeyInput');
    expect(screen.queryByTestId('App-ScanButton') !== null).toBe(expected.scanButton);
    if (expected.scanButton) expect(screen.getByRole('button', { name: 'Scan', hidden: true })).toBeVisible();
    // Room below every page, so the fixed button covers no last control.
    expect(screen.getByTestId('App-Root')).toHaveStyle({
      paddingBottom: expected.scanButton ? '57px' : '0px',
    });

    await signInVerified();
    const handler = bmsManager.getBleHandler();
    expect(handler).toBe(expected.demo ? services.dummyBleHandler : services.realBleHandler);
    expect(handler.scanInterval).toBeDefined();
    await advance(1000);
    expect(handler.autoConnectInterval).toBeDefined();
    expect(screen.getByTestId('home')).toBeInTheDocument();
  });

  it.each<[string, boolean]>([
    ['no battery linked: the tick redraws the root every second', false],
    ['a battery linked: the tick leaves redraws to the loop', true],
  ])('%s; the dialogs and the app bar are never redrawn by it', async (_n, linked) => {
    const { services } = await startApp('web', [REAL_ID]);
    await signInVerified();
    await advance(500);
    const { bmsManager, clusterManager } = services;
    bmsManager.stopUpdating(); // only the root's tick redraws from here
    bmsManager.bmsArr.get(REAL_ID)!.bleConnected = linked;
    const clusterTick = vi.spyOn(clusterManager, 'update');
    const before = { ...drawings };
    // One act per second, so each redraw is drawn on its own.
    for (let second = 0; second < 3; second++) await advance(1000);
    expect(drawings.home - before.home).toBe(linked ? 0 : 3);
    expect(drawings.dialogs).toBe(before.dialogs);
    expect(drawings.header).toBeGreaterThan(0);
    expect(drawings.header).toBe(before.header);
    // The cluster tick runs on every tick either way.
    expect(clusterTick).toHaveBeenCalledTimes(3);
  });

  it.each<[PlatformName, boolean[]]>([
    ['ios', [false, true, false]],
    ['web', []],
  ])(
    '%s: a firmware update keeps the screen on (%j) and holds no app-state listener',
    async (name, keepAwake) => {
      const { platform, services } = await startApp(name, [REAL_ID]);
      const { bmsManager } = services;
      expect(platform.listenerCount('appStateChange')).toBe(1);
      bmsManager.otaPerformingBms = bmsManager.bmsArr.get(REAL_ID);
      act(() => bmsManager.updateUi?.());
      expect(platform.listenerCount('appStateChange')).toBe(0);
      bmsManager.otaPerformingBms = undefined;
      act(() => bmsManager.updateUi?.());
      expect(platform.listenerCount('appStateChange')).toBe(1);
      expect(platform.keepAwakeCalls).toEqual(keepAwake);
    },
  );

  it('runs the backend steps once their code is there: the highest firmware version arrives', async () => {
    await startApp('web', [REAL_ID]);
    await vi.waitFor(() => expect(highestFirmwareVersion.getSnapshot()).toBe(1.3));
  });

  it('under the development double mount: one of each listener, one restore, one start', async () => {
    const { platform, services, storedWrites } = await startApp('ios', [REAL_ID], true);
    expect(platform.listenerCount('appStateChange')).toBe(1);
    expect(platform.listenerCount('networkStatusChange')).toBe(1);
    expect(storedWrites()[0]).toEqual([REAL_ID]);
    // An unverified user gets one verification mail per sign-in event, not one per listener.
    await act(async () => authSdk().emit(new FakeAuthUser({ emailVerified: false })));
    expect(authSdk().calls.filter(([name]) => name === 'sendEmailVerification')).toHaveLength(1);
    await signInVerified();
    await advance(1000);
    expect(services.realBleHandler.scanInterval).toBeDefined();
    expect(services.realBleHandler.autoConnectInterval).toBeDefined();
  });

  it('background for more than 30 s stops the loop and the scanning of the current handler', async () => {
    const { platform, services } = await startApp('ios', [REAL_ID]);
    await signInVerified();
    await advance(1000);
    const { bmsManager, realBleHandler } = services;
    act(() => platform.setAppActive(false));
    expect(realBleHandler.scanInterval).toBeUndefined();
    expect(realBleHandler.autoConnectInterval).toBeUndefined();
    expect(bmsManager.updateInterval).toBeDefined();
    await advance(30000);
    expect(bmsManager.updateInterval).toBeUndefined();
    act(() => platform.setAppActive(true));
    expect(realBleHandler.scanInterval).toBeDefined();
    await advance(1000);
    expect(realBleHandler.autoConnectInterval).toBeDefined();
    expect(bmsManager.updateInterval).toBeDefined();
  });

  it('a stored record with a whole cluster configuration keeps it', async () => {
    const { services } = await startApp('ios', [REAL_ID], false, { clusterConfig: STORED_CLUSTER_CONFIG });
    expect(services.bmsManager.bmsArr.get(REAL_ID)?.clusterConfig).toEqual(STORED_CLUSTER_CONFIG);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a cluster configuration without its lists', { clusterConfig: { clusterType: 1 } }, 'clusterConfig'],
    [
      'a cluster configuration with a text for an address',
      {
        clusterConfig: {
          clusterType: 1,
          ownMac: 'abc',
          clusterMacs: [[1, 2, 3, 4, 5, 6], [], [], []],
          sequentialCounterPartMac: [0, 0, 0, 0, 0, 0],
        },
      },
      'clusterConfig',
    ],
    [
      'a cluster configuration of cluster type 7',
      { clusterConfig: { ...STORED_CLUSTER_CONFIG, clusterType: 7 } },
      'clusterConfig',
    ],
    [
      'a cluster configuration of cluster type -1',
      { clusterConfig: { ...STORED_CLUSTER_CONFIG, clusterType: -1 } },
      'clusterConfig',
    ],
    [
      'a cluster configuration with three member addresses',
      {
        clusterConfig: {
          ...STORED_CLUSTER_CONFIG,
          clusterMacs: STORED_CLUSTER_CONFIG.clusterMacs.slice(0, 3),
        },
      },
      'clusterConfig',
    ],
    [
      'a cluster configuration with five member addresses',
      {
        clusterConfig: {
          ...STORED_CLUSTER_CONFIG,
          clusterMacs: [...STORED_CLUSTER_CONFIG.clusterMacs, [0, 0, 0, 0, 0, 0]],
        },
      },
      'clusterConfig',
    ],
    ['a position beyond the globe', { coordinates: { latitude: 1e308, longitude: 11.5 } }, 'coordinates'],
    ['a position of texts', { coordinates: { latitude: '48.1', longitude: {} } }, 'coordinates'],
  ])('a stored record with %s starts without that field, logged', async (_name, fields, field) => {
    const lines: unknown[][] = [];
    setLogSink((level, message, details) => lines.push([level, message, ...details]));
    const { services } = await startApp('ios', [REAL_ID], false, { ...fields, ugName: 'Womo' });
    await signInVerified();
    // Cluster ticks and loop passes over the restored record.
    await advance(3000);
    const bms = services.bmsManager.bmsArr.get(REAL_ID)!;
    expect(bms.ugName).toBe('Womo');
    expect((bms as unknown as Record<string, unknown>)[field]).toBeUndefined();
    expect(screen.getByTestId('home')).toBeInTheDocument();
    expect(lines).toContainEqual(['warn', 'Stored value ignored:', 'localBmsArr', field, 'wrongShape']);
  });
});
