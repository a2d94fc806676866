/*
 * Adapts the modular Firebase Auth functions to the AuthSdk interface, so callers handle only the
 * narrower AuthUser and AuthCredential types. The constructor binds one Auth object to the app;
 * calls about the session or an address go through it, while calls about one account take the user
 * object itself. Credentials are built by the provider classes and then handed back to
 * signInWithCredential or reauthenticateWithCredential. Nothing is caught here, so a rejected
 * promise reaches the caller with the library's error.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  fetchSignInMethodsForEmail,
  getAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  OAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type AuthCredential as FirebaseCredential,
  type User,
} from 'firebase/auth';
import { PROVIDER_APPLE, type AuthCredential, type AuthSdk, type AuthUser } from './authSdk';

export type AuthPersistence =
  /** The identity client's default auth object of the app (browser build). */
  | 'default'
  /** Kept on the device across restarts (the phone apps). */
  | 'device'
  /** Forgotten with the process (tests). */
  | 'memory';

export interface FirebaseAuthSdkOptions {
  app: FirebaseApp;
  persistence: AuthPersistence;
  /** The Auth emulator's address; unset in a release build. */
  emulatorUrl?: string;
}

// Our AuthUser and AuthCredential are the library's objects seen through narrower types.
const asUser = (user: AuthUser) => user as unknown as User;
/**
 * The double cast changes only the compile-time type, so the value must really come from the
 * library, for example from emailCredential below.
 */
const asCredential = (credential: AuthCredential) => credential as unknown as FirebaseCredential;

export class FirebaseAuthSdk implements AuthSdk {
  readonly auth: Auth;

  constructor({ app, persistence, emulatorUrl }: FirebaseAuthSdkOptions) {
    // initializeAuth is needed to choose the persistence, and it has to run before anything calls
    // getAuth for the same app; afterwards it throws if the options differ.
    this.auth =
      persistence === 'default'
        ? getAuth(app)
        : initializeAuth(app, {
            persistence: persistence === 'device' ? indexedDBLocalPersistence : inMemoryPersistence,
          });
    // Must come before the first request of this Auth object, hence in the constructor.
    if (emulatorUrl) connectAuthEmulator(this.auth, emulatorUrl, { disableWarnings: true });
  }

  /**
   * Null when signed out, and also until a stored session has been restored at start.
   */
  currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /**
   * The returned function ends the subscription.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, listener);
  }

  createUserWithEmailAndPassword(email: string, password: string) {
    return createUserWithEmailAndPassword(this.auth, email, password);
  }

  signInWithEmailAndPassword(email: string, password: string) {
    return signInWithEmailAndPassword(this.auth, email, password);
  }

  signInWithCredential(credential: AuthCredential) {
    return signInWithCredential(this.auth, asCredential(credential));
  }

  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return fetchSignInMethodsForEmail(this.auth, email);
  }

  sendEmailVerification(user: AuthUser, settings: { url: string }): Promise<void> {
    return sendEmailVerification(asUser(user), settings);
  }

  reload(user: AuthUser): Promise<void> {
    return reload(asUser(user));
  }

  sendPasswordResetEmail(email: string, settings: { url: string }): Promise<void> {
    return sendPasswordResetEmail(this.auth, email, settings);
  }

  deleteUser(user: AuthUser): Promise<void> {
    return deleteUser(asUser(user));
  }

  /**
   * Awaits instead of returning, which drops the library's UserCredential and leaves the promised
   * void.
   */
  async reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<void> {
    await reauthenticateWithCredential(asUser(user), asCredential(credential));
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  emailCredential(email: string, password: string): AuthCredential {
    return EmailAuthProvider.credential(email, password);
  }

  googleCredential(idToken: string): AuthCredential {
    return GoogleAuthProvider.credential(idToken);
  }

  /**
   * The raw nonce must be the one whose hash went into the Apple request, or the token is refused.
   */
  appleCredential(idToken: string, rawNonce: string): AuthCredential {
    return new OAuthProvider(PROVIDER_APPLE).credential({ idToken, rawNonce });
  }
}
