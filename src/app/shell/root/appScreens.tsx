import { useLocation } from 'react-router';
import { signOutEverywhere } from '@app/account/appAuth';
import { getBatteryServices } from '@app/shell/appServices';
import { AppHeader, type AppHeaderServices } from '@app/shell/appbar/AppHeader';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import type { AppScreens } from '@app/shell/navigation/AppRoutes';
import { getActivationKeys } from '@core/state/storage';
import type { ActivationBmsManager } from '@screens/activation/activationInput';
import {
  CardServicesContext,
  type CardServices,
  type StoredActivationEntry,
} from '@screens/home/cardServices';
import { HomeScreen } from '@screens/home/HomeScreen';
import { lazyScreen } from './lazyScreen';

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
const ActivationKeyInputScreen = lazyScreen(() =>
  import('@screens/activation/ActivationKeyInputScreen').then((m) => m.ActivationKeyInputScreen),
);
const CellBalancingScreen = lazyScreen(() =>
  import('@screens/balancing/CellBalancingScreen').then((m) => m.CellBalancingScreen),
);

// One object for the run: a fresh one on each drawing would redraw the memoised header every second.
const headerServices: AppHeaderServices = {
  signOutEverywhere: () => signOutEverywhere(),
  resetBatteryStateOnLogout: () => getBatteryServices().bmsManager.resetBatteryStateOnLogout(),
};

function AppHeaderScreen({ hideAccount }: { hideAccount?: boolean }) {
  return <AppHeader hideAccount={hideAccount} services={headerServices} />;
}

let cardServices: CardServices | undefined;
function getCardServices(): CardServices {
  const { bmsManager, clusterManager } = getBatteryServices();
  cardServices ??= {
    bmsManager: bmsManager as unknown as CardServices['bmsManager'],
    clusterManager: clusterManager as unknown as CardServices['clusterManager'],
    getActivationKeys: () => getActivationKeys() as StoredActivationEntry[],
    navigate: (path, params) => navigationManager.next(path, params),
  };
  return cardServices;
}

function AppHomeScreen() {
  return (
    <CardServicesContext value={getCardServices()}>
      <HomeScreen />
    </CardServicesContext>
  );
}

function AppActivationScreen() {
  const { bmsManager } = getBatteryServices();
  // A new location (an opened link with a number) mounts the screen afresh, so its number is read
  // and removed from the address like at the first visit.
  const location = useLocation();
  return (
    <ActivationKeyInputScreen
      key={location.key}
      services={{ bmsManager: bmsManager as unknown as ActivationBmsManager, navigation: navigationManager }}
    />
  );
}

function AppCellBalancingScreen() {
  const { bmsManager } = getBatteryServices();
  return <CellBalancingScreen services={{ bmsManager, navigation: navigationManager }} />;
}

/** The screens this build draws; a route without one draws nothing below its header. */
export const appScreens: Partial<AppScreens> = {
  AppHeader: AppHeaderScreen,
  SignInScreen: AppSignInScreen,
  ResetPasswordScreen: AppResetPasswordScreen,
  EmailNotVerifiedScreen: AppEmailNotVerifiedScreen,
  ProfileScreen: AppProfileScreen,
  HomeScreen: AppHomeScreen,
  ActivationKeyInputScreen: AppActivationScreen,
  CellBalancingScreen: AppCellBalancingScreen,
};
