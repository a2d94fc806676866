import { ROUTE_ACTIVATION_KEY_INPUT, ROUTE_HOME_DEEPLINK } from '@core/state/routes';
import type { AuthCredential, AuthSdk, AuthUser, IdTokenResult, UserCredentialResult } from './authSdk';

/** The expiry text of "no token held"; it counts as long past. */
export const NO_TOKEN_EXPIRATION = '0';
export const EMPTY_ID_TOKEN_RESULT: IdTokenResult = Object.freeze({
  token: '',
  expirationTime: NO_TOKEN_EXPIRATION,
});

/** The app's only door to the identity service; one instance, `authService` (appAuth.ts). */
export interface AuthServiceApi {
  /** The cached ID token; empty token and expiry "0" when none is held. */
  getIdTokenResult(): IdTokenResult;
  setIdTokenResult(result: IdTokenResult): void;
  resetIdTokenResult(): void;
  /** Returns the function that stops listening. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredentialResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredentialResult>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredentialResult>;
  /** "password", "google.com", "apple.com"; empty when there is no account. */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  getCurrentUser(): AuthUser | null;
  getCurrentEmail(): string;
  reloadUserInfo(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  deleteUserAccount(): Promise<void>;
  /**
   * Whether the sign-out event now arriving follows the app's own deletion of the account (the
   * batteries then stay); asking clears it.
   */
  takeAccountDeletion?(): boolean;
  getEmailCredential(password: string): AuthCredential;
  googleCredential(idToken: string): AuthCredential;
  appleCredential(idToken: string, rawNonce: string): AuthCredential;
  reauthenticateWithCredential(credential: AuthCredential): Promise<void>;
  /** Empties the token cache first, then signs out of the identity client. */
  signOut(): Promise<void>;
}

/**
 * Every call that talks to the identity service waits for its answer and passes a failure on to
 * the caller unchanged; the screens turn failures into German sentences.
 */
export class AuthService implements AuthServiceApi {
  private idToken = '';
  private idTokenExpirationTime = NO_TOKEN_EXPIRATION;
  private readonly linkHome: string;
  private readonly makeSdk: () => AuthSdk;
  private sdkInstance: AuthSdk | undefined;
  /** Set from the app's own account deletion until its sign-out event has been handled. */
  private accountDeletedHere = false;

  /** `sdk` may be a factory: the identity client is then created on first use, not on import. */
  constructor(sdk: AuthSdk | (() => AuthSdk), options: { linkHome: string }) {
    this.makeSdk = typeof sdk === 'function' ? sdk : () => sdk;
    this.linkHome = options.linkHome;
  }

  get sdk(): AuthSdk {
    this.sdkInstance ??= this.makeSdk();
    return this.sdkInstance;
  }

  getIdTokenResult(): IdTokenResult {
    return { token: this.idToken, expirationTime: this.idTokenExpirationTime };
  }

  setIdTokenResult(result: IdTokenResult): void {
    this.idToken = result.token;
    this.idTokenExpirationTime = result.expirationTime;
  }

  resetIdTokenResult(): void {
    this.setIdTokenResult(EMPTY_ID_TOKEN_RESULT);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.sdk.onAuthStateChanged(listener);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredentialResult> {
    return this.sdk.createUserWithEmailAndPassword(email, password);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredentialResult> {
    return this.sdk.signInWithEmailAndPassword(email, password);
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredentialResult> {
    return this.sdk.signInWithCredential(credential);
  }

  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return this.sdk.fetchSignInMethodsForEmail(email);
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    return this.sdk.sendEmailVerification(user, { url: this.linkHome + ROUTE_ACTIVATION_KEY_INPUT });
  }

  getCurrentUser(): AuthUser | null {
    return this.sdk.currentUser();
  }

  getCurrentEmail(): string {
    return this.getCurrentUser()?.email ?? '';
  }

  async reloadUserInfo(): Promise<void> {
    const user = this.getCurrentUser();
    if (user) await this.sdk.reload(user);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.sdk.sendPasswordResetEmail(email, { url: this.linkHome + ROUTE_HOME_DEEPLINK });
  }

  async deleteUserAccount(): Promise<void> {
    const user = this.getCurrentUser();
    if (!user) return;
    // The identity service reports the user gone before or after the deletion's answer.
    this.accountDeletedHere = true;
    try {
      await this.sdk.deleteUser(user);
    } catch (error) {
      this.accountDeletedHere = false;
      throw error;
    }
  }

  takeAccountDeletion(): boolean {
    const deleted = this.accountDeletedHere;
    this.accountDeletedHere = false;
    return deleted;
  }

  getEmailCredential(password: string): AuthCredential {
    return this.sdk.emailCredential(this.getCurrentEmail(), password);
  }

  googleCredential(idToken: string): AuthCredential {
    return this.sdk.googleCredential(idToken);
  }

  appleCredential(idToken: string, rawNonce: string): AuthCredential {
    return this.sdk.appleCredential(idToken, rawNonce);
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    const user = this.getCurrentUser();
    if (user) await this.sdk.reauthenticateWithCredential(user, credential);
  }

  async signOut(): Promise<void> {
    // The cache is empty before the identity service reports the sign-out.
    this.resetIdTokenResult();
    await this.sdk.signOut();
  }
}
