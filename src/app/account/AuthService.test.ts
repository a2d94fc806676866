/*
 * Checks `AuthService` against the in-memory `FakeAuthSdk`, without any network. Each test builds
 * a fresh pair, drives the service, then looks at what the fake recorded or at the token cache.
 * The cases cover the order of sign-out steps, the links in mails, the behaviour without a user,
 * and errors handed through.
 */
import { describe, expect, it } from 'vitest';
import { AuthService } from './AuthService';
import { FakeAuthSdk, FakeAuthUser, identityError } from './FakeAuthSdk';

/**
 * Pass null for "nobody signed in"; leaving the argument out signs in the default fake user. The
 * user is set directly, so no sign-in event is raised.
 */
function setup(user: FakeAuthUser | null = new FakeAuthUser()) {
  const sdk = new FakeAuthSdk();
  sdk.user = user;
  const service = new AuthService(sdk, { linkHome: 'https://www.brenvasto.com' });
  return { sdk, service };
}

describe('AuthService', () => {
  it('holds no token at start and after a reset', () => {
    const { service } = setup();
    expect(service.getIdTokenResult()).toEqual({ token: '', expirationTime: '0' });
    service.setIdTokenResult({ token: 't', expirationTime: 'Thu, 01 Jan 2027 10:00:00 GMT' });
    expect(service.getIdTokenResult()).toEqual({
      token: 't',
      expirationTime: 'Thu, 01 Jan 2027 10:00:00 GMT',
    });
    service.resetIdTokenResult();
    expect(service.getIdTokenResult()).toEqual({ token: '', expirationTime: '0' });
  });

  it('empties the token cache before the identity service reports the sign-out', async () => {
    const { sdk, service } = setup();
    service.setIdTokenResult({ token: 't', expirationTime: 'x' });
    let cacheAtEvent: unknown;
    // The fake raises the event inside its own `signOut`, so the listener captures the cache at
    // that very moment. Emptying it after the call would leave 't' here.
    service.onAuthStateChanged(() => (cacheAtEvent = service.getIdTokenResult()));
    await service.signOut();
    expect(cacheAtEvent).toEqual({ token: '', expirationTime: '0' });
    expect(sdk.user).toBeNull();
  });

  it('sends the mails with their continue links behind the web-site root', async () => {
    const { sdk, service } = setup();
    await service.sendEmailVerification(sdk.user!);
    await service.sendPasswordResetEmail('anna@example.com');
    expect(sdk.calls).toEqual([
      ['sendEmailVerification', 'uid-1', { url: 'https://www.brenvasto.com/activationKeyInput' }],
      ['sendPasswordResetEmail', 'anna@example.com', { url: 'https://www.brenvasto.com/app_home' }],
    ]);
  });

  it('builds the e-mail credential from the current address', () => {
    const { service } = setup(new FakeAuthUser({ email: 'bert@example.com' }));
    expect(service.getEmailCredential('pw')).toEqual({
      providerId: 'password',
      email: 'bert@example.com',
      password: 'pw',
    });
  });

  it('does nothing for the current-user operations without a user', async () => {
    const { sdk, service } = setup(null);
    await service.reloadUserInfo();
    await service.deleteUserAccount();
    await service.reauthenticateWithCredential(service.googleCredential('g'));
    // Building the Google credential leaves no entry either, since the fake does not record
    // credential builders.
    expect(sdk.calls).toEqual([]);
    expect(service.getCurrentEmail()).toBe('');
  });

  it('passes the identity service failure on unchanged', async () => {
    const { sdk, service } = setup();
    const failure = identityError('auth/requires-recent-login');
    sdk.failures.deleteUser = failure;
    // `toBe` demands the same error object, so wrapping or copying it in the service would fail
    // here.
    await expect(service.deleteUserAccount()).rejects.toBe(failure);
  });

  it('creates the identity client only on first use', () => {
    let made = 0;
    const service = new AuthService(
      () => {
        made += 1;
        return new FakeAuthSdk();
      },
      { linkHome: '' },
    );
    service.getIdTokenResult();
    // Reading the token cache touches only the service's own fields, so the factory has not run
    // yet.
    expect(made).toBe(0);
    service.getCurrentUser();
    service.getCurrentUser();
    expect(made).toBe(1);
  });
});
