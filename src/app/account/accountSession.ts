import { getBatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { accountResetRunning, signOutRunning } from '@app/shell/navigation/signOutHold';
import { ROUTE_HOME } from '@core/state/routes';
import { log } from '@core/util/log';
import { createAuthStateHandler } from './authState';
import type { AuthServiceApi } from './AuthService';
import { describeAuthError } from './authErrors';
import { clearSessionCheck } from './sessionCheck';

/** The batteries of an account that went: a cluster change under way ends, the records go. */
export function resetBatteryServices(): Promise<void> {
  const { bmsManager, clusterManager } = getBatteryServices();
  clusterManager.abandonPendingChanges();
  return bmsManager.resetBatteryStateOnLogout();
}

/**
 * The sign-in state handler and the forced sign-out, wired to the run's battery manager and
 * navigation. Shared by the app's sign-in module and its test stand-in.
 */
export function createAccountSession(service: AuthServiceApi, signOutEverywhere: () => Promise<void>) {
  const handleAuthStateChanged = createAuthStateHandler(service, {
    resetAccountState: resetBatteryServices,
    // The menu's sign-out goes home itself once its reset is over.
    afterReset: () => {
      if (!signOutRunning.getSnapshot()) navigationManager.replace(ROUTE_HOME);
    },
    onSessionEnded: clearSessionCheck,
    onResetRunning: accountResetRunning,
  });

  let ending: Promise<void> | undefined;
  /** The identity service refused the session: sign out; the sign-out event clears the batteries. */
  function endRefusedSession(): void {
    if (ending) return;
    log.warn('Session refused by the identity service: signing out');
    ending = signOutEverywhere()
      .catch(async (error: unknown) => {
        log.warn('Sign-out failed, signing out of the identity service alone', describeAuthError(error));
        await service.signOut();
      })
      .catch((error: unknown) => log.error('Sign-out failed', describeAuthError(error)))
      .finally(() => {
        ending = undefined;
      });
  }

  return { handleAuthStateChanged, endRefusedSession };
}
