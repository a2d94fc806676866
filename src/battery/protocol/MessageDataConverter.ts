import { getLogSlotEpoch } from '@battery/model/logSeries';
import type { DiagramRange, HeaterState, LogRange, LogSeries, PowerState } from '@battery/model/types';
import { bytesToUtf8, toHex } from '@core/util/bytes';
import { log } from '@core/util/log';
import { checkByteOf } from './crc32';
import { readLittleEndian } from './fields';
import { buildCheckedFrame, checkedPayload, hasMessageHeader } from './frame';
import {
  developerMessageKeys,
  EVENT_RECORD_LENGTH,
  eventRecordsPerChunk,
  getterRequestKeys,
  iterableMessageKeys,
  iterableMessageKeysV2,
  LOG_DATA_KEY_FIRST,
  LOG_DATA_KEY_LAST,
  logKeyLayouts,
  messageKeyBytes,
  setterRequestKeys,
  supportDataMessageKeys,
  type DeveloperMessageKey,
  type GetterRequestKey,
  type IterableMessageKey,
  type IterableMessageKeyV2,
  type MessageKeyTable,
  type SupportDataMessageKey,
} from './messageKeys';
import type {
  DecodedReply,
  DeveloperData,
  EventSupportDataReply,
  LiveData,
  LiveDataV2,
  LogReply,
  LteSupportDataReply,
} from './replies';
import { findLineMarkers } from './supportData';

/** A message as it arrives from the link (`Uint8Array`) or as plain bytes. */
export type MessageBytes = Uint8Array | readonly number[];
/** A setter's value: its bytes, or one byte for a number or a switch (true 1, false 0). */
export type SetterValue = ArrayLike<number> | number | boolean;

// Fixed layouts, check byte included. A shorter answer is dropped like a bad check byte: with only
// eight check bits, 1 in 256 stray fragments would otherwise merge NaN into a record.
export const LIVE_DATA_LENGTH = 39;
export const LIVE_DATA_V2_LENGTH = 46;
/** Software 1.2 added the info-state byte. */
export const LIVE_DATA_V2_WITH_INFO_LENGTH = 47;
export const DEVELOPER_DATA_LENGTH = 41;
export const LOG_ANSWER_LENGTH = 107;
export const LOG_VALUES_PER_ANSWER = 49;
/** Software version byte from which live data carry the LTE bits and the info states (1.2). */
export const SOFTWARE_TENTHS_WITH_LTE_BITS = 12;

const ABSENT_LOG_VALUE = 0xefef;
const LOG_VALUES_OFFSET = 8;
const SW_VERSION_OFFSET = 37;

function asUint8Array(bytes: MessageBytes): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
}

function toValueBytes(value: SetterValue | undefined): ArrayLike<number> {
  if (value === undefined) return [];
  if (typeof value === 'boolean') return [value ? 1 : 0];
  if (typeof value === 'number') return [value];
  return value;
}

function isTooShort(bytes: Uint8Array, needed: number, messageKey: string): boolean {
  if (bytes.length >= needed) return false;
  log.warn('Answer shorter than its layout, dropped', { messageKey, length: bytes.length, needed });
  return true;
}

/** Reads fields one after the other from a hex message. */
class FieldReader {
  constructor(
    private readonly hex: string,
    private offset: number,
  ) {}

  number(count: number, scale = 1, signed = false): number {
    const { value, nextOffset } = readLittleEndian(this.hex, this.offset, count, scale, signed);
    this.offset = nextOffset;
    return value;
  }

  flag(): boolean {
    return this.number(1) !== 0;
  }
}

/** The codec has no members of its own; the base keeps the link side free to swap it. */
export abstract class MessageDataConverterBase {}

/** Frames requests and decodes answers; stateless, one per connected battery. */
export class MessageDataConverter extends MessageDataConverterBase {
  getIsBatteryData(bytes: MessageBytes): boolean {
    return hasMessageHeader(bytes) && bytes[2] < LOG_DATA_KEY_FIRST;
  }

