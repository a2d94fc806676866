import { memo } from 'react';
import { assetUrls } from '@core/state/assetUrls';
import {
  CONTACT_EMAIL,
  LINK_HOME,
  LINK_IMPRINT,
  LINK_PRIVACY,
  LINK_ROADMAP,
  LINK_TERMS,
} from '@core/state/buildSettings';
import { menuOpen, qrScannerOpen, signedIn, topInset } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { signOutRunning } from '@app/shell/navigation/signOutHold';
import { AppHeaderView } from './AppHeaderView';
import type { AppLinks } from './menuSections';

export interface AppHeaderServices {
  /** `signOutEverywhere` of the auth service. */
  signOutEverywhere: () => Promise<void>;
  /** `resetBatteryStateOnLogout` of the battery manager. */
  resetBatteryStateOnLogout: () => Promise<void>;
  /** Whether the identity service holds a signed-in user (asked after a failed sign-out). */
  isSignedIn?: () => boolean;
}

export interface AppHeaderProps {
  hideAccount?: boolean;
  services: AppHeaderServices;
}

const links: AppLinks = {
  home: LINK_HOME,
  roadmap: LINK_ROADMAP,
  terms: LINK_TERMS,
  privacy: LINK_PRIVACY,
  imprint: LINK_IMPRINT,
  contactEmail: CONTACT_EMAIL,
};

const navigate = (route: string) => navigationManager.next(route);
const setMenuOpen = (open: boolean) => menuOpen(open);

/** The app bar over the shared values; redrawn only when its input or one of them changes. */
export const AppHeader = memo(function AppHeader({ hideAccount, services }: AppHeaderProps) {
  return (
    <AppHeaderView
      hideAccount={hideAccount}
      signedIn={useObservable(signedIn)}
      topInset={useObservable(topInset)}
      menuOpen={useObservable(menuOpen)}
      qrScannerOpen={useObservable(qrScannerOpen)}
      setMenuOpen={setMenuOpen}
      navigate={navigate}
      signOutEverywhere={services.signOutEverywhere}
      resetBatteryStateOnLogout={services.resetBatteryStateOnLogout}
      isSignedIn={services.isSignedIn}
      onSignOutRunning={signOutRunning}
      links={links}
      logoSrc={assetUrls.appLogo}
    />
  );
});
