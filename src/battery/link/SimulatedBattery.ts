// The battery's side of the link, for tests, the demo and benchmarks: it advertises like a
// Brenvasto, checks the check byte of every framed request, proves the password and answers in
// the battery's byte layouts, which it builds on its own (it shares no code with the app's codec,
// so the two check each other). Knobs let a test corrupt, delay or drop answers and drop the link.
import { readCharacteristicUuid, serviceUuid, writeCharacteristicUuid } from '@battery/protocol/gatt';
import { CCCD_UUID, type BleScanResult, type BleServiceInfo } from './BleCentral';
import type { FakeBleCentral, FakePeripheral, FakePeripheralLink } from './FakeBleCentral';

const HEADER_0 = 0xf0;
const HEADER_1 = 0xff;
/** Company id under which the software version is advertised (decimal text, as scans report it). */
export const SIMULATED_MANUFACTURER_KEY = '89';
/** The largest answer the battery sends in one notification (support data: 3 + 120 + 1). */
export const MAX_ANSWER_BYTES = 124;
const LOG_VALUE_COUNT = 49;
const NO_LOG_VALUE = 0xefef;
const EVENT_RECORD_BYTES = 9;
const EVENT_RECORDS_PER_CHUNK = 13;
const SUPPORT_PAYLOAD_BYTES = 120;
const OTA_PART_BYTES = 16384;

const KEY = {
  liveV1: 0x00,
  ltePassword: 0x01,
  liveV2: 0x02,
  developer: 0x03,
  clusterConfig: 0x04,
  password: 0x10,
  mainSwitch: 0x11,
  socMax: 0x12,
  socMin: 0x13,
  restart: 0x14,
  rollback: 0x15,
  lteSteering: 0x16,
  geoLocation: 0x17,
  setClusterConfig: 0x18,
  lteConnectivity: 0x1a,
  lteSupport: 0x20,
  eventSupport: 0x21,
  otaStart: 0xfa,
  otaPartEnd: 0xfb,
  otaStop: 0xfc,
  otaError: 0xfd,
  otaProgress: 0xf1,
  otaFinished: 0xf2,
  otaStopped: 0xf3,
  otaFailed: 0xf4,
} as const;

let crcTable: Uint32Array | undefined;

/** CRC-32 (IEEE 802.3, as zlib), the battery's own copy. */
export function batteryCrc32(bytes: ArrayLike<number>): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The low byte of the CRC-32 of `bytes`. */
export function batteryCheckByte(bytes: ArrayLike<number>): number {
  return batteryCrc32(bytes) & 0xff;
}

function withCheckByte(bytes: number[]): number[] {
  return [...bytes, batteryCheckByte(bytes)];
}

