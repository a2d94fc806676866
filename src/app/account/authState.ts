import { firebaseReady, signedIn, userVerified } from '@core/state/observables';
import { hasStoredValue, storeAuthUser } from '@core/state/storage';
import { LOCAL_AUTH_USER } from '@core/state/storageKeys';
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

export interface AuthStateHandlerOptions {
  /** Clears the batteries, activation entries and logs of the account that went; completes when done. */
  resetAccountState?: () => Promise<void>;
  /** After a reset that this handler ran: the next user starts at home. */
  afterReset?: () => void;
  /** The session is over: forgets what the token hooks held of it. */
  onSessionEnded?: () => void;
  /** Told when a reset starts and when it is over (the route gate holds its view meanwhile). */
  onResetRunning?: (running: boolean) => void;
}

/**
 * Turns each sign-in state event into the shared flags. "authUser" is written or removed before
 * the flags that redraw the route gate are set, so the gate never reads a stale marker.
 *
 * Whenever the user the app's state belongs to goes away or is replaced (the menu, another tab,
 * the identity service ending the session live, or a start that finds nobody although the marker
 * says someone was signed in), the account's batteries are cleared first: until that is done,
 * nobody counts as signed in and later events wait. The marker goes only once the reset is over,
 * so a run that ends in the middle resets again at the next start. The app's own account deletion
 * keeps the batteries.
 */
export function createAuthStateHandler(
  service: Pick<AuthServiceApi, 'sendEmailVerification' | 'takeAccountDeletion'>,
  { resetAccountState, afterReset, onSessionEnded, onResetRunning }: AuthStateHandlerOptions = {},
) {
  /** The user the app's state belongs to; undefined while nobody is signed in. */
  let owner: string | undefined;
  let firstEvent = true;
  let resetting: Promise<void> | undefined;
  /** The latest event, applied once the running reset is over. */
  let waiting: { user: AuthUser | null } | undefined;

  function apply(user: AuthUser | null): void {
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
      storeAuthUser(null);
      firebaseReady(true);
      signedIn(false);
      userVerified(false);
    }
  }

  function startReset(): void {
    const reset = async () => {
      try {
        await resetAccountState?.();
      } catch (error) {
        log.error('Battery reset after sign-out failed', error);
      }
    };
    const run: Promise<void> = (resetting ?? Promise.resolve()).then(reset).then(() => {
      if (resetting !== run) return;
      resetting = undefined;
      const next = waiting;
      waiting = undefined;
      if (next) apply(next.user);
      onResetRunning?.(false);
      afterReset?.();
    });
    resetting = run;
    onResetRunning?.(true);
  }

  return function handleAuthStateChanged(user: AuthUser | null): void {
    log.info('Firebase is ready!');
    if (!user) log.info('Not logged in / Logged out');
    const atStart = firstEvent;
    firstEvent = false;
    const ownerLeft = owner !== undefined && user?.uid !== owner;
    const droppedAtStart = atStart && !user && hasStoredValue(LOCAL_AUTH_USER);
    const ownDeletion = !user && service.takeAccountDeletion?.() === true;
    owner = user?.uid;
    if (!user) onSessionEnded?.();

    if ((ownerLeft || droppedAtStart) && !ownDeletion) {
      // Nothing of the old account acts any more, and nothing of the next one starts yet.
      firebaseReady(true);
      signedIn(false);
      userVerified(false);
      waiting = { user };
      startReset();
      return;
    }
    if (resetting) {
      waiting = { user };
      return;
    }
    apply(user);
  };
}
