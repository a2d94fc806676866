import type { AuthCredential } from '../authSdk';
import type { AuthServiceApi } from '../AuthService';

/** What the account screens need of the auth service. */
export type AccountAuth = Pick<
  AuthServiceApi,
  | 'fetchSignInMethodsForEmail'
  | 'sendPasswordResetEmail'
  | 'getCurrentUser'
  | 'reloadUserInfo'
  | 'sendEmailVerification'
  | 'getEmailCredential'
  | 'reauthenticateWithCredential'
  | 'deleteUserAccount'
>;

/** The social credentials for a re-authentication; undefined when the sign-in failed or was cancelled. */
export interface SocialCredentials {
  getGoogleCredential(): Promise<AuthCredential | undefined>;
  getAppleCredential(): Promise<AuthCredential | undefined>;
}

/** The time a further mail is blocked after one was asked for. */
export const MAIL_BLOCK_MS = 60_000;
