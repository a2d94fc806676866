// The demo handler's central: scanning, connecting, discovery and notifications are simulated;
// initialising, the adapter and location questions, the settings pages and stopping a scan stay
// the platform's own, so the permission step runs in demo mode as it does with hardware.
// Where the platform has no Bluetooth at all (a browser without Web Bluetooth or without a
// radio), those questions are answered as by a powered-on, permitted adapter instead: the demo
// needs no radio, and a failing initialisation would hold back its scan and set-ups.

import { log } from '@core/util/log';
import {
  BleCentralError,
  type BleCentral,
  type BleConnectOptions,
  type BleDeviceRecord,
  type BleDisconnectCallback,
  type BleInitializeOptions,
  type BleNotificationCallback,
  type BleScanCallback,
  type BleScanOptions,
  type BleServiceInfo,
} from './BleCentral';
import { dummyGattServices, type RandomSource } from './demoBatteries';
import { platformLinkScheduler, type LinkScheduler } from './linkServices';
import { redactForLog } from './logRedaction';

/** The Capacitor plugin's code for an operation this platform cannot do (no Web Bluetooth, no radio). */
const PLUGIN_UNAVAILABLE_CODE = 'UNAVAILABLE';

/** The platform failed because it has no Bluetooth, not because of the user or the adapter. */
export function isBluetoothUnavailable(error: unknown): boolean {
  if (error instanceof BleCentralError) return error.code === 'unavailable';
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === PLUGIN_UNAVAILABLE_CODE
  );
}

/** The timers the simulation needs: one-shot ones only. */
export type DemoTimers = Pick<LinkScheduler, 'setTimeout' | 'clearTimeout'>;

export interface DemoCentralOptions {
  /** The platform central that keeps its own initialise, adapter, location, settings and stop-scan. */
  platform: BleCentral;
  /** The demo devices a scan reports. */
  devices: () => readonly BleDeviceRecord[];
  /** The device ids the handler holds as connected, in its list order. */
  connectedDeviceIds: () => readonly string[];
  timers?: DemoTimers;
  random?: RandomSource;
  /** Every demo link is lost once within an hour of connecting; false switches that off. */
  linkLoss?: boolean;
  /** Random source of the link-loss moment; `random` when absent. */
  linkLossRandom?: RandomSource;
}

export const SCAN_START_DELAY_MS = 100;
export const SCAN_REPORT_MIN_DELAY_MS = 50;
export const SCAN_REPORT_SPREAD_MS = 50;
export const CONNECTED_DEVICES_DELAY_MS = 100;
export const CONNECT_DELAY_MS = 200;
export const DISCONNECT_DELAY_MS = 150;
export const SERVICES_DELAY_MS = 100;
export const NOTIFICATIONS_DELAY_MS = 100;
export const LINK_LOSS_MAX_MS = 3600000;

/** Device id the simulation answers for a handler entry that was not asked for. */
export const NOT_FOUND_DEVICE_ID = 'notfound';

export class DemoCentral implements BleCentral {
  private readonly platformCentral: BleCentral;
  private readonly timers: DemoTimers;
  private readonly random: RandomSource;
  private readonly linkLossRandom: RandomSource;
  private readonly linkLoss: boolean;
  private readonly devices: () => readonly BleDeviceRecord[];
  private readonly connectedDeviceIds: () => readonly string[];
  /** The pending link loss of each open demo link; it goes with its link. */
  private readonly linkLossTimers = new Map<string, unknown>();
  /** The missing Bluetooth is reported once per run, not at every scan tick. */
  private unavailableReported = false;

  constructor(options: DemoCentralOptions) {
    this.platformCentral = options.platform;
    this.timers = options.timers ?? platformLinkScheduler;
    this.random = options.random ?? Math.random;
    this.linkLossRandom = options.linkLossRandom ?? this.random;
    this.linkLoss = options.linkLoss ?? true;
    this.devices = options.devices;
    this.connectedDeviceIds = options.connectedDeviceIds;
  }

  get platform() {
    return this.platformCentral.platform;
  }

  initialize(options?: BleInitializeOptions): Promise<void> {
    return this.orWithoutBluetooth(() => this.platformCentral.initialize(options), undefined);
  }

  requestEnable(): Promise<void> {
    return this.orWithoutBluetooth(() => this.platformCentral.requestEnable(), undefined);
  }

