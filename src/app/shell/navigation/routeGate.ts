export interface RouteGateInput {
  firebaseReady: boolean;
  signedIn: boolean;
  userVerified: boolean;
  passwordResetOpen: boolean;
  /** Whether the marker of a previous sign-in is stored under "authUser". */
  authUserStored: boolean;
}

export type RouteGateView = 'routes' | 'waiting' | 'passwordReset' | 'emailNotVerified' | 'signIn';

/**
 * What the gate draws. A user signed in at the end of the last run sees the routes before the
 * identity service has answered; once it reports nobody signed in, the marker is gone.
 */
export function routeGateView(input: RouteGateInput): RouteGateView {
  if (input.userVerified || (!input.signedIn && input.authUserStored)) return 'routes';
  if (!input.firebaseReady) return 'waiting';
  if (input.passwordResetOpen) return 'passwordReset';
  if (input.signedIn) return 'emailNotVerified';
  return 'signIn';
}
