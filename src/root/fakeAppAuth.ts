// Test kit: the app's sign-in module over a fake identity SDK, for `vi.mock('@app/account/appAuth', ...)`.
import { AuthService } from '@app/account/AuthService';
import { FakeAuthSdk } from '@app/account/FakeAuthSdk';
import { createAccountSession } from '@app/account/accountSession';
import { createSocialSignIn } from '@app/account/socialSignIn';

let sdk: FakeAuthSdk | undefined;
let renew: (() => void) | undefined;

/** The mocked module: a fresh fake SDK behind the real auth service; no native sign-in here. */
export function fakeAppAuthModule() {
  sdk = new FakeAuthSdk();
  const authService = new AuthService(sdk, { linkHome: 'https://brenvasto.example' });
  const native = {
    signInWithApple: () => Promise.reject(new Error('no Apple sign-in here')),
    signInWithGoogle: () => Promise.reject(new Error('no Google sign-in here')),
    signOut: async () => undefined,
  };
  const social = createSocialSignIn({ service: authService, native });
  // The module is mocked once per test file; each test starts a new run of the session state.
  let session = createAccountSession(authService, social.signOutEverywhere);
  renew = () => {
    session = createAccountSession(authService, social.signOutEverywhere);
  };
  return {
    authService,
    ...social,
    handleAuthStateChanged: (user: Parameters<typeof session.handleAuthStateChanged>[0]) =>
      session.handleAuthStateChanged(user),
    endRefusedSession: () => session.endRefusedSession(),
  };
}

/** The fake SDK behind the mocked module. */
export function authSdk(): FakeAuthSdk {
  if (sdk === undefined) throw new Error('the sign-in module was not mocked with fakeAppAuthModule');
  return sdk;
}

/** A new run's sign-in state: no user seen yet, no reset running. */
export function renewAuthSession(): void {
  renew?.();
}
