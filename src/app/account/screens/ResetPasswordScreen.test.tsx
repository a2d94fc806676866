// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordResetOpen } from '@core/state/observables';
import { identityError } from '../FakeAuthSdk';
import { MAIL_BLOCK_MS } from './accountServices';
import { advance, fakeAccountAuth, settle } from './accountTestKit';
import { RESET_TEXTS, ResetPasswordScreen } from './ResetPasswordScreen';

const ANNA = 'anna@example.com';

function renderScreen(methods: string[] = ['password']) {
  const kit = fakeAccountAuth(null);
  kit.sdk.signInMethods[ANNA] = methods;
  render(<ResetPasswordScreen auth={kit.auth} />);
  return kit;
}

const field = () => screen.getByTestId('Auth-EmailInput');
const resetButton = () => screen.getByTestId('Auth-ResetPassword');
const abortButton = () => screen.getByTestId('Auth-ResetPasswordAbort');
const spinnerIn = (element: HTMLElement) => within(element).queryByRole('progressbar');

async function requestReset(email = ANNA) {
  fireEvent.change(field(), { target: { value: email } });
  fireEvent.click(resetButton());
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  passwordResetOpen(true);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  passwordResetOpen(false);
});

describe('ResetPasswordScreen', () => {
  it('starts empty and allowed; "Abbrechen" closes the screen', () => {
    renderScreen();
    expect(field()).toHaveValue('');
    expect(resetButton()).toBeEnabled();
    fireEvent.click(abortButton());
    expect(passwordResetOpen.getSnapshot()).toBe(false);
  });

  it.each([
    [
      'an address without an account',
      (kit: ReturnType<typeof fakeAccountAuth>) => {
        kit.sdk.signInMethods[ANNA] = [];
      },
      RESET_TEXTS.notRegistered,
    ],
    [
      'an address the identity service rejects',
      (kit: ReturnType<typeof fakeAccountAuth>) => {
        kit.sdk.failures.fetchSignInMethodsForEmail = identityError('auth/invalid-email');
      },
      RESET_TEXTS.invalidEmail,
    ],
  ])('refuses %s at the field and stays allowed', async (_, arrange, text) => {
    const kit = renderScreen();
    arrange(kit);
    await requestReset();

    expect(screen.getByText(text)).toBeInTheDocument();
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    expect(resetButton()).toBeEnabled();
    expect(spinnerIn(resetButton())).toBeNull();
    expect(kit.callsOf('sendPasswordResetEmail')).toEqual([]);
  });

  it('sends the mail to an address known only from Google, then blocks the button for a minute', async () => {
    const kit = renderScreen(['google.com']);
    await requestReset();

    expect(kit.callsOf('sendPasswordResetEmail').map(([, email]) => email)).toEqual([ANNA]);
    expect(screen.getByText(RESET_TEXTS.sent)).toBeInTheDocument();
    expect(abortButton()).toHaveTextContent('Zurück zum Login');
    expect(resetButton()).toBeDisabled();
    expect(spinnerIn(resetButton())).not.toBeNull();

    await advance(MAIL_BLOCK_MS - 1);
    expect(resetButton()).toBeDisabled();
    await advance(1);
    expect(resetButton()).toBeEnabled();
    expect(resetButton()).toHaveTextContent('Passwort zurücksetzen');
    expect(screen.getByText(RESET_TEXTS.sent)).toBeInTheDocument();
  });

  it('shows a refused mail with the service message; the button stays blocked for the minute', async () => {
    const kit = renderScreen();
    kit.sdk.failures.sendPasswordResetEmail = identityError('auth/too-many-requests');
    await requestReset();

    expect(
      screen.getByText(RESET_TEXTS.failedPrefix + 'Firebase: Error (auth/too-many-requests).'),
    ).toBeInTheDocument();
    expect(screen.queryByText(RESET_TEXTS.sent)).toBeNull();
    expect(abortButton()).toHaveTextContent('Abbrechen');
    expect(spinnerIn(resetButton())).toBeNull();
    expect(resetButton()).toBeDisabled();

    await advance(MAIL_BLOCK_MS);
    expect(resetButton()).toBeEnabled();
  });

  it('Enter in the field asks again even while the button is blocked', async () => {
    const kit = renderScreen();
    await requestReset();
    expect(resetButton()).toBeDisabled();

    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(kit.callsOf('sendPasswordResetEmail')).toHaveLength(2);
    // The block still ends a minute after the first request.
    await advance(MAIL_BLOCK_MS);
    expect(resetButton()).toBeEnabled();
  });

  it('leaving the screen drops the running block; a new opening is allowed at once', async () => {
    renderScreen();
    await requestReset();
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);

    renderScreen();
    expect(field()).toHaveValue('');
    expect(resetButton()).toBeEnabled();
  });
});
