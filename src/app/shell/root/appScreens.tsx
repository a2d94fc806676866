import { useLocation } from 'react-router';
import {
  AppEmailNotVerifiedScreen,
  AppProfileScreen,
  AppResetPasswordScreen,
} from '@app/account/screens/appAccountScreens';
import { AppSignInScreen } from '@app/account/signin/appSignIn';
import { signOutEverywhere } from '@app/account/appAuth';
import { getBatteryServices } from '@app/shell/appServices';
import { AppHeader } from '@app/shell/appbar/AppHeader';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import type { AppScreens } from '@app/shell/navigation/AppRoutes';
import { getActivationKeys } from '@app/state/storage';
import { ActivationKeyInputScreen } from '@screens/activation/ActivationKeyInputScreen';
import type { ActivationBmsManager } from '@screens/activation/activationInput';
import {
  CardServicesContext,
  type CardServices,
  type StoredActivationEntry,
} from '@screens/home/cardServices';
import { HomeScreen } from '@screens/home/HomeScreen';

function AppHeaderScreen({ hideAccount }: { hideAccount?: boolean }) {
  const { bmsManager } = getBatteryServices();
  return (
    <AppHeader
      hideAccount={hideAccount}
      services={{
        signOutEverywhere,
        resetBatteryStateOnLogout: () => bmsManager.resetBatteryStateOnLogout(),
      }}
    />
  );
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

/** The screens this build draws; a route without one draws nothing below its header. */
export const appScreens: Partial<AppScreens> = {
  AppHeader: AppHeaderScreen,
  SignInScreen: AppSignInScreen,
  ResetPasswordScreen: AppResetPasswordScreen,
  EmailNotVerifiedScreen: AppEmailNotVerifiedScreen,
  ProfileScreen: AppProfileScreen,
  HomeScreen: AppHomeScreen,
  ActivationKeyInputScreen: AppActivationScreen,
};
