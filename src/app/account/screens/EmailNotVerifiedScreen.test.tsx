// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userVerified } from '@core/state/observables';
import { setLogSink } from '@core/util/log';
import { identityError } from '../FakeAuthSdk';
import { accountUser, advance, fakeAccountAuth, settle } from './accountTestKit';
import { EmailNotVerifiedScreen } from './EmailNotVerifiedScreen';

const reloadButton = () => screen.getByTestId('Auth-ReloadUserInfo');
const resendButton = () => screen.getByTestId('Auth-ResendVerificationEmail');
/**
 * A query, since several tests expect no warning at all.
 */
const warning = () => screen.queryByRole('alert');

/**
 * The default builds a new kit for each call; tests that need a failure or another user prepare
 * their own and pass it in.
 */
function renderScreen(kit = fakeAccountAuth()) {
  render(<EmailNotVerifiedScreen auth={kit.auth} />);
  return kit;
}

let lines: string[];

// The fake clock has to be in place before the screen is rendered, or its timer would run on the
// real one.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  // Keeps level and message as one string and drops the error object, so a test can compare whole
  // lines.
  setLogSink((level, message) => lines.push(`${level} ${message}`));
});

// Unmounting comes first, while the fake clock still holds the screen's timer. The log sink and
// the verified flag outlive a test and are put back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setLogSink();
  userVerified(false);
});

describe('EmailNotVerifiedScreen', () => {
  it('"Aktualisieren" warns before the link was opened and opens the routes after it', async () => {
    // Kept in a variable because the test changes this same object later, as a reload would.
    const user = accountUser({ emailVerified: false });
    const kit = renderScreen(fakeAccountAuth(user));

    fireEvent.click(reloadButton());
    await settle();
    expect(kit.callsOf('reload')).toHaveLength(1);
    expect(warning()).toHaveTextContent(
      'Bitte verifizieren Sie sich, indem Sie auf den Link in unserer E-Mail klicken.',
    );
    expect(userVerified.getSnapshot()).toBe(false);

    // The reloaded user carries the verified address.
    user.emailVerified = true;
    fireEvent.click(reloadButton());
    await settle();
    expect(userVerified.getSnapshot()).toBe(true);
    expect(warning()).toBeNull();
  });

  it('a failed reload shows nothing', async () => {
    const kit = fakeAccountAuth(accountUser({ emailVerified: false }));
    kit.sdk.failures.reload = identityError('auth/network-request-failed');
    renderScreen(kit);

    fireEvent.click(reloadButton());
    await settle();
    // Not even the hint to open the link appears: a failed reload says nothing about the address.
    expect(warning()).toBeNull();
    expect(userVerified.getSnapshot()).toBe(false);
  });

  it.each([
    ['sent', undefined, null],
    [
      'refused',
      identityError('auth/too-many-requests'),
      'Die E-Mail wurde bereits versandt. Bitte warten Sie einen Moment.',
    ],
  ])('a resend that is %s blocks the button for a minute', async (_, failure, shown) => {
    const kit = fakeAccountAuth(accountUser({ uid: 'uid-anna', emailVerified: false }));
    if (failure) kit.sdk.failures.sendEmailVerification = failure;
    renderScreen(kit);

    fireEvent.click(resendButton());
    await settle();
    expect(kit.callsOf('sendEmailVerification').map(([, uid]) => uid)).toEqual(['uid-anna']);
    if (shown) expect(warning()).toHaveTextContent(shown);
    else expect(warning()).toBeNull();
    // Only the refused resend is logged; the sent one must leave no such line.
    expect(lines.includes('error Resending Email verification failed!')).toBe(failure !== undefined);

    expect(resendButton()).toBeDisabled();
    // A press on the blocked button must not send anything, which the count below confirms.
    fireEvent.click(resendButton());
    // Stops at 59999 ms, the last moment of the block; the single millisecond after it makes 60000
    // and frees the button.
    await advance(60000 - 1);
    expect(resendButton()).toBeDisabled();
    expect(kit.callsOf('sendEmailVerification')).toHaveLength(1);
    await advance(1);
    expect(resendButton()).toBeEnabled();
  });

  it('a resend after a warning clears it when the mail goes out', async () => {
    const kit = fakeAccountAuth(accountUser({ emailVerified: false }));
    kit.sdk.failures.sendEmailVerification = identityError('auth/too-many-requests');
    renderScreen(kit);
    fireEvent.click(resendButton());
    await settle();
    // The block has to run out before the second press can count. The warning outlasts it, so only
    // the successful mail can be what clears it.
    await advance(60000);
    expect(warning()).toHaveTextContent('Die E-Mail wurde bereits versandt. Bitte warten Sie einen Moment.');

    kit.sdk.failures = {};
    fireEvent.click(resendButton());
    await settle();
    expect(warning()).toBeNull();
  });

  it('without a current user the resend does nothing', async () => {
    const kit = renderScreen(fakeAccountAuth(null));
    fireEvent.click(resendButton());
    await settle();
    expect(kit.callsOf('sendEmailVerification')).toEqual([]);
    expect(resendButton()).toBeEnabled();
    // No mail was sent, so no block may have started: the button stays enabled and no timer is
    // waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});
