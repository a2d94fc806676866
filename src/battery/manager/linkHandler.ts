// What the manager needs of a link handler. Both the real and the demo handler satisfy it; the
// manager knows nothing else of them.

import type { DecodedReply, LogReply } from '@battery/protocol/replies';

/** The key tables a connected device's codec hands out (ordered: the order keys are asked in). */
export interface LinkKeyTables {
  getIterableMessageKeys(): unknown;
  getIterableMessageKeysV2(): unknown;
  getDeveloperMessageKeys(): unknown;
  getSupportDataMessageKeys(): unknown;
  getGetterRequestKeys(): unknown;
}

export interface LinkDevice {
  deviceId: string;
  name: string;
  /** When the link was made (ms); the inactivity rule reads it. */
  connectedSince?: number;
  /** Class of the last notification: "Ota", "PasswordError", "BatteryData", "LogData". */
  messageType?: string;
  messageDataConverter: LinkKeyTables;
}

export type DeviceCompleteCallback = (name: string, reply?: DecodedReply) => void;
export type DeviceDisconnectCallback = (name: string) => void;
/** Decoded answers, or the raw bytes of firmware-update answers. */
export type DeviceNotificationCallback = (name: string, reply: DecodedReply | LogReply | Uint8Array) => void;

export interface BmsLinkHandler {
  init(updateUi: () => void): unknown;
  initCallbacks(
    onDeviceComplete: DeviceCompleteCallback,
    onDeviceDisconnect: DeviceDisconnectCallback,
    onDeviceNotification: DeviceNotificationCallback,
  ): void;
  getConnectedDeviceByName(name: string): LinkDevice | undefined;
  disconnect(deviceId: string): unknown;
  sendMessage(deviceId: string, key: string): unknown;
  sendGetterMessage(deviceId: string, key: string, value?: Uint8Array): unknown;
  sendSetterMessage(deviceId: string, key: string, value?: Uint8Array): unknown;
  startScanning(): unknown;
  stopScanning(): unknown;
  startAutoConnect(): unknown;
  stopAutoConnect(): unknown;
  disconnectAll(): unknown;
  /** Set exactly while the scan tick runs. */
  readonly scanInterval?: unknown;
}

/** The demo handler also takes the software version its batteries report. */
export interface DemoLinkHandler extends BmsLinkHandler {
  newestSWVersion: number;
}
