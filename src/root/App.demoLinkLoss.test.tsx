// @vitest-environment jsdom
// Demo batteries whose link drops, through the real root, activation screen, demo handler (its
// random link loss on), battery and cluster managers, on fake timers. The loss is planned through
// the demo central's own random source; whatever runs at that moment, auto-connect must bring the
// battery back.
import { MockedProvider } from '@apollo/client/testing/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthUser } from '@app/account/FakeAuthSdk';
import { installBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { DummyBleHandler } from '@battery/link/DummyBleHandler';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
import { RealBleHandler } from '@battery/link/RealBleHandler';
import type { BleHandler } from '@battery/link/BleHandler';
import { BmsManager } from '@battery/manager/BmsManager';
import { localBmsManagerStorage } from '@battery/manager/bmsManagerStorage';
import { ClusterManager } from '@battery/manager/ClusterManager';
import { ClusterType, DiagramRange, DiagramType } from '@battery/model/types';
import { firebaseReady, signedIn, userVerified } from '@core/state/observables';
import { initStorage, setStoredValue } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { App } from './App';
import { appScreens } from './appScreens';
import { preloadScreens } from './appTestbed';
import { authSdk } from './fakeAppAuth';

vi.mock('@app/account/appAuth', async () => (await import('./fakeAppAuth')).fakeAppAuthModule());

const T0 = Date.UTC(2027, 0, 1, 10, 0, 0);
const A = 'KRM130OTZX';
const B = 'KRM200VTZX';
const NUMBER = { [A]: 'KRM130OTZXW7R3K9', [B]: 'KRM200VTZXH4N8P2' };
const LINK_LOSS_WITHIN_MS = 3600000;
// The auto-connect tick, one demo set-up (connect 200, pause 250, connected devices 100, pause
// 250, discovery 100, notifications 100, password answered with live data 150) and one loop pass.
const BACK_WITHIN_MS = 2000 + 1150 + 1000;
// Sign-in, then each battery added through the activation screen, a few seconds apart.
const ADD_A_AT = T0 + 2000;
const ADD_B_AT = ADD_A_AT + 6000;
const ACTION_AT = ADD_B_AT + 6000;

/** A small fixed random source: the same noise and scan delays in every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Bed {
  services: BatteryServices;
  demo: DummyBleHandler;
  /** Planned link losses: battery name to the time its next link drops. */
  lossAt: Map<string, number>;
}

function buildServices(lossAt: Map<string, number>): Bed {
  const central = new FakeBleCentral({ platform: 'web' });
  // Consulted once per connect, while the battery being connected is the only one connecting.
  const linkLossRandom = () => {
    const name = demo.connectingDevices.at(-1)?.name;
    const at = name === undefined ? undefined : lossAt.get(name);
    if (at === undefined) return 0.9999;
    lossAt.delete(name!);
    return Math.max(0, at - Date.now()) / LINK_LOSS_WITHIN_MS;
  };
  const demo: DummyBleHandler = new DummyBleHandler({
    central,
    random: seeded(7),
    linkLoss: true,
    linkLossRandom,
  });
  const realBleHandler = new RealBleHandler({ central });
  const bmsManager = new BmsManager<BleHandler>({
    realBleHandler,
    dummyBleHandler: demo,
    storage: localBmsManagerStorage,
  });
  const clusterManager = new ClusterManager({ bmsManager, navigation: navigationManager });
  return { services: { dummyBleHandler: demo, realBleHandler, bmsManager, clusterManager }, demo, lossAt };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const advanceTo = (at: number) => advance(at - Date.now());

const SCREENS = {
  AppHeader: () => null,
  HomeScreen: () => <div data-testid="home" />,
  ActivationKeyInputScreen: appScreens.ActivationKeyInputScreen,
};

async function startApp(lossAt: Map<string, number>): Promise<Bed> {
  await initStorage(createMemoryStorageBackends());
  setStoredValue('onboardingPermissionDialog', true);
  const bed = buildServices(lossAt);
  installBatteryServices(bed.services);
  render(
    <PlatformContext value={new FakePlatform({ name: 'web' })}>
      <MockedProvider mocks={[]}>
        <App screens={SCREENS} />
      </MockedProvider>
    </PlatformContext>,
  );
  await advance(0);
  await act(async () => authSdk().emit(new FakeAuthUser({ emailVerified: true })));
  return bed;
}

/** "Brenvasto hinzufügen": the number typed and submitted on the activation screen. */
async function addBattery(name: keyof typeof NUMBER): Promise<void> {
  if (navigationManager.history.location.pathname !== '/activationKeyInput') {
    act(() => navigationManager.next('/activationKeyInput'));
  }
  for (let turn = 0; turn < 20 && screen.queryByTestId('Activation-KeyInput') === null; turn++)
    await advance(0);
  fireEvent.change(screen.getByTestId('Activation-KeyInput'), { target: { value: NUMBER[name] } });
  fireEvent.click(screen.getByTestId('Activation-Submit'));
  await advance(0);
}

/** When the battery answered over a new link after `since`: polled every 50 ms. */
async function answeredAgain(bed: Bed, ids: string[], since: number, untilMs: number) {
  const back = new Map<string, number>();
  while (Date.now() < since + untilMs && back.size < ids.length) {
    await advance(50);
    for (const id of ids) {
      const bms = bed.services.bmsManager.bmsArr.get(id);
      if (!back.has(id) && bms?.bleConnected && (bms.lastUpdatedBle ?? 0) > since) back.set(id, Date.now());
    }
  }
  return ids.map((id) => (back.has(id) ? back.get(id)! - since : undefined));
}

// Screen and backend code arrives by real module loading, which fake timers cannot hurry.
beforeAll(() => preloadScreens());

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => {});
  navigationManager.history.replace('/');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setLogSink();
  installBatteryServices(undefined);
  for (const flag of [firebaseReady, signedIn, userVerified]) flag(false);
});

