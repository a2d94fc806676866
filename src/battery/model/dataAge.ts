import { ServerClock } from '@core/util/serverClock';
import type { DataAge } from './types';

/** Bluetooth data older than this no longer count as fresh. */
export const BLE_DATA_TOO_OLD_MS = 35_000;
/** LTE data older than this (3 h 10 min) no longer count as fresh. */
export const LTE_DATA_TOO_OLD_MS = 11_400_000;

/**
 * How old a record's data are and whether a view greys them out: only when neither path is
 * usable (Bluetooth: connected or fresh; LTE: connected and fresh). Zero stamps count as absent.
 */
export function getDataAge(
  bleConnected: boolean | undefined,
  lteConnected: boolean | undefined,
  lastUpdatedBle: number | undefined,
  lastUpdatedLte: number | undefined,
  now: number = ServerClock.now(),
): DataAge {
  const result: DataAge = { isGreyedOut: false, isBleTooOld: true, isLteTooOld: true };
  const hasBle = !!lastUpdatedBle;
  const hasLte = !!lastUpdatedLte;
  const bleAge = hasBle ? now - lastUpdatedBle : undefined;
  const lteAge = hasLte ? now - lastUpdatedLte : undefined;

  if (bleAge !== undefined) {
    result.timeDifferenceType = 'ble';
    result.timeDifference = bleAge;
    result.isBleTooOld = bleAge > BLE_DATA_TOO_OLD_MS;
    result.isGreyedOut = result.isBleTooOld && !bleConnected;
  }
  if (lteAge !== undefined) {
    result.timeDifferenceType = 'lte';
    result.timeDifference = lteAge;
    result.isLteTooOld = lteAge > LTE_DATA_TOO_OLD_MS;
    result.isGreyedOut = result.isLteTooOld || !lteConnected;
  }
  if (bleAge !== undefined && lteAge !== undefined) {
    // The newer stamp names the path; Bluetooth wins a tie.
    const bleNewer = bleAge <= lteAge;
    result.timeDifferenceType = bleNewer ? 'ble' : 'lte';
    result.timeDifference = bleNewer ? bleAge : lteAge;
    result.isGreyedOut = result.isBleTooOld && !bleConnected && (result.isLteTooOld || !lteConnected);
  }
  return result;
}
