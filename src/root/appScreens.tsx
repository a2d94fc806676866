import { memo, useState } from 'react';
import { useLocation } from 'react-router';
import { resetBatteryServices } from '@app/account/accountSession';
import { authService, signOutEverywhere } from '@app/account/appAuth';
import { useIdToken } from '@app/account/useIdToken';
import { getBatteryServices } from '@app/shell/appServices';
import { AppHeader, type AppHeaderServices } from '@app/shell/appbar/AppHeader';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { getPhonePosition } from '@app/shell/position/appPosition';
import type { AppScreens } from '@app/shell/navigation/AppRoutes';
import { getActivationKeys } from '@core/state/storage';
import type { ActivationBmsManager } from '@screens/activation/activationInput';
import type { ClusterType } from '@battery/model/types';
import type { ClusterSetupServices } from '@screens/cluster/clusterServices';
import {
  CardServicesContext,
  type CardServices,
  type StoredActivationEntry,
} from '@screens/home/cardServices';
import { HomeScreen } from '@screens/home/HomeScreen';
import type { TheftCardServices } from '@screens/theft/TheftCardScreen';
import type { TrendServices } from '@screens/trend/TrendScreen';
import type { GeoLocationServices } from '@screens/location/GeoLocationScreen';
import { lazyScreen } from '@app/shell/root/lazyScreen';

// The home screen comes with the page; every other screen's code is fetched when it is first drawn.
const AppSignInScreen = lazyScreen(() =>
  import('@app/account/signin/appSignIn').then((m) => m.AppSignInScreen),
);
const AppResetPasswordScreen = lazyScreen(() =>
  import('@app/account/screens/appAccountScreens').then((m) => m.AppResetPasswordScreen),
);
const AppEmailNotVerifiedScreen = lazyScreen(() =>
  import('@app/account/screens/appAccountScreens').then((m) => m.AppEmailNotVerifiedScreen),
);
const AppProfileScreen = lazyScreen(() =>
  import('@app/account/screens/appAccountScreens').then((m) => m.AppProfileScreen),
);
const ClusterSetupScreen = lazyScreen(() =>
  import('@screens/cluster/ClusterSetupScreen').then((m) => m.ClusterSetupScreen),
);
const ClusterOverviewScreen = lazyScreen(() =>
  import('@screens/cluster/ClusterOverviewScreen').then((m) => m.ClusterOverviewScreen),
);
const ActivationKeyInputScreen = lazyScreen(() =>
  import('@screens/activation/ActivationKeyInputScreen').then((m) => m.ActivationKeyInputScreen),
);
const DetailsScreen = lazyScreen(() =>
  import('@screens/details/AppDetailsScreen').then((m) => m.AppDetailsScreen),
);
const CellBalancingScreen = lazyScreen(() =>
  import('@screens/balancing/CellBalancingScreen').then((m) => m.CellBalancingScreen),
);
const DeveloperModeScreen = lazyScreen(() =>
  import('@screens/developer/DeveloperModeScreen').then((m) => m.DeveloperModeScreen),
);
const TheftCardScreen = lazyScreen(() =>
  import('@screens/theft/TheftCardScreen').then((m) => m.TheftCardScreen),
);
const TrendScreen = lazyScreen(() => import('@screens/trend/TrendScreen').then((m) => m.TrendScreen));

// One object for the run: a fresh one on each drawing would redraw the memoised header every second.
const headerServices: AppHeaderServices = {
  signOutEverywhere: () => signOutEverywhere(),
  resetBatteryStateOnLogout: () => resetBatteryServices(),
  isSignedIn: () => authService.getCurrentUser() !== null,
};
// pdf.js comes with this screen's code only.
const ManualScreen = lazyScreen(() => import('@screens/manual/ManualScreen').then((m) => m.ManualScreen));
// The map (Leaflet and its stylesheet) comes with this screen's code only.
const GeoLocationScreen = lazyScreen(() =>
  import('@screens/location/GeoLocationScreen').then((m) => m.GeoLocationScreen),
);

function AppHeaderScreen({ hideAccount }: { hideAccount?: boolean }) {
  return <AppHeader hideAccount={hideAccount} services={headerServices} />;
}

let cardServices: CardServices | undefined;
function getCardServices(): CardServices {
  const { bmsManager, clusterManager } = getBatteryServices();
  // One object per battery services, so the cards' context stays stable between redraws.
  if (cardServices === undefined || cardServices.bmsManager !== (bmsManager as unknown)) {
    cardServices = {
      bmsManager: bmsManager as unknown as CardServices['bmsManager'],
      clusterManager: clusterManager as unknown as CardServices['clusterManager'],
      getActivationKeys: () => getActivationKeys() as StoredActivationEntry[],
      navigate: (path, params) => navigationManager.next(path, params),
    };
  }
  return cardServices;
}

function AppHomeScreen() {
  return (
    <CardServicesContext value={getCardServices()}>
      <HomeScreen />
    </CardServicesContext>
  );
}

