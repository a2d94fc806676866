import type { DiagramRange, DiagramType, HeaterState, LogSeries, PowerState } from '@battery/model/types';
import type { LogMessageKey } from './messageKeys';

// Decoded answers are plain objects of record fields; their member order is the order in which
// the record applies them, so the decoders build them in the wire order.

export type LiveData = {
  _capacityTotal: number;
  _capacityRemaining: number;
  capacityDesign: number;
  voltage: number;
  current: number;
  cellVoltages: number[];
  cycleCount: number;
  cellTemp: number;
  bmsTemp: number;
  heater: boolean;
  mainSwitch: boolean;
  balancing: boolean[];
  socMin: number;
  socMax: number;
  hwVersion: number;
  swVersion: number;
};

export type LiveDataV2 = LiveData & {
  alertStates: number;
  isSoftMainSwitchActive: boolean;
  powerState: PowerState;
  heaterState: HeaterState;
  allowLteConnectivity: boolean;
  allowLteSteering: boolean;
  allowGeoLocation: boolean;
  /** Absent below software 1.2; the member is there all the same. */
  infoStates: number | undefined;
};

export type DeveloperData = {
  alertDetectInterrupt: boolean;
  hasChargerConnected: boolean;
  repCapStored: number;
  epoch: number;
  hasMainFetsActive: boolean;
  isCharging: boolean;
  isDischarging: boolean;
  isPwmActive: boolean;
  lastPowerState: number;
  powerOnSeconds: number;
  doSlowMainFETsActivation: number;
  repSocStored: number;
  totalCapStored: number;
  hasFetsDisabledByForce: boolean;
  remainingUpdates: number;
  minimumFreeHeapSize: number;
  quorvelStatus: number;
  quorvelWaitingForStatus: number;
  var0: number;
  var1: number;
  var2: number;
  var3: number;
};

export type LteSupportDataReply = {
  /** The chunk's payload bytes. */
  lteSupportDataItem: number[];
  /** Line id to ask for next; only when the chunk holds a line marker. */
  lteSupportDataCurrentLineId?: number;
  lteSupportDataFinished: boolean;
};

export type EventSupportDataReply = {
  /** Non-empty 9-byte event records, uploaded as they are. */
  eventSupportData: number[][];
  /** Line id to ask for next; only when records are left. */
  eventSupportDataCurrentLineId?: number;
  eventSupportDataFinished: boolean;
};

export type ClusterConfigReply = {
  /** The payload bytes; an answer of exactly 37 of them is a configuration. */
  clusterConfig: number[];
  clusterConfigRequestFinished: true;
};

export type DecodedReply =
  | { messageKey: 'bmsIcData'; data: LiveData }
  | { messageKey: 'bmsIcDataV2'; data: LiveDataV2 }
  | { messageKey: 'developerData'; data: DeveloperData }
  | { messageKey: 'lteSupportData'; data: LteSupportDataReply }
  | { messageKey: 'eventSupportData'; data: EventSupportDataReply }
  | { messageKey: 'ltePassword'; data: string }
  | { messageKey: 'clusterConfig' | 'setClusterConfig'; data: ClusterConfigReply };

export interface LogReplyParameter {
  /** The range code, as requested. */
  interval: DiagramRange;
  /** Epoch in seconds, as requested. */
  epoch: number;
  diagramType: DiagramType;
}

export interface LogReply {
  messageKey: LogMessageKey;
  parameter: LogReplyParameter;
  logs: LogSeries;
}
