import { useEffect, useRef } from 'react';
import { isDefined } from '@core/util/values';
import type { SupportDataBatteryList, SyncBmsManager } from './types';

export interface SupportDataLineIdsOptions {
  bmsManager: Pick<SyncBmsManager, 'bmsArr'>;
}

/**
 * Once per run, takes the backend's support-data line ids into the records that it lists, so
 * the battery is asked only for lines the backend does not hold yet.
 */
export function useSupportDataLineIds(
  jwt: string,
  batteries: SupportDataBatteryList,
  { bmsManager }: SupportDataLineIdsOptions,
): void {
  const armed = useRef(true);

  useEffect(() => {
    if (jwt === '' || batteries === undefined || !armed.current) return;
    const byId = new Map(batteries.filter(isDefined).map((battery) => [battery.id, battery]));
    let matched = false;
    for (const bms of bmsManager.bmsArr.values()) {
      const battery = byId.get(bms.id);
      if (battery === undefined) continue;
      bms.lteSupportDataCurrentLineId = battery.supportData?.lteCurrentLineId ?? 0;
      bms.lteSupportDataFinished = false;
      bms.eventSupportDataCurrentLineId = battery.supportData?.eventsCurrentLineId ?? 0;
      bms.eventSupportDataFinished = false;
      matched = true;
    }
    if (matched) armed.current = false;
  }, [jwt, batteries, bmsManager]);
}
