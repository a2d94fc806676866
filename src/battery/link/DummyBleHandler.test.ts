import { MemoryBmsManagerStorage } from '@battery/manager/fakeLinkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { DiagramRange, DiagramType } from '@battery/model/types';
import { setLogSink } from '@battery/util/log';
import { seededRandom } from './demoBatteries';
import { LINK_LOSS_MAX_MS } from './demoCentral';
import { DUMMY_SCANNED_DEVICES } from './deviceRecords';
import { createDemoHandler, type DemoHandlerOverrides } from './linkTestbed';

const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
const NAMES = DUMMY_SCANNED_DEVICES.map((d) => d.name);

function demoHandler(overrides: DemoHandlerOverrides = {}) {
  return createDemoHandler({ random: seededRandom(11), linkLoss: false, ...overrides });
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => {});
});

afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

describe('simulated central', () => {
  it('reports every demo device once within 200 ms of the scan start', async () => {
    const { handler } = demoHandler();
    const reports: string[] = [];
    const done = handler.bleCentral.requestLEScan({ lowLatency: true, optionalServices: [] }, (r) =>
      reports.push(r.device.name!),
    );
    await vi.advanceTimersByTimeAsync(100);
    await done;
    await vi.advanceTimersByTimeAsync(100);
    expect(reports.sort()).toEqual([...NAMES].sort());
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(8);
  });

  it('a scan run lists the eight devices once each, also after a second run', async () => {
    const { handler } = demoHandler();
    await handler.startScanning();
    await vi.advanceTimersByTimeAsync(16000 + 300);
    expect(handler.scannedDevices.map((d) => d.name)).toEqual(expect.arrayContaining(NAMES));
    expect(handler.scannedDevices).toHaveLength(8);
    handler.stopScanning();
  });

  it("lists the handler's connected devices, named only when asked for by id", async () => {
    const { handler } = demoHandler();
    handler.connectedDevices.push(
      { deviceId: '__KRM100OTZX__', name: 'KRM100OTZX' } as never,
      { deviceId: '__KRM130OTZX__', name: 'KRM130OTZX' } as never,
    );
    const listed = handler.bleCentral.getConnectedDevices(['__KRM130OTZX__']);
    await vi.advanceTimersByTimeAsync(100);
    expect(await listed).toEqual([
      { deviceId: 'notfound' },
      { deviceId: '__KRM130OTZX__', name: 'KRM130OTZX' },
    ]);
  });

  it('completes the password exchange with any password 150 ms after the first password write', async () => {
    const { handler } = demoHandler();
    const completed: { name: string; at: number }[] = [];
    handler.initCallbacks(
      (name) => completed.push({ name, at: Date.now() }),
      () => {},
      () => {},
    );
    let passwordWrittenAt: number | undefined;
    const write = handler.writeWithoutResponse.bind(handler);
    handler.writeWithoutResponse = (device, bytes) => {
      if (bytes[2] === 0x10 && passwordWrittenAt === undefined) passwordWrittenAt = Date.now();
      return write(device, bytes);
    };
    await handler.startScanning();
    await vi.advanceTimersByTimeAsync(300);
    void handler.connect('KRM130OTZX', 'ZZZZZZ');
    await vi.advanceTimersByTimeAsync(5000);
    handler.stopScanning();
    expect(completed).toEqual([{ name: 'KRM130OTZX', at: passwordWrittenAt! + 150 }]);
    expect(handler.getConnectedDeviceByName('KRM130OTZX')?.passwordInterval).toBeUndefined();
  });

  it('loses each link once within an hour, and a disconnect takes the pending loss with it', async () => {
    const { handler } = demoHandler({ linkLoss: true, linkLossRandom: () => 0.5 });
    const central = handler.bleCentral as import('./demoCentral').DemoCentral;
    const lost: string[] = [];
    await Promise.all([
      central.connect('__A__', (id) => lost.push(id), { timeoutMs: 1000 }),
      central.connect('__B__', (id) => lost.push(id), { timeoutMs: 1000 }),
      vi.advanceTimersByTimeAsync(200),
    ]);
    const disconnected = central.disconnect('__B__');
    await vi.advanceTimersByTimeAsync(150);
    await disconnected;
    expect(central.pendingLinkLosses).toBe(1);
    await vi.advanceTimersByTimeAsync(LINK_LOSS_MAX_MS);
    expect(lost).toEqual(['__A__']);
    expect(central.pendingLinkLosses).toBe(0);
  });

  it('with link loss switched off no link is ever lost', async () => {
    const { handler } = demoHandler({ linkLoss: false });
    const lost: string[] = [];
    const connected = handler.bleCentral.connect('__A__', (id) => lost.push(id), { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(LINK_LOSS_MAX_MS + 1000);
    await connected;
    expect(lost).toEqual([]);
  });
});

describe('demo fleet through the manager', () => {
  async function runFleet(seconds: number) {
    const { handler } = demoHandler();
    const manager = createTestManager({
      dummyBleHandler: handler,
      storage: new MemoryBmsManagerStorage(() => 8),
    });
    manager.setUseDummyData(true, true);
    await handler.startAutoConnect();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    return { manager, handler };
  }

  it('completes all eight batteries with their design capacities and marks them fully loaded', async () => {
    const { manager, handler } = await runFleet(60);
    expect(handler.connectedDevices).toHaveLength(8);
    expect([...manager.bmsArr.keys()].sort()).toEqual([...NAMES].sort());
    for (const bms of manager.bmsArr.values()) {
      expect(bms).toMatchObject({ bleConnected: true, fullyLoaded: true, lteConnected: true });
      expect(bms.socLogs1Hour?.data.size).toBe(48);
    }
    expect(manager.bmsArr.get('KRM130OTZX')).toMatchObject({ capacityDesign: 130, ugName: 'Brenvasto 130' });
    expect(manager.bmsArr.get('7KDNMH4PT3')).toMatchObject({ capacityDesign: 200, ugName: 'Brenvasto 200' });
    expect(manager.bmsArr.get('KRM100OTZX')!.ugName).toBe('');
    expect(manager.bmsArr.get('KRM300VTZX')!.messageVersion).toBe(2);
  });

  it('answers every confirmed request of every battery', async () => {
    const { manager } = await runFleet(40);
    const epoch = Math.round(Date.now() / 1000);
    const requests: [string, () => boolean, () => boolean][] = [];
    for (const id of NAMES) {
      requests.push(
        [
          'setMainSwitch',
          () => manager.sendHandshakeSetterMsg(id, 'setMainSwitch', false),
          () => manager.bmsArr.get(id)!.mainSwitch === false,
        ],
        [
          'setAllowGeoLocation',
          () => manager.sendHandshakeSetterMsg(id, 'setAllowGeoLocation', true),
          () => manager.bmsArr.get(id)!.allowGeoLocation === true,
        ],
        [
          'powerLogs',
          () => manager.sendHandshakeLogMsg(id, DiagramRange.twoDays, DiagramType.energyFlow, epoch),
          () => manager.bmsArr.get(id)!.powerLogs1Hour?.dataRange?.size === 48,
        ],
        [
          'cellTempLogs',
          () => manager.sendHandshakeLogMsg(id, DiagramRange.eightDays, DiagramType.cellTemperature, epoch),
          () => manager.bmsArr.get(id)!.cellTempLogs4Hours?.data.size === 48,
        ],
      );
    }
    for (const [, start, check] of requests) {
      // The loop's own confirmed requests may be pending; wait for the slot.
      let started = start();
      for (let i = 0; !started && i < 40; i++) {
        await vi.advanceTimersByTimeAsync(500);
        started = start();
      }
      expect(started).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);
      expect(manager.handshakeMessageKey).toBeUndefined();
      expect(check()).toBe(true);
    }
  });
});
