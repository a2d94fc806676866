import { useEffect, useRef } from 'react';
import { appStartTime, menuOpen, networkConnected, topInset } from '@core/state/observables';
import type { Platform } from '@app/shell/platform/Platform';
import { log } from '@core/util/log';
import type { RootBmsManager } from './rootServices';

/** App-wide tick: redraws while no battery is linked (the loop redraws otherwise), and the cluster tick. */
export const ROOT_TICK_MS = 1000;

/** First drawing: insets and swipe-back on iOS, the app start time, the menu-close callback. */
export function useOneTimeSetup(
  platform: Platform,
  now: () => number,
  navigation: { setCloseMenuCallback(cb: (() => void) | undefined): void },
): void {
  const done = useRef(false);
  useEffect(() => {
    // Once per root, also when development runs mount effects twice.
    if (done.current) return;
    done.current = true;
    if (platform.getPlatformName() === 'ios') {
      void platform.getSafeAreaInsets().then((insets) => topInset(insets.top));
      void platform.setSwipeBackEnabled(true);
    }
    appStartTime(now());
    navigation.setCloseMenuCallback(() => menuOpen(false));
    // Once per run; the inputs are the run's single objects.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
}

/**
 * Every second, the first time a second after start: a redraw while no battery is linked over
 * Bluetooth (while one is, the manager's loop redraws after each pass), then the cluster tick.
 */
export function useRootTick(
  bmsManager: Pick<RootBmsManager, 'bmsArr' | 'updateUi'>,
  clusterManager: { update(): void },
): void {
  useEffect(() => {
    const timer = setInterval(() => {
      const anyLinked = [...bmsManager.bmsArr.values()].some((bms) => bms.bleConnected);
      if (!anyLinked) bmsManager.updateUi?.();
      clusterManager.update();
    }, ROOT_TICK_MS);
    return () => clearInterval(timer);
  }, [bmsManager, clusterManager]);
}

/** Sign-in and network listeners; registered once and kept for the whole run. */
export function useRootListeners(platform: Platform, onAuthStateChanged: () => void): void {
  const registered = useRef(false);
  useEffect(() => {
    // A second sign-in listener would handle each event twice (a second verification mail).
    if (registered.current) return;
    registered.current = true;
    onAuthStateChanged();
    platform.onNetworkStatusChange((status) => {
      log.info('Network status changed', status.connected, status.connectionType);
      networkConnected(status.connected);
    });
    void platform.getNetworkStatus().then((status) => networkConnected(status.connected));
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
}
