// Builders of decoded answers for manager tests and benchmarks; each takes only the fields that
// matter to the case.

import { getLogSlotEpoch } from '@battery/model/logSeries';
import { DiagramRange, DiagramType, logPointsPerPage, type LogSeries } from '@battery/model/types';
import type { LogMessageKey } from '@battery/protocol/messageKeys';
import type { DecodedReply, LiveData, LiveDataV2, LogReply } from '@battery/protocol/replies';

/**
 * The total stands before the remaining capacity because the merge applies members in order and
 * compares the remaining capacity with the total already set. Overrides keep this order, as a
 * spread over an existing key leaves its position. The arrays are shared by all replies that don't
 * override them, so don't change them in place.
 */
const LIVE_DEFAULTS: LiveData = {
  _capacityTotal: 200,
  _capacityRemaining: 150,
  capacityDesign: 200,
  voltage: 13.24,
  current: 0,
  cellVoltages: [3.31, 3.31, 3.31, 3.31],
  cycleCount: 3,
  cellTemp: 21.5,
  bmsTemp: 24.8,
  heater: false,
  mainSwitch: true,
  balancing: [false, false, false, false],
  socMin: 0,
  socMax: 100,
  hwVersion: 1.1,
  swVersion: 1.2,
};

export function liveReply(overrides: Partial<LiveData> = {}): DecodedReply {
  return { messageKey: 'bmsIcData', data: { ...LIVE_DEFAULTS, ...overrides } };
}

/**
 * powerState follows the remaining capacity, so on a record it takes effect on that value only
 * with the next reply.
 */
export function liveV2Reply(overrides: Partial<LiveDataV2> = {}): DecodedReply {
  const data: LiveDataV2 = {
    ...LIVE_DEFAULTS,
    alertStates: 0,
    isSoftMainSwitchActive: false,
    powerState: 3,
    heaterState: 0,
    allowLteConnectivity: true,
    allowLteSteering: false,
    allowGeoLocation: false,
    infoStates: 0,
    ...overrides,
  };
  return { messageKey: 'bmsIcDataV2', data };
}

export function ltePasswordReply(text = '482913'): DecodedReply {
  return { messageKey: 'ltePassword', data: text };
}

export function clusterConfigReply(
  payload: number[],
  messageKey: 'clusterConfig' | 'setClusterConfig' = 'clusterConfig',
): DecodedReply {
  // The payload is passed on as given and the request counts as finished for both keys.
  return { messageKey, data: { clusterConfig: payload, clusterConfigRequestFinished: true } };
}

/**
 * Average, minimum and maximum power all belong to the same diagram.
 */
const DIAGRAM_TYPE_OF_KEY: Record<LogMessageKey, DiagramType> = {
  socLogs: DiagramType.loadingState,
  powerLogs: DiagramType.energyFlow,
  powerLogsMin: DiagramType.energyFlow,
  powerLogsMax: DiagramType.energyFlow,
  cellTempLogs: DiagramType.cellTemperature,
};

export interface LogReplyOptions {
  key?: LogMessageKey;
  interval?: DiagramRange;
  /**
   * Serves as the time of the open entry, as the request parameter and as the base from which the
   * closed slots are computed.
   */
  epoch: number;
  /** Value of closed slot i; undefined gives an entry without value. */
  value?: (i: number) => number | undefined;
  openValue?: number;
}

/** A decoded log page as the codec gives it: 48 closed slots and the open one. */
export function logReply(options: LogReplyOptions): LogReply {
  const key = options.key ?? 'socLogs';
  const interval = options.interval ?? DiagramRange.twoDays;
  const value = options.value ?? ((i: number) => 50 + i);
  // The index within a [min, max] pair, or undefined for keys with plain values.
  const extremum = key === 'powerLogsMin' ? 0 : key === 'powerLogsMax' ? 1 : undefined;
  const logs: LogSeries = { data: new Map(), unfinishedLog: { epoch: options.epoch } };
  if (extremum !== undefined) logs.dataRange = new Map();
  for (let i = 0; i < logPointsPerPage; i++) {
    const slot = getLogSlotEpoch(i, interval, options.epoch);
    // By default slot 0 holds 50 and slot 10 holds 60. For powerLogsMin the same values go into
    // dataRange as [50, undefined], and data stays an empty map.
    if (extremum === undefined) logs.data.set(slot, value(i));
    else logs.dataRange!.set(slot, extremum === 0 ? [value(i), undefined] : [undefined, value(i)]);
  }
  // An explicit undefined also gives 99, so the open entry has a value in every reply.
  const open = options.openValue ?? 99;
  if (extremum === undefined) logs.unfinishedLog.value = open;
  else logs.unfinishedLog.valueRange = extremum === 0 ? [open, undefined] : [undefined, open];
  return {
    messageKey: key,
    parameter: { interval, epoch: options.epoch, diagramType: DIAGRAM_TYPE_OF_KEY[key] },
    logs,
  };
}
