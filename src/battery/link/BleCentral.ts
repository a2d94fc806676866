// The one seam between the link and the platform's Bluetooth LE central. Everything the handler
// asks of the radio goes through here; bytes cross it as Uint8Array only. The production version
// wraps @capacitor-community/bluetooth-le (capacitorCentral.ts), tests use FakeBleCentral.
import { serviceUuid } from '@battery/protocol/gatt';

/** Platform names as Capacitor reports them; Android-only steps test for "android". */
export type BlePlatform = 'android' | 'ios' | 'web';

/** Client characteristic configuration descriptor (needed to switch notifications on). */
export const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';

export interface BleInitializeOptions {
  /** Android 12+: declare that scans are never used to derive the phone's location. */
  androidNeverForLocation?: boolean;
}

export interface BleScanOptions {
  /** Fastest reporting mode (Android SCAN_MODE_LOW_LATENCY); ignored elsewhere. */
  lowLatency: boolean;
  /** Services to be usable after connecting; no filter is applied on them. */
  optionalServices: string[];
}

/** The platform's record of a device (a scan report's device, the chooser's result). */
export interface BleDeviceRecord {
  /** Android: the MAC address; iOS and web: an opaque identifier. */
  deviceId: string;
  name?: string;
  uuids?: string[];
}

export interface BleScanResult {
  device: BleDeviceRecord;
  /** Advertised local name, when the advertisement carried one. */
  localName?: string;
  /** Company id written as decimal text -> that company's bytes. */
  manufacturerData?: Record<string, Uint8Array>;
}

export interface BleConnectOptions {
  /** The connect attempt fails after this long (the plugin's default is 10000 ms). */
  timeoutMs: number;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleDescriptorInfo {
  uuid: string;
}

export interface BleCharacteristicInfo {
  uuid: string;
  properties: BleCharacteristicProperties;
  descriptors: BleDescriptorInfo[];
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

export type BleDisconnectCallback = (deviceId: string) => void;
export type BleNotificationCallback = (value: Uint8Array) => void;
export type BleScanCallback = (result: BleScanResult) => void;

export type BleCentralErrorCode = 'unavailable' | 'cancelled' | 'timeout' | 'not-connected' | 'failed';

/** A central operation that failed; `code` tells the kind. */
export class BleCentralError extends Error {
  constructor(
    readonly code: BleCentralErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BleCentralError';
  }
}

/**
 * The platform central. Every method but `platform` completes later.
 * Android / iOS: the native plugin; web: Web Bluetooth (no adapter, location or settings calls,
 * which the web version reports as unavailable or harmless no-ops).
 */
export interface BleCentral {
  readonly platform: BlePlatform;
  /** Asks for the Bluetooth permissions (phones) and prepares the radio. */
  initialize(options?: BleInitializeOptions): Promise<void>;
  /** Android: the system's question to switch the adapter on; fails when refused. */
  requestEnable(): Promise<void>;
  isEnabled(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
  /** Completes when the scan has started; `onResult` then gets every advertisement. */
  requestLEScan(options: BleScanOptions, onResult: BleScanCallback): Promise<void>;
  stopLEScan(): Promise<void>;
  /** Web: the browser's device chooser; fails with code "cancelled" when the user closes it. */
  requestDevice(options: BleScanOptions): Promise<BleDeviceRecord>;
  /** Completes when the link is open; `onDisconnect` runs whenever it ends later. */
  connect(deviceId: string, onDisconnect: BleDisconnectCallback, options: BleConnectOptions): Promise<void>;
  /** Devices the system holds connected (filtered by services; empty list: all). */
  getConnectedDevices(services: string[]): Promise<BleDeviceRecord[]>;
  getServices(deviceId: string): Promise<BleServiceInfo[]>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: BleNotificationCallback,
  ): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/** The options of every scan and of the chooser: fastest mode, every device, the UART service usable. */
export const SCAN_OPTIONS: BleScanOptions = { lowLatency: true, optionalServices: [serviceUuid] };
