// The link dropped at each step of the password exchange, of a confirmed request and of a
// firmware update: manager, real handler and simulated batteries on the fake central, fake timers.
// After every drop the record and the stored entry stay, nothing is left pending, and the loop
// and auto-connect bring the battery back.
import { MemoryLinkStorage, createLinkTestbed, scanOnce, type LinkTestbed } from '@battery/link/linkTestbed';
import { batteryCheckByte, type SimulatedBattery } from '@battery/link/SimulatedBattery';
import { OtaHandler } from '@battery/protocol/ota';
import { setLogSink } from '@core/util/log';
import type { BmsManager } from './BmsManager';
import type { BmsLinkHandler } from './linkHandler';
import { createTestManager } from './managerTestbed';

const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const A = 'A7K3M9P2XR';
const B = 'B2N4Q6S8UW';
const PASSWORD = 'S3CR3T';
const URL_OK = 'https://firmware.example.com/bms/v1.3.bin';
const LINK_LOST = 'Verbindung zur Batterie verloren.';
const DEFAULT_FAILURE = 'Ein Fehler ist aufgetreten. Das Update wurde abgebrochen.';

// Request keys as they go over the air.
const PASSWORD_KEY = 0x10;
const LIVE_V2_KEY = 0x02;
const SOC_MAX_KEY = 0x12;
const OTA_START_KEY = 0xfa;
const OTA_PART_END_KEY = 0xfb;
const OTA_STOP_KEY = 0xfc;
const OTA_PROGRESS_KEY = 0xf1;
const OTA_FINISHED_KEY = 0xf2;

interface Rig {
  bed: LinkTestbed;
  storage: MemoryLinkStorage;
  manager: BmsManager<BmsLinkHandler>;
  a: SimulatedBattery;
  b: SimulatedBattery;
  ota: OtaHandler;
}

/** Bytes that show misplaced chunks. */
function imageOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
}

/** A (software 1.2) and B linked by auto-connect, the loop running. */
async function rig(downloadMs = 0): Promise<Rig> {
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => {});
  const aOptions = { name: A, deviceId: 'C4:5B:8E:11:22:33', swVersionTenths: 12 };
  const bOptions = { name: B, deviceId: 'C4:5B:8E:44:55:66', mac: [0xc4, 0x5b, 0x8e, 0x44, 0x55, 0x66] };
  const storage = new MemoryLinkStorage([
    { id: A, password: PASSWORD, key: A + PASSWORD, deviceId: aOptions.deviceId },
    { id: B, password: PASSWORD, key: B + PASSWORD, deviceId: bOptions.deviceId },
  ]);
  const bed = createLinkTestbed({ batteries: [aOptions, bOptions], storage });
  const ota = new OtaHandler({
    fetch: () =>
      new Promise((resolve) => setTimeout(() => resolve(new Response(imageOf(40000).slice())), downloadMs)),
  });
  bed.handler.otaHandler = ota;
  const manager = createTestManager({ realBleHandler: bed.handler, clock: { now: () => Date.now() } });
  const [a, b] = bed.batteries;
  await scanOnce(bed, advance);
  await bed.handler.startAutoConnect();
  await advance(6000);
  expect(manager.bmsArr.get(A)?.bleConnected && manager.bmsArr.get(B)?.bleConnected).toBe(true);
  return { bed, storage, manager, a, b, ota };
}

function isFrame(bytes: ArrayLike<number>, key: number): boolean {
  return bytes[0] === 0xf0 && bytes[1] === 0xff && bytes[2] === key;
}

/** Where a drop happens; each fires once. */
type DropPoint =
  // The platform call for A's device: the link ends just before the call runs.
  | { on: 'central'; op: 'getConnectedDevices' | 'getServices' | 'startNotifications' }
  // The battery ends the link right after it accepted the connection.
  | { on: 'connect' }
  // The n-th frame with this key reaches the battery: the link ends and the frame is lost.
  | { on: 'request'; key: number; nth?: number }
  // The battery's answer to this key: lost with the link, or taken before the link ends.
  | { on: 'answer'; key: number; taken: boolean; nth?: number };

/** Arms one drop of A's link; the returned probe tells whether it fired. */
function armDrop(r: Rig, point: DropPoint): () => boolean {
  let fired = false;
  const { a, bed } = r;
  const fire = (): void => {
    fired = true;
    a.dropLink();
  };
  if (point.on === 'connect') {
    a.disconnectOnRequest('connect');
    const onConnect = a.onConnect.bind(a);
    a.onConnect = (link) => {
      fired = true;
      onConnect(link);
    };
    return () => fired;
  }
  if (point.on === 'central') {
    const central = bed.central as unknown as Record<string, (...args: unknown[]) => unknown>;
    const original = central[point.op].bind(bed.central);
    central[point.op] = (...args: unknown[]) => {
      // getConnectedDevices carries no device id: it is only called during a set-up.
      const forA = point.op === 'getConnectedDevices' || args[0] === a.deviceId;
      if (!fired && forA && bed.central.isConnected(a.deviceId)) fire();
      return original(...args);
    };
    return () => fired;
  }
  let seen = 0;
  const nth = point.nth ?? 1;
  if (point.on === 'request') {
    const onWrite = a.onWrite.bind(a);
    a.onWrite = (characteristic, value) => {
      if (!fired && isFrame(value, point.key) && ++seen === nth) {
        fire();
        return;
      }
      onWrite(characteristic, value);
    };
    return () => fired;
  }
  const battery = a as unknown as { answer: (key: number, bytes: number[]) => void };
  const answer = battery.answer.bind(a);
  battery.answer = (key, bytes) => {
    if (fired || key !== point.key || ++seen !== nth) {
      answer(key, bytes);
      return;
    }
    if (!point.taken) {
      fire();
      answer(key, bytes);
      return;
    }
    answer(key, bytes);
    // The answer goes out in a microtask (no round trip): the link ends right after it.
    queueMicrotask(fire);
  };
  return () => fired;
}

