import { initializeApp, type FirebaseApp } from 'firebase/app';
import { AUTH_EMULATOR_URL, firebaseConfig, LINK_HOME } from '@core/state/buildSettings';
import { platform } from '@app/shell/platform/appPlatform';
import { createAccountSession } from './accountSession';
import { AuthService, type AuthServiceApi } from './AuthService';
import { BrowserSocialSignIn } from './browserSocialSignIn';
import { CapacitorSocialSignIn } from './capacitorSocialSignIn';
import { FirebaseAuthSdk } from './firebaseAuthSdk';
import type { NativeSocialSignIn } from './NativeSocialSignIn';
import { createSocialSignIn } from './socialSignIn';

// The app's identity-service app, auth service and native sign-in. Nothing is created on import:
// start-up calls `initAuth` (the identity-service app first, the auth object right after it);
// the first use creates them otherwise.

let app: FirebaseApp | undefined;
let sdk: FirebaseAuthSdk | undefined;

export function getFirebaseApp(): FirebaseApp {
  app ??= initializeApp({ ...firebaseConfig });
  return app;
}

function getSdk(): FirebaseAuthSdk {
  sdk ??= new FirebaseAuthSdk({
    app: getFirebaseApp(),
    // Phones keep the signed-in user across restarts; the browser's default auth object does too.
    persistence: platform.isNative() ? 'device' : 'default',
    emulatorUrl: AUTH_EMULATOR_URL,
  });
  return sdk;
}

export const authService: AuthServiceApi = new AuthService(getSdk, { linkHome: LINK_HOME });

export const nativeSocialSignIn: NativeSocialSignIn = platform.isNative()
  ? new CapacitorSocialSignIn()
  : new BrowserSocialSignIn(() => getSdk().auth);

/** Creates the identity-service app and the auth object now (start-up order). */
export function initAuth(): void {
  getSdk();
}

export const { getAppleCredential, getGoogleCredential, loginWithApple, loginWithGoogle, signOutEverywhere } =
  createSocialSignIn({ service: authService, native: nativeSocialSignIn });

export const { handleAuthStateChanged, endRefusedSession } = createAccountSession(authService, signOutEverywhere);
