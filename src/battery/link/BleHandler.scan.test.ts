/*
 * Checks the part of BleHandler that runs before any link exists: the permission and adapter
 * questions, the repeating scan, the list of reported devices and the browser's device chooser.
 * Each test builds a fresh testbed, starts the handler, moves fake time forward and then compares
 * what the fake central and the dialogs recorded. Timing is part of the contract here, so the
 * steps advance by amounts chosen around the 5 s recheck, the 16 s scan period and the 30 s
 * permission throttle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCAN_OPTIONS, type BlePlatform } from './BleCentral';
import { fakeOutcome } from './FakeBleCentral';
import { createLinkTestbed, MemoryLinkStorage, scanOnce } from './linkTestbed';

/**
 * The async variant also lets pending promises settle between timers; the handler awaits the
 * central between its pauses, so a synchronous advance would leave it stuck halfway.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-03-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('permission step', () => {
  it.each<{
    platform: BlePlatform;
    onboarded: boolean;
    /**
     * One inner array per call, holding its arguments: `[[undefined]]` is one call with an
     * undefined option, while `[]` means initialize was not called.
     */
    initialize: unknown[][];
    dialogs: string[];
    scans: number;
  }>([
    { platform: 'android', onboarded: false, initialize: [], dialogs: ['blePermission'], scans: 0 },
    {
      platform: 'android',
      onboarded: true,
      initialize: [[{ androidNeverForLocation: true }]],
      dialogs: [],
      scans: 1,
    },
    { platform: 'ios', onboarded: false, initialize: [[undefined]], dialogs: [], scans: 1 },
  ])(
    'first scan run on $platform (onboarded $onboarded)',
    async ({ platform, onboarded, initialize, dialogs, scans }) => {
      const bed = createLinkTestbed({ platform, storage: new MemoryLinkStorage([], onboarded) });
      await scanOnce(bed, advance);
      expect(bed.central.callsOf('initialize')).toEqual(initialize);
      expect(bed.dialogs.raised).toEqual(dialogs);
      expect(bed.central.callsOf('requestLEScan')).toHaveLength(scans);
      // The enable question follows a successful initialize on Android only. Before the onboarding
      // the run stops at the explanation dialog, so it is not reached.
      expect(bed.central.callsOf('requestEnable')).toHaveLength(platform === 'android' && onboarded ? 1 : 0);
    },
  );

  it('runs at most once per 30 s, also for a connect', async () => {
    const bed = createLinkTestbed();
    await scanOnce(bed, advance);
    // Not awaited, because connect waits on pauses that pass only when the test advances time. It
    // shares the throttle's time stamp with the scan tick, so it asks nothing again.
    void bed.handler.connect('A7K3M9P2XR', 'S3CR3T');
    await advance(29000);
    expect(bed.central.callsOf('initialize')).toHaveLength(1);
    // The scan tick at 32 s is past the throttle: the system's questions come again.
    await advance(3000);
    expect(bed.central.callsOf('initialize')).toHaveLength(2);
  });

  it('a failed initialisation ends that run; the next run scans', async () => {
    const bed = createLinkTestbed();
    bed.central.script('initialize', fakeOutcome.reject('no Bluetooth'));
    await scanOnce(bed, advance);
    expect(bed.central.callsOf('requestLEScan')).toHaveLength(0);
    // The retry at 16 s is still inside the 30 s throttle and does not initialise again. It scans
    // because isBleInitialized was set before the failed attempt.
    await advance(16000);
    expect(bed.central.callsOf('requestLEScan')).toHaveLength(1);
  });

  // `location` lists the answers before and after the 5 s pause. If the first is false, only
  // location is asked again and the adapter is not checked; if it is true, only the adapter is
  // checked.
  it.each([
    { location: [false, false], adapter: true, dialogs: ['locationEnable'] },
    { location: [false, true], adapter: true, dialogs: [] },
    { location: [true], adapter: false, dialogs: ['bluetoothEnable'] },
    { location: [true], adapter: true, dialogs: [] },
  ])(
    'Android adapter checks: location $location, adapter on $adapter',
    async ({ location, adapter, dialogs }) => {
      const bed = createLinkTestbed({ platform: 'android' });
      bed.central.setLocationEnabled(location[0]);
      void bed.handler.askForBluetooth();
      // Lets the enable request and the first location question finish with `location[0]` before
      // the state changes below.
      await advance(0);
      // The user may switch the adapter off again after saying yes.
      bed.central.setAdapterEnabled(adapter);
      if (location[1] !== undefined) bed.central.setLocationEnabled(location[1]);
      // 4999 ms and then 1 ms pin the recheck to exactly 5000 ms.
      await advance(4999);
      expect(bed.dialogs.raised).toEqual([]);
      await advance(1);
      expect(bed.dialogs.raised).toEqual(dialogs);
    },
  );

  it('a refused adapter request ends the checks', async () => {
    const bed = createLinkTestbed({ platform: 'android' });
    bed.central.script('requestEnable', fakeOutcome.reject('user said no'));
    await bed.handler.askForBluetooth();
    await advance(10000);
    expect(bed.central.callsOf('isLocationEnabled')).toEqual([]);
  });
});

