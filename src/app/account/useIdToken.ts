import { useEffect, useState } from 'react';
import { networkConnected, signedIn } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { ServerClock } from '@core/util/serverClock';
import { log } from '@core/util/log';
import { authService, endRefusedSession } from './appAuth';
import { describeAuthError } from './authErrors';
import { isSessionRefusal, noteTokenRenewed, refusedIdToken } from './sessionCheck';
import type { IdTokenResult } from './authSdk';
import { EMPTY_ID_TOKEN_RESULT, NO_TOKEN_EXPIRATION, type AuthServiceApi } from './AuthService';

/** A token is refreshed this long before it expires. */
export const ID_TOKEN_REFRESH_MARGIN_MS = 300_000;
/** A failed refresh is tried again this often while it is due, signed in and online. */
export const ID_TOKEN_RETRY_INTERVAL_MS = 5_000;
// setTimeout keeps delays in a signed 32-bit number.
const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** Expiry as ms since 1970; "0" and unreadable texts count as long past. */
export function tokenExpiryMs(expirationTime: string): number {
  if (expirationTime === NO_TOKEN_EXPIRATION) return 0;
  const ms = Date.parse(expirationTime);
  return Number.isFinite(ms) ? ms : 0;
}

/** Due when it expires in less than the refresh margin (exactly the margin is not yet due). */
export function isTokenDue(expirationTime: string, nowMs: number): boolean {
  return tokenExpiryMs(expirationTime) - ID_TOKEN_REFRESH_MARGIN_MS < nowMs;
}

export interface UseIdTokenOptions {
  service?: AuthServiceApi;
  now?: () => number;
  /** The identity service refused a refresh: the session is over. */
  endSession?: () => void;
}

/**
 * The ID token for the `jwt` argument of backend operations, or the empty text while signed out
 * or within 300000 ms of the token's expiry. Each view has its own state, seeded from the auth
 * service's cache; every refresh writes the cache too. Re-renders when its state changes, when
 * `signedIn` or `networkConnected` changes, and when the held token falls due.
 */
export function useIdToken({
  service = authService,
  now = () => ServerClock.now(),
  endSession = endRefusedSession,
}: UseIdTokenOptions = {}): string {
  const isSignedIn = useObservable(signedIn);
  const online = useObservable(networkConnected);
  const refused = useObservable(refusedIdToken);
  const [state, setState] = useState<IdTokenResult>(() => service.getIdTokenResult());
  const [, setDueTick] = useState(0);

  // A token the backend refused is due at once, however long it would still run.
  const heldRefused = refused !== '' && state.token === refused;
  const due = !isSignedIn || heldRefused || isTokenDue(state.expirationTime, now());

  // A held token redraws the view the moment it falls due, so the refresh does not wait for
  // some other redraw.
  const dueAtMs = tokenExpiryMs(state.expirationTime) - ID_TOKEN_REFRESH_MARGIN_MS;
  useEffect(() => {
    if (due) return;
    const delay = Math.min(dueAtMs - now() + 1, MAX_TIMER_DELAY_MS);
    const timer = setTimeout(() => setDueTick((tick) => tick + 1), delay);
    return () => clearTimeout(timer);
    // `now` is read when the timer is set; a new function each render must not reset it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [due, dueAtMs]);

  useEffect(() => {
    if (!due) return;
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const store = (result: IdTokenResult) => {
      setState(result);
      service.setIdTokenResult(result);
    };
    const refresh = () => {
      const user = service.getCurrentUser();
      if (!online || !isSignedIn || !user) {
        store(EMPTY_ID_TOKEN_RESULT);
        return;
      }
      const refusedToken = heldRefused ? refused : '';
      user.getIdTokenResult(true).then(
        (result) => {
          if (!current) return;
          if (refusedToken !== '') noteTokenRenewed(refusedToken, result.token);
          store({ token: result.token, expirationTime: result.expirationTime });
        },
        (error: unknown) => {
          log.warn('useIdToken: token refresh failed', describeAuthError(error));
          // The identity service says the session is over: it ends here, not at the token's expiry.
          if (isSessionRefusal(error)) {
            endSession();
            return;
          }
          // State and cache stay as they were; try again while nothing else has changed.
          if (current) retry = setTimeout(refresh, ID_TOKEN_RETRY_INTERVAL_MS);
        },
      );
    };
    refresh();
    return () => {
      // A refresh that answers after sign-out or going offline must not bring its token back.
      current = false;
      clearTimeout(retry);
    };
    // `refused` matters only through `heldRefused`; `endSession` is the run's one function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [due, heldRefused, isSignedIn, online, service]);

  return due ? '' : state.token;
}
