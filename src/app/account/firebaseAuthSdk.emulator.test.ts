// Against the real Auth emulator, which the test run's global set-up starts.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firebaseReady, signedIn, userVerified } from '@core/state/observables';
import { getLastLoginInfo, initStorage } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { EMULATOR_PROJECT_ID, EMULATOR_URL } from '../../../scripts/emulator.mjs';
import { authErrorCode } from './authErrors';
import { createAuthStateHandler } from './authState';
import type { AuthUser } from './authSdk';
import { AuthService } from './AuthService';
import { FirebaseAuthSdk } from './firebaseAuthSdk';
import { FakeSocialSignIn } from './NativeSocialSignIn';
import { createSocialSignIn } from './socialSignIn';

const LINK_HOME = 'https://www.brenvasto.com';
const IDENTITY = `${EMULATOR_URL}/identitytoolkit.googleapis.com/v1`;
const PASSWORD = 'Geheim-123';

interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/**
 * The emulator keeps the codes it would mail, for the whole project. Filtering by address
 * separates the tests, which works because they use unique addresses.
 */
async function mailsTo(email: string): Promise<OobCode[]> {
  const answer = await fetch(`${EMULATOR_URL}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/oobCodes`);
  const { oobCodes } = (await answer.json()) as { oobCodes: OobCode[] };
  return oobCodes.filter((code) => code.email === email);
}

/**
 * `searchParams.get` decodes the value, so it can be compared with a plain address.
 */
const continueUrl = (code: OobCode) => new URL(code.oobLink).searchParams.get('continueUrl');

let serial = 0;
/**
 * Process id and time keep runs apart, and the counter separates addresses made within the same
 * millisecond. The counter also numbers the app names below.
 */
const uniqueEmail = () => `auth-${process.pid}-${Date.now()}-${serial++}@example.com`;

/** The first sign-in state event that brings a user (the emulator answers asynchronously). */
function signedInEvent(service: AuthService): Promise<AuthUser> {
  return new Promise((resolve) => {
    // The listener uses `stop`, so it must first be called after the subscription has returned.
    // Firebase reports the initial state asynchronously, which satisfies this.
    const stop = service.onAuthStateChanged((user) => {
      // A fresh client first reports nobody; that event is skipped and the subscription stays.
      if (user === null) return;
      stop();
      resolve(user);
    });
  });
}

let app: FirebaseApp;
let service: AuthService;
let lines: string[];

beforeEach(async () => {
  await initStorage(createMemoryStorageBackends());
  lines = [];
  setLogSink((level, message, details) => lines.push([level, message, ...details.map(String)].join(' ')));
  // A name of its own gives each test a separate app, and memory persistence below means no user
  // is carried over from an earlier one.
  app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: EMULATOR_PROJECT_ID,
      authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
    },
    `auth-test-${serial++}`,
  );
  service = new AuthService(new FirebaseAuthSdk({ app, persistence: 'memory', emulatorUrl: EMULATOR_URL }), {
    linkHome: LINK_HOME,
  });
});

afterEach(async () => {
  setLogSink();
  firebaseReady(false);
  signedIn(false);
  userVerified(false);
  // Ends the app together with its auth object, so that clients do not pile up over the run.
  await deleteApp(app);
});