  getIsLogData(bytes: MessageBytes): boolean {
    return hasMessageHeader(bytes) && bytes[2] >= LOG_DATA_KEY_FIRST && bytes[2] <= LOG_DATA_KEY_LAST;
  }

  getIsPasswordError(bytes: MessageBytes): boolean {
    return hasMessageHeader(bytes) && bytes[2] === messageKeyBytes.setPassword;
  }

  getIsLtePassword(bytes: MessageBytes): boolean {
    return hasMessageHeader(bytes) && bytes[2] === messageKeyBytes.ltePassword;
  }

  getIsClusterConfig(bytes: MessageBytes): boolean {
    return (
      hasMessageHeader(bytes) &&
      (bytes[2] === messageKeyBytes.clusterConfig || bytes[2] === messageKeyBytes.setClusterConfig)
    );
  }

  /** True when the last byte is the check byte of all bytes before it. */
  checkCrc32(bytes: MessageBytes): boolean {
    if (bytes.length === 0) return false;
    const calculatedCrc32 = checkByteOf(bytes, bytes.length - 1);
    const crc32 = bytes[bytes.length - 1];
    if (calculatedCrc32 === crc32) return true;
    log.warn('CRC32 did not match', { calculatedCrc32, crc32 });
    return false;
  }

  /** Live data (00, 02), developer data (03) and support data (20, 21); nothing for other keys. */
  getDeviceDataResponse(message: MessageBytes): DecodedReply | undefined {
    if (!this.checkCrc32(message)) return undefined;
    const bytes = asUint8Array(message);
    switch (bytes[2]) {
      case messageKeyBytes.bmsIcData:
        if (isTooShort(bytes, LIVE_DATA_LENGTH, 'bmsIcData')) return undefined;
        return { messageKey: 'bmsIcData', data: readLiveData(new FieldReader(toHex(bytes), 3)) };
      case messageKeyBytes.bmsIcDataV2: {
        // The software byte decides the layout, so it must be there before anything is read.
        const needed =
          bytes.length > SW_VERSION_OFFSET && bytes[SW_VERSION_OFFSET] >= SOFTWARE_TENTHS_WITH_LTE_BITS
            ? LIVE_DATA_V2_WITH_INFO_LENGTH
            : LIVE_DATA_V2_LENGTH;
        if (isTooShort(bytes, needed, 'bmsIcDataV2')) return undefined;
        return { messageKey: 'bmsIcDataV2', data: readLiveDataV2(new FieldReader(toHex(bytes), 3)) };
      }
      case messageKeyBytes.developerData:
        if (isTooShort(bytes, DEVELOPER_DATA_LENGTH, 'developerData')) return undefined;
        return { messageKey: 'developerData', data: readDeveloperData(new FieldReader(toHex(bytes), 3)) };
      case messageKeyBytes.lteSupportData:
        return { messageKey: 'lteSupportData', data: readLteSupportData(checkedPayload(bytes)) };
      case messageKeyBytes.eventSupportData:
        return { messageKey: 'eventSupportData', data: readEventSupportData(checkedPayload(bytes)) };
      default:
        return undefined;
    }
  }

  getLtePasswordResponse(message: MessageBytes): DecodedReply | undefined {
    if (!this.checkCrc32(message)) return undefined;
    return { messageKey: 'ltePassword', data: bytesToUtf8(checkedPayload(asUint8Array(message))) };
  }

  getClusterConfigResponse(message: MessageBytes): DecodedReply | undefined {
    if (!this.checkCrc32(message)) return undefined;
    const bytes = asUint8Array(message);
    return {
      messageKey: bytes[2] === messageKeyBytes.clusterConfig ? 'clusterConfig' : 'setClusterConfig',
      data: { clusterConfig: Array.from(checkedPayload(bytes)), clusterConfigRequestFinished: true },
    };
  }

