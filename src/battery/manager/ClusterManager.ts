import { readStoredArray, storeClusterConfigsLocally, type StoredClusterConfig } from '@core/state/storage';
import { LOCAL_CLUSTER_CONFIG } from '@core/state/storageKeys';
import { Bms } from '@battery/model/Bms';
import type { BmsBase } from '@battery/model/BmsBase';
import { Cluster } from '@battery/model/Cluster';
import { getLogKey } from '@battery/model/logSeries';
import {
  ClusterType,
  DiagramRange,
  DiagramType,
  type ClusterConfig,
  type LogSeries,
  type MacBytes,
} from '@battery/model/types';
import { clusterConfigToPayload, CLUSTER_MEMBER_SLOTS, MAC_LENGTH } from '@battery/protocol/clusterConfig';
import { isLogMessageKey, setterFieldNames } from '@battery/protocol/messageKeys';
import { log } from '@core/util/log';
import { ServerClock } from '@core/util/serverClock';
import { platformScheduler, type Clock, type Scheduler, type TimerHandle } from './scheduler';

/** Same alphabet as activation numbers: no I, J, O or Q. */
export const clusterCodeAlphabet = '0123456789ABCDEFGHKLMNPRSTUVWXYZ';
/** Characters of one member's code in a cluster id. */
export const CLUSTER_CODE_LENGTH = 6;
export const CLUSTER_HANDSHAKE_TIMEOUT_MS = 20000;
export const CLUSTER_ADD_OR_REMOVE_TIMEOUT_MS = 40000;
/** Members of a new cluster: two at least, four at most (the configuration's address slots). */
export const CLUSTER_MIN_MEMBERS = 2;
export const CLUSTER_MAX_MEMBERS = 4;
export const ADD_CLUSTER_TIMEOUT_TEXT =
  'Es konnte nicht rechtzeitig mit allen Rirezovive kommuniziert werden. Bitte versuche es erneut.';
const HOME_ROUTE = '/';

/** Setters that can be spread over a cluster: every confirmed setter but the cluster set-up itself. */
const CLUSTER_SETTER_FIELDS: ReadonlyMap<string, string> = new Map(
  [...setterFieldNames].filter(([key]) => key !== 'setClusterConfig'),
);

export type ClusterSetterValue = boolean | number;

/** What the cluster manager uses of the battery manager. */
export interface ClusterBmsManager {
  readonly bmsArr: ReadonlyMap<string, Bms>;
  /** Set while one of its confirmed requests is pending. */
  readonly handshakeMessageKey: string | undefined;
  sendHandshakeSetterMsg(id: string, key: string, value?: ClusterSetterValue | readonly number[]): boolean;
  sendHandshakeGetterMsg(id: string, key: string): boolean;
  sendHandshakeLogMsg(id: string, range: DiagramRange, diagramType: DiagramType, epoch: number): boolean;
}

/** The navigation the cluster manager needs: the current query and a replace. */
export interface ClusterNavigation {
  parseSearchQuery(): Record<string, string>;
  replace(path: string): void;
}

/** Stored cluster names ("localClusterConfig"). */
export interface ClusterNameStorage {
  readClusterNames(): StoredClusterConfig[];
  storeClusterNames(clusters: Iterable<StoredClusterConfig>): void;
}

/** The app's local storage; `initStorage` must have run before the first cluster tick. */
export const localClusterNameStorage: ClusterNameStorage = {
  readClusterNames: () => readStoredArray<StoredClusterConfig>(LOCAL_CLUSTER_CONFIG),
  storeClusterNames: (clusters) => storeClusterConfigsLocally(clusters),
};

export interface ClusterManagerOptions {
  bmsManager: ClusterBmsManager;
  navigation: ClusterNavigation;
  /** The app's local storage when absent. */
  storage?: ClusterNameStorage;
  /** `ServerClock` when absent. */
  clock?: Clock;
  /** The platform timers when absent. */
  scheduler?: Scheduler;
}

export interface AddClusterConfig {
  newClusterType: ClusterType;
  bmsIds: string[];
}

export interface RemoveClusterConfig {
  /** Cluster id, or the id of a single battery to release. */
  id: string;
  bmsIds: string[];
}

export interface ClusterLogRequest {
  interval: DiagramRange;
  diagramType: DiagramType;
  epoch: number;
}

export type ClusterHandshakeResult = Record<string, ClusterSetterValue> | ClusterLogRequest;

