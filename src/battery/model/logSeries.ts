import { DiagramRange, DiagramType, LogInterval, logPointsPerPage } from './types';
import type { LogSeries, LogSeriesName } from './types';
import type { LogMessageKey } from '@battery/protocol/messageKeys';

/** A new series before its first page is merged. */
export function createLogSeries(): LogSeries {
  return { data: new Map(), unfinishedLog: {} };
}

/** Slot length in seconds for a range. */
export function getLogInterval(range: DiagramRange): LogInterval {
  if (range === DiagramRange.fourHours) return LogInterval.fiveMinutes;
  if (range === DiagramRange.twoDays) return LogInterval.oneHour;
  return LogInterval.fourHours;
}

const LAST_CLOSED_INDEX = logPointsPerPage - 1;

/**
 * Slot start (epoch seconds) of `index` on the 48-slot grid that ends at `epochSeconds`:
 * index 47 is the slot holding the epoch, 0 lies 47 slots earlier, higher indices are later.
 */
export function getLogSlotEpoch(index: number, range: DiagramRange, epochSeconds: number): number {
  const interval = getLogInterval(range);
  return epochSeconds - (epochSeconds % interval) - (LAST_CLOSED_INDEX - index) * interval;
}

export type LogExtremum = 'minima' | 'maxima';

/** Request key names of the log pages (bare names). */
export type LogRequestKey = LogMessageKey;

export function getLogKey(type: DiagramType, range: DiagramRange): LogSeriesName;
export function getLogKey(
  type: DiagramType,
  range: DiagramRange,
  extremum: LogExtremum | undefined,
  bare: true,
): LogRequestKey;
export function getLogKey(
  type: DiagramType,
  range: DiagramRange,
  extremum?: LogExtremum,
  bare?: boolean,
): LogSeriesName | LogRequestKey;
/**
 * With `bare` the log request key, else the record's series name. The extremum only goes with
 * `bare`: minimum and maximum pages merge into the plain power series.
 */
export function getLogKey(
  type: DiagramType,
  range: DiagramRange,
  extremum?: LogExtremum,
  bare = false,
): LogSeriesName | LogRequestKey {
  let base: string;
  if (type === DiagramType.loadingState) base = 'socLogs';
  else if (type === DiagramType.energyFlow) {
    base = 'powerLogs';
    if (extremum === 'minima') base += 'Min';
    else if (extremum === 'maxima') base += 'Max';
  } else base = 'cellTempLogs';
  if (bare) return base as LogRequestKey;

  let suffix = '1Hour';
  if (type === DiagramType.energyFlow && range === DiagramRange.fourHours) suffix = '5Min';
  else if (type !== DiagramType.energyFlow && range === DiagramRange.eightDays) suffix = '4Hours';
  return (base + suffix) as LogSeriesName;
}