  /** One log page (keys 43 to 47): 48 closed slots on the grid of its range, plus the open one. */
  getLogDataResponse(message: MessageBytes): LogReply | undefined {
    if (!this.checkCrc32(message)) return undefined;
    const bytes = asUint8Array(message);
    const layout = logKeyLayouts.get(bytes[2]);
    if (!layout) return undefined;
    if (isTooShort(bytes, LOG_ANSWER_LENGTH, layout.messageKey)) return undefined;

    const hex = toHex(bytes);
    const reader = new FieldReader(hex, 3);
    const range = reader.number(1) as DiagramRange;
    const epoch = reader.number(4);
    const values: (number | undefined)[] = [];
    for (let i = 0; i < LOG_VALUES_PER_ANSWER; i++) {
      const at = LOG_VALUES_OFFSET + 2 * i;
      const raw = bytes[at] | (bytes[at + 1] << 8);
      values.push(
        raw === ABSENT_LOG_VALUE
          ? undefined
          : readLittleEndian(hex, at, 2, layout.scale, layout.signed).value,
      );
    }

    const logs: LogSeries = { data: new Map(), unfinishedLog: {} };
    const open = values[LOG_VALUES_PER_ANSWER - 1];
    const key = layout.messageKey;
    if (key === 'powerLogsMin' || key === 'powerLogsMax') {
      const pair = (v: number | undefined): LogRange =>
        key === 'powerLogsMin' ? [v, undefined] : [undefined, v];
      const dataRange = new Map<number, LogRange>();
      for (let i = 0; i < LOG_VALUES_PER_ANSWER - 1; i++)
        dataRange.set(getLogSlotEpoch(i, range, epoch), pair(values[i]));
      logs.dataRange = dataRange;
      logs.unfinishedLog = { epoch, valueRange: pair(open) };
    } else {
      for (let i = 0; i < LOG_VALUES_PER_ANSWER - 1; i++)
        logs.data.set(getLogSlotEpoch(i, range, epoch), values[i]);
      logs.unfinishedLog = { epoch, value: open };
    }
    return { messageKey: key, parameter: { interval: range, epoch, diagramType: layout.diagramType }, logs };
  }

  getIterableMessageKeys(): MessageKeyTable<IterableMessageKey> {
    return iterableMessageKeys;
  }

  getIterableMessageKeysV2(): MessageKeyTable<IterableMessageKeyV2> {
    return iterableMessageKeysV2;
  }

  getDeveloperMessageKeys(): MessageKeyTable<DeveloperMessageKey> {
    return developerMessageKeys;
  }

  getSupportDataMessageKeys(): MessageKeyTable<SupportDataMessageKey> {
    return supportDataMessageKeys;
  }

  getGetterRequestKeys(): MessageKeyTable<GetterRequestKey> {
    return getterRequestKeys;
  }

  /** A log or support-data request: leading bytes, value, check byte; nothing for an unknown name. */
  getGetterRequestWithValue(name: string, value: ArrayLike<number>): Uint8Array | undefined {
    const leading =
      getterRequestKeys.get(name as GetterRequestKey) ??
      supportDataMessageKeys.get(name as SupportDataMessageKey);
    return leading ? buildCheckedFrame(leading, value) : undefined;
  }

  /** A setter request: leading bytes, the value if any, check byte; nothing for an unknown name. */
  getSetterRequest(name: string, value?: SetterValue): Uint8Array | undefined {
    const leading = setterRequestKeys.get(name as never);
    return leading ? buildCheckedFrame(leading, toValueBytes(value)) : undefined;
  }
}

