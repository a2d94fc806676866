import { DiagramType } from '@battery/model/types';
import { leadingBytes } from './frame';

/** Name -> the message's three leading bytes (F0 FF key), in the order the manager and handler use. */
export type MessageKeyTable<K extends string = string> = ReadonlyMap<K, readonly number[]>;

function table<K extends string>(entries: [K, number][]): MessageKeyTable<K> {
  return new Map(entries.map(([name, key]) => [name, leadingBytes(key)]));
}

export type IterableMessageKey = 'bmsIcData';
export type IterableMessageKeyV2 = 'bmsIcDataV2';
export type DeveloperMessageKey = 'developerData';
export type SupportDataMessageKey = 'lteSupportData' | 'eventSupportData';
export type LogMessageKey = 'socLogs' | 'powerLogs' | 'powerLogsMin' | 'powerLogsMax' | 'cellTempLogs';
export type GetterRequestKey = 'ltePassword' | LogMessageKey | 'clusterConfig';
export type SetterRequestKey =
  | 'setPassword'
  | 'setMainSwitch'
  | 'setSocMax'
  | 'setSocMin'
  | 'restart'
  | 'rollback'
  | 'setAllowLteConnectivity'
  | 'setAllowLteSteering'
  | 'setAllowGeoLocation'
  | 'setClusterConfig';

export const iterableMessageKeys = table<IterableMessageKey>([['bmsIcData', 0x00]]);
export const iterableMessageKeysV2 = table<IterableMessageKeyV2>([['bmsIcDataV2', 0x02]]);
export const developerMessageKeys = table<DeveloperMessageKey>([['developerData', 0x03]]);
export const supportDataMessageKeys = table<SupportDataMessageKey>([
  ['lteSupportData', 0x20],
  ['eventSupportData', 0x21],
]);
export const getterRequestKeys = table<GetterRequestKey>([
  ['ltePassword', 0x01],
  ['socLogs', 0x43],
  ['powerLogs', 0x44],
  ['powerLogsMin', 0x46],
  ['powerLogsMax', 0x47],
  ['cellTempLogs', 0x45],
  ['clusterConfig', 0x04],
]);
export const setterRequestKeys = table<SetterRequestKey>([
  ['setPassword', 0x10],
  ['setMainSwitch', 0x11],
  ['setSocMax', 0x12],
  ['setSocMin', 0x13],
  ['restart', 0x14],
  ['rollback', 0x15],
  // Confirmed through bit 0 of live-data byte 43, which software 1.2 brought in.
  ['setAllowLteConnectivity', 0x1a],
  ['setAllowLteSteering', 0x16],
  ['setAllowGeoLocation', 0x17],
  ['setClusterConfig', 0x18],
]);

/** Key bytes of the answers the codec reads. */
export const messageKeyBytes = {
  bmsIcData: 0x00,
  ltePassword: 0x01,
  bmsIcDataV2: 0x02,
  developerData: 0x03,
  clusterConfig: 0x04,
  setPassword: 0x10,
  setClusterConfig: 0x18,
  lteSupportData: 0x20,
  eventSupportData: 0x21,
} as const;

/** Keys below this are battery data, from here to `LOG_DATA_KEY_LAST` log data. */
export const LOG_DATA_KEY_FIRST = 0x40;
export const LOG_DATA_KEY_LAST = 0x5f;
/** From here on the answers belong to the firmware update. */
export const OTA_KEY_FIRST = 0xf0;

/** Confirmable setter -> the record field whose value in a later answer confirms it. */
export const setterFieldNames: ReadonlyMap<SetterRequestKey, string> = new Map<SetterRequestKey, string>([
  ['setMainSwitch', 'mainSwitch'],
  ['setSocMax', 'socMax'],
  ['setSocMin', 'socMin'],
  ['setAllowLteConnectivity', 'allowLteConnectivity'],
  ['setAllowLteSteering', 'allowLteSteering'],
  ['setAllowGeoLocation', 'allowGeoLocation'],
  ['setClusterConfig', 'clusterConfig'],
]);

export const logMessageKeys: readonly LogMessageKey[] = Object.freeze([
  'socLogs',
  'powerLogs',
  'powerLogsMin',
  'powerLogsMax',
  'cellTempLogs',
]);

export function isLogMessageKey(name: string): name is LogMessageKey {
  return (logMessageKeys as readonly string[]).includes(name);
}

export interface LogKeyLayout {
  messageKey: LogMessageKey;
  diagramType: DiagramType;
  scale: number;
  signed: boolean;
}

/** How each log answer's values are read, by key byte. */
export const logKeyLayouts: ReadonlyMap<number, LogKeyLayout> = new Map([
  [0x43, { messageKey: 'socLogs', diagramType: DiagramType.loadingState, scale: 0.01, signed: false }],
  [0x44, { messageKey: 'powerLogs', diagramType: DiagramType.energyFlow, scale: 1, signed: true }],
  [0x45, { messageKey: 'cellTempLogs', diagramType: DiagramType.cellTemperature, scale: 0.01, signed: true }],
  [0x46, { messageKey: 'powerLogsMin', diagramType: DiagramType.energyFlow, scale: 1, signed: true }],
  [0x47, { messageKey: 'powerLogsMax', diagramType: DiagramType.energyFlow, scale: 1, signed: true }],
]);

/** EC EA EB opens a line of LTE support data. */
export const supportDataLineMarker: readonly number[] = Object.freeze([0xec, 0xea, 0xeb]);
export const EVENT_RECORD_LENGTH = 9;
/** Whole part of 120 / 9: an event answer with fewer non-zero records is the last one. */
export const eventRecordsPerChunk = Math.floor(120 / EVENT_RECORD_LENGTH);
