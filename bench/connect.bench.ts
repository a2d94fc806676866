// Connect to complete: the handler's time from `connect` to `onDeviceComplete` against what the
// protocol itself costs (the two 250 ms pauses of the set-up plus the radio's round trips).
import { fakeOutcome } from '@battery/link/FakeBleCentral';
import { CONNECT_STEP_PAUSE_MS } from '@battery/link/BleHandler';
import { createLinkTestbed, MemoryLinkStorage } from '@battery/link/linkTestbed';
import { setLogSink } from '@core/util/log';
import { median, report } from './report';

const ROUND_TRIP_MS = 25;
/** connect, service discovery, notification start, and the password with its answer. */
const ROUND_TRIPS_PER_SET_UP = 4;
const RUNS = 7;
/** The handler's own work and timer latency on the way through the set-up. */
const GOAL_OVERHEAD_MS = 10;

setLogSink(() => undefined);

async function oneSetUp(): Promise<number> {
  const bed = createLinkTestbed({
    batteries: [{ roundTripMs: ROUND_TRIP_MS }],
    storage: new MemoryLinkStorage(),
  });
  for (const op of ['connect', 'getServices', 'startNotifications'] as const) {
    bed.central.scriptAlways(op, fakeOutcome.resolve(ROUND_TRIP_MS));
  }
  await bed.handler.showNativePermissionDialogIfNecessary();
  await bed.handler.startScanning();
  await new Promise((resolve) => setTimeout(resolve, 5));
  bed.handler.stopScanning();
  const battery = bed.batteries[0];
  const completed = new Promise<number>((resolve) => {
    bed.handler.onDeviceComplete = () => resolve(performance.now());
  });
  const start = performance.now();
  void bed.handler.connect(battery.name, battery.options.password);
  const end = await completed;
  bed.handler.disconnectAll();
  return end - start;
}

const prescribedMs = 2 * CONNECT_STEP_PAUSE_MS + ROUND_TRIPS_PER_SET_UP * ROUND_TRIP_MS;
await oneSetUp(); // warm-up
const times: number[] = [];
for (let run = 0; run < RUNS; run++) times.push(await oneSetUp());
const ratio = median(times) / prescribedMs;
// The fixed pauses make up most of the prescribed time; the overhead in ms is what the ratio hides.
const overheadMs = median(times) - prescribedMs;
report(
  'connect to complete',
  `${overheadMs.toFixed(1)} ms over the prescribed ${prescribedMs} ms ` +
    `(${ratio.toFixed(3)} ×; median ${median(times).toFixed(1)} ms of ${RUNS})`,
  `overhead < ${GOAL_OVERHEAD_MS} ms`,
  overheadMs < GOAL_OVERHEAD_MS,
);
