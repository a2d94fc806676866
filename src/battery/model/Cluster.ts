import { BmsBase } from './BmsBase';
import { ClusterType, logSeriesNames } from './types';
import type { LogRange, LogSeries, LogSeriesName, MacBytes, UnfinishedLog } from './types';

/** Members must agree within this spread, in mV, while inside the window below. */
const PARALLEL_SPREAD_LIMIT_MV = 100;
const PARALLEL_WINDOW_LOW_MV = 13000;
const PARALLEL_WINDOW_HIGH_MV = 13600;

/** Series whose values add up across members; the others are averaged. */
const POWER_SERIES: ReadonlySet<LogSeriesName> = new Set<LogSeriesName>(['powerLogs5Min', 'powerLogs1Hour']);

export type ClusterMap = ReadonlyMap<string, Cluster>;
export type BatteryMap = ReadonlyMap<string, BmsBase>;

type NumberField =
  | 'voltage'
  | 'capacityDesign'
  | '_capacityRemaining'
  | '_capacityTotal'
  | 'current'
  | 'cycleCount'
  | 'cellTemp'
  | 'socMin'
  | 'socMax'
  | 'alertStates'
  | 'infoStates'
  | 'powerState'
  | 'heaterState'
  | 'hwVersion'
  | 'swVersion'
  | 'lastUpdatedBle'
  | 'lastUpdatedLte';

type FlagField =
  | 'mainSwitch'
  | 'isSoftMainSwitchActive'
  | 'heater'
  | 'bleConnected'
  | 'lteConnected'
  | 'lteAvailable'
  | 'allowLteConnectivity'
  | 'allowGeoLocation'
  | 'supportDataAccepted';

/** Volts as whole millivolts, so spreads compare without float noise. */
function toMillivolts(volts: number | undefined): number {
  return Math.round((volts ?? 0) * 1000);
}

/**
 * Two to four batteries wired as one: in parallel, in series, or two series pairs in parallel.
 * It measures nothing itself; every update rebuilds its values and log series from its members,
 * which it names by id only (batteries from the battery map, series pairs from the cluster map).
 */
export class Cluster extends BmsBase {
  clusterType: ClusterType;
  /** Four member addresses as the configuration carries them, empty slots all zero. */
  clusterMacs: MacBytes[];
  /** Every battery of the cluster, in battery-map order (all four for a parallel-series one). */
  bmsIds: string[];
  /** Parallel-series only: the two series clusters it is made of. */
  clusterIds: string[] | undefined;
  /** Members' voltages after the last update, unset as 0. */
  bmsVoltages: number[] = [];
  /** Distinct member software versions after the last update, unset as 0. */
  swVersionArray = new Set<number>();
  /** The members of a parallel (or parallel-series) cluster disagree. */
  parallelClusterProtectionWarning = false;

  constructor(
    id: string,
    clusterType: ClusterType,
    clusterMacs: MacBytes[],
    bmsIds: string[],
    clusterIds?: string[],
  ) {
    super(id);
    this.clusterType = clusterType;
    this.clusterMacs = clusterMacs;
    this.bmsIds = bmsIds;
    this.clusterIds = clusterIds;
  }

  /** Recomputes everything from the members; with none found the last values stay. */
  updateValues(clusterArr: ClusterMap, bmsArr: BatteryMap): void {
    const members = this.getClusterItemArray(clusterArr, bmsArr);
    if (members.length === 0) return;
    this.updateBatteryData(members);
    this.updateLogData(members);
    this.bmsVoltages = members.map((m) => m.voltage ?? 0);
    this.swVersionArray = new Set(members.map((m) => m.swVersion ?? 0));
  }

  /** The member records found, in id order; missing ones are skipped. */
  getClusterItemArray(clusterArr: ClusterMap, bmsArr: BatteryMap): BmsBase[] {
    if (this.clusterIds && this.clusterIds.length > 0) {
      return this.clusterIds.flatMap((id) => clusterArr.get(id) ?? []);
    }
    return this.bmsIds.flatMap((id) => bmsArr.get(id) ?? []);
  }

  updateBatteryData(members: readonly BmsBase[]): void {
    const n = members.length;
    if (n === 0) return;
    const values = (field: NumberField): number[] => members.map((m) => m[field] ?? 0);
    const sum = (field: NumberField): number => values(field).reduce((a, b) => a + b, 0);
    const mean = (field: NumberField): number => sum(field) / n;
    const min = (field: NumberField, unset: number): number =>
      Math.min(...members.map((m) => m[field] ?? unset));
    const max = (field: NumberField, unset: number): number =>
      Math.max(...members.map((m) => m[field] ?? unset));
    const or = (field: NumberField): number => values(field).reduce((a, b) => a | b, 0);
    const any = (field: FlagField): boolean => members.some((m) => m[field] === true);
    const all = (field: FlagField): boolean => members.every((m) => m[field] === true);

    const parallel = this.clusterType !== ClusterType.sequential;
    if (parallel) {
      this.voltage = mean('voltage');
      this.capacityDesign = sum('capacityDesign');
      this._capacityRemaining = sum('_capacityRemaining');
      this._capacityTotal = sum('_capacityTotal');
      this.current = sum('current');
      this.mainSwitch = any('mainSwitch');
      this.isSoftMainSwitchActive = any('isSoftMainSwitchActive');
      this.socMin = min('socMin', 0);
      this.socMax = max('socMax', 100);
      this.parallelClusterProtectionWarning = this.parallelWarning(members);
    } else {
      this.voltage = sum('voltage');
      this.capacityDesign = mean('capacityDesign');
      this._capacityRemaining = mean('_capacityRemaining');
      this._capacityTotal = mean('_capacityTotal');
      this.current = mean('current');
      this.mainSwitch = all('mainSwitch');
      this.isSoftMainSwitchActive = all('isSoftMainSwitchActive');
      this.socMin = max('socMin', 0);
      this.socMax = min('socMax', 100);
    }
    this.cycleCount = Math.floor(mean('cycleCount'));
    this.heater = any('heater');
    this.cellTemp = mean('cellTemp');
    this.alertStates = or('alertStates');
    this.infoStates = or('infoStates');
    this.powerState = min('powerState', 0);
    this.heaterState = max('heaterState', 0);
    this.hwVersion = min('hwVersion', 0);
    this.swVersion = min('swVersion', 0);
    this.bleConnected = all('bleConnected');
    this.lteConnected = all('lteConnected');
    this.lteAvailable = all('lteAvailable');
    this.lastUpdatedBle = min('lastUpdatedBle', 0);
    this.lastUpdatedLte = min('lastUpdatedLte', 0);
    this.allowLteConnectivity = all('allowLteConnectivity');
    this.allowGeoLocation = all('allowGeoLocation');
    this.supportDataAccepted = any('supportDataAccepted');
    this.socPrognosisData = mergePrognosis(members);
  }

