import { navigationManager } from '@app/shell/navigation/appNavigation';
import { platform } from '@app/shell/platform/appPlatform';
import type { PlatformName } from '@app/shell/platform/Platform';
import type { BleCentral } from '@battery/link/BleCentral';
import { createCapacitorCentral } from '@battery/link/capacitorCentral';
import type { BleHandler } from '@battery/link/BleHandler';
import { DummyBleHandler } from '@battery/link/DummyBleHandler';
import { RealBleHandler } from '@battery/link/RealBleHandler';
import { BmsManager } from '@battery/manager/BmsManager';
import { localBmsManagerStorage } from '@battery/manager/bmsManagerStorage';
import { ClusterManager } from '@battery/manager/ClusterManager';
import { firmwareSourceFor } from '@battery/manager/firmwareSource';
import { OtaHandler } from '@battery/protocol/ota';

/** The battery side's single objects, made once by `createBatteryServices` in start-up order. */
export interface BatteryServices {
  dummyBleHandler: DummyBleHandler;
  realBleHandler: RealBleHandler;
  bmsManager: BmsManager<BleHandler>;
  clusterManager: ClusterManager;
}

let services: BatteryServices | undefined;

export interface BatteryServicesOptions {
  /** The platform's Bluetooth central (the Capacitor one in the app). */
  central: BleCentral;
  /** Chooses how firmware images are downloaded. */
  platformName: PlatformName;
}

/**
 * Demo handler, real handler, battery manager (whose construction registers its link callbacks and
 * starts its loop, first pass a second later), cluster manager; in this order.
 */
export function buildBatteryServices({ central, platformName }: BatteryServicesOptions): BatteryServices {
  // The demo handler keeps the platform central only for adapter and permission questions.
  // Phones download firmware images through the native HTTP client (no CORS there).
  const otaHandler = () => new OtaHandler({ fetch: firmwareSourceFor(platformName) });
  // The browser tests switch the demo batteries' random link loss off, so a test never meets it.
  const linkLoss = import.meta.env.VITE_DEMO_LINK_LOSS !== 'off';
  // Only the busy-time benchmark sets this: the demo's current changes every second there.
  const varyingLoad = import.meta.env.VITE_BENCH_VARYING_LOAD === 'on';
  const dummyBleHandler = new DummyBleHandler({ central, otaHandler: otaHandler(), linkLoss, varyingLoad });
  const realBleHandler = new RealBleHandler({ central, otaHandler: otaHandler() });
  const bmsManager = new BmsManager<BleHandler>({
    realBleHandler,
    dummyBleHandler,
    storage: localBmsManagerStorage,
  });
  const clusterManager = new ClusterManager({ bmsManager, navigation: navigationManager });
  return { dummyBleHandler, realBleHandler, bmsManager, clusterManager };
}

/** The run's battery services over the platform's central. A second call returns the same ones. */
export function createBatteryServices(): BatteryServices {
  services ??= buildBatteryServices({
    central: createCapacitorCentral(),
    platformName: platform.getPlatformName(),
  });
  return services;
}

/** Tests: the services the views use from now on (`undefined` forgets them). */
export function installBatteryServices(next: BatteryServices | undefined): void {
  services = next;
}

/** The battery services of this run; start-up must have made them. */
export function getBatteryServices(): BatteryServices {
  if (!services) throw new Error('battery services used before start-up made them');
  return services;
}

export { navigationManager, platform };
