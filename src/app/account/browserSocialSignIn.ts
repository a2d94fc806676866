import { GoogleAuthProvider, signInWithPopup, type Auth } from 'firebase/auth';
import {
  SocialSignInError,
  type AppleSignInResult,
  type GoogleSignInResult,
  type NativeSocialSignIn,
} from './NativeSocialSignIn';

/**
 * Browser build: the identity service's sign-in window. The window signs the identity client in
 * already; the provider's ID token is handed on so that every platform continues the same way.
 */
export class BrowserSocialSignIn implements NativeSocialSignIn {
  constructor(private readonly auth: () => Auth) {}

  async signInWithGoogle(options: { scopes: string[] }): Promise<GoogleSignInResult> {
    const provider = new GoogleAuthProvider();
    for (const scope of options.scopes) provider.addScope(scope);
    const result = await signInWithPopup(this.auth(), provider);
    const idToken = GoogleAuthProvider.credentialFromResult(result)?.idToken;
    if (!idToken) throw new SocialSignInError('noToken', 'Google sign-in gave no ID token');
    return { credential: { idToken } };
  }

  async signInWithApple(): Promise<AppleSignInResult> {
    // Apple sign-in is offered on iOS only.
    throw new SocialSignInError('unavailable', 'Apple sign-in is not offered in the browser');
  }

  async signOut(): Promise<void> {
    // The window keeps no account of its own; the identity client's sign-out is the auth service's.
  }
}
