// The small seam between the auth service and the identity client library. The production
// version is `firebaseAuthSdk.ts`; tests hand the service a fake. Shapes mirror the parts of
// the firebase/auth `User` and `UserCredential` the app reads.

export const PROVIDER_PASSWORD = 'password';
export const PROVIDER_GOOGLE = 'google.com';
export const PROVIDER_APPLE = 'apple.com';

export interface AuthProviderInfo {
  providerId: string;
  email: string | null;
}

/** The ID token and its expiry as the identity service's UTC date text. */
export interface IdTokenResult {
  token: string;
  expirationTime: string;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly AuthProviderInfo[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

/** A provider credential; only the identity client looks inside. */
export interface AuthCredential {
  readonly providerId: string;
}

export interface UserCredentialResult {
  user: AuthUser;
}

/** Where the link in a verification or reset mail leads once the action is done. */
export interface ActionLinkSettings {
  url: string;
}

export interface AuthSdk {
  currentUser(): AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredentialResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredentialResult>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredentialResult>;
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  sendEmailVerification(user: AuthUser, settings: ActionLinkSettings): Promise<void>;
  reload(user: AuthUser): Promise<void>;
  sendPasswordResetEmail(email: string, settings: ActionLinkSettings): Promise<void>;
  deleteUser(user: AuthUser): Promise<void>;
  reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<void>;
  signOut(): Promise<void>;
  emailCredential(email: string, password: string): AuthCredential;
  googleCredential(idToken: string): AuthCredential;
  appleCredential(idToken: string, rawNonce: string): AuthCredential;
}
