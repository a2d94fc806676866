import { Bms, getDefaultBmsName } from '@battery/model/Bms';
import { createLogSeries, getLogKey, type LogExtremum } from '@battery/model/logSeries';
import {
  ClusterType,
  DiagramRange,
  DiagramType,
  type ClusterConfig,
  type Coordinates,
  type LogRange,
  type LogSeries,
  type LogSeriesName,
} from '@battery/model/types';
import { isLogMessageKey, setterFieldNames } from '@battery/protocol/messageKeys';
import type { DecodedReply, LogReply } from '@battery/protocol/replies';
import { numberToLittleEndianBytes, toUint8Array } from '@core/util/bytes';
import { log } from '@core/util/log';
import { stringifyWithMaps } from '@core/util/mapJson';
import { ServerClock } from '@core/util/serverClock';
import { mergeBackendBattery, rebuildStoredBms, type BackendBatteryData } from './backendMerge';
import type { StoredBms } from './persistence';
import { platformScheduler, type Clock, type Scheduler, type TimerHandle } from './scheduler';
import { FirmwareUpdate, isOtaLinkHandler } from './firmwareUpdate';
import type { BleHandler } from '@battery/link/BleHandler';
import type { OtaHandler, OtaMessageName } from '@battery/protocol/ota';
import type { BmsLinkHandler, DemoLinkHandler } from './linkHandler';

/** What the manager reads and writes in storage. */
export interface BmsManagerStorage {
  /** Number of records kept under "localBmsArr". */
  countStoredBms(): number;
  /** Writes the log series of every record ("localLogs"). */
  storeLogs(bmsArr: Map<string, Bms>): void;
  /** The stored records ("localBmsArr") and log series ("localLogs"). */
  readStoredBatteries(): { records: StoredBms[]; logs: ReadonlyMap<string, unknown> };
  /** Deletes "localBmsArr", "localActivationKeys" and "localLogs". */
  clearStoredBatteries(): void;
}

export interface BmsManagerOptions<H extends BmsLinkHandler = BleHandler> {
  realBleHandler: H;
  dummyBleHandler: H & DemoLinkHandler;
  storage: BmsManagerStorage;
  /** `ServerClock` when absent. */
  clock?: Clock;
  /** The platform timers when absent. */
  scheduler?: Scheduler;
  /** The fixed position shown for demo batteries (a build setting). */
  demoPosition?: Pick<Coordinates, 'latitude' | 'longitude'>;
}

/** Expected result of a confirmed setter: one record field and the value sent. */
export type HandshakeSetterResult = Record<string, unknown>;

/** Expected result of a confirmed log request. */
export interface HandshakeLogResult {
  interval: DiagramRange;
  diagramType: DiagramType;
  epoch: number;
}

export type HandshakeResult = HandshakeSetterResult | HandshakeLogResult;

/** A setter value: a byte list goes out unchanged, anything else as one byte. */
export type SetterValue = boolean | number | readonly number[] | Uint8Array | undefined;

type SendStep = (deviceId: string) => unknown;

type Reply = DecodedReply | LogReply;

const DEFAULT_DEMO_POSITION = { latitude: 48.137154, longitude: 11.576124 };
const DEMO_POSITION_ACCURACY_M = 30;

/** Live data keys, by the software version that brought them in (tenths). */
const SW_LIVE_DATA_V2_TENTHS = 8;
const SW_SUPPORT_DATA_TENTHS = 8;
const SW_CLUSTER_CONFIG_TENTHS = 12;
const SW_POWER_LOG_RANGE_TENTHS = 12;

const SOC_LOG_REFRESH_MS = 300000;
/** Lets the disconnects of a logout proceed before the records go. */
const LOGOUT_CLEAR_DELAY_MS = 500;
const STAGGER_PER_BATTERY_MS = 100;
const CLUSTER_CONFIG_PAYLOAD_LENGTH = 37;
const MAC_LENGTH = 6;

/** Software versions compare in whole tenths: 0.8 and 1.2 must not miss their own boundary. */
export function versionTenths(version: number | undefined): number {
  return version ? Math.round(version * 10) : 0;
}

const NO_KEYS: readonly string[] = Object.freeze([]);
/** The key tables are fixed per converter: their key lists are made once, not in every pass. */
const tableKeyCache = new WeakMap<object, readonly string[]>();

function tableKeys(table: unknown): readonly string[] {
  if (!table || typeof table !== 'object') return NO_KEYS;
  let keys = tableKeyCache.get(table);
  if (!keys) {
    keys = Object.freeze(
      table instanceof Map ? [...(table as Map<string, unknown>).keys()] : Object.keys(table),
    );
    tableKeyCache.set(table, keys);
  }
  return keys;
}

function isLogReply(reply: Reply): reply is LogReply {
  return (reply as LogReply).parameter !== undefined && (reply as LogReply).logs !== undefined;
}

