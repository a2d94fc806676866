// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteAccountDialogOpen } from '@core/state/observables';
import type { LastLoginInfo } from '@core/state/storage';
import type { AuthCredential } from '../authSdk';
import { identityError, type FakeAuthUser } from '../FakeAuthSdk';
import { accountUser, fakeAccountAuth, lastLogin, providers } from './accountTestKit';
import { DeleteAccountDialog, type DeleteAccountServices } from './DeleteAccountDialog';

/**
 * The dialog does not look at the code: any failure of the first deletion leads to the
 * re-authentication stage.
 */
const RECENT_LOGIN = identityError('auth/requires-recent-login');
/**
 * Plain objects are enough here, because the tests only compare them with what arrives at
 * reauthenticateWithCredential.
 */
const googleCredential = { providerId: 'google.com', idToken: 'g' } as AuthCredential;
const appleCredential = { providerId: 'apple.com', idToken: 'a' } as AuthCredential;

interface Setup {
  user?: FakeAuthUser | null;
  stored?: LastLoginInfo;
  /** Every deletion fails for want of a recent sign-in, until a test lifts it. */
  stale?: boolean;
  /**
   * Spread over the default getters, so a test replaces just the one it cares about.
   */
  social?: Partial<DeleteAccountServices['social']>;
}

/**
 * Renders the dialog closed; a test has to call open() before anything can be seen. The defaults
 * give a sign-in that is fresh enough to delete at once. An explicit null user is kept, as
 * defaults only replace undefined.
 */
function renderDialog({
  user = accountUser(),
  stored = lastLogin(''),
  stale = false,
  social = {},
}: Setup = {}) {
  const kit = fakeAccountAuth(user);
  // Stays set until a test empties the failures, so the second deletion, after a successful
  // re-authentication, fails as well.
  if (stale) kit.sdk.failures.deleteUser = RECENT_LOGIN;
  const services: DeleteAccountServices = {
    auth: kit.auth,
    social: {
      getGoogleCredential: vi.fn(async () => googleCredential),
      getAppleCredential: vi.fn(async () => appleCredential),
      ...social,
    },
    getLastLoginInfo: () => stored,
  };
  render(<DeleteAccountDialog services={services} />);
  return { ...kit, services };
}

/**
 * The flag changes outside any React event, so act is needed to have the dialog drawn before the
 * next line.
 */
const open = () => act(() => deleteAccountDialogOpen(true));
const dialog = () => screen.getByRole('dialog');
/**
 * A query rather than a get, because the Google and Apple stages have no such button and the tests
 * check for null. The first stage and the password stage share the test id.
 */
const deleteButton = () => screen.queryByTestId('Reauth-DeleteAccount');
const cancelButton = () => screen.getByRole('button', { name: 'Abbrechen' });
/**
 * An empty async act lets the pending promises and the state updates they cause run to the end.
 */
const settle = () => act(async () => {});

/**
 * Presses "Löschen" in whichever stage is shown: it starts the first deletion, or submits the
 * password.
 */
async function pressDelete() {
  fireEvent.click(deleteButton()!);
  await settle();
}

// The flag is shared by the whole module, so it would leave the next test's dialog open.
// Unmounting first means the reset no longer reaches a mounted component.
afterEach(() => {
  cleanup();
  deleteAccountDialogOpen(false);
});

