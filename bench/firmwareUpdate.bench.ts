// A firmware update of a 1 MiB image against the simulated battery (no latency) on virtual time:
// the CPU time the update takes per part, held against the pacing time the battery is given for
// that part (98 writes of 90 ms). The battery's own work is counted too, so the figure is high.
import { createTestManager } from '@battery/manager/managerTestbed';
import { createLinkTestbed, fixedLinkStorage } from '@battery/link/linkTestbed';
import { DEFAULT_SIMULATED_BATTERY } from '@battery/link/SimulatedBattery';
import { OtaHandler, otaPartSize } from '@battery/protocol/ota';
import { setLogSink } from '@core/util/log';
import { collectGarbage, median, report } from './report';
import { installVirtualTime } from './virtualTime';

const IMAGE_BYTES = 1024 * 1024;
const GOAL_PERCENT = 2;
/** A full part: 97 chunk writes and the end-of-part write, each after 90 ms. */
const PACING_MS_PER_PART = 98 * 90;
const RUNS = 3;

const time = installVirtualTime();
setLogSink(() => {});

function cpuMs(): number {
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
}

async function oneUpdate(): Promise<{ cpuPerPartMs: number; parts: number; ok: boolean }> {
  const { name, password, deviceId } = DEFAULT_SIMULATED_BATTERY;
  const image = Uint8Array.from({ length: IMAGE_BYTES }, (_, i) => (i * 31) & 0xff);
  const otaHandler = new OtaHandler({ fetch: () => Promise.resolve(new Response(image.slice())) });
  const {
    handler,
    batteries: [battery],
  } = createLinkTestbed({
    batteries: [{ roundTripMs: 0 }],
    storage: fixedLinkStorage([{ id: name, password, key: '', deviceId }]),
    otaHandler,
  });
  const manager = createTestManager({ realBleHandler: handler, clock: { now: () => Date.now() } });
  await handler.startScanning();
  await handler.startAutoConnect();
  await time.advance(10000);
  const bms = manager.bmsArr.get(battery.name);
  if (!bms?.bleConnected) throw new Error('the simulated battery did not link');

  const before = cpuMs();
  await manager.startOta(bms, 'https://firmware.example.com/bms/v1.3.bin', 1.3);
  // Until all parts are in: about 65 parts x 8.8 s of virtual time.
  while (otaHandler.mode === 'Started' || otaHandler.mode === 'Sending') await time.advance(10000);
  const spent = cpuMs() - before;
  const parts = Math.floor(IMAGE_BYTES / otaPartSize) + 1;
  const ok = battery.receivedImage().length === IMAGE_BYTES;
  // Let the restart and the version check run, and end every timer of this run.
  await time.advance(20000);
  handler.stopAutoConnect();
  handler.stopScanning();
  manager.stopUpdating();
  return { cpuPerPartMs: spent / parts, parts, ok: ok && manager.otaHandler?.mode === 'Success' };
}

const results: number[] = [];
let allOk = true;
for (let run = 0; run < RUNS; run++) {
  collectGarbage();
  const result = await oneUpdate();
  allOk &&= result.ok;
  results.push(result.cpuPerPartMs);
}
const cpuPerPart = median(results);
const percent = (cpuPerPart / PACING_MS_PER_PART) * 100;
report(
  'firmware update, 1 MiB image',
  `${cpuPerPart.toFixed(2)} ms CPU per part of ${PACING_MS_PER_PART} ms pacing = ${percent.toFixed(3)} %${allOk ? '' : ' (update did not succeed)'}`,
  `< ${GOAL_PERCENT} % of the pacing time, update ends in Success`,
  allOk && percent < GOAL_PERCENT,
);