function sameLogRequest(expected: HandshakeResult | undefined, reply: LogReply): boolean {
  if (!expected) return false;
  const e = expected as HandshakeLogResult;
  return (
    e.diagramType === reply.parameter.diagramType &&
    e.interval === reply.parameter.interval &&
    e.epoch === reply.parameter.epoch
  );
}

/**
 * The hub between the Bluetooth link and the rest of the app: owns the battery records, polls
 * every linked battery once a second and runs the one confirmed request of the whole system.
 * Works on the phone and in the browser; everything runs on the one UI thread.
 */
export class BmsManager<H extends BmsLinkHandler = BleHandler> {
  bleHandler: H;
  updateClusterAfterBmsInit: (() => void) | undefined = undefined;
  bmsArr = new Map<string, Bms>();
  bmsKeysUpdated = new Map<string, Map<string, boolean>>();
  handshakeMessageKey: string | undefined = undefined;
  handshakeResult: HandshakeResult | undefined = undefined;
  handshakeDeviceName: string | undefined = undefined;
  updateIterables = true;
  updateInterval: TimerHandle | undefined = undefined;
  handshakeInterval: TimerHandle | undefined = undefined;
  handshakeSince: number | undefined = undefined;
  useDummyData = false;

  readonly updateFrequency = 1000;
  readonly otaUpdateFrequency = 4000;
  readonly otaStartTimeoutDuration = 16000;
  readonly otaStopTimeoutDuration = 45000;
  readonly otaCompleteTimeoutDuration = 1500000;
  readonly otaProgressTimeoutDuration = 180000;
  readonly handshakeIntervalFrequency = 5000;
  readonly handshakeTimeoutDuration = 3 * this.handshakeIntervalFrequency + 1000;
  readonly leastConnectedStaleTimeBeforeForcedDisconnect = 120000;
  /** Runs the firmware update; its state shows through the ota* members below. */
  readonly firmwareUpdate: FirmwareUpdate;

  private readonly realBleHandler: H;
  private readonly dummyBleHandler: H & DemoLinkHandler;
  private readonly storage: BmsManagerStorage;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly demoPosition: Pick<Coordinates, 'latitude' | 'longitude'>;
  /** The loop stays paused between the links of a power-log chain. */
  private handshakeChainPaused = false;
  /** The app root's redraw callback as handed in; `updateUi` wraps it. */
  private uiCallback: (() => void) | undefined = undefined;
  private uiWrapper: (() => void) | undefined = undefined;
  /** Bumped on every change of the records; the dependency text is rebuilt only after one. */
  private bmsArrVersion = 0;
  private dependencyText: { version: number; text: string } | undefined = undefined;
  private logoutReset: Promise<void> | undefined;

  constructor(options: BmsManagerOptions<H>) {
    this.realBleHandler = options.realBleHandler;
    this.dummyBleHandler = options.dummyBleHandler;
    this.storage = options.storage;
    this.clock = options.clock ?? { now: () => ServerClock.now() };
    this.scheduler = options.scheduler ?? platformScheduler;
    this.demoPosition = options.demoPosition ?? DEFAULT_DEMO_POSITION;
    this.bleHandler = this.realBleHandler;
    this.firmwareUpdate = new FirmwareUpdate(
      {
        linkHandler: () => (isOtaLinkHandler(this.bleHandler) ? this.bleHandler : undefined),
        records: () => this.bmsArr.values(),
        startUpdating: () => this.startUpdating(),
        stopUpdating: () => this.stopUpdating(),
        updateUi: () => this.updateUi?.(),
        endPendingRequest: () => {
          if (this.handshakeMessageKey !== undefined || this.handshakeChainPaused) this.resolveHandshake();
        },
      },
      { scheduler: this.scheduler },
    );
    this.init();
  }

  updateDummyBleHandlerNewestSWVersion(versionTimesTen: number): void {
    this.dummyBleHandler.newestSWVersion = versionTimesTen;
  }

  getSelectedLogData(bms: Bms, diagramType: DiagramType, range: DiagramRange): LogSeries | undefined {
    const name = getLogKey(diagramType, range) as LogSeriesName;
    return bms[name];
  }

  sliceMacAddressFromData(bytes: ArrayLike<number>, offset: number): number[] {
    return Array.from(bytes).slice(offset, offset + MAC_LENGTH);
  }

  // ---- link callbacks ----

  onDeviceComplete = (id: string, reply?: DecodedReply, serverBattery?: BackendBatteryData): void => {
    log.info('onDeviceComplete: ' + id);
    this.bmsArrChanged();
    const bms = this.addNewBms(id, serverBattery);
    if (bms.bleConnected) {
      this.bmsKeysUpdated.set(id, this.freshKeyMap(id));
      this.iterateOverAttrs(id, reply);
    }
    if (!bms.ugName) bms.ugName = getDefaultBmsName(bms.capacityDesign);
    this.checkOtaSuccess(bms);
    if (this.updateClusterAfterBmsInit && this.storage.countStoredBms() === this.bmsArr.size) {
      this.updateClusterAfterBmsInit();
    }
    this.updateUi?.();
  };

