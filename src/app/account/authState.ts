import { firebaseReady, signedIn, userVerified } from '@core/state/observables';
import { storeAuthUser } from '@core/state/storage';
import { log } from '@core/util/log';
import { describeAuthError } from './authErrors';
import { PROVIDER_APPLE, PROVIDER_GOOGLE, type AuthUser } from './authSdk';
import type { AuthServiceApi } from './AuthService';

/** A verified e-mail address, or a Google or Apple sign-in (those providers vouch for the address). */
export function isUserVerified(user: AuthUser): boolean {
  if (user.emailVerified) return true;
  return user.providerData.some((p) => p.providerId === PROVIDER_GOOGLE || p.providerId === PROVIDER_APPLE);
}

/** Notes that an ID token could be had; the token itself never reaches the log. */
export async function printJwt(user: AuthUser): Promise<void> {
  try {
    await user.getIdToken();
    log.info('printJwt: ID token obtained');
  } catch (error) {
    log.error('printJwt_error:', describeAuthError(error));
  }
}

/**
 * Turns each sign-in state event into the shared flags. "authUser" is written or removed before
 * the flags that redraw the route gate are set, so the gate never reads a stale marker.
 */
export function createAuthStateHandler(service: Pick<AuthServiceApi, 'sendEmailVerification'>) {
  return function handleAuthStateChanged(user: AuthUser | null): void {
    log.info('Firebase is ready!');
    if (user) {
      storeAuthUser(user);
      firebaseReady(true);
      signedIn(true);
      void printJwt(user);
      if (isUserVerified(user)) {
        userVerified(true);
      } else {
        // Sent on every event that brings an unverified e-mail user: after registration, after
        // each sign-in and at each start, so a lost mail is replaced.
        service.sendEmailVerification(user).then(
          () => log.info('Email verification was sent!'),
          (error: unknown) => log.error('Could not send Email verification!', describeAuthError(error)),
        );
      }
    } else {
      log.info('Not logged in / Logged out');
      storeAuthUser(null);
      firebaseReady(true);
      signedIn(false);
      userVerified(false);
    }
  };
}
