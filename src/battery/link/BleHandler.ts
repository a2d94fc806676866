// The gateway to the batteries over Bluetooth LE. It knows devices, not batteries: it keeps the
// scanned, connecting and connected devices, opens and closes links, proves the Bluetooth
// password, writes requests and hands decoded answers to the manager's three callbacks.
import { BLE_MANUFACTURER_DATA_KEY } from '@core/state/constants';
import { readCharacteristicUuid, writeCharacteristicUuid } from '@battery/protocol/gatt';
import { MessageDataConverter, type SetterValue } from '@battery/protocol/MessageDataConverter';
import type { MessageKeyTable } from '@battery/protocol/messageKeys';
import { OtaHandler, versionToTenths, type OtaMessageName } from '@battery/protocol/ota';
import type { DecodedReply, LogReply } from '@battery/protocol/replies';
import { numberToLittleEndianBytes, stringToCharCodes } from '@core/util/bytes';
import { isLogged, log } from '@core/util/log';
import { stringifyWithMaps } from '@core/util/mapJson';
import { getObjectFromActivationKey, type ActivationKeyEntry } from './activationKeys';
import {
  SCAN_OPTIONS,
  type BleCentral,
  type BleCharacteristicInfo,
  type BleDeviceRecord,
  type BleScanResult,
  type BleServiceInfo,
} from './BleCentral';
import {
  DUMMY_SCANNED_DEVICES,
  type ConnectedDevice,
  type ConnectingDevice,
  type MessageType,
  type ScannedDevice,
} from './deviceRecords';
import { linkFailureTexts } from './linkFailureTexts';
import {
  appLinkDialogs,
  appLinkStorage,
  platformLinkScheduler,
  serverLinkClock,
  type LinkClock,
  type LinkDialogs,
  type LinkScheduler,
  type LinkStorage,
  type TimerHandle,
} from './linkServices';
import { describeFrame, redactForLog } from './logRedaction';

export const SCAN_INTERVAL_MS = 16000;
export const AUTO_CONNECT_INTERVAL_MS = 2000;
export const ADD_DEVICE_INTERVAL_MS = 4000;
export const ADD_DEVICE_TIMEOUT_MS = 20000;
export const PASSWORD_INTERVAL_MS = 2500;
export const PASSWORD_TIMEOUT_MS = 20000;
/** The password carries a time stamp only within this span of the first send. */
export const PASSWORD_TIMESTAMP_WINDOW_MS = PASSWORD_TIMEOUT_MS / 2;
/** At most one permission step per this span. */
export const PERMISSION_STEP_THROTTLE_MS = 30000;
/** Pause before re-checking the adapter and the location service. */
export const ADAPTER_RECHECK_DELAY_MS = 5000;
/** Pauses between the connect, the connected-devices check and the service discovery. */
export const CONNECT_STEP_PAUSE_MS = 250;
/** Our own connect time-out, so a battery that never answers cannot hold a set-up for long. */
export const CONNECT_TIMEOUT_MS = 10000;
/** Software above 0.8 takes a time stamp with its password. */
export const PASSWORD_TIMESTAMP_ABOVE_TENTHS = 8;

export type DeviceCompleteCallback = (name: string, reply: DecodedReply) => void;
export type DeviceDisconnectCallback = (name: string) => void;
export type DeviceNotification = DecodedReply | LogReply | Uint8Array;
export type DeviceNotificationCallback = (name: string, reply: DeviceNotification) => void;

export type BleLinkErrorCode = 'missing-characteristic';

/** A set-up that cannot go on. */
export class BleLinkError extends Error {
  constructor(
    readonly code: BleLinkErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BleLinkError';
  }
}

export interface BleHandlerOptions {
  central: BleCentral;
  /** Default: the app's server clock. */
  clock?: LinkClock;
  /** Default: the app's storage helpers. */
  storage?: LinkStorage;
  /** Default: the platform timers. */
  scheduler?: LinkScheduler;
  /** Default: the app's observable dialog flags. */
  dialogs?: LinkDialogs;
  otaHandler?: OtaHandler;
}

type TickName = 'scan' | 'addDevice' | 'autoConnect';

/** Which of the two UART characteristics a uuid names. */
export function splitCharacteristics(uuid: string): 'read' | 'write' | undefined {
  const id = uuid.toLowerCase();
  if (id === readCharacteristicUuid) return 'read';
  if (id === writeCharacteristicUuid) return 'write';
  return undefined;
}