  onDeviceDisconnect = (id: string): void => {
    log.info('onDeviceDisconnect(id)', id);
    const bms = this.bmsArr.get(id);
    if (!bms) return;
    this.bmsArrChanged();
    // The handler may report one loss twice (its own disconnect and the platform's callback).
    // A late second report after the battery linked again must not unlink the new link.
    if (this.bleHandler.getConnectedDeviceByName(id)) return;
    if (this.handshakeDeviceName === id) this.resolveHandshake();
    bms.bleConnected = false;
    bms.messageVersion = 1;
    bms.developerMode = false;
    this.bmsKeysUpdated.delete(id);
    this.onOtaBatteryLinkLost(bms);
    this.updateUi?.();
  };

  onDeviceNotification = (id: string, reply: Reply | Uint8Array): void => {
    log.debug('onDeviceNotification()');
    const device = this.bleHandler.getConnectedDeviceByName(id);
    if (!device) return;
    switch (device.messageType) {
      case 'BatteryData': {
        const decoded = reply as DecodedReply;
        if (this.handshakeMessageKey !== undefined || decoded.messageKey === 'clusterConfig') {
          this.processHandshakeResponse(id, decoded);
        } else {
          this.iterateOverAttrs(id, decoded);
        }
        break;
      }
      case 'LogData':
        this.processHandshakeResponse(id, reply as LogReply);
        break;
      case 'Ota':
        // Only the battery under update speaks for it: a late answer of another battery (its
        // link not yet dropped) must not move or end that update.
        if (this.otaPerformingBms === undefined || this.otaPerformingBms.id === id) {
          this.processOtaMessage(reply as Uint8Array);
        } else {
          log.warn('firmware-update answer ignored: not the battery under update');
        }
        break;
      default:
        break;
    }
  };

  // ---- firmware update (driven by `firmwareUpdate`) ----

  get otaHandler(): OtaHandler | undefined {
    return this.firmwareUpdate.otaHandler;
  }
  set otaHandler(handler: OtaHandler | undefined) {
    this.firmwareUpdate.otaHandler = handler;
  }
  get otaPerformingBms(): Bms | undefined {
    return this.firmwareUpdate.otaPerformingBms;
  }
  set otaPerformingBms(bms: Bms | undefined) {
    this.firmwareUpdate.otaPerformingBms = bms;
  }
  get otaError(): string {
    return this.firmwareUpdate.otaError;
  }
  set otaError(text: string) {
    this.firmwareUpdate.otaError = text;
  }
  get otaIsStopping(): boolean {
    return this.firmwareUpdate.otaIsStopping;
  }
  /** An update or its stop runs; `startOta` is refused meanwhile. */
  get otaBusy(): boolean {
    return this.firmwareUpdate.otaBusy;
  }
  /** The battery whose update reached "Success", until the dialog is closed. */
  get otaSucceededBmsId(): string | undefined {
    return this.firmwareUpdate.otaSucceededBmsId;
  }
  get otaInterval(): TimerHandle | undefined {
    return this.firmwareUpdate.otaInterval;
  }
  get otaIntervalTimeout(): TimerHandle | undefined {
    return this.firmwareUpdate.otaIntervalTimeout;
  }
  get otaCompleteTimeout(): TimerHandle | undefined {
    return this.firmwareUpdate.otaCompleteTimeout;
  }
  get otaProgressTimeout(): TimerHandle | undefined {
    return this.firmwareUpdate.otaProgressTimeout;
  }

  startOta(bms: Bms, address: string | undefined, targetVersion: number | undefined): Promise<void> {
    return this.firmwareUpdate.startOta(bms, address, targetVersion);
  }
  stopOta(message?: string, bmsReportedError = false): void {
    this.firmwareUpdate.stopOta(message, bmsReportedError);
  }
  onOtaStoppedOnBms(timedOut = false): void {
    this.firmwareUpdate.onOtaStoppedOnBms(timedOut);
  }
  restoreOtaDefaults(): void {
    this.firmwareUpdate.restoreOtaDefaults();
  }
  stopOtaInterval(): void {
    this.firmwareUpdate.stopOtaInterval();
  }
  setProgressTimeout(previous: number, current: number): void {
    this.firmwareUpdate.setProgressTimeout(previous, current);
  }
  sendOtaMsg(id: string, messageName: OtaMessageName): Promise<void> {
    return this.firmwareUpdate.sendOtaMsg(id, messageName);
  }
  processOtaMessage(bytes: Uint8Array): void {
    this.firmwareUpdate.processOtaMessage(bytes);
  }

