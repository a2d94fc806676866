// The battery manager on simulated time: how fast a linked battery is fully loaded, what the
// loop costs per simulated second with the eight demo batteries, and whether a day of running
// grows the heap. Timers and Date.now run on a virtual clock; CPU time is measured for real.
import type { BmsManager } from '@battery/manager/BmsManager';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { FakeLinkHandler, MemoryBmsManagerStorage } from '@battery/manager/fakeLinkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { buildStoredLogsMap } from '@battery/manager/persistence';
import { liveReply, liveV2Reply } from '@battery/manager/testReplies';
import { Bms } from '@battery/model/Bms';
import { DemoBatteryData, seededRandom } from '@battery/link/demoBatteries';
import type { DummyBleHandler } from '@battery/link/DummyBleHandler';
import { createDemoHandler, createLinkTestbed, fixedLinkStorage } from '@battery/link/linkTestbed';
import { DEFAULT_SIMULATED_BATTERY } from '@battery/link/SimulatedBattery';
import { setLogSink } from '@core/util/log';
import { stringifyWithMaps } from '@core/util/mapJson';
import { collectGarbage, report } from './report';
import { installVirtualTime } from './virtualTime';

const time = installVirtualTime();

setLogSink(() => {});

function serializingStorage(count: () => number): MemoryBmsManagerStorage {
  const storage = new MemoryBmsManagerStorage(count);
  // The real store serialises every record's series after each log answer.
  storage.serialize = (bmsArr) => void stringifyWithMaps(buildStoredLogsMap(bmsArr));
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
}

/** The eight demo batteries through the manager, with the manager's own time accumulated. */
async function demoFleet(): Promise<Fleet> {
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
    storage: serializingStorage(() => 8),
    scheduler,
  });
  manager.setUseDummyData(true, true);
  handler.initCallbacks(
    timed(manager.onDeviceComplete),
    timed(manager.onDeviceDisconnect),
    timed(manager.onDeviceNotification),
  );
  await handler.startAutoConnect();
  return { manager, handler, managerMs: () => inManager - inSimulation };
}

async function steadyStateCpu(): Promise<number> {
  const fleet = await demoFleet();
  await time.advance(120000); // all eight linked and settled
  const seconds = 600;
  const before = fleet.managerMs();
  await time.advance(seconds * 1000);
  return (fleet.managerMs() - before) / seconds;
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

async function silentLtePassword(): Promise<number> {
  const handler = new FakeLinkHandler();
  const manager = createTestManager({ realBleHandler: handler, storage: serializingStorage(() => 1) });
  const id = 'KRM200OTZX';
  const bms = new Bms(id);
  Object.assign(bms, {
    swVersion: 1.2,
    clusterConfigRequestFinished: true,
    socLogRefreshTimestamp: time.now + 1e12,
  });
  manager.bmsArr.set(id, bms);
  let liveAnswers = 0;
  handler.responder = (send) => {
    if (send.key === 'bmsIcData') return { reply: liveReply(), delayMs: ROUND_TRIP_MS };
    if (send.key === 'bmsIcDataV2') return { reply: liveV2Reply(), delayMs: ROUND_TRIP_MS };
    return undefined; // ltePassword: never
  };
  const notify = manager.onDeviceNotification;
  handler.complete(id);
  handler.onDeviceNotification = (name, reply) => {
    liveAnswers++;
    notify(name, reply);
  };
  await time.advance(600000);
  manager.stopUpdating();
  return liveAnswers / 10;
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
const cpuMs = await steadyStateCpu();
report(
  'manager: steady state, eight demo batteries, CPU per simulated second',
  `${cpuMs.toFixed(3)} ms`,
  '< 0.5 ms',
  cpuMs < 0.5,
);
const day = await dayOfHeap();
report(
  'manager: 24 simulated hours, eight demo batteries, heap growth',
  `${day.growthMb.toFixed(2)} MB (largest state-of-charge series ${day.maxPoints} points, ${day.linked} of 8 linked at the end)`,
  '< 5 MB',
  day.growthMb < 5,
);
const perMinute = await silentLtePassword();
report(
  'manager: battery that never answers the LTE password, live-data answers per minute',
  `${perMinute.toFixed(1)}`,
  '60 (one per second; the request holds the loop 20 s per pass, by design)',
  perMinute >= 60,
);