function lookUp(table: MessageKeyTable, name: string): readonly number[] | undefined {
  return table.get(name);
}

export abstract class BleHandler {
  readonly scanIntervalFrequency = SCAN_INTERVAL_MS;
  readonly autoConnectFrequency = AUTO_CONNECT_INTERVAL_MS;
  readonly addDeviceIntervalFrequency = ADD_DEVICE_INTERVAL_MS;
  readonly addDeviceTimeoutDuration = ADD_DEVICE_TIMEOUT_MS;
  readonly passwordIntervalFrequency = PASSWORD_INTERVAL_MS;
  readonly passwordTimeoutDuration = PASSWORD_TIMEOUT_MS;

  bleCentral: BleCentral;
  otaHandler: OtaHandler;
  updateUi?: () => void;
  onDeviceComplete?: DeviceCompleteCallback;
  onDeviceDisconnect?: DeviceDisconnectCallback;
  onDeviceNotification?: DeviceNotificationCallback;
  isBleInitializeStarted = false;
  isBleInitialized = false;
  lastInitializeBleTime?: number;
  isScanning = false;
  scanInterval?: TimerHandle;
  scannedDevices: ScannedDevice[] = [];
  connectingDevices: ConnectingDevice[] = [];
  connectedDevices: ConnectedDevice[] = [];
  enteredActivationKey?: string;
  errorMessage = '';
  autoConnectInterval?: TimerHandle;
  addDeviceInterval?: TimerHandle;
  addDeviceSince?: number;
  readonly DUMMY_SCANNED_DEVICES = DUMMY_SCANNED_DEVICES;

  protected readonly clock: LinkClock;
  protected readonly storage: LinkStorage;
  protected readonly scheduler: LinkScheduler;
  protected readonly dialogs: LinkDialogs;
  /** The stop of each running tick, so a stop made inside a tick's first pass holds. */
  private readonly tickStops = new Map<TickName, () => void>();

  constructor(options: BleHandlerOptions) {
    this.bleCentral = options.central;
    this.clock = options.clock ?? serverLinkClock;
    this.storage = options.storage ?? appLinkStorage;
    this.scheduler = options.scheduler ?? platformLinkScheduler;
    this.dialogs = options.dialogs ?? appLinkDialogs;
    this.otaHandler = options.otaHandler ?? new OtaHandler();
  }

  /** Writes bytes without response to the device's write characteristic. */
  abstract writeWithoutResponse(device: ConnectedDevice, bytes: Uint8Array): Promise<void>;

  // ---- callbacks and lookups ------------------------------------------------------------

  /** Stores the redraw callback (the app root calls this on every redraw). */
  init(updateUi: () => void): void {
    this.updateUi = updateUi;
  }

  initCallbacks(
    onDeviceComplete: DeviceCompleteCallback,
    onDeviceDisconnect: DeviceDisconnectCallback,
    onDeviceNotification: DeviceNotificationCallback,
  ): void {
    this.onDeviceComplete = onDeviceComplete;
    this.onDeviceDisconnect = onDeviceDisconnect;
    this.onDeviceNotification = onDeviceNotification;
  }

  getScannedDeviceByName(name: string): ScannedDevice | undefined {
    return this.scannedDevices.find((device) => device.name === name || device.localName === name);
  }

  getScannedDeviceByDeviceId(deviceId: string): ScannedDevice | undefined {
    return this.scannedDevices.find((device) => device.deviceId === deviceId);
  }

  getConnectingDeviceByDeviceId(deviceId: string): ConnectingDevice | undefined {
    return this.connectingDevices.find((device) => device.deviceId === deviceId);
  }

  getConnectingDeviceByName(name: string): ConnectingDevice | undefined {
    return this.connectingDevices.find((device) => device.name === name);
  }

  getConnectedDeviceByDeviceId(deviceId: string): ConnectedDevice | undefined {
    return this.connectedDevices.find((device) => device.deviceId === deviceId);
  }

  getConnectedDeviceByName(name: string): ConnectedDevice | undefined {
    return this.connectedDevices.find((device) => device.name === name);
  }

  /** A device is connecting or proving its password: no other set-up may start. */
  isSetUpUnderWay(): boolean {
    return (
      this.connectingDevices.length > 0 ||
      this.connectedDevices.some((device) => device.passwordInterval !== undefined)
    );
  }

  // ---- adapter, permissions and scanning ------------------------------------------------

