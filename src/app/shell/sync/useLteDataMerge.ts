import { useEffect } from 'react';
import { storeBmsArrLocally } from '@battery/manager/persistence';
import type { Bms } from '@battery/model/Bms';
import { log } from '@core/util/log';
import { isDefined } from '@core/util/values';
import type { ServerBatteryList, SyncBmsManager } from './types';

export interface LteDataMergeOptions {
  bmsManager: Pick<SyncBmsManager, 'bmsArr' | 'mergeBatteryDataIntoBms' | 'updateUi'>;
  /** Writes all records; `storeBmsArrLocally` when absent. */
  storeRecords?: (records: Iterable<Bms>) => void;
}

const storeAllRecords = (records: Iterable<Bms>): void => storeBmsArrLocally(records);

/**
 * Merges the account's LTE data into the records after each answer; without an answer (or
 * with an empty list) every record is marked as not reporting over LTE. Redraws in both cases.
 */
export function useLteDataMerge(
  failed: boolean,
  batteries: ServerBatteryList,
  { bmsManager, storeRecords = storeAllRecords }: LteDataMergeOptions,
): void {
  useEffect(() => {
    if (failed || batteries === undefined || batteries.length === 0) {
      for (const bms of bmsManager.bmsArr.values()) bms.lteConnected = false;
    } else {
      const byId = new Map(batteries.filter(isDefined).map((battery) => [battery.id, battery]));
      let merged = false;
      for (const id of [...bmsManager.bmsArr.keys()]) {
        const battery = byId.get(id);
        // The battery object holds the Bluetooth password: only its id goes to the log.
        log.info('data.battery:', battery?.id);
        if (battery === undefined) continue;
        bmsManager.mergeBatteryDataIntoBms(battery);
        merged = true;
      }
      if (merged) storeRecords(bmsManager.bmsArr.values());
    }
    bmsManager.updateUi?.();
  }, [failed, batteries, bmsManager, storeRecords]);
}