/** Where a record stands: a battery carries its own configuration, a series pair its parent. */
export type ClusterContext =
  | { kind: 'bms'; isWithinCluster: boolean; parentCluster: ClusterConfig | undefined }
  | { kind: 'cluster'; isWithinCluster: boolean; parentCluster: Cluster | undefined };

function isZeroMac(mac: MacBytes): boolean {
  return mac.every((byte) => byte === 0);
}

function zeroMac(): MacBytes {
  return new Array<number>(MAC_LENGTH).fill(0);
}

function sameMac(a: MacBytes | undefined, b: MacBytes | undefined): boolean {
  return !!a && !!b && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Text form of an address: its bytes in decimal, joined by commas. */
function macText(mac: MacBytes): string {
  return mac.join(',');
}

function byteCode(byte: number): string {
  return clusterCodeAlphabet[Math.floor(byte / 32)] + clusterCodeAlphabet[byte % 32];
}

/**
 * Cluster id of some addresses: six characters per non-zero address (its last three bytes),
 * addresses ordered by their text form. Undefined when no address is left.
 */
export function clusterIdFromMacs(macs: readonly MacBytes[]): string | undefined {
  const members = macs.filter((mac) => mac.length > 0 && !isZeroMac(mac));
  const sorted = [...members].sort((a, b) => {
    const ta = macText(a);
    const tb = macText(b);
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
  const id = sorted.map((mac) => mac.slice(3, MAC_LENGTH).map(byteCode).join('')).join('');
  return id === '' ? undefined : id;
}

/** The member codes of a cluster id, split at code boundaries. */
export function memberCodesOf(clusterId: string): Set<string> {
  const codes = new Set<string>();
  for (let i = 0; i + CLUSTER_CODE_LENGTH <= clusterId.length; i += CLUSTER_CODE_LENGTH) {
    codes.add(clusterId.slice(i, i + CLUSTER_CODE_LENGTH));
  }
  return codes;
}

function copyConfig(config: ClusterConfig): ClusterConfig {
  return {
    clusterType: config.clusterType,
    ownMac: [...config.ownMac],
    clusterMacs: config.clusterMacs.map((mac) => [...mac]),
    sequentialCounterPartMac: [...config.sequentialCounterPartMac],
  };
}

/**
 * Derives the clusters from the configurations the batteries hold, forms and dissolves clusters
 * by writing configurations member by member, and spreads settings and log requests over a
 * cluster's members. Every write goes through the battery manager's single confirmed request.
 */
export class ClusterManager {
  clusterArr = new Map<string, Cluster>();
  handshakeMessageKey: string | undefined = undefined;
  handshakeResult: ClusterHandshakeResult | undefined = undefined;
  handshakeClusterId: string | undefined = undefined;
  handshakeBmsQueue: string[] = [];
  handshakeStartTime: number | undefined = undefined;
  handshakeTimeout = CLUSTER_HANDSHAKE_TIMEOUT_MS;
  addOrRemoveTimeoutDuration = CLUSTER_ADD_OR_REMOVE_TIMEOUT_MS;
  // A create and a remove may overlap; each keeps its own limit.
  addClusterTimeout: TimerHandle | undefined = undefined;
  removeClusterTimeout: TimerHandle | undefined = undefined;
  addClusterConfig: AddClusterConfig | undefined = undefined;
  addClusterError = '';
  removeClusterConfig: RemoveClusterConfig | undefined = undefined;

  private readonly bmsManager: ClusterBmsManager;
  private readonly navigation: ClusterNavigation;
  private readonly storage: ClusterNameStorage;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;

  constructor(options: ClusterManagerOptions) {
    this.bmsManager = options.bmsManager;
    this.navigation = options.navigation;
    this.storage = options.storage ?? localClusterNameStorage;
    this.clock = options.clock ?? { now: () => ServerClock.now() };
    this.scheduler = options.scheduler ?? platformScheduler;
  }

  private get bmsArr(): ReadonlyMap<string, Bms> {
    return this.bmsManager.bmsArr;
  }

  private get createOrRemovePending(): boolean {
    return this.addClusterConfig !== undefined || this.removeClusterConfig !== undefined;
  }

  /** One cluster tick: create step, remove step, discovery, member aggregation, cluster requests. */
  update = (): void => {
    const add = this.addClusterConfig;
    if (add) {
      const macs = this.getClusterMacsFromBmsIds(add.bmsIds);
      if (this.getClusterConfigsOfAllBms(add.bmsIds)) {
        this.setClusterConfigsForAllBms(add.newClusterType, add.bmsIds, macs);
      }
    }
    const remove = this.removeClusterConfig;
    if (remove && this.removeClusterOnBmsByBle(remove.bmsIds)) this.finishRemove(remove);
    this.updateClusterArrByBmsData();
    for (const cluster of this.clusterArr.values()) cluster.updateValues(this.clusterArr, this.bmsArr);
    this.checkForHandshakeResults();
  };

  /**
   * Signing out: a create or remove in progress belongs to batteries that are about to go; it
   * ends without a failure text. The clusters themselves stay.
   */
  abandonPendingChanges(): void {
    this.clearAddTimer();
    this.clearRemoveTimer();
    this.addClusterConfig = undefined;
    this.removeClusterConfig = undefined;
    this.addClusterError = '';
  }

  private finishRemove(remove: RemoveClusterConfig): void {
    this.clearRemoveTimer();
    const cluster = this.clusterArr.get(remove.id);
    if (cluster) {
      for (const subId of cluster.clusterIds ?? []) this.clusterArr.delete(subId);
      this.clusterArr.delete(remove.id);
      this.storage.storeClusterNames([...this.clusterArr.values()].map(({ id, ugName }) => ({ id, ugName })));
    }
    this.removeClusterConfig = undefined;
  }

  // ---- discovery ----

  /** Configurations every member confirms, then the series pairs of parallel-series ones. */
  getAllValidBmsClusterConfigs(): ClusterConfig[] {
    const taken: ClusterConfig[] = [];
    for (const bms of this.bmsArr.values()) {
      const config = bms.clusterConfig;
      if (!config || config.clusterType === ClusterType.none || config.clusterMacs.length === 0) continue;
      taken.push(copyConfig(config));
    }
    const ids = taken.map((config) => clusterIdFromMacs(config.clusterMacs));
    const kept = taken.filter((config, i) => {
      const sameId = ids.filter((id) => id === ids[i]).length;
      const members = config.clusterMacs.filter((mac) => mac.length > 0 && !isZeroMac(mac)).length;
      return sameId === members;
    });
    const derived = kept
      .filter((config) => config.clusterType === ClusterType.parallelSequential)
      .map((config) => ({
        clusterType: ClusterType.sequential,
        ownMac: [...config.ownMac],
        clusterMacs: [[...config.ownMac], [...config.sequentialCounterPartMac], zeroMac(), zeroMac()],
        sequentialCounterPartMac: [...config.sequentialCounterPartMac],
      }));
    return [...kept, ...derived];
  }

  updateClusterArrByBmsData(): void {
    const configs = this.getAllValidBmsClusterConfigs();
    log.debug('bmsClusterConfigs', configs);
    const confirmed = new Set<string>();
    for (const config of configs) {
      this.addClusterToClusterArr(config.clusterType, config.clusterMacs);
      const id = this.getClusterIdFromClusterMacs(config.clusterMacs);
      if (id !== undefined) confirmed.add(id);
    }
    // While batteries are being rewritten their old clusters must survive (a parallel-series
    // create keeps its series pairs).
    if (this.createOrRemovePending) return;
    const shownId = this.navigation.parseSearchQuery().id;
    for (const id of [...this.clusterArr.keys()]) {
      if (confirmed.has(id)) continue;
      if (shownId === id) this.navigation.replace(HOME_ROUTE);
      this.clusterArr.delete(id);
    }
  }

  addClusterToClusterArr(type: ClusterType, macs: MacBytes[]): boolean {
    const id = this.getClusterIdFromClusterMacs(macs);
    if (id === undefined || this.clusterArr.has(id)) return false;
    const pending = this.addClusterConfig;
    const completesPending =
      pending !== undefined &&
      this.getClusterIdFromClusterMacs(this.getClusterMacsFromBmsIds(pending.bmsIds)) === id;
    this.onClusterComplete(type, macs, completesPending);
    return true;
  }

  onClusterComplete(type: ClusterType, macs: MacBytes[], completesPending = false): void {
    const id = this.getClusterIdFromClusterMacs(macs);
    let name = this.storedName(id);
    if (!name) {
      const k = 1 + [...this.clusterArr.values()].filter((c) => c.clusterType === type).length;
      name = k === 1 ? this.clusterTypeToReadable(type) : `${this.clusterTypeToReadable(type)}-${k}`;
    }
    const members = this.getBmsIdsFromClusterMacs(macs);
    if (id === undefined || members.length === 0) return;
    const addresses = macs.map((mac) => [...mac]);
    let cluster: Cluster | undefined;
    if (type === ClusterType.parallelSequential) {
      const sub = this.getClusterIdsFromClusterMacsOnClusterArr(macs);
      if (sub.length === 2) cluster = new Cluster(id, type, addresses, members, sub);
    } else {
      cluster = new Cluster(id, type, addresses, members);
    }
    if (!cluster) return;
    cluster.ugName = name;
    cluster.updateValues(this.clusterArr, this.bmsArr);
    this.clusterArr.set(id, cluster);
    if (completesPending) {
      this.addClusterConfig = undefined;
      this.addClusterError = '';
      this.clearAddTimer();
    }
    log.info('onClusterComplete: ', cluster);
  }

  private storedName(id: string | undefined): string {
    if (id === undefined) return '';
    const stored: unknown = this.storage.readClusterNames();
    if (!Array.isArray(stored)) return '';
    const entry = (stored as StoredClusterConfig[]).find((candidate) => candidate?.id === id);
    return typeof entry?.ugName === 'string' ? entry.ugName : '';
  }

  clusterTypeToReadable(type: ClusterType): string {
    switch (type) {
      case ClusterType.parallel:
        return 'Parallelverbund';
      case ClusterType.sequential:
        return 'Seriellverbund';
      case ClusterType.parallelSequential:
        return 'Parallel-/Seriellverbund';
      default:
        return 'Rirezoviveverbund';
    }
  }

  // ---- addresses and ids ----

  /** Each battery's own address (a copy), or an empty entry while its configuration is unknown. */
  getClusterMacsFromBmsIds(bmsIds: readonly string[]): MacBytes[] {
    return bmsIds.map((id) => {
      const own = this.bmsArr.get(id)?.clusterConfig?.ownMac;
      return own ? [...own] : [];
    });
  }

  getClusterIdFromClusterMacs(macs: readonly MacBytes[]): string | undefined {
    return clusterIdFromMacs(macs);
  }

  getClusterNameFromClusterMacs(macs: readonly MacBytes[]): string {
    const id = this.getClusterIdFromClusterMacs(macs);
    if (id === undefined) return '';
    return this.clusterArr.get(id)?.ugName || id;
  }

  /**
   * The batteries of the battery map, in its order, whose own code is one of the member codes.
   * Codes are compared whole: a code made of the end of one member's and the start of the next
   * one's must not pull a stranger in.
   */
  getBmsIdsFromClusterMacs(macs: readonly MacBytes[]): string[] {
    const id = this.getClusterIdFromClusterMacs(macs);
    if (id === undefined) return [];
    const codes = memberCodesOf(id);
    const result: string[] = [];
    for (const [bmsId, bms] of this.bmsArr) {
      const own = bms.clusterConfig?.ownMac;
      const code = own ? this.getClusterIdFromClusterMacs([own]) : undefined;
      if (code !== undefined && codes.has(code)) result.push(bmsId);
    }
    return result;
  }

  /** The clusters, in map order, all of whose batteries belong to these addresses. */
  getClusterIdsFromClusterMacsOnClusterArr(macs: readonly MacBytes[]): string[] {
    const members = new Set(this.getBmsIdsFromClusterMacs(macs));
    return [...this.clusterArr.values()]
      .filter((cluster) => cluster.bmsIds.every((id) => members.has(id)))
      .map((cluster) => cluster.id);
  }

  checkIfClusterExists(macs: readonly MacBytes[]): boolean {
    const id = this.getClusterIdFromClusterMacs(macs);
    return id !== undefined && this.clusterArr.has(id);
  }

  // ---- create ----

  /** For a parallel-series cluster `ids` are the two series cluster ids, else battery ids. */
  startCreatingNewClusterOnBms(type: ClusterType, ids: readonly string[]): boolean {
    let bmsIds: string[];
    if (type === ClusterType.parallelSequential) {
      // Two series pairs and nothing else: each battery's partner is taken from its series
      // configuration, so any other member would get a type-3 configuration without a partner.
      const pairs = ids.map((id) => this.clusterArr.get(id));
      if (ids.length !== 2) return false;
      if (pairs.some((pair) => pair?.clusterType !== ClusterType.sequential)) return false;
      bmsIds = pairs.flatMap((pair) => pair?.bmsIds ?? []);
      if (bmsIds.length !== CLUSTER_MAX_MEMBERS) return false;
    } else {
      bmsIds = [...ids];
    }
    // A configuration holds four member addresses and one series partner; a cluster of one is none.
    const maximum = type === ClusterType.sequential ? 2 : CLUSTER_MAX_MEMBERS;
    // Distinct batteries; for a parallel-series pick this also refuses the same pair twice.
    if (new Set(bmsIds).size !== bmsIds.length) return false;
    if (bmsIds.length < CLUSTER_MIN_MEMBERS || bmsIds.length > maximum) return false;
    this.addClusterConfig = { newClusterType: type, bmsIds };
    this.addClusterError = '';
    this.clearAddTimer();
    this.addClusterTimeout = this.scheduler.setTimeout(() => {
      this.addClusterTimeout = undefined;
      this.addClusterConfig = undefined;
      this.addClusterError = ADD_CLUSTER_TIMEOUT_TEXT;
    }, this.addOrRemoveTimeoutDuration);
    return true;
  }

  /** True when every battery's own address is known; else asks the first that lacks it. */
  getClusterConfigsOfAllBms(bmsIds: readonly string[]): boolean {
    const missing = bmsIds.find((id) => !this.bmsArr.get(id)?.clusterConfig?.ownMac);
    if (missing === undefined) return true;
    this.bmsManager.sendHandshakeGetterMsg(missing, 'clusterConfig');
    return false;
  }

  /** Writes the new configuration into the first battery that does not hold it yet. */
  setClusterConfigsForAllBms(type: ClusterType, bmsIds: readonly string[], macs: readonly MacBytes[]): void {
    const id = this.getClusterIdFromClusterMacs(macs);
    const target = bmsIds.find((bmsId) => {
      const config = this.bmsArr.get(bmsId)?.clusterConfig;
      return (
        !config || config.clusterType !== type || this.getClusterIdFromClusterMacs(config.clusterMacs) !== id
      );
    });
    if (target === undefined) return;
    const own = this.bmsArr.get(target)?.clusterConfig;
    const ownMac = own?.ownMac ?? zeroMac();
    const members = macs.slice(0, CLUSTER_MEMBER_SLOTS).map((mac) => [...mac]);
    while (members.length < CLUSTER_MEMBER_SLOTS) members.push(zeroMac());
    let partner = zeroMac();
    if (type === ClusterType.sequential) {
      partner = [...(macs.find((mac) => mac.length > 0 && !sameMac(mac, ownMac)) ?? partner)];
    } else if (type === ClusterType.parallelSequential) {
      partner = [...(own?.sequentialCounterPartMac ?? partner)];
    }
    const payload = clusterConfigToPayload({
      clusterType: type,
      ownMac,
      clusterMacs: members,
      sequentialCounterPartMac: partner,
    });
    this.bmsManager.sendHandshakeSetterMsg(target, 'setClusterConfig', payload);
  }

  // ---- remove ----

  /** A cluster id, or a battery id to release that one battery. */
  startRemovingClusterOnBms(id: string): boolean {
    const cluster = this.clusterArr.get(id);
    if (cluster && !cluster.bleConnected) return false;
    this.removeClusterConfig = { id, bmsIds: cluster ? [...cluster.bmsIds] : [id] };
    this.clearRemoveTimer();
    this.removeClusterTimeout = this.scheduler.setTimeout(() => {
      this.removeClusterTimeout = undefined;
      this.removeClusterConfig = undefined;
    }, this.addOrRemoveTimeoutDuration);
    return true;
  }

  /** Writes a `none` configuration into the next battery still configured; true when none is left. */
  removeClusterOnBmsByBle(bmsIds: readonly string[]): boolean {
    const target = bmsIds.find((id) => {
      const config = this.bmsArr.get(id)?.clusterConfig;
      return config !== undefined && config.clusterType !== ClusterType.none;
    });
    if (target === undefined) return true;
    const ownMac = this.bmsArr.get(target)!.clusterConfig!.ownMac;
    const payload = clusterConfigToPayload({
      clusterType: ClusterType.none,
      ownMac,
      clusterMacs: [],
      sequentialCounterPartMac: [],
    });
    this.bmsManager.sendHandshakeSetterMsg(target, 'setClusterConfig', payload);
    return false;
  }

  private clearAddTimer(): void {
    if (this.addClusterTimeout !== undefined) this.scheduler.clearTimeout(this.addClusterTimeout);
    this.addClusterTimeout = undefined;
  }

  private clearRemoveTimer(): void {
    if (this.removeClusterTimeout !== undefined) this.scheduler.clearTimeout(this.removeClusterTimeout);
    this.removeClusterTimeout = undefined;
  }

  // ---- cluster-wide requests ----

  private get handshakePending(): boolean {
    return this.handshakeMessageKey !== undefined || this.handshakeResult !== undefined;
  }

  /** A confirmed setter for every member in turn; only setters a record field confirms. */
  sendHandshakeSetterMsg(id: string, key: string, value: ClusterSetterValue): boolean {
    const field = CLUSTER_SETTER_FIELDS.get(key);
    if (this.handshakePending || field === undefined) return false;
    this.handshakeClusterId = id;
    this.handshakeMessageKey = key;
    this.handshakeResult = { [field]: value };
    this.handshakeStartTime = this.clock.now();
    const first = this.clusterArr.get(id)?.bmsIds[0];
    if (first === undefined) return false;
    return this.bmsManager.sendHandshakeSetterMsg(first, key, value);
  }

  /** A confirmed log request for every member in turn. */
  sendHandshakeLogMsg(id: string, range: DiagramRange, diagramType: DiagramType, epoch: number): boolean {
    if (this.handshakePending) return false;
    this.handshakeClusterId = id;
    this.handshakeMessageKey = getLogKey(diagramType, range, undefined, true);
    this.handshakeResult = { interval: range, diagramType, epoch };
    this.handshakeStartTime = this.clock.now();
    this.handshakeBmsQueue = [...(this.clusterArr.get(id)?.bmsIds ?? [])];
    const first = this.handshakeBmsQueue.shift();
    if (first === undefined) return false;
    return this.bmsManager.sendHandshakeLogMsg(first, range, diagramType, epoch);
  }

  checkForHandshakeResults(): void {
    const key = this.handshakeMessageKey;
    const expected = this.handshakeResult;
    const clusterId = this.handshakeClusterId;
    const start = this.handshakeStartTime;
    if (key === undefined || expected === undefined || clusterId === undefined || start === undefined) return;

    if (this.bmsManager.handshakeMessageKey === undefined) {
      if (isLogMessageKey(key)) {
        const { interval, diagramType, epoch } = expected as ClusterLogRequest;
        const next = this.handshakeBmsQueue.shift();
        if (next === undefined) this.resolveHandshake();
        else this.bmsManager.sendHandshakeLogMsg(next, interval, diagramType, epoch);
      } else {
        const [field, value] = Object.entries(expected as Record<string, ClusterSetterValue>)[0];
        const target = (this.clusterArr.get(clusterId)?.bmsIds ?? []).find((bmsId) => {
          const bms = this.bmsArr.get(bmsId);
          return bms !== undefined && (bms as unknown as Record<string, unknown>)[field] !== value;
        });
        if (target === undefined) this.resolveHandshake();
        else this.bmsManager.sendHandshakeSetterMsg(target, key, value);
      }
    }
    if (this.handshakeStartTime !== undefined && this.clock.now() - start > this.handshakeTimeout) {
      this.resolveHandshake();
    }
  }

  resolveHandshake(): void {
    this.handshakeMessageKey = undefined;
    this.handshakeResult = undefined;
    this.handshakeClusterId = undefined;
    this.handshakeStartTime = undefined;
    this.handshakeBmsQueue = [];
  }

  // ---- screens ----

  toggleSupportData(id: string): void {
    const cluster = this.clusterArr.get(id);
    if (!cluster) return;
    const accepted = !cluster.supportDataAccepted;
    for (const bmsId of cluster.bmsIds) {
      const bms = this.bmsArr.get(bmsId);
      if (bms) bms.supportDataAccepted = accepted;
    }
  }

  getSelectedLogData(record: BmsBase, diagramType: DiagramType, range: DiagramRange): LogSeries | undefined {
    return record[getLogKey(diagramType, range)];
  }

  getClusterContext(record: Bms | Cluster): ClusterContext {
    if (record instanceof Bms) {
      const config = record.clusterConfig;
      return {
        kind: 'bms',
        isWithinCluster: config !== undefined && config.clusterType !== ClusterType.none,
        parentCluster: config,
      };
    }
    const parent = [...this.clusterArr.values()].find((c) => c.clusterIds?.includes(record.id));
    return {
      kind: 'cluster',
      isWithinCluster: record instanceof Cluster && parent !== undefined,
      parentCluster: parent,
    };
  }
}