/** Nothing pending, the loop running, both batteries linked once and read again. */
async function expectBackToWork(r: Rig): Promise<void> {
  const { manager, bed } = r;
  await advance(30000);
  expect(manager.handshakeMessageKey).toBeUndefined();
  expect(manager.handshakeResult).toBeUndefined();
  expect(manager.updateIterables).toBe(true);
  expect(manager.updateInterval).toBeDefined();
  expect(manager.otaPerformingBms).toBeUndefined();
  expect(manager.otaIsStopping).toBe(false);
  expect(bed.handler.connectingDevices).toEqual([]);
  expect(bed.handler.connectedDevices.map((device) => device.name).sort()).toEqual([A, B]);
  expect(bed.handler.connectedDevices.every((device) => device.passwordInterval === undefined)).toBe(true);
  for (const id of [A, B]) {
    const bms = manager.bmsArr.get(id)!;
    expect(bms.bleConnected).toBe(true);
    // Read by the loop within the last two seconds.
    expect(Date.now() - bms.lastUpdatedBle!).toBeLessThanOrEqual(2000);
  }
  // Auto-connect found the stored entries unchanged: no drop costs the user a password.
  expect(r.storage.entries.map((entry) => [entry.id, entry.password])).toEqual([
    [A, PASSWORD],
    [B, PASSWORD],
  ]);
  expect(bed.handler.errorMessage).toBe('');
}

afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

describe('a drop during the reconnect of a known battery', () => {
  it.each([
    { step: 'connect', point: { on: 'connect' } },
    { step: 'the connected-devices check', point: { on: 'central', op: 'getConnectedDevices' } },
    { step: 'discovery', point: { on: 'central', op: 'getServices' } },
    { step: 'subscription', point: { on: 'central', op: 'startNotifications' } },
    { step: 'the password frame', point: { on: 'request', key: PASSWORD_KEY } },
    { step: 'the resent password frame', point: { on: 'request', key: PASSWORD_KEY, nth: 2 } },
    { step: 'the password answer, lost', point: { on: 'answer', key: PASSWORD_KEY, taken: false } },
    { step: 'the password answer, taken', point: { on: 'answer', key: PASSWORD_KEY, taken: true } },
    { step: 'the first live data request', point: { on: 'request', key: LIVE_V2_KEY } },
    { step: 'the first live data, taken', point: { on: 'answer', key: LIVE_V2_KEY, taken: true } },
  ] as { step: string; point: DropPoint }[])('at $step', async ({ step, point }) => {
    const r = await rig();
    const record = r.manager.bmsArr.get(A)!;
    const name = record.ugName;
    if (step === 'the resent password frame') {
      // The first send is answered by no one, so the exchange sends again 2.5 s later.
      r.a.dropNextAnswer(PASSWORD_KEY);
    }
    const fired = armDrop(r, point);
    r.a.dropLink();
    await advance(0);
    expect(r.manager.bmsArr.get(A)!.bleConnected).toBe(false);
    await advance(12000);
    expect(fired()).toBe(true);

    await expectBackToWork(r);
    // The same record, with what it held, is linked again.
    expect(r.manager.bmsArr.get(A)).toBe(record);
    expect(record.ugName).toBe(name);
    expect(record.swVersion).toBe(1.2);
    expect(r.manager.bmsArr.size).toBe(2);
  });
});

