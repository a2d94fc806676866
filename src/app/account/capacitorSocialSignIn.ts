import { registerPlugin } from '@capacitor/core';
import {
  SocialSignInError,
  type AppleSignInResult,
  type GoogleSignInResult,
  type NativeSocialSignIn,
} from './NativeSocialSignIn';

// The phones' native sign-in: the Capacitor Firebase Authentication plugin
// (@capacitor-firebase/authentication, 8.x), reached by its registered name. Only the calls and
// fields below are used; keep them in step with that plugin's definitions. `skipNativeAuth` keeps
// the native identity SDK signed out: the web identity client signs in with the credential.
interface FirebaseAuthenticationPlugin {
  signInWithGoogle(options: { scopes?: string[]; skipNativeAuth?: boolean }): Promise<{
    credential: { idToken?: string } | null;
  }>;
  signInWithApple(options: { skipNativeAuth?: boolean }): Promise<{
    credential: { idToken?: string; nonce?: string } | null;
  }>;
  signOut(): Promise<void>;
}

const FirebaseAuthentication = registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');

export class CapacitorSocialSignIn implements NativeSocialSignIn {
  async signInWithGoogle(options: { scopes: string[] }): Promise<GoogleSignInResult> {
    const result = await FirebaseAuthentication.signInWithGoogle({
      scopes: options.scopes,
      skipNativeAuth: true,
    });
    const idToken = result.credential?.idToken;
    if (!idToken) throw new SocialSignInError('noToken', 'Google sign-in gave no ID token');
    return { credential: { idToken } };
  }

  async signInWithApple(): Promise<AppleSignInResult> {
    const result = await FirebaseAuthentication.signInWithApple({ skipNativeAuth: true });
    const idToken = result.credential?.idToken;
    if (!idToken) throw new SocialSignInError('noToken', 'Apple sign-in gave no ID token');
    return { credential: { idToken, nonce: result.credential?.nonce ?? '' } };
  }

  signOut(): Promise<void> {
    return FirebaseAuthentication.signOut();
  }
}
