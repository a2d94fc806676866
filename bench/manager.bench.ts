// The battery manager on simulated time: how fast a linked battery is fully loaded, what the
// loop's whole work costs per simulated second with the eight demo batteries (the handler's decode,
// the manager, the records' change text and the store of the records on each change, as the app
// root does it), and whether a day of running grows the heap. Timers and Date.now run on a virtual
// clock; CPU time is measured for real.
import type { BmsManager } from '@battery/manager/BmsManager';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { FakeLinkHandler, MemoryBmsManagerStorage } from '@battery/manager/fakeLinkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { buildStoredLogsMap, storeBmsArrLocally, storeLogsLocally } from '@battery/manager/persistence';
import { liveReply, liveV2Reply } from '@battery/manager/testReplies';
import { Bms } from '@battery/model/Bms';
import { DemoBatteryData, seededRandom } from '@battery/link/demoBatteries';
import type { DummyBleHandler } from '@battery/link/DummyBleHandler';
import { createDemoHandler, createLinkTestbed, fixedLinkStorage } from '@battery/link/linkTestbed';
import { DEFAULT_SIMULATED_BATTERY } from '@battery/link/SimulatedBattery';
import { initStorage } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { stringifyWithMaps } from '@core/util/mapJson';
import { collectGarbage, report } from './report';
import { installVirtualTime } from './virtualTime';

const time = installVirtualTime();

setLogSink(() => {});

function serializingStorage(count: () => number, realStore = false): MemoryBmsManagerStorage {
  const storage = new MemoryBmsManagerStorage(count);
  // The real store serialises every record's series after each log answer.
  storage.serialize = realStore
    ? (bmsArr) => storeLogsLocally(bmsArr)
    : (bmsArr) => void stringifyWithMaps(buildStoredLogsMap(bmsArr));
  return storage;
}

// ---- 1. connect to fully loaded ----

const ROUND_TRIP_MS = 150;

async function connectToFullyLoaded(restored: boolean): Promise<number> {
  const { name, password } = DEFAULT_SIMULATED_BATTERY;
  const {
    handler,
    batteries: [battery],
  } = createLinkTestbed({
    batteries: [{ roundTripMs: ROUND_TRIP_MS }],
    storage: fixedLinkStorage([{ id: name, password, key: '' }]),
  });
  const manager = createTestManager({ realBleHandler: handler, storage: serializingStorage(() => 1) });
  if (restored) {
    const bms = new Bms(battery.name);
    Object.assign(bms, { swVersion: 1.2, ltePassword: '482913', ugName: 'Womo' });
    manager.bmsArr.set(battery.name, bms);
  }
  let completedAt = 0;
  const complete = manager.onDeviceComplete;
  handler.initCallbacks(
    (name, reply) => {
      completedAt = time.now;
      complete(name, reply);
    },
    manager.onDeviceDisconnect,
    manager.onDeviceNotification,
  );
  await handler.startScanning();
  await time.advance(500);
  void handler.connect(battery.name, battery.options.password);
  let loadedAt = 0;
  for (let step = 0; step < 60000 && !loadedAt; step += 10) {
    await time.advance(10);
    if (manager.bmsArr.get(battery.name)?.fullyLoaded) loadedAt = time.now;
  }
  handler.stopScanning();
  manager.stopUpdating();
  return loadedAt - completedAt;
}

// ---- 2. and 3. the demo fleet ----

interface Fleet {
  manager: BmsManager<BmsLinkHandler>;
  handler: DummyBleHandler;
  managerMs: () => number;
  /** CPU time of the simulated batteries' answers: theirs, not the app's. */
  simulationMs: () => number;
}