  protected onOtaBatteryLinkLost(bms: Bms): void {
    this.firmwareUpdate.onBatteryLinkLost(bms);
  }

  /** The battery came back: with the target version the update has succeeded and ends. */
  protected checkOtaSuccess(bms: Bms): void {
    this.firmwareUpdate.onBatteryComplete(bms);
  }

  // ---- set-up ----

  init(): void {
    this.bleHandler.initCallbacks(this.onDeviceComplete, this.onDeviceDisconnect, this.onDeviceNotification);
    this.startUpdating();
  }

  getBleHandler(): H {
    return this.bleHandler;
  }

  /**
   * The redraw callback. Every redraw it asks for counts as a change of the records: views and
   * sync steps write record fields directly and ask for a redraw afterwards.
   */
  get updateUi(): (() => void) | undefined {
    return this.uiWrapper;
  }
  set updateUi(callback: (() => void) | undefined) {
    if (callback === this.uiCallback) return;
    this.uiCallback = callback;
    this.uiWrapper = callback
      ? () => {
          this.bmsArrChanged();
          callback();
        }
      : undefined;
  }

  /** Records or the map changed: the next read of `bmsArrDependency` builds the text anew. */
  bmsArrChanged(): void {
    this.bmsArrVersion++;
  }

  /**
   * The records as text, the change token of the root and the screens. About 16 kB with eight
   * batteries and their series, read several times per drawing: built once per change.
   */
  get bmsArrDependency(): string {
    if (this.dependencyText?.version !== this.bmsArrVersion) {
      this.dependencyText = {
        version: this.bmsArrVersion,
        text: stringifyWithMaps([...this.bmsArr.entries()]),
      };
    }
    return this.dependencyText.text;
  }

  setUseDummyData(flag: boolean, startScan = false): void {
    if (flag === this.useDummyData) return;
    this.useDummyData = flag;
    // The handler redraws through the manager's wrapper, never the bare root callback.
    const ui = this.uiWrapper ?? (() => {});
    if (flag) {
      log.info('Switching to dummy ble handler');
      this.dummyBleHandler.init(ui);
      this.bleHandler = this.dummyBleHandler;
      if (startScan) this.guard(() => this.dummyBleHandler.startScanning(), 'startScanning');
    } else {
      log.info('Switching to real ble handler');
      this.realBleHandler.init(ui);
      this.bleHandler = this.realBleHandler;
    }
    this.init();
  }

  addNewBms(id: string, serverBattery?: BackendBatteryData): Bms {
    let bms = this.bmsArr.get(id);
    if (!bms) {
      bms = new Bms(id);
      this.bmsArr.set(id, bms);
    }
    log.info('bms added: ' + id);
    this.bmsArrChanged();
    const device = this.bleHandler.getConnectedDeviceByName(id);
    bms.lteAvailable = true;
    bms.bleConnected = device !== undefined;
    bms.messageVersion = 1;
    bms.developerMode = false;
    if (this.useDummyData) {
      bms.lteConnected = true;
      bms.lastUpdatedLte = this.clock.now();
      bms.coordinates = { ...this.demoPosition, accuracy: DEMO_POSITION_ACCURACY_M };
    } else if (!device && serverBattery !== undefined) {
      this.mergeBatteryDataIntoBms(serverBattery);
    }
    return bms;
  }

  /** Merges the backend's view of a battery into its record; nothing without a record. */
  mergeBatteryDataIntoBms(battery: BackendBatteryData): void {
    const bms = this.bmsArr.get(battery.id);
    if (!bms) return;
    mergeBackendBattery(bms, battery);
    this.bmsArrChanged();
  }

  /** The stored records rebuilt with their log series; `bmsArr` is left to the caller. */
  transformLocalBmsArrIntoBmsArr(): Bms[] {
    const { records, logs } = this.storage.readStoredBatteries();
    return rebuildStoredBms(records, logs);
  }

  /**
   * Signing out: links, loop, scanning and auto-connect stop; 500 ms later the records and the
   * stored batteries, activation entries and logs are gone and everything starts again. A call
   * while a reset runs joins it (the menu and the sign-out event both ask for it).
   */
  resetBatteryStateOnLogout(): Promise<void> {
    this.logoutReset ??= this.runLogoutReset().finally(() => {
      this.logoutReset = undefined;
    });
    return this.logoutReset;
  }

