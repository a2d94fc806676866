// @vitest-environment jsdom
import { randomUUID } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EmailAuth } from './emailSignIn';
import { SignInPanel } from './SignInPanel';

// The whole screen against the Auth emulator that the test run's global set-up starts.
let app: FirebaseApp;
let auth: Auth;
let emailAuth: EmailAuth;

// The random app name keeps this Firebase instance apart from others in the same process, and
// memory persistence keeps sessions out of browser storage. The emulator has to be connected
// before the first auth request goes out.
beforeAll(async () => {
  app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-brenvasto' }, `panel-${randomUUID()}`);
  auth = getAuth(app);
  await setPersistence(auth, inMemoryPersistence);
  connectAuthEmulator(auth, 'http://127.0.0.1:9099', { disableWarnings: true });
  // Binds the SDK's free functions to this `auth`, which gives the panel the three methods it
  // expects while the real SDK calls run underneath.
  emailAuth = {
    fetchSignInMethodsForEmail: (email) => fetchSignInMethodsForEmail(auth, email),
    signInWithEmailAndPassword: (email, password) => signInWithEmailAndPassword(auth, email, password),
    createUserWithEmailAndPassword: (email, password) =>
      createUserWithEmailAndPassword(auth, email, password),
  };
});

// The tests share one `auth`, and the registration test leaves its user signed in, so the session
// has to be dropped between tests.
afterEach(async () => {
  cleanup();
  await signOut(auth);
});

afterAll(async () => {
  await deleteApp(app);
});

/**
 * Provider `password` puts the e-mail form in the first block, so no test has to open the second
 * one. The returned array fills up as the panel stores logins, so it is read after the action.
 */
function renderPanel() {
  const stored: unknown[] = [];
  render(
    <SignInPanel
      platformName="web"
      getLastLoginInfo={() => ({ provider: 'password', email: '' })}
      deps={{ auth: emailAuth, storeLastLoginInfo: (c) => stored.push(c) }}
      openPasswordReset={() => undefined}
      onGoogle={() => undefined}
      onApple={() => undefined}
      googlePictureSrc=""
      applePictureSrc=""
    />,
  );
  return stored;
}

const fill = (email: string, password: string) => {
  fireEvent.change(screen.getByTestId('Auth-EmailInput'), { target: { value: email } });
  fireEvent.change(screen.getByTestId('Auth-PassInput'), { target: { value: password } });
};

describe('SignInPanel with the Auth emulator', () => {
  // The order matters: the terms checkbox exists only in registration mode, and the button stays
  // disabled until it is ticked.
  it('registers a new user through the form', async () => {
    const email = `ui-${randomUUID()}@example.com`;
    const stored = renderPanel();
    fireEvent.click(screen.getByTestId('Auth-SwitchSignIn'));
    fill(email, 'secret1');
    fireEvent.click(screen.getByTestId('Auth-CheckTerms'));
    fireEvent.click(screen.getByTestId('Auth-SignInOrUpEmail'));
    await waitFor(() => expect(auth.currentUser?.email).toBe(email));
    expect(stored).toEqual([{ provider: 'password', email }]);
  });

  it.each([
    [
      'a wrong password at the password field',
      'registered',
      'wrong!!',
      'Auth-PassInput',
      'Das Passwort ist ungültig.',
    ],
    [
      'an unknown address at the e-mail field',
      'unknown',
      'secret1',
      'Auth-EmailInput',
      'Die E-Mail-Adresse ist nicht bei uns registriert.',
    ],
  ])('refuses %s and ends the spinner', async (_, account, password, field, text) => {
    const email = `ui-${randomUUID()}@example.com`;
    if (account === 'registered') {
      await createUserWithEmailAndPassword(auth, email, 'secret1');
      // Creating an account also signs it in. Without this sign-out, the `currentUser` check at
      // the end would find the user from the set-up.
      await signOut(auth);
    }
    renderPanel();
    fill(email, password);
    await act(async () => fireEvent.keyDown(screen.getByTestId('Auth-PassInput'), { key: 'Enter' }));
    await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
    expect(screen.getByTestId(field)).toHaveAttribute('aria-invalid', 'true');
    // The button is disabled while loading, so being enabled again shows that the refusal reset
    // the loading flag.
    expect(screen.getByTestId('Auth-SignInOrUpEmail')).toBeEnabled();
    expect(auth.currentUser).toBeNull();
  });
});
