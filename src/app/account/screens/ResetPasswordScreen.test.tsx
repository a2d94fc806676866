// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordResetOpen } from '@core/state/observables';
import { identityError } from '../FakeAuthSdk';
import { advance, fakeAccountAuth, settle } from './accountTestKit';
import { ResetPasswordScreen } from './ResetPasswordScreen';

const ANNA = 'anna@example.com';

/**
 * Renders the screen over the fake with nobody signed in and ANNA registered under the given
 * methods; an empty list stands for no account. The returned kit lets a test change the fake's
 * answers afterwards and read its calls.
 */
function renderScreen(methods: string[] = ['password']) {
  const kit = fakeAccountAuth(null);
  kit.sdk.signInMethods[ANNA] = methods;
  render(<ResetPasswordScreen auth={kit.auth} />);
  return kit;
}

/**
 * Functions rather than stored elements, so each use looks at the page as it is now, even after a
 * second rendering.
 */
const field = () => screen.getByTestId('Auth-EmailInput');
const resetButton = () => screen.getByTestId('Auth-ResetPassword');
const abortButton = () => screen.getByTestId('Auth-ResetPasswordAbort');
/**
 * Gives null instead of throwing when there is no spinner, so tests can assert its absence.
 */
const spinnerIn = (element: HTMLElement) => within(element).queryByRole('progressbar');

/**
 * The click starts reset(), which awaits the lookup and then the mail; settle() lets both fake
 * answers and the state updates after them arrive before the test goes on.
 */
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
  // Unmounting comes first so that the effect's clean-up clears its timer while the fake clock
  // that made it is still installed.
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
      'Die E-Mail-Adresse ist nicht bei uns registriert.',
    ],
    [
      'an address the identity service rejects',
      (kit: ReturnType<typeof fakeAccountAuth>) => {
        kit.sdk.failures.fetchSignInMethodsForEmail = identityError('auth/invalid-email');
      },
      'Die E-Mail-Adresse ist ungültig.',
    ],
  ])('refuses %s at the field and stays allowed', async (_, arrange, text) => {
    const kit = renderScreen();
    // Changing the fake after rendering is early enough, because the screen asks the service only
    // once the reset is pressed.
    arrange(kit);
    await requestReset();

    expect(screen.getByText(text)).toBeInTheDocument();
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    expect(resetButton()).toBeEnabled();
    expect(spinnerIn(resetButton())).toBeNull();
    // Both refusals return before the mail call and before the block begins, hence the button
    // still enabled above.
    expect(kit.callsOf('sendPasswordResetEmail')).toEqual([]);
  });

  it('sends the mail to an address known only from Google, then blocks the button for a minute', async () => {
    const kit = renderScreen(['google.com']);
    await requestReset();

    // A recorded call starts with its name, so the address is the second item.
    expect(kit.callsOf('sendPasswordResetEmail').map(([, email]) => email)).toEqual([ANNA]);
    expect(
      screen.getByText(
        'Wir haben Ihnen eine E-Mail zum Zurücksetzen Ihres Passworts gesendet. Bitte überprüfen Sie auch Ihren Spam-Ordner.',
      ),
    ).toBeInTheDocument();
    expect(abortButton()).toHaveTextContent('Zurück zum Login');
    expect(resetButton()).toBeDisabled();
    // reset() leaves resetLoading on after a sent mail, so the spinner runs until the block timer
    // ends it.
    expect(spinnerIn(resetButton())).not.toBeNull();
    expect(spinnerIn(resetButton())).toHaveAccessibleName('E-Mail wird gesendet');

    // 59999 ms is still inside the block; the next millisecond completes the 60000 and fires the
    // timer.
    await advance(60000 - 1);
    expect(resetButton()).toBeDisabled();
    await advance(1);
    expect(resetButton()).toBeEnabled();
    expect(resetButton()).toHaveTextContent('Passwort zurücksetzen');
    expect(
      screen.getByText(
        'Wir haben Ihnen eine E-Mail zum Zurücksetzen Ihres Passworts gesendet. Bitte überprüfen Sie auch Ihren Spam-Ordner.',
      ),
    ).toBeInTheDocument();
  });

  it('shows a refused mail with the service message; the button stays blocked for the minute', async () => {
    const kit = renderScreen();
    kit.sdk.failures.sendPasswordResetEmail = identityError('auth/too-many-requests');
    await requestReset();

    expect(
      screen.getByText(
        'Das Passwort konnte nicht zurückgesetzt werden. Bitte wenden Sie sich an den Kundensupport. ' +
          'Firebase: Error (auth/too-many-requests).',
      ),
    ).toBeInTheDocument();
    expect(
      screen.queryByText(
        'Wir haben Ihnen eine E-Mail zum Zurücksetzen Ihres Passworts gesendet. Bitte überprüfen Sie auch Ihren Spam-Ordner.',
      ),
    ).toBeNull();
    expect(abortButton()).toHaveTextContent('Abbrechen');
    expect(spinnerIn(resetButton())).toBeNull();
    // The block begins before the mail is asked for, so the failure removes the spinner but not
    // the block.
    expect(resetButton()).toBeDisabled();

    await advance(60000);
    expect(resetButton()).toBeEnabled();
  });

  it('Enter in the field asks again even while the button is blocked', async () => {
    const kit = renderScreen();
    await requestReset();
    expect(resetButton()).toBeDisabled();

    // Enter reaches the same reset() through the field's onSubmit, which does not depend on
    // isResetAllowed.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(kit.callsOf('sendPasswordResetEmail')).toHaveLength(2);
    // The block still ends a minute after the first request.
    await advance(60000);
    expect(resetButton()).toBeEnabled();
  });

  it('leaving the screen drops the running block; a new opening is allowed at once', async () => {
    renderScreen();
    await requestReset();
    // The one pending timer is the block's; unmounting must clear it.
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);

    renderScreen();
    expect(field()).toHaveValue('');
    expect(resetButton()).toBeEnabled();
  });
});
