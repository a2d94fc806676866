import { removeStoredValue, setStoredValue } from '@core/state/storage';
import { LOCAL_BMS_ARR, LOCAL_LOGS } from '@core/state/storageKeys';
import type { Bms } from '@battery/model/Bms';
import type { BmsBase } from '@battery/model/BmsBase';
import type { LogRange, LogSeries, LogSeriesName, UnfinishedLog } from '@battery/model/types';
import { isLogged, log } from '@core/util/log';

// Stored forms of the battery records ("localBmsArr", protected storage: records carry LTE
// passwords) and of their log series ("localLogs"). Both are JSON with maps in map form.

/** The six series in the order of their stored entry. */
export const STORED_LOG_SERIES: readonly LogSeriesName[] = [
  'powerLogs5Min',
  'powerLogs1Hour',
  'socLogs1Hour',
  'socLogs4Hours',
  'cellTempLogs1Hour',
  'cellTempLogs4Hours',
];

/** A record's own fields as stored: no operations, no log series, no support-data progress. */
export type StoredBms = Record<string, unknown> & { id: string };

/** One battery's entry in "localLogs": the series it has. */
export type StoredLogs = Partial<Record<LogSeriesName, LogSeries>>;

/** The plain stored copy of a record; the live record is not changed. */
export function toStoredBms(bms: Bms): StoredBms {
  const stored: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(bms)) {
    // A field without a value is left out; a NaN would come back as null, so it goes too.
    if (value === undefined || value === null || typeof value === 'function') continue;
    if (typeof value === 'number' && Number.isNaN(value)) continue;
    stored[name] = value;
  }
  // The support data are re-read in each run; the series live under "localLogs"; the cluster
  // configuration is asked for again after a restart.
  stored.lteSupportData = [];
  stored.eventSupportData = [];
  delete stored.lteSupportDataCurrentLineId;
  delete stored.eventSupportDataCurrentLineId;
  stored.lteSupportDataFinished = false;
  stored.eventSupportDataFinished = false;
  for (const name of STORED_LOG_SERIES) delete stored[name];
  stored.clusterConfigRequestFinished = false;
  return stored as StoredBms;
}

/** Writes the records in the given order, or with `remove` deletes "localBmsArr". */
export function storeBmsArrLocally(records: Iterable<Bms>, remove = false): void {
  if (remove) {
    removeStoredValue(LOCAL_BMS_ARR);
    return;
  }
  const stored = [...records].map(toStoredBms);
  // About once a second with connected batteries: at debug, and the copy only when it is logged.
  if (isLogged('debug')) {
    log.debug(
      'store bmsArr locally:',
      stored.map(({ ltePassword: _secret, ...rest }) => rest),
    );
  }
  setStoredValue(LOCAL_BMS_ARR, stored);
}

/** The series a record has, in stored order. */
export function toStoredLogs(record: BmsBase): StoredLogs {
  const entry: StoredLogs = {};
  for (const name of STORED_LOG_SERIES) {
    const series = record[name];
    if (series) entry[name] = series;
  }
  return entry;
}

/** The "localLogs" map built from all records (map order), records without id skipped. */
export function buildStoredLogsMap(
  records: ReadonlyMap<string, BmsBase> | Iterable<BmsBase>,
): Map<string, StoredLogs> {
  const list = records instanceof Map ? records.values() : (records as Iterable<BmsBase>);
  const map = new Map<string, StoredLogs>();
  for (const record of list) {
    if (!record.id) continue;
    map.set(record.id, toStoredLogs(record));
  }
  return map;
}

/** Writes the log series of all records, or with `remove` deletes "localLogs". */
export function storeLogsLocally(
  records: ReadonlyMap<string, BmsBase> | Iterable<BmsBase>,
  remove = false,
): void {
  if (remove) {
    removeStoredValue(LOCAL_LOGS);
    return;
  }
  setStoredValue(LOCAL_LOGS, buildStoredLogsMap(records));
}

// Reading back. A slot without value is written as null; in memory it is an entry without value.

function withoutNull<T>(value: T | null | undefined): T | undefined {
  return value === null ? undefined : value;
}

function readRange(range: unknown): LogRange {
  const [min, max] = Array.isArray(range) ? range : [];
  return [withoutNull(min as number | null | undefined), withoutNull(max as number | null | undefined)];
}

/** A stored series as the record holds it; nothing when the value is not a series. */
export function readStoredLogSeries(value: unknown): LogSeries | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const stored = value as { data?: unknown; dataRange?: unknown; unfinishedLog?: unknown };
  if (!(stored.data instanceof Map)) return undefined;

  const data = new Map<number, number | undefined>();
  for (const [epoch, v] of stored.data as Map<number, number | null>) data.set(epoch, withoutNull(v));

  const openStored = (typeof stored.unfinishedLog === 'object' && stored.unfinishedLog) || {};
  const unfinishedLog: UnfinishedLog = {};
  for (const [name, v] of Object.entries(openStored as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    (unfinishedLog as Record<string, unknown>)[name] = name === 'valueRange' ? readRange(v) : v;
  }

  const series: LogSeries = { data, unfinishedLog };
  if (stored.dataRange instanceof Map) {
    series.dataRange = new Map();
    for (const [epoch, range] of stored.dataRange as Map<number, unknown>)
      series.dataRange.set(epoch, readRange(range));
  }
  return series;
}

/** Sets each stored series of one battery's "localLogs" entry on its record. */
export function applyStoredLogs(record: BmsBase, entry: unknown): void {
  if (typeof entry !== 'object' || entry === null) return;
  for (const name of STORED_LOG_SERIES) {
    const series = readStoredLogSeries((entry as Record<string, unknown>)[name]);
    if (series) record[name] = series;
  }
}
