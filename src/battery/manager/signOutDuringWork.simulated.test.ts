// A sign-out while a firmware update or a cluster create runs: battery manager, cluster manager and
// Bluetooth handler against simulated batteries, over the app's own stores, on fake timers.
import { appLinkStorage } from '@battery/link/linkServices';
import { createLinkTestbed } from '@battery/link/linkTestbed';
import { ClusterType } from '@battery/model/types';
import { OtaHandler } from '@battery/protocol/ota';
import { getStoredText, initStorage, setStoredValue, storeActivationKeys } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { localBmsManagerStorage } from './bmsManagerStorage';
import { ClusterManager } from './ClusterManager';
import { createTestManager } from './managerTestbed';

const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
const NAMES = ['KRMAAA0OTZ', 'KRMBBB0OTZ'];
const PASSWORDS = ['PW0000', 'PW0001'];
const URL_OK = 'https://firmware.example.com/bms/v1.3.bin';
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Two batteries added by their numbers and linked, the stores of the app in memory. */
async function bed() {
  vi.useFakeTimers({ now: T0 });
  const lines: string[] = [];
  setLogSink((level, message, details) => lines.push([level, message, ...details.map(String)].join(' ')));
  await initStorage(createMemoryStorageBackends());
  setStoredValue('onboardingPermissionDialog', true);
  storeActivationKeys(NAMES.map((id, i) => ({ id, password: PASSWORDS[i], key: id + PASSWORDS[i] })));
  const image = Uint8Array.from({ length: 40000 }, (_, i) => i & 0xff);
  const { handler, batteries } = createLinkTestbed({
    batteries: NAMES.map((name, i) => ({
      name,
      deviceId: `D0:11:22:0${i}`,
      mac: [0xd0, 0x11, 0x22, 0x30 + i, 0x40 + i, 0x50 + i] as const,
      password: PASSWORDS[i],
      swVersionTenths: 12,
      roundTripMs: 40,
    })),
    storage: appLinkStorage,
    otaHandler: new OtaHandler({ fetch: async () => new Response(image.slice()) }),
  });
  const bmsManager = createTestManager({
    realBleHandler: handler,
    storage: localBmsManagerStorage,
    clock: { now: () => Date.now() },
  });
  const clusters = new ClusterManager({
    bmsManager,
    navigation: { parseSearchQuery: () => ({}), replace: () => undefined },
    storage: { readClusterNames: () => [], storeClusterNames: () => undefined },
    clock: { now: () => Date.now() },
  });
  bmsManager.updateClusterAfterBmsInit = clusters.update;
  // The app root: the cluster tick, and the records stored whenever they change.
  setInterval(() => {
    clusters.update();
    localBmsManagerStorage.storeLogs(bmsManager.bmsArr);
  }, 1000);
  await handler.startScanning();
  await advance(0);
  for (const battery of batteries) {
    const setUp = handler.connect(battery.name, battery.options.password);
    await advance(1500);
    await setUp;
  }
  await advance(5000);
  return { bmsManager, clusters, handler, batteries, lines };
}

/** What the stores keep of the account: records, activation entries, log series. */
function traces(): string[] {
  return (['localBmsArr', 'localActivationKeys', 'localLogs'] as const)
    .map((key) => getStoredText(key) ?? '')
    .filter((text) => [...NAMES, ...PASSWORDS].some((secret) => text.includes(secret)));
}

afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

describe('a sign-out while the batteries are busy', () => {
  it.each([
    [
      'a firmware update',
      (b: Awaited<ReturnType<typeof bed>>) => {
        void b.bmsManager.startOta(b.bmsManager.bmsArr.get(NAMES[0])!, URL_OK, 1.3);
      },
    ],
    [
      'a cluster create',
      (b: Awaited<ReturnType<typeof bed>>) => {
        expect(b.clusters.startCreatingNewClusterOnBms(ClusterType.parallel, NAMES)).toBe(true);
      },
    ],
  ])(
    'during %s leaves no record, entry or log of the account, also once its time limits ran out',
    async (_name, begin) => {
      const b = await bed();
      expect(getStoredText('localActivationKeys')).toContain(PASSWORDS[0]);
      begin(b);
      await advance(1500);

      // As the app's sign-out does it.
      b.clusters.abandonPendingChanges();
      const done = b.bmsManager.resetBatteryStateOnLogout();
      const linesBefore = b.lines.length;
      await advance(500);
      await done;
      expect(b.bmsManager.bmsArr.size).toBe(0);
      // Every limit of an update and of a create has passed; the batteries are still in range.
      await advance(120_000);
      expect(b.bmsManager.bmsArr.size).toBe(0);
      expect(b.bmsManager.otaPerformingBms).toBeUndefined();
      expect(b.clusters.clusterArr.size).toBe(0);
      expect(b.handler.connectedDevices).toEqual([]);
      expect(traces()).toEqual([]);
      // Nothing went on asking the batteries after the reset, and no failure text is left.
      expect(b.lines.slice(linesBefore).filter((line) => line.includes('sendHandshakeMsg'))).toEqual([]);
      expect(b.clusters.addClusterError).toBe('');
    },
  );
});