/** The eight demo batteries through the manager, with the manager's own time accumulated. */
async function demoFleet(realStore = false): Promise<Fleet> {
  const { handler } = createDemoHandler({ random: seededRandom(2027) });
  let inManager = 0;
  let inSimulation = 0;
  let depth = 0;
  const timed =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      if (depth > 0) return fn(...args);
      depth++;
      const start = performance.now();
      try {
        fn(...args);
      } finally {
        inManager += performance.now() - start;
        depth--;
      }
    };
  // The simulated batteries answer inside the manager's sends; that time is theirs, not the manager's.
  const answer = DemoBatteryData.prototype.answer;
  handler.fleet.answer = function (this: DemoBatteryData, ...args: Parameters<typeof answer>) {
    const start = performance.now();
    try {
      return answer.apply(this, args);
    } finally {
      inSimulation += performance.now() - start;
    }
  };
  const scheduler = {
    setTimeout: (task: () => void, ms: number) => setTimeout(timed(task), ms),
    clearTimeout: (h: unknown) => clearTimeout(h as number),
    setInterval: (task: () => void, ms: number) => setInterval(timed(task), ms),
    clearInterval: (h: unknown) => clearInterval(h as number),
  };
  const manager = createTestManager({
    dummyBleHandler: handler,
    storage: serializingStorage(() => 8, realStore),
    scheduler,
  });
  manager.setUseDummyData(true, true);
  handler.initCallbacks(
    timed(manager.onDeviceComplete),
    timed(manager.onDeviceDisconnect),
    timed(manager.onDeviceNotification),
  );
  await handler.startAutoConnect();
  return { manager, handler, managerMs: () => inManager - inSimulation, simulationMs: () => inSimulation };
}

/** What the app root does on each redraw the loop asks for: read the change text, store on change. */
function rootStoreOnChange(manager: BmsManager<BmsLinkHandler>): void {
  let stored: string | undefined;
  manager.initUiState(() => {
    const dependency = manager.bmsArrDependency;
    if (dependency === stored) return;
    stored = dependency;
    storeBmsArrLocally(manager.bmsArr.values());
  });
}

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

/** Per simulated second: the whole work of the process less the simulation, and the manager's part. */
async function steadyStateCpu(): Promise<{ wholeMs: number; managerMs: number }> {
  await initStorage(createMemoryStorageBackends());
  const fleet = await demoFleet(true);
  rootStoreOnChange(fleet.manager);
  await time.advance(120000); // all eight linked and settled
  const seconds = 600;
  collectGarbage();
  const before = { cpu: cpuMs(), simulation: fleet.simulationMs(), manager: fleet.managerMs() };
  await time.advance(seconds * 1000);
  const whole = cpuMs() - before.cpu - (fleet.simulationMs() - before.simulation);
  return { wholeMs: whole / seconds, managerMs: (fleet.managerMs() - before.manager) / seconds };
}

async function dayOfHeap(): Promise<{ growthMb: number; maxPoints: number; linked: number }> {
  const fleet = await demoFleet();
  await time.advance(3600000); // warm-up hour: links made, series created
  collectGarbage();
  const start = process.memoryUsage().heapUsed;
  for (let hour = 1; hour < 24; hour++) await time.advance(3600000);
  collectGarbage();
  const growthMb = (process.memoryUsage().heapUsed - start) / 1024 / 1024;
  let maxPoints = 0;
  for (const bms of fleet.manager.bmsArr.values())
    maxPoints = Math.max(maxPoints, bms.socLogs1Hour?.data.size ?? 0);
  const linked = [...fleet.manager.bmsArr.values()].filter((b) => b.bleConnected).length;
  return { growthMb, maxPoints, linked };
}

// ---- the LTE-password case, as built: a battery that never answers it ----

/** The confirmed request is resent every 5000 ms and given up at the first resend tick after 16000 ms. */
const LTE_PASSWORD_HOLD_MS = 20000;
const STAGGER_MS = 100;
const LTE_CASE_MINUTES = 10;

/**
 * A battery that knows its LTE password and, after it in the map, one that never answers the
 * password request: stored live answers of each per minute. Each pass ends, for the second battery,
 * with the password request, which holds the loop (for both) until it is given up.
 */
