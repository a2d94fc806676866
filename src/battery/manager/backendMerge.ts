// The backend's (LTE) view of a battery merged into its record, and the stored records rebuilt.

import { Bms } from '@battery/model/Bms';
import { getLogSlotEpoch } from '@battery/model/logSeries';
import { DiagramRange, logPointsPerPage, type ServeCell } from '@battery/model/types';
import { log } from '@core/util/log';
import { applyStoredLogs, type StoredBms } from './persistence';

type Maybe<T> = T | null | undefined;

/** The backend's battery as far as the merge reads it; GraphQL gives null for unknown values. */
export interface BackendBatteryData {
  id: string;
  lastUpdated?: Maybe<string>;
  socPrognosisData?: Maybe<Maybe<{ soc?: Maybe<number>; epoch?: Maybe<number> }>[]>;
  capacityTotal?: Maybe<number>;
  capacityRemaining?: Maybe<number>;
  capacityDesign?: Maybe<number>;
  voltage?: Maybe<number>;
  current?: Maybe<number>;
  cellVoltages?: Maybe<Maybe<number>[]>;
  cycleCount?: Maybe<number>;
  cellTemp?: Maybe<number>;
  bmsTemp?: Maybe<number>;
  heater?: Maybe<number>;
  isUserMainSwitchActive?: Maybe<boolean>;
  balancing?: Maybe<number>;
  socMin?: Maybe<number>;
  socMax?: Maybe<number>;
  bmsSWVersion?: Maybe<number>;
  bmsHWVersion?: Maybe<number>;
  getAlertStates?: Maybe<number>;
  isPrechargeActive?: Maybe<boolean>;
  powerState?: Maybe<number>;
  heaterState?: Maybe<number>;
  allowLteSteering?: Maybe<boolean>;
  allowGeoLocation?: Maybe<boolean>;
  infoStates?: Maybe<number>;
  /** Only `simId` is read (the Bluetooth password there is the activation entries' business). */
  metadata?: Maybe<{ simId?: Maybe<string>; [field: string]: unknown }>;
  serveCell?: Maybe<{ [K in keyof ServeCell]?: Maybe<ServeCell[K]> }>;
}

/** null and undefined alike become absent. */
function value<T>(v: Maybe<T>): T | undefined {
  return v === null ? undefined : v;
}

function flag(v: Maybe<boolean>): boolean | undefined {
  return v === null || v === undefined ? undefined : Boolean(v);
}

function tenthsToVersion(v: Maybe<number>): number | undefined {
  return v === null || v === undefined ? undefined : Math.round(v) / 10;
}

/**
 * The hourly prognosis points on a two-day grid. The last point takes the slot of its own epoch
 * and the others the hours before it, whatever their count.
 */
export function prognosisMap(points: BackendBatteryData['socPrognosisData']): Map<number, number> {
  const map = new Map<number, number>();
  const list = points ?? [];
  const lastEpoch = value(list.at(-1)?.epoch);
  if (lastEpoch === undefined) return map;
  list.forEach((point, a) => {
    const soc = value(point?.soc);
    const index = logPointsPerPage - 1 - (list.length - 1 - a);
    if (soc !== undefined) map.set(getLogSlotEpoch(index, DiagramRange.twoDays, lastEpoch), soc);
  });
  return map;
}

/**
 * Merges the backend's battery into the record. The measured values are taken only when the
 * backend's data are newer than the last Bluetooth answer; an unreadable time stamp changes no
 * stamp and counts as newer only for a record that has no Bluetooth data at all.
 */
export function mergeBackendBattery(bms: Bms, battery: BackendBatteryData): void {
  bms.lteConnected = true;
  const lteTime = battery.lastUpdated ? Date.parse(battery.lastUpdated) : NaN;
  if (Number.isFinite(lteTime)) bms.lastUpdatedLte = lteTime;
  bms.socPrognosisData = prognosisMap(battery.socPrognosisData);
  const newer =
    bms.lastUpdatedBle === undefined || (Number.isFinite(lteTime) && bms.lastUpdatedBle < lteTime);
  if (!newer) return;
  log.info('update bms over lte');
  bms._capacityTotal = value(battery.capacityTotal);
  bms._capacityRemaining = value(battery.capacityRemaining);
  bms.capacityDesign = value(battery.capacityDesign);
  bms.voltage = value(battery.voltage);
  bms.current = value(battery.current);
  const cells = value(battery.cellVoltages);
  if (cells) bms.cellVoltages = cells.map((c) => value(c) as number);
  bms.cycleCount = value(battery.cycleCount);
  bms.cellTemp = value(battery.cellTemp);
  bms.bmsTemp = value(battery.bmsTemp);
  const heater = value(battery.heater);
  bms.heater = heater === undefined ? undefined : heater > 0;
  bms.mainSwitch = flag(battery.isUserMainSwitchActive);
  const balancing = value(battery.balancing);
  if (bms.balancing && balancing !== undefined) bms.balancing = [0, 1, 2, 3].map((n) => balancing === n + 1);
  bms.socMin = value(battery.socMin);
  bms.socMax = value(battery.socMax);
  bms.swVersion = tenthsToVersion(battery.bmsSWVersion);
  bms.hwVersion = tenthsToVersion(battery.bmsHWVersion);
  bms.alertStates = value(battery.getAlertStates);
  bms.isSoftMainSwitchActive = flag(battery.isPrechargeActive);
  bms.powerState = value(battery.powerState);
  bms.heaterState = value(battery.heaterState);
  bms.allowLteSteering = flag(battery.allowLteSteering) ?? false;
  bms.allowGeoLocation = flag(battery.allowGeoLocation) ?? false;
  bms.infoStates = value(battery.infoStates);
  bms.simId = value(value(battery.metadata)?.simId);
  const cell = value(battery.serveCell);
  if (cell) {
    const serveCell: ServeCell = {};
    for (const [name, v] of Object.entries(cell)) {
      if (v !== null && v !== undefined) (serveCell as Record<string, unknown>)[name] = v;
    }
    bms.serveCell = serveCell;
  } else {
    bms.serveCell = undefined;
  }
  bms.fullyLoaded = true;
}

/** The stored records rebuilt, each with its stored log series. */
export function rebuildStoredBms(records: readonly StoredBms[], logs: ReadonlyMap<string, unknown>): Bms[] {
  const rebuilt = records.map((stored) => {
    const bms = Bms.copyFromBms(stored);
    const entry = logs.get(stored.id);
    if (entry !== undefined) applyStoredLogs(bms, entry);
    return bms;
  });
  log.info(
    'restored bmsArr:',
    rebuilt.map(({ ltePassword: _secret, ...rest }) => rest),
  );
  return rebuilt;
}
