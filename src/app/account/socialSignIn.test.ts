import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLastLoginInfo, initStorage, storeLastLoginInfo } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { logAuthError } from './authErrors';
import { AuthService } from './AuthService';
import { FakeAuthSdk, FakeAuthUser, identityError } from './FakeAuthSdk';
import { FakeSocialSignIn, SocialSignInError } from './NativeSocialSignIn';
import { createSocialSignIn } from './socialSignIn';

let lines: string[];
beforeEach(async () => {
  await initStorage(createMemoryStorageBackends());
  lines = [];
  setLogSink((level, message, details) => lines.push([level, message, ...details.map(String)].join(' ')));
});
afterEach(() => setLogSink());

function setup() {
  const sdk = new FakeAuthSdk();
  const native = new FakeSocialSignIn();
  const service = new AuthService(sdk, { linkHome: 'https://www.brenvasto.com' });
  return { sdk, native, service, social: createSocialSignIn({ service, native }) };
}

describe('Google and Apple sign-in', () => {
  it('Google: asks for the e-mail scope, signs in with the ID token and remembers the provider', async () => {
    const { sdk, native, social } = setup();
    storeLastLoginInfo({ provider: 'password', email: 'old@example.com' });
    const onSuccess = vi.fn();
    await social.loginWithGoogle(onSuccess);
    expect(native.calls).toEqual(['google:email']);
    expect(sdk.calls).toEqual([
      ['signInWithCredential', { providerId: 'google.com', idToken: 'google-id-token' }],
    ]);
    expect(lines).toEqual(['info Google sign-in successful!']);
    // The fake user has no own address: the first provider entry's is taken.
    expect(getLastLoginInfo()).toEqual({ provider: 'google.com', email: 'social@example.com' });
    expect(onSuccess).toHaveBeenCalledWith(sdk.user);
  });

  it('Apple: builds the credential from the ID token and the raw nonce', async () => {
    const { sdk, social } = setup();
    await social.loginWithApple();
    expect(sdk.calls).toEqual([
      ['signInWithCredential', { providerId: 'apple.com', idToken: 'apple-id-token', rawNonce: 'raw-nonce' }],
    ]);
    expect(getLastLoginInfo().provider).toBe('apple.com');
  });

  it.each([
    [
      'a cancelled native sign-in',
      identityError('auth/user-cancelled'),
      ['error Popup was closed by the user.'],
    ],
    ['a failure of the native layer itself', new SocialSignInError('unavailable', 'no plugin'), []],
  ])('%s ends quietly on the sign-in screen', async (_name, failure, expectedLines) => {
    const { sdk, native, social } = setup();
    native.google = failure;
    const onSuccess = vi.fn();
    await expect(social.loginWithGoogle(onSuccess)).resolves.toBeUndefined();
    expect(sdk.calls).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(lines).toEqual(expectedLines);
  });

  it('a refused credential is logged and calls no success callback', async () => {
    const { sdk, social } = setup();
    sdk.failures.signInWithCredential = identityError('auth/account-exists-with-different-credential');
    const onSuccess = vi.fn();
    await social.loginWithApple(onSuccess);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(lines).toEqual(['error The used email address belongs to a different account.']);
    expect(getLastLoginInfo().provider).toBe('');
  });

  it('a credential for re-authentication comes back, or nothing when the native step fails', async () => {
    const { native, social } = setup();
    await expect(social.getGoogleCredential()).resolves.toEqual({
      providerId: 'google.com',
      idToken: 'google-id-token',
    });
    native.apple = identityError('auth/popup-closed-by-user');
    await expect(social.getAppleCredential()).resolves.toBeUndefined();
  });
});

describe('signOutEverywhere', () => {
  const nativeFailure = new Error('native sign-out failed');
  const serviceFailure = identityError('auth/network-request-failed');

  it.each([
    ['both steps succeed', undefined, undefined, undefined],
    ['the native step fails', nativeFailure, undefined, nativeFailure],
    ['the identity-service step fails', undefined, serviceFailure, serviceFailure],
    ['both fail: the first failure is reported', nativeFailure, serviceFailure, nativeFailure],
  ])(
    '%s: the identity service is always signed out of',
    async (_name, nativeError, serviceError, reported) => {
      const { sdk, native, service, social } = setup();
      sdk.user = new FakeAuthUser();
      service.setIdTokenResult({ token: 't', expirationTime: 'x' });
      native.signOutError = nativeError;
      if (serviceError) sdk.failures.signOut = serviceError;

      const outcome = social.signOutEverywhere();
      if (reported) await expect(outcome).rejects.toBe(reported);
      else await expect(outcome).resolves.toBeUndefined();

      expect(native.calls).toEqual(['signOut']);
      expect(sdk.calls).toEqual([['signOut']]);
      expect(service.getIdTokenResult().token).toBe('');
    },
  );
});

describe('logAuthError', () => {
  it.each([
    [
      'auth/account-exists-with-different-credential',
      'error The used email address belongs to a different account.',
    ],
    ['auth/popup-closed-by-user', 'error Popup was closed by the user.'],
    ['auth/cancelled-popup-request', 'error Popup was closed by the user.'],
    ['auth/user-cancelled', 'error Popup was closed by the user.'],
    ['auth/unauthorized-domain', 'error Unauthorized domain'],
    ['custom/unsupported-provider', 'error Unsupported provider'],
    ['auth/wrong-password', 'error Wrong password.'],
    [
      'auth/internal-error',
      'error Unknown error: auth/internal-error Firebase: Error (auth/internal-error).',
    ],
    ['constructor', 'error Unknown error: constructor Firebase: Error (constructor).'],
  ])('%s', (code, line) => {
    logAuthError(identityError(code));
    expect(lines).toEqual([line]);
  });

  it('logs only code and message of an identity-service error, and nothing for other errors', () => {
    const error = Object.assign(identityError('auth/internal-error', 'failed'), {
      customData: { email: 'anna@example.com', _tokenResponse: { idToken: 'SECRET' } },
    });
    logAuthError(error);
    logAuthError(new Error('plain'));
    logAuthError('text');
    expect(lines).toEqual(['error Unknown error: auth/internal-error failed']);
  });
});
