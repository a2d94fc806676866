// The production central: a thin wrapper over @capacitor-community/bluetooth-le (phones and Web
// Bluetooth). It only converts shapes; no protocol logic lives here. This is the only file that
// imports the plugin.
import { BleClient, ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { log } from '@core/util/log';
import {
  BleCentralError,
  type BleCentral,
  type BleConnectOptions,
  type BleDeviceRecord,
  type BleDisconnectCallback,
  type BleInitializeOptions,
  type BleNotificationCallback,
  type BlePlatform,
  type BleScanCallback,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
} from './BleCentral';

function toBytes(view: DataView): Uint8Array {
  // Copy: the plugin may reuse the buffer behind the view.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function toDataView(bytes: Uint8Array): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

function toScanResult(result: ScanResult): BleScanResult {
  const manufacturerData: Record<string, Uint8Array> = {};
  for (const [company, view] of Object.entries(result.manufacturerData ?? {}))
    manufacturerData[company] = toBytes(view);
  return {
    device: { deviceId: result.device.deviceId, name: result.device.name, uuids: result.device.uuids },
    localName: result.localName,
    manufacturerData: result.manufacturerData ? manufacturerData : undefined,
  };
}

function toDeviceRecord(device: BleDeviceRecord): BleDeviceRecord {
  return { deviceId: device.deviceId, name: device.name, uuids: device.uuids };
}

/** The plugin's web chooser rejects with this text when the user closes it. */
function isChooserCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /cancel|NotFoundError/i.test(text);
}

export class CapacitorBleCentral implements BleCentral {
  readonly platform: BlePlatform;

  constructor(platform: BlePlatform = Capacitor.getPlatform() as BlePlatform) {
    this.platform = platform;
  }

  /** Android, iOS, web. Android 12+: `androidNeverForLocation` skips the location permission. */
  initialize(options?: BleInitializeOptions): Promise<void> {
    return BleClient.initialize(options);
  }

  /** Android only (https://developer.android.com/reference/android/bluetooth/BluetoothAdapter#ACTION_REQUEST_ENABLE). */
  requestEnable(): Promise<void> {
    return BleClient.requestEnable();
  }

  /** Android, iOS; web reports true when Web Bluetooth is present. */
  isEnabled(): Promise<boolean> {
    return BleClient.isEnabled();
  }

  /** Android only; elsewhere the plugin reports it unavailable. */
  isLocationEnabled(): Promise<boolean> {
    return BleClient.isLocationEnabled();
  }

  /** Android, iOS. */
  openAppSettings(): Promise<void> {
    return BleClient.openAppSettings();
  }

  /** Android only. */
  openLocationSettings(): Promise<void> {
    return BleClient.openLocationSettings();
  }

  /** Android only. */
  openBluetoothSettings(): Promise<void> {
    return BleClient.openBluetoothSettings();
  }

  /** Android, iOS (web: experimental, not used). No filter: every advertising device is reported. */
  requestLEScan(options: BleScanOptions, onResult: BleScanCallback): Promise<void> {
    return BleClient.requestLEScan(
      {
        scanMode: options.lowLatency ? ScanMode.SCAN_MODE_LOW_LATENCY : ScanMode.SCAN_MODE_BALANCED,
        optionalServices: options.optionalServices,
      },
      (result) => onResult(toScanResult(result)),
    );
  }

  stopLEScan(): Promise<void> {
    return BleClient.stopLEScan();
  }

  /** Web: the browser's chooser; without filters the plugin offers every device. */
  async requestDevice(options: BleScanOptions): Promise<BleDeviceRecord> {
    try {
      return toDeviceRecord(await BleClient.requestDevice({ optionalServices: options.optionalServices }));
    } catch (error) {
      if (isChooserCancel(error)) throw new BleCentralError('cancelled', 'the device chooser was closed');
      throw error;
    }
  }

  async connect(
    deviceId: string,
    onDisconnect: BleDisconnectCallback,
    options: BleConnectOptions,
  ): Promise<void> {
    await BleClient.connect(deviceId, onDisconnect, { timeout: options.timeoutMs });
    if (this.platform === 'android') {
      // Answers of up to 124 bytes and firmware chunks of 170 must fit one packet. The plugin
      // asks Android for MTU 512 while connecting; log what the phone granted.
      try {
        log.info('MTU granted:', await BleClient.getMtu(deviceId));
      } catch (error) {
        log.warn('getMtu_error:', error instanceof Error ? error.message : String(error));
      }
    }
  }

  /**
   * Devices the system holds connected. In the browser the plugin asks `navigator.bluetooth.getDevices`,
   * which Chrome offers only behind a flag; there the list is empty instead of failing the set-up.
   */
  async getConnectedDevices(services: string[]): Promise<BleDeviceRecord[]> {
    try {
      return (await BleClient.getConnectedDevices(services)).map(toDeviceRecord);
    } catch (error) {
      log.warn('getConnectedDevices_error:', error instanceof Error ? error.message : String(error));
      return [];
    }
  }

  async getServices(deviceId: string): Promise<BleServiceInfo[]> {
    const services = await BleClient.getServices(deviceId);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((characteristic) => ({
        uuid: characteristic.uuid,
        properties: {
          read: characteristic.properties.read,
          write: characteristic.properties.write,
          writeWithoutResponse: characteristic.properties.writeWithoutResponse,
          notify: characteristic.properties.notify,
          indicate: characteristic.properties.indicate,
        },
        descriptors: characteristic.descriptors.map((descriptor) => ({ uuid: descriptor.uuid })),
      })),
    }));
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: BleNotificationCallback,
  ): Promise<void> {
    return BleClient.startNotifications(deviceId, service, characteristic, (value) =>
      onValue(toBytes(value)),
    );
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    return BleClient.writeWithoutResponse(deviceId, service, characteristic, toDataView(value));
  }

  disconnect(deviceId: string): Promise<void> {
    return BleClient.disconnect(deviceId);
  }
}

/** The app's one production central. */
export function createCapacitorCentral(): BleCentral {
  return new CapacitorBleCentral();
}
