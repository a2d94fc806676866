import { storeLastLoginInfo, type LoginProvider } from '@core/state/storage';
import { log } from '@core/util/log';
import { logAuthError } from './authErrors';
import { PROVIDER_APPLE, PROVIDER_GOOGLE, type AuthCredential, type AuthUser } from './authSdk';
import type { AuthServiceApi } from './AuthService';
import type { NativeSocialSignIn } from './NativeSocialSignIn';

export const GOOGLE_SCOPES = ['email'];

export interface SocialSignInDeps {
  service: AuthServiceApi;
  native: NativeSocialSignIn;
}

export type SignInSuccess = (user: AuthUser) => void | Promise<void>;

/** The address of a social sign-in: the user's own, else its first provider entry's, else "". */
function emailOf(user: AuthUser): string {
  return user.email || user.providerData[0]?.email || '';
}

/** Social sign-in operations, bound to one auth service and one native sign-in. */
export function createSocialSignIn({ service, native }: SocialSignInDeps) {
  async function getAppleCredential(): Promise<AuthCredential | undefined> {
    try {
      const { credential } = await native.signInWithApple();
      return service.appleCredential(credential.idToken, credential.nonce);
    } catch (error) {
      logAuthError(error);
      return undefined;
    }
  }

  async function getGoogleCredential(): Promise<AuthCredential | undefined> {
    try {
      const { credential } = await native.signInWithGoogle({ scopes: GOOGLE_SCOPES });
      return service.googleCredential(credential.idToken);
    } catch (error) {
      logAuthError(error);
      return undefined;
    }
  }

  async function signInWith(
    credential: AuthCredential | undefined,
    provider: LoginProvider,
    successLine: string,
    onSuccess?: SignInSuccess,
  ): Promise<void> {
    if (credential === undefined) return;
    try {
      const { user } = await service.signInWithCredential(credential);
      log.info(successLine);
      storeLastLoginInfo({ provider, email: emailOf(user) });
      await onSuccess?.(user);
    } catch (error) {
      logAuthError(error);
    }
  }

  return {
    getAppleCredential,
    getGoogleCredential,
    /** Failures never reach the caller: they are logged and the user stays on the sign-in screen. */
    async loginWithApple(onSuccess?: SignInSuccess): Promise<void> {
      await signInWith(await getAppleCredential(), PROVIDER_APPLE, 'Apple sign-in successful!', onSuccess);
    },
    async loginWithGoogle(onSuccess?: SignInSuccess): Promise<void> {
      await signInWith(await getGoogleCredential(), PROVIDER_GOOGLE, 'Google sign-in successful!', onSuccess);
    },
    /**
     * Signs out of the native sign-in and of the identity service. The identity-service sign-out
     * runs even when the native step fails; the first failure is reported afterwards.
     */
    async signOutEverywhere(): Promise<void> {
      const failures: unknown[] = [];
      try {
        await native.signOut();
      } catch (error) {
        failures.push(error);
      }
      try {
        await service.signOut();
      } catch (error) {
        failures.push(error);
      }
      if (failures.length > 0) throw failures[0];
    },
  };
}
