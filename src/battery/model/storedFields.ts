// What of a stored record may go back into a record: only the record's own fields, each with a
// value of its kind. A stored `__proto__`, a field named like an operation, or a text where a
// number belongs would otherwise reach the record (or its prototype) as it stands.
import { CLUSTER_MEMBER_SLOTS, MAC_LENGTH, isClusterType } from '@battery/protocol/clusterConfig';
import { log } from '@core/util/log';
import type { Bms } from './Bms';
import { isUsableCoordinates } from './coordinates';

type Kind = 'number' | 'boolean' | 'text' | 'list' | 'object' | 'map';

/** Fields that start absent, so a fresh record cannot tell their kind. */
const ABSENT_AT_START: Readonly<Record<string, Kind>> = {
  voltage: 'number',
  capacityDesign: 'number',
  _capacityRemaining: 'number',
  _capacityTotal: 'number',
  current: 'number',
  cycleCount: 'number',
  cellTemp: 'number',
  bmsTemp: 'number',
  heater: 'boolean',
  mainSwitch: 'boolean',
  balancing: 'list',
  socMin: 'number',
  socMax: 'number',
  powerLogs5Min: 'object',
  socLogs1Hour: 'object',
  powerLogs1Hour: 'object',
  cellTempLogs1Hour: 'object',
  socLogs4Hours: 'object',
  cellTempLogs4Hours: 'object',
  socPrognosisData: 'map',
  lastUpdatedBle: 'number',
  lastUpdatedLte: 'number',
  ltePassword: 'text',
  hwVersion: 'number',
  swVersion: 'number',
  alertStates: 'number',
  isSoftMainSwitchActive: 'boolean',
  powerState: 'number',
  heaterState: 'number',
  infoStates: 'number',
  mainSwitchTimestamp: 'number',
  coordinates: 'object',
  simId: 'text',
  serveCell: 'object',
  socLogRefreshTimestamp: 'number',
  lteSupportDataCurrentLineId: 'number',
  eventSupportDataCurrentLineId: 'number',
  clusterConfig: 'object',
  alertDetectInterrupt: 'boolean',
  hasChargerConnected: 'boolean',
  repCapStored: 'number',
  epoch: 'number',
  hasMainFetsActive: 'boolean',
  isCharging: 'boolean',
  isDischarging: 'boolean',
  isPwmActive: 'boolean',
  lastPowerState: 'number',
  powerOnSeconds: 'number',
  doSlowMainFETsActivation: 'number',
  repSocStored: 'number',
  totalCapStored: 'number',
  hasFetsDisabledByForce: 'boolean',
  remainingUpdates: 'number',
  minimumFreeHeapSize: 'number',
  quorvelStatus: 'number',
  quorvelWaitingForStatus: 'number',
  var0: 'number',
  var1: 'number',
  var2: 'number',
  var3: 'number',
};

function isByte(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xff;
}

function isMac(value: unknown): boolean {
  return Array.isArray(value) && value.length === MAC_LENGTH && value.every(isByte);
}

function isClusterConfig(value: unknown): boolean {
  const config = value as Record<string, unknown>;
  return (
    isClusterType(config.clusterType) &&
    isMac(config.ownMac) &&
    Array.isArray(config.clusterMacs) &&
    config.clusterMacs.length === CLUSTER_MEMBER_SLOTS &&
    config.clusterMacs.every(isMac) &&
    isMac(config.sequentialCounterPartMac)
  );
}

/**
 * Fields whose inside the managers and screens use without looking: a cluster configuration
 * without its address lists, or a position the map kit cannot draw, would stop the app at every
 * start, so such a field is dropped.
 */
const INNER_SHAPES: Readonly<Record<string, (value: unknown) => boolean>> = {
  clusterConfig: isClusterConfig,
  coordinates: isUsableCoordinates,
};

function kindOf(value: unknown): Kind | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Map) return 'map';
  if (value !== null && typeof value === 'object') return 'object';
  return undefined;
}

/**
 * The members of `stored` that `record` knows, in their stored order, each only when its value
 * is of the field's kind. `id` is the record's own and is not taken again.
 */
export function knownStoredFields(record: Bms, stored: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  const own = record as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(stored)) {
    if (name === 'id' || !(Object.hasOwn(ABSENT_AT_START, name) || Object.hasOwn(own, name))) continue;
    const present = own[name];
    if (typeof present === 'function') continue;
    const kind = present === undefined ? ABSENT_AT_START[name] : kindOf(present);
    if (kind === undefined || kindOf(value) !== kind) continue;
    if (Object.hasOwn(INNER_SHAPES, name) && !INNER_SHAPES[name](value)) {
      log.warn('Stored value ignored:', 'localBmsArr', name, 'wrongShape');
      continue;
    }
    fields[name] = value;
  }
  return fields;
}
