import { useEffect, useRef } from 'react';
import { log } from '@core/util/log';
import type { Platform, Unsubscribe } from '@app/shell/platform/Platform';
import type { RootBmsManager, RootLinkHandler } from './rootServices';

/** Auto-connect and the loop wait this long after sign-in or the return to the foreground. */
export const BLE_RESUME_DELAY_MS = 1000;
/** The app must stay in the background this long before the loop stops and links drop. */
export const BACKGROUND_STOP_DELAY_MS = 30000;

function guard(what: string, run: () => void | Promise<void>): void {
  try {
    void Promise.resolve(run()).catch((error: unknown) =>
      log.error(`useBleLifecycle: ${what} failed`, String(error)),
    );
  } catch (error) {
    log.error(`useBleLifecycle: ${what} failed`, String(error));
  }
}

export interface BleLifecycleInputs {
  signedIn: boolean;
  userVerified: boolean;
  /** The firmware update in progress; while set no app-state listener is held. */
  otaPerforming: boolean;
  handler: RootLinkHandler;
  useDummyData: boolean;
  bmsManager: Pick<RootBmsManager, 'startUpdating' | 'stopUpdating'>;
  platform: Platform;
}

/**
 * Bluetooth start once the user is signed in and verified, and the background rule: scanning and
 * auto-connect stop at once when the app leaves the foreground, the loop and the links only if it is
 * still away 30 s later. Scanning runs only on phones and in demo mode (the browser uses its chooser).
 */
export function useBleLifecycle({
  signedIn,
  userVerified,
  otaPerforming,
  handler,
  useDummyData,
  bmsManager,
  platform,
}: BleLifecycleInputs): void {
  const native = platform.isNative();

  // The root's own life, apart from its effects' re-runs (which also come twice at mount in
  // development): a pending auto-connect start survives re-runs and ends with the root.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Start: whatever of scanning and auto-connect does not run yet on the handler in use, so a
  // redraw never restarts what is running. A handler may come with scanning alone (the activation
  // screen switches demo mode on with its scan started): without auto-connect here a dropped link
  // would never come back. A pending auto-connect start is kept, unless the handler changed.
  const pendingStart = useRef<{ handler: RootLinkHandler; timer: ReturnType<typeof setTimeout> }>(undefined);
  useEffect(() => {
    if (!signedIn || !userVerified) return;
    const pending = pendingStart.current;
    if (pending?.handler === handler) return;
    // The previous handler is no longer in use: its auto-connect must not start.
    if (pending) clearTimeout(pending.timer);
    pendingStart.current = undefined;
    if ((native || useDummyData) && handler.scanInterval === undefined) {
      guard('startScanning', () => handler.startScanning());
    }
    if (handler.autoConnectInterval !== undefined) return;
    const entry = {
      handler,
      timer: setTimeout(() => {
        if (pendingStart.current === entry) pendingStart.current = undefined;
        // Started meanwhile by someone else (a card's reconnect, the logout reset): left running.
        if (!mounted.current || handler.autoConnectInterval !== undefined) return;
        guard('startAutoConnect', () => handler.startAutoConnect());
      }, BLE_RESUME_DELAY_MS),
    };
    pendingStart.current = entry;
  }, [signedIn, userVerified, handler, useDummyData, native]);

  // At most one app-state listener; none while a firmware update runs.
  const listener = useRef<Unsubscribe | undefined>(undefined);
  useEffect(() => {
    listener.current?.();
    listener.current = undefined;
    if (otaPerforming) return;
    // The listener keeps the handler that was current when it was registered.
    const scans = native || useDummyData;
    let resume: ReturnType<typeof setTimeout> | undefined;
    listener.current = platform.onAppStateChange(({ isActive }) => {
      clearTimeout(resume);
      resume = undefined;
      if (isActive) {
        if (scans) guard('startScanning', () => handler.startScanning());
        resume = setTimeout(() => {
          resume = undefined;
          guard('startAutoConnect', () => handler.startAutoConnect());
          guard('startUpdating', () => bmsManager.startUpdating());
        }, BLE_RESUME_DELAY_MS);
        return;
      }
      // Leaving again within the delay: auto-connect must not come back while in the background,
      // neither from the return nor from the sign-in start; the next return starts it.
      if (pendingStart.current?.handler === handler) {
        clearTimeout(pendingStart.current.timer);
        pendingStart.current = undefined;
      }
      if (scans) guard('stopScanning', () => handler.stopScanning());
      guard('stopAutoConnect', () => handler.stopAutoConnect());
      // Not cancelled by a return to the foreground: it acts on the state it finds.
      setTimeout(() => {
        void platform.getAppState().then(({ isActive: activeNow }) => {
          if (activeNow) return;
          guard('stopUpdating', () => bmsManager.stopUpdating());
          guard('disconnectAll', () => handler.disconnectAll());
        });
      }, BACKGROUND_STOP_DELAY_MS);
    });
    return () => {
      listener.current?.();
      listener.current = undefined;
    };
  }, [otaPerforming, useDummyData, handler, bmsManager, platform, native]);
}
