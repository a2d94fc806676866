// Test kit: the app's sign-in module over a fake identity SDK, for `vi.mock('@app/account/appAuth', ...)`.
import { AuthService } from '@app/account/AuthService';
import { FakeAuthSdk } from '@app/account/FakeAuthSdk';
import { createAuthStateHandler } from '@app/account/authState';
import { createSocialSignIn } from '@app/account/socialSignIn';

let sdk: FakeAuthSdk | undefined;

/** The mocked module: a fresh fake SDK behind the real auth service; no native sign-in here. */
export function fakeAppAuthModule() {
  sdk = new FakeAuthSdk();
  const authService = new AuthService(sdk, { linkHome: 'https://brenvasto.example' });
  const native = {
    signInWithApple: () => Promise.reject(new Error('no Apple sign-in here')),
    signInWithGoogle: () => Promise.reject(new Error('no Google sign-in here')),
    signOut: async () => undefined,
  };
  return {
    authService,
    handleAuthStateChanged: createAuthStateHandler(authService),
    ...createSocialSignIn({ service: authService, native }),
  };
}

/** The fake SDK behind the mocked module. */
export function authSdk(): FakeAuthSdk {
  if (sdk === undefined) throw new Error('the sign-in module was not mocked with fakeAppAuthModule');
  return sdk;
}
