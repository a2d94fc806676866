import { useEffect, useLayoutEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { Box, CircularProgress } from '@mui/material';
import { LOCAL_AUTH_USER } from '@core/state/storageKeys';
import { hasStoredValue } from '@core/state/storage';
import { firebaseReady, passwordResetOpen, signedIn, userVerified } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { usePlatform } from '@app/shell/platform/PlatformContext';
import type { ClusterType } from '@battery/model/types';
import { routeGateView, type RouteGateView } from './routeGate';
import { findRoute, type RouteScreenName } from './routeTable';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ScrollToTop } from './ScrollToTop';
import { accountResetRunning, signOutRunning } from './signOutHold';

/** The views the gate draws; every owner plugs its own in. A missing one draws nothing. */
export type AppScreens = Record<Exclude<RouteScreenName, 'ClusterSetupScreen'>, ComponentType> & {
  ClusterSetupScreen: ComponentType<{ clusterType?: ClusterType }>;
  AppHeader: ComponentType<{ hideAccount?: boolean }>;
  ResetPasswordScreen: ComponentType;
  EmailNotVerifiedScreen: ComponentType;
  SignInScreen: ComponentType;
};

export interface AppRoutesProps {
  screens?: Partial<AppScreens>;
  /** Whether a previous sign-in is stored; read on every drawing. */
  isAuthUserStored?: () => boolean;
}

export const WAITING_SPINNER_SIZE = 70;

function Nothing() {
  return null;
}

const storedAuthUser = () => hasStoredValue(LOCAL_AUTH_USER);

function RouteTable({ screens }: { screens: Partial<AppScreens> }) {
  const { pathname, key } = useLocation();
  const route = findRoute(pathname);
  if (route === undefined) return null;
  const AppHeader = screens.AppHeader ?? Nothing;
  let screen: ReactNode;
  if (route.screen === 'ClusterSetupScreen') {
    const ClusterSetupScreen = screens.ClusterSetupScreen ?? Nothing;
    screen = <ClusterSetupScreen clusterType={route.clusterType} />;
  } else {
    const Screen = screens[route.screen] ?? Nothing;
    screen = <Screen />;
  }
  return (
    <>
      {route.appBar && <AppHeader />}
      <ScreenErrorBoundary name={route.screen} resetKey={key}>
        {screen}
      </ScreenErrorBoundary>
    </>
  );
}

/**
 * The route gate: the screens of the route table once the user may see them, else a waiting
 * circle, the password-reset, e-mail-verification or sign-in screen. Hides the splash screen
 * after its first drawing and, on iOS, allows the swipe-back gesture only while routes show.
 */
export function AppRoutes({ screens = {}, isAuthUserStored = storedAuthUser }: AppRoutesProps) {
  const platform = usePlatform();
  const gateView = routeGateView({
    firebaseReady: useObservable(firebaseReady),
    signedIn: useObservable(signedIn),
    userVerified: useObservable(userVerified),
    passwordResetOpen: useObservable(passwordResetOpen),
    authUserStored: isAuthUserStored(),
  });
  // A running sign-out keeps the view it started from: its spinner stays over the drawer, and the
  // sign-in screen comes only once the previous user's batteries are gone.
  const menuSignOut = useObservable(signOutRunning);
  const accountReset = useObservable(accountResetRunning);
  const holding = menuSignOut || accountReset;
  const shownView = useRef<RouteGateView>(gateView);
  const view = holding ? shownView.current : gateView;
  useLayoutEffect(() => {
    shownView.current = view;
  });
  const routesShown = view === 'routes';

  const splashHidden = useRef(false);
  useEffect(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    void platform.hideSplashScreen();
  }, [platform]);

  useEffect(() => {
    if (platform.getPlatformName() === 'ios') void platform.setSwipeBackEnabled(routesShown);
  }, [platform, routesShown]);

  if (routesShown) {
    return (
      <ScrollToTop>
        <RouteTable screens={screens} />
      </ScrollToTop>
    );
  }
  const AppHeader = screens.AppHeader ?? Nothing;
  const Fallback =
    view === 'passwordReset'
      ? (screens.ResetPasswordScreen ?? Nothing)
      : view === 'emailNotVerified'
        ? (screens.EmailNotVerifiedScreen ?? Nothing)
        : (screens.SignInScreen ?? Nothing);
  return (
    <>
      <AppHeader hideAccount />
      {view === 'waiting' ? (
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          data-testid="AppRoutes-Waiting"
        >
          <CircularProgress size={WAITING_SPINNER_SIZE} aria-label="Anmeldung wird geprüft" />
        </Box>
      ) : (
        <Fallback />
      )}
    </>
  );
}