describe('a drop during a confirmed request', () => {
  it.each([
    { step: 'the request sent', point: { on: 'request', key: SOC_MAX_KEY }, stored: 100 },
    { step: 'the request resent', point: { on: 'request', key: SOC_MAX_KEY, nth: 2 }, stored: 90 },
    { step: 'the answer, lost', point: { on: 'answer', key: SOC_MAX_KEY, taken: false }, stored: 90 },
    { step: 'the answer, taken', point: { on: 'answer', key: SOC_MAX_KEY, taken: true }, stored: 90 },
  ] as { step: string; point: DropPoint; stored: number }[])('at $step', async ({ step, point, stored }) => {
    const r = await rig();
    const record = r.manager.bmsArr.get(A)!;
    // The first write is taken but its answer lost: the request is written again 5 s later.
    if (step === 'the request resent') r.a.dropNextAnswer(SOC_MAX_KEY);
    const fired = armDrop(r, point);
    expect(r.manager.sendHandshakeSetterMsg(A, 'setSocMax', 90)).toBe(true);
    await advance(6000);
    expect(fired()).toBe(true);
    // The loss ends the request at once (no waiting out its 16 s) and the loop goes on.
    expect(r.manager.handshakeMessageKey).toBeUndefined();
    expect(r.manager.updateIterables).toBe(true);

    await expectBackToWork(r);
    expect(r.manager.bmsArr.get(A)).toBe(record);
    // The record shows what the battery holds, whichever side of the drop the write fell on.
    expect(r.a.live.socMax).toBe(stored);
    expect(record.socMax).toBe(stored);
    // A new request goes through on the new link.
    expect(r.manager.sendHandshakeSetterMsg(A, 'setSocMax', 95)).toBe(true);
    await advance(1000);
    expect(r.manager.handshakeMessageKey).toBeUndefined();
    expect(record.socMax).toBe(95);
  });
});

describe('a drop during a firmware update', () => {
  const partRequest = (part: number) => [0xf0, 0xff, OTA_PROGRESS_KEY, 0, part];
  it.each([
    { step: 'the download', downloadMs: 3000, dropAtStart: true, text: LINK_LOST },
    { step: 'the start message', point: { on: 'request', key: OTA_START_KEY }, text: LINK_LOST },
    // The battery answers the start with its request of part 0.
    {
      step: 'the start answer, lost',
      point: { on: 'answer', key: OTA_PROGRESS_KEY, taken: false },
      text: LINK_LOST,
    },
    { step: 'the middle of part 0', midPart: 0, text: LINK_LOST },
    { step: 'the end of part 0', point: { on: 'request', key: OTA_PART_END_KEY }, text: LINK_LOST },
    {
      step: 'the request of part 1, lost',
      point: { on: 'answer', key: OTA_PROGRESS_KEY, taken: false, nth: 2 },
      text: LINK_LOST,
    },
    {
      step: 'the end of the last part',
      point: { on: 'request', key: OTA_PART_END_KEY, nth: 3 },
      text: LINK_LOST,
    },
    // The battery's "Finished" is taken, then the link ends before the battery restarts itself.
    {
      step: 'the "Finished" answer, taken',
      point: { on: 'answer', key: OTA_FINISHED_KEY, taken: true },
      text: '',
    },
    // The user cancels in part 0; the stop frame never arrives, so the stop waits out its limit.
    {
      step: 'the stop message',
      point: { on: 'request', key: OTA_STOP_KEY },
      cancel: true,
      text: DEFAULT_FAILURE,
    },
    // The battery comes back with the new image and drops again during the password exchange.
    { step: 'the restart', point: { on: 'request', key: PASSWORD_KEY }, text: '', afterFinish: true },
  ] as {
    step: string;
    point?: DropPoint;
    midPart?: number;
    text: string;
    afterFinish?: boolean;
    downloadMs?: number;
    dropAtStart?: boolean;
    cancel?: boolean;
  }[])(
    'at $step: "$text"',
    async ({ point, midPart, text, afterFinish, downloadMs, dropAtStart, cancel }) => {
      const r = await rig(downloadMs);
      let fired = () => true;
      if (point && !afterFinish) fired = armDrop(r, point);
      if (midPart !== undefined) r.a.otaFaults = { disconnectInPart: { part: midPart, afterBytes: 5000 } };
      const started = r.manager.startOta(r.manager.bmsArr.get(A)!, URL_OK, 1.3);
      if (dropAtStart) {
        await advance(0);
        r.a.dropLink();
      }
      if (cancel) {
        await advance(85 + 90 * 10);
        expect(r.ota.mode).toBe('Sending');
        r.manager.stopOta('');
      }
      if (afterFinish) {
        while (r.ota.mode !== 'WaitingForSuccess' && r.ota.mode !== 'Success') await advance(100);
        fired = armDrop(r, point!);
      }
      // Every limit included: start, progress, "Finished" and the 45 s stop.
      await advance(180000 + 45000);
      await started;
      expect(fired()).toBe(true);

      expect(r.manager.otaError).toBe(text);
      if (text) {
        expect(r.ota.mode).toBeUndefined();
        expect(r.a.swVersionTenths).toBe(12);
      } else {
        expect(r.ota.mode).toBe('Success');
        expect(r.a.swVersionTenths).toBe(13);
        expect(r.a.receivedImage()).toEqual(Array.from(imageOf(40000)));
      }
      expect(r.ota.bmsId).toBeUndefined();
      await expectBackToWork(r);
      expect(r.manager.bmsArr.get(A)!.swVersion).toBe(text ? 1.2 : 1.3);
      // A late part request of the ended update moves nothing.
      if (text) {
        r.a.sendRaw([...partRequest(1), batteryCheckByte(partRequest(1))]);
        await advance(1000);
        expect(r.manager.otaPerformingBms).toBeUndefined();
        expect(r.ota.mode).toBeUndefined();
      }
    },
  );
});