function u16le(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

function u32le(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** What the battery measures; integers in the wire's units. */
export interface SimulatedLiveState {
  capacityTotalMah: number;
  capacityRemainingMah: number;
  capacityDesignAh: number;
  /** Signed, in 10 mA. */
  currentCentiAmps: number;
  cellMillivolts: [number, number, number, number];
  cycleCount: number;
  /** Signed, in 0.01 °C. */
  cellTempCentiDegrees: number;
  bmsTempCentiDegrees: number;
  heater: boolean;
  mainSwitch: boolean;
  /** 0: no cell balancing, 1-4: that cell. */
  balancingCell: number;
  socMin: number;
  socMax: number;
  alertStates: number;
  softMainSwitchActive: boolean;
  powerState: number;
  heaterState: number;
  allowLteConnectivity: boolean;
  allowLteSteering: boolean;
  allowGeoLocation: boolean;
  infoStates: number;
}

export interface SimulatedSupportLine {
  id: number;
  number: number;
  text: string;
}

export interface SimulatedBatteryOptions {
  /** Bluetooth device name (the battery id). */
  name: string;
  deviceId: string;
  /** The six-character Bluetooth password. */
  password: string;
  /** Ten times the software version (12 is 1.2). */
  swVersionTenths: number;
  hwVersionTenths: number;
  /** false: the advertisement carries no manufacturer data. */
  advertiseVersion: boolean;
  /** Own Bluetooth address, six bytes. */
  mac: number[];
  ltePassword: string;
  /** accept: live data; reject: the wrong-password answer; silent: never answers the password. */
  passwordMode: 'accept' | 'reject' | 'silent';
  /** optional: stamps are checked when present; required: a password without stamp is ignored. */
  timestamp: 'optional' | 'required';
  /** A stamp further than this from the battery's clock is ignored (replay guard). */
  timestampToleranceS: number;
  /** Delay of every answer, ms. */
  roundTripMs: number;
  /** How long the battery is away after a restart, ms. */
  restartDelayMs: number;
  /** The battery's own clock in ms (the installed Date, so fake timers apply). */
  clock: () => number;
  /** Raw values 0-48 of a log page; null is a slot without value. */
  logValues: (key: number, range: number, epoch: number) => (number | null)[];
  lteSupportLines: SimulatedSupportLine[];
  /** Nine bytes each, line id big-endian in bytes 0-1. */
  eventRecords: number[][];
  /** The order the two characteristics are listed in, or one of them left out. */
  characteristics: 'write-first' | 'read-first' | 'no-read' | 'no-write';
  live: Partial<SimulatedLiveState>;
}

/** Firmware-update faults; part numbers are 0-based. */
export interface SimulatedOtaFaults {
  /** Never answers the start message. */
  silentOnStart?: boolean;
  /** Never confirms a stop message with F3. */
  silentOnStop?: boolean;
  /** Answers F4 instead of asking for this part. */
  errorAtPart?: number;
  /** Answers F3 instead of asking for this part. */
  stopAtPart?: number;
  /** The request for this part carries a wrong check byte (once). */
  badRequestCheckByteAtPart?: number;
  /** Asks for this part twice in a row (once). */
  repeatPart?: number;
  /** Stops answering once this part has been asked for. */
  stallAtPart?: number;
  /** Drops the link once this many data bytes of the given part have arrived. */
  disconnectInPart?: { part: number; afterBytes: number };
  /** Comes back after the update with the old version. */
  restartAtOldVersion?: boolean;
  /** Never comes back after the update's restart. */
  neverReturn?: boolean;
}

type AnswerFault =
  | { action: 'corrupt'; key?: number }
  | { action: 'drop'; key?: number }
  | { action: 'delay'; key?: number; delayMs: number };

export interface SimulatedBatteryEvent {
  at: number;
  kind: 'request' | 'answer' | 'bad-check-byte' | 'connect' | 'disconnect' | 'restart' | 'ota';
  bytes?: number[];
  detail?: string;
}

const DEFAULT_LIVE: SimulatedLiveState = {
  capacityTotalMah: 200000,
  capacityRemainingMah: 150000,
  capacityDesignAh: 200,
  currentCentiAmps: -150,
  cellMillivolts: [3310, 3312, 3308, 3311],
  cycleCount: 12,
  cellTempCentiDegrees: 2150,
  bmsTempCentiDegrees: 2480,
  heater: false,
  mainSwitch: true,
  balancingCell: 0,
  socMin: 10,
  socMax: 100,
  alertStates: 0,
  softMainSwitchActive: false,
  powerState: 3,
  heaterState: 0,
  allowLteConnectivity: true,
  allowLteSteering: true,
  allowGeoLocation: false,
  infoStates: 0,
};

function defaultLogValues(key: number): (number | null)[] {
  return Array.from({ length: LOG_VALUE_COUNT }, (_, i) => {
    if (key === 0x43) return 7000 + 10 * i;
    if (key === 0x45) return 2100 + i;
    if (key === 0x46) return -200 + i;
    if (key === 0x47) return 200 + i;
    return -100 + 5 * i;
  });
}

export const DEFAULT_SIMULATED_BATTERY: Omit<SimulatedBatteryOptions, 'clock' | 'live'> = {
  name: 'A7K3M9P2XR',
  deviceId: 'C4:5B:8E:11:22:33',
  password: 'S3CR3T',
  swVersionTenths: 12,
  hwVersionTenths: 11,
  advertiseVersion: true,
  mac: [0xc4, 0x5b, 0x8e, 0x11, 0x22, 0x33],
  ltePassword: '482913',
  passwordMode: 'accept',
  timestamp: 'optional',
  timestampToleranceS: 30,
  roundTripMs: 0,
  restartDelayMs: 3000,
  logValues: defaultLogValues,
  lteSupportLines: [
    { id: 0, number: 1700000000, text: 'LTE attach ok' },
    { id: 1, number: 1700000060, text: 'signal -71 dBm' },
  ],
  eventRecords: [[0x00, 0x00, 0x10, 0x11, 0x12, 0x13, 0x00, 0x00, 0x01]],
  characteristics: 'write-first',
};

export class SimulatedBattery implements FakePeripheral {
  readonly options: SimulatedBatteryOptions;
  readonly live: SimulatedLiveState;
  swVersionTenths: number;
  /** The stored 37-byte cluster configuration. */
  clusterConfig: number[];
  /** Everything that happened, in order (requests as written, answers as sent). */
  readonly events: SimulatedBatteryEvent[] = [];
  /** Firmware-update faults; set before or during an update. */
  otaFaults: SimulatedOtaFaults = {};
  /** The image parts received and accepted in the last update, in order. */
  readonly receivedParts: number[][] = [];
  loggedIn = false;

  private central?: FakeBleCentral;
  private link?: FakePeripheralLink;
  private faults: AnswerFault[] = [];
  private previousSwVersionTenths: number;
  private disconnectOnKey?: number;
  private linkGeneration = 0;
  private ota?: {
    parts: number;
    targetTenths?: number;
    expectedPart: number;
    partBytes: number[];
    totalPartBytes: number;
    stalled: boolean;
  };

  constructor(overrides: Partial<SimulatedBatteryOptions> = {}) {
    this.options = {
      ...DEFAULT_SIMULATED_BATTERY,
      clock: () => Date.now(),
      ...overrides,
      live: { ...overrides.live },
    };
    this.live = { ...DEFAULT_LIVE, ...this.options.live };
    this.swVersionTenths = this.options.swVersionTenths;
    this.previousSwVersionTenths = Math.max(this.swVersionTenths - 1, 0);
    this.clusterConfig = [0, ...this.options.mac, ...new Array<number>(30).fill(0)];
  }

  get deviceId(): string {
    return this.options.deviceId;
  }

  get name(): string {
    return this.options.name;
  }

  /** Puts the battery in range of `central`. */
  attach(central: FakeBleCentral, inRange = true): this {
    this.central = central;
    central.addPeripheral(this, inRange);
    return this;
  }

  // ---- knobs ----------------------------------------------------------------------------

  /** The next answer (to `key`, if given) goes out with a wrong check byte. */
  corruptNextAnswer(key?: number): this {
    this.faults.push({ action: 'corrupt', key });
    return this;
  }

  /** The next answer (to `key`, if given) is never sent. */
  dropNextAnswer(key?: number): this {
    this.faults.push({ action: 'drop', key });
    return this;
  }

  /** The next answer (to `key`, if given) comes `delayMs` later than the round trip. */
  delayNextAnswer(delayMs: number, key?: number): this {
    this.faults.push({ action: 'delay', key, delayMs });
    return this;
  }

  /** The battery drops the link when it next receives a request with this key (connect: at once). */
  disconnectOnRequest(key: number | 'connect'): this {
    this.disconnectOnKey = key === 'connect' ? -1 : key;
    return this;
  }

  /** Ends the link from the battery's side. */
  dropLink(): void {
    this.link?.drop();
  }

  /** Leaves or enters the central's range. */
  setInRange(inRange: boolean): void {
    this.central?.setInRange(this.deviceId, inRange);
  }

  /** Sends any bytes as a notification (a malformed frame, an unknown key). */
  sendRaw(bytes: number[]): void {
    this.link?.notify(readCharacteristicUuid, Uint8Array.from(bytes));
  }

  requests(): number[][] {
    return this.events.filter((event) => event.kind === 'request').map((event) => event.bytes ?? []);
  }

  answers(): number[][] {
    return this.events.filter((event) => event.kind === 'answer').map((event) => event.bytes ?? []);
  }

  // ---- FakePeripheral -------------------------------------------------------------------

  advertisement(): BleScanResult {
    return {
      device: { deviceId: this.deviceId, name: this.name },
      localName: this.name,
      manufacturerData: this.options.advertiseVersion
        ? { [SIMULATED_MANUFACTURER_KEY]: Uint8Array.of(this.swVersionTenths & 0xff) }
        : undefined,
    };
  }

  services(): BleServiceInfo[] {
    const write = {
      uuid: writeCharacteristicUuid,
      properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
      descriptors: [],
    };
    const read = {
      uuid: readCharacteristicUuid,
      properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
      descriptors: [{ uuid: CCCD_UUID }],
    };
    const order = this.options.characteristics;
    const characteristics =
      order === 'read-first'
        ? [read, write]
        : order === 'no-read'
          ? [write]
          : order === 'no-write'
            ? [read]
            : [write, read];
    return [{ uuid: serviceUuid, characteristics }];
  }

  onConnect(link: FakePeripheralLink): void {
    this.link = link;
    this.linkGeneration++;
    this.loggedIn = false;
    this.ota = undefined;
    this.record('connect');
    if (this.disconnectOnKey === -1) {
      this.disconnectOnKey = undefined;
      queueMicrotask(() => link.drop());
    }
  }

  onDisconnect(): void {
    this.link = undefined;
    this.loggedIn = false;
    this.record('disconnect');
  }

  onWrite(characteristic: string, value: Uint8Array): void {
    if (characteristic !== writeCharacteristicUuid) return;
    const bytes = Array.from(value);
    this.record('request', bytes);
    if (this.ota && !this.isOtaControl(bytes)) {
      this.takeOtaData(bytes);
      return;
    }
    if (bytes.length < 3 || bytes[0] !== HEADER_0 || bytes[1] !== HEADER_1) return;
    const key = bytes[2];
    if (this.disconnectOnKey === key) {
      this.disconnectOnKey = undefined;
      this.dropLink();
      return;
    }
    // End of part carries the part's CRC, stop and error none: no frame check byte to test.
    if (this.isOtaControl(bytes) && key !== KEY.otaStart) {
      this.handleOtaControl(bytes);
      return;
    }
    // Plain requests (keys 00-04 without value) carry no check byte; every other frame does.
    const plain = bytes.length === 3 && key <= KEY.clusterConfig;
    if (!plain && (bytes.length < 4 || batteryCheckByte(bytes.slice(0, -1)) !== bytes[bytes.length - 1])) {
      this.record('bad-check-byte', bytes);
      return;
    }
    this.handle(key, bytes);
  }

  // ---- requests -------------------------------------------------------------------------

  private handle(key: number, bytes: number[]): void {
    if (key === KEY.password) {
      this.handlePassword(bytes);
      return;
    }
    if (!this.loggedIn) return;
    const value = bytes[3];
    switch (key) {
      case KEY.liveV1:
        return this.answer(key, this.liveV1());
      case KEY.liveV2:
        return this.answer(key, this.liveV2());
      case KEY.developer:
        return this.answer(key, this.developerData());
      case KEY.ltePassword:
        return this.answer(
          key,
          withCheckByte([HEADER_0, HEADER_1, KEY.ltePassword, ...utf8(this.options.ltePassword)]),
        );
      case KEY.clusterConfig:
        return this.answer(
          key,
          withCheckByte([HEADER_0, HEADER_1, KEY.clusterConfig, ...this.clusterConfig]),
        );
      case KEY.setClusterConfig:
        if (bytes.length === 3 + 37 + 1) this.clusterConfig = bytes.slice(3, 40);
        return this.answer(
          key,
          withCheckByte([HEADER_0, HEADER_1, KEY.setClusterConfig, ...this.clusterConfig]),
        );
      case KEY.mainSwitch:
        this.live.mainSwitch = value !== 0;
        return this.answer(key, this.liveV1());
      case KEY.socMax:
        this.live.socMax = value;
        return this.answer(key, this.liveV1());
      case KEY.socMin:
        this.live.socMin = value;
        return this.answer(key, this.liveV1());
      case KEY.lteConnectivity:
        this.live.allowLteConnectivity = value !== 0;
        return this.answer(key, this.liveV2());
      case KEY.lteSteering:
        this.live.allowLteSteering = value !== 0;
        return this.answer(key, this.liveV2());
      case KEY.geoLocation:
        this.live.allowGeoLocation = value !== 0;
        return this.answer(key, this.liveV2());
      case KEY.restart:
        return this.restart(this.swVersionTenths);
      case KEY.rollback:
        return this.restart(this.previousSwVersionTenths);
      case KEY.lteSupport:
        return this.answer(key, this.lteSupportAnswer(bytes[3] | (bytes[4] << 8)));
      case KEY.eventSupport:
        return this.answer(key, this.eventSupportAnswer(bytes[3] | (bytes[4] << 8)));
      case KEY.otaStart:
        return this.startOta(bytes);
      default:
        if (key >= 0x43 && key <= 0x47 && bytes.length === 9) return this.answer(key, this.logAnswer(bytes));
    }
  }

  private handlePassword(bytes: number[]): void {
    const mode = this.options.passwordMode;
    if (mode === 'silent') return;
    const given = String.fromCharCode(...bytes.slice(3, 9));
    const hasStamp = bytes.length === 14;
    if (bytes.length !== 10 && !hasStamp) return;
    if (mode === 'reject' || given !== this.options.password) {
      this.answer(KEY.password, withCheckByte([HEADER_0, HEADER_1, KEY.password]));
      return;
    }
    if (hasStamp) {
      const stamp = (bytes[9] | (bytes[10] << 8) | (bytes[11] << 16) | (bytes[12] << 24)) >>> 0;
      const nowS = this.options.clock() / 1000;
      if (Math.abs(stamp - nowS) > this.options.timestampToleranceS) return;
    } else if (this.options.timestamp === 'required') {
      return;
    }
    this.loggedIn = true;
    this.answer(KEY.password, this.liveV1());
  }

  private restart(versionTenths: number, returns = true): void {
    this.record('restart', undefined, `to ${versionTenths}`);
    if (versionTenths !== this.swVersionTenths) this.previousSwVersionTenths = this.swVersionTenths;
    this.dropLink();
    this.setInRange(false);
    if (!returns) return;
    globalThis.setTimeout(() => {
      this.swVersionTenths = versionTenths;
      this.setInRange(true);
    }, this.options.restartDelayMs);
  }

  // ---- firmware update ------------------------------------------------------------------

  private isOtaControl(bytes: number[]): boolean {
    if (bytes[0] !== HEADER_0 || bytes[1] !== HEADER_1) return false;
    const key = bytes[2];
    return (
      (key === KEY.otaPartEnd && bytes.length === 8) ||
      ((key === KEY.otaStop || key === KEY.otaError) && bytes.length === 3) ||
      (key === KEY.otaStart && (bytes.length === 5 || bytes.length === 6))
    );
  }

  private startOta(bytes: number[]): void {
    const parts = bytes[3];
    this.ota = {
      parts: parts === 0 ? 256 : parts,
      targetTenths: bytes.length === 6 ? bytes[4] : undefined,
      expectedPart: 0,
      partBytes: [],
      totalPartBytes: 0,
      stalled: false,
    };
    this.receivedParts.length = 0;
    this.record('ota', undefined, `start, ${parts} parts`);
    if (this.otaFaults.silentOnStart) return;
    this.askForPart(0);
  }

  private askForPart(part: number): void {
    const ota = this.ota;
    if (!ota) return;
    const faults = this.otaFaults;
    if (faults.errorAtPart === part) {
      this.ota = undefined;
      this.answer(KEY.otaFailed, withCheckByte([HEADER_0, HEADER_1, KEY.otaFailed]));
      return;
    }
    if (faults.stopAtPart === part) {
      this.ota = undefined;
      this.answer(KEY.otaStopped, withCheckByte([HEADER_0, HEADER_1, KEY.otaStopped]));
      return;
    }
    if (faults.stallAtPart === part) {
      ota.stalled = true;
      return;
    }
    const request = withCheckByte([HEADER_0, HEADER_1, KEY.otaProgress, (part >> 8) & 0xff, part & 0xff]);
    if (faults.badRequestCheckByteAtPart === part) {
      faults.badRequestCheckByteAtPart = undefined;
      request[5] ^= 0xff;
    }
    this.answer(KEY.otaProgress, request);
    if (faults.repeatPart === part) {
      faults.repeatPart = undefined;
      this.answer(KEY.otaProgress, request);
    }
  }

  private takeOtaData(bytes: number[]): void {
    const ota = this.ota;
    if (!ota) return;
    ota.partBytes.push(...bytes);
    const cut = this.otaFaults.disconnectInPart;
    if (cut && cut.part === ota.expectedPart && ota.partBytes.length >= cut.afterBytes) {
      this.otaFaults.disconnectInPart = undefined;
      this.dropLink();
    }
  }

  /** Control frames during an update: end of part, stop, the app's error reply. */
  private handleOtaControl(bytes: number[]): void {
    const ota = this.ota;
    const key = bytes[2];
    if (key === KEY.otaStop) {
      this.ota = undefined;
      if (this.otaFaults.silentOnStop) return;
      this.answer(KEY.otaStopped, withCheckByte([HEADER_0, HEADER_1, KEY.otaStopped]));
      return;
    }
    if (key === KEY.otaError || !ota) {
      this.ota = undefined;
      return;
    }
    const size = (bytes[3] << 8) | bytes[4];
    const part = (bytes[5] << 8) | bytes[6];
    const data = ota.partBytes;
    ota.partBytes = [];
    if (ota.stalled) return;
    const good =
      part === ota.expectedPart && size === data.length && (batteryCrc32(data) & 0xff) === bytes[7];
    this.record('ota', undefined, `part ${part} ${good ? 'accepted' : 'refused'} (${data.length} bytes)`);
    if (!good) {
      this.askForPart(ota.expectedPart);
      return;
    }
    this.receivedParts.push(data);
    ota.expectedPart++;
    if (ota.expectedPart < ota.parts) {
      this.askForPart(ota.expectedPart);
      return;
    }
    const target = ota.targetTenths ?? this.swVersionTenths + 1;
    this.ota = undefined;
    this.answer(KEY.otaFinished, withCheckByte([HEADER_0, HEADER_1, KEY.otaFinished]));
    const version = this.otaFaults.restartAtOldVersion ? this.swVersionTenths : target;
    const returns = !this.otaFaults.neverReturn;
    // The battery reboots into the new image once the answer is out.
    globalThis.setTimeout(() => this.restart(version, returns), this.options.roundTripMs + 1);
  }

  /** The image as the battery assembled it from the accepted parts. */
  receivedImage(): number[] {
    return this.receivedParts.flat();
  }

  // ---- answers --------------------------------------------------------------------------

  private answer(requestKey: number, bytes: number[]): void {
    if (bytes.length > MAX_ANSWER_BYTES)
      throw new Error(`answer of ${bytes.length} bytes does not fit one notification`);
    const index = this.faults.findIndex((fault) => fault.key === undefined || fault.key === requestKey);
    const fault = index >= 0 ? this.faults.splice(index, 1)[0] : undefined;
    if (fault?.action === 'drop') return;
    if (fault?.action === 'corrupt') bytes[bytes.length - 1] ^= 0x5a;
    const delay = this.options.roundTripMs + (fault?.action === 'delay' ? fault.delayMs : 0);
    const generation = this.linkGeneration;
    const send = (): void => {
      // An answer never crosses into a later link.
      if (!this.link || generation !== this.linkGeneration) return;
      this.record('answer', bytes);
      this.link.notify(readCharacteristicUuid, Uint8Array.from(bytes));
    };
    // Without a round trip the answer comes in the same instant, after the write has returned.
    if (delay > 0) globalThis.setTimeout(send, delay);
    else queueMicrotask(send);
  }

  private liveCommon(key: number): number[] {
    const s = this.live;
    const voltage = s.cellMillivolts.reduce((sum, mv) => sum + mv, 0);
    return [
      HEADER_0,
      HEADER_1,
      key,
      ...u32le(s.capacityTotalMah),
      ...u32le(s.capacityRemainingMah),
      ...u16le(s.capacityDesignAh),
      ...u16le(voltage),
      ...u16le(s.currentCentiAmps),
      ...s.cellMillivolts.flatMap(u16le),
      ...u16le(s.cycleCount),
      ...u16le(s.cellTempCentiDegrees),
      ...u16le(s.bmsTempCentiDegrees),
      s.heater ? 1 : 0,
      s.mainSwitch ? 1 : 0,
      s.balancingCell,
      s.socMin,
      s.socMax,
      this.options.hwVersionTenths,
      this.swVersionTenths,
    ];
  }

  /** Live data, version 1: 39 bytes. */
  liveV1(): number[] {
    return withCheckByte(this.liveCommon(KEY.liveV1));
  }

  /** Live data, version 2: 46 bytes below software 1.2, 47 from it. */
  liveV2(): number[] {
    const s = this.live;
    const modern = this.swVersionTenths >= 12;
    const lteFlags = modern
      ? (s.allowLteConnectivity ? 1 : 0) | (s.allowLteSteering ? 2 : 0)
      : s.allowLteSteering
        ? 1
        : 0;
    const bytes = [
      ...this.liveCommon(KEY.liveV2),
      ...u16le(s.alertStates),
      s.softMainSwitchActive ? 1 : 0,
      s.powerState,
      s.heaterState,
      lteFlags,
      s.allowGeoLocation ? 1 : 0,
    ];
    if (modern) bytes.push(s.infoStates);
    return withCheckByte(bytes);
  }

  /** Developer data: 41 bytes. */
  developerData(): number[] {
    const nowS = Math.floor(this.options.clock() / 1000);
    return withCheckByte([
      HEADER_0,
      HEADER_1,
      KEY.developer,
      0,
      1,
      ...u16le(1500),
      ...u32le(nowS),
      1,
      0,
      1,
      0,
      3,
      ...u32le(86400),
      0,
      ...u16le(7500),
      ...u32le(200000),
      0,
      ...u16le(42),
      ...u32le(51200),
      2,
      0,
      10,
      11,
      12,
      13,
    ]);
  }

  private logAnswer(request: number[]): number[] {
    const key = request[2];
    const range = request[3];
    const epoch = (request[4] | (request[5] << 8) | (request[6] << 16) | (request[7] << 24)) >>> 0;
    const values = this.options.logValues(key, range, epoch);
    const body = values
      .slice(0, LOG_VALUE_COUNT)
      .flatMap((value) => u16le(value === null ? NO_LOG_VALUE : value));
    return withCheckByte([HEADER_0, HEADER_1, key, range, ...u32le(epoch), ...body]);
  }

  private lteSupportAnswer(fromLineId: number): number[] {
    const payload: number[] = [];
    for (const line of this.options.lteSupportLines) {
      if (line.id < fromLineId) continue;
      const encoded = [
        0xec,
        0xea,
        0xeb,
        (line.id >> 8) & 0xff,
        line.id & 0xff,
        ...u32le(line.number),
        ...utf8(line.text),
      ];
      if (payload.length + encoded.length > SUPPORT_PAYLOAD_BYTES) break;
      payload.push(...encoded);
    }
    if (payload.length === 0) payload.push(...new Array<number>(SUPPORT_PAYLOAD_BYTES).fill(0));
    return withCheckByte([HEADER_0, HEADER_1, KEY.lteSupport, ...payload]);
  }

  private eventSupportAnswer(fromLineId: number): number[] {
    const records = this.options.eventRecords
      .filter((record) => ((record[0] << 8) | record[1]) >= fromLineId)
      .slice(0, EVENT_RECORDS_PER_CHUNK);
    const payload = records.flatMap((record) => record.slice(0, EVENT_RECORD_BYTES));
    return withCheckByte([HEADER_0, HEADER_1, KEY.eventSupport, ...payload]);
  }

  private record(kind: SimulatedBatteryEvent['kind'], bytes?: number[], detail?: string): void {
    this.events.push({ at: this.options.clock(), kind, bytes, detail });
  }
}

function utf8(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

export { KEY as SIMULATED_KEYS, OTA_PART_BYTES as SIMULATED_OTA_PART_BYTES };
