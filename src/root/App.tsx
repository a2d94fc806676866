import { Box, Button, type Theme } from '@mui/material';
import { memo, useCallback, useEffect, useState } from 'react';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { authService, handleAuthStateChanged } from '@app/account/appAuth';
import { LazyDeleteAccountDialog as AppDeleteAccountDialog } from './lazyDialogs';
import { useIdToken } from '@app/account/useIdToken';
import { getBatteryServices } from '@app/shell/appServices';
import { AppDialogs } from '@app/shell/dialogs/AppDialogs';
import { AppRoutes, type AppScreens } from '@app/shell/navigation/AppRoutes';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { BackButtonListener } from '@app/shell/navigation/BackButtonListener';
import { DeepLinkListener } from '@app/shell/navigation/DeepLinkListener';
import { usePlatform } from '@app/shell/platform/PlatformContext';
import { signedIn, topInset, userVerified } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { storeBmsArrLocally } from '@battery/manager/persistence';
import { ServerClock } from '@core/util/serverClock';
import { AppErrorBoundary } from './AppErrorBoundary';
import { LazyBackendSteps } from './backendLoader';
import { useBleLifecycle } from '@app/shell/root/useBleLifecycle';
import { useKeepAwakeDuringOta } from '@app/shell/root/useKeepAwakeDuringOta';
import { useRestoreLocalBatteries } from '@app/shell/root/useRestoreLocalBatteries';
import { useOneTimeSetup, useRootListeners, useRootTick } from '@app/shell/root/useRootListeners';

const now = () => ServerClock.now();

/** White bar under the status bar on iOS, above the content and below dialogs. */
export const TopInsetBar = memo(function TopInsetBar({ height }: { height: number }) {
  return (
    <Box
      sx={{ position: 'fixed', top: 0, left: 0, width: '100vw', height, bgcolor: '#ffffff', zIndex: 1 }}
      data-testid="App-TopInsetBar"
    />
  );
});

export interface AppProps {
  screens?: Partial<AppScreens>;
  /** What the last guard's button does; the page's reload when absent. */
  reload?: () => void;
}

/** The app root under its last guard: nothing thrown outside a screen leaves a white page. */
export function App({ screens, reload }: AppProps) {
  return (
    <AppErrorBoundary reload={reload}>
      <AppRoot screens={screens} />
    </AppErrorBoundary>
  );
}

/** The app root: wires the battery side to the screens and owns the app-wide standing activities. */
function AppRoot({ screens }: Pick<AppProps, 'screens'>) {
  const { bmsManager, clusterManager } = getBatteryServices();
  const platform = usePlatform();
  const [, setRedrawToken] = useState({});
  // One callback for the root's whole life: the manager and the handlers keep it.
  const updateUi = useCallback(() => setRedrawToken({}), []);

  // The handler gets the manager's redraw, which also marks the records changed: a record written
  // just before a handler's redraw is then drawn and stored as well.
  const redraw = bmsManager.initUiState(updateUi);
  bmsManager.getBleHandler().init(redraw);
  bmsManager.updateClusterAfterBmsInit = clusterManager.update;

  const bmsArrDependency = bmsManager.bmsArrDependency;
  const otaPerforming = bmsManager.otaPerformingBms !== undefined;
  const insetTop = useObservable(topInset);
  const isSignedIn = useObservable(signedIn);
  const isVerified = useObservable(userVerified);

  useOneTimeSetup(platform, now, navigationManager);
  useRootTick(bmsManager, clusterManager);
  useRootListeners(platform, () => authService.onAuthStateChanged(handleAuthStateChanged));
  useKeepAwakeDuringOta(otaPerforming, platform);

  const jwt = useIdToken();
  useRestoreLocalBatteries(bmsManager, navigationManager);
  useBleLifecycle({
    signedIn: isSignedIn,
    userVerified: isVerified,
    otaPerforming,
    handler: bmsManager.getBleHandler(),
    useDummyData: bmsManager.useDummyData,
    bmsManager,
    platform,
  });
  useEffect(() => {
    storeBmsArrLocally(bmsManager.bmsArr.values());
  }, [bmsArrDependency, bmsManager]);

  // Stable, so the memoised dialogs and the button are not redrawn by the root's redraws.
  const getBleHandler = useCallback(() => bmsManager.getBleHandler(), [bmsManager]);
  const onScan = useCallback(() => scanWithChooser(bmsManager.getBleHandler()), [bmsManager]);

  return (
    <Box
      sx={{ pt: `${insetTop}px`, pb: platform.isNative() ? 0 : `${SCAN_BUTTON_ROOM_PX}px` }}
      data-testid="App-Root"
    >
      {/* The backend steps (account query, adoption, LTE merge and registration, support data,
          firmware version, main-switch sync); their effects run before the root's own. */}
      <LazyBackendSteps jwt={jwt} bmsArrDependency={bmsArrDependency} />
      <TopInsetBar height={insetTop} />
      <HistoryRouter history={navigationManager.history as never}>
        <DeepLinkListener />
        <BackButtonListener />
        <AppRoutes screens={screens} />
      </HistoryRouter>
      <AppDeleteAccountDialog />
      <AppDialogs getBleHandler={getBleHandler} />
      {!platform.isNative() && <ScanButton onScan={onScan} />}
    </Box>
  );
}

function scanWithChooser(handler: unknown): void {
  const scan = (handler as { scan?: () => Promise<void> }).scan;
  if (scan) void scan.call(handler);
}

const SCAN_BUTTON_BOTTOM_PX = 10;
// The fixed button is 37 px high: every page ends with room for it and a gap above it, so it
// never covers a page's last control.
const SCAN_BUTTON_ROOM_PX = SCAN_BUTTON_BOTTOM_PX + 37 + 10;

// Above the pages (the map's controls included) as a floating button, but under the drawer, the
// dialogs and the busy overlays, which take every tap while they are open.
const SCAN_BUTTON_SX = {
  position: 'fixed',
  right: 10,
  bottom: SCAN_BUTTON_BOTTOM_PX,
  zIndex: (theme: Theme) => theme.zIndex.fab,
} as const;

const ScanButton = memo(function ScanButton({ onScan }: { onScan: () => void }) {
  return (
    <Button variant="contained" onClick={onScan} data-testid="App-ScanButton" sx={SCAN_BUTTON_SX}>
      Scan
    </Button>
  );
});
