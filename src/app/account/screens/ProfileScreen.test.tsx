// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationManager } from '@app/shell/navigation/NavigationManager';
import { deleteAccountDialogOpen, signedIn } from '@core/state/observables';
import type { LastLoginInfo } from '@core/state/storage';
import type { FakeAuthUser } from '../FakeAuthSdk';
import { accountUser, fakeAccountAuth, lastLogin, providers } from './accountTestKit';
import { ProfileScreen } from './ProfileScreen';

/**
 * Starts at "/" and moves on to "/profile", so the history holds an entry for the back link to
 * return to.
 */
function renderProfile(user: FakeAuthUser | null, stored: LastLoginInfo = lastLogin('')) {
  const kit = fakeAccountAuth(user);
  const navigation = new NavigationManager(createMemoryHistory({ initialEntries: ['/'] }));
  navigation.next('/profile');
  render(<ProfileScreen auth={kit.auth} getLastLoginInfo={() => stored} navigation={navigation} />);
  return { ...kit, navigation };
}

const deleteButton = () => screen.queryByRole('button', { name: 'Benutzer löschen' });

// Both flags are shared between tests; they are reset after unmounting, when no screen listens any
// more.
afterEach(() => {
  cleanup();
  signedIn(false);
  deleteAccountDialogOpen(false);
});

describe('ProfileScreen', () => {
  // The user lists Google first and the password second. The first row therefore shows the last
  // sign-in winning over that order; in the third the stored address differs from the account's,
  // so the password is ignored and the first entry, Google, is named.
  it.each([
    ['the password sign-in under the same address', lastLogin('password'), 'E-Mail'],
    ['the later Google sign-in', lastLogin('google.com'), 'Google'],
    [
      'the first provider when the last sign-in used another address',
      lastLogin('password', 'b@example.com'),
      'Google',
    ],
  ])('names %s', (_, stored, shown) => {
    renderProfile(accountUser({ providerData: providers('google.com', 'password') }), stored);
    expect(screen.getByRole('heading', { name: 'Benutzerkonto' })).toBeInTheDocument();
    expect(screen.getByText('Angemeldet als')).toBeInTheDocument();
    expect(screen.getByText('anna@example.com')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Angemeldet mit').nextSibling).toHaveTextContent(shown);
  });

  it('takes the address of a provider entry and leaves out a line without a value', () => {
    // The account itself has no address, so the one of its Apple entry has to be shown.
    renderProfile(
      accountUser({ email: null, providerData: [{ providerId: 'apple.com', email: 'a@icloud.com' }] }),
    );
    expect(screen.getByText('a@icloud.com')).toBeInTheDocument();
    expect(screen.getByText('Apple')).toBeInTheDocument();
    // Removes the first screen, or the checks for absent lines below would still find its text.
    cleanup();

    renderProfile(accountUser({ email: null, providerData: [] }));
    expect(screen.queryByText('Angemeldet als')).toBeNull();
    expect(screen.queryByText('Angemeldet mit')).toBeNull();
    // Deleting the account stays possible even when there is nothing to show about it.
    expect(deleteButton()).not.toBeNull();
  });

  it('spins without a user and fills in once the user has signed in', () => {
    const { sdk } = renderProfile(null);
    expect(screen.getByRole('progressbar', { name: 'Benutzerkonto wird geladen' })).toBeInTheDocument();
    expect(deleteButton()).toBeNull();

    act(() => {
      // The user must be in place before the flag changes, since the flag says only that someone
      // signed in, not who.
      sdk.user = accountUser({ providerData: providers('password') });
      signedIn(true);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('anna@example.com')).toBeInTheDocument();
  });

  it('"Benutzer löschen" opens the delete dialog; the back link leads back', () => {
    const { navigation } = renderProfile(accountUser({ providerData: providers('password') }));
    fireEvent.click(deleteButton()!);
    // The press is checked by the shared flag that the delete dialog listens to, as no dialog is
    // rendered here.
    expect(deleteAccountDialogOpen.getSnapshot()).toBe(true);

    fireEvent.click(screen.getByTestId('BackHeader-Back'));
    expect(navigation.history.location.pathname).toBe('/');
  });
});
