// @vitest-environment jsdom
// Forming a cluster from the setup screen on the real managers and Bluetooth handler against
// simulated batteries, then its overview, then dissolving it; all on fake timers.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { createLinkTestbed, fixedLinkStorage } from '@battery/link/linkTestbed';
import type { BmsManager } from '@battery/manager/BmsManager';
import { ClusterManager } from '@battery/manager/ClusterManager';
import { MemoryBmsManagerStorage } from '@battery/manager/fakeLinkHandler';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { ClusterType, type MacBytes } from '@battery/model/types';
import { setLogSink } from '@core/util/log';
import { CardServicesContext, type CardServices } from '@screens/home/cardServices';
import { ClusterOverviewScreen } from './ClusterOverviewScreen';
import { ClusterSetupScreen } from './ClusterSetupScreen';
import { FakeNavigation, Themed } from './clusterTestKit';
import type { ClusterSetupServices } from './clusterServices';

/**
 * The fake clock starts here, which makes every run see the same times.
 */
const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
const NAMES = ['KRMAAA0OTZ', 'KRMBBB0OTZ', 'KRMCCC0OTZ'];
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Gives each simulated battery its own address: index 1 yields the last three bytes 0x31, 0x41 and
 * 0x51.
 */
const macOf = (i: number): MacBytes => [0xd0, 0x11, 0x22, 0x30 + i, 0x40 + i, 0x50 + i];

interface Bed {
  bmsManager: BmsManager<BmsLinkHandler>;
  clusters: ClusterManager;
}

/** Three linked batteries with software 1.2; the cluster tick runs every 1000 ms as the root's. */
async function bed(): Promise<Bed> {
  // Comes before anything is built, so that every timer and clock reading of the testbed and the
  // managers runs on simulated time.
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => {});
  const { handler, batteries } = createLinkTestbed({
    batteries: NAMES.map((name, i) => ({
      name,
      deviceId: `D0:11:22:0${i}`,
      mac: macOf(i),
      password: 'PW000' + i,
      roundTripMs: 40,
    })),
    storage: fixedLinkStorage(),
  });
  const bmsManager = createTestManager({
    realBleHandler: handler,
    storage: new MemoryBmsManagerStorage(() => NAMES.length),
    clock: { now: () => Date.now() },
  });
  // The cluster manager gets an empty query and a storage that remembers no names, so no cluster
  // exists before the test forms one.
  const clusters = new ClusterManager({
    bmsManager,
    navigation: { parseSearchQuery: () => ({}), replace: () => undefined },
    storage: { readClusterNames: () => [], storeClusterNames: () => undefined },
    clock: { now: () => Date.now() },
  });
  // Attached afterwards because the two depend on each other: the cluster manager needs the
  // finished battery manager in its constructor.
  bmsManager.updateClusterAfterBmsInit = clusters.update;
  // Created on the fake clock, so it ticks only while the test advances time.
  setInterval(clusters.update, 1000);
  await handler.startScanning();
  await vi.advanceTimersByTimeAsync(0);
  for (const battery of batteries) {
    // The promise is kept and awaited after the clock has moved. Awaiting it at once would hang,
    // since simulated time stands still until it is advanced. The batteries are connected one
    // after the other, 1500 ms each.
    const setUp = handler.connect(battery.name, battery.options.password);
    await vi.advanceTimersByTimeAsync(1500);
    await setUp;
  }
  // Leaves the linked batteries another five ticks before the test uses them.
  await vi.advanceTimersByTimeAsync(5000);
  return { bmsManager, clusters };
}

/** Redraws every second, as the app root does. */
function Ticking({ children }: { children: () => ReactNode }) {
  // The count itself is not read; setting it is what triggers the redraw. children is a function
  // so that each tick builds a new element. A ready-made element would be the same object every
  // time, and React would skip drawing it.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return <Themed>{children()}</Themed>;
}

// Unmounting first lets the redraw interval be cleared on the fake clock that created it.
afterEach(() => {
  cleanup();
  setLogSink();
  vi.useRealTimers();
});

