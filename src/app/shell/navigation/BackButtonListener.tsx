import { useEffect } from 'react';
import { menuOpen, passwordResetOpen, qrScannerOpen } from '@core/state/observables';
import { usePlatform } from '@app/shell/platform/PlatformContext';
import { backButtonAction } from './backButton';
import { navigationManager } from './appNavigation';
import type { NavigationManagerApi } from './NavigationManager';

export interface BackButtonListenerProps {
  navigation?: Pick<NavigationManagerApi, 'goBack'>;
}

/**
 * Android back button: closes the menu, the QR scanner or the password-reset screen, else steps
 * back, else leaves the app. The open flags are read when the button is pressed, so one
 * registration serves for the whole life of the view. Draws nothing.
 */
export function BackButtonListener({ navigation = navigationManager }: BackButtonListenerProps) {
  const platform = usePlatform();
  useEffect(
    () =>
      platform.onBackButton(({ canGoBack }) => {
        const action = backButtonAction({
          menuOpen: menuOpen.getSnapshot(),
          qrScannerOpen: qrScannerOpen.getSnapshot(),
          passwordResetOpen: passwordResetOpen.getSnapshot(),
          canGoBack,
        });
        switch (action) {
          case 'closeMenu':
            menuOpen(false);
            break;
          case 'closeQrScanner':
            qrScannerOpen(false);
            break;
          case 'closePasswordReset':
            passwordResetOpen(false);
            break;
          case 'goBack':
            navigation.goBack();
            break;
          case 'exitApp':
            void platform.exitApp();
            break;
        }
      }),
    [platform, navigation],
  );
  return null;
}