  private runLogoutReset(): Promise<void> {
    const handler = this.getBleHandler();
    // A pending request belongs to a battery that is about to go; ended now, no link loss
    // during the wait can resume the loop.
    if (this.handshakeMessageKey !== undefined || this.handshakeChainPaused) this.resolveHandshake(true);
    this.handshakeChainPaused = false;
    // The browser build outside demo mode never scans; scanning comes back only where it ran.
    const wasScanning = handler.scanInterval !== undefined;
    this.stopUpdating();
    this.guard(() => handler.stopAutoConnect(), 'stopAutoConnect');
    this.guard(() => handler.stopScanning(), 'stopScanning');
    this.guard(() => handler.disconnectAll(), 'disconnectAll');
    return new Promise((resolve) => {
      this.scheduler.setTimeout(() => {
        this.bmsArr.clear();
        this.bmsKeysUpdated.clear();
        this.bmsArrChanged();
        this.guard(() => this.storage.clearStoredBatteries(), 'clearStoredBatteries');
        if (wasScanning) this.guard(() => handler.startScanning(), 'startScanning');
        this.guard(() => handler.startAutoConnect(), 'startAutoConnect');
        this.startUpdating();
        this.updateUi?.();
        resolve();
      }, LOGOUT_CLEAR_DELAY_MS);
    });
  }

  /**
   * Keeps the root's redraw callback and gives back the manager's redraw that wraps it
   * (`updateUi`): the one to hand the link handlers, so their redraws mark the records changed too.
   */
  initUiState(callback: () => void): () => void {
    this.updateUi = callback;
    return this.uiWrapper!;
  }

  /** The request keys of one pass, in the order they are asked. */
  bmsMsgs(id: string): string[] {
    const bms = this.bmsArr.get(id);
    const device = this.bleHandler.getConnectedDeviceByName(id);
    if (!bms || !device) return [];
    const converter = device.messageDataConverter;
    const sw = versionTenths(bms.swVersion);
    const keys: string[] = [];
    if (sw !== 0 && sw >= SW_LIVE_DATA_V2_TENTHS) {
      if (bms.messageVersion !== 2) keys.push(...tableKeys(converter.getIterableMessageKeys()));
      keys.push(...tableKeys(converter.getIterableMessageKeysV2()));
    } else {
      keys.push(...tableKeys(converter.getIterableMessageKeys()));
    }
    if (bms.developerMode) keys.push(...tableKeys(converter.getDeveloperMessageKeys()));
    if (this.isSocLogStale(bms)) keys.push('socLogs');
    if (
      sw >= SW_CLUSTER_CONFIG_TENTHS &&
      !bms.clusterConfigRequestFinished &&
      !this.useDummyData &&
      tableKeys(converter.getGetterRequestKeys()).includes('clusterConfig')
    ) {
      keys.push('clusterConfig');
    }
    if (bms.supportDataAccepted && sw >= SW_SUPPORT_DATA_TENTHS) {
      if (!bms.lteSupportDataFinished && bms.lteSupportDataCurrentLineId !== undefined) {
        keys.push('lteSupportData');
      } else if (!bms.eventSupportDataFinished && bms.eventSupportDataCurrentLineId !== undefined) {
        keys.push('eventSupportData');
      }
    }
    return keys;
  }

  // ---- loop control ----

  startUpdating(): void {
    const wasPaused = !this.updateIterables;
    if (wasPaused) this.update();
    if (this.updateInterval === undefined) this.loopUpdate();
    this.updateIterables = true;
  }

  stopUpdating(): void {
    if (this.updateInterval !== undefined) this.scheduler.clearInterval(this.updateInterval);
    this.updateInterval = undefined;
    this.updateIterables = false;
  }

  loopUpdate(): void {
    this.updateInterval = this.scheduler.setInterval(() => this.update(), this.updateFrequency);
  }

  /** One pass: every record gets its slot, i x 100 ms after the tick. */
  update(): void {
    log.debug('loop update()');
    let index = 0;
    for (const id of this.bmsArr.keys()) {
      this.scheduler.setTimeout(() => this.updateBattery(id), index * STAGGER_PER_BATTERY_MS);
      index++;
    }
    this.updateUi?.();
  }

  private updateBattery(id: string): void {
    const keyMap = this.bmsKeysUpdated.get(id);
    const bms = this.bmsArr.get(id);
    if (!keyMap || !bms) return;
    const device = this.bleHandler.getConnectedDeviceByName(id);
    const now = this.clock.now();
    const staleLimit = this.leastConnectedStaleTimeBeforeForcedDisconnect;
    const neverAnswered =
      !bms.bleConnected &&
      device !== undefined &&
      device.connectedSince !== undefined &&
      now - device.connectedSince > staleLimit;
    const silent = bms.bleConnected === true && !!bms.lastUpdatedBle && now - bms.lastUpdatedBle > staleLimit;
    if ((neverAnswered || silent) && this.otaPerformingBms?.id !== id) {
      log.info('bleDebug: disconnecting device: ' + id + ' on inactivity');
      if (device) this.guard(() => this.bleHandler.disconnect(device.deviceId), 'disconnect');
      return;
    }
    if (!bms.bleConnected) return;
    log.debug('bleDebug: updating device: ' + id);
    if (keyMap.get('bmsIcDataV2') === true && bms.messageVersion !== 2) {
      bms.messageVersion = 2;
      this.bmsArrChanged();
    }
    this.bmsKeysUpdated.set(id, this.freshKeyMap(id));
    this.iterateOverAttrs(id);
  }

