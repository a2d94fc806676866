// Shared enumerations and small shapes used by records, requests and screens.

export enum PowerState {
  dead = 0,
  basic = 1,
  low = 2,
  high = 3,
}

export enum HeaterState {
  off = 0,
  heaterOnly = 1,
  precharge = 2,
  prechargeOCCP = 3,
  forcedOff = 4,
  timed = 5,
  onlyCollective = 6,
}

export enum DiagramType {
  loadingState = 0,
  energyFlow = 1,
  cellTemperature = 2,
}

/** Also the range code of log requests and answers. */
export enum DiagramRange {
  fourHours = 0,
  twoDays = 1,
  eightDays = 2,
}

/** Slot length in seconds. */
export enum LogInterval {
  fiveMinutes = 300,
  oneHour = 3600,
  fourHours = 14400,
}

/** Byte 0 of the cluster configuration. */
export enum ClusterType {
  none = 0,
  parallel = 1,
  sequential = 2,
  parallelSequential = 3,
}

/** Firmware-update mode; unset means no update. */
export type OtaMode =
  'Started' | 'Sending' | 'Finished' | 'WaitingForSuccess' | 'Success' | 'Stopped' | 'Error';

/** Closed slots in one log page (an answer carries these and the open slot). */
export const logPointsPerPage = 48;

/** A Bluetooth address as kept in records: 6 bytes. */
export type MacBytes = number[];

/** Record form of a battery's 37-byte cluster configuration. */
export interface ClusterConfig {
  clusterType: ClusterType;
  ownMac: MacBytes;
  /** Four member addresses, all zero where there is no member. */
  clusterMacs: MacBytes[];
  /** The partner's address in a series pair, all zero when none. */
  sequentialCounterPartMac: MacBytes;
}

/** [minimum, maximum]; either may be absent. */
export type LogRange = [number | undefined, number | undefined];

/** The still open slot; an empty object when there is none. */
export interface UnfinishedLog {
  value?: number;
  valueRange?: LogRange;
  /** Slot start in epoch seconds. */
  epoch?: number;
}

/** One history of one quantity, keyed by slot start in epoch seconds. */
export interface LogSeries {
  /** A slot may be present without value (no data). */
  data: Map<number, number | undefined>;
  /** Power series only: minimum and maximum per slot. */
  dataRange?: Map<number, LogRange>;
  unfinishedLog: UnfinishedLog;
}

export type LogSeriesName =
  | 'powerLogs5Min'
  | 'socLogs1Hour'
  | 'powerLogs1Hour'
  | 'cellTempLogs1Hour'
  | 'socLogs4Hours'
  | 'cellTempLogs4Hours';

/** The six series of a record, in field order. */
export const logSeriesNames: readonly LogSeriesName[] = [
  'powerLogs5Min',
  'socLogs1Hour',
  'powerLogs1Hour',
  'cellTempLogs1Hour',
  'socLogs4Hours',
  'cellTempLogs4Hours',
];

/** The mobile cell a battery last used, as the backend reports it. */
export interface ServeCell {
  mcc?: number;
  mnc?: number;
  lac?: number;
  cid?: number;
  /** Radio access technology; 1 is GSM. */
  rat?: number;
  rssi?: number;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** Result of getDataAge. */
export interface DataAge {
  /** ms since the newer time stamp; absent when there is none. */
  timeDifference?: number;
  timeDifferenceType?: 'ble' | 'lte';
  isGreyedOut: boolean;
  isBleTooOld: boolean;
  isLteTooOld: boolean;
}
