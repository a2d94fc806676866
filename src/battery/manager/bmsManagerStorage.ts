/*
 * Connects the manager's storage interface to the phone's local storage and keeps no copy, so each
 * call goes to the store itself.
 */
import { readLocalBmsData, storeActivationKeys } from '@core/state/storage';
import type { BmsManagerStorage } from './BmsManager';
import { storeBmsArrLocally, storeLogsLocally, type StoredBms } from './persistence';

/** The manager's storage on the phone ("localBmsArr", "localLogs", "localActivationKeys"). */
export const localBmsManagerStorage: BmsManagerStorage = {
  countStoredBms: () => readLocalBmsData().localBmsArr.length,
  storeLogs: (bmsArr) => storeLogsLocally(bmsArr),
  readStoredBatteries: () => {
    const { localBmsArr, localLogs } = readLocalBmsData<StoredBms>();
    return { records: localBmsArr, logs: localLogs };
  },
  // Empty lists overwrite the records, the activation keys and the log series; a store left out
  // here would survive the clearing.
  clearStoredBatteries: () => {
    storeBmsArrLocally([], true);
    storeActivationKeys([], true);
    storeLogsLocally([], true);
  },
};
