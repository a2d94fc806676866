// The handler's records of devices: seen by a scan, being set up, connected.
import type { MessageDataConverter } from '@battery/protocol/MessageDataConverter';
import type { BleCharacteristicInfo, BleDeviceRecord, BleServiceInfo } from './BleCentral';
import type { TimerHandle } from './linkServices';

/** The class of the last notification of a device. */
export type MessageType = 'Ota' | 'PasswordError' | 'BatteryData' | 'LogData';

/** One per device id a scan or the chooser reported; kept for the whole run. */
export interface ScannedDevice extends BleDeviceRecord {
  localName?: string;
  /** Advertised software version x.y, or unset when the advertisement had none. */
  bmsSwVersion?: number;
}

/** One per device whose connection is being set up. */
export interface ConnectingDevice {
  deviceId: string;
  name: string;
  bmsSwVersion?: number;
  /** Set when the central lists the device as connected 250 ms after the connect. */
  bleConnected?: boolean;
  bleServices?: BleServiceInfo[];
  bleService?: BleServiceInfo;
}

/** One per device with an open link and running notifications. */
export interface ConnectedDevice {
  deviceId: string;
  name: string;
  bleServices: BleServiceInfo[];
  bleService: BleServiceInfo;
  readCharacteristic: BleCharacteristicInfo;
  writeCharacteristic: BleCharacteristicInfo;
  messageDataConverter: MessageDataConverter;
  /** Clock time (ms) when the record was made. */
  connectedSince: number;
  bmsSwVersion?: number;
  password?: string;
  /** Set while the password exchange runs (the password phase). */
  passwordInterval?: TimerHandle;
  passwordIntervalSince?: number;
  messageType?: MessageType;
}

export interface DemoScannedDevice extends ScannedDevice {
  name: string;
}

const DEMO_NAMES = [
  'KRM100OTZX',
  'KRM130OTZX',
  'KRM170OTZX',
  'KRM200VTZX',
  'KRM200OTZX',
  'KRM300VTZX',
  'KRM300OTZX',
  '7KDNMH4PT3',
] as const;

/** The eight demo batteries; their names switch demo mode on. */
export const DUMMY_SCANNED_DEVICES: readonly DemoScannedDevice[] = Object.freeze(
  DEMO_NAMES.map((name) => Object.freeze({ deviceId: `__${name}__`, name, uuids: undefined })),
);