  /**
   * A member whose main switch differs from the cluster's, or (inside the resting window) a
   * voltage spread above the limit. For a parallel-series cluster the members are the two
   * series pairs, whose voltages lie far above the single-battery window.
   */
  private parallelWarning(members: readonly BmsBase[]): boolean {
    if (members.some((m) => m.mainSwitch !== this.mainSwitch)) return true;
    const millivolts = members.map((m) => toMillivolts(m.voltage));
    const lowest = Math.min(...millivolts);
    const highest = Math.max(...millivolts);
    if (lowest > PARALLEL_WINDOW_LOW_MV && highest < PARALLEL_WINDOW_HIGH_MV) {
      return highest - lowest > PARALLEL_SPREAD_LIMIT_MV;
    }
    return false;
  }

  /** The six series, rebuilt in full from the epochs every member has. */
  updateLogData(members: readonly BmsBase[]): void {
    const n = members.length;
    for (const name of logSeriesNames) {
      const power = POWER_SERIES.has(name);
      const common = this.getIntersectingDataPoints(members, name);

      const data = new Map<number, number>();
      for (const member of members) {
        for (const [epoch, value] of member[name]?.data ?? []) {
          if (!common.has(epoch)) continue;
          const part = power ? (value ?? 0) : (value ?? 0) / n;
          data.set(epoch, (data.get(epoch) ?? 0) + part);
        }
      }

      const merged: LogSeries = { data, unfinishedLog: mergeOpenPoint(members, name, power) };
      if (power) merged.dataRange = mergeRanges(members, name, common);
      this[name] = merged;
    }
  }

  /** Epochs that stand in that series of every member; empty when any member lacks it. */
  getIntersectingDataPoints(members: readonly BmsBase[], name: LogSeriesName): Set<number> {
    if (members.length === 0) return new Set();
    const series = members.map((m) => m[name]);
    if (series.some((s) => s === undefined)) return new Set();
    const [first, ...rest] = series as LogSeries[];
    return new Set([...first.data.keys()].filter((epoch) => rest.every((s) => s.data.has(epoch))));
  }
}

function mergeRanges(
  members: readonly BmsBase[],
  name: LogSeriesName,
  common: ReadonlySet<number>,
): Map<number, LogRange> {
  const ranges = new Map<number, LogRange>();
  for (const member of members) {
    for (const [epoch, [low, high]] of member[name]?.dataRange ?? []) {
      if (!common.has(epoch)) continue;
      const [sumLow, sumHigh] = ranges.get(epoch) ?? [0, 0];
      ranges.set(epoch, [(sumLow ?? 0) + (low ?? 0), (sumHigh ?? 0) + (high ?? 0)]);
    }
  }
  return ranges;
}

/** The open slot exists only while every member's own open slot is newer than its closed ones. */
function mergeOpenPoint(members: readonly BmsBase[], name: LogSeriesName, power: boolean): UnfinishedLog {
  const n = members.length;
  const fresh = members.every((m) => {
    const series = m[name];
    if (!series) return false;
    const epoch = series.unfinishedLog.epoch;
    if (!epoch) return false;
    for (const closed of series.data.keys()) if (closed >= epoch) return false;
    return true;
  });
  if (!fresh || n === 0) return {};
  let value = 0;
  let epoch = 0;
  for (const member of members) {
    const open = member[name]!.unfinishedLog;
    value += power ? (open.value ?? 0) : (open.value ?? 0) / n;
    epoch = Math.max(epoch, open.epoch ?? 0);
  }
  return { value, epoch };
}

/** Per epoch the mean over the members that have a value there. */
function mergePrognosis(members: readonly BmsBase[]): Map<number, number> {
  const totals = new Map<number, { sum: number; count: number }>();
  for (const member of members) {
    for (const [epoch, value] of member.socPrognosisData ?? []) {
      if (typeof value !== 'number' || Number.isNaN(value)) continue;
      const entry = totals.get(epoch) ?? { sum: 0, count: 0 };
      entry.sum += value;
      entry.count += 1;
      totals.set(epoch, entry);
    }
  }
  return new Map([...totals].map(([epoch, { sum, count }]) => [epoch, sum / count]));
}