function readLiveData(r: FieldReader): LiveData {
  const data: LiveData = {
    _capacityTotal: r.number(4, 0.001),
    _capacityRemaining: r.number(4, 0.001),
    capacityDesign: r.number(2),
    voltage: r.number(2, 0.001),
    current: r.number(2, 0.01, true),
    cellVoltages: [r.number(2, 0.001), r.number(2, 0.001), r.number(2, 0.001), r.number(2, 0.001)],
    cycleCount: r.number(2),
    cellTemp: r.number(2, 0.01, true),
    bmsTemp: r.number(2, 0.01, true),
    heater: r.flag(),
    mainSwitch: r.flag(),
    balancing: [],
    socMin: 0,
    socMax: 0,
    hwVersion: 0,
    swVersion: 0,
  };
  const balancingCell = r.number(1);
  data.balancing = [0, 1, 2, 3].map((i) => balancingCell === i + 1);
  data.socMin = r.number(1);
  data.socMax = r.number(1);
  // Division, not a 0.1 scale: 12 / 10 is exactly 1.2.
  data.hwVersion = r.number(1) / 10;
  data.swVersion = r.number(1) / 10;
  return data;
}

function readLiveDataV2(r: FieldReader): LiveDataV2 {
  const base = readLiveData(r);
  const softwareTenths = Math.round(base.swVersion * 10);
  const alertStates = r.number(2);
  const isSoftMainSwitchActive = r.flag();
  const powerState = r.number(1) as PowerState;
  const heaterState = r.number(1) as HeaterState;
  const lteBits = r.number(1);
  const hasLteBits = softwareTenths >= SOFTWARE_TENTHS_WITH_LTE_BITS;
  const allowGeoLocation = r.flag();
  return {
    ...base,
    alertStates,
    isSoftMainSwitchActive,
    powerState,
    heaterState,
    allowLteConnectivity: hasLteBits ? (lteBits & 1) !== 0 : true,
    allowLteSteering: hasLteBits ? (lteBits & 2) !== 0 : lteBits !== 0,
    allowGeoLocation,
    infoStates: hasLteBits ? r.number(1) : undefined,
  };
}

function readDeveloperData(r: FieldReader): DeveloperData {
  return {
    alertDetectInterrupt: r.flag(),
    hasChargerConnected: r.flag(),
    repCapStored: r.number(2, 10),
    epoch: r.number(4),
    hasMainFetsActive: r.flag(),
    isCharging: r.flag(),
    isDischarging: r.flag(),
    isPwmActive: r.flag(),
    lastPowerState: r.number(1),
    powerOnSeconds: r.number(4),
    doSlowMainFETsActivation: r.number(1),
    repSocStored: r.number(2),
    totalCapStored: r.number(4),
    hasFetsDisabledByForce: r.flag(),
    remainingUpdates: r.number(2),
    minimumFreeHeapSize: r.number(4),
    quorvelStatus: r.number(1),
    quorvelWaitingForStatus: r.number(1),
    var0: r.number(1),
    var1: r.number(1),
    var2: r.number(1),
    var3: r.number(1),
  };
}

function readLteSupportData(payload: Uint8Array): LteSupportDataReply {
  // Only markers with a full line head behind them count; the last one names the next line.
  const markers = findLineMarkers(payload, payload.length - 9);
  const item = Array.from(payload);
  if (markers.length > 0) {
    const at = markers[markers.length - 1];
    return {
      lteSupportDataItem: item,
      lteSupportDataCurrentLineId: payload[at + 3] * 256 + payload[at + 4] + 1,
      lteSupportDataFinished: false,
    };
  }
  return { lteSupportDataItem: item, lteSupportDataFinished: payload.every((b) => b === 0) };
}

function readEventSupportData(payload: Uint8Array): EventSupportDataReply {
  const records: number[][] = [];
  for (let at = 0; at + EVENT_RECORD_LENGTH <= payload.length; at += EVENT_RECORD_LENGTH) {
    const record = Array.from(payload.subarray(at, at + EVENT_RECORD_LENGTH));
    if (record.some((b) => b !== 0)) records.push(record);
  }
  const finished = records.length < eventRecordsPerChunk;
  if (records.length === 0) return { eventSupportData: records, eventSupportDataFinished: finished };
  const last = records[records.length - 1];
  return {
    eventSupportData: records,
    eventSupportDataCurrentLineId: last[0] * 256 + last[1] + 1,
    eventSupportDataFinished: finished,
  };
}
