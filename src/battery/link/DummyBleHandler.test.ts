import { MemoryBmsManagerStorage } from '@battery/manager/fakeLinkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { DiagramRange, DiagramType } from '@battery/model/types';
import { setLogSink } from '@core/util/log';
import { BleCentralError, type BlePlatform } from './BleCentral';
import { seededRandom } from './demoBatteries';
import { DemoCentral } from './demoCentral';
import { DummyBleHandler } from './DummyBleHandler';
import { FakeBleCentral, fakeOutcome } from './FakeBleCentral';
import {
  captureLog,
  createDemoHandler,
  demoEntry,
  MemoryLinkStorage,
  recordingDialogs,
  type DemoHandlerOverrides,
} from './linkTestbed';

const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
// The demo devices' names, in their order.
const NAMES = [
  'KRM100OTZX',
  'KRM130OTZX',
  'KRM170OTZX',
  'KRM200VTZX',
  'KRM200OTZX',
  'KRM300VTZX',
  'KRM300OTZX',
  '7KDNMH4PT3',
];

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
    await vi.advanceTimersByTimeAsync(3600000);
    expect(lost).toEqual(['__A__']);
    expect(central.pendingLinkLosses).toBe(0);
  });

  it('with link loss switched off no link is ever lost', async () => {
    const { handler } = demoHandler({ linkLoss: false });
    const lost: string[] = [];
    const connected = handler.bleCentral.connect('__A__', (id) => lost.push(id), { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(3600000 + 1000);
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

describe('without Bluetooth on the platform', () => {
  const TYPED = 'KRM130OTZX';
  const UNAVAILABLE_WARNING = 'Bluetooth unavailable, demo batteries run without it:';
  /** What the Capacitor plugin throws in a browser without Web Bluetooth or without a radio. */
  const pluginUnavailable = () =>
    Object.assign(new Error('Web Bluetooth API not available in this browser.'), { code: 'UNAVAILABLE' });

  interface Platform {
    platform: BlePlatform;
    adapterEnabled?: boolean;
    locationEnabled?: boolean;
    script?: (central: FakeBleCentral) => void;
  }

  async function typeDemoNumber(setting: Platform) {
    const central = new FakeBleCentral({
      platform: setting.platform,
      adapterEnabled: setting.adapterEnabled ?? true,
      locationEnabled: setting.locationEnabled ?? true,
    });
    setting.script?.(central);
    const dialogs = recordingDialogs();
    const storage = new MemoryLinkStorage(NAMES.filter((n) => n !== TYPED).map(demoEntry));
    const handler = new DummyBleHandler({
      central,
      storage,
      dialogs,
      clock: { now: () => Date.now() },
      random: seededRandom(5),
      linkLoss: false,
    });
    const completed = new Set<string>();
    handler.initCallbacks(
      (name) => completed.add(name),
      () => {},
      () => {},
    );
    const { lines, stop } = captureLog();
    await handler.startScanning();
    await handler.startAutoConnect();
    await handler.handleActivationKey(undefined, `${TYPED}QWERTZ`);
    await vi.advanceTimersByTimeAsync(25000);
    handler.stopScanning();
    handler.stopAutoConnect();
    stop();
    return { handler, central, dialogs, storage, completed, lines };
  }

  it.each<[string, Platform, { error: string; allEight: boolean; dialogs: string[]; warnings: number }]>([
    [
      'a browser with Bluetooth',
      { platform: 'web' },
      { error: '', allEight: true, dialogs: [], warnings: 0 },
    ],
    [
      'a browser without Web Bluetooth',
      {
        platform: 'web',
        script: (c) => c.scriptAlways('initialize', fakeOutcome.reject(pluginUnavailable())),
      },
      { error: '', allEight: true, dialogs: [], warnings: 1 },
    ],
    [
      'a browser without a radio',
      {
        platform: 'web',
        script: (c) =>
          c.scriptAlways('initialize', fakeOutcome.reject(new BleCentralError('unavailable', 'no radio'))),
      },
      { error: '', allEight: true, dialogs: [], warnings: 1 },
    ],
    [
      'a phone whose adapter is off and stays off',
      {
        platform: 'android',
        adapterEnabled: false,
        script: (c) => c.scriptAlways('requestEnable', fakeOutcome.reject('refused')),
      },
      { error: '', allEight: true, dialogs: [], warnings: 0 },
    ],
    [
      'a phone whose location service is off',
      { platform: 'android', locationEnabled: false },
      { error: '', allEight: true, dialogs: ['locationEnable'], warnings: 0 },
    ],
    [
      'a phone whose user denied the permission',
      { platform: 'ios', script: (c) => c.script('initialize', fakeOutcome.reject('permission denied')) },
      {
        error: 'Etwas ist schiefgelaufen. Probieren Sie es etwas später nochmal.',
        allEight: false,
        dialogs: [],
        warnings: 0,
      },
    ],
  ])('on %s', async (_name, setting, expected) => {
    const { handler, dialogs, storage, completed, lines } = await typeDemoNumber(setting);
    expect(handler.errorMessage).toBe(expected.error);
    expect(completed.size === 8).toBe(expected.allEight);
    expect(completed.has(TYPED)).toBe(expected.error === '');
    expect(storage.entries.some((e) => e.id === TYPED)).toBe(expected.error === '');
    expect(dialogs.raised).toEqual(expected.dialogs);
    expect(lines.filter((l) => l.level === 'warn' && l.text.startsWith(UNAVAILABLE_WARNING))).toHaveLength(
      expected.warnings,
    );
  });

  it.each<[string, () => Error, 'answer' | 'platform']>([
    ['an unavailable error', () => new BleCentralError('unavailable', 'no radio'), 'answer'],
    ["the plugin's unavailable error", pluginUnavailable, 'answer'],
    ['another failure', () => new BleCentralError('failed', 'refused'), 'platform'],
  ])('answers as a powered-on adapter only when the platform fails with %s', async (_n, error, expected) => {
    const central = new FakeBleCentral({ platform: 'android' });
    for (const op of ['initialize', 'requestEnable', 'isEnabled', 'isLocationEnabled'] as const)
      central.scriptAlways(op, fakeOutcome.reject(error()));
    const demo = new DemoCentral({ platform: central, devices: () => [], connectedDeviceIds: () => [] });
    const { lines, stop } = captureLog();
    const outcomes = await Promise.allSettled([
      demo.initialize(),
      demo.requestEnable(),
      demo.isEnabled(),
      demo.isLocationEnabled(),
    ]);
    stop();
    const answered = outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'rejected'));
    expect(answered).toEqual(
      expected === 'answer'
        ? [undefined, undefined, true, true]
        : ['rejected', 'rejected', 'rejected', 'rejected'],
    );
    expect(lines.filter((l) => l.level === 'warn')).toHaveLength(expected === 'answer' ? 1 : 0);
  });

  it("keeps the platform's own answers when it has Bluetooth", async () => {
    const central = new FakeBleCentral({
      platform: 'android',
      adapterEnabled: false,
      locationEnabled: false,
    });
    const demo = new DemoCentral({ platform: central, devices: () => [], connectedDeviceIds: () => [] });
    await demo.initialize({ androidNeverForLocation: true });
    expect([await demo.isEnabled(), await demo.isLocationEnabled()]).toEqual([false, false]);
    expect(central.opLog()).toEqual(['initialize', 'isEnabled', 'isLocationEnabled']);
    expect(central.callsOf('initialize')).toEqual([[{ androidNeverForLocation: true }]]);
  });
});