describe('scan tick and reports', () => {
  it('restarts the scan every 16 s; stopScanning ends tick and scan', async () => {
    const bed = createLinkTestbed();
    await scanOnce(bed, advance);
    await advance(32000);
    const scanOps = bed.central.opLog().filter((op) => op === 'requestLEScan' || op === 'stopLEScan');
    // Runs at 0, 16 and 32 s. The first has no scan to stop; each later one stops the old scan
    // before requesting the new one.
    expect(scanOps).toEqual(['requestLEScan', 'stopLEScan', 'requestLEScan', 'stopLEScan', 'requestLEScan']);
    expect(bed.central.callsOf('requestLEScan')[0]).toEqual([SCAN_OPTIONS]);
    bed.handler.stopScanning();
    expect(bed.handler.scanInterval).toBeUndefined();
    expect(bed.central.isScanning).toBe(false);
    await advance(32000);
    expect(bed.central.callsOf('requestLEScan')).toHaveLength(3);
  });

  it('stopScanning while off still stops the central scan', () => {
    const bed = createLinkTestbed();
    bed.handler.stopScanning();
    // The stop request goes out synchronously and does not depend on isScanning, so no time has to
    // pass first.
    expect(bed.central.callsOf('stopLEScan')).toHaveLength(1);
  });

  it('a scan that cannot start is logged and retried on the next run', async () => {
    const bed = createLinkTestbed();
    bed.central.setAdapterEnabled(false);
    await scanOnce(bed, advance);
    // The flag falls back to false when the request is rejected, so the next run does not send a
    // stop for a scan that never began.
    expect(bed.handler.isScanning).toBe(false);
    bed.central.setAdapterEnabled(true);
    await advance(16000);
    expect(bed.handler.isScanning).toBe(true);
    expect(bed.handler.scannedDevices).toHaveLength(1);
  });

  // The version is the first byte divided by ten, so 12 gives 1.2. An empty array must give
  // undefined, not the NaN that dividing a missing byte would produce.
  it.each([
    { data: { '89': [12] }, version: 1.2 },
    { data: { '89': [8] }, version: 0.8 },
    { data: { '89': [] }, version: undefined },
    { data: { '76': [12] }, version: undefined },
    { data: undefined, version: undefined },
  ])('manufacturer data $data gives version $version', async ({ data, version }) => {
    // Without the default batteries X1 is the only device reporting, so the whole list can be
    // compared.
    const bed = createLinkTestbed({ batteries: [] });
    bed.central.addPeripheral({
      deviceId: 'X1',
      advertisement: () => ({
        device: { deviceId: 'X1', name: 'N1' },
        manufacturerData:
          data && Object.fromEntries(Object.entries(data).map(([k, v]) => [k, Uint8Array.from(v)])),
      }),
      services: () => [],
      onWrite: () => undefined,
    });
    await scanOnce(bed, advance);
    expect(bed.handler.scannedDevices).toEqual([{ deviceId: 'X1', name: 'N1', bmsSwVersion: version }]);
  });

  it('a second report of a known device changes nothing; lookups find it by local name', async () => {
    const bed = createLinkTestbed({ batteries: [{ name: 'A7K3M9P2XR' }] });
    await scanOnce(bed, advance);
    const battery = bed.batteries[0];
    // A repeated report would now carry 1.3. The handler ignores reports for a device id it
    // already holds, so the first version, 1.2, stays.
    battery.swVersionTenths = 13;
    bed.central.advertise(battery.deviceId);
    expect(bed.handler.scannedDevices).toHaveLength(1);
    expect(bed.handler.scannedDevices[0].bmsSwVersion).toBe(1.2);
    // With `name` overwritten, only the `localName` comparison can still match.
    bed.handler.scannedDevices[0].name = 'cached GAP name';
    expect(bed.handler.getScannedDeviceByName('A7K3M9P2XR')?.deviceId).toBe(battery.deviceId);
  });

  it('the change token follows the scan list', async () => {
    const bed = createLinkTestbed();
    const before = bed.handler.scannedDevicesDependency;
    await scanOnce(bed, advance);
    expect(bed.handler.scannedDevicesDependency).not.toBe(before);
  });
});

describe('browser device chooser', () => {
  it('lists the chosen device as software 1.0, so its password carries the time stamp', async () => {
    const bed = createLinkTestbed({ platform: 'web', batteries: [{ advertiseVersion: false }] });
    bed.central.answerChooser(bed.batteries[0].deviceId);
    await bed.handler.scan();
    expect(bed.handler.scannedDevices).toEqual([
      { deviceId: bed.batteries[0].deviceId, name: bed.batteries[0].name, bmsSwVersion: 1 },
    ]);
    void bed.handler.connect(bed.batteries[0].name, 'S3CR3T');
    await advance(1000);
    // 14 bytes are 6 of password, 4 of time stamp and 4 of framing. Version 1 counts as 10 tenths,
    // above the limit of 8; without the stamp the frame would have 10 bytes.
    expect(bed.central.writes()[0]).toHaveLength(14);
  });

  it('a cancelled chooser changes nothing', async () => {
    const bed = createLinkTestbed({ platform: 'web' });
    // Kept as a promise, since the scan stays pending until the chooser is answered or cancelled.
    const done = bed.handler.scan();
    await advance(0);
    expect(bed.central.chooserOpen).toBe(true);
    bed.central.cancelChooser();
    await expect(done).resolves.toBeUndefined();
    expect(bed.handler.scannedDevices).toEqual([]);
    // Still initialised after the cancel, so a later connect is not refused as Bluetooth being
    // unavailable.
    expect(bed.handler.isBleInitialized).toBe(true);
  });
});