  isEnabled(): Promise<boolean> {
    return this.orWithoutBluetooth(() => this.platformCentral.isEnabled(), true);
  }

  isLocationEnabled(): Promise<boolean> {
    return this.orWithoutBluetooth(() => this.platformCentral.isLocationEnabled(), true);
  }

  openAppSettings(): Promise<void> {
    return this.platformCentral.openAppSettings();
  }

  openLocationSettings(): Promise<void> {
    return this.platformCentral.openLocationSettings();
  }

  openBluetoothSettings(): Promise<void> {
    return this.platformCentral.openBluetoothSettings();
  }

  stopLEScan(): Promise<void> {
    return this.platformCentral.stopLEScan();
  }

  requestDevice(options: BleScanOptions): Promise<BleDeviceRecord> {
    return this.platformCentral.requestDevice(options);
  }

  /** Reports every demo device once, each 50-100 ms after the scan has started (100 ms). */
  async requestLEScan(_options: BleScanOptions, onResult: BleScanCallback): Promise<void> {
    await this.wait(SCAN_START_DELAY_MS);
    for (const device of this.devices()) {
      const delay = SCAN_REPORT_MIN_DELAY_MS + this.random() * SCAN_REPORT_SPREAD_MS;
      const record: BleDeviceRecord = { deviceId: device.deviceId, name: device.name };
      this.timers.setTimeout(() => onResult({ device: record }), delay);
    }
  }

  async getConnectedDevices(services: string[]): Promise<BleDeviceRecord[]> {
    await this.wait(CONNECTED_DEVICES_DELAY_MS);
    const names = new Map(this.devices().map((d) => [d.deviceId, d.name]));
    return this.connectedDeviceIds().map((deviceId) =>
      services.includes(deviceId)
        ? { deviceId, name: names.get(deviceId) }
        : { deviceId: NOT_FOUND_DEVICE_ID },
    );
  }

  async connect(
    deviceId: string,
    onDisconnect: BleDisconnectCallback,
    _options?: BleConnectOptions,
  ): Promise<void> {
    this.cancelLinkLoss(deviceId);
    if (this.linkLoss && onDisconnect) {
      const lossAfterMs = this.linkLossRandom() * LINK_LOSS_MAX_MS;
      const timer = this.timers.setTimeout(() => {
        this.linkLossTimers.delete(deviceId);
        onDisconnect(deviceId);
      }, lossAfterMs);
      this.linkLossTimers.set(deviceId, timer);
    }
    await this.wait(CONNECT_DELAY_MS);
  }

  async disconnect(deviceId: string): Promise<void> {
    // The link ends here, so its simulated loss must not strike a later link of the same device.
    this.cancelLinkLoss(deviceId);
    await this.wait(DISCONNECT_DELAY_MS);
  }

  async getServices(_deviceId: string): Promise<BleServiceInfo[]> {
    await this.wait(SERVICES_DELAY_MS);
    return dummyGattServices.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: { ...c.properties },
        descriptors: c.descriptors.map((d) => ({ ...d })),
      })),
    }));
  }

  /** Answers reach the handler directly, so the callback is never used. */
  async startNotifications(
    _deviceId: string,
    _service: string,
    _characteristic: string,
    _onValue: BleNotificationCallback,
  ): Promise<void> {
    await this.wait(NOTIFICATIONS_DELAY_MS);
  }

  /** Not used: the demo handler answers its writes itself. */
  async writeWithoutResponse(
    _deviceId: string,
    _service: string,
    _characteristic: string,
    _value: Uint8Array,
  ) {}

  /** Number of demo links whose simulated loss is still pending. */
  get pendingLinkLosses(): number {
    return this.linkLossTimers.size;
  }

  private cancelLinkLoss(deviceId: string): void {
    const timer = this.linkLossTimers.get(deviceId);
    if (timer === undefined) return;
    this.timers.clearTimeout(timer);
    this.linkLossTimers.delete(deviceId);
  }

  /**
   * The platform's own answer; without Bluetooth on the platform, that of a powered-on,
   * permitted adapter. Every other failure (permission denied, adapter refused) stays.
   */
  private async orWithoutBluetooth<T>(operation: () => Promise<T>, poweredOnAnswer: T): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (!isBluetoothUnavailable(error)) throw error;
      if (!this.unavailableReported) {
        this.unavailableReported = true;
        log.warn('Bluetooth unavailable, demo batteries run without it:', redactForLog(error));
      }
      return poweredOnAnswer;
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }
}
