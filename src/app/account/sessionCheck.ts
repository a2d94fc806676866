import { createObservableValue } from '@core/state/ObservableValue';
import { authErrorCode } from './authErrors';

// A session the identity service has ended (account disabled or deleted, password changed on
// another device) keeps a token that the backend refuses until it expires. A refusal makes the
// token hooks fetch one fresh token; when the identity service refuses that too, the session ends.

/**
 * The ID token the backend refused, while a fresh one is asked for; empty otherwise. Memory only,
 * never logged. The token hooks treat a held token equal to it as due.
 */
export const refusedIdToken = createObservableValue('');

/** The last token fetched because of a refusal: a refusal of it too ends the session. */
let renewedAfterRefusal = '';

/** Codes with which the identity service says the session is over (not a network failure). */
const SESSION_REFUSED_CODES: ReadonlySet<string> = new Set([
  'auth/user-disabled',
  'auth/user-token-expired',
  'auth/user-not-found',
  'auth/invalid-user-token',
  // A deleted account's refresh token.
  'auth/invalid-refresh-token',
]);

export function isSessionRefusal(error: unknown): boolean {
  return SESSION_REFUSED_CODES.has(authErrorCode(error));
}

/**
 * The backend refused `token` as unauthenticated: ask for one fresh token, or end the session when
 * the token was itself the fresh one of an earlier refusal.
 */
export function reportRefusedIdToken(token: string, endSession: () => void): void {
  if (token === '') return;
  if (token === renewedAfterRefusal) {
    refusedIdToken('');
    endSession();
    return;
  }
  refusedIdToken(token);
}

/** A fresh token arrived for a refused one. */
export function noteTokenRenewed(refused: string, fresh: string): void {
  renewedAfterRefusal = fresh;
  if (refusedIdToken.getSnapshot() === refused) refusedIdToken('');
}

/** The session is over: nothing of it is kept. */
export function clearSessionCheck(): void {
  renewedAfterRefusal = '';
  refusedIdToken('');
}
