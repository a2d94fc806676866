import { useEffect, useRef } from 'react';
import { ROUTE_ACTIVATION_KEY_INPUT } from '@core/state/routes';
import type { RootBmsManager } from './rootServices';

/**
 * First drawing only: the stored batteries come back as records (links down), stored demo batteries
 * switch the app to demo mode, and with nothing stored the activation screen is shown.
 */
export function useRestoreLocalBatteries(
  bmsManager: RootBmsManager,
  navigation: { replace(path: string): void },
): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    for (const bms of bmsManager.transformLocalBmsArrIntoBmsArr()) {
      if (bmsManager.bmsArr.has(bms.id)) continue;
      bms.bleConnected = false;
      bms.lteConnected = false;
      bms.socLogRefreshTimestamp = undefined;
      bmsManager.bmsArr.set(bms.id, bms);
      bmsManager.onDeviceComplete(bms.id);
    }
    if (bmsManager.bmsArr.size > 0) {
      bmsManager.updateUi?.();
      const demoNames = bmsManager.getBleHandler().DUMMY_SCANNED_DEVICES.map((d) => d.name);
      if (demoNames.some((name) => name !== undefined && bmsManager.bmsArr.has(name))) {
        bmsManager.setUseDummyData(true);
      }
    } else {
      navigation.replace(ROUTE_ACTIVATION_KEY_INPUT);
    }
  }, [bmsManager, navigation]);
}
