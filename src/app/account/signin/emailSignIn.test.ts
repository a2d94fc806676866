/*
 * Checks `emailSignIn` in two groups: first with real SDK calls and accounts in the Auth emulator,
 * then with fakes whose lookup answers and error codes are fixed by each case. A success resolves
 * to undefined, while a refusal also resolves, to an object that names the field and the message.
 * The emulator tests share one `auth`, so its user is signed out before each of them, and random
 * addresses keep their accounts apart.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emailSignIn, type EmailAuth, type EmailSignInDeps } from './emailSignIn';

// The test run's global set-up starts the Auth emulator of the demo project.
const EMULATOR_URL = 'http://127.0.0.1:9099';
const PROJECT_ID = 'demo-brenvasto';

let app: FirebaseApp;
let auth: Auth;
let realAuth: EmailAuth;

// The emulator has to be connected before `auth` sends its first request. `realAuth` then binds
// the SDK functions to this instance, in the shape `emailSignIn` takes.
beforeAll(() => {
  app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT_ID }, `signin-${randomUUID()}`);
  auth = getAuth(app);
  connectAuthEmulator(auth, EMULATOR_URL, { disableWarnings: true });
  realAuth = {
    fetchSignInMethodsForEmail: (email) => fetchSignInMethodsForEmail(auth, email),
    signInWithEmailAndPassword: (email, password) => signInWithEmailAndPassword(auth, email, password),
    createUserWithEmailAndPassword: (email, password) =>
      createUserWithEmailAndPassword(auth, email, password),
  };
});

afterAll(async () => {
  await deleteApp(app);
});

/**
 * Accounts created by one test are not deleted afterwards, so a random address is what guarantees
 * that it is still unknown.
 */
const newAddress = () => `user-${randomUUID()}@example.com`;

