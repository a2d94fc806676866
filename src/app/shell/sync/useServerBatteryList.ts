import { useEffect } from 'react';
import { ROUTE_ACTIVATION_KEY_INPUT, ROUTE_HOME } from '@core/state/routes';
import { getActivationKeys, storeActivationKeys, type StoredActivationKeyEntry } from '@core/state/storage';
import { isDefined } from '@core/util/values';
import type { ActivationKeyStore, ServerBatteryList, SyncBmsManager, SyncNavigation } from './types';

export const storedActivationKeys: ActivationKeyStore = { getActivationKeys, storeActivationKeys };

export interface ServerBatteryListOptions {
  bmsManager: Pick<SyncBmsManager, 'bmsArr' | 'onDeviceComplete'>;
  navigation: SyncNavigation;
  /** The stored activation entries; the app's storage when absent. */
  activationKeys?: ActivationKeyStore;
}

/**
 * Adopts the account's batteries after each new list: an activation entry for each battery
 * with a Bluetooth password and none yet, and a record for each battery the app does not know.
 * The options should be the app's single instances (a new object re-runs the adoption).
 */
export function useServerBatteryList(
  batteries: ServerBatteryList,
  { bmsManager, navigation, activationKeys = storedActivationKeys }: ServerBatteryListOptions,
): void {
  useEffect(() => {
    if (batteries === undefined) return;
    const accountBatteries = batteries.filter(isDefined);

    const stored = activationKeys.getActivationKeys();
    const known = new Set(stored.map((entry) => entry.id));
    const added: StoredActivationKeyEntry[] = [];
    for (const battery of accountBatteries) {
      const password = battery.metadata?.blePassword;
      // Without a password the entry could never connect and would be tried forever.
      if (known.has(battery.id) || !password) continue;
      known.add(battery.id);
      added.push({ id: battery.id, password, key: battery.id + password });
    }
    activationKeys.storeActivationKeys([...stored, ...added]);

    for (const battery of accountBatteries) {
      if (bmsManager.bmsArr.has(battery.id)) continue;
      const wasEmpty = bmsManager.bmsArr.size === 0;
      bmsManager.onDeviceComplete(battery.id, undefined, battery);
      if (wasEmpty && navigation.getCurrentPathname() === ROUTE_ACTIVATION_KEY_INPUT) {
        navigation.replace(ROUTE_HOME);
      }
    }
  }, [batteries, bmsManager, navigation, activationKeys]);
}