interface Case {
  name: string;
  /** The battery whose link drops. */
  lost: string;
  /** After the action, at which the link drops. */
  lossAfterMs: number;
  /** B is added by the action itself rather than before it. */
  addsB?: boolean;
  action: (bed: Bed) => void | Promise<void>;
  /** What runs just before the link drops. */
  during?: (bed: Bed) => void;
  check?: (bed: Bed) => void;
}

describe('a demo battery whose link drops answers again', () => {
  it.each<Case>([
    { name: 'in the running loop', lost: A, lossAfterMs: 500, action: () => {} },
    {
      // setMainSwitch is answered after 600 ms.
      name: 'during a confirmed setter',
      lost: A,
      lossAfterMs: 300,
      action: ({ services }) => {
        expect(services.bmsManager.sendHandshakeSetterMsg(A, 'setMainSwitch', 0)).toBe(true);
      },
      during: ({ services }) => expect(services.bmsManager.handshakeMessageKey).toBe('setMainSwitch'),
    },
    {
      // A log request is answered after 800 ms.
      name: 'during a log request',
      lost: A,
      lossAfterMs: 400,
      action: ({ services }) => {
        const epoch = Math.floor(Date.now() / 1000);
        expect(
          services.bmsManager.sendHandshakeLogMsg(A, DiagramRange.twoDays, DiagramType.energyFlow, epoch),
        ).toBe(true);
      },
      during: ({ services }) => expect(services.bmsManager.handshakeMessageKey).toBe('powerLogs'),
    },
    {
      name: "while the next battery's add flow connects",
      lost: A,
      lossAfterMs: 300,
      addsB: true,
      action: () => addBattery(B),
      during: ({ demo }) => {
        expect(demo.enteredActivationKey).toBe(NUMBER[B]);
        expect(demo.connectingDevices.map((device) => device.name)).toEqual([B]);
      },
      check: ({ demo }) => expect(demo.errorMessage).toBe(''),
    },
    {
      // Each cluster tick asks one member: the getters at 0 and 1 s, then the writes.
      name: 'of one member of a forming two-battery cluster',
      lost: B,
      lossAfterMs: 1200,
      action: ({ services }) => {
        expect(services.clusterManager.startCreatingNewClusterOnBms(ClusterType.parallel, [A, B])).toBe(true);
      },
      during: ({ services }) => expect(services.clusterManager.addClusterConfig).toBeDefined(),
      check: ({ services }) => {
        const clusters = [...services.clusterManager.clusterArr.values()];
        expect(clusters.map((c) => [c.clusterType, c.bmsIds])).toEqual([[ClusterType.parallel, [A, B]]]);
        expect(services.clusterManager.addClusterConfig).toBeUndefined();
        expect(services.clusterManager.addClusterError).toBe('');
      },
    },
  ])('$name', async ({ lost, lossAfterMs, addsB, action, during, check }) => {
    const lossAt = ACTION_AT + lossAfterMs;
    const bed = await startApp(new Map([[lost, lossAt]]));
    const { bmsManager, dummyBleHandler } = bed.services;

    await advanceTo(ADD_A_AT);
    await addBattery(A);
    await advanceTo(ADD_B_AT);
    if (!addsB) await addBattery(B);
    await advanceTo(ACTION_AT);
    expect(bmsManager.useDummyData).toBe(true);
    expect(bmsManager.getBleHandler()).toBe(dummyBleHandler);
    const ids = addsB ? [A] : [A, B];
    expect(ids.map((id) => bmsManager.bmsArr.get(id)?.bleConnected)).toEqual(ids.map(() => true));

    await action(bed);
    await advanceTo(lossAt - 1);
    during?.(bed);
    await advance(1);
    expect(bed.lossAt.size).toBe(0);
    expect(bmsManager.bmsArr.get(lost)?.bleConnected).toBe(false);

    const back = await answeredAgain(bed, [A, B], lossAt, 20000);
    for (const ms of back) {
      expect(ms).toBeDefined();
      expect(ms!).toBeLessThanOrEqual(BACK_WITHIN_MS);
    }
    // Nothing is left pending once the batteries are back, and the loop runs.
    await advance(40000);
    expect(bmsManager.handshakeMessageKey).toBeUndefined();
    expect(bmsManager.updateIterables).toBe(true);
    expect([A, B].map((id) => bmsManager.bmsArr.get(id)?.bleConnected)).toEqual([true, true]);
    expect(dummyBleHandler.autoConnectInterval).toBeDefined();
    check?.(bed);
  });
});