describe('AuthService on the Auth emulator', () => {
  it('a new e-mail account is signed in, counts as unverified and gets one verification mail', async () => {
    const email = uniqueEmail();
    const handle = createAuthStateHandler(service);
    const event = signedInEvent(service);
    await service.createUserWithEmailAndPassword(email, PASSWORD);
    // The handler is not subscribed here; it gets this one event by hand. More events with an
    // unverified user would mean more mails, and the count of one below would fail.
    handle(await event);
    // The handler does not wait for the mail request, so the list is polled until the mail shows
    // up.
    await expect.poll(() => mailsTo(email)).toHaveLength(1);

    expect([firebaseReady.getSnapshot(), signedIn.getSnapshot(), userVerified.getSnapshot()]).toEqual([
      true,
      true,
      false,
    ]);
    const [mail] = await mailsTo(email);
    expect(mail.requestType).toBe('VERIFY_EMAIL');
    expect(continueUrl(mail)).toBe(`${LINK_HOME}/activationKeyInput`);
    expect(lines).toContain('info Email verification was sent!');
  });

  it('lists the sign-in methods of an address, none for an unknown one', async () => {
    const email = uniqueEmail();
    await service.createUserWithEmailAndPassword(email, PASSWORD);
    await expect(service.fetchSignInMethodsForEmail(email)).resolves.toEqual(['password']);
    await expect(service.fetchSignInMethodsForEmail(uniqueEmail())).resolves.toEqual([]);
  });

  it('refuses a wrong password with the code the sign-in screen turns into German', async () => {
    const email = uniqueEmail();
    await service.createUserWithEmailAndPassword(email, PASSWORD);
    await service.signOut();
    // The rejection is turned into a value to read its code. Should the sign-in succeed by
    // mistake, the value is no identity error, `authErrorCode` gives the empty text and the check
    // fails.
    const failure = await service
      .signInWithEmailAndPassword(email, 'falsch')
      .catch((error: unknown) => error);
    expect(authErrorCode(failure)).toBe('auth/wrong-password');
  });

  it('hands out an ID token that the identity service accepts, and a reset mail to "/app_home"', async () => {
    const email = uniqueEmail();
    const { user } = await service.createUserWithEmailAndPassword(email, PASSWORD);
    // True forces a new token instead of a cached one. The expiry is a date text, hence the
    // parsing below.
    const { token, expirationTime } = await user.getIdTokenResult(true);
    expect(Date.parse(expirationTime)).toBeGreaterThan(Date.now());

    // Asks the service itself whose token this is, which proves more than a token that merely
    // looks well formed.
    const lookup = await fetch(`${IDENTITY}/accounts:lookup?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
    });
    const { users } = (await lookup.json()) as { users: { email: string }[] };
    expect(users[0].email).toBe(email);

    await service.sendPasswordResetEmail(email);
    const reset = (await mailsTo(email)).find((code) => code.requestType === 'PASSWORD_RESET');
    // Without a reset mail `reset` is undefined, and the comparison fails instead of throwing on a
    // missing link.
    expect(reset && continueUrl(reset)).toBe(`${LINK_HOME}/app_home`);
  });

  it('a Google user with an unverified address counts as verified and gets no mail', async () => {
    const email = uniqueEmail();
    const native = new FakeSocialSignIn();
    // The emulator takes an unsigned JSON text as a Google ID token.
    native.google = {
      credential: { idToken: JSON.stringify({ sub: `g-${email}`, email, email_verified: false }) },
    };
    const social = createSocialSignIn({ service, native });
    const handle = createAuthStateHandler(service);
    const event = signedInEvent(service);
    let signedInUser: AuthUser | undefined;
    // The native fake supplies the ID token, while the sign-in with it runs against the emulator,
    // so the user handed to the callback comes from there.
    await social.loginWithGoogle((user) => {
      signedInUser = user;
    });
    handle(await event);

    expect(signedInUser?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    // The address is unverified, so it is the "google.com" provider entry that makes
    // `isUserVerified` answer true. The same answer keeps the handler from sending a mail.
    expect(userVerified.getSnapshot()).toBe(true);
    expect(getLastLoginInfo()).toEqual({ provider: 'google.com', email });
    expect(lines).toContain('info Google sign-in successful!');
    expect(await mailsTo(email)).toEqual([]);
  });

  it('signOutEverywhere signs out of the identity service even when the native step fails', async () => {
    await service.createUserWithEmailAndPassword(uniqueEmail(), PASSWORD);
    // Puts a recognisable token in the cache, so that the last check shows it being cleared and
    // not just never filled.
    service.setIdTokenResult({ token: 'cached', expirationTime: 'later' });
    const native = new FakeSocialSignIn();
    native.signOutError = new Error('native sign-out failed');
    const social = createSocialSignIn({ service, native });

    // The caller gets the very error of the native step, yet the identity service's user is gone.
    // `endRefusedSession` depends on such a rejection to log the failure and sign out of the
    // service once more.
    await expect(social.signOutEverywhere()).rejects.toBe(native.signOutError);
    expect(service.getCurrentUser()).toBeNull();
    expect(service.getIdTokenResult()).toEqual({ token: '', expirationTime: '0' });
  });
});