/** Creates an account that only knows a Google sign-in, as the emulator allows with a fake token. */
async function createGoogleOnlyAccount(email: string): Promise<void> {
  // The emulator takes plain JSON in place of a signed token. `sub` is the user's id at Google, so
  // it has to differ for each account.
  const idToken = JSON.stringify({ sub: randomUUID(), email, email_verified: true });
  const res = await fetch(
    `${EMULATOR_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        requestUri: 'http://localhost',
        postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
        returnSecureToken: true,
      }),
    },
  );
  // Stops at the set-up if the account could not be created; otherwise the test would fail later
  // with a refusal that points the wrong way.
  expect(res.ok).toBe(true);
}

/**
 * `overrides` are spread after `realAuth`, so a given method replaces the real one and the others
 * still reach the emulator. `stored` collects what would be remembered as the last login.
 */
function harness(overrides: Partial<EmailAuth> = {}) {
  const stored: unknown[] = [];
  const deps: EmailSignInDeps = {
    auth: { ...realAuth, ...overrides },
    storeLastLoginInfo: (change) => stored.push(change),
  };
  return { deps, stored };
}

describe('emailSignIn against the Auth emulator', () => {
  beforeEach(async () => {
    await signOut(auth);
  });

  it('registers a new address, then signs in with it and remembers the method', async () => {
    const email = newAddress();
    const { deps, stored } = harness();
    await expect(
      emailSignIn(true, { email, password: ' secret ', acceptedTerms: true }, deps),
    ).resolves.toBeUndefined();
    expect(auth.currentUser?.email).toBe(email);
    // Registration leaves the user signed in. Without this step the second `currentUser` check
    // would pass even if the sign-in did nothing.
    await signOut(auth);
    // The password goes through with its blanks.
    await expect(
      emailSignIn(false, { email, password: ' secret ', acceptedTerms: false }, deps),
    ).resolves.toBeUndefined();
    expect(auth.currentUser?.email).toBe(email);
    // Registration and sign-in each store the login, hence two equal entries.
    expect(stored).toEqual([
      { provider: 'password', email },
      { provider: 'password', email },
    ]);
  });

  it('passes a five-character password on at sign-in but refuses it at registration', async () => {
    const email = newAddress();
    const { deps } = harness();
    // `abcde` is one character short of the minimum of six. The terms are accepted, so the length
    // is the only thing left to refuse.
    await expect(emailSignIn(true, { email, password: 'abcde', acceptedTerms: true }, deps)).resolves.toEqual(
      {
        isEmail: false,
        isPassword: true,
        helperText: 'Das Passwort muss mindestens 6 Zeichen lang sein.',
      },
    );
    // Not registered, so sign-in is refused before the password matters.
    await expect(
      emailSignIn(false, { email, password: 'abcde', acceptedTerms: false }, deps),
    ).resolves.toMatchObject({
      isEmail: true,
      helperText: 'Die E-Mail-Adresse ist nicht bei uns registriert.',
    });
  });

  it.each([
    [
      'an unknown address at sign-in',
      false,
      'unknown',
      { isEmail: true, helperText: 'Die E-Mail-Adresse ist nicht bei uns registriert.' },
    ],
    [
      'a malformed address',
      false,
      'malformed',
      { isEmail: true, helperText: 'Die E-Mail-Adresse ist ungültig.' },
    ],
    [
      'an e-mail account at registration',
      true,
      'password',
      { isEmail: true, helperText: 'Die E-Mail-Adresse wird bereits verwendet.' },
    ],
    [
      'a Google-only account at sign-in',
      false,
      'google',
      { isEmail: true, helperText: 'Die E-Mail-Adresse wurde mit dem Google-Login verwendet.' },
    ],
    [
      'a Google-only account at registration',
      true,
      'google',
      { isEmail: true, helperText: 'Die E-Mail-Adresse wird bereits mit dem Google-Login verwendet.' },
    ],
  ] as const)('refuses %s', async (_, signUp, account, refusal) => {
    // `account` names the starting point: `unknown` creates nothing, `malformed` replaces the
    // address, `password` and `google` create an account of that kind. The sign-out afterwards is
    // needed because creating a password account signs it in.
    let email = newAddress();
    if (account === 'malformed') email = 'not an address';
    if (account === 'password') await createUserWithEmailAndPassword(auth, email, 'secret1');
    if (account === 'google') await createGoogleOnlyAccount(email);
    await signOut(auth);
    const { deps, stored } = harness();
    // `toMatchObject` compares only the listed keys, so these cases say nothing about
    // `isPassword`.
    await expect(
      emailSignIn(signUp, { email, password: 'secret1', acceptedTerms: true }, deps),
    ).resolves.toMatchObject(refusal);
    // A refused attempt must leave no trace, neither a remembered login nor a session.
    expect(stored).toEqual([]);
    expect(auth.currentUser).toBeNull();
  });

  it('refuses a wrong password at the password field', async () => {
    const email = newAddress();
    await createUserWithEmailAndPassword(auth, email, 'secret1');
    await signOut(auth);
    const { deps } = harness();
    // `wrong!!` has seven characters, so its length is no reason for a refusal and the answer has
    // to come from the password check.
    const refusal = await emailSignIn(false, { email, password: 'wrong!!', acceptedTerms: false }, deps);
    expect(refusal).toEqual({ isEmail: false, isPassword: true, helperText: 'Das Passwort ist ungültig.' });
  });
});

describe('emailSignIn rules the emulator cannot show', () => {
  // The lookup answers `methods` for any address. With `failure` given, both sign-in and creation
  // reject with that plain object, so `emailSignIn` has just its `code` to go by.
  const fake = (methods: string[], failure?: { code: string }): EmailAuth => ({
    fetchSignInMethodsForEmail: async () => methods,
    signInWithEmailAndPassword: async () => {
      if (failure) throw failure;
    },
    createUserWithEmailAndPassword: async () => {
      if (failure) throw failure;
    },
  });
  // Address and password are well-formed and the terms are accepted by default, so the outcome
  // depends on what a case varies.
  const run = (signUp: boolean, auth: EmailAuth, acceptedTerms = true) =>
    emailSignIn(
      signUp,
      { email: 'a@b.de', password: 'secret1', acceptedTerms },
      { auth, storeLastLoginInfo: () => undefined },
    );

  // The columns are title, registration or sign-in, lookup answer, failure, terms ticked and
  // expected refusal. With `password` and `google.com` both known, the Google message wins
  // although `password` is listed first. In the case of the address taken meanwhile, the lookup
  // finds nothing and only the creation fails. A code without a message of its own ends in the
  // general one at the e-mail field.
  it.each([
    [
      'terms not ticked at registration',
      true,
      [],
      undefined,
      false,
      {
        isPassword: true,
        helperText: 'Bitte stimmen Sie der Datenschutzerklärung und den Nutzungsbedingungen zu.',
      },
    ],
    [
      'Apple-only at sign-in',
      false,
      ['apple.com'],
      undefined,
      true,
      { helperText: 'Die E-Mail-Adresse wurde mit dem Apple-Login verwendet.' },
    ],
    [
      'Apple-only at registration',
      true,
      ['apple.com'],
      undefined,
      true,
      { helperText: 'Die E-Mail-Adresse wird bereits mit dem Apple-Login verwendet.' },
    ],
    [
      'Google and password at registration',
      true,
      ['password', 'google.com'],
      undefined,
      true,
      { helperText: 'Die E-Mail-Adresse wird bereits mit dem Google-Login verwendet.' },
    ],
    [
      'wrong password',
      false,
      ['password'],
      { code: 'auth/wrong-password' },
      true,
      { isPassword: true, helperText: 'Das Passwort ist ungültig.' },
    ],
    [
      'address taken meanwhile',
      true,
      [],
      { code: 'auth/email-already-in-use' },
      true,
      { isEmail: true, helperText: 'Die E-Mail-Adresse wird bereits verwendet.' },
    ],
    [
      'any other failure',
      false,
      ['password'],
      { code: 'auth/too-many-requests' },
      true,
      { isEmail: true, helperText: 'Die E-Mail-Adresse oder das Passwort ist ungültig.' },
    ],
  ] as const)('%s', async (_, signUp, methods, failure, terms, refusal) => {
    // `as const` makes the method lists readonly, so the spread copies them into the mutable array
    // that `fake` takes.
    await expect(run(signUp, fake([...methods], failure), terms)).resolves.toMatchObject(refusal);
  });
});