  private freshKeyMap(id: string): Map<string, boolean> {
    const keyMap = new Map<string, boolean>();
    for (const key of this.bmsMsgs(id)) keyMap.set(key, false);
    return keyMap;
  }

  private isSocLogStale(bms: Bms): boolean {
    const stamp = bms.socLogRefreshTimestamp;
    return stamp === undefined || this.clock.now() - stamp >= SOC_LOG_REFRESH_MS;
  }

  // ---- key iteration ----

  iterateOverAttrs(id: string, reply?: DecodedReply): void {
    if (!this.updateIterables) {
      log.debug('iterateOverAttrs() is stopped!');
      return;
    }
    log.debug('iterateOverAttrs()');
    const keyMap = this.bmsKeysUpdated.get(id);
    const bms = this.bmsArr.get(id);
    if (!keyMap || !bms) {
      log.error('bmsManager_iterateOverAttrs: bms ' + id + ' not found in bmsKeysUpdated or bmsArr');
      return;
    }
    if (!reply) {
      const firstKey = this.bmsMsgs(id)[0];
      log.debug('firstKey:', firstKey);
      if (firstKey) this.sendRequestMsg(id, firstKey);
      return;
    }
    const key = reply.messageKey;
    if (!key || keyMap.get(key) !== false) return;
    bms.updateFromObject(reply.data as Record<string, unknown>);
    keyMap.set(key, true);
    bms.lastUpdatedBle = this.clock.now();
    this.bmsArrChanged();
    let nextKey: string | undefined;
    for (const [candidate, answered] of keyMap) {
      if (!answered) {
        nextKey = candidate;
        break;
      }
    }
    log.debug('nextMsgKey:', nextKey);
    if (nextKey) {
      this.sendRequestMsg(id, nextKey);
    } else if (bms.ltePassword || bms.lastUpdatedLte) {
      // Every battery ends a pass each second: a release build's console stays quiet about it.
      log.debug('bleDebug: request Data finished for ' + id);
      bms.fullyLoaded = true;
    } else {
      this.sendHandshakeGetterMsg(id, 'ltePassword');
    }
  }

  sendRequestMsg(id: string, key: string | undefined): void {
    if (!key) return;
    const device = this.bleHandler.getConnectedDeviceByName(id);
    const bms = this.bmsArr.get(id);
    if (!device || !bms) return;
    const deviceId = device.deviceId;
    switch (key) {
      case 'lteSupportData':
      case 'eventSupportData': {
        const lte = key === 'lteSupportData';
        const lineId = lte ? bms.lteSupportDataCurrentLineId : bms.eventSupportDataCurrentLineId;
        const finished = lte ? bms.lteSupportDataFinished : bms.eventSupportDataFinished;
        if (finished || lineId === undefined) return;
        log.info('Requesting next [' + key + '] supportData line(s): ' + lineId);
        const value = toUint8Array(numberToLittleEndianBytes(lineId, 2));
        this.guard(() => this.bleHandler.sendGetterMessage(deviceId, key, value), key);
        return;
      }
      case 'socLogs':
        if (!this.isSocLogStale(bms)) return;
        this.sendHandshakeLogMsg(
          id,
          DiagramRange.twoDays,
          DiagramType.loadingState,
          Math.round(this.clock.now() / 1000),
        );
        return;
      case 'clusterConfig':
        if (bms.clusterConfigRequestFinished) return;
        this.guard(() => this.bleHandler.sendMessage(deviceId, key), key);
        return;
      default:
        this.guard(() => this.bleHandler.sendMessage(deviceId, key), key);
    }
  }

  // ---- confirmed requests ----

  sendHandshakeSetterMsg(id: string, key: string, value?: SetterValue): boolean {
    const field = (setterFieldNames as ReadonlyMap<string, string>).get(key);
    const expected = field ? { [field]: value } : undefined;
    let bytes: Uint8Array | undefined;
    if (value === undefined) bytes = undefined;
    else if (typeof value === 'object') bytes = toUint8Array(value);
    else bytes = toUint8Array([Number(value)]);
    return this.sendHandshakeMsg(
      id,
      key,
      expected,
      (deviceId) => this.bleHandler.sendSetterMessage(deviceId, key, bytes),
      value,
    );
  }

  sendHandshakeLogMsg(
    id: string,
    range: DiagramRange,
    diagramType: DiagramType,
    epoch: number,
    extremum?: LogExtremum,
  ): boolean {
    const key = getLogKey(diagramType, range, extremum, true);
    return this.sendHandshakeGetterMsg(id, key, { interval: range, diagramType, epoch });
  }