async function silentLtePassword(): Promise<{ silent: number; other: number; allowed: number }> {
  const handler = new FakeLinkHandler();
  const manager = createTestManager({ realBleHandler: handler, storage: serializingStorage(() => 2) });
  const other = 'KRM100OTZX';
  const silent = 'KRM200OTZX';
  for (const id of [other, silent]) {
    const bms = new Bms(id);
    Object.assign(bms, {
      swVersion: 1.2,
      clusterConfigRequestFinished: true,
      socLogRefreshTimestamp: time.now + 1e12,
      ...(id === other ? { ltePassword: '482913' } : {}),
    });
    manager.bmsArr.set(id, bms);
  }
  handler.responder = (send) => {
    if (send.key === 'bmsIcData') return { reply: liveReply(), delayMs: ROUND_TRIP_MS };
    if (send.key === 'bmsIcDataV2') return { reply: liveV2Reply(), delayMs: ROUND_TRIP_MS };
    return undefined; // ltePassword: never
  };
  handler.complete(other);
  handler.complete(silent);
  const stored = new Map<string, number>([
    [other, 0],
    [silent, 0],
  ]);
  const last = new Map<string, number | undefined>();
  const step = 10;
  // The first pass after the link asks both live-data versions; counting starts after it.
  await time.advance(60000);
  for (const id of [other, silent]) last.set(id, manager.bmsArr.get(id)?.lastUpdatedBle);
  for (let t = 0; t < LTE_CASE_MINUTES * 60000; t += step) {
    await time.advance(step);
    for (const id of [other, silent]) {
      const at = manager.bmsArr.get(id)?.lastUpdatedBle;
      if (at !== last.get(id)) {
        last.set(id, at);
        stored.set(id, stored.get(id)! + 1);
      }
    }
  }
  manager.stopUpdating();
  // One cycle: the silent battery's slot, its answer, then the held request; the pass after it
  // starts at once. Each battery stores one live answer per cycle.
  const cycleMs = STAGGER_MS + ROUND_TRIP_MS + LTE_PASSWORD_HOLD_MS;
  return {
    silent: stored.get(silent)! / LTE_CASE_MINUTES,
    other: stored.get(other)! / LTE_CASE_MINUTES,
    allowed: 60000 / cycleMs,
  };
}

// The fewest round trips from the first stored answer to `fullyLoaded`, as the loop asks them.
// Restored (software 1.2 known): bmsIcDataV2, socLogs (confirmed; its answer restarts the pass),
// bmsIcDataV2, clusterConfig (answered but not marked, so the pass waits for the next tick),
// bmsIcDataV2. New: socLogs, then with the software version known bmsIcData, bmsIcDataV2,
// clusterConfig, the next tick's bmsIcDataV2, the confirmed ltePassword (its answer restarts the
// pass) and bmsIcDataV2.
const CONNECT_CASES = [
  { restored: true, battery: 'restored battery, LTE password known', roundTrips: 5 },
  { restored: false, battery: 'new battery, LTE password asked', roundTrips: 7 },
];
/** Both sequences wait once for the next tick after the cluster configuration. */
const TICK_WAITS = 1;
const LOOP_PERIOD_MS = 1000;
for (const { restored, battery, roundTrips } of CONNECT_CASES) {
  const ms = await connectToFullyLoaded(restored);
  const minimumMs = roundTrips * ROUND_TRIP_MS;
  const waitedMs = ms - minimumMs;
  report(
    `manager: connect to fullyLoaded (${battery}), against the fewest round trips`,
    `${(ms / minimumMs).toFixed(2)} × ${roundTrips} round trips x ${ROUND_TRIP_MS} ms (${ms} ms; ${waitedMs} ms waiting for the loop's tick)`,
    `the rest under ${TICK_WAITS} tick of ${LOOP_PERIOD_MS} ms`,
    waitedMs >= 0 && waitedMs < TICK_WAITS * LOOP_PERIOD_MS,
  );
}
const steady = await steadyStateCpu();
report(
  'manager: steady state, eight demo batteries, whole work per simulated second',
  `${steady.wholeMs.toFixed(3)} ms CPU (decode, manager, change text, record and log stores, timers; ` +
    `the manager's callbacks alone ${steady.managerMs.toFixed(3)} ms)`,
  '< 1 ms',
  steady.wholeMs < 1,
);
const day = await dayOfHeap();
report(
  'manager: 24 simulated hours, eight demo batteries, heap growth',
  `${day.growthMb.toFixed(2)} MB (largest state-of-charge series ${day.maxPoints} points, ${day.linked} of 8 linked at the end)`,
  '< 5 MB',
  day.growthMb < 5,
);
const lte = await silentLtePassword();
const within = (value: number) => value >= lte.allowed * 0.95 && value <= lte.allowed * 1.05;
report(
  'manager: a battery that never answers the LTE password, and one beside it, stored live answers per minute',
  `never answering ${lte.silent.toFixed(2)}, the other ${lte.other.toFixed(2)}`,
  `both ${lte.allowed.toFixed(2)} ± 5 % (one per pass; the request holds the loop ${LTE_PASSWORD_HOLD_MS / 1000} s per pass, as prescribed)`,
  within(lte.silent) && within(lte.other),
);