describe('DeleteAccountDialog', () => {
  it('draws nothing until opened, then names the account and focuses "Löschen"', () => {
    renderDialog();
    expect(screen.queryByRole('dialog')).toBeNull();
    open();

    expect(within(dialog()).getByText('Benutzer löschen')).toBeInTheDocument();
    // The sentence is split by the bold address, so it is matched against the text of the whole
    // dialog.
    expect(dialog()).toHaveTextContent(
      'Das angemeldete Benutzerkonto "anna@example.com" wird mit allen dazugehörenden Daten gelöscht. Die in der App befindlichen Rirezovive werden nicht gelöscht.',
    );
    expect(within(dialog()).getByText('"anna@example.com"').tagName).toBe('B');
    expect(deleteButton()).toHaveFocus();
  });

  it('a fresh sign-in deletes with one press and closes', async () => {
    const { callsOf } = renderDialog();
    open();
    await pressDelete();

    expect(callsOf('deleteUser')).toHaveLength(1);
    expect(callsOf('reauthenticateWithCredential')).toEqual([]);
    expect(deleteAccountDialogOpen.getSnapshot()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an old sign-in asks for the password; a wrong one is refused, the right one deletes', async () => {
    const kit = renderDialog({ user: accountUser({ providerData: providers('password') }), stale: true });
    open();
    await pressDelete();
    expect(within(dialog()).getByText('Erneuter Login erforderlich')).toBeInTheDocument();
    expect(dialog()).toHaveTextContent(
      'Der letzte Login ist zu lange her. Bitte erneut einloggen, damit der Account gelöscht werden kann.',
    );

    kit.sdk.failures.reauthenticateWithCredential = identityError('auth/wrong-password');
    fireEvent.change(screen.getByTestId('Auth-PassInput'), { target: { value: 'falsch' } });
    await pressDelete();
    expect(screen.getByText('Das Passwort ist ungültig.')).toBeInTheDocument();
    // Still the one attempt from the first stage: a refused password must not lead to a deletion.
    expect(kit.callsOf('deleteUser')).toHaveLength(1);

    // Lifts both failures at once, the refused password and the refused deletion.
    kit.sdk.failures = {};
    fireEvent.change(screen.getByTestId('Auth-PassInput'), { target: { value: 'Geheim 1' } });
    // Submits with Enter instead of the button, so the field's onSubmit is covered too.
    fireEvent.keyDown(screen.getByTestId('Auth-PassInput'), { key: 'Enter' });
    await settle();
    // The third entry of a recorded call is the credential; the last call is the one with the
    // right password.
    const reauth = kit.callsOf('reauthenticateWithCredential').at(-1);
    // The space in the password has to arrive unchanged.
    expect(reauth?.[2]).toEqual({ providerId: 'password', email: 'anna@example.com', password: 'Geheim 1' });
    // One failed attempt in the first stage plus the one after the accepted password.
    expect(kit.callsOf('deleteUser')).toHaveLength(2);
    expect(deleteAccountDialogOpen.getSnapshot()).toBe(false);
  });

  it('a deletion that fails after the password was accepted says so at the field', async () => {
    // The stale failure is never lifted here: the password is accepted, but the deletion after it
    // fails again.
    renderDialog({ user: accountUser({ providerData: providers('password') }), stale: true });
    open();
    await pressDelete();
    fireEvent.change(screen.getByTestId('Auth-PassInput'), { target: { value: 'Geheim-1' } });
    await pressDelete();

    expect(
      screen.getByText('Das Löschen hat nicht funktioniert. Bitte App neustarten und erneut versuchen.'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('Auth-PassInput')).toHaveAttribute('aria-invalid', 'true');
    expect(dialog()).toBeInTheDocument();
  });

  // Each row holds the label, the provider id, the button's test id, the getter's name and the
  // credential it yields. The const assertion keeps the getter names literal, so they can index
  // the social services.
  describe.each([
    ['Google', 'google.com', 'Auth-GoogleSignin', 'getGoogleCredential', googleCredential],
    ['Apple', 'apple.com', 'Auth-AppleSignin', 'getAppleCredential', appleCredential],
  ] as const)('re-authentication with %s', (_, provider, buttonId, getter, credential) => {
    // The user has a password as well, listed first; the stored last sign-in is what makes the
    // dialog offer the social provider.
    const setup = (social: Setup['social'] = {}) =>
      renderDialog({
        user: accountUser({ providerData: providers('password', provider) }),
        stored: lastLogin(provider),
        stale: true,
        social,
      });

    it('deletes after the sign-in and closes', async () => {
      const kit = setup();
      open();
      await pressDelete();
      // The social stage offers neither "Löschen" nor a password field; the provider's button
      // starts the deletion.
      expect(deleteButton()).toBeNull();
      expect(screen.queryByTestId('Auth-PassInput')).toBeNull();

      kit.sdk.failures = {};
      fireEvent.click(screen.getByTestId(buttonId));
      await settle();
      expect(kit.services.social[getter]).toHaveBeenCalledOnce();
      // Comparing the whole list proves both the credential and that there was a single call.
      expect(kit.callsOf('reauthenticateWithCredential').map((call) => call[2])).toEqual([credential]);
      expect(kit.callsOf('deleteUser')).toHaveLength(2);
      expect(deleteAccountDialogOpen.getSnapshot()).toBe(false);
    });

    it('a failed deletion shows the sentence in red below the button', async () => {
      setup();
      open();
      await pressDelete();
      fireEvent.click(screen.getByTestId(buttonId));
      await settle();

      const failure = screen.getByTestId('Reauth-Error');
      expect(failure).toHaveTextContent(
        'Das Löschen hat nicht funktioniert. Bitte App neustarten und erneut versuchen.',
      );
      // Checks the place of the message as well as its text: directly after the button that was
      // pressed.
      expect(screen.getByTestId(buttonId).nextElementSibling).toBe(failure);
    });

    // The first row swaps in a getter that resolves to undefined, which stands for a cancelled
    // sign-in. The second keeps the default getter and lets the re-authentication itself be
    // refused.
    it.each([
      ['a cancelled sign-in', { [getter]: async () => undefined }, undefined],
      ['a refused re-authentication', {}, identityError('auth/user-mismatch')],
    ])('%s ends the attempt without a message', async (__, social, reauthFailure) => {
      const kit = setup(social);
      if (reauthFailure) kit.sdk.failures.reauthenticateWithCredential = reauthFailure;
      open();
      await pressDelete();
      fireEvent.click(screen.getByTestId(buttonId));
      await settle();

      // Only the attempt from the first stage; without a re-authentication no second one may
      // follow.
      expect(kit.callsOf('deleteUser')).toHaveLength(1);
      expect(screen.queryByTestId('Reauth-Error')).toBeNull();
      expect(dialog()).toBeInTheDocument();
    });
  });

  it('without the last sign-in to go by, Google comes before the password', async () => {
    // The stored info is left at its default, and the user lists the password first, so the order
    // of the entries cannot explain the result.
    renderDialog({ user: accountUser({ providerData: providers('password', 'google.com') }), stale: true });
    open();
    await pressDelete();
    expect(screen.getByTestId('Auth-GoogleSignin')).toBeInTheDocument();
    expect(screen.queryByTestId('Auth-PassInput')).toBeNull();
  });

  // No method matches, so the second stage has nothing to sign in with and closing is all that is
  // left.
  it('a user without any provider entry gets only "Abbrechen"', async () => {
    renderDialog({ user: accountUser({ providerData: [] }), stale: true });
    open();
    await pressDelete();
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Abbrechen']);
  });

  // Both ways of closing have to end in the same state, with the flag cleared and the stages
  // unmounted.
  it.each([
    ['"Abbrechen"', () => fireEvent.click(cancelButton())],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
  ])('closing by %s clears the flag; the next opening starts at the first stage', async (_, close) => {
    renderDialog({ user: accountUser({ providerData: providers('password') }), stale: true });
    open();
    await pressDelete();
    fireEvent.change(screen.getByTestId('Auth-PassInput'), { target: { value: 'typed' } });
    close();
    expect(deleteAccountDialogOpen.getSnapshot()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    open();
    expect(within(dialog()).getByText('Benutzer löschen')).toBeInTheDocument();
    await pressDelete();
    // The typed password lived in the unmounted stages, so it must not show up again.
    expect(screen.getByTestId('Auth-PassInput')).toHaveValue('');
  });

  it('an answer that comes after the dialog was closed does not close the next opening', async () => {
    const kit = renderDialog();
    // Receives the resolve function of the pending deletion, so the test decides when the answer
    // arrives.
    let finish: () => void = () => undefined;
    vi.spyOn(kit.auth, 'deleteUserAccount').mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    open();
    // No settling here: the deletion has to be still pending when the dialog is closed and opened
    // again.
    fireEvent.click(deleteButton()!);
    fireEvent.click(cancelButton());
    open();

    // The answer belongs to the first, unmounted opening. If it cleared the shared flag, the
    // second opening would vanish.
    await act(async () => finish());
    expect(deleteAccountDialogOpen.getSnapshot()).toBe(true);
    expect(within(dialog()).getByText('Benutzer löschen')).toBeInTheDocument();
  });
});