  /** At most once per 30 s: the first time the preparation, later the system's questions. */
  async initializeBleWithPermissionsIfNecessary(): Promise<void> {
    const now = this.clock.now();
    if (
      this.lastInitializeBleTime !== undefined &&
      this.lastInitializeBleTime >= now - PERMISSION_STEP_THROTTLE_MS
    ) {
      return;
    }
    this.lastInitializeBleTime = now;
    if (!this.isBleInitializeStarted) {
      this.isBleInitializeStarted = true;
      await this.prepareForPermission();
    } else if (this.storage.isBlePermissionOnboardingDone()) {
      await this.initializeCentral();
    }
  }

  /** Android before the onboarding: the explanation dialog first; elsewhere straight on. */
  async prepareForPermission(): Promise<void> {
    if (this.bleCentral.platform === 'android' && !this.storage.isBlePermissionOnboardingDone()) {
      this.dialogs.blePermissionDialogOpen(true);
      return;
    }
    await this.initializeCentral();
  }

  /**
   * Initialises the central (the system asks for the permissions). The dialogs call this when
   * they close; a failure is logged and the next scan run tries again.
   */
  async showNativePermissionDialogIfNecessary(): Promise<void> {
    try {
      await this.initializeCentral();
    } catch {
      // Logged in initializeCentral.
    }
  }

  /** Like showNativePermissionDialogIfNecessary, but a failure ends the caller's run (scan, set-up). */
  private async initializeCentral(): Promise<void> {
    // Set before the attempt: a failed initialisation still lets the next scan run try.
    this.isBleInitialized = true;
    const android = this.bleCentral.platform === 'android';
    try {
      await this.bleCentral.initialize(android ? { androidNeverForLocation: true } : undefined);
    } catch (error) {
      log.warn('initialize_error:', redactForLog(error));
      throw error;
    }
    if (android) void this.askForBluetooth();
  }

  /** Android: the system's question to switch the adapter on, then the location and adapter checks. */
  async askForBluetooth(): Promise<void> {
    try {
      await this.bleCentral.requestEnable();
    } catch (error) {
      log.warn('requestEnable_error:', redactForLog(error));
      return;
    }
    const locationOn = await this.isLocationEnabled();
    await this.pause(ADAPTER_RECHECK_DELAY_MS);
    if (!locationOn) {
      if (!(await this.isLocationEnabled())) this.dialogs.locationEnableDialogOpen(true);
      return;
    }
    await this.openBluetoothDialogIfNeeded();
  }

  async openBluetoothDialogIfNeeded(): Promise<void> {
    if (!(await this.isBluetoothEnabled())) this.dialogs.bluetoothEnableDialogOpen(true);
  }

  async openAppSettings(): Promise<void> {
    await this.quietly('openAppSettings', () => this.bleCentral.openAppSettings());
  }

  async openLocationSettings(): Promise<void> {
    await this.quietly('openLocationSettings', () => this.bleCentral.openLocationSettings());
  }

  async openBluetoothSettings(): Promise<void> {
    await this.quietly('openBluetoothSettings', () => this.bleCentral.openBluetoothSettings());
  }