  sendHandshakeGetterMsg(id: string, key: string, parameters?: HandshakeLogResult): boolean {
    let bytes: Uint8Array | undefined;
    if (parameters && isLogMessageKey(key)) {
      bytes = toUint8Array([parameters.interval, ...numberToLittleEndianBytes(parameters.epoch, 4)]);
    }
    return this.sendHandshakeMsg(
      id,
      key,
      parameters,
      (deviceId) => this.bleHandler.sendGetterMessage(deviceId, key, bytes),
      parameters,
    );
  }

  sendHandshakeMsg(
    id: string,
    key: string,
    expected: HandshakeResult | undefined,
    sendStep: SendStep,
    value?: unknown,
  ): boolean {
    log.info('sendHandshakeMsg: ' + id + '; ' + key + '; ' + describeValue(value));
    // While the update owns the link, a frame between image chunks would be taken as image bytes.
    if (this.firmwareUpdate.holdsLink) return false;
    const device = this.bleHandler.getConnectedDeviceByName(id);
    if (!device) {
      // A request of another battery keeps running and resumes the loop when it ends; only a
      // pause left by a power-log chain is lifted here, so the loop is never left paused.
      if (this.handshakeMessageKey === undefined && this.handshakeChainPaused) this.resolveHandshake();
      return false;
    }
    if (this.handshakeMessageKey !== undefined) return false;
    this.stopUpdating();
    this.handshakeChainPaused = false;
    this.handshakeMessageKey = key;
    this.handshakeResult = expected;
    this.handshakeDeviceName = device.name;
    this.clearHandshakeInterval();
    this.handshakeSince = undefined;
    const deviceId = device.deviceId;
    const tick = (): void => {
      const now = this.clock.now();
      if (this.handshakeSince === undefined) this.handshakeSince = now;
      if (this.handshakeSince + this.handshakeTimeoutDuration > now) {
        this.guard(() => sendStep(deviceId), key);
      } else {
        this.resolveHandshake();
      }
    };
    // The handle is stored before the first write, so an answer that resolves the request at
    // once also stops its resend timer.
    this.handshakeInterval = this.scheduler.setInterval(tick, this.handshakeIntervalFrequency);
    tick();
    return true;
  }

  processHandshakeResponse(id: string, reply: Reply): void {
    log.debug('processHandshakeResponse()');
    const bms = this.bmsArr.get(id);
    if (!bms) {
      if (this.handshakeDeviceName === id) this.resolveHandshake();
      log.error('bmsManager_processHandshakeResponse: bms ' + id + ' not found in bmsArr');
      return;
    }
    // Most answers here write the record (password, configuration, series, confirmed value).
    this.bmsArrChanged();
    const fromPendingBattery = this.handshakeMessageKey !== undefined && this.handshakeDeviceName === id;
    const key = reply.messageKey;

    if (key === 'ltePassword') {
      if (fromPendingBattery && this.handshakeMessageKey === 'ltePassword') {
        bms.ltePassword = (reply as DecodedReply).data as unknown as string;
        this.resolveHandshake();
      }
      return;
    }

    if (key === 'clusterConfig' || key === 'setClusterConfig') {
      log.debug('clusterConfigResponse', reply);
      const data = (reply as DecodedReply).data as {
        clusterConfig?: ArrayLike<number>;
        clusterConfigRequestFinished?: boolean;
      };
      const payload = data.clusterConfig;
      if (!payload || payload.length !== CLUSTER_CONFIG_PAYLOAD_LENGTH) return;
      bms.clusterConfig = this.toClusterConfig(payload);
      bms.clusterConfigRequestFinished = data.clusterConfigRequestFinished ?? true;
      // Only the request this battery's answer belongs to ends; with none pending the loop is
      // left as it is (a firmware update, the background rule or the logout may hold it).
      if (fromPendingBattery && this.handshakeMessageKey === key) this.resolveHandshake();
      return;
    }

    if (isLogReply(reply)) {
      // Only while a log request is pending: unasked pages would grow the series (and every
      // store of the logs) without bound.
      if (this.handshakeResult === undefined) return;
      log.debug('logResponse', reply);
      this.mergeLogReply(bms, reply);
      if (
        fromPendingBattery &&
        this.handshakeMessageKey === key &&
        sameLogRequest(this.handshakeResult, reply)
      ) {
        const { interval, diagramType, epoch } = reply.parameter;
        const sw = versionTenths(bms.swVersion);
        if (sw >= SW_POWER_LOG_RANGE_TENTHS && key === 'powerLogs') {
          this.resolveHandshake(true);
          this.sendHandshakeLogMsg(id, interval, diagramType, epoch, 'minima');
        } else if (sw >= SW_POWER_LOG_RANGE_TENTHS && key === 'powerLogsMin') {
          this.resolveHandshake(true);
          this.sendHandshakeLogMsg(id, interval, diagramType, epoch, 'maxima');
        } else {
          this.resolveHandshake();
        }
      } else {
        this.updateUi?.();
      }
      return;
    }

    // Device data: counts only as the confirmation of the pending setter of this battery.
    const expected = this.handshakeResult as HandshakeSetterResult | undefined;
    if (!expected || !fromPendingBattery) return;
    const data = (reply as DecodedReply).data as Record<string, unknown>;
    for (const [field, value] of Object.entries(expected)) {
      if (field in data && data[field] === value) {
        bms.updateFromObject(data);
        this.resolveHandshake();
        return;
      }
    }
  }

