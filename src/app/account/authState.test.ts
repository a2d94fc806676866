import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firebaseReady, signedIn, userVerified } from '@core/state/observables';
import { hasStoredValue, initStorage, storeAuthUser } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { createAuthStateHandler } from './authState';
import { AuthService } from './AuthService';
import { FakeAuthSdk, FakeAuthUser, identityError } from './FakeAuthSdk';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let lines: string[];
let sdk: FakeAuthSdk;
let handle: ReturnType<typeof createAuthStateHandler>;

beforeEach(async () => {
  await initStorage(createMemoryStorageBackends());
  lines = [];
  setLogSink((level, message, details) => lines.push([level, message, ...details.map(String)].join(' ')));
  sdk = new FakeAuthSdk();
  handle = createAuthStateHandler(new AuthService(sdk, { linkHome: 'https://www.brenvasto.com' }));
});
afterEach(() => {
  setLogSink();
  firebaseReady(false);
  signedIn(false);
  userVerified(false);
});

const mailsSent = () => sdk.calls.filter(([name]) => name === 'sendEmailVerification');

describe('handleAuthStateChanged', () => {
  it.each([
    ['an unverified e-mail user', { emailVerified: false, providers: ['password'] }, false],
    ['a verified e-mail user', { emailVerified: true, providers: ['password'] }, true],
    ['a Google user with an unverified address', { emailVerified: false, providers: ['google.com'] }, true],
    ['an Apple user with an unverified address', { emailVerified: false, providers: ['apple.com'] }, true],
    [
      'an e-mail user who also linked Google',
      { emailVerified: false, providers: ['password', 'google.com'] },
      true,
    ],
    ['a user with no provider entry', { emailVerified: false, providers: [] }, false],
    ['some other provider', { emailVerified: false, providers: ['github.com'] }, false],
  ])(
    '%s: verified %s, and a verification mail only when not',
    async (_name, { emailVerified, providers }, verified) => {
      const user = new FakeAuthUser({
        emailVerified,
        providerData: providers.map((providerId) => ({ providerId, email: 'anna@example.com' })),
      });
      handle(user);
      await flush();
      expect([firebaseReady.getSnapshot(), signedIn.getSnapshot(), userVerified.getSnapshot()]).toEqual([
        true,
        true,
        verified,
      ]);
      expect(mailsSent()).toEqual(
        verified
          ? []
          : [['sendEmailVerification', 'uid-1', { url: 'https://www.brenvasto.com/activationKeyInput' }]],
      );
      expect(hasStoredValue('authUser')).toBe(true);
    },
  );

  it('logs the events without ever writing the token', async () => {
    handle(new FakeAuthUser({ tokenAnswers: [{ token: 'SECRET-TOKEN', expirationTime: '0' }] }));
    await flush();
    expect(lines).toEqual([
      'info Firebase is ready!',
      'info printJwt: ID token obtained',
      'info Email verification was sent!',
    ]);
  });

  it('clears the flags and the stored marker when nobody is signed in', () => {
    storeAuthUser({});
    signedIn(true);
    userVerified(true);
    handle(null);
    expect([firebaseReady.getSnapshot(), signedIn.getSnapshot(), userVerified.getSnapshot()]).toEqual([
      true,
      false,
      false,
    ]);
    expect(hasStoredValue('authUser')).toBe(false);
    expect(lines).toEqual(['info Firebase is ready!', 'info Not logged in / Logged out']);
  });

  it.each([
    ['a user', new FakeAuthUser({ emailVerified: true }), true],
    ['nobody', null, false],
  ])('with %s, writes "authUser" before the flags that redraw the route gate', (_name, user, stored) => {
    if (!stored) storeAuthUser({});
    const seen: string[] = [];
    const watch = (name: string) => () => seen.push(`${name}:${hasStoredValue('authUser')}`);
    const stops = [firebaseReady.subscribe(watch('ready')), signedIn.subscribe(watch('signedIn'))];
    if (!stored) signedIn(true);
    seen.length = 0;
    handle(user);
    stops.forEach((stop) => stop());
    expect(seen).toEqual([`ready:${stored}`, `signedIn:${stored}`]);
  });

  it('logs a failed verification mail and a failed token read by code and message only', async () => {
    sdk.failures.sendEmailVerification = identityError('auth/too-many-requests');
    handle(new FakeAuthUser({ tokenAnswers: [identityError('auth/network-request-failed')] }));
    await flush();
    expect(lines).toEqual([
      'info Firebase is ready!',
      'error printJwt_error: auth/network-request-failed Firebase: Error (auth/network-request-failed).',
      'error Could not send Email verification! auth/too-many-requests Firebase: Error (auth/too-many-requests).',
    ]);
    expect(userVerified.getSnapshot()).toBe(false);
    expect(signedIn.getSnapshot()).toBe(true);
  });
});
