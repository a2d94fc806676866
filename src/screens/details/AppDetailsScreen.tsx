// The details screen on the app's own managers, navigation and ID token.
import { useIdToken } from '@app/account/useIdToken';
import { getBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import type { BmsManager } from '@battery/manager/BmsManager';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { DetailsScreen } from './DetailsScreen';
import { DetailsServicesContext, type DetailsServices } from './detailsServices';

// One object per set of battery services, so the context value keeps its identity between drawings.
let cached: { from: BatteryServices; services: DetailsServices } | undefined;
function appDetailsServices(): DetailsServices {
  const from = getBatteryServices();
  if (cached?.from !== from) {
    cached = {
      from,
      services: {
        bmsManager: from.bmsManager as unknown as BmsManager<BmsLinkHandler>,
        clusterManager: from.clusterManager,
        navigation: navigationManager,
        useIdToken: () => useIdToken(),
      },
    };
  }
  return cached.services;
}

export function AppDetailsScreen() {
  return (
    <DetailsServicesContext value={appDetailsServices()}>
      <DetailsScreen />
    </DetailsServicesContext>
  );
}
