import { readLocalBmsData } from '@app/state/storage';
import type { BmsManagerStorage } from './BmsManager';
import { storeLogsLocally } from './persistence';

/** The manager's storage on the phone's local storage ("localBmsArr", "localLogs"). */
export const localBmsManagerStorage: BmsManagerStorage = {
  countStoredBms: () => readLocalBmsData().localBmsArr.length,
  storeLogs: (bmsArr) => storeLogsLocally(bmsArr),
};
