// Google and Apple sign-in outside the identity client: the phone's own sign-in on Android and
// iOS, the identity service's sign-in window in the browser build. Implementations:
// `capacitorSocialSignIn.ts`, `browserSocialSignIn.ts`, and `FakeSocialSignIn` for tests.

export interface AppleSignInResult {
  credential: { idToken: string; nonce: string };
}

export interface GoogleSignInResult {
  credential: { idToken: string };
}

export interface NativeSocialSignIn {
  /** Rejects on failure and when the user cancels. */
  signInWithApple(): Promise<AppleSignInResult>;
  /** Rejects on failure and when the user cancels. */
  signInWithGoogle(options: { scopes: string[] }): Promise<GoogleSignInResult>;
  /** Forgets the account the native sign-in holds. */
  signOut(): Promise<void>;
}

export type SocialSignInErrorCode = 'unavailable' | 'noToken';

export class SocialSignInError extends Error {
  override readonly name = 'SocialSignInError';
  constructor(
    readonly code: SocialSignInErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Answers like the native sign-in; a test sets the next outcome of each call. */
export class FakeSocialSignIn implements NativeSocialSignIn {
  apple: AppleSignInResult | Error = { credential: { idToken: 'apple-id-token', nonce: 'raw-nonce' } };
  google: GoogleSignInResult | Error = { credential: { idToken: 'google-id-token' } };
  signOutError: Error | undefined;
  readonly calls: string[] = [];

  async signInWithApple(): Promise<AppleSignInResult> {
    this.calls.push('apple');
    if (this.apple instanceof Error) throw this.apple;
    return this.apple;
  }

  async signInWithGoogle(options: { scopes: string[] }): Promise<GoogleSignInResult> {
    this.calls.push(`google:${options.scopes.join(',')}`);
    if (this.google instanceof Error) throw this.google;
    return this.google;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
  }
}