/**
 * Counts the opened links that carry a number. The screen's own replace, which takes the number
 * out of the address, is a new location too, but must not mount the screen afresh mid-flow.
 */
function useOpenedLinkCount(): number {
  const location = useLocation();
  const [seen, setSeen] = useState({ locationKey: location.key, count: 0 });
  if (location.key !== seen.locationKey && new URLSearchParams(location.search).has('key')) {
    const next = { locationKey: location.key, count: seen.count + 1 };
    setSeen(next);
    return next.count;
  }
  return seen.count;
}

function AppActivationScreen() {
  const { bmsManager } = getBatteryServices();
  // Each opened link with a number mounts the screen afresh, so its number is read and removed
  // from the address like at the first visit.
  const openedLinks = useOpenedLinkCount();
  return (
    <ActivationKeyInputScreen
      key={openedLinks}
      services={{ bmsManager: bmsManager as unknown as ActivationBmsManager, navigation: navigationManager }}
    />
  );
}

function AppCellBalancingScreen() {
  const { bmsManager } = getBatteryServices();
  return <CellBalancingScreen services={{ bmsManager, navigation: navigationManager }} />;
}

function useAppIdToken(): string {
  return useIdToken();
}

function AppDeveloperModeScreen() {
  const { bmsManager, clusterManager } = getBatteryServices();
  return (
    <DeveloperModeScreen
      services={{
        bmsManager,
        clusterManager,
        navigation: navigationManager,
        getActivationKeys,
        useIdToken: useAppIdToken,
      }}
    />
  );
}

function AppTrendScreen() {
  const { bmsManager, clusterManager } = getBatteryServices();
  const services: TrendServices = {
    bmsManager: bmsManager as unknown as TrendServices['bmsManager'],
    clusterManager: clusterManager as unknown as TrendServices['clusterManager'],
    navigation: navigationManager,
  };
  return <TrendScreen services={services} />;
}

function AppTheftCardScreen() {
  const { bmsManager } = getBatteryServices();
  return (
    <TheftCardScreen
      services={{
        bmsManager: bmsManager as unknown as TheftCardServices['bmsManager'],
        navigation: navigationManager,
        useJwt: useAppIdToken,
      }}
    />
  );
}

function getGeoLocationServices(): GeoLocationServices {
  const { bmsManager, clusterManager } = getBatteryServices();
  return {
    bmsManager,
    clusterManager,
    position: getPhonePosition(),
    getQuery: () => navigationManager.parseSearchQuery(),
  };
}

// Memoised: the app root's periodic redraws do not reach it; its query, token and the phone's
// position redraw it. A new location mounts it afresh.
const AppGeoLocationScreen = memo(function AppGeoLocationScreen() {
  const jwt = useIdToken();
  const location = useLocation();
  return <GeoLocationScreen key={location.key} jwt={jwt} services={getGeoLocationServices()} />;
});

function AppClusterSetupScreen({ clusterType }: { clusterType?: ClusterType }) {
  const { bmsManager, clusterManager } = getBatteryServices();
  return (
    <ClusterSetupScreen
      clusterType={clusterType}
      services={{
        bmsManager: bmsManager as unknown as ClusterSetupServices['bmsManager'],
        clusterManager: clusterManager as unknown as ClusterSetupServices['clusterManager'],
        navigation: navigationManager,
      }}
    />
  );
}

function AppClusterOverviewScreen() {
  return (
    <CardServicesContext value={getCardServices()}>
      <ClusterOverviewScreen navigation={navigationManager} />
    </CardServicesContext>
  );
}

// Drawn once by the route; its query, token and own state redraw it.
const AppManualScreen = memo(function AppManualScreen() {
  return <ManualScreen jwt={useIdToken()} />;
});

/** The screens this build draws; a route without one draws nothing below its header. */
export const appScreens: Partial<AppScreens> = {
  AppHeader: AppHeaderScreen,
  SignInScreen: AppSignInScreen,
  ResetPasswordScreen: AppResetPasswordScreen,
  EmailNotVerifiedScreen: AppEmailNotVerifiedScreen,
  ProfileScreen: AppProfileScreen,
  HomeScreen: AppHomeScreen,
  ActivationKeyInputScreen: AppActivationScreen,
  DetailsScreen,
  CellBalancingScreen: AppCellBalancingScreen,
  DeveloperModeScreen: AppDeveloperModeScreen,
  TrendScreen: AppTrendScreen,
  TheftCardScreen: AppTheftCardScreen,
  GeoLocationScreen: AppGeoLocationScreen,
  ClusterSetupScreen: Object.assign(AppClusterSetupScreen, { preload: ClusterSetupScreen.preload }),
  ClusterOverviewScreen: Object.assign(AppClusterOverviewScreen, { preload: ClusterOverviewScreen.preload }),
  ManualScreen: AppManualScreen,
};
