import { useEffect, useRef } from 'react';
import { log } from '@core/util/log';
import { isDefined } from '@core/util/values';
import { useLatest } from './useLatest';
import type { AddBatteryVariables, MutationHook, ServerBatteryList, SyncBmsManager } from './types';

export interface LteActivationOptions {
  bmsManager: Pick<SyncBmsManager, 'bmsArr'>;
  useAddBattery: MutationHook<AddBatteryVariables>;
}

/**
 * Registers with the backend each battery that has an LTE password, no LTE data and is not
 * listed by the account, after each change of the token, the list or the records. One
 * registration per battery at a time: a failed one is sent again at a later change, a
 * successful one is not sent again (the answer clears the LTE password).
 */
export function useLteActivation(
  jwt: string,
  batteries: ServerBatteryList,
  bmsArrDependency: string,
  { bmsManager, useAddBattery }: LteActivationOptions,
): void {
  const addBattery = useLatest(useAddBattery().mutation);
  const inFlight = useRef(new Set<string>());
  // Registered in this run but not yet listed by the account (the list may lag the answer).
  const registered = useRef(new Set<string>());

  useEffect(() => {
    if (jwt === '' || batteries === undefined) return;
    const listed = new Set(batteries.filter(isDefined).map((battery) => battery.id));
    for (const id of registered.current) if (listed.has(id)) registered.current.delete(id);

    for (const bms of bmsManager.bmsArr.values()) {
      const { id, ltePassword } = bms;
      if (!ltePassword || bms.lastUpdatedLte !== undefined || listed.has(id)) continue;
      if (inFlight.current.has(id) || registered.current.has(id)) continue;
      inFlight.current.add(id);
      addBattery
        .current({ jwt, lteActivationCode: id + ltePassword })
        .then(
          () => {
            registered.current.add(id);
          },
          // The activation code holds the LTE password: name the battery only.
          () => log.warn('AddBattery failed, sent again at the next change: ' + id),
        )
        .finally(() => inFlight.current.delete(id));
    }
  }, [jwt, batteries, bmsArrDependency, bmsManager, addBattery]);
}