  resolveHandshake(keepPaused = false): void {
    log.debug('resolveHandshake()');
    this.handshakeResult = undefined;
    this.handshakeMessageKey = undefined;
    this.handshakeDeviceName = undefined;
    this.clearHandshakeInterval();
    this.handshakeSince = undefined;
    this.handshakeChainPaused = keepPaused;
    if (!keepPaused) {
      this.updateUi?.();
      if (!this.firmwareUpdate.holdsLink) this.startUpdating();
    }
  }

  private clearHandshakeInterval(): void {
    if (this.handshakeInterval !== undefined) this.scheduler.clearInterval(this.handshakeInterval);
    this.handshakeInterval = undefined;
  }

  private toClusterConfig(payload: ArrayLike<number>): ClusterConfig {
    const bytes = Array.from(payload);
    const type = bytes[0];
    return {
      clusterType: type === 0 ? ClusterType.none : (type as ClusterType),
      ownMac: this.sliceMacAddressFromData(bytes, 1),
      clusterMacs: [7, 13, 19, 25].map((offset) => this.sliceMacAddressFromData(bytes, offset)),
      sequentialCounterPartMac: this.sliceMacAddressFromData(bytes, 31),
    };
  }

  // ---- log merge ----

  private mergeLogReply(bms: Bms, reply: LogReply): void {
    const name = getLogKey(reply.parameter.diagramType, reply.parameter.interval) as LogSeriesName;
    if (name === 'socLogs1Hour') bms.socLogRefreshTimestamp = this.clock.now();
    let series = bms[name];
    if (!series) {
      series = createLogSeries();
      bms[name] = series;
    }
    const answer = reply.logs;

    if (answer.dataRange && answer.dataRange.size > 0) {
      if (!series.dataRange) {
        series.dataRange = answer.dataRange;
      } else {
        for (const [epoch, [min, max]] of answer.dataRange) {
          const stored = series.dataRange.get(epoch) ?? [undefined, undefined];
          const pair: LogRange = [min ?? stored[0], max ?? stored[1]];
          series.dataRange.set(epoch, pair);
        }
      }
    } else {
      const known = [...answer.data.keys()].some((epoch) => series.data.has(epoch));
      if (!known) {
        for (const [epoch, value] of answer.data) series.data.set(epoch, value);
      } else {
        for (const [epoch, value] of answer.data) {
          if (value !== undefined && value !== null) series.data.set(epoch, value);
        }
      }
    }

    const open = answer.unfinishedLog;
    if (open && open.epoch !== undefined) {
      const openEpoch = open.epoch;
      const laterClosed = [...series.data.keys()].some((epoch) => epoch > openEpoch);
      const stored = series.unfinishedLog;
      const storedIsLater = stored.epoch !== undefined && stored.epoch > openEpoch;
      if (!laterClosed && !storedIsLater) {
        let range: LogRange | undefined = stored.valueRange ? [...stored.valueRange] : undefined;
        const answerRange = open.valueRange;
        const answerHasSide =
          answerRange !== undefined && (answerRange[0] !== undefined || answerRange[1] !== undefined);
        if (!range && answerHasSide) range = [undefined, undefined];
        if (range && answerRange) {
          if (answerRange[0] !== undefined) range[0] = answerRange[0];
          if (answerRange[1] !== undefined) range[1] = answerRange[1];
        }
        series.unfinishedLog = {
          value: open.value ?? stored.value,
          ...(range ? { valueRange: range } : {}),
          epoch: openEpoch,
        };
      }
    }
    this.guard(() => this.storage.storeLogs(this.bmsArr), 'storeLogsLocally');
  }

  // ---- helpers ----

  /** A failed write or store is logged and dropped: resends and the next pass cover it. */
  private guard(action: () => unknown, what: string): void {
    try {
      const result = action();
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error: unknown) =>
          log.warn('bmsManager: ' + what + ' failed', String(error)),
        );
      }
    } catch (error) {
      log.warn('bmsManager: ' + what + ' failed', String(error));
    }
  }
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value instanceof Uint8Array) return '[' + Array.from(value).join(',') + ']';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
