// Clusters formed and dissolved end to end: cluster manager, battery manager and Bluetooth
// handler against simulated batteries on the fake central, all on fake timers.
import { createLinkTestbed, fixedLinkStorage } from '@battery/link/linkTestbed';
import type { SimulatedBattery } from '@battery/link/SimulatedBattery';
import { ClusterType, DiagramRange, DiagramType, type MacBytes } from '@battery/model/types';
import { setLogSink } from '@core/util/log';
import type { BmsManager } from './BmsManager';
import { ClusterManager, clusterIdFromMacs } from './ClusterManager';
import { MemoryBmsManagerStorage } from './fakeLinkHandler';
import type { BmsLinkHandler } from './linkHandler';
import { createTestManager } from './managerTestbed';
import type { StoredClusterConfig } from '@core/state/storage';

/**
 * Fixed start of the fake clock, so every run sees the same times. With two batteries bed() uses 2
 * × 1500 + 5000 = 8000 ms, so the test body begins at T0 + 8 s; with four it begins at T0 + 11 s.
 */
const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
const APP_TICK_MS = 1000;
const ROUND_TRIP_MS = 40;
/**
 * The index ties everything together: NAMES[i], macOf(i) and batteries[i] belong to the same
 * battery. bed() slices this list, so it can build four batteries at most.
 */
const NAMES = ['KRMAAA0OTZ', 'KRMBBB0OTZ', 'KRMCCC0OTZ', 'KRMDDD0OTZ'];
/**
 * Command byte, found at index 2 of a request. It both filters the recorded writes and selects
 * which answers get dropped or delayed.
 */
const SET_CLUSTER_CONFIG = 0x18;
/**
 * The async variant lets pending promises run between timers. The synchronous one would fire
 * timers while the awaited Bluetooth steps behind them stood still.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Differs per battery in the last three bytes: macOf(1) is d0 11 22 31 41 51. Cluster ids are
 * computed from these values, so they must stay distinct.
 */
function macOf(i: number): MacBytes {
  return [0xd0, 0x11, 0x22, 0x30 + i, 0x40 + i, 0x50 + i];
}

interface Bed {
  batteries: SimulatedBattery[];
  bmsManager: BmsManager<BmsLinkHandler>;
  clusters: ClusterManager;
  names: StoredClusterConfig[];
  replaced: string[];
  query: Record<string, string>;
}

/** `count` linked batteries with software 1.2, the app root's 1000 ms cluster tick running. */
async function bed(count: number): Promise<Bed> {
  // Has to come before anything is built, so that the interval below and every Date.now() run on
  // the fake clock.
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => {});
  const { handler, batteries } = createLinkTestbed({
    batteries: NAMES.slice(0, count).map((name, i) => ({
      name,
      deviceId: `D0:11:22:0${i}`,
      mac: macOf(i),
      password: 'PW000' + i,
      roundTripMs: ROUND_TRIP_MS,
    })),
    storage: fixedLinkStorage(),
  });
  const bmsManager = createTestManager({
    realBleHandler: handler,
    storage: new MemoryBmsManagerStorage(() => count),
    clock: { now: () => Date.now() },
  });
  // clusters is filled in by the next statement. The object must exist first because the manager's
  // callbacks read b.query, b.names and b.replaced at call time, which lets a test reassign
  // b.query later.
  const b: Bed = { batteries, bmsManager, clusters: undefined as never, names: [], replaced: [], query: {} };
  b.clusters = new ClusterManager({
    bmsManager,
    navigation: { parseSearchQuery: () => b.query, replace: (path) => b.replaced.push(path) },
    storage: {
      readClusterNames: () => b.names,
      // Stores a copy and swaps the array, so tests must read b.names afresh instead of keeping a
      // reference.
      storeClusterNames: (clusters) => (b.names = [...clusters]),
    },
    clock: { now: () => Date.now() },
  });
  // update is handed over as a bare function here and to setInterval, so it must keep working
  // without its object at the call site.
  bmsManager.updateClusterAfterBmsInit = b.clusters.update;
  setInterval(b.clusters.update, APP_TICK_MS);

  await handler.startScanning();
  await advance(0);
  for (const battery of batteries) {
    // The set-up waits on timers itself, so time must run while it is awaited.
    const setUp = handler.connect(battery.name, battery.options.password);
    // Batteries are linked one after another, 1500 ms each. A set-up needing longer would leave
    // the await below hanging, since nothing else moves the clock.
    await advance(1500);
    await setUp;
  }
  // Let the loop read every battery's live data and configuration.
  await advance(5000);
  return b;
}

