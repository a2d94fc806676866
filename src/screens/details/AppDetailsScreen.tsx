// The details screen on the app's own managers, navigation and ID token.
import { useIdToken } from '@app/account/useIdToken';
import { getBatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import type { BmsManager } from '@battery/manager/BmsManager';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { DetailsScreen } from './DetailsScreen';
import { DetailsServicesContext, type DetailsServices } from './detailsServices';

let services: DetailsServices | undefined;
function appDetailsServices(): DetailsServices {
  const { bmsManager, clusterManager } = getBatteryServices();
  services ??= {
    bmsManager: bmsManager as unknown as BmsManager<BmsLinkHandler>,
    clusterManager,
    navigation: navigationManager,
    useIdToken: () => useIdToken(),
  };
  return services;
}

export function AppDetailsScreen() {
  return (
    <DetailsServicesContext value={appDetailsServices()}>
      <DetailsScreen />
    </DetailsServicesContext>
  );
}