  async isLocationEnabled(): Promise<boolean> {
    try {
      return await this.bleCentral.isLocationEnabled();
    } catch (error) {
      log.warn('isLocationEnabled_error:', redactForLog(error));
      return false;
    }
  }

  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await this.bleCentral.isEnabled();
    } catch (error) {
      log.warn('isEnabled_error:', redactForLog(error));
      return false;
    }
  }

  /** (Re)starts the scan tick; its first run starts at once. */
  async startScanning(): Promise<void> {
    this.stopTick('scan');
    log.info('startScanning()');
    this.scanInterval = this.startTick('scan', SCAN_INTERVAL_MS, () => void this.runScanTick());
  }

  stopScanning(): void {
    this.isScanning = false;
    this.stopTick('scan');
    void this.quietly('stopLEScan', () => this.bleCentral.stopLEScan());
  }

  private async runScanTick(): Promise<void> {
    try {
      await this.initializeBleWithPermissionsIfNecessary();
    } catch (error) {
      log.warn('initializeBle_error:', redactForLog(error));
      return;
    }
    if (!this.isBleInitialized) return;
    log.info('scanning...');
    if (this.isScanning) {
      void this.quietly('stopLEScan', () => this.bleCentral.stopLEScan());
      this.isScanning = false;
    }
    this.isScanning = true;
    try {
      await this.bleCentral.requestLEScan(SCAN_OPTIONS, (result) => this.handleScanReport(result));
    } catch (error) {
      this.isScanning = false;
      log.error('startScanning_error:', redactForLog(error));
    }
  }

  private handleScanReport(result: BleScanResult): void {
    let version: number | undefined;
    const data = result.manufacturerData?.[BLE_MANUFACTURER_DATA_KEY];
    if (data && data.length >= 1) {
      version = data[0] / 10;
      log.debug('bmsSwVersion (onScan):', version);
    }
    const device: ScannedDevice = { ...result.device };
    if (result.localName !== undefined) device.localName = result.localName;
    this.onScanResult(device, version);
  }

  onScanResult(device: BleDeviceRecord | undefined, bmsSwVersion: number | undefined): void {
    if (!device || this.getScannedDeviceByDeviceId(device.deviceId)) return;
    this.scannedDevices = [...this.scannedDevices, { ...device, bmsSwVersion }];
    log.debug('Successfully scanned new device!', redactForLog(this.scannedDevices));
    this.updateUi?.();
  }

  /** A change token of the scan list for views. */
  get scannedDevicesDependency(): string {
    return stringifyWithMaps(this.scannedDevices);
  }

  // ---- connection set-up and password exchange ------------------------------------------

  /**
   * Starts a set-up for the scanned battery `name`, unless one is under way. Completes once the
   * work on its characteristics has started; the password exchange goes on after it.
   * `quiet` (the stored entry's device id) only suppresses "Brenvasto bereits verbunden.".
   */
  async connect(name: string, password: string, quiet?: unknown): Promise<void> {
    if (!this.isBleInitialized) {
      this.handleActivationKeyError(linkFailureTexts.bluetoothUnavailable);
      return;
    }
    // From here to the registration of the connecting entry nothing waits: two callers can
    // never start two set-ups.
    const scanned = this.getScannedDeviceByName(name);
    if (!scanned) return;
    const { deviceId } = scanned;
    const connected = this.getConnectedDeviceByDeviceId(deviceId);
    if (connected && connected.passwordInterval === undefined) {
      if (quiet === undefined) this.handleActivationKeyError(linkFailureTexts.alreadyConnected);
      return;
    }
    if (this.getConnectingDeviceByDeviceId(deviceId) || connected || this.isSetUpUnderWay()) return;
    log.info(`Connecting to ${name} (${deviceId})`);
    this.connectingDevices = [
      ...this.connectingDevices,
      { deviceId, name, bmsSwVersion: scanned.bmsSwVersion },
    ];

    try {
      await this.initializeBleWithPermissionsIfNecessary();
      if (this.bleCentral.platform === 'android') {
        // Android keeps stale GATT clients around; start from a clean link.
        await this.bleCentral.disconnect(deviceId).catch(() => undefined);
      }
      await this.bleCentral.connect(deviceId, (id) => void this.onDisconnect(id), {
        timeoutMs: CONNECT_TIMEOUT_MS,
      });
      this.updateUi?.();
      await this.pause(CONNECT_STEP_PAUSE_MS);
      const systemDevices = await this.bleCentral.getConnectedDevices([]);
      const listed = this.getConnectingDeviceByDeviceId(deviceId);
      if (listed && systemDevices.some((device) => device.deviceId === deviceId)) listed.bleConnected = true;
      this.updateUi?.();
      await this.pause(CONNECT_STEP_PAUSE_MS);
      const services = await this.bleCentral.getServices(deviceId);
      const discovered = this.getConnectingDeviceByDeviceId(deviceId);
      if (discovered) discovered.bleServices = services;
      const made = await this.prepareDeviceForUsage(services, deviceId, name, password);
      // Without both characteristics no device is made; the entry would block every later set-up.
      if (!made) throw new BleLinkError('missing-characteristic', 'the UART service lacks a characteristic');
    } catch (error) {
      log.error('connect_error:', redactForLog(error));
      void this.disconnect(deviceId);
    }
  }

  /**
   * For each service holding both UART characteristics: starts notifications, registers the
   * connected device and starts the password exchange (without waiting). True when one was found.
   */
  async prepareDeviceForUsage(
    services: BleServiceInfo[],
    deviceId: string,
    name: string,
    password: string,
  ): Promise<boolean> {
    let made = false;
    for (const service of services) {
      log.debug('bleService found: ', service.uuid);
      const connecting = this.getConnectingDeviceByDeviceId(deviceId);
      if (connecting) connecting.bleService = service;
      let notify: BleCharacteristicInfo | undefined;
      let write: BleCharacteristicInfo | undefined;
      for (const characteristic of service.characteristics) {
        const kind = splitCharacteristics(characteristic.uuid);
        if (kind === 'read' && !notify) notify = characteristic;
        else if (kind === 'write' && !write) write = characteristic;
        else continue;
        if (notify && write) {
          made = true;
          void this.registerDevice(services, service, notify, write, deviceId, name, password);
        }
      }
    }
    return made;
  }

  private async registerDevice(
    services: BleServiceInfo[],
    service: BleServiceInfo,
    readCharacteristic: BleCharacteristicInfo,
    writeCharacteristic: BleCharacteristicInfo,
    deviceId: string,
    name: string,
    password: string,
  ): Promise<void> {
    const device: ConnectedDevice = {
      deviceId,
      name,
      bleServices: services,
      bleService: service,
      readCharacteristic,
      writeCharacteristic,
      messageDataConverter: new MessageDataConverter(),
      connectedSince: this.clock.now(),
      bmsSwVersion: this.getConnectingDeviceByDeviceId(deviceId)?.bmsSwVersion,
    };
    try {
      await this.bleCentral.startNotifications(deviceId, service.uuid, readCharacteristic.uuid, (value) => {
        // Frames of an older link of the same device go nowhere.
        if (this.connectedDevices.includes(device)) this.onMessageReceived(value, deviceId);
      });
    } catch (error) {
      log.error('startNotifications_error:', redactForLog(error));
      // The record still goes in below; the disconnect removes it again when it completes.
      void this.disconnect(deviceId);
    }
    log.info('newDevice: ', redactForLog(device));
    this.connectedDevices = [...this.connectedDevices, device];
    this.connectingDevices = this.connectingDevices.filter((entry) => entry.deviceId !== deviceId);
    log.info('Connection succesfull!', redactForLog(this.connectedDevices));
    this.startSendingPassword(device, password);
  }

  /** Sends the password at once and every 2.5 s until an answer or the 20 s limit. */
  startSendingPassword(device: ConnectedDevice, password: string | undefined): void {
    if (!password) {
      log.warn('Hint: No password entered!');
      this.handleActivationKeyError(linkFailureTexts.passwordMissing, device.deviceId);
      return;
    }
    const current = this.getConnectedDeviceByDeviceId(device.deviceId);
    if (!current) return;
    current.password = password;
    if (current.passwordInterval !== undefined) return;
    let endedInFirstPass = false;
    let firstPass = true;
    const handle = this.scheduler.setIntervalImmediate((stop) => {
      const ended = this.passwordTick(current.deviceId, stop);
      if (firstPass && ended) endedInFirstPass = true;
    }, PASSWORD_INTERVAL_MS);
    firstPass = false;
    if (!endedInFirstPass) current.passwordInterval = handle;
  }

  /** One send of the password exchange; true when the exchange ended in this run. */
  private passwordTick(deviceId: string, stop: () => void): boolean {
    const device = this.getConnectedDeviceByDeviceId(deviceId);
    if (!device) {
      stop();
      return true;
    }
    const now = this.clock.now();
    if (device.passwordIntervalSince === undefined) device.passwordIntervalSince = now;
    const since = device.passwordIntervalSince;
    const value = stringToCharCodes(device.password ?? '');
    const stamped =
      device.bmsSwVersion !== undefined &&
      versionToTenths(device.bmsSwVersion) > PASSWORD_TIMESTAMP_ABOVE_TENTHS &&
      since + PASSWORD_TIMESTAMP_WINDOW_MS > now;
    if (stamped) value.push(...numberToLittleEndianBytes(Math.round(now / 1000), 4));
    // Not awaited: the send path never rejects, and the limit below must run on every tick.
    void this.sendSetterMessage(deviceId, 'setPassword', value);
    if (since + PASSWORD_TIMEOUT_MS < now) {
      this.handleActivationKeyError(linkFailureTexts.passwordTimeout, deviceId);
      stop();
      this.stopPasswordTick(device);
      device.passwordIntervalSince = undefined;
      return true;
    }
    return false;
  }

  private stopPasswordTick(device: ConnectedDevice): void {
    if (device.passwordInterval !== undefined) this.scheduler.clearInterval(device.passwordInterval);
    device.passwordInterval = undefined;
  }

  // ---- sending --------------------------------------------------------------------------

  /** A plain three-byte request (live data, developer data, a getter without value). */
  async sendMessage(deviceId: string, messageKey: string): Promise<void> {
    const device = this.getConnectedDeviceByDeviceId(deviceId);
    if (!device) return;
    const codec = device.messageDataConverter;
    const bytes =
      lookUp(codec.getIterableMessageKeys(), messageKey) ??
      lookUp(codec.getIterableMessageKeysV2(), messageKey) ??
      lookUp(codec.getDeveloperMessageKeys(), messageKey) ??
      lookUp(codec.getGetterRequestKeys(), messageKey);
    log.debug(`sendMessage: ${deviceId}; ${messageKey}`);
    if (bytes) await this.safeWrite(device, Uint8Array.from(bytes));
  }

  /** A getter: with value bytes framed with a check byte, without them the plain request. */
  async sendGetterMessage(deviceId: string, messageKey: string, value?: ArrayLike<number>): Promise<void> {
    const device = this.getConnectedDeviceByDeviceId(deviceId);
    if (!device) return;
    const codec = device.messageDataConverter;
    const bytes =
      value !== undefined && value.length > 0
        ? codec.getGetterRequestWithValue(messageKey, value)
        : lookUp(codec.getGetterRequestKeys(), messageKey);
    if (bytes) await this.safeWrite(device, Uint8Array.from(bytes));
  }

  /** A setter, always with its check byte. */
  async sendSetterMessage(deviceId: string, messageKey: string, value?: SetterValue): Promise<void> {
    const device = this.getConnectedDeviceByDeviceId(deviceId);
    if (!device) return;
    const bytes = device.messageDataConverter.getSetterRequest(messageKey, value);
    if (bytes) await this.safeWrite(device, bytes);
  }

  /** A firmware-update message as the update's table holds it now, after the update's pacing. */
  async sendOtaMessage(deviceId: string, messageName: OtaMessageName): Promise<void> {
    const device = this.getConnectedDeviceByDeviceId(deviceId);
    if (!device) return;
    const bytes = this.otaHandler.getRequestableMessageKeys().get(messageName);
    if (!bytes) return;
    try {
      await this.writeWithoutResponseOta(device, Uint8Array.from(bytes));
    } catch (error) {
      log.warn('write_error:', redactForLog(error));
    }
  }

  /** Waits the update's pacing (read at the call), then writes. */
  async writeWithoutResponseOta(device: ConnectedDevice, bytes: Uint8Array): Promise<void> {
    await this.pause(this.otaHandler.messageFrequency);
    await this.writeWithoutResponse(device, bytes);
  }

  /** Writes and swallows a refusal: callers' resend ticks and time limits cover a lost request. */
  private async safeWrite(device: ConnectedDevice, bytes: Uint8Array): Promise<void> {
    try {
      await this.writeWithoutResponse(device, bytes);
    } catch (error) {
      log.warn('write_error:', redactForLog(error));
    }
  }

  // ---- receiving ------------------------------------------------------------------------

  /** Classifies a notified value, stores the class in the device and dispatches it. */
  onMessageReceived(value: ArrayLike<number>, deviceId: string): void {
    const bytes = Uint8Array.from(value);
    // Every frame passes here: its hex text only when the line is logged.
    if (isLogged('debug')) log.debug('received message(DataView): ', describeFrame(bytes));
    const device = this.getConnectedDeviceByDeviceId(deviceId);
    if (!device) return;
    this.setMessageType(device, bytes);
    try {
      this.dispatch(device, bytes);
    } catch (error) {
      // A callback that throws must not break the notification stream.
      log.error('onMessageReceived_error:', redactForLog(error));
    }
  }

  setMessageType(device: ConnectedDevice, bytes: Uint8Array): void {
    const codec = device.messageDataConverter;
    let type: MessageType | undefined;
    if (this.otaHandler.getIsOtaMessage(bytes)) type = 'Ota';
    else if (codec.getIsPasswordError(bytes)) type = 'PasswordError';
    else if (codec.getIsBatteryData(bytes)) type = 'BatteryData';
    else if (codec.getIsLogData(bytes)) type = 'LogData';
    device.messageType = type;
    log.debug('device.messageType: ', type);
  }

  private dispatch(device: ConnectedDevice, bytes: Uint8Array): void {
    const codec = device.messageDataConverter;
    switch (device.messageType) {
      case 'BatteryData': {
        if (codec.getIsLtePassword(bytes)) {
          const reply = codec.getLtePasswordResponse(bytes);
          if (reply) this.onDeviceNotification?.(device.name, reply);
          return;
        }
        if (codec.getIsClusterConfig(bytes)) {
          const reply = codec.getClusterConfigResponse(bytes);
          if (reply) this.onDeviceNotification?.(device.name, reply);
          return;
        }
        const reply = codec.getDeviceDataResponse(bytes);
        if (!reply) return;
        if (device.passwordInterval !== undefined) this.completeConnection(device, reply);
        else this.onDeviceNotification?.(device.name, reply);
        return;
      }
      case 'LogData': {
        const reply = codec.getLogDataResponse(bytes);
        if (reply) this.onDeviceNotification?.(device.name, reply);
        return;
      }
      case 'Ota':
        this.onDeviceNotification?.(device.name, bytes);
        return;
      case 'PasswordError':
        this.handleActivationKeyError(linkFailureTexts.passwordRejected, device.deviceId);
        return;
      default:
        return;
    }
  }

  /** The first device data of a password phase: the battery accepted the password. */
  private completeConnection(device: ConnectedDevice, reply: DecodedReply): void {
    const entered = this.enteredActivationKey;
    // Only the battery being added ends the add-battery flow; another one completing meanwhile
    // (auto-connect) is saved like a reconnect and the flow goes on.
    const isAdded = entered !== undefined && getObjectFromActivationKey(entered).name === device.name;
    this.saveActivationKey(device, isAdded ? entered : '');
    if (isAdded) {
      this.enteredActivationKey = undefined;
      this.stopAddDeviceTick();
      this.updateUi?.();
    }
    this.stopPasswordTick(device);
    this.onDeviceComplete?.(device.name, reply);
  }

  // ---- activation entries and failure reporting -----------------------------------------

  getObjectFromActivationKey(activationKey: string): { name: string; password: string } {
    return getObjectFromActivationKey(activationKey);
  }

  /** Stores the device's entry: a new battery only with a key, a known one only gets its device id. */
  saveActivationKey(device: ConnectedDevice, key: string = this.enteredActivationKey ?? ''): void {
    const entry: ActivationKeyEntry = {
      id: device.name,
      password: device.password ?? '',
      key,
      deviceId: device.deviceId,
    };
    try {
      this.storage.updateActivationKeys(entry);
    } catch (error) {
      log.error('saveActivationKey_error:', redactForLog(error));
    }
  }

  /**
   * The reporting path of every link failure: disconnects the device concerned, shows the text
   * only while an activation number is being added, and always ends the add-battery tick.
   */
  handleActivationKeyError(text = '', deviceId?: string): void {
    if (deviceId) void this.disconnect(deviceId);
    if (this.enteredActivationKey !== undefined) {
      log.error(text);
      this.errorMessage = text;
      this.enteredActivationKey = undefined;
      this.updateUi?.();
    }
    this.stopAddDeviceTick();
  }

  resetErrorMessage(): void {
    this.errorMessage = '';
    this.updateUi?.();
  }

  // ---- add-battery flow and auto-connect ------------------------------------------------

  /**
   * With a number: starts the add-battery flow (attempts every 4 s for 20 s) and completes at
   * once. Without: one connection attempt for the stored entry.
   */
  async handleActivationKey(entry?: ActivationKeyEntry, activationKey?: string): Promise<void> {
    if (activationKey !== undefined) {
      this.startAddDeviceFlow(activationKey);
      return;
    }
    if (!entry || !entry.password) return;
    const updating = this.otaHandler.bmsId;
    if (updating !== undefined && entry.id !== updating) return;
    await this.connect(entry.id, entry.password, entry.deviceId);
  }

  private startAddDeviceFlow(activationKey: string): void {
    this.enteredActivationKey = activationKey;
    this.errorMessage = '';
    const { name, password } = getObjectFromActivationKey(activationKey);
    this.stopAddDeviceTick();
    this.addDeviceSince = undefined;
    this.addDeviceInterval = this.startTick('addDevice', ADD_DEVICE_INTERVAL_MS, () =>
      this.addDeviceTick(name, password),
    );
  }

  private addDeviceTick(name: string, password: string): void {
    const now = this.clock.now();
    if (this.addDeviceSince === undefined) this.addDeviceSince = now;
    if (this.addDeviceSince + ADD_DEVICE_TIMEOUT_MS > now) {
      void this.connect(name, password);
      return;
    }
    const scanned = this.getScannedDeviceByName(name);
    if (!scanned) {
      this.handleActivationKeyError(linkFailureTexts.addTimeoutNeverSeen);
      return;
    }
    const connected = this.getConnectedDeviceByDeviceId(scanned.deviceId);
    const text =
      connected?.passwordInterval !== undefined
        ? linkFailureTexts.addTimeoutInPasswordPhase
        : linkFailureTexts.addTimeoutSeen;
    this.handleActivationKeyError(text, scanned.deviceId);
  }

  private stopAddDeviceTick(): void {
    this.stopTick('addDevice');
  }

  /** (Re)starts auto-connect: every 2 s at most one set-up for a stored battery in range. */
  async startAutoConnect(): Promise<void> {
    log.info('startAutoConnect()');
    this.stopTick('autoConnect');
    this.autoConnectInterval = this.startTick(
      'autoConnect',
      AUTO_CONNECT_INTERVAL_MS,
      () => void this.autoConnectTick(),
    );
  }

  stopAutoConnect(): void {
    log.info('stopAutoConnect()');
    this.stopTick('autoConnect');
  }

  private async autoConnectTick(): Promise<void> {
    let entries: ActivationKeyEntry[];
    try {
      entries = this.storage.getActivationKeys();
    } catch (error) {
      log.warn('getActivationKeys_error:', redactForLog(error));
      return;
    }
    if (this.isSetUpUnderWay()) return;
    const candidates = entries.filter((entry) => {
      const scanned = this.getScannedDeviceByName(entry.id);
      if (!scanned) return false;
      return (
        !this.getConnectingDeviceByDeviceId(scanned.deviceId) &&
        !this.getConnectedDeviceByDeviceId(scanned.deviceId)
      );
    });
    for (const entry of candidates) await this.handleActivationKey(entry);
  }

  // ---- link teardown --------------------------------------------------------------------

  async disconnect(deviceId: string | undefined): Promise<void> {
    log.info('Disconnecting', deviceId);
    if (!deviceId) return;
    try {
      await this.bleCentral.disconnect(deviceId);
      log.info('Successfully disconnected: ', deviceId);
    } catch (error) {
      log.warn('disconnect_error:', redactForLog(error));
    }
    await this.onDisconnect(deviceId);
  }

  disconnectAll(): void {
    for (const device of [...this.connectedDevices]) void this.disconnect(device.deviceId);
  }

  /**
   * Takes the device out of the connecting and connected lists and reports its name. Runs for an
   * explicit disconnect and again for the platform's callback of the same link: the manager gets
   * the name twice and must take that calmly.
   */
  async onDisconnect(deviceId: string): Promise<void> {
    log.info('onDisconnect - disconnectedDeviceId', deviceId);
    const connecting = this.getConnectingDeviceByDeviceId(deviceId);
    const connected = this.getConnectedDeviceByDeviceId(deviceId);
    if (connecting || connected) {
      const name = connecting?.name ?? connected?.name ?? '';
      this.connectingDevices = this.connectingDevices.filter((device) => device.deviceId !== deviceId);
      if (connected) this.stopPasswordTick(connected);
      this.connectedDevices = this.connectedDevices.filter((device) => device.deviceId !== deviceId);
      this.onDeviceDisconnect?.(name);
      log.info(
        'Disconnection succesfull!',
        redactForLog(this.connectingDevices),
        redactForLog(this.connectedDevices),
      );
      return;
    }
    const scanned = this.getScannedDeviceByDeviceId(deviceId);
    if (scanned?.name) this.onDeviceDisconnect?.(scanned.name);
  }

  // ---- timers ---------------------------------------------------------------------------

  protected pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.scheduler.setTimeout(resolve, ms));
  }

  /** Starts a tick; undefined when the tick stopped itself during its first pass. */
  private startTick(name: TickName, periodMs: number, task: () => void): TimerHandle | undefined {
    let own: (() => void) | undefined;
    const handle = this.scheduler.setIntervalImmediate((stop) => {
      if (!own) {
        own = stop;
        this.tickStops.set(name, stop);
      }
      task();
    }, periodMs);
    if (own !== undefined && this.tickStops.get(name) === own) return handle;
    this.scheduler.clearInterval(handle);
    return undefined;
  }

  private stopTick(name: TickName): void {
    const stop = this.tickStops.get(name);
    this.tickStops.delete(name);
    stop?.();
    const field =
      name === 'scan' ? 'scanInterval' : name === 'addDevice' ? 'addDeviceInterval' : 'autoConnectInterval';
    const handle = this[field];
    if (handle !== undefined) this.scheduler.clearInterval(handle);
    this[field] = undefined;
  }

  private async quietly(what: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      log.warn(`${what}_error:`, redactForLog(error));
    }
  }
}
