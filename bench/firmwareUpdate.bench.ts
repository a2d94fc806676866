// A firmware update of a 1 MiB image against the simulated battery (no latency) on virtual time:
// the CPU time the update takes per part, held against the pacing time the battery is given for
// that part (98 writes of 90 ms). The battery's own work is counted too, so the figure is high.
import { createTestManager } from '@battery/manager/managerTestbed';
import { createLinkTestbed, fixedLinkStorage } from '@battery/link/linkTestbed';
import { DEFAULT_SIMULATED_BATTERY } from '@battery/link/SimulatedBattery';
import { OtaHandler, otaPartSize } from '@battery/protocol/ota';
import { setLogSink } from '@battery/util/log';
import { median, report } from './report';

const IMAGE_BYTES = 1024 * 1024;
const GOAL_PERCENT = 2;
/** A full part: 97 chunk writes and the end-of-part write, each after 90 ms. */
const PACING_MS_PER_PART = 98 * 90;
const RUNS = 3;

interface VirtualTimer {
  at: number;
  seq: number;
  task: () => void;
  periodMs?: number;
}

const realSetImmediate = setImmediate;
const flush = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

/** Timers on a virtual clock; promise work settles after each timer. */
class VirtualTime {
  now = Date.UTC(2027, 0, 1, 8, 0, 0);
  private timers = new Map<number, VirtualTimer>();
  private nextId = 1;
  private seq = 0;

  add(task: () => void, delayMs: number, periodic: boolean): number {
    const id = this.nextId++;
    const ms = Math.max(0, Number(delayMs) || 0);
    this.timers.set(id, {
      at: this.now + ms,
      seq: this.seq++,
      task,
      periodMs: periodic ? Math.max(1, ms) : undefined,
    });
    return id;
  }

  clear(id: unknown): void {
    this.timers.delete(id as number);
  }

  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      let nextId: number | undefined;
      let next: VirtualTimer | undefined;
      for (const [id, timer] of this.timers) {
        if (
          timer.at <= end &&
          (!next || timer.at < next.at || (timer.at === next.at && timer.seq < next.seq))
        ) {
          next = timer;
          nextId = id;
        }
      }
      if (!next || nextId === undefined) break;
      this.now = next.at;
      if (next.periodMs !== undefined) {
        next.at += next.periodMs;
        next.seq = this.seq++;
      } else {
        this.timers.delete(nextId);
      }
      next.task();
      await flush();
    }
    this.now = end;
    await flush();
  }
}

const time = new VirtualTime();
const g = globalThis as unknown as Record<string, unknown>;
g.setTimeout = (task: () => void, ms?: number) => time.add(task, ms ?? 0, false);
g.clearTimeout = (id: unknown) => time.clear(id);
g.setInterval = (task: () => void, ms?: number) => time.add(task, ms ?? 0, true);
g.clearInterval = (id: unknown) => time.clear(id);
Date.now = () => time.now;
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
  (globalThis as { gc?: () => void }).gc?.();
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
