/*
 * Replaces the identity client and its user with in-memory objects that tests can steer.
 * Operations are first recorded, and a prepared failure stops them there; sign-in, sign-out and
 * deletion then set the current user and tell the listeners. A failed call therefore changes no
 * sign-in state. Token answers come from a queue on the user and can be held back to test what
 * happens while a refresh is running. Credential builders, `currentUser` and `onAuthStateChanged`
 * bypass the recording, so a `failures` entry has no effect on them.
 */
import type {
  ActionLinkSettings,
  AuthCredential,
  AuthProviderInfo,
  AuthSdk,
  AuthUser,
  IdTokenResult,
  UserCredentialResult,
} from './authSdk';

/** A user whose token answers a test queues; `refreshCalls` counts forced refreshes. */
export class FakeAuthUser implements AuthUser {
  uid = 'uid-1';
  email: string | null = 'anna@example.com';
  emailVerified = false;
  providerData: AuthProviderInfo[] = [{ providerId: 'password', email: 'anna@example.com' }];
  /** Answers of `getIdTokenResult`, used up in order; the last one stays. */
  tokenAnswers: (IdTokenResult | Error)[] = [
    { token: 'token-1', expirationTime: new Date(3_600_000).toUTCString() },
  ];
  refreshCalls = 0;
  /**
   * Settles the request being held. There is one slot, so answer a held request before starting
   * the next.
   */
  private pending: ((answer: IdTokenResult | Error) => void) | undefined;
  /** When true, forced refreshes wait until `answerRefresh` is called. */
  holdRefresh = false;

  constructor(
    overrides: Partial<
      Pick<FakeAuthUser, 'uid' | 'email' | 'emailVerified' | 'providerData' | 'tokenAnswers'>
    > = {},
  ) {
    // Runs after the field defaults, so overrides win. Overriding `email` alone leaves the default
    // address in `providerData`. A passed `tokenAnswers` array is used itself, and taking answers
    // shortens it.
    Object.assign(this, overrides);
  }

  async getIdToken(): Promise<string> {
    const answer = this.nextAnswer();
    if (answer instanceof Error) throw answer;
    return answer.token;
  }

  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult> {
    if (forceRefresh) this.refreshCalls += 1;
    // The hold applies to unforced requests too, though only forced ones are counted. No answer
    // leaves the queue yet, so a test can still change `tokenAnswers` while the request waits.
    if (this.holdRefresh) {
      return new Promise((resolve, reject) => {
        this.pending = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      });
    }
    const answer = this.nextAnswer();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /** Completes a held refresh with the next queued answer. */
  answerRefresh(): void {
    const pending = this.pending;
    this.pending = undefined;
    // With nothing held, the optional call also skips its argument, so no queued answer is lost.
    pending?.(this.nextAnswer());
  }

  private nextAnswer(): IdTokenResult | Error {
    // Two queued answers A and B are given out as A, B, B and so on. The queue needs at least one
    // entry, or the answer is undefined.
    return this.tokenAnswers.length > 1 ? this.tokenAnswers.shift()! : this.tokenAnswers[0];
  }
}

/** An identity-service error as the library raises it. */
export function identityError(code: string, message = `Firebase: Error (${code}).`): Error {
  // Extends a real `Error`, so the `instanceof Error` checks on queued answers recognise it.
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

type Call = [name: string, ...args: unknown[]];

/** The identity client in memory. Calls are recorded; `failures` makes the named call reject. */
export class FakeAuthSdk implements AuthSdk {
  user: AuthUser | null = null;
  readonly calls: Call[] = [];
  failures: Partial<Record<keyof AuthSdk, Error>> = {};
  signInMethods: Record<string, string[]> = {};
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  /** Raises a sign-in state event, as the identity client does. */
  emit(user: AuthUser | null): void {
    this.user = user;
    // The user is already updated when listeners run. Looping over a copy lets a listener
    // unsubscribe or add another without affecting this round.
    for (const listener of [...this.listeners]) listener(user);
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    // Registering raises no event by itself; listeners hear the first one from `emit` or an
    // operation that calls it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  createUserWithEmailAndPassword(email: string, password: string) {
    return this.signIn('createUserWithEmailAndPassword', new FakeAuthUser({ email }), email, password);
  }

  signInWithEmailAndPassword(email: string, password: string) {
    return this.signIn('signInWithEmailAndPassword', new FakeAuthUser({ email }), email, password);
  }

  /**
   * The address is placed only in `providerData`, which lets tests cover an account whose own
   * `email` is null.
   */
  signInWithCredential(credential: AuthCredential) {
    const provider = credential.providerId;
    return this.signIn(
      'signInWithCredential',
      new FakeAuthUser({
        email: null,
        providerData: [{ providerId: provider, email: 'social@example.com' }],
      }),
      credential,
    );
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    this.record('fetchSignInMethodsForEmail', email);
    return this.signInMethods[email] ?? [];
  }

  async sendEmailVerification(user: AuthUser, settings: ActionLinkSettings): Promise<void> {
    this.record('sendEmailVerification', user.uid, settings);
  }

  async reload(user: AuthUser): Promise<void> {
    this.record('reload', user.uid);
  }

  async sendPasswordResetEmail(email: string, settings: ActionLinkSettings): Promise<void> {
    this.record('sendPasswordResetEmail', email, settings);
  }

  /** Like the identity client: a deleted user is signed out. */
  async deleteUser(user: AuthUser): Promise<void> {
    this.record('deleteUser', user.uid);
    // Listeners run before the returned promise settles, so the caller sees the sign-out event
    // ahead of the deletion's answer.
    this.emit(null);
  }

  async reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<void> {
    this.record('reauthenticateWithCredential', user.uid, credential);
  }

  async signOut(): Promise<void> {
    this.record('signOut');
    this.emit(null);
  }

  emailCredential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password } as AuthCredential;
  }

  googleCredential(idToken: string): AuthCredential {
    return { providerId: 'google.com', idToken } as AuthCredential;
  }

  appleCredential(idToken: string, rawNonce: string): AuthCredential {
    return { providerId: 'apple.com', idToken, rawNonce } as AuthCredential;
  }

  private async signIn(
    name: keyof AuthSdk,
    user: FakeAuthUser,
    ...args: unknown[]
  ): Promise<UserCredentialResult> {
    this.record(name, ...args);
    this.emit(user);
    return { user };
  }

  /** Records the call, then rejects when the test asked this call to fail. */
  private record(name: keyof AuthSdk, ...args: unknown[]): void {
    // Recorded before the failure check, so failed calls show up in `calls` as well.
    this.calls.push([name, ...args]);
    const failure = this.failures[name];
    // Thrown synchronously, but the methods calling this are async, so their callers get a
    // rejected promise.
    if (failure) throw failure;
  }
}