/**
 * Counts requests as the battery received them, so a repeated write shows up as a further entry
 * even when its answer was lost.
 */
function written(battery: SimulatedBattery): number[][] {
  return battery.requests().filter((bytes) => bytes[2] === SET_CLUSTER_CONFIG);
}

/**
 * Reads the battery's own stored configuration, independent of what the managers believe.
 */
function storedType(battery: SimulatedBattery): ClusterType {
  return battery.clusterConfig[0];
}

// Going back to real timers also discards the cluster tick started in bed(), so it can't run on
// into the next test.
afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

describe('clusters on simulated batteries', () => {
  it('the batteries are linked and their configurations read', async () => {
    const b = await bed(2);
    for (const name of NAMES.slice(0, 2)) {
      const bms = b.bmsManager.bmsArr.get(name)!;
      expect(bms.bleConnected).toBe(true);
      expect(bms.clusterConfigRequestFinished).toBe(true);
    }
    expect(b.bmsManager.bmsArr.get(NAMES[1])!.clusterConfig!.ownMac).toEqual(macOf(1));
  });

  it('forms a parallel cluster of two and dissolves it again', async () => {
    const b = await bed(2);
    const macs = [macOf(0), macOf(1)];
    // The id depends only on the member MACs, so it can be computed before the cluster exists.
    const id = clusterIdFromMacs(macs)!;
    expect(b.clusters.startCreatingNewClusterOnBms(ClusterType.parallel, NAMES.slice(0, 2))).toBe(true);
    await advance(10000);
    // A create that times out clears this field too, so the error text has to be checked along
    // with it to prove success.
    expect(b.clusters.addClusterConfig).toBeUndefined();
    expect(b.clusters.addClusterError).toBe('');
    const cluster = b.clusters.clusterArr.get(id)!;
    expect(cluster).toMatchObject({ clusterType: ClusterType.parallel, bmsIds: NAMES.slice(0, 2) });
    expect(cluster.ugName).toBe('Parallelverbund');
    expect(cluster.bleConnected).toBe(true);
    expect(b.batteries.map(storedType)).toEqual([ClusterType.parallel, ClusterType.parallel]);
    // One write each: with prompt answers nothing is sent twice.
    expect(b.batteries.map((battery) => written(battery).length)).toEqual([1, 1]);
    // Both batteries report the same live data, so the parallel cluster doubles the capacity.
    expect(cluster.capacityDesign).toBe(2 * b.bmsManager.bmsArr.get(NAMES[0])!.capacityDesign!);

    // Acts as if the cluster's own screen were open during the removal. Without it the final check
    // on b.replaced would prove little.
    b.query = { id };
    expect(b.clusters.startRemovingClusterOnBms(id)).toBe(true);
    await advance(10000);
    expect(b.clusters.removeClusterConfig).toBeUndefined();
    expect(b.clusters.clusterArr.size).toBe(0);
    expect(b.batteries.map(storedType)).toEqual([ClusterType.none, ClusterType.none]);
    expect(b.names).toEqual([]);
    // The remove deleted the cluster itself, so no screen had to be sent home by discovery.
    expect(b.replaced).toEqual([]);
  });

  it('forms a parallel-series cluster of four from two series pairs and dissolves it', async () => {
    const b = await bed(4);
    expect(b.clusters.startCreatingNewClusterOnBms(ClusterType.sequential, NAMES.slice(0, 2))).toBe(true);
    await advance(10000);
    expect(b.clusters.startCreatingNewClusterOnBms(ClusterType.sequential, NAMES.slice(2))).toBe(true);
    await advance(10000);
    // Map keys keep insertion order, so pairs[0] is batteries 0 and 1, and pairs[1] is batteries 2
    // and 3. The checks below rely on that.
    const pairs = [...b.clusters.clusterArr.keys()];
    expect(pairs).toEqual([clusterIdFromMacs([macOf(0), macOf(1)]), clusterIdFromMacs([macOf(2), macOf(3)])]);
    expect(b.clusters.clusterArr.get(pairs[1])!.ugName).toBe('Seriellverbund-2');

    // For this type the members are cluster ids, not battery names.
    expect(b.clusters.startCreatingNewClusterOnBms(ClusterType.parallelSequential, pairs)).toBe(true);
    await advance(15000);
    const parentId = clusterIdFromMacs([0, 1, 2, 3].map(macOf))!;
    expect(b.clusters.addClusterConfig).toBeUndefined();
    expect(b.clusters.addClusterError).toBe('');
    // The pairs stay listed beside their parent, giving three entries for four batteries.
    expect([...b.clusters.clusterArr.keys()]).toEqual([...pairs, parentId]);
    const parent = b.clusters.clusterArr.get(parentId)!;
    expect(parent.clusterIds).toEqual(pairs);
    expect(b.batteries.map(storedType)).toEqual(new Array(4).fill(ClusterType.parallelSequential));
    // Every battery keeps its series partner in the parallel-series configuration.
    expect(b.batteries.map((battery) => battery.clusterConfig.slice(31, 37))).toEqual(
      [1, 0, 3, 2].map(macOf),
    );
    const pairVoltage = b.clusters.clusterArr.get(pairs[0])!.voltage!;
    // The pairs are in parallel, so the parent shows the voltage of one pair, not the sum of both.
    // The comparison tolerates floating-point rounding.
    expect(parent.voltage).toBeCloseTo(pairVoltage, 9);
    expect(b.clusters.getClusterContext(b.clusters.clusterArr.get(pairs[0])!)).toMatchObject({
      isWithinCluster: true,
      parentCluster: parent,
    });

    // Removing the parent takes both pairs with it: the map goes from three entries to none, and
    // no battery falls back to a series configuration.
    expect(b.clusters.startRemovingClusterOnBms(parentId)).toBe(true);
    await advance(15000);
    expect(b.clusters.clusterArr.size).toBe(0);
    expect(b.batteries.map(storedType)).toEqual(new Array(4).fill(ClusterType.none));
  });

  it('ends a create after 40000 ms when one battery never answers the write', async () => {
    const b = await bed(2);
    const silent = b.batteries[1];
    // Each call covers one answer, so twenty are queued to keep repeated writes unanswered as
    // well.
    for (let i = 0; i < 20; i++) silent.dropNextAnswer(SET_CLUSTER_CONFIG);
    b.clusters.startCreatingNewClusterOnBms(ClusterType.parallel, NAMES.slice(0, 2));
    // Stops 1 ms short to pin the limit exactly. The create starts at T0 + 8 s, in step with the
    // 1000 ms tick, so the 40000 ms mark falls on a tick; a different set-up time would shift
    // that.
    await advance(39999);
    expect(b.clusters.addClusterConfig).toBeDefined();
    await advance(1);
    expect(b.clusters.addClusterConfig).toBeUndefined();
    expect(b.clusters.addClusterError).toBe(
      'Es konnte nicht rechtzeitig mit allen Rirezovive kommuniziert werden. Bitte versuche es erneut.',
    );
    // A timed-out create is not rolled back: the battery that answered keeps its parallel
    // configuration, although no cluster is listed.
    expect(storedType(b.batteries[0])).toBe(ClusterType.parallel);
    // The silent battery stored every write; only its answers were lost.
    expect(written(silent).length).toBeGreaterThan(1);
    expect(b.clusters.clusterArr.size).toBe(0);
  });

  it('a late answer only delays the create', async () => {
    const b = await bed(2);
    // 25000 ms is inside the 40000 ms limit, and the check at 39000 ms comes before it, so a
    // cleared config there means the create finished.
    b.batteries[1].delayNextAnswer(25000, SET_CLUSTER_CONFIG);
    b.clusters.startCreatingNewClusterOnBms(ClusterType.parallel, NAMES.slice(0, 2));
    await advance(39000);
    expect(b.clusters.addClusterError).toBe('');
    expect(b.clusters.addClusterConfig).toBeUndefined();
    expect(b.clusters.clusterArr.size).toBe(1);
  });

  it('spreads a main-switch change over every member, one battery at a time', async () => {
    const b = await bed(3);
    b.clusters.startCreatingNewClusterOnBms(ClusterType.parallel, NAMES.slice(0, 3));
    await advance(12000);
    const id = clusterIdFromMacs([0, 1, 2].map(macOf))!;
    expect(b.clusters.clusterArr.has(id)).toBe(true);
    // Request counts before the change, so that only later requests are searched for the switch
    // command.
    const before = b.batteries.map((battery) => battery.requests().length);

    expect(b.clusters.sendHandshakeSetterMsg(id, 'setMainSwitch', false)).toBe(true);
    await advance(8000);
    expect(b.clusters.handshakeMessageKey).toBeUndefined();
    expect(b.batteries.map((battery) => battery.live.mainSwitch)).toEqual([false, false, false]);
    const switchWrites = b.batteries.map(
      (battery, i) =>
        battery
          .requests()
          .slice(before[i])
          .filter((bytes) => bytes[2] === 0x11).length,
    );
    expect(switchWrites).toEqual([1, 1, 1]);
    // The batteries' own state was checked above; this shows the new value has also come back up
    // into the cluster's combined data.
    expect(b.clusters.clusterArr.get(id)!.mainSwitch).toBe(false);
  });

  it('gives a cluster-wide setter up after 20000 ms when a member stays silent', async () => {
    const b = await bed(2);
    b.clusters.startCreatingNewClusterOnBms(ClusterType.parallel, NAMES.slice(0, 2));
    await advance(10000);
    const id = clusterIdFromMacs([macOf(0), macOf(1)])!;
    // Battery 1 goes quiet: none of its answers arrive for the rest of the test.
    const silent = b.batteries[1];
    // Without a command byte a drop applies to whichever answer comes next, so routine polling
    // uses them up too; hence forty.
    for (let i = 0; i < 40; i++) silent.dropNextAnswer();
    b.clusters.sendHandshakeSetterMsg(id, 'setSocMax', 90);
    await advance(20000);
    // Still pending at exactly 20000 ms and given up within the following second, unlike the
    // create, which ends right on its limit.
    expect(b.clusters.handshakeMessageKey).toBe('setSocMax');
    await advance(1000);
    expect(b.clusters.handshakeMessageKey).toBeUndefined();
    expect(silent.requests().some((bytes) => bytes[2] === 0x12)).toBe(true);
    // The member that did answer keeps the new value after the setter is given up.
    expect(b.batteries[0].live.socMax).toBe(90);
  });

  it('asks every member of a cluster for a log in turn', async () => {
    const b = await bed(2);
    b.clusters.startCreatingNewClusterOnBms(ClusterType.parallel, NAMES.slice(0, 2));
    await advance(10000);
    const id = clusterIdFromMacs([macOf(0), macOf(1)])!;
    // Whole seconds, taken from the fake clock: T0 + 18 s at this point.
    const epoch = Math.floor(Date.now() / 1000);
    expect(b.clusters.sendHandshakeLogMsg(id, DiagramRange.fourHours, DiagramType.energyFlow, epoch)).toBe(
      true,
    );
    await advance(6000);
    expect(b.clusters.handshakeMessageKey).toBeUndefined();
    for (const name of NAMES.slice(0, 2)) {
      expect(b.bmsManager.bmsArr.get(name)!.powerLogs5Min!.data.size).toBeGreaterThan(0);
    }
    // The cluster holds a log of its own besides those of its members.
    expect(b.clusters.clusterArr.get(id)!.powerLogs5Min!.data.size).toBeGreaterThan(0);
  });
});