it('two batteries chosen on the setup screen form a parallel cluster; its overview shows them until it is dissolved', async () => {
  const { bmsManager, clusters } = await bed();
  const navigation = new FakeNavigation();
  // The screen's types describe just the part of the managers it uses, hence the casts; the
  // objects behind them are the real managers.
  const services: ClusterSetupServices = {
    bmsManager: bmsManager as unknown as ClusterSetupServices['bmsManager'],
    clusterManager: clusters as unknown as ClusterSetupServices['clusterManager'],
    navigation,
  };
  const view = render(
    <Ticking>{() => <ClusterSetupScreen clusterType={ClusterType.parallel} services={services} />}</Ticking>,
  );
  const tiles = screen.getAllByTestId('ClusterSetup-Candidate');
  // An unnamed battery may show its id more than once in a tile, so the first match is taken.
  expect(tiles.map((t) => within(t).getAllByText(/^KRM/)[0].textContent)).toEqual(NAMES);
  // The second battery is chosen before the first on purpose; the check of bmsIds further down
  // relies on this reversed order.
  fireEvent.click(within(tiles[1]).getByRole('button'));
  fireEvent.click(within(tiles[0]).getByRole('button'));
  fireEvent.click(screen.getByRole('button', { name: 'Verbund starten' }));
  expect(screen.getByTestId('ClusterSetup-Waiting')).toBeVisible();

  // Advances second by second until the screen navigates, for at most 40 simulated seconds. If the
  // create never ends, the loop stops and the next expectation fails instead of the test hanging.
  for (let second = 0; second < 40 && navigation.moves.length === 0; second++) await advance(1000);
  expect(navigation.moves).toEqual(['next /']);
  const [cluster] = [...clusters.clusterArr.values()];
  expect(cluster).toMatchObject({ clusterType: ClusterType.parallel, ugName: 'Parallelverbund' });
  // Members in the order of the battery map, whatever the order of choosing.
  expect(cluster.bmsIds).toEqual(NAMES.slice(0, 2));
  view.unmount();

  // The third battery is the only one left to choose.
  render(
    <Ticking>{() => <ClusterSetupScreen clusterType={ClusterType.parallel} services={services} />}</Ticking>,
  );
  expect(screen.getAllByTestId('ClusterSetup-Candidate')).toHaveLength(1);
  cleanup();

  // The same navigation object serves the overview, so its list of moves still starts with the
  // earlier entry. That is why the last check looks at the final move alone.
  navigation.query = { id: cluster.id };
  const cards: CardServices = {
    bmsManager: bmsManager as unknown as CardServices['bmsManager'],
    clusterManager: clusters as unknown as CardServices['clusterManager'],
    getActivationKeys: () => [],
    navigate: () => undefined,
  };
  render(
    <Ticking>
      {() => (
        <CardServicesContext value={cards}>
          <ClusterOverviewScreen navigation={navigation} now={() => Date.now()} />
        </CardServicesContext>
      )}
    </Ticking>,
  );
  expect(screen.getByRole('heading').textContent).toBe('Parallelverbund');
  expect(screen.getAllByTestId('BatteryCard-Id').map((id) => id.textContent)).toEqual(NAMES.slice(0, 2));

  // True means that the removal was accepted. The cluster leaves the map later, on the manager's
  // ticks, which the bounded loop below waits for.
  expect(clusters.startRemovingClusterOnBms(cluster.id)).toBe(true);
  for (let second = 0; second < 40 && clusters.clusterArr.size > 0; second++) await advance(1000);
  expect(clusters.clusterArr.size).toBe(0);
  // One more second guarantees a redraw after the map became empty; until then the overview may
  // still show the old cards.
  await advance(1000);
  expect(screen.getByTestId('ClusterOverview-Waiting')).toBeTruthy();
  expect(screen.queryAllByTestId('BatteryCard-Id')).toEqual([]);
  // The return timeout started when the screen first drew without the cluster, so 2000 ms from
  // here cover it. The redraws each second in between do not restart it.
  await advance(2000);
  expect(navigation.moves.at(-1)).toBe('goBack');
});
